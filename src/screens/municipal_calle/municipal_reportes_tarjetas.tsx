/**
 * The report's cards above its groupings: the period's two dates, the mail to the treasury, the
 * official settlement's document and workbook, the four indicators and the debts line.
 */
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { paleta } from '../../widgets/kit/paleta';
import type { Ocupacion, Periodo } from './municipal_reportes_estado';
import { type Indicadores, textoFecha } from './municipal_reportes_reglas';

/** A button's start icon, or a spinner named for what runs while `activo`. */
function iconoEnCurso(activo: boolean, etiqueta: string, icono: ReactNode): ReactNode {
  // Only the icon changes. Disabling the button meanwhile is left to the caller, which has to do
  // it through its own `disabled` prop.
  return activo ? <CircularProgress size={18} aria-label={etiqueta} /> : icono;
}

/**
 * Shows the two ends of the period and reports which one was pressed. It neither opens a picker
 * nor compares the dates, so any rule about their order belongs to whoever handles `onElegir`.
 */
export function TarjetaPeriodo({
  periodo,
  onElegir,
}: {
  periodo: Periodo;
  /**
   * The literal matches the field of `Periodo` to be changed, so the handler needs no lookup from
   * label to field.
   */
  onElegir: (cual: 'desde' | 'hasta') => void;
}) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <FechaBoton etiqueta="Desde" valor={textoFecha(periodo.desde)} onClick={() => onElegir('desde')} />
        <FechaBoton etiqueta="Hasta" valor={textoFecha(periodo.hasta)} onClick={() => onElegir('hasta')} />
      </CardContent>
    </Card>
  );
}

/**
 * The `aria-label` joins label and value with a colon and replaces the two stacked texts as the
 * button's accessible name. Tests and screen readers therefore find it by that joined form, with
 * the date included.
 */
function FechaBoton({ etiqueta, valor, onClick }: { etiqueta: string; valor: string; onClick: () => void }) {
  // Each button asks for 140px and grows evenly from there. The pair shares a row while the card
  // has room for both plus the gap, and otherwise wraps, each then taking the full width.
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      aria-label={`${etiqueta}: ${valor}`}
      sx={{ flex: '1 1 140px', flexDirection: 'column', alignItems: 'flex-start', textTransform: 'none' }}
    >
      <Typography component="span" variant="caption">
        {etiqueta}
      </Typography>
      <Typography component="span" sx={{ fontWeight: 700 }}>
        {valor}
      </Typography>
    </Button>
  );
}

/**
 * The card is shown to every role, but only the administrator gets the button; the others read who
 * does the sending. It holds no state, so the spinner and the lock last exactly as long as
 * `enviando` stays true.
 */
export function TarjetaEnvioTesoreria({
  esAdmin,
  cargando,
  enviando,
  onEnviar,
}: {
  esAdmin: boolean;
  /**
   * Needed because the screen keeps this card visible during a load, when the button must not
   * send.
   */
  cargando: boolean;
  /**
   * Locks the button as well as showing the spinner, so a second press cannot start another
   * sending while the first one runs.
   */
  enviando: boolean;
  onEnviar: () => void;
}) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Envío a Tesorería municipal
          </Typography>
          <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
            {esAdmin
              ? 'Envía el resumen y CSV al correo institucional configurado por el administrador.'
              : 'El envío al correo institucional lo realiza el administrador municipal.'}
          </Typography>
        </Box>
        {esAdmin && (
          <Button
            variant="outlined"
            disabled={cargando || enviando}
            startIcon={iconoEnCurso(enviando, 'Enviando', <SendRounded />)}
            onClick={onEnviar}
          >
            Enviar
          </Button>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Offers the two exports of the loaded report. It takes no loading flag because the screen only
 * renders it once a load has ended without an error.
 */
export function TarjetaActaLiquidacion({
  ocupado,
  onPdf,
  onExcel,
}: {
  /**
   * The whole busy record comes in, but only `pdf` and `excel` are read, so a mail being sent does
   * not lock the exports.
   */
  ocupado: Record<Ocupacion, boolean>;
  onPdf: () => void;
  onExcel: () => void;
}) {
  // Either export locks both buttons, while the spinner appears only on the one that is running.
  // With `pdf` true and `excel` false, both are disabled, the first shows its spinner and the
  // second keeps its table icon.
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <VerifiedRounded sx={{ color: paleta.reporteVerde, fontSize: 36 }} />
        <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Acta Oficial de Liquidación Municipal
          </Typography>
          <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
            Certificado formal A4 para Dirección de Tránsito y Tesorería Municipal.
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <Button
            variant="contained"
            disabled={ocupado.pdf || ocupado.excel}
            startIcon={iconoEnCurso(ocupado.pdf, 'Generando PDF', <PrintRounded />)}
            onClick={onPdf}
          >
            Acta PDF
          </Button>
          <Button
            variant="outlined"
            disabled={ocupado.pdf || ocupado.excel}
            startIcon={iconoEnCurso(ocupado.excel, 'Generando Excel', <TableChartRounded />)}
            onClick={onExcel}
          >
            Excel (.xlsx)
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Expects figures that are ready to show: amounts and counts are placed as the strings received,
 * with no rounding or currency format added here. Any change of format belongs in `indicadores`.
 */
export function FilaIndicadores({ ind }: { ind: Indicadores }) {
  // The cards have a fixed width, so on a narrow screen they wrap to further rows instead of
  // shrinking.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }} data-testid="indicadores">
      <Indicador icono={<PaymentsRounded />} valor={ind.recaudacion} etiqueta="Recaudación" />
      <Indicador icono={<ReceiptLongRounded />} valor={ind.sesiones} etiqueta="Sesiones" />
      <Indicador icono={<PointOfSaleRounded />} valor={ind.efectivo} etiqueta="Efectivo" />
      <Indicador icono={<SmartphoneRounded />} valor={ind.digital} etiqueta="Digital" />
    </Box>
  );
}

/**
 * The test id is built from the visible label, as in `indicador-Efectivo`. Rewording a label in
 * `FilaIndicadores` therefore also changes the id that tests look for.
 */
function Indicador({ icono, valor, etiqueta }: { icono: ReactNode; valor: string; etiqueta: string }) {
  // With `border-box` the 165px include the outline, so it adds nothing to the space each card
  // takes in the row.
  return (
    <Card variant="outlined" sx={{ width: 165, boxSizing: 'border-box' }}>
      <CardContent>
        <Box sx={{ color: paleta.azulAccionOscuro }}>{icono}</Box>
        <Typography
          component="p"
          sx={{ fontSize: 18, fontWeight: 800 }}
          data-testid={`indicador-${etiqueta}`}
        >
          {valor}
        </Typography>
        <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
          {etiqueta}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Reads its count and amount from the same `ind` object as the indicator row, so both cards
 * describe the same load. The line is drawn for zero debts too, and the closing sentence about
 * forgiven debts is fixed text that does not depend on the figures.
 */
export function TarjetaDeudas({ ind }: { ind: Indicadores }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <MoneyOffRounded sx={{ color: paleta.naranjaPrenotificacion }} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Deudas por retiros sin pago
          </Typography>
          <Typography variant="body2" data-testid="linea-deudas">
            {ind.deudasPendientes} pendientes · {ind.montoDeuda} por cobrar. Las condonadas permanecen en el
            detalle de auditoría.
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}
