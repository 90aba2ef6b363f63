/** The delinquency register's list tab: the search, the status filter and the windowed cards. */
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import { FILTROS_MOROSIDAD, type FiltroMorosidad } from './morosidad_registros';
import type { EstadoMorosidad } from './morosidad_screen_estado';
import { TarjetaMoroso } from './morosidad_screen_tarjeta';

/** A delinquency card's height before it is measured. */
const ALTO_TARJETA_MOROSO = 220;

/**
 * Keeps no state of its own: the search text, the chosen status, the records and the actions come
 * in through `estado`, and edits go back through its setters, so a typed letter shows only once
 * the parent passes the new `busqueda`. The cast to `FiltroMorosidad` holds because the menu's
 * options are built from `FILTROS_MOROSIDAD` alone; an option added by hand would get past the
 * type check.
 */
export function ListaMorosidad({ estado }: { estado: EstadoMorosidad }) {
  // `visibles` is drawn exactly as received: `busqueda` and `filtro` only feed the two fields
  // here, so a change to what matches belongs in the code that builds `estado`, not in this
  // component.
  const { busqueda, setBusqueda, filtro, cargando, error, visibles, recargar, pagar, condonar } = estado;
  // The order of the branches matters. Loading wins over an error left from before, and an error
  // wins over the records, so the "al día" message appears only when nothing is loading, `error`
  // is null and `visibles` is empty; testing the length first would report a failed load with no
  // records as everyone being up to date. Each card gets callbacks already bound to its own
  // record, and `void` drops what `pagar` and `condonar` return, so the card never waits for them.
  return (
    <ListaAdmin onRefresh={recargar} margen={16}>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <TextField
          sx={{ flex: '1 1 200px' }}
          placeholder="Buscar por patente..."
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar por patente', maxLength: LARGO_MAXIMO.codigo },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          label="Estado"
          value={filtro}
          sx={{ minWidth: 160 }}
          onChange={(e) => estado.cambiarFiltro(e.target.value as FiltroMorosidad)}
        >
          {FILTROS_MOROSIDAD.map((f) => (
            <MenuItem key={f.valor} value={f.valor}>
              {f.etiqueta}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {cargando ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Cargando morosos" />
        </Box>
      ) : error !== null ? (
        <Typography sx={{ color: paleta.rojoAdmin, textAlign: 'center', py: 3 }}>{error}</Typography>
      ) : visibles.length > 0 ? (
        // only the cards near the viewport are built; the filter and its counts cover every record
        <Box sx={{ pb: 10 }}>
          <ListaVentana
            elementos={visibles}
            clave={clavePorPosicion}
            altoEstimado={ALTO_TARJETA_MOROSO}
            etiqueta="Registros de morosidad"
            renderFila={(r) => (
              <TarjetaMoroso registro={r} onPagar={() => void pagar(r)} onCondonar={() => void condonar(r)} />
            )}
          />
        </Box>
      ) : (
        <Box sx={{ textAlign: 'center', py: 5 }}>
          <VerifiedUserRounded sx={{ fontSize: 56, color: paleta.verdeAdminEstado }} />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>
            No hay vehículos morosos ni multas registradas
          </Typography>
          <Typography color="text.secondary">Todos los vehículos están al día.</Typography>
        </Box>
      )}
    </ListaAdmin>
  );
}
