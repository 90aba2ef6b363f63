/**
 * The inspector's body of the street console: the plate check (camera or typed plate, optional
 * device), the answer's class with what follows from it, and the inspection notice's dialog.
 * The console's state runs the check, the notice and the exempt receipt.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ErrorOperacionOffline } from '../../../offline/error_operacion_offline';
import type { DispositivoCalle, ResultadoFiscalizacion } from '../../../services/municipal_registros';
import { MunicipalException } from '../../../services/municipal_service';
import { textoError } from '../../../shared/errores';
import { textoFechaHora } from '../../../shared/fechas_texto';
import { LARGO_MAXIMO } from '../../../shared/largos';
import {
  CameraLprScannerWidget,
  type CameraLprScannerWidgetProps,
} from '../../../widgets/camera_lpr_scanner_widget';
import { mostrarAviso, mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import {
  type ClaseFiscalizacion,
  clasificarFiscalizacion,
  type DatosActa,
  type EleccionActa,
  MOTIVOS_ACTA,
} from './municipal_dashboard_fiscalizacion';

/**
 * Draws the two-way switch between camera and typed plate and keeps no state of its own: the
 * parent owns modoCamara and passes it back after a press. The second option receives the negated
 * flag, so one of the two buttons is pressed at a time and never both.
 */
export function SelectorModoPatente({
  modoCamara,
  etiquetaCamara,
  etiquetaManual,
  onCamara,
  onManual,
}: {
  /**
   * True marks the camera option as pressed, false the manual one.
   */
  modoCamara: boolean;
  etiquetaCamara: string;
  etiquetaManual: string;
  /**
   * Also fires when the camera option is already the active one, so a handler should set a fixed
   * value, as PanelFiscalizacion does, and not toggle.
   */
  onCamara: () => void;
  onManual: () => void;
}) {
  // A plain function that returns an element, called in the JSX below. Rendering it as a component
  // would give React a new component type on each render and remount the buttons, losing keyboard
  // focus.
  const opcion = (activa: boolean, etiqueta: string, icono: ReactNode, onClick: () => void) => (
    <ButtonBase
      onClick={onClick}
      aria-pressed={activa}
      sx={{
        flex: 1,
        minHeight: 48,
        gap: 1,
        borderRadius: 1.5,
        fontWeight: activa ? 700 : 500,
        bgcolor: activa ? paleta.azulAccion : 'transparent',
        color: activa ? paleta.blanco : paleta.grisAzulado,
      }}
    >
      {icono}
      <span>{etiqueta}</span>
    </ButtonBase>
  );
  return (
    <Box
      sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 2, bgcolor: paleta.grisAzuladoFondo }}
      role="group"
      aria-label="Modo de patente"
    >
      {opcion(modoCamara, etiquetaCamara, <CameraAltRounded aria-hidden />, onCamara)}
      {opcion(!modoCamara, etiquetaManual, <KeyboardRounded aria-hidden />, onManual)}
    </Box>
  );
}

/**
 * Look and label of the answer box for each class. The Record type makes the compiler demand an
 * entry here whenever ClaseFiscalizacion gains a class, so the lookup in PanelFiscalizacion cannot
 * miss.
 */
const ESTILO_CLASE: Record<
  ClaseFiscalizacion,
  { fondo: string; borde: string; texto: string; etiqueta: string; icono: ReactNode }
> = {
  exento: {
    fondo: paleta.verdeExitoFondo,
    borde: paleta.calleVerdeGrafico,
    texto: paleta.verdeExitoTexto,
    etiqueta: 'VEHÍCULO EXENTO / AUTORIZADO',
    icono: <VerifiedUserRounded />,
  },
  vigente: {
    fondo: paleta.azulInfoFondo,
    borde: paleta.calleAzulGrafico,
    texto: paleta.azulAccionOscuro,
    etiqueta: 'ESTACIONAMIENTO VIGENTE',
    icono: <CheckCircleRounded />,
  },
  sinPago: {
    fondo: paleta.rojoAlertaFondo,
    borde: paleta.calleRojoGrafico,
    texto: paleta.rojoAlertaTexto,
    etiqueta: 'SIN SESIÓN ACTIVA / TIEMPO NO PAGADO',
    icono: <WarningRounded />,
  },
};

/**
 * Builds the second line of the answer box. It takes the class already worked out by the caller
 * instead of classifying again, so the text and the colours come from the same decision.
 */
