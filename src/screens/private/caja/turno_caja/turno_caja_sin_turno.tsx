/** No shift open yet: the card that starts one once the float is received. */
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { paleta } from '../../../../widgets/kit/paleta';

/**
 * Sends nothing itself: a click only calls onIniciar, and the float is asked for in the dialog
 * that follows. Pass bloqueado as true for as long as an opening request is under way, because the
 * disabled button is what holds back another click; mostrarInicio does not check the busy flags.
 */
export function TarjetaSinTurno({ bloqueado, onIniciar }: { bloqueado: boolean; onIniciar: () => void }) {
  return (
    <Card variant="outlined" sx={{ p: 3, borderRadius: 3, textAlign: 'center' }}>
      <PointOfSaleRounded sx={{ fontSize: 44, color: paleta.cajaAzul }} />
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        No tienes un turno abierto
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Inicia la caja cuando recibas el fondo. Sólo puede existir un turno abierto en este estacionamiento.
      </Typography>
      <Button variant="contained" size="large" fullWidth disabled={bloqueado} onClick={onIniciar}>
        Iniciar turno de caja
      </Button>
    </Card>
  );
}
