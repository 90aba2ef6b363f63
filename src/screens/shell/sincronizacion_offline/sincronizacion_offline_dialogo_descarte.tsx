/** The discard's reason: at least 5 characters once trimmed, at most 500. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { CampoTextoLargo } from '../../../widgets/campo_texto_largo';

/**
 * Measured on the trimmed text, while the maximum below is applied to the text as typed.
 */
export const MOTIVO_MINIMO = 5;
export const MOTIVO_MAXIMO = 500;
/**
 * The 5 is written out here, so it has to change together with MOTIVO_MINIMO.
 */
export const MENSAJE_MOTIVO_CORTO = 'El motivo debe tener al menos 5 caracteres.';

export function DialogoMotivoDescarte({
  titulo,
  cerrar,
}: {
  titulo: string;
  /**
   * Gets the trimmed reason, or undefined when the user cancels.
   */
  cerrar: (motivo: string | undefined) => void;
}) {
  const [texto, setTexto] = useState('');
  const [error, setError] = useState<string | null>(null);
  const descartar = () => {
    // '  abcd  ' has eight characters but trims to four, so it is refused and the dialog stays
    // open with the text intact.
    const motivo = texto.trim();
    if (motivo.length < MOTIVO_MINIMO) {
      setError(MENSAJE_MOTIVO_CORTO);
      return;
    }
    cerrar(motivo);
  };
  return (
    <>
      <DialogTitle>Descartar operación local</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {`Esta acción no modifica movimientos del servidor. Sólo retira "${titulo}" de este dispositivo y deja auditoría.`}
        </DialogContentText>
        <CampoTextoLargo
          label="Motivo"
          placeholder="Ej: se recalculará con la tarifa vigente"
          autoFocus
          margin="none"
          value={texto}
          onChange={(e) => {
            // maxLength restrains typing in the browser; the cut also covers a longer value that
            // arrives in another way. The counter therefore does not pass 500.
            setTexto(e.target.value.slice(0, MOTIVO_MAXIMO));
            // Any edit removes the message, and the helper text goes back to the counter.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? `${texto.length}/${MOTIVO_MAXIMO}`}
          slotProps={{ htmlInput: { maxLength: MOTIVO_MAXIMO } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={descartar}>
          Descartar
        </Button>
      </DialogActions>
    </>
  );
}
