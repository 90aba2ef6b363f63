/** The question before a vehicle record is deleted. */
import WarningAmber from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';

/** Resolves true when the cashier confirms deleting the record of `patente`. */
export function preguntarEliminarRegistro(patente: string, estado: string): Promise<boolean | undefined> {
  // Only asks; the deletion is left to the caller. "Eliminar" closes with true and "Cancelar" with
  // false, but the promise may also give undefined, so callers must compare with true and not
  // merely rule out false. The text is one string whose `\n\n` breaks appear as blank lines thanks
  // to `pre-line`; without that style HTML would collapse them into spaces. Plate and state are
  // shown exactly as passed in.
  return mostrarDialogo<boolean>((cerrar) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber aria-hidden sx={{ color: paleta.rojoAlerta }} />
        Eliminar registro
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`¿Seguro que deseas eliminar el registro de la patente ${patente}?\n\nEstado actual: ${estado}\n\nLa eliminación quedará registrada para que el administrador pueda revisarla.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={() => cerrar(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  ));
}
