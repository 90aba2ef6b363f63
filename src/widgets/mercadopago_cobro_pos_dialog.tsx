/**
 * The one way to take a card payment: a modal over the caller's screen that starts the charge on
 * the terminal by itself, shows its progress and outcome, lets the cashier switch debit/credit,
 * retry or give up, and closes by itself 900 ms after an approval.
 *
 * Resolves with the approved result (stamped with the card type actually charged), a cancelled
 * result when the cashier gives up, or null when the system back closed it. Terminal errors and
 * cancellations are only shown, never handed back; an answer after the dialog closed is dropped.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  MercadoPagoPointService,
  MercadoPagoPosResultado,
  type TipoPagoPoint,
} from '../services/mercadopago_point_service';
import { pesosEnteros } from '../shared/money';
import { mostrarDialogo, useMontado } from './kit';
import { paleta } from './kit/paleta';

/** The chosen segment: dark text on a light tint, readable in the sun. */
const SEGMENTO_ELEGIDO = {
  bgcolor: paleta.azulPosElegidoFondo,
  color: paleta.azulPosElegidoTexto,
  fontWeight: 700,
} as const;

/**
 * Counted from the moment the approval reaches the dialog, not from the start of the charge.
 */
export const ESPERA_CIERRE_APROBADO_MS = 900;

/** "$4581 CLP": whole pesos, no thousands separators. */
export function textoMontoPos(monto: number): string {
  return `$${pesosEnteros(monto)} CLP`;
}

interface Props {
  /**
   * Shown in capitals, but sent to the terminal exactly as given.
   */
  referencia: string;
  /**
   * Only 'credito' preselects credit; every other value starts as a debit charge.
   */
  metodoPago: string;
  monto: number;
  /**
   * Must keep the same identity between renders. The charge function depends on it and the opening
   * effect depends on that function, so a new `cerrar` after a rejection would start another
   * charge by itself.
   */
  cerrar: (resultado: MercadoPagoPosResultado) => void;
}

/**
 * `procesando`, `aprobado` and `mensaje` together choose the one panel shown: progress while a
 * charge runs, the receipt after an approval, otherwise a notice with the last message. The state
 * drives the drawing, while the `enCurso` ref carries the same two flags for the guards, so both
 * must be changed together.
 */
