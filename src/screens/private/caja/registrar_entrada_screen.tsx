/**
 * The cashier's entry page, in camera or manual mode. It stays open after every entry, emptied
 * for the next vehicle; the rules of the attempt live in `ControladorEntrada`.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Gavel from '@mui/icons-material/Gavel';
import Keyboard from '@mui/icons-material/Keyboard';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../../../shared/plates';
import { BarraPagina } from '../../../widgets/barra_pagina';
import { mostrarAviso, useEnvioUnico, useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { EscanerCamara } from './escaner_camara';
import { gestionarImpresionTicketEntrada, imprimirTicketEntradaAhora } from './impresion_entrada';
import {
  ControladorEntrada,
  type DatosTicketEntrada,
  type DeudaPrevia,
  type EntornoEntrada,
  entornoEntradaPredeterminado,
  TIPOS_VEHICULO,
  verificarMorosidad,
} from './registrar_entrada_controlador';

/** What the camera scanner hands over (plate in capitals, type, colour). */
/** The chosen segment: dark text on a light tint, readable in the sun. */
const SEGMENTO_ELEGIDO = {
  bgcolor: paleta.cajaElegidoFondo,
  color: paleta.cajaAzul,
  fontWeight: 700,
} as const;

/**
 * There is no observation here on purpose of the hand-off: a reading replaces plate, type and
 * colour, and whatever was typed as observation stays.
 */
export interface VehiculoDetectado {
  patente: string;
  /**
   * Goes unchanged into the request and the type select, so it needs to be one of `TIPOS_VEHICULO`
   * for the select to show it.
   */
  tipoVehiculo: string;
  color: string;
}

/**
 * What the page passes to the scanner. The page calls `escaner` as a plain function while
 * rendering, and only in camera mode, so a replacement must not call hooks directly in its body;
 * it can return an element whose component uses them.
 */
export interface EscanerEntradaProps {
  /**
   * Calling this registers the vehicle at once, so it belongs after the confirmation and not after
   * a mere detection.
   */
  onResultado: (resultado: VehiculoDetectado) => void;
  onIngresoManual: () => void;
  textoConfirmar: string;
  modoFichaCompleta: boolean;
}

export interface RegistrarEntradaScreenProps {
  /**
   * Only the starting mode. It seeds the state on the first render; later changes of the prop do
   * not switch a page that is already open.
   */
  modoCamara: boolean;
  /** Seams for tests: the requests, the offline copy, the printing. */
  entorno?: EntornoEntrada;
  /**
   * Used by the reprint button of the notice. The automatic ticket goes through
   * `entorno.imprimirAutomatico` instead.
   */
  imprimirTicket?: (ticket: DatosTicketEntrada) => void;
  /** The camera scanner (tests hand in a stand-in). */
  escaner?: (props: EscanerEntradaProps) => ReactNode;
}

/**
 * Uses the device's own time zone. `getMonth` counts from 0, hence the `+ 1`: 5 March 2026 at
 * 14:07 gives `05/03/2026` and `14:07`.
 */
function fechaLocal(fecha: Date): { dia: string; hora: string } {
  const dos = (n: number) => String(n).padStart(2, '0');
  return {
    dia: `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`,
    hora: `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`,
  };
}

