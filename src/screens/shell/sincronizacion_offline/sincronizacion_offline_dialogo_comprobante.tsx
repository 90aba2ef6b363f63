/** An offline exit the server has confirmed, shown as its receipt, with the choice to mark it seen. */
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ComprobanteOfflineSincronizado } from '../../../offline/comprobantes_offline';
import { formatearPesos } from '../../../shared/money';
import { paleta } from '../../../widgets/kit/paleta';
import { crearFolio, fechaHoraVisible, numeroVisible, textoOGuion } from './sincronizacion_offline_formatos';

/**
 * Expects text that is already formatted. Label and value must stay adjacent siblings, since the
 * screen's test finds a value as the element right after its label.
 */
function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary">
        {etiqueta}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: 'right' }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Content for a dialog that the caller opens. It changes nothing itself: it reports the choice
 * through cerrar, and the caller does the marking and the reloading.
 */
export function DialogoComprobante({
  comprobante,
  cerrar,
}: {
  /**
   * The plate is read from the receipt itself, while the other rows come from its detalle.
   */
  comprobante: ComprobanteOfflineSincronizado;
  /**
   * true asks to mark the receipt as seen; false just closes, and the receipt stays in the list.
   */
  cerrar: (marcarVisto: boolean) => void;
}) {
  // The values in detalle may be missing or of another type, so they pass through the tolerant
  // formatters before they are shown.
  const salida = comprobante.detalle;
  // A missing color shows '-', and so does an entry time that is not a date, such as 'no es
  // fecha'. Numbers fall back to 0 instead, so missing minutes read '0'. Minutes are rounded to a
  // whole number, 125.4 giving '125', and a rate of 48 reads '$48'. The total is the stored monto
  // and is not recomputed from minutes and rate, so rounding on screen cannot change it.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongRounded aria-hidden />
        Comprobante sincronizado
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: paleta.sincComprobanteTexto }}
        >
          <CloudDoneRounded aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>Salida confirmada por el servidor</Typography>
        </Box>
        <Fila etiqueta="Folio" valor={crearFolio(salida.id)} />
        <Fila etiqueta="Patente" valor={comprobante.patente} />
        <Fila etiqueta="Tipo" valor={textoOGuion(salida.tipo)} />
        <Fila etiqueta="Color" valor={textoOGuion(salida.color)} />
        <Fila etiqueta="Entrada" valor={fechaHoraVisible(salida.horaEntrada)} />
        <Fila etiqueta="Salida" valor={fechaHoraVisible(salida.horaSalida)} />
        <Fila etiqueta="Minutos" valor={String(Math.round(numeroVisible(salida.minutos)))} />
        <Fila etiqueta="Tarifa" valor={formatearPesos(numeroVisible(salida.tarifaPorMinuto))} />
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="overline" color="text.secondary">
          TOTAL PAGADO
        </Typography>
        <Typography variant="h4" component="p" sx={{ fontWeight: 700 }}>
          {formatearPesos(numeroVisible(salida.monto))}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          El comprobante PDF queda disponible en Comprobantes e historial.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cerrar</Button>
        <Button variant="contained" onClick={() => cerrar(true)}>
          Marcar visto
        </Button>
      </DialogActions>
    </>
  );
}
