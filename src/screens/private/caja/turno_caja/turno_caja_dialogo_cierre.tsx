/** Closing a shift: the takings by means of payment, the cash expected, and the cash counted. */
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CampoTextoLargo } from '../../../../widgets/campo_texto_largo';
import { CampoMonto, type Declaracion } from './turno_caja_declaracion';
import { montoPrellenado, pesosTurno, type TurnoCaja } from './turno_caja_logica';

/**
 * A label and value row of the dialog; destacado raises the weight of the value from 500 to 800,
 * used for the expected cash.
 */
function FilaDialogo({
  etiqueta,
  valor,
  destacado = false,
}: {
  etiqueta: string;
  valor: string;
  destacado?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2">{etiqueta}</Typography>
      <Typography variant="body2" sx={{ fontWeight: destacado ? 800 : 500 }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Compares nothing and sends nothing: it shows the shift's figures, collects two texts and hands
 * them to cerrar. Whether the amount can be read, and whether a difference calls for a note, is
 * not checked in this component.
 */
export function DialogoCierre({
  turno,
  cerrar,
}: {
  turno: TurnoCaja;
  /**
   * Receives false from 'Volver' and the declaration from the confirm button, with the amount
   * still as typed text. Callers need to tell false apart before reading monto.
   */
  cerrar: (v: Declaracion | false) => void;
}) {
  // Starts from the expected cash so that a matching count needs no typing. The function runs only
  // when the dialog mounts: if turno changes while it is open, the rows follow the new figures but
  // the amount in the field stays as it was.
  const [monto, setMonto] = useState(() => montoPrellenado(turno.montoEsperado));
  // An untouched note is handed over as an empty string, not as null.
  const [novedad, setNovedad] = useState('');
  return (
    <>
      <DialogTitle>Cerrar turno de caja</DialogTitle>
      <DialogContent>
        <FilaDialogo etiqueta="Fondo inicial" valor={pesosTurno(turno.montoInicial)} />
        <FilaDialogo etiqueta="Cobrado total en el turno" valor={pesosTurno(turno.montoRecaudado)} />
        <FilaDialogo etiqueta="Cobrado en efectivo" valor={pesosTurno(turno.montoEfectivo)} />
        <FilaDialogo etiqueta="Transferencias" valor={pesosTurno(turno.montoTransferencia)} />
        <FilaDialogo etiqueta="Tarjetas" valor={pesosTurno(turno.montoTarjeta)} />
        <FilaDialogo etiqueta="Otros medios" valor={pesosTurno(turno.montoOtros)} />
        <Divider sx={{ my: 1 }} />
        <FilaDialogo etiqueta="Efectivo esperado" valor={pesosTurno(turno.montoEsperado)} destacado />
        <CampoMonto etiqueta="Efectivo contado y declarado" valor={monto} onCambio={setMonto} />
        <CampoTextoLargo
          label="Novedad para el siguiente cajero"
          placeholder="Obligatorio si existe una diferencia"
          value={novedad}
          onChange={(e) => setNovedad(e.target.value)}
        />
        <Typography variant="body2" color="text.secondary">
          El cierre no se podrá modificar. El administrador verá el monto esperado, declarado y la diferencia.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Volver</Button>
        <Button variant="contained" startIcon={<LockRounded />} onClick={() => cerrar({ monto, novedad })}>
          Confirmar cierre
        </Button>
      </DialogActions>
    </>
  );
}
