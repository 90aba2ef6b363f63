/**
 * The charge sheet of a parked vehicle: the local estimate, the payment method (cash with its
 * change and quick amounts, card through the terminal, digital) or the free release of an exempt
 * vehicle. It closes with the method and any card approval; the console sends the close.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { comoDecimal, textoNumero } from '../../../shared/json';
import { paleta } from '../../../widgets/kit/paleta';
import { leerEfectivo, montosRapidos, vuelto } from './municipal_dashboard_estado_cobro';
import type {
  AjusteCobro,
  AprobacionPos,
  DatosHojaCobro,
  EleccionCobro,
} from './municipal_dashboard_interfaz';
import { _pesos } from './municipal_dashboard_valores';

/** Why the total charges more minutes than the time parked. */
function textoAjuste(ajuste: AjusteCobro, minutosCobrados: number): string {
  // A minimum names only its own minutes, while a step also needs the minutes charged: with steps
  // of 15 and 45 minutes charged it reads "Se aplicó la fracción de 15 min: se cobran 45 min".
  return ajuste.tipo === 'minimo'
    ? `Se aplicó el mínimo de ${ajuste.minutos} min`
    : `Se aplicó la fracción de ${ajuste.minutos} min: se cobran ${minutosCobrados} min`;
}

/**
 * Draws the estimate it is handed and keeps only the user's choices in state. It ends through
 * cerrar: the close icon passes undefined, and confirmar passes the method with its approval. An
 * exempt estimate swaps the whole payment block for the green notice, and the one button at the
 * foot serves both cases because confirmar branches on exento.
 */
