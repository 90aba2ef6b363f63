/** The three figures over the lists: vehicles in custody, bays taken out of the lot's capacity, today's movements. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { VehiculoAparcadero } from '../../../services/aparcadero_service';
import { paleta } from '../../../widgets/kit/paleta';
import { cantidadEnCustodia, ingresosHoy, liberadosHoy } from '../aparcadero_dashboard_reglas';

/**
 * Turns the vehicle list and the lot's capacity into three cards. IndicadoresCustodia works out
 * the figures and formats them as text, and Indicador only lays out the strings it is given. One
 * custody count feeds the first two cards, so they cannot disagree, while the day's figures come
 * from a separate memoized pass.
 */
function Indicador({ titulo, valor, pie }: { titulo: string; valor: string; pie: string }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, p: 1.5, borderRadius: 3, minWidth: 0 }}>
      <Typography variant="body2" sx={{ fontWeight: 700, color: 'text.secondary' }}>
        {titulo}
      </Typography>
      <Typography sx={{ fontSize: '1.6rem', fontWeight: 800, color: paleta.azulAparcadero }}>
        {valor}
      </Typography>
      <Typography variant="caption" component="p">
        {pie}
      </Typography>
    </Card>
  );
}

export function IndicadoresCustodia({
  vehiculos,
  capacidad,
}: {
  vehiculos: readonly VehiculoAparcadero[];
  capacidad: number;
}) {
  // This counts vehicles in custody, and the bay card reuses it: 12 vehicles in a lot of 30 read
  // "12 / 30" with "18 disponibles".
  const enCustodia = cantidadEnCustodia(vehiculos);
  // today's figures walk every record: once per list and day, not on every drawing
  const diaLocal = new Date().toDateString();
  const movimientosHoy = useMemo(() => {
    // The date string carries no time, so it compares equal all day and parses back to local
    // midnight; a Date object as dependency would be new on every drawing and defeat the memo.
    const dia = new Date(diaLocal);
    return `+${ingresosHoy(vehiculos, dia)} / -${liberadosHoy(vehiculos, dia)}`;
  }, [vehiculos, diaLocal]);
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Indicador titulo="En Custodia" valor={String(enCustodia)} pie="Vehículos retenidos" />
      <Indicador
        titulo="Calzos Ocupados"
        valor={`${enCustodia} / ${capacidad}`}
        pie={`${capacidad - enCustodia} disponibles`}
      />
      <Indicador titulo="Hoy" valor={movimientosHoy} pie="Ingresos / Salidas" />
    </Box>
  );
}
