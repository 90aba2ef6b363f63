/** The register of impound acts: every vehicle held, by state, long stay, authority and search. */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { VehiculoAparcadero } from '../../../services/aparcadero_service';
import { valorComoTexto } from '../../../shared/json';
import { texto } from '../../../shared/lectura_valores';
import { formatearPesosSinSeparador } from '../../../shared/money';
import { paleta } from '../../../widgets/kit/paleta';
import { ListaVentana } from '../../../widgets/lista_ventana';
import type { EstadoAdminAparcadero } from './aparcadero_admin_estado';
import {
  DIAS_REMATE,
  type FilaRegistro,
  type FiltroEstado,
  filasRegistro,
  TODOS_LOS_ORGANISMOS,
} from './aparcadero_admin_figuras';

/** A record's height before it is measured. */
const ALTO_FILA_ACTA = 120;
/** Every local record has its own reference. */
const claveActa = (fila: FilaRegistro) => texto(fila.c.vehiculo.uuidCliente, '');

/**
 * Draws one record from an already calculated fila: days, amount and alert come ready, and only
 * the wording and colours are decided here. The whole card is the click target, and what opening
 * means is left to onAbrir.
 */
function FilaActa({ fila, onAbrir }: { fila: FilaRegistro; onAbrir: () => void }) {
  const v = fila.c.vehiculo;
  // Decides the plate's colour and the word before the amount: "Devengado" while the vehicle is
  // held, "Pagado" once it has left. The amount itself is fila.monto in both cases.
  const dentro = fila.c.enCustodia;
  // Kept apart from the other fields because null and an empty string both have to read "S/F". The
  // value is converted to text first, so a folio stored as a number is displayed too.
  const folio = valorComoTexto(v.folioActa);
  // A thicker red border and the badge both depend on fila.alerta, so they appear together. Within
  // an alert, fila.c.dias decides the badge: from DIAS_REMATE days upwards it is the auction one,
  // below that the long-stay one. Missing fields get a visible substitute such as "S/P" or "No
  // asignado", so the lines of the card keep their shape.
  return (
    <Card
      variant="outlined"
      sx={{
        borderColor: fila.alerta ? paleta.rojoAlerta : paleta.grisBorde,
        borderWidth: fila.alerta ? 2 : 1,
      }}
      data-testid="acta-aparcadero"
    >
      <CardActionArea onClick={onAbrir} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: dentro ? paleta.azulAparcadero : paleta.grisNeutro,
            color: paleta.blanco,
            fontWeight: 800,
            letterSpacing: 1,
            flexShrink: 0,
          }}
        >
          {texto(v.patente, 'S/P')}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {`${texto(v.organismoRequirente, 'Sin organismo')} · Folio: ${folio === null || folio === '' ? 'S/F' : folio}`}
          </Typography>
          {fila.alerta && (
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.25,
                px: 0.75,
                borderRadius: 1,
                bgcolor: paleta.rojoAlerta,
                color: paleta.blanco,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {fila.c.dias >= DIAS_REMATE ? 'REMATE >180d' : 'ALERTA >90d'}
            </Box>
          )}
          <Typography variant="body2" sx={{ color: paleta.grisTexto }}>
            {`Calzo: ${texto(v.numeroCalzo, 'No asignado')} · ${fila.c.dias} día(s) · ${dentro ? 'Devengado' : 'Pagado'}: ${formatearPesosSinSeparador(fila.monto)}`}
          </Typography>
          <Typography variant="body2" sx={{ color: paleta.grisTexto }}>
            {`Causal: ${texto(v.motivoRetiro, '—')}`}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: paleta.grisIcono }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Has no state of its own: filters and search text live in estado, and each change goes back
 * through its setters, which leads to a new render with the rows worked out again. Opening a
 * record hands the vehicle itself to onAbrirFicha, not the calculated row.
 */
export function TabCustodiaYAuditoria({
  estado,
  onAbrirFicha,
}: {
  estado: EstadoAdminAparcadero;
  onAbrirFicha: (vehiculo: VehiculoAparcadero) => void;
}) {
  // The figures serve two purposes below: they are the source of the rows and of the numbers on
  // the chips.
  const f = estado.figuras;
  // State, authority and search are passed together, so the list reflects the three at once. A
  // short or empty list may therefore come from a filter other than the state chip that is lit.
  const filas = filasRegistro(f, {
    estado: estado.filtroEstado,
    organismo: estado.filtroOrganismo,
    busqueda: estado.busqueda,
  });
  const chip = (valor: FiltroEstado, etiqueta: string) => (
    <Chip
      key={valor}
      label={etiqueta}
      color={estado.filtroEstado === valor ? 'primary' : 'default'}
      variant={estado.filtroEstado === valor ? 'filled' : 'outlined'}
      aria-pressed={estado.filtroEstado === valor}
      onClick={() => estado.setFiltroEstado(valor)}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <TextField
          value={estado.busqueda}
          onChange={(e) => estado.setBusqueda(e.target.value)}
          placeholder="Buscar por patente, N° Folio/Acta, calzo, organismo o RUT retiro..."
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar actas' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                estado.busqueda !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Limpiar búsqueda" onClick={() => estado.setBusqueda('')}>
                      <ClearRounded />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chip('dentro', `En Custodia (${f.enCustodia.length})`)}
          {chip('liberado', `Liberados (${f.liberados.length})`)}
          {chip('remate', `Larga Estadía >90d (${f.candidatosAlerta90Dias.length})`)}
          {chip('todos', `Todos (${f.calculados.length})`)}
          {estado.filtroOrganismo !== TODOS_LOS_ORGANISMOS && (
            <Chip
              label={`Org: ${estado.filtroOrganismo}`}
              color="secondary"
              onDelete={() => estado.setFiltroOrganismo(TODOS_LOS_ORGANISMOS)}
            />
          )}
        </Box>
      </Card>
      {filas.length === 0 ? (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography variant="body2" sx={{ color: paleta.grisTexto }}>
            No hay actas de vehículos que coincidan con el filtro seleccionado.
          </Typography>
        </Card>
      ) : (
        // only the records near the viewport are built; the chips and the search count every one
        <ListaVentana
          elementos={filas}
          clave={claveActa}
          altoEstimado={ALTO_FILA_ACTA}
          etiqueta="Registro de actas"
          renderFila={(fila) => <FilaActa fila={fila} onAbrir={() => onAbrirFicha(fila.c.vehiculo)} />}
        />
      )}
    </Box>
  );
}
