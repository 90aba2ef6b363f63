/**
 * The confirmation shown after every registered exit, online or offline, with what was charged;
 * its receipt on the roll printer and the receipt PDF from the back end. The exit is already
 * recorded: no failure here undoes it.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Print from '@mui/icons-material/Print';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import { ImpresionConfigService } from '../../../services/impresion_config_service';
import { PdfService } from '../../../services/pdf_service';
import type { SalidaRegistrada } from '../../../services/salidas_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { valorComoTexto } from '../../../shared/json';
import { formatearPesos } from '../../../shared/money';
import { formatearFechaHora, parsearInstanteIso } from '../../../shared/time';
import { mostrarAviso, mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';

const ETIQUETAS_METODO: Record<string, string> = {
  transferencia: 'Transferencia',
  debito: 'Tarjeta de débito',
  credito: 'Tarjeta de crédito',
  tarjeta: 'Tarjeta',
  no_pago: 'No pago',
  otro: 'Otro medio',
};

/** Anything outside the table, absent and "efectivo" included, reads "Efectivo". */
export function etiquetaMetodoPago(metodo: unknown): string {
  return ETIQUETAS_METODO[valorComoTexto(metodo) ?? ''] ?? 'Efectivo';
}

/** "05/03/2026 11:07" in local time; "--" when absent; the text unchanged when it does not parse. */
export function fechaHoraVisible(valor: unknown): string {
  const texto = valorComoTexto(valor) ?? '';
  // Tested before parsing; otherwise a text of spaces would count as unparseable and be returned
  // as it is instead of "--".
  if (texto.trim() === '') return '--';
  const f = parsearInstanteIso(texto);
  if (!f) return texto;
  return formatearFechaHora(f);
}

/** A text shown only when it is not blank. */
const sinBlanco = (v: string | null): string | null => (v === null || v.trim() === '' ? null : v);

/**
 * The ticket takes real dates, so a missing or unreadable time becomes the current moment. The
 * dialog differs: `fechaHoraVisible` shows "--" or the raw text there.
 */
const instanteOAhora = (valor: string | null): Date => parsearInstanteIso(valor) ?? new Date();

/**
 * What the calling page decides about the dialog and the printing that follows it.
 */
export interface OpcionesConfirmacion {
  permitirPdf: boolean;
  /** The method chosen on the screen, for an exit map without one. */
  metodoPagoPantalla: string;
  /**
   * A function and not a boolean, because it is asked again after each wait, when the page may
   * already have gone.
   */
  sigueMontado: () => boolean;
}

/**
 * Catches every failure of loading or printing and turns it into a log line and a notice. That is
 * why `mostrarConfirmacionSalida` can start it without awaiting it and leave no unhandled
 * rejection.
 */
export async function imprimirTicketTermicoSalida(
  salida: SalidaRegistrada,
  { metodoPagoPantalla, sigueMontado }: OpcionesConfirmacion,
): Promise<void> {
  try {
    // Loaded on the first print and inside the `try`, so a module that fails to load is reported
    // like a failed print.
    const { TicketTermicoService } = await import('../../../services/ticket_termico_service');
    // The arguments are positional, so their order must match the service. Minutes are truncated
    // here, 12.6 to 12, while the dialog rounds them to 13; the amount goes out unrounded. The
    // screen's payment method is used just when the exit has null or undefined, not for an empty
    // text.
    await TicketTermicoService.imprimirTicketSalida(
      instanteOAhora(salida.horaEntrada),
      instanteOAhora(salida.horaSalida),
      salida.metodoPago ?? metodoPagoPantalla,
      Math.trunc(salida.minutos),
      salida.patente ?? '',
      salida.posReferencia,
      salida.monto,
      salida.posTarjeta,
    );
  } catch (error) {
    debugLog('ERROR TICKET SALIDA: ', textoError(error));
    // The log line is written in either case; the notice needs the page to be still there.
    if (sigueMontado())
      mostrarAviso(`No se pudo imprimir el ticket térmico: ${textoError(error)}`, { tipo: 'error' });
  }
}

/**
 * Downloads the receipt by exit id and hands the bytes to the PDF service. Like the ticket, it
 * swallows its own failures after reporting them, so it can run unawaited.
 */
export async function abrirComprobantePdf(
  salida: SalidaRegistrada,
  sigueMontado: () => boolean,
): Promise<void> {
  const id = Math.round(salida.id);
  // Written as a negation so that NaN is turned away along with zero and negative ids. An offline
  // exit with id 0 ends here silently, with no request and no notice.
  if (!(id > 0)) return;
  try {
    // The rounded id is used for both the address and the file name: 41.7 would ask for receipt 42
    // and name the file comprobante-42.pdf.
    const bytes = await ApiClient.descargarPdf(`${ApiConfig.baseUrl}/api/boletas/${id}/pdf`);
    await PdfService.imprimirOGuardar(bytes, `comprobante-${id}.pdf`);
  } catch (error) {
    debugLog('ERROR COMPROBANTE PDF: ', textoError(error));
    if (sigueMontado()) mostrarAviso('No se pudo abrir el comprobante PDF', { tipo: 'error' });
  }
}