export function HojaCobro({
  datos,
  cerrar,
}: {
  datos: DatosHojaCobro;
  /**
   * An undefined choice means the sheet was left without a decision, so a caller must not treat it
   * as a charge. An object carries the method and the approval, which is null when no card
   * approval is held.
   */
  cerrar: (eleccion: EleccionCobro | undefined) => void;
}) {
  const { estimacion } = datos;
  // Seeded from datos, so a sheet opened with an approval already held shows it at once and
  // confirmar does not start the reader a second time.
  const [aprobacion, setAprobacion] = useState<AprobacionPos | null>(datos.aprobacion);
  // a held approval keeps the charge on the card until "Reintentar cobro en POS" forgets it
  const [medio, setMedio] = useState(datos.aprobacion ? 'tarjeta' : 'efectivo');
  // The amount the change is worked out from. It starts at the exact total, as if the driver paid
  // with no change due, and is kept apart from the text so the field can hold whatever is being
  // typed.
  const [recibido, setRecibido] = useState(estimacion.total);
  // The field shows whole pesos: a total of 1124.6 appears as "1125" while recibido starts at
  // 1124.6. Like the other state here, it is read from the estimate on the first render only.
  const [textoRecibido, setTextoRecibido] = useState(String(Math.round(estimacion.total)));
  // True while a card charge is pending. It disables both buttons that can start one, the reader
  // button and the confirm button, so a second press cannot launch a parallel charge.
  const [cobrando, setCobrando] = useState(false);

  // Runs one card charge for either button. It stores the approval for the panel and also returns
  // it, because a confirmar already running still sees the aprobacion of the render it was created
  // in.
  const cobrar = async (): Promise<AprobacionPos | null> => {
    setCobrando(true);
    try {
      const resultado = await datos.cobrar();
      // A null result changes nothing in the state: the card panel stays as it was, with its
      // reader button ready for another attempt.
      if (resultado) setAprobacion(resultado);
      return resultado;
    } finally {
      // Runs on approval, on null and on a rejected promise alike. Without the finally, a charge
      // that threw would leave both buttons disabled for as long as the sheet is open.
      setCobrando(false);
    }
  };

  // Decides how the sheet closes, in an order that matters: exempt first, then a card still to be
  // charged, then everything that can close at once.
  const confirmar = async () => {
    // Must come before the method is looked at, since medio still holds its starting value for an
    // exempt vehicle although no method was offered. The close then carries 'exento', which is not
    // one of the toggle's values.
    if (estimacion.exento) {
      cerrar({ medioPago: 'exento', aprobacion: null });
      return;
    }
    // The reader runs only when there is something to charge and no approval yet. With the card
    // chosen and a total of 750 it is started here; with a total of 0 the sheet closes directly
    // with 'tarjeta' and a null approval.
    if (medio === 'tarjeta' && estimacion.total > 0 && aprobacion === null) {
      const resultado = await cobrar();
      // Without an approval the sheet stays open, so the user can try again or switch to another
      // method.
      if (!resultado) return;
      // Uses the returned value, not aprobacion, which is still null in this closure even though
      // cobrar has just set the state.
      cerrar({ medioPago: medio, aprobacion: resultado });
      return;
    }
    // Reached by cash, digital, a zero total, or a card whose approval is already held. The cash
    // received is not part of the close; it only feeds the change shown on the sheet.
    cerrar({ medioPago: medio, aprobacion });
  };

  return (
    <Box
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      role="form"
      aria-label="Cobro de Estacionamiento"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PointOfSaleRounded color="primary" />
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          Cobro de Estacionamiento
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => cerrar(undefined)}>
          <CloseRounded />
        </IconButton>
      </Box>
      {estimacion.exento && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.5,
            borderRadius: 1,
            bgcolor: paleta.verdeExitoFondo,
            color: paleta.verdeExitoTexto,
          }}
        >
          <VerifiedRounded />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>VEHÍCULO AUTORIZADO / EXENTO</Typography>
            <Typography variant="body2">{`Tipo: ${datos.tipoExencion} · Tarifa legal $0`}</Typography>
          </Box>
        </Box>
      )}
      <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: paleta.grisSuperficie }} data-testid="cobro-resumen">
        <Typography sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: 20 }}>
          {datos.patente}
        </Typography>
        <Typography variant="body2">{`⏱️ ${estimacion.minutosEstacionado} min`}</Typography>
        <Typography variant="body2">{estimacion.calle}</Typography>
        <Typography variant="body2">
          {estimacion.exento ? 'Tarifa $0' : `$${textoNumero(comoDecimal(estimacion.valorPorMinuto))}/min`}
        </Typography>
        <Typography variant="caption" component="p" sx={{ mt: 1 }}>
          TOTAL A COBRAR:
        </Typography>
        <Typography variant="h5" component="p" sx={{ fontWeight: 800 }} data-testid="cobro-total">
          {_pesos(estimacion.total)}
        </Typography>
        {estimacion.ajuste && (
          <Typography variant="body2" data-testid="cobro-ajuste">
            {textoAjuste(estimacion.ajuste, estimacion.minutos)}
          </Typography>
        )}
      </Box>
      {!estimacion.exento && (
        <>
          <Typography variant="body2">Medio de pago:</Typography>
          <ToggleButtonGroup
            exclusive
            value={medio}
            onChange={(_e, valor: string | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one method chosen, so confirmar has a value to send.
              if (valor) setMedio(valor);
            }}
            aria-label="Medio de pago"
            fullWidth
          >
            <ToggleButton value="efectivo">Efectivo</ToggleButton>
            <ToggleButton value="tarjeta">Tarjeta</ToggleButton>
            <ToggleButton value="digital">Digital</ToggleButton>
          </ToggleButtonGroup>
          {medio === 'efectivo' && (
            <>
              <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
                <TextField
                  sx={{ flex: 1 }}
                  label="Monto recibido ($)"
                  value={textoRecibido}
                  onChange={(e) => {
                    // The text is stored exactly as typed and is not replaced by the amount read
                    // from it, so the cursor and half-typed input are left alone.
                    setTextoRecibido(e.target.value);
                    // The amount is read from the event rather than from textoRecibido, which
                    // still holds the previous text until the next render. The total goes along as
                    // the second argument of the reading.
                    setRecibido(leerEfectivo(e.target.value, estimacion.total));
                  }}
                  slotProps={{
                    htmlInput: { inputMode: 'numeric' },
                    input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
                  }}
                />
                <Box>
                  <Typography variant="caption" component="p">
                    Vuelto:
                  </Typography>
                  <Typography sx={{ fontWeight: 700 }} data-testid="cobro-vuelto">
                    {_pesos(vuelto(recibido, estimacion.total))}
                  </Typography>
                </Box>
              </Box>
              {/* the row scrolls; a chip keeps its whole amount rather than shrinking to "$1…" */}
              <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }} data-testid="cobro-montos-rapidos">
                {montosRapidos(estimacion.total).map(({ monto, etiqueta }) => (
                  <Chip
                    key={etiqueta}
                    label={etiqueta}
                    sx={{ flexShrink: 0 }}
                    onClick={() => {
                      // A chip already carries a number, so it is set directly without passing
                      // through leerEfectivo.
                      setRecibido(monto);
                      // The text has to follow the amount; otherwise the field would keep the
                      // earlier figure while the change was worked out from the chip's.
                      setTextoRecibido(String(monto));
                    }}
                  />
                ))}
              </Box>
            </>
          )}
          {medio === 'tarjeta' &&
            (aprobacion === null ? (
              <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: paleta.azulInfoFondo }}>
                <Typography sx={{ fontWeight: 700 }}>Lector POS Mercado Pago Integrado</Typography>
                <Typography variant="body2" sx={{ mb: 1 }}>
                  {`Al confirmar, se activará el lector de tarjeta del dispositivo por ${_pesos(estimacion.total)} sin salir de la app.`}
                </Typography>
                <Button
                  fullWidth
                  variant="contained"
                  startIcon={<CreditCardRounded />}
                  disabled={cobrando}
                  onClick={() => void cobrar()}
                >
                  {`ACTIVAR LECTOR POS (${_pesos(estimacion.total)})`}
                </Button>
              </Box>
            ) : (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  p: 1.5,
                  borderRadius: 1,
                  bgcolor: paleta.verdeExitoFondo,
                  color: paleta.verdeExitoTexto,
                }}
              >
                <CheckCircleRounded />
                <Box sx={{ flexGrow: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>Cobro POS Aprobado</Typography>
                  <Typography variant="body2">
                    {`Comprobante: ${aprobacion.posReferencia}${aprobacion.posTarjeta ? ` · ${aprobacion.posTarjeta}` : ''}`}
                  </Typography>
                </Box>
                <Tooltip title="Reintentar cobro en POS">
                  <IconButton
                    aria-label="Reintentar cobro en POS"
                    onClick={() => {
                      // The approval lives in two places: datos is told to forget its copy, and
                      // the sheet's own is cleared next. Clearing only the local one would leave
                      // the holder of datos out of step with what the sheet shows.
                      datos.olvidar();
                      // Brings back the reader panel. No charge starts here; that waits for the
                      // reader button or for confirmar, which now finds a null approval.
                      setAprobacion(null);
                    }}
                  >
                    <RefreshRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
        </>
      )}
      <Button
        variant="contained"
        size="large"
        onClick={() => void confirmar()}
        disabled={cobrando}
        // the press shows by the button's shadow: a ripple's own renders and frames would hold
        // the page while the request is out and its answer comes in
        disableRipple
        sx={{ minHeight: 52 }}
      >
        {estimacion.exento ? 'LIBERAR VEHÍCULO EXENTO ($0)' : 'CONFIRMAR COBRO Y EMITIR BOLETA'}
      </Button>
    </Box>
  );
}
