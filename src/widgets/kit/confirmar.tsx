/*
 * Asks a yes/no question in a dialog and reduces however it closes to a boolean. The buttons close
 * it with true or false through the `cerrar` the dialog content receives, and the caller awaits
 * the result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { mostrarDialogo } from './dialogos';

export interface OpcionesConfirmar {
  titulo: string;
  mensaje: ReactNode;
  textoSi?: string;
  textoNo?: string;
  /** Colour of the yes button: "error" for a destructive answer. */
  colorSi?: 'primary' | 'error';
  /**
   * False blocks the tap outside; the system back can still close the dialog, which counts as a
   * no.
   */
  dismissible?: boolean;
}

/** Yes/no question: true only through the yes button; every other way of closing gives false. */
export async function confirmar({
  titulo,
  mensaje,
  textoSi = 'Aceptar',
  textoNo = 'Cancelar',
  colorSi = 'primary',
  dismissible = true,
}: OpcionesConfirmar): Promise<boolean> {
  const respuesta = await mostrarDialogo<boolean>(
    (cerrar) => (
      <>
        <DialogTitle>{titulo}</DialogTitle>
        <DialogContent>
          {typeof mensaje === 'string' ? <DialogContentText>{mensaje}</DialogContentText> : mensaje}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>{textoNo}</Button>
          <Button variant="contained" color={colorSi} onClick={() => cerrar(true)}>
            {textoSi}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible },
  );
  // Closing without a button resolves with undefined, so the strict comparison keeps the promised
  // type a real boolean.
  return respuesta === true;
}
