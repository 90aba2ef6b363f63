/** The bay map: a windowed grid of the lot's numbered bays, and the vehicles held under other labels. */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { VehiculoAparcadero } from '../../../services/aparcadero_service';
import { valorComoTexto } from '../../../shared/json';
import { CuadriculaVentana } from '../../../widgets/cuadricula_ventana';
import { paleta } from '../../../widgets/kit/paleta';
import { CALZOS_POR_FILA, indiceCalzos, ocupanteCalzo } from '../aparcadero_dashboard_reglas';

/** Three bays a row, each 88 px high, 8 px apart. */
const TESELAS_CALZOS = { columnas: CALZOS_POR_FILA, altoCelda: 88 };

/**
 * Indexes the vehicles once and draws two things from that index: the numbered grid and, below it,
 * the vehicles that have no cell in it. Tapping a taken bay hands the parent the vehicle itself,
 * and tapping a free one hands it the bay number, so the parent need not look up who is where.
 */
export function MapaCalzos({
  capacidad,
  vehiculos,
  onOcupado,
  onLibre,
}: {
  /**
   * Bays are numbered from 1 up to this value. Below 1 the grid is left out, but the vehicles in
   * indice.aparte are still listed.
   */
  capacidad: number;
  vehiculos: readonly VehiculoAparcadero[];
  onOcupado: (v: VehiculoAparcadero) => void;
  onLibre: (n: number) => void;
}) {
  // The capacity is a dependency as well as the list, because it is an input to the index: when it
  // changes, a vehicle may move between the grid and the list below.
  const indice = useMemo(() => indiceCalzos(vehiculos, capacidad), [vehiculos, capacidad]);
  const celda = (i: number) => {
    // The grid counts its cells from 0 and the bays are counted from 1: cell 0 is C-1, and with a
    // capacity of 30 the last cell, 29, is C-30. The lookup, the label and onLibre all use the bay
    // number.
    const n = i + 1;
    const ocupante = ocupanteCalzo(indice, n);
    // Falls back from make to type and then to a fixed word, moving on only at null or undefined:
    // a vehicle without a make whose type is "Moto" shows "Moto". A free bay skips the chain
    // altogether.
    const detalle = ocupante
      ? (valorComoTexto(ocupante.marca) ?? valorComoTexto(ocupante.tipoVehiculo) ?? 'Ocupado')
      : 'DISPONIBLE';
    // The whole cell is one button, and its aria-label replaces the inner text for screen readers,
    // so the bay, its state and the plate all have to be in that label. The same ocupante test
    // picks the label, the callback, the colours and the content, which keeps them in step.
    return (
      <ButtonBase
        aria-label={
          ocupante ? `C-${n} ocupado por ${valorComoTexto(ocupante.patente) ?? ''}` : `C-${n} disponible`
        }
        onClick={() => (ocupante ? onOcupado(ocupante) : onLibre(n))}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: 2,
          flexDirection: 'column',
          bgcolor: ocupante ? paleta.azulAparcadero : paleta.verdeExitoFondo,
          color: ocupante ? paleta.blanco : paleta.verdeExitoTexto,
          border: ocupante ? 'none' : `1px solid ${paleta.verdeExitoBorde}`,
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: '0.95rem' }}>{`C-${n}`}</Typography>
        {ocupante ? (
          <>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: '0.85rem', maxWidth: '100%', px: 0.5 }}>
              {valorComoTexto(ocupante.patente)}
            </Typography>
            <Typography noWrap sx={{ fontSize: '0.75rem', maxWidth: '100%', px: 0.5 }}>
              {detalle}
            </Typography>
          </>
        ) : (
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 0.25, fontSize: '0.75rem', fontWeight: 700 }}
          >
            <AddRounded sx={{ fontSize: 16 }} /> {detalle}
          </Box>
        )}
      </ButtonBase>
    );
  };
  // The heading's upper number and the grid's cell count are the same capacidad, so the title
  // matches the cells drawn.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1, gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
          {`Cuadrícula de Calzos (1 al ${capacidad})`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, fontSize: '0.8rem' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: paleta.verdeExito }} /> Libre
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: paleta.azulAparcadero }} />{' '}
            Ocupado
          </Box>
        </Box>
      </Box>
      {/* The page scrolls, not the grid; it builds only the rows in view. */}
      {capacidad >= 1 && (
        <Box data-testid="mapa-calzos">
          <CuadriculaVentana
            cantidad={capacidad}
            disposicion={TESELAS_CALZOS}
            separacion={8}
            etiqueta="Calzos"
            renderCelda={celda}
          />
        </Box>
      )}
      <CalzosAparte vehiculos={indice.aparte} onOcupado={onOcupado} />
    </Box>
  );
}

/** The vehicles inside under a label that names no cell of the grid ("P1", "Calzo 45" in a lot of 30). */
function CalzosAparte({
  vehiculos,
  onOcupado,
}: {
  vehiculos: readonly VehiculoAparcadero[];
  onOcupado: (v: VehiculoAparcadero) => void;
}) {
  // With no vehicle outside the grid nothing is rendered, so no heading with a count of 0 appears.
  if (vehiculos.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="calzos-aparte" sx={{ mt: 2 }}>
      <Typography id="calzos-aparte" variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {`Otros calzos ocupados (${vehiculos.length})`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {vehiculos.map((v, i) => {
          // A null label becomes an empty string before trim is called on it; the trimmed text
          // serves both the visible caption and the aria-label.
          const calzo = (valorComoTexto(v.numeroCalzo) ?? '').trim();
          const patente = valorComoTexto(v.patente) ?? '';
          // Keying by position is workable because what the button shows comes from its props:
          // when the first of three vehicles leaves, the first two buttons are redrawn with the
          // next vehicles' data and the third is removed.
          return (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: a record may have no key of its own
              key={i}
              variant="outlined"
              onClick={() => onOcupado(v)}
              aria-label={`${calzo} ocupado por ${patente}`}
              sx={{ minHeight: 48, textTransform: 'none', color: paleta.azulAparcadero }}
            >
              {`${calzo} · ${patente}`}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}
