/** The dialog that asks where to e-mail the accounting report now. */
import MailRounded from '@mui/icons-material/MailRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LARGO_MAXIMO } from '../../../shared/largos';

/**
 * Only collects the two texts and hands them back; it sends nothing and checks nothing.
 * `enviarInformeInmediatoPorCorreo` opens it through `mostrarDialogo`, waits for the answer and
 * does the trimming, the address check and the request.
 */
export function DialogoCorreo({
  onCerrar,
}: {
  /**
   * Null means cancelled, and the caller then stops without a notice. An object means send, even
   * with both fields empty: the caller rejects an address that is blank or has no "@" with an
   * error notice, and the user has to open the dialog again.
   */
  onCerrar: (r: { correo: string; nombre: string } | null) => void;
}) {
  // Held as typed. The e-mail input type and the length limit guide typing, but the send button
  // passes on whatever is here.
  const [correo, setCorreo] = useState('');
  // May stay empty: the caller trims it and sends an empty string as the recipient's name, so
  // blanks alone count as no name.
  const [nombre, setNombre] = useState('');
  // Just the title, content and actions, without a surrounding `Dialog`, so it has to be shown
  // through `mostrarDialogo`.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <MailRounded color="primary" />
        Enviar Informe por Correo
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2">
          Se generará un único PDF detallado con el informe contable, todos los cobros del período y su
          auditoría. Se enviará automáticamente desde Tramuva · Quorvel.
        </Typography>
        <TextField
          label="Correo electrónico de destino *"
          placeholder="contabilidad@miempresa.cl"
          type="email"
          value={correo}
          onChange={(e) => setCorreo(e.target.value)}
          slotProps={{
            htmlInput: { maxLength: LARGO_MAXIMO.email, inputMode: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Nombre del destinatario (opcional)"
          placeholder="Ej. María González"
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
          slotProps={{
            htmlInput: { maxLength: LARGO_MAXIMO.nombre },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancelar</Button>
        <Button variant="contained" startIcon={<SendRounded />} onClick={() => onCerrar({ correo, nombre })}>
          Enviar Informe Ahora
        </Button>
      </DialogActions>
    </>
  );
}
