/** The question before a pending fine is collected in cash, with its amounts. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatearMontoClp } from '../../../shared/textos_admin';
import { mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import type { MontosMoroso } from './morosidad_registros';

/** Resolves true when the collection of `total` for `patente` is confirmed. */
export function preguntarCobroMulta(
  patente: string,
  { deuda, multa, total }: MontosMoroso,
): Promise<boolean | undefined> {
  // Only displays amounts worked out by the caller, for example 4800 + 15000 = 19800. The request
  // body computes its total again from the same record with montosDe, so the sum confirmed here is
  // the sum sent. Cancelling resolves false, and the result type also admits undefined for a
  // dialog that ends without either button; callers must therefore compare with true before taking
  // the money as collected.
  return mostrarDialogo<boolean>((cerrar) => (
    <>
      <DialogTitle>{`Cobrar Multa - Patente ${patente}`}</DialogTitle>
      <DialogContent>
        <Typography>{`• Deuda de estacionamiento: ${formatearMontoClp(deuda)}`}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{`• Multa por no pago: ${formatearMontoClp(multa)}`}</Typography>
        <Divider sx={{ my: 1.5 }} />
        <Typography
          sx={{ color: paleta.verdeAdminEstado, fontWeight: 700 }}
        >{`Total a cobrar: ${formatearMontoClp(total)}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" color="success" onClick={() => cerrar(true)}>
          Registrar Pago Total
        </Button>
      </DialogActions>
    </>
  ));
}
