/** One delinquency card: the plate, its badge and amounts, and the collect and forgive actions. */
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatearMontoClp } from '../../../shared/textos_admin';
import { paleta } from '../../../widgets/kit/paleta';
import { insigniaDe, type Moroso, montosDe, patenteDe, tieneAcciones } from './morosidad_registros';

/**
 * Keyed by the badge text itself, which the card uses both as the label and as the index. A new
 * badge returned by `insigniaDe` needs its entry here, since reading `.bg` from a missing one
 * throws while the card renders.
 */
const COLORES_INSIGNIA = {
  PAGADA: { bg: paleta.verdeExitoFondo, fg: paleta.verdeAdminEstado },
  CONDONADA: { bg: paleta.grisAzuladoFondo, fg: paleta.grisAzulado },
  PENDIENTE: { bg: paleta.rojoAdminFondo, fg: paleta.rojoAdmin },
} as const;

/**
 * Draws one record and reports clicks, nothing more: it neither changes the record nor asks for
 * confirmation, so the new state shows only when the parent passes an updated `registro`. The
 * divider and both buttons appear together, and only when `tieneAcciones` accepts the record.
 */
export function TarjetaMoroso({
  registro,
  onPagar,
  onCondonar,
}: {
  registro: Moroso;
  onPagar: () => void;
  onCondonar: () => void;
}) {
  // All three amounts come from one call, so the bold total and the breakdown under it describe
  // the same reading; the card does no sum of its own.
  const { deuda, multa, total } = montosDe(registro);
  const insignia = insigniaDe(registro);
  // An empty text, not null, marks a missing reason and hides its line.
  const motivo = registro.motivo;
  // Here null is the missing value, unlike `motivo`; anything else is printed as it comes, with no
  // date formatting in the card.
  const creadoEn = registro.creadoEn;
  // `||` rather than `??`, because a missing plate arrives here as an empty text: "ab1234" shows
  // as "AB1234", while "" is falsy and shows as "-".
  const patente = patenteDe(registro).toUpperCase() || '-';
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box
          sx={{
            border: `2px solid ${paleta.patenteBorde}`,
            borderRadius: 1,
            px: 1,
            fontWeight: 800,
            letterSpacing: 1,
          }}
        >
          {patente}
        </Box>
        <Box
          sx={{
            px: 1,
            borderRadius: 1,
            fontSize: '0.75rem',
            fontWeight: 700,
            bgcolor: COLORES_INSIGNIA[insignia].bg,
            color: COLORES_INSIGNIA[insignia].fg,
          }}
        >
          {insignia}
        </Box>
        <Typography variant="h6" component="p" sx={{ ml: 'auto', fontWeight: 800 }}>
          {formatearMontoClp(total)}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {`• Deuda estacionamiento: ${formatearMontoClp(deuda)}  • Multa: ${formatearMontoClp(multa)}`}
      </Typography>
      {motivo !== '' && <Typography variant="body2">{`• Motivo: ${motivo}`}</Typography>}
      {creadoEn !== null && <Typography variant="body2">{`• Fecha fuga/registro: ${creadoEn}`}</Typography>}
      {tieneAcciones(registro) && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<UndoRounded />}
              onClick={onCondonar}
              sx={{ minHeight: 48 }}
            >
              Condonar
            </Button>
            <Button
              variant="contained"
              color="success"
              startIcon={<PaymentsRounded />}
              onClick={onPagar}
              sx={{ minHeight: 48 }}
            >
              Cobrar Multa
            </Button>
          </Box>
        </>
      )}
    </Card>
  );
}
