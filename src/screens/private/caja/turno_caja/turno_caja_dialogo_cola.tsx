/** A closing held back by offline operations of this session: go back, clear them, or sync. */
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ResumenSincronizacionOffline } from '../../../../offline/resumen_sincronizacion';
import { paleta } from '../../../../widgets/kit/paleta';
import { totalCola } from './turno_caja_logica';

/**
 * The dialog's possible answers. It only reports the choice; clearing the queue or opening the
 * synchronisation is up to whoever receives it.
 */
export type EleccionCola = 'volver' | 'limpiar_y_cerrar' | 'sincronizar';

/**
 * Lists what keeps the shift from closing and passes one of the three choices to cerrar. The total
 * in the opening sentence comes from totalCola, while the lines below it read the summary's counts
 * directly, so a new kind of count needs a line of its own here.
 */
export function DialogoCola({
  resumen,
  cerrar,
}: {
  resumen: ResumenSincronizacionOffline;
  cerrar: (v: EleccionCola) => void;
}) {
  // The order here is the order on screen, and each label also serves as the React key, so labels
  // must stay distinct. Counts below 1 are filtered out: with 2 pending, 0 being sent and 1 in
  // conflict, only 'Pendientes: 2' and 'Con conflicto: 1' appear.
  const lineas: Array<[string, number]> = [
    ['Pendientes', resumen.pendientes],
    ['Enviando', resumen.enviando],
    ['Bloqueadas', resumen.bloqueadas],
    ['Con conflicto', resumen.conflictos],
    ['En revisión', resumen.otras],
  ];
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SyncProblemRounded sx={{ color: paleta.turnoAmbar }} />
        Cierre pendiente de sincronización
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {`No puedes cerrar la caja mientras existan ${totalCola(resumen)} operación(es) offline sin confirmar de esta sesión.`}
        </Typography>
        {lineas
          .filter(([, cantidad]) => cantidad >= 1)
          .map(([etiqueta, cantidad]) => (
            <Typography key={etiqueta} variant="body2">{`• ${etiqueta}: ${cantidad}`}</Typography>
          ))}
        <Typography variant="body2" sx={{ mt: 1 }}>
          Sincroniza o resuelve estas operaciones antes del arqueo para que ningún cobro quede fuera del
          turno.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => cerrar('volver')}>Volver</Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<CleaningServicesRounded />}
          onClick={() => cerrar('limpiar_y_cerrar')}
        >
          Limpiar y Continuar
        </Button>
        <Button variant="contained" startIcon={<SyncRounded />} onClick={() => cerrar('sincronizar')}>
          Ir a sincronización
        </Button>
      </DialogActions>
    </>
  );
}
