/** The exit page's charge card: the vehicle found, the amount, the payment method and the card charge. */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Logout from '@mui/icons-material/Logout';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { valorComoTexto } from '../../../shared/json';
import { formatearPesos } from '../../../shared/money';
import { paleta } from '../../../widgets/kit/paleta';
import {
  esMetodoTarjeta,
  horaVisible,
  METODOS_PAGO_SALIDA,
  type Vehiculo,
} from './registrar_salida_controlador';
import type { EstadoSalida } from './registrar_salida_screen_estado';

/**
 * Draws what the search left in estado and reports back through its callbacks; nothing is
 * recalculated here. Plate and colour come from estado, type and entry hour from vehiculo. Gaps
 * get a fallback: a missing type reads 'Auto', a blank colour 'No especificado', an absent hour
 * "--:--". The four labels double as React keys, so they must stay distinct. The amount is the
 * estimate as computed at search time, so it does not grow while the card stays open.
 */
export function DetalleCobroSalida({ estado, vehiculo }: { estado: EstadoSalida; vehiculo: Vehiculo }) {
  // registrando locks the method selector and the register button together, so the method cannot
  // change and a second click cannot start another exit while one is under way. metodoPago also
  // decides whether the terminal block exists: 'debito' and 'credito' show it, 'efectivo' removes
  // it. The menu follows the order of METODOS_PAGO_SALIDA, and the 'no_pago' entry is picked out
  // by its code for the alert colour.
  const { montoEstimado, metodoPago, registrando, placaVisible, colorVehiculo } = estado;
  return (
    <Card variant="outlined" sx={{ mt: 2 }} data-testid="detalle-cobro">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="h6" component="h2" sx={{ flexGrow: 1, fontWeight: 700 }}>
            Detalle de Cobro
          </Typography>
          <Tooltip title="Cerrar / Buscar otro">
            <IconButton aria-label="Cerrar / Buscar otro" onClick={estado.cerrarDetalle}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        {[
          ['Patente', placaVisible],
          ['Tipo', valorComoTexto(vehiculo.tipo) ?? 'Auto'],
          ['Color', colorVehiculo.trim() === '' ? 'No especificado' : colorVehiculo],
          ['Hora de entrada', horaVisible(vehiculo.horaEntrada)],
        ].map(([etiqueta, valor]) => (
          <Box key={etiqueta} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
            <Typography component="span" sx={{ color: paleta.textoSecundario }}>
              {etiqueta}
            </Typography>
            <Typography component="span" sx={{ fontWeight: 700 }}>
              {valor}
            </Typography>
          </Box>
        ))}
        <Typography sx={{ mt: 1.5, color: paleta.textoSecundario }}>Monto a pagar</Typography>
        <Typography
          component="p"
          variant="h4"
          sx={{ color: paleta.rojoAlerta, fontWeight: 800 }}
          data-testid="monto-a-pagar"
        >
          {formatearPesos(montoEstimado)}
        </Typography>
        <TextField
          select
          fullWidth
          label="Medio de pago"
          value={metodoPago}
          disabled={registrando}
          onChange={(e) => estado.cambiarMetodo(e.target.value)}
          sx={{ mt: 2 }}
        >
          {METODOS_PAGO_SALIDA.map(([valor, etiqueta]) => (
            <MenuItem
              key={valor}
              value={valor}
              sx={valor === 'no_pago' ? { color: paleta.rojoAlertaTexto, fontWeight: 700 } : undefined}
            >
              {etiqueta}
            </MenuItem>
          ))}
        </TextField>
        {esMetodoTarjeta(metodoPago) && <CobroPosSalida estado={estado} />}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={registrando}
          onClick={estado.registrarSalida}
          startIcon={registrando ? <CircularProgress size={18} color="inherit" /> : <Logout />}
          sx={{
            mt: 2,
            minHeight: 52,
            bgcolor: paleta.cajaVerdeAccion,
            '&:hover': { bgcolor: paleta.cajaVerdeAccionPresionado },
          }}
        >
          {registrando ? 'Procesando salida...' : 'COBRAR Y REGISTRAR SALIDA'}
        </Button>
      </CardContent>
    </Card>
  );
}

/** The card charge: the terminal's offer before it is charged, its receipt once approved. */
function CobroPosSalida({ estado }: { estado: EstadoSalida }) {
  // The approval is held in estado and not here, because this block disappears when a method other
  // than a card is chosen. pos is null until a charge is approved and then carries the reference
  // and, if known, the card. The charge can be started here ahead of time or left to the register
  // button, which is what the text in the block tells the cashier.
  const { pos, montoEstimado, registrando, placaVisible, iniciarCobroPosDirecto, reintentarPos } = estado;
  // In the offer, the button needs an amount above 0; writing it as !(montoEstimado > 0) also
  // blocks NaN, which a test for <= 0 would let through. An entry time that could not be read
  // gives 0 and so disables it. Once approved, a receipt reads like "Comprobante: MP-1 · Visa
  // ****1111", and without a card the separator is dropped too. The span around the retry button
  // is there because a disabled button fires no events, and the tooltip needs them.
  return pos === null ? (
    <Box
      sx={{
        mt: 2,
        p: 1.5,
        border: `1px solid ${paleta.cajaPosBorde}`,
        borderRadius: 2,
        bgcolor: paleta.cajaPosFondo,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <PointOfSale aria-hidden sx={{ color: paleta.azulAccionOscuro }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Terminal POS Mercado Pago</Typography>
          <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
            Lector integrado en este dispositivo
          </Typography>
        </Box>
      </Box>
      <Typography variant="body2" sx={{ my: 1 }}>
        Se activará el cobro automático por {formatearPesos(montoEstimado)} al registrar la salida, o puedes
        activarlo ahora.
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        disabled={registrando || !(montoEstimado > 0)}
        onClick={() => void iniciarCobroPosDirecto(placaVisible)}
      >
        ACTIVAR LECTOR POS ({formatearPesos(montoEstimado)})
      </Button>
    </Box>
  ) : (
    <Box
      sx={{
        mt: 2,
        p: 1.5,
        border: `1px solid ${paleta.cajaPosAprobadoBorde}`,
        borderRadius: 2,
        bgcolor: paleta.cajaPosAprobadoFondo,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <CheckCircle aria-hidden sx={{ color: paleta.verdeExito }} />
      <Box sx={{ flexGrow: 1 }}>
        <Typography sx={{ fontWeight: 700, color: paleta.verdeExitoTexto }}>Cobro POS Aprobado</Typography>
        <Typography variant="body2">
          Comprobante: {pos.referencia}
          {pos.tarjeta ? ` · ${pos.tarjeta}` : ''}
        </Typography>
      </Box>
      <Tooltip title="Reintentar cobro en POS">
        <span>
          <IconButton aria-label="Reintentar cobro en POS" disabled={registrando} onClick={reintentarPos}>
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
