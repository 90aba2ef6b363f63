/** The last shift handed over in this car park: who closed it, what was counted, any difference. */
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { paleta } from '../../../../widgets/kit/paleta';
import { fechaTurno, pesosTurno, type TurnoCaja } from './turno_caja_logica';

/**
 * A zero difference gives the green set with the handshake; a shortage or a surplus gives the
 * amber set, the warning icon and one more line with the amount. Amounts go through pesosTurno, so
 * 45800 is written $45.800, and a closing time that is no instant shows as "-".
 */
export function TarjetaEntregaAnterior({ entrega }: { entrega: TurnoCaja }) {
  const diferencia = entrega.diferencia;
  // The vehicles line needs a count above zero; with 0 it is left out.
  const vehiculos = entrega.vehiculosDentroAlCierre;
  // A missing note and one made only of spaces both become the empty text, so neither leaves a
  // bare "Novedad:" at the foot of the card.
  const novedad = (entrega.novedadCierre ?? '').trim();
  // The sign does not matter: -1500 warns just as 1500 does, and the line then reads -$1.500.
  const conDiferencia = diferencia !== 0;
  // Only null or undefined gets the substitute text; an empty name would be printed as it is.
  const cajero = entrega.cajeroNombre ?? 'No informado';
  return (
    <Card
      variant="outlined"
      data-testid="entrega-anterior"
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: conDiferencia ? paleta.turnoDiferenciaFondo : paleta.turnoCuadradoFondo,
        borderColor: conDiferencia ? paleta.turnoDiferenciaBorde : paleta.turnoCuadradoBorde,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        {conDiferencia ? (
          <WarningAmberRounded sx={{ color: paleta.turnoAmbar }} />
        ) : (
          <HandshakeRounded sx={{ color: paleta.turnoVerde }} />
        )}
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800 }}>
          Última entrega de caja
        </Typography>
      </Box>
      <Typography variant="body2">{`Cajero: ${cajero}`}</Typography>
      <Typography variant="body2">{`Cerró: ${fechaTurno(entrega.cerradoEn)}`}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {`Efectivo esperado ${pesosTurno(entrega.montoEsperado)} · Declarado ${pesosTurno(entrega.montoDeclarado)}`}
      </Typography>
      <Typography variant="body2">
        {`Transferencias ${pesosTurno(entrega.montoTransferencia)} · Tarjetas ${pesosTurno(entrega.montoTarjeta)}`}
      </Typography>
      {vehiculos > 0 && (
        <Typography variant="body2">{`${vehiculos} vehículo(s) permanecían dentro al cierre.`}</Typography>
      )}
      {conDiferencia && (
        <Typography variant="body2" sx={{ fontWeight: 800, color: paleta.turnoAmbar }}>
          {`Diferencia: ${pesosTurno(entrega.diferencia)}`}
        </Typography>
      )}
      {novedad !== '' && <Typography variant="body2">{`Novedad: ${novedad}`}</Typography>}
    </Card>
  );
}
