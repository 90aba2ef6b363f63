/** The offline exits the server has since confirmed, each with the button that opens its receipt. */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ComprobanteOfflineSincronizado } from '../../../offline/comprobantes_offline';
import { formatearPesos } from '../../../shared/money';
import { paleta } from '../../../widgets/kit/paleta';
import { crearFolio, horaLocal } from './sincronizacion_offline_formatos';

/**
 * Purely presentational: it holds no state, and the receipts and the handling of a tap come from
 * the parent. The heading and the explanation are drawn for an empty list too, so the parent has
 * to leave the section out when there is nothing to show.
 */
export function SeccionComprobantes({
  comprobantes,
  onVer,
}: {
  /**
   * Drawn in the order received, without sorting or filtering. claveOperacion is the React key, so
   * it must be unique within the list.
   */
  comprobantes: readonly ComprobanteOfflineSincronizado[];
  /**
   * Receives the whole receipt, because the dialog needs its detalle and marking it seen needs its
   * claveOperacion.
   */
  onVer: (comprobante: ComprobanteOfflineSincronizado) => void;
}) {
  // For folio 4521, plate AB1234 and an amount of 6000, a card reads 'QW-004521 · AB1234' and
  // below it '$6.000 · 08:05'. That time is sincronizadoEn in the device's local time, not the
  // time of the exit. The icons are hidden from screen readers because the text beside them
  // already says the same.
  return (
    <Box
      component="section"
      aria-label="Comprobantes offline confirmados"
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: paleta.sincComprobanteFondo,
        border: `1px solid ${paleta.sincComprobanteBorde}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: paleta.sincComprobanteTexto }}>
        <ReceiptLongRounded aria-hidden />
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Comprobantes offline confirmados
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ color: paleta.sincComprobanteTexto, mb: 1 }}>
        Estas salidas fueron registradas sin internet y ya quedaron confirmadas por el servidor.
      </Typography>
      {comprobantes.map((c) => (
        <Box
          key={c.claveOperacion}
          data-testid="comprobante-sincronizado"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1,
            mt: 0.5,
            borderRadius: 2,
            bgcolor: paleta.blanco,
          }}
        >
          <CheckCircleRounded aria-hidden sx={{ color: paleta.sincComprobante }} />
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {`${crearFolio(c.folio)} · ${c.patente}`}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {`${formatearPesos(c.monto)} · ${horaLocal(c.sincronizadoEn)}`}
            </Typography>
          </Box>
          <Button size="small" onClick={() => onVer(c)} sx={{ color: paleta.sincComprobanteTexto }}>
            Ver
          </Button>
        </Box>
      ))}
    </Box>
  );
}
