/** The reason asked before a fine is forgiven. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { mostrarDialogo } from '../../../widgets/kit';

/** Resolves with the reason typed, or null or undefined when cancelled. */
export function pedirMotivoCondonacion(patente: string): Promise<string | null | undefined> {
  // The dialog's closing function is passed straight through as onCerrar, so whatever the form
  // hands over becomes the promise's result.
  return mostrarDialogo<string | null>((cerrar) => <DialogoCondonar patente={patente} onCerrar={cerrar} />);
}

/**
 * A component of its own because the typed reason needs state, which the render callback above is
 * no place to hold.
 */
function DialogoCondonar({
  patente,
  onCerrar,
}: {
  patente: string;
  /**
   * Null means cancelled, whereas an empty string is a confirmation without a reason; the caller
   * must tell them apart with a null check, not by truthiness.
   */
  onCerrar: (motivo: string | null) => void;
}) {
  // Kept exactly as typed; cuerpoCondonacion trims it when the request body is built.
  const [motivo, setMotivo] = useState('');
  return (
    <>
      <DialogTitle>{`Condonar Multa - ${patente}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Esta acción anulará la deuda y multa de la patente sin cobro.</Typography>
        <TextField
          fullWidth
          label="Motivo de condonación"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={() => onCerrar(motivo)}>
          Condonar Deuda
        </Button>
      </DialogActions>
    </>
  );
}