function DialogoCobroPos({ referencia, metodoPago, monto, cerrar }: Props) {
  const sigueMontado = useMontado();
  const [tipoTarjeta, setTipoTarjeta] = useState<TipoPagoPoint>(
    metodoPago === 'credito' ? 'credit_card' : 'debit_card',
  );
  const [procesando, setProcesando] = useState(false);
  const [aprobado, setAprobado] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);
  // Set only on approval, for the receipt number; a rejection or a cancellation leaves just its
  // text in `mensaje`.
  const [resultado, setResultado] = useState<MercadoPagoPosResultado | null>(null);
  // The guards read the latest values, not those of the render that scheduled the call.
  const enCurso = useRef({ procesando: false, aprobado: false });
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a pending automatic close when the dialog goes away before the delay has run out.
  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );

  const ejecutarCobroPos = useCallback(
    async (tipo: TipoPagoPoint) => {
      // The ref changes at once, whereas state waits for the next render, so two calls in quick
      // succession cannot both reach the terminal. Once approved, the flag is never lowered, and
      // no second charge can start from this dialog.
      if (enCurso.current.procesando || enCurso.current.aprobado) return;
      enCurso.current.procesando = true;
      setProcesando(true);
      setMensaje('Activando lector de tarjetas en el dispositivo POS...');
      const r = await MercadoPagoPointService.iniciarCobroPos(referencia, tipo, monto);
      // The dialog may have closed during the wait. Returning here, before any flag, state or
      // timer is touched, is what drops a late answer.
      if (!sigueMontado()) return;
      // Lowered for every outcome so that a retry can pass the guard. For an approval, `aprobado`
      // is raised below with no await in between, so no other charge can slip through the gap.
      enCurso.current.procesando = false;
      setProcesando(false);
      if (r.aprobado) {
        // Uses the `tipo` this call charged rather than the selected state, which belongs to the
        // render that created the function. A dialog opened on debit and switched to credit
        // therefore returns 'credito'.
        const aprobacion = r.conTipoTarjeta(tipo === 'credit_card' ? 'credito' : 'debito');
        enCurso.current.aprobado = true;
        setAprobado(true);
        setResultado(aprobacion);
        setMensaje('¡Pago aprobado en POS Mercado Pago!');
        // The cashier sees the receipt during this delay. The handle is kept so that unmounting
        // can clear it, and the mounted check guards the call once more.
        temporizador.current = setTimeout(() => {
          if (sigueMontado()) cerrar(aprobacion);
        }, ESPERA_CIERRE_APROBADO_MS);
      } else if (r.cancelado) {
        // A cancellation gets a fixed text; any other failure shows the message carried by the
        // result. Both leave the dialog open with the retry available.
        setMensaje('Cobro cancelado en el terminal POS.');
      } else {
        setMensaje(r.mensaje);
      }
    },
    [referencia, monto, cerrar, sigueMontado],
  );

  // The terminal activates without any tap, once the first frame is on screen.
  const tipoInicial = useRef(tipoTarjeta);
  // Reads the initial type from a ref so that the selected type is not a dependency. Otherwise a
  // switch between debit and credit would run this effect besides the charge that `cambiarTipo`
  // starts.
  useEffect(() => {
    void ejecutarCobroPos(tipoInicial.current);
  }, [ejecutarCobroPos]);

  const cambiarTipo = (nuevo: TipoPagoPoint | null) => {
    // An exclusive toggle group reports null when the selected button is pressed again; ignoring
    // it keeps one type chosen and avoids an unasked charge.
    if (nuevo === null || nuevo === tipoTarjeta) return;
    setTipoTarjeta(nuevo);
    // The new type is passed explicitly because `tipoTarjeta` still holds the old one until the
    // next render.
    void ejecutarCobroPos(nuevo);
  };

  // Locks the card type and the cancel button and hides the retry. It stays true after an
  // approval, so the cancel button cannot replace an approved result during the closing delay.
  const bloqueado = procesando || aprobado;

  return (
    <>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PointOfSale aria-hidden sx={{ color: paleta.azulPosIcono }} />
        <Box>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
            Cobro POS Mercado Pago
          </Typography>
          <Typography variant="caption" sx={{ color: paleta.textoSecundario }}>
            Terminal integrado en dispositivo
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ bgcolor: paleta.azulInfoFondo, borderRadius: 2, p: 2, textAlign: 'center', mb: 2 }}>
          <Box
            component="span"
            sx={{ display: 'inline-block', bgcolor: paleta.blanco, px: 1, borderRadius: 1, fontWeight: 700 }}
          >
            {referencia.toUpperCase()}
          </Box>
          <Typography variant="overline" component="p" sx={{ color: paleta.grisPosTexto, mt: 1 }}>
            TOTAL A COBRAR EN POS
          </Typography>
          <Typography variant="h4" component="p" sx={{ fontWeight: 800 }} data-testid="monto-pos">
            {textoMontoPos(monto)}
          </Typography>
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={tipoTarjeta}
          disabled={bloqueado}
          onChange={(_e, valor: TipoPagoPoint | null) => cambiarTipo(valor)}
          aria-label="Tipo de tarjeta"
          sx={{ mb: 2, '& .MuiToggleButton-root.Mui-selected': SEGMENTO_ELEGIDO }}
        >
          <ToggleButton value="debit_card">Débito (Redcompra)</ToggleButton>
          <ToggleButton value="credit_card">Crédito</ToggleButton>
        </ToggleButtonGroup>
        {procesando && (
          <Box role="status" sx={{ textAlign: 'center' }}>
            <CircularProgress aria-label="Cobrando" />
            <Typography sx={{ mt: 1 }}>{mensaje ?? 'Activando lector POS...'}</Typography>
            <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
              Acerque, inserte o deslice la tarjeta en el terminal
            </Typography>
          </Box>
        )}
        {!procesando && aprobado && (
          <Box role="status" sx={{ textAlign: 'center' }}>
            <CheckCircle aria-hidden sx={{ color: paleta.verdeExito, fontSize: 48 }} />
            <Typography sx={{ color: paleta.verdeExitoTexto, fontWeight: 700 }}>
              {mensaje ?? '¡Pago aprobado!'}
            </Typography>
            {resultado?.paymentId && <Typography>Comprobante: {resultado.paymentId}</Typography>}
          </Box>
        )}
        {!procesando && !aprobado && mensaje !== null && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              bgcolor: paleta.ambarAvisoFondo,
              border: `1px solid ${paleta.ambarPagoBorde}`,
              borderRadius: 2,
              p: 1.5,
              color: paleta.ambarPagoTexto,
            }}
          >
            <InfoOutlined aria-hidden sx={{ color: paleta.ambarIcono }} />
            <Typography variant="body2">{mensaje}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button
          color="inherit"
          disabled={bloqueado}
          onClick={() => cerrar(MercadoPagoPosResultado.cancelado())}
        >
          Cancelar / Pagar en Efectivo
        </Button>
        {!bloqueado && (
          <Button
            variant="contained"
            startIcon={<Refresh />}
            onClick={() => void ejecutarCobroPos(tipoTarjeta)}
          >
            Reintentar en POS
          </Button>
        )}
      </DialogActions>
    </>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use MercadoPagoCobroPosDialog.mostrar
export class MercadoPagoCobroPosDialog {
  static async mostrar(
    referencia: string,
    metodoPago: string,
    monto: number,
  ): Promise<MercadoPagoPosResultado | null> {
    const resultado = await mostrarDialogo<MercadoPagoPosResultado>(
      (cerrar) => (
        <DialogoCobroPos referencia={referencia} metodoPago={metodoPago} monto={monto} cerrar={cerrar} />
      ),
      { dismissible: false, propsDialogo: { fullWidth: true, maxWidth: 'xs' } },
    );
    // Turns a close without a result into null, which callers can tell apart from the cancelled
    // result of the button. Null says nothing about a charge still running on the terminal.
    return resultado ?? null;
  }
}