function detalleResultado(clase: ClaseFiscalizacion, r: ResultadoFiscalizacion): ReactNode {
  if (clase === 'exento') {
    // The fallbacks replace null and undefined but not an empty string. With both fields null the
    // line reads "MUNICIPAL · Exento de cobro en vía pública".
    return `${r.tipoAutorizacion ?? 'MUNICIPAL'} · ${r.descripcionAutorizacion ?? 'Exento de cobro en vía pública'}`;
  }
  // Zone and place fall back separately: a null zone with place P-1 gives "Zona: — · Plaza: P-1".
  if (clase === 'vigente') {
    return (
      <>
        {`Zona: ${r.zona ?? '—'} · Plaza: ${r.plaza ?? '—'}`}
        <br />
        {`Inicio: ${textoFechaHora(r.inicio, '—', null)}`}
      </>
    );
  }
  // Reached by the remaining class, sinPago. The text is fixed because it uses nothing from the
  // answer.
  return 'El vehículo no cuenta con tiempo pagado registrado en vía pública';
}

/**
 * What the panel needs from the console. A rejected consultar becomes a notice in verificar; the
 * other three callbacks are started with void and no catch, so their implementation has to handle
 * its own failures.
 */
export interface PanelFiscalizacionProps {
  dispositivos: DispositivoCalle[];
  /**
   * Receives the plate trimmed and not empty, but in the letter case it was typed in. A null
   * device means the inspector chose none.
   */
  consultar: (patente: string, dispositivoId: number | null) => Promise<ResultadoFiscalizacion>;
  /**
   * Offered for the sinPago class and called with the plate of the answer, not with the text in
   * the input.
   */
  iniciarSesion: (patente: string) => Promise<void>;
  /**
   * Offered for the sinPago class, with the whole answer as its argument.
   */
  imprimirAviso: (resultado: ResultadoFiscalizacion) => Promise<void>;
  /**
   * Offered for the exento class, with the whole answer as its argument.
   */
  imprimirExencion: (resultado: ResultadoFiscalizacion) => Promise<void>;
  /** Tests: the scanner's platform pieces. */
  dependenciasEscaner?: CameraLprScannerWidgetProps['dependencias'];
}