/**
 * The label keeps a fixed width and does not shrink, so the labels of all rows line up and a long
 * value wraps in the space left.
 */
function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography component="span" sx={{ width: 96, flexShrink: 0, color: paleta.textoSecundario }}>
        {etiqueta}
      </Typography>
      <Typography component="span" sx={{ flexGrow: 1, textAlign: 'right', fontWeight: 700 }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * The value a button passes to `cerrar`. The dialog just reports the choice; the work starts after
 * it has closed.
 */
type AccionCierre = 'cerrar' | 'ticket' | 'pdf';

/**
 * Shows the dialog, waits for the choice, starts the chosen action and then handles automatic
 * printing. The returned promise covers the automatic ticket but not the ticket or PDF asked for
 * with a button, so a caller that awaits it must not assume those are finished.
 */
export async function mostrarConfirmacionSalida(
  salida: SalidaRegistrada,
  opciones: OpcionesConfirmacion,
): Promise<void> {
  // The exit may have been registered while the cashier was leaving the page; then neither the
  // dialog nor the automatic ticket appears.
  if (!opciones.sigueMontado()) return;
  const abonado = salida.esAbonado;
  // Card and POS reference become null when blank, which drops their rows altogether. Plate, type
  // and colour keep their row and show "-" instead.
  const tarjeta = sinBlanco(salida.posTarjeta);
  const referencia = sinBlanco(salida.posReferencia);
  // Opened as not dismissible, so the cashier is meant to leave through a button. Each button
  // closes with its own `AccionCierre`, and that value is what the await yields.
  const accion = await mostrarDialogo<AccionCierre>(
    (cerrar) => (
      <>
        <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ReceiptLong aria-hidden sx={{ color: paleta.verdeExito }} />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Salida confirmada
          </Typography>
        </DialogTitle>
        <DialogContent>
          <Box sx={{ textAlign: 'center', mb: 1 }}>
            <CheckCircle aria-hidden sx={{ color: paleta.verdeExito, fontSize: 56 }} />
            <Typography sx={{ fontWeight: 700, color: paleta.verdeExitoTexto }}>Salida registrada</Typography>
          </Box>
          <Fila etiqueta="Patente" valor={(sinBlanco(salida.patente) ?? '-').toUpperCase()} />
          <Fila etiqueta="Tipo" valor={sinBlanco(salida.tipo) ?? '-'} />
          <Fila etiqueta="Color" valor={sinBlanco(salida.color) ?? '-'} />
          <Fila etiqueta="Entrada" valor={fechaHoraVisible(salida.horaEntrada)} />
          <Fila etiqueta="Salida" valor={fechaHoraVisible(salida.horaSalida)} />
          <Fila etiqueta="Minutos" valor={String(Math.round(salida.minutos))} />
          <Fila etiqueta="Tarifa" valor={formatearPesos(salida.tarifaPorMinuto)} />
          <Fila etiqueta="Pago" valor={etiquetaMetodoPago(salida.metodoPago)} />
          {tarjeta && <Fila etiqueta="Tarjeta" valor={tarjeta} />}
          {referencia && <Fila etiqueta="Op. POS" valor={referencia} />}
          <Divider sx={{ my: 1 }} />
          {abonado && (
            <Chip
              label="ABONADO VIGENTE ($0 CLP)"
              sx={{ bgcolor: paleta.verdeExitoTexto, color: paleta.blanco, fontWeight: 700, mb: 1 }}
            />
          )}
          <Typography sx={{ color: paleta.textoSecundario }}>TOTAL PAGADO</Typography>
          <Typography
            component="p"
            variant="h4"
            data-testid="total-pagado"
            sx={{ fontWeight: 800, color: abonado ? paleta.verdeExitoTexto : paleta.cajaTotalTexto }}
          >
            {formatearPesos(salida.monto)}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button onClick={() => cerrar('cerrar')}>Cerrar</Button>
          <Button startIcon={<Print />} onClick={() => cerrar('ticket')}>
            Ticket Térmico
          </Button>
          {opciones.permitirPdf && (
            <Button startIcon={<PictureAsPdf />} onClick={() => cerrar('pdf')}>
              PDF
            </Button>
          )}
        </DialogActions>
      </>
    ),
    { dismissible: false, propsDialogo: { fullWidth: true, maxWidth: 'xs' } },
  );
  // Started and not awaited, so a slow printer or download does not delay the automatic ticket
  // below. Both functions handle their own errors.
  if (accion === 'ticket') void imprimirTicketTermicoSalida(salida, opciones);
  if (accion === 'pdf') void abrirComprobantePdf(salida, opciones.sigueMontado);
  // Stays false if reading the settings fails, so the failure costs just the automatic ticket.
  let automatica = false;
  try {
    // Asked for after the dialog has closed, not when it opens.
    automatica = (await ImpresionConfigService.obtenerConfiguracion()).imprimirSalidaAutomatica;
  } catch {
    // Without the settings there is no automatic receipt.
  }
  // Does not look at `accion`: with automatic printing on, "Cerrar" gives one ticket, "PDF" gives
  // one ticket besides the document, and "Ticket Térmico" gives two.
  if (automatica) await imprimirTicketTermicoSalida(salida, opciones);
}
