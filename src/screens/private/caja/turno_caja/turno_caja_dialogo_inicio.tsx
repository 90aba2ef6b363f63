/** Opening a shift: the float received and an optional note. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CampoTextoLargo } from '../../../../widgets/campo_texto_largo';
import { CampoMonto, type Declaracion } from './turno_caja_declaracion';

/**
 * Both fields stay raw text and go back through cerrar as typed, while cancelling gives false.
 * Nothing is parsed or refused here: mostrarInicio, in the state hook, turns monto into a number
 * afterwards and rejects an unreadable or negative one.
 */
export function DialogoInicio({ cerrar }: { cerrar: (v: Declaracion | false) => void }) {
  // Text rather than a number, so a half-typed "10." can stand in the field. Left untouched, "0"
  // is read as 0 and accepted as a float.
  const [monto, setMonto] = useState('0');
  const [novedad, setNovedad] = useState('');
  return (
    <>
      <DialogTitle>Iniciar turno de caja</DialogTitle>
      <DialogContent>
        <Typography variant="body2">Registra el fondo físico recibido antes de comenzar a cobrar.</Typography>
        <CampoMonto etiqueta="Fondo inicial" valor={monto} onCambio={setMonto} ayuda="Ej.: 10.000" />
        <CampoTextoLargo
          label="Novedad de apertura (opcional)"
          placeholder="Ej.: fondo recibido completo"
          value={novedad}
          onChange={(e) => setNovedad(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar({ monto, novedad })}>
          Iniciar turno
        </Button>
      </DialogActions>
    </>
  );
}