export function PanelFiscalizacion({
  dispositivos,
  consultar,
  iniciarSesion,
  imprimirAviso,
  imprimirExencion,
  dependenciasEscaner,
}: PanelFiscalizacionProps) {
  // The typed plate. A camera reading is written here too, so it can be corrected by hand and
  // checked again.
  const [patente, setPatente] = useState('');
  // Null stands for no device; the drop-down needs a string, so it maps null to '' and back.
  const [dispositivo, setDispositivo] = useState<number | null>(null);
  // The last answer received. The box and its buttons work from this value, so editing the input
  // afterwards does not change which plate a session or a notice is for.
  const [resultado, setResultado] = useState<ResultadoFiscalizacion | null>(null);
  const [consultando, setConsultando] = useState(false);
  const [modoCamara, setModoCamara] = useState(true);
  // Tells verificar whether the panel is still on screen when an answer comes in. A ref fits
  // because changing it must not cause a render.
  const montado = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just in useRef: React's strict mode runs the
    // cleanup and the effect once more in development, and the flag would otherwise stay false and
    // drop every answer.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Runs one check from start to notice. It takes the plate as an argument because the camera path
  // calls it before the state holds the new reading. Its errors end as notices, which is why
  // callers can start it with void.
  const verificar = async (texto: string) => {
    const buscada = texto.trim();
    // Leaves before the busy flag is set, so blank input such as "  " sends nothing and there is
    // nothing to undo.
    if (buscada === '') return;
    setConsultando(true);
    try {
      // The device is the one of the render that created this function; a change made while the
      // request is out counts for the next check.
      const respuesta = await consultar(buscada, dispositivo);
      // The answer may arrive after the inspector has left the panel, and then it is dropped.
      if (montado.current) setResultado(respuesta);
    } catch (error) {
      // A MunicipalException already carries a message fit for the screen, so it is shown without
      // a prefix. Other errors get "No se pudo verificar la patente: " in front, so the inspector
      // can tell which action failed.
      if (error instanceof MunicipalException) mostrarAviso(error.mensaje, { tipo: 'error' });
      else {
        // This inner texto hides the parameter of the same name: from here on it is the error's
        // wording, not the plate.
        const texto = error instanceof ErrorOperacionOffline ? error.mensaje : textoError(error);
        mostrarAviso(`No se pudo verificar la patente: ${texto}`, { tipo: 'error' });
      }
    } finally {
      // Runs after success and failure alike, otherwise a failed check would leave the button
      // disabled on "Consultando...".
      if (montado.current) setConsultando(false);
    }
  };

  // Class and style are derived from the answer on each render and not stored, so they cannot fall
  // out of step with it. All of them are null until the first answer, which keeps the result block
  // hidden.
  const clase = resultado ? clasificarFiscalizacion(resultado) : null;
  const estilo = clase ? ESTILO_CLASE[clase] : null;
  // An answer without a plate is labelled "S/P". The empty string stands for no answer at all and
  // is not drawn, since the block below needs an answer.
  const patenteResultado = resultado ? (resultado.patente ?? 'S/P') : '';
  // Reduces the devices to what the menu needs and turns a missing name into an empty label. The
  // list is rebuilt when the dispositivos array itself is replaced, not when it is changed in
  // place.
  const opciones = useMemo(
    () => dispositivos.map((d) => ({ id: d.id, nombre: d.nombre ?? '' })),
    [dispositivos],
  );

  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          Fiscalización por patente
        </Typography>
        <SelectorModoPatente
          modoCamara={modoCamara}
          etiquetaCamara="Escanear patente / QR"
          etiquetaManual="Ingreso manual"
          onCamara={() => setModoCamara(true)}
          onManual={() => setModoCamara(false)}
        />
        {modoCamara ? (
          <CameraLprScannerWidget
            textoConfirmar="CONFIRMAR Y VERIFICAR VIGENCIA"
            modoFichaCompleta={false}
            onResultado={(r) => {
              // The reading goes into the input, and leaving camera mode takes the scanner off the
              // screen and shows the plate as editable text.
              setPatente(r.patente);
              setModoCamara(false);
              // Passes r.patente directly: the setPatente above takes effect with the next render,
              // so the patente seen here is still the previous one.
              void verificar(r.patente);
            }}
            onIngresoManual={() => setModoCamara(false)}
            dependencias={dependenciasEscaner}
          />
        ) : (
          <TextField
            label="Patente"
            value={patente}
            onChange={(e) => setPatente(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as the button below, on the current text.
              if (e.key === 'Enter') void verificar(patente);
            }}
            fullWidth
            slotProps={{ htmlInput: { autoCapitalize: 'characters', maxLength: LARGO_MAXIMO.codigo } }}
          />
        )}
        <TextField
          select
          label="Dispositivo (opcional)"
          value={dispositivo === null ? '' : String(dispositivo)}
          onChange={(e) => setDispositivo(e.target.value === '' ? null : Number(e.target.value))}
          fullWidth
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">Sin dispositivo registrado</MenuItem>
          {opciones.map((d) => (
            <MenuItem key={d.id} value={String(d.id)}>
              {d.nombre}
            </MenuItem>
          ))}
        </TextField>
        <Button variant="contained" disabled={consultando} onClick={() => void verificar(patente)}>
          {consultando ? 'Consultando...' : 'Verificar vigencia'}
        </Button>
        {resultado && clase && estilo && (
          <>
            <Divider />
            <Box
              role="status"
              data-testid="resultado-fiscalizacion"
              sx={{
                display: 'flex',
                gap: 1.5,
                p: 1.5,
                borderRadius: 2,
                bgcolor: estilo.fondo,
                border: `1px solid ${estilo.borde}`,
                color: estilo.texto,
              }}
            >
              <Box aria-hidden>{estilo.icono}</Box>
              <Box>
                <Typography sx={{ color: 'inherit' }}>
                  {`${patenteResultado} · `}
                  <strong>{estilo.etiqueta}</strong>
                </Typography>
                <Typography variant="body2" sx={{ color: 'inherit' }}>
                  {detalleResultado(clase, resultado)}
                </Typography>
              </Box>
            </Box>
            {clase === 'exento' && (
              <Button
                variant="outlined"
                startIcon={<PrintRounded />}
                onClick={() => void imprimirExencion(resultado)}
                sx={{ color: paleta.verdeExitoTexto, borderColor: paleta.verdeExitoTexto }}
              >
                Imprimir Comprobante Exención
              </Button>
            )}
            {clase === 'sinPago' && (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  variant="contained"
                  startIcon={<RouteRounded />}
                  onClick={() => void iniciarSesion(patenteResultado)}
                  sx={{ flex: 1, bgcolor: paleta.azulAccionOscuro }}
                >
                  INICIAR SESIÓN
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<ReceiptLongRounded />}
                  onClick={() => void imprimirAviso(resultado)}
                  sx={{ flex: 1, color: paleta.rojoAlertaTexto, borderColor: paleta.rojoAlertaTexto }}
                >
                  EMITIR AVISO
                </Button>
              </Box>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}

// ---------------------------------------------------------------- the notice's dialog

function DialogoActa({ datos, cerrar }: { datos: DatosActa; cerrar: (e: EleccionActa | undefined) => void }) {
  // The first reason is preselected and a chip can only replace it, so the notice is closed with
  // exactly one reason.
  const [motivo, setMotivo] = useState<string>(MOTIVOS_ACTA[0]);
  const [extra, setExtra] = useState('');
  // The raw bytes of the picture, handed on unchanged when the notice is issued. Null means no
  // photo, and the notice can be issued without one.
  const [foto, setFoto] = useState<Uint8Array | null>(null);
  // The preview needs an address for the bytes. The memo ties it to the photo: typing remarks
  // renders the dialog again, and without the memo each keystroke would create another object URL.
  const url = useMemo(
    () => (foto ? URL.createObjectURL(new Blob([foto as BlobPart], { type: 'image/jpeg' })) : null),
    [foto],
  );
  // The effect does no work of its own and just returns a cleanup. React runs it with the old
  // address when the photo changes or the dialog goes away, which lets the browser release the
  // picture's memory.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShieldRounded sx={{ color: paleta.rojoAlerta }} aria-hidden />
        Acta de Fiscalización
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{ p: 1.5, borderRadius: 1, bgcolor: paleta.grisSuperficie, mb: 2 }}
          data-testid="resumen-acta"
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{`Patente: ${datos.patente}`}</Typography>
            <Typography variant="caption" sx={{ color: paleta.grisNeutro, fontWeight: 700 }}>
              {datos.actaNumero}
            </Typography>
          </Box>
          <Typography
            variant="body2"
            sx={{ color: paleta.rojoAlertaTexto }}
          >{`Constatación: ${datos.textoEstado}`}</Typography>
          <Typography variant="body2">
            {`Calle: ${datos.calle}${datos.zona === '' ? '' : ` · Zona: ${datos.zona}`}`}
          </Typography>
          <Typography variant="body2">{`Inspector: ${datos.inspector}`}</Typography>
        </Box>
        <Typography variant="body2" sx={{ fontWeight: 700, mb: 1 }}>
          Motivo de constatación:
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }} role="radiogroup" aria-label="Motivo">
          {MOTIVOS_ACTA.map((m) => (
            <Chip
              key={m}
              label={m}
              role="radio"
              aria-checked={motivo === m}
              onClick={() => setMotivo(m)}
              sx={
                motivo === m
                  ? {
                      bgcolor: paleta.azulAccionOscuro,
                      color: paleta.blanco,
                      '&:hover': { bgcolor: paleta.azulAccionOscuro },
                    }
                  : {}
              }
            />
          ))}
        </Box>
        <TextField
          label="Observaciones adicionales (opcional)"
          placeholder="Detalles específicos del vehículo, color, ubicación..."
          value={extra}
          onChange={(e) => setExtra(e.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
          sx={{ mb: 2 }}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
        <Typography variant="body2" sx={{ fontWeight: 700, mb: 1 }}>
          Evidencia fotográfica:
        </Typography>
        {url ? (
          <Box sx={{ position: 'relative' }}>
            <Box
              component="img"
              src={url}
              alt="Fotografía de evidencia"
              sx={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 1, display: 'block' }}
            />
            <IconButton
              aria-label="Descartar fotografía"
              onClick={() => setFoto(null)}
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                bgcolor: paleta.veloOscuro,
                color: paleta.blanco,
              }}
            >
              <CloseRounded />
            </IconButton>
          </Box>
        ) : (
          <Button
            variant="outlined"
            startIcon={<CameraAltRounded />}
            onClick={async () => {
              // A falsy result, such as null when no picture was taken, leaves the state alone and
              // the capture button in place.
              const tomada = await datos.tomarFoto();
              if (tomada) setFoto(tomada);
            }}
          >
            Capturar Fotografía de Evidencia
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          startIcon={<PrintRounded />}
          onClick={() => cerrar({ motivo, observacionesExtra: extra, foto })}
          sx={{ bgcolor: paleta.rojoAlertaTexto }}
        >
          EMITIR Y REGISTRAR
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the dialog and passes back the inspector's choice: undefined on "Cancelar", or reason,
 * remarks and photo on "EMITIR Y REGISTRAR". The dialog registers and prints nothing itself, so
 * the caller must act on the result and treat undefined as a cancelled notice.
 */
export const mostrarDialogoActa = (datos: DatosActa) =>
  mostrarDialogo<EleccionActa | undefined>((cerrar) => <DialogoActa datos={datos} cerrar={cerrar} />, {
    propsDialogo: { fullWidth: true, maxWidth: 'sm' },
  });