export function RegistrarEntradaScreen({
  modoCamara,
  entorno,
  imprimirTicket = imprimirTicketEntradaAhora,
  escaner = EscanerCamara,
}: RegistrarEntradaScreenProps) {
  // Asked again after each wait, because the cashier can leave the page while a request is
  // running.
  const sigueMontado = useMontado();
  const { enviar } = useEnvioUnico();
  // Built once and kept across renders, since the controller holds the idempotency key between
  // attempts. A controller made on each render would forget the key, and a retry after a 503 would
  // go out as a different entry.
  const [controlador] = useState(
    () => new ControladorEntrada(entorno ?? entornoEntradaPredeterminado(gestionarImpresionTicketEntrada)),
  );
  // The fields hold the text as typed; cleaning happens when it is used, so the cursor and spaces
  // are left alone while typing.
  const [patente, setPatente] = useState('');
  const [color, setColor] = useState('');
  const [observacion, setObservacion] = useState('');
  const [tipo, setTipo] = useState<string>('Auto');
  // True while an attempt is running; it disables the type select and the submit button. Outcomes
  // that leave the page open must set it back, or the form stays locked.
  const [registrando, setRegistrando] = useState(false);
  const [camara, setCamara] = useState(modoCamara);
  // Null means no warning is shown, which covers both a plate without debt and one not yet
  // answered.
  const [morosidad, setMorosidad] = useState<DeudaPrevia | null>(null);
  // Lets code that resumes after an `await` see the current warning. If the debt answer arrives
  // while the entry is being sent, the closure of `registrarEntrada` still holds null, and
  // `limpiar` would leave the warning above an empty form.
  const morosidadRef = useRef(morosidad);
  morosidadRef.current = morosidad;
  // The camera hand-off registers at once, before React has re-rendered with its values.
  const formulario = useRef({ patente, color, observacion, tipo });
  // Rewritten from the state on each render. A direct write to the ref therefore needs the
  // matching setters beside it, or the next render puts the old values back.
  formulario.current = { patente, color, observacion, tipo };

  // Starts a background sync when the page opens, and again if `entorno` becomes another object. A
  // caller that passes its own environment should keep it stable, because a fresh object on each
  // render would sync each time. The default one built here is separate from the controller's, but
  // both reach the same `OfflineAppService.instancia`.
  useEffect(() => {
    (entorno ?? entornoEntradaPredeterminado(gestionarImpresionTicketEntrada)).sincronizar();
  }, [entorno]);

  // Stores the raw text and looks up debts by the cleaned plate, so ` moro11` asks for `MORO11`.
  // Under four characters nothing is asked and a visible warning goes away at once. The camera
  // hand-off and `limpiar` also come through here, so the warning follows the plate however it
  // changes.
  const onPatenteChanged = (texto: string) => {
    setPatente(texto);
    const limpia = normalizarPatente(texto);
    if (limpia.length >= 4) {
      void verificarMorosidad(limpia).then((r) => {
        // Null is a query without a usable answer, such as a 500 or a lost connection. The warning
        // is left as it was, because a failure says nothing about the debt.
        if (r === null || !sigueMontado()) return;
        setMorosidad(r.esMoroso ? r.morosidad : null);
      });
    } else if (morosidadRef.current !== null) {
      setMorosidad(null);
    }
  };

  const limpiar = () => {
    // Goes through the change handler and not just `setPatente`, so that the debt warning
    // disappears together with the plate.
    onPatenteChanged('');
    setColor('');
    setObservacion('');
    setTipo('Auto');
    // The setters act only on the next render. Emptying the ref as well means a camera reading
    // that comes before it cannot pick up the observation of the previous vehicle.
    formulario.current = { patente: '', color: '', observacion: '', tipo: 'Auto' };
  };

  // Keeps the ticket of its own entry, so the button in the notice still works after the form was
  // emptied for the next vehicle.
  const accionImprimir = (ticket: DatosTicketEntrada) => ({
    texto: 'Imprimir Ticket',
    onClick: () => imprimirTicket({ ...ticket, horaEntrada: new Date() }),
  });

  // Shared by the form and the camera. It reads the ref and not the state, because the camera
  // calls it before a render. Failed requests and refused offline copies come back as outcomes, so
  // they are handled in the `switch` and not in a `catch`.
  const registrarEntrada = async () => {
    const datos = formulario.current;
    const limpia = normalizarPatente(datos.patente);
    // An empty plate returns without a request, so the form is not locked for it; that is why
    // `sinPatente` below has nothing to unlock.
    if (limpia !== '') setRegistrando(true);
    const r = await controlador.registrarEntrada(datos, sigueMontado);
    switch (r.tipo) {
      case 'sinPatente':
        mostrarAviso('Ingresa la patente del vehículo');
        return;
      // A plate of dots is not empty, so the form was locked above and must be released here,
      // although nothing was sent.
      case 'patenteInvalida':
        setRegistrando(false);
        mostrarAviso(TEXTO_PATENTE_INVALIDA);
        return;
      // The page is gone: there is no state to update and no notice to show. A vehicle recorded
      // offline has already had its ticket sent to print by the controller.
      case 'cerrada':
        return;
      case 'registrada':
        setRegistrando(false);
        mostrarAviso(r.mensaje, { tipo: 'exito', accion: accionImprimir(r.ticket) });
        limpiar();
        return;
      // For the cashier this is a finished entry, so the form is emptied as after a 201; the
      // colour of the notice marks that it still has to be synchronised.
      case 'offline':
        setRegistrando(false);
        limpiar();
        mostrarAviso(r.mensaje, { color: paleta.cajaNaranjaAviso, accion: accionImprimir(r.ticket) });
        return;
      // The fields stay filled so the cashier can correct them. Only a 403 sets `fondoRojo`; a 409
      // for a plate already inside shows the plain notice.
      case 'rechazada':
        setRegistrando(false);
        mostrarAviso(r.mensaje, r.fondoRojo ? { tipo: 'error' } : {});
        return;
      // Nothing was recorded, so the form keeps its values. Pressing again without changes builds
      // the same body, and the controller then reuses the held key.
      case 'offlineFallida':
        setRegistrando(false);
        mostrarAviso(r.mensaje);
        return;
    }
  };

  // Fills the form and registers in one go. The debt query started by `onPatenteChanged` is not
  // awaited, so a slow answer does not hold up the entry.
  const procesarVehiculoDetectadoPorCamara = (resultado: VehiculoDetectado) => {
    onPatenteChanged(resultado.patente);
    setTipo(resultado.tipoVehiculo);
    setColor(resultado.color);
    // The setters above have not taken effect yet, so `registrarEntrada` would read the old plate
    // without this write. With `Cliente habitual` typed and a reading of `BBCC12`, the entry
    // carries both.
    formulario.current = {
      ...formulario.current,
      patente: resultado.patente,
      tipo: resultado.tipoVehiculo,
      color: resultado.color,
    };
    return registrarEntrada();
  };

  // For display only, taken anew on each render, so the two fields do not tick by themselves. The
  // controller reads its own clock for the entry.
  const ahora = fechaLocal(new Date());

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Ingreso de Vehículo"
        color={ModuloTramuva.private.color}
        acciones={
          <Tooltip title={camara ? 'Cambiar a ingreso manual' : 'Cambiar a escáner de cámara'}>
            <IconButton
              color="inherit"
              aria-label={camara ? 'Cambiar a ingreso manual' : 'Cambiar a escáner de cámara'}
              onClick={() => setCamara(!camara)}
            >
              {camara ? <Keyboard /> : <CameraAlt />}
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={camara ? 'camara' : 'manual'}
          onChange={(_e, v: string | null) => v !== null && setCamara(v === 'camara')}
          aria-label="Modo de ingreso"
          sx={{ mb: 2, '& .MuiToggleButton-root.Mui-selected': SEGMENTO_ELEGIDO }}
        >
          <ToggleButton value="camara">Cámara LPR (Principal)</ToggleButton>
          <ToggleButton value="manual">Ingreso Manual</ToggleButton>
        </ToggleButtonGroup>
        {camara ? (
          escaner({
            // `void` because the scanner expects no promise back; the result reaches the cashier
            // through the notices.
            onResultado: (r) => void procesarVehiculoDetectadoPorCamara(r),
            // The field values live in the page and not in the form, so switching modes keeps what
            // was already entered.
            onIngresoManual: () => setCamara(false),
            textoConfirmar: 'CONFIRMAR E INGRESAR VEHÍCULO',
            modoFichaCompleta: true,
          })
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              // `registrando` changes only with a render, so a second submit right after the first
              // can still see false; `enviar` is there for that gap.
              e.preventDefault();
              // One submission per press: Enter and a tap together send one entry.
              if (!registrando) void enviar(registrarEntrada);
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Box>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                Ingreso Manual de Vehículo
              </Typography>
              <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
                Ingresa la patente, tipo y color manualmente.
              </Typography>
            </Box>
            <TextField
              label="Patente *"
              placeholder="ABCD12 o BBCC12"
              value={patente}
              onChange={(e) => onPatenteChanged(e.target.value)}
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'characters',
                  autoComplete: 'off',
                  maxLength: LARGO_MAXIMO.codigo,
                },
              }}
            />
            {morosidad !== null && (
              <Box
                role="alert"
                data-testid="alerta-morosidad"
                sx={{
                  bgcolor: paleta.cajaBloqueoFondo,
                  border: `2px solid ${paleta.rojoAlerta}`,
                  borderRadius: 2,
                  p: 1.5,
                  color: paleta.cajaBloqueoTexto,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
                  <Gavel aria-hidden sx={{ color: paleta.rojoAlertaTexto }} />
                  <Typography sx={{ fontWeight: 800, color: paleta.cajaBloqueoTitulo }}>
                    🚨 ALERTA: PATENTE CON MOROSIDAD / MULTA
                  </Typography>
                </Box>
                <Typography variant="body2">
                  • Deuda previa por fuga: ${morosidad.montoAdeudado} CLP
                </Typography>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  • Multa por no pago: ${morosidad.montoMulta} CLP
                </Typography>
              </Box>
            )}
            <TextField
              select
              label="Tipo de vehículo *"
              value={tipo}
              disabled={registrando}
              onChange={(e) => setTipo(e.target.value)}
            >
              {TIPOS_VEHICULO.map((t) => (
                <MenuItem key={t} value={t}>
                  {t}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Color (opcional)"
              placeholder="Blanco / Gris / Negro"
              value={color}
              onChange={(e) => setColor(e.target.value)}
              slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre } }}
            />
            <TextField
              label="Observación (opcional)"
              placeholder="Ej.: Cliente habitual"
              multiline
              rows={2}
              value={observacion}
              onChange={(e) => setObservacion(e.target.value)}
              slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
            />
            <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
              <Typography component="legend" variant="subtitle2" sx={{ mb: 1 }}>
                Fecha y hora de ingreso
              </Typography>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <TextField
                  label="Fecha"
                  value={ahora.dia}
                  slotProps={{ htmlInput: { readOnly: true } }}
                  fullWidth
                />
                <TextField
                  label="Hora"
                  value={ahora.hora}
                  slotProps={{ htmlInput: { readOnly: true } }}
                  fullWidth
                />
              </Box>
            </Box>
            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              disabled={registrando}
              sx={{
                bgcolor: paleta.cajaVerdeAccion,
                minHeight: 52,
                '&:hover': { bgcolor: paleta.cajaVerdeAccionPresionado },
              }}
              startIcon={registrando ? <CircularProgress size={18} color="inherit" /> : undefined}
            >
              {registrando ? 'Registrando...' : 'Registrar entrada'}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
