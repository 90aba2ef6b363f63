/**
 * The one camera plate scanner: a live preview, one still on a tap (or a gallery picture), analysed
 * on the device into a plate, a type and a colour that the user confirms in a review card. A plate
 * from a code, or a photo the detector is almost sure of, goes straight to the host outside
 * full-record mode. The rules live in camera_lpr_scanner_controller.ts; this file is the view.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import FlipCameraAndroidIcon from '@mui/icons-material/FlipCameraAndroid';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaletteIcon from '@mui/icons-material/Palette';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CamaraWeb } from '../platform/camara.web';
import { cicloVidaDeLaApp } from '../platform/ciclo_vida';
import { GaleriaWeb } from '../platform/galeria';
import { crearAnalizadoresLpr } from '../services/analizadores_lpr';
import { LprPlateDetectorService } from '../services/lpr_plate_detector_service';
import { VehicleVisualDetectorService } from '../services/vehicle_visual_detector_service';
import {
  ControladorEscanerLpr,
  type DependenciasEscaner,
  type EstadoEscaner,
  type PropiedadesEscaner,
  SIN_ESPECIFICAR,
} from './camera_lpr_scanner_controller';
import { mostrarAviso } from './kit';
import { paleta } from './kit/paleta';

export { VehicleDetectionResult } from './vehicle_detection_result';

/**
 * Each label is at once the chip's text, its React key and the value passed to elegirTipo.
 * Rewording one therefore changes what the controller stores, and a stored type that matches no
 * label exactly leaves every chip unpressed.
 */
export const TIPOS_OFRECIDOS = [
  'No especificado',
  'Auto',
  'Camioneta',
  'SUV',
  'Moto',
  'Furgón',
  'Camión',
] as const;
/**
 * These strings are both the menu text and the select's values. The unset entry has to stay equal
 * to SIN_ESPECIFICAR, since the card falls back to that constant when the stored colour isn't
 * offered, and the select needs a value that matches one of its items. A new colour also needs a
 * lower-case key in COLOR_PUNTO, or its dot is drawn grey.
 */
export const COLORES_OFRECIDOS = [
  'No especificado',
  'Blanco',
  'Negro',
  'Gris',
  'Plateado',
  'Rojo',
  'Azul',
  'Verde',
  'Amarillo',
  'Naranja',
  'Café',
] as const;

/**
 * Keys are lower case with accents kept, because PuntoColor lowercases the label before looking it
 * up: "Café" becomes "café". Grey and silver share one tone, so only their labels tell them apart.
 */
const COLOR_PUNTO: Record<string, string> = {
  blanco: paleta.blanco,
  negro: paleta.negro,
  gris: paleta.vehiculoGris,
  plateado: paleta.vehiculoGris,
  rojo: paleta.vehiculoRojo,
  azul: paleta.vehiculoAzul,
  verde: paleta.vehiculoVerde,
  amarillo: paleta.ambarAdvertencia,
  naranja: paleta.vehiculoNaranja,
  café: paleta.vehiculoCafe,
};

/**
 * The host's props and the replacements travel together, but are treated differently: the widget
 * refreshes the former on each render and reads dependencias only when it creates its controller.
 * Passing other dependencies later has no effect on a mounted widget.
 */
export interface CameraLprScannerWidgetProps extends PropiedadesEscaner {
  /** Platform pieces and analysers; tests replace some. */
  dependencias?: Partial<DependenciasEscaner>;
}

/**
 * Builds the full default set before replacements are spread over it, so the camera and gallery
 * objects are constructed even when a caller supplies its own. The analyser factory is handed over
 * uncalled, which leaves the moment of creation to the controller.
 */
function dependenciasDeLaApp(): DependenciasEscaner {
  return {
    camara: new CamaraWeb(),
    galeria: new GaleriaWeb(),
    cicloVida: cicloVidaDeLaApp(),
    crearAnalizadores: crearAnalizadoresLpr,
    // The arrow looks up the shared instance when a photo is analysed and calls the method on it;
    // passing the bare method would lose its this.
    detectarVehiculo: (bytes) => VehicleVisualDetectorService.instance.detectar(bytes),
    detectarColor: (bytes, box) => LprPlateDetectorService.detectarColorVehiculo(bytes, box),
    // Every notice the controller raises is shown in the error style; the controller chooses only
    // the text and the duration.
    aviso: (texto, duracionMs) => mostrarAviso(texto, { tipo: 'error', duracionMs }),
  };
}

/**
 * Joins React to a controller that lives outside it. User actions call controller methods, the
 * controller publishes a new state, and the subscription redraws the matching view: error,
 * starting, or live panel with either the hint or the review card. Nothing about the scan is kept
 * in React state, so a change to the scan's rules belongs in the controller.
 */
export function CameraLprScannerWidget({ dependencias, ...props }: CameraLprScannerWidgetProps) {
  // The initialiser function keeps one controller for the life of the mounted widget. Creating it
  // directly in the body would make a new one on each render and lose the camera and any result
  // under review. The merge is shallow and the caller's entries win, so a test can replace the
  // camera alone and keep the other defaults.
  const [controlador] = useState(
    () => new ControladorEscanerLpr(props, { ...dependenciasDeLaApp(), ...dependencias }),
  );
  // The controller outlives the render that created it, so it gets the latest props each time;
  // otherwise it would go on calling the host's first callbacks. The assignment comes before the
  // children are rendered because the review card reads its button text from controlador.props.
  controlador.props = props;
  // Both members are passed without their object, so they must work without a this from the call.
  // React compares snapshots by identity: instantanea has to return the same object until
  // something changes, or the component would render in a loop, and a change made in place would
  // go unnoticed.
  const estado = useSyncExternalStore(controlador.suscribir, controlador.instantanea);
  // Starting is a side effect, so it waits until the widget is mounted, and the cleanup disposes
  // of the controller on unmount. The controller never changes between renders, so a redraw or new
  // props don't restart the camera.
  useEffect(() => {
    controlador.iniciar();
    return () => controlador.desechar();
  }, [controlador]);

  // Built ahead of the branches because two of them show it: a gallery picture can be reviewed
  // below the error view as well as below the live panel. A null here also tells the main view to
  // show the hint and the manual entry link instead.
  const tarjeta = estado.resultado ? (
    <TarjetaDetectada estado={estado} controlador={controlador} modoFichaCompleta={props.modoFichaCompleta} />
  ) : null;

  // Tested before readiness, because after a failed start the camera may never become ready, and
  // the starting view would then hide the gallery and manual entry. The comparison is with null,
  // so an error with empty text would still count as an error.
  if (estado.errorCamara !== null) {
    return (
      <Stack spacing={2}>
        <VistaErrorCamara
          texto={estado.errorCamara}
          onGaleria={() => void controlador._seleccionarDeGaleria()}
          onIngresoManual={props.onIngresoManual}
          procesando={estado.procesando}
        />
        {tarjeta}
      </Stack>
    );
  }
  // Both conditions are needed: the ready flag alone doesn't guarantee a controller to take the
  // preview stream from. If either is missing, for example while cameras are being changed, the
  // panel gives way to the starting view.
  if (!estado.camaraLista || !estado.controller) return <VistaIniciando />;

  return (
    <Stack spacing={2}>
      <PanelCamara estado={estado} controlador={controlador} modoFichaCompleta={props.modoFichaCompleta} />
      {tarjeta ?? (
        <Stack direction="row" sx={{ alignItems: 'center' }} spacing={1}>
          <InfoOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} />
          <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
            Apunta la cámara al frente o patente del vehículo
          </Typography>
          <Button onClick={props.onIngresoManual} sx={{ minHeight: 48 }}>
            O ingresar manual
          </Button>
        </Stack>
      )}
    </Stack>
  );
}

/**
 * Has the same 380 px height as the camera panel, so the page below doesn't jump when the preview
 * replaces it. The status role lets screen readers announce the wait without moving focus.
 */
function VistaIniciando() {
  return (
    <Box
      role="status"
      sx={{
        height: 380,
        bgcolor: paleta.camaraFondo,
        borderRadius: 4,
        color: paleta.blanco,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress sx={{ color: paleta.blanco }} aria-hidden />
      <Typography>Iniciando cámara de escaneo LPR...</Typography>
    </Box>
  );
}

/**
 * Takes plain callbacks instead of the controller, so it knows nothing of the scan state beyond
 * the message and the busy flag. While a picture is being processed, the flag swaps the gallery
 * icon for a spinner and the label stays, so the button can still be found by the same name.
 */
function VistaErrorCamara(props: {
  texto: string;
  procesando: boolean;
  onGaleria: () => void;
  onIngresoManual: () => void;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{
        p: 3,
        bgcolor: paleta.ambarAvisoFondo,
        borderColor: paleta.camaraAmbar,
        textAlign: 'center',
        borderRadius: 4,
      }}
    >
      <CameraAltIcon sx={{ color: paleta.camaraAmbar, fontSize: 48 }} aria-hidden />
      <Typography sx={{ fontWeight: 'bold', color: paleta.camaraAmbarTexto, my: 1.5 }}>
        {props.texto}
      </Typography>
      <Stack spacing={1} sx={{ alignItems: 'center' }}>
        <Button
          variant="contained"
          startIcon={props.procesando ? <CircularProgress size={18} color="inherit" /> : <PhotoLibraryIcon />}
          onClick={props.onGaleria}
          sx={{ minHeight: 48 }}
        >
          Cargar foto de vehículo desde archivo
        </Button>
        <Button onClick={props.onIngresoManual} sx={{ minHeight: 48, color: paleta.camaraAmbarTexto }}>
          Continuar con ingreso manual
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * A MediaStream can't be given as an ordinary attribute; it has to be set on the element's
 * srcObject property, hence the ref. The video is muted because browsers commonly refuse to
 * autoplay sound, and playsInline keeps phones from opening it full screen.
 */
function VistaPrevia({ stream }: { stream: MediaStream | null }) {
  return (
    <Box
      component="video"
      autoPlay
      muted
      playsInline
      aria-label="Vista previa de la cámara"
      ref={(video: HTMLVideoElement | null) => {
        // The ref function is new on each render, so React calls it again each time, first with
        // null and then with the element. Comparing first avoids assigning the same stream again,
        // which would reload the video and make the preview flicker. A null stream detaches the
        // old one.
        if (video && video.srcObject !== stream) video.srcObject = stream;
      }}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Stacks its layers in source order inside a positioned box: preview, frame, top bar, scan button.
 * The order matters, since a preview placed later would cover the controls. The panel stays
 * mounted during a review, so the preview keeps running behind the card's decision and a retry
 * doesn't need a new camera start.
 */
function PanelCamara(props: {
  estado: EstadoEscaner;
  controlador: ControladorEscanerLpr;
  modoFichaCompleta: boolean;
}) {
  const { estado, controlador } = props;
  // Review is derived from the result and not stored separately, so the frame, the scan button and
  // the card can't disagree. Once the result is cleared, all three go back together.
  const enRevision = estado.resultado !== null;
  // Shared by the bar's buttons: 48 px gives a comfortable touch target, and the dark veil keeps
  // white icons readable over a bright picture.
  const botonBarra = { color: paleta.blanco, bgcolor: paleta.veloOscuroSuave, width: 48, height: 48 };
  return (
    <Box
      sx={{ position: 'relative', height: 380, bgcolor: paleta.negro, borderRadius: 4, overflow: 'hidden' }}
    >
      <VistaPrevia stream={estado.controller?.vistaPrevia ?? null} />
      <MarcoEscaneo enRevision={enRevision} modoFichaCompleta={props.modoFichaCompleta} />
      <Stack
        direction="row"
        sx={{ position: 'absolute', top: 12, left: 12, right: 12, alignItems: 'center' }}
        spacing={1}
      >
        <Stack
          direction="row"
          spacing={0.5}
          sx={{
            alignItems: 'center',
            bgcolor: paleta.veloOscuro,
            color: paleta.blanco,
            px: 1.25,
            py: 0.5,
            borderRadius: 4,
          }}
        >
          <AutoAwesomeIcon fontSize="small" aria-hidden />
          <Typography variant="caption" sx={{ fontWeight: 'bold' }}>
            Scanner LPR / QR
          </Typography>
        </Stack>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Linterna / Flash">
          <IconButton
            aria-label="Linterna / Flash"
            sx={botonBarra}
            onClick={() => void controlador._alternarFlash()}
          >
            {estado.flashEncendido ? <FlashOnIcon sx={{ color: paleta.camaraFlash }} /> : <FlashOffIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Seleccionar foto de galería">
          <IconButton
            aria-label="Seleccionar foto de galería"
            sx={botonBarra}
            onClick={() => void controlador._seleccionarDeGaleria()}
          >
            <PhotoLibraryIcon />
          </IconButton>
        </Tooltip>
        {estado.camaras.length > 1 && (
          <Tooltip title="Cambiar cámara">
            <IconButton
              aria-label="Cambiar cámara"
              sx={botonBarra}
              onClick={() => void controlador._cambiarCamara()}
            >
              <FlipCameraAndroidIcon />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      {!enRevision && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 16,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Fab
            variant="extended"
            aria-busy={estado.procesando}
            onClick={() => {
              // A tap during analysis is ignored here instead of disabling the button, which keeps
              // its focus and its normal look while aria-busy reports the state. Without the test,
              // two quick taps could start two captures. The promise is discarded with void
              // because a click handler has nothing to wait for.
              if (!estado.procesando) void controlador._capturarYEscanear();
            }}
            sx={{
              bgcolor: paleta.azulAccion,
              color: paleta.blanco,
              '&:hover': { bgcolor: paleta.azulAccionOscuro },
              gap: 1,
            }}
          >
            {estado.procesando ? (
              <>
                <CircularProgress size={18} sx={{ color: paleta.blanco }} aria-hidden />
                Detectando vehículo...
              </>
            ) : (
              <>
                <CameraAltIcon />
                ESCANEAR VEHÍCULO
              </>
            )}
          </Fab>
        </Box>
      )}
    </Box>
  );
}

/**
 * A visual guide only, hidden from screen readers. Its percentages centre it in the panel: 9 + 82
 * + 9 across and 29 + 42 + 29 down, so in a 380 px panel it starts about 110 px from the top and
 * is about 160 px high. The data-marco attribute exposes the state to tests, which can't easily
 * judge a border colour.
 */
function MarcoEscaneo({
  enRevision,
  modoFichaCompleta,
}: {
  enRevision: boolean;
  modoFichaCompleta: boolean;
}) {
  // Draws one 14 px corner mark: pos pins it to two sides of the frame and bordes draws the same
  // two sides, leaving an L shape. For instance, top and left offsets with top and left borders
  // give the upper left corner; mixing the pairs would turn the mark inside out.
  const esquina = (pos: Record<string, number>, bordes: Record<string, string>) => (
    <Box sx={{ position: 'absolute', width: 14, height: 14, ...pos, ...bordes }} />
  );
  const linea = `3px solid ${paleta.blanco}`;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: '9%',
        width: '82%',
        top: '29%',
        height: '42%',
        borderRadius: 4,
        bgcolor: paleta.veloOscuroMarco,
        border: `2.5px solid ${enRevision ? paleta.camaraMarcoLeido : paleta.vehiculoAzul}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      data-marco={enRevision ? 'revision' : 'escaneo'}
    >
      {esquina({ top: 4, left: 4 }, { borderTop: linea, borderLeft: linea })}
      {esquina({ top: 4, right: 4 }, { borderTop: linea, borderRight: linea })}
      {esquina({ bottom: 4, left: 4 }, { borderBottom: linea, borderLeft: linea })}
      {esquina({ bottom: 4, right: 4 }, { borderBottom: linea, borderRight: linea })}
      <Typography
        variant="caption"
        sx={{
          color: paleta.blanco,
          fontWeight: 'bold',
          letterSpacing: 1.5,
          textShadow: `0 0 4px ${paleta.negro}`,
        }}
      >
        {modoFichaCompleta ? 'ENCUADRA PATENTE O CÓDIGO QR' : 'ENCUADRA CÓDIGO QR O PATENTE'}
      </Typography>
    </Box>
  );
}

/** A 16-pixel dot in the colour's tone, with a thin dark outline. */
export function PuntoColor({ color }: { color: string }) {
  // The lookup ignores case, and anything without a tone gets grey: "Azul" finds azul, while "No
  // especificado" has no key and shares the grey dot.
  const fondo = COLOR_PUNTO[color.toLowerCase()] ?? paleta.vehiculoGris;
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'inline-block',
        width: 16,
        height: 16,
        borderRadius: '50%',
        bgcolor: fondo,
        border: `1px solid ${paleta.bordeOscuroPunto}`,
        mr: 1,
        verticalAlign: 'middle',
      }}
    />
  );
}

/**
 * Holds no state of its own: each edit goes to the controller and returns through the next
 * snapshot, so what is shown is what the controller will act on. The confirm button stays active
 * even for an unrecognised plate; whether anything is delivered is decided in _confirmarIngreso,
 * which holds back, for example, a full record whose type is still unset.
 */
function TarjetaDetectada(props: {
  estado: EstadoEscaner;
  controlador: ControladorEscanerLpr;
  modoFichaCompleta: boolean;
}) {
  const { estado, controlador } = props;
  // Worked out again on each render from the editable text, not from the original detection, so
  // correcting the plate by hand switches the icon, the heading and the warning at once.
  const reconocida = LprPlateDetectorService.tieneFormatoReconocido(estado.patente);
  // Affects the display only. A detected "Morado" isn't offered, so the select shows the unset
  // entry, yet the state keeps "Morado" and confirming hands it on unless the user picks another
  // colour. The match is exact, capitals included. The cast is there because includes on a list of
  // literals wouldn't accept an arbitrary string.
  const colorInicial = (COLORES_OFRECIDOS as readonly string[]).includes(estado.colorSeleccionado)
    ? estado.colorSeleccionado
    : SIN_ESPECIFICAR;
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, borderRadius: 3 }}
      aria-label="Revisión de la detección"
      role="region"
    >
      <Stack direction="row" sx={{ alignItems: 'center' }} spacing={1}>
        {reconocida ? (
          <CheckCircleIcon sx={{ color: paleta.verdeExito }} aria-hidden />
        ) : (
          <WarningAmberIcon sx={{ color: paleta.camaraNaranja }} aria-hidden />
        )}
        <Typography sx={{ fontWeight: 'bold', flex: 1 }} component="h2" variant="subtitle1">
          {reconocida ? 'Patente propuesta por cámara' : 'Revisión manual requerida'}
        </Typography>
        <Tooltip title="Reintentar escaneo">
          <IconButton
            aria-label="Reintentar escaneo"
            onClick={() => controlador.reintentar()}
            sx={{ width: 48, height: 48 }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      {!reconocida && (
        <Typography variant="body2" sx={{ color: paleta.camaraNaranjaProfundo, mt: 1 }}>
          La cámara no encontró una patente con formato reconocido. Corrígela o usa el ingreso manual.
        </Typography>
      )}
      <Typography sx={{ mt: 2, mb: 1 }} id="lpr-patente-detectada">
        Patente detectada:
      </Typography>
      <TextField
        fullWidth
        value={estado.patente}
        onChange={(e) => controlador.cambiarPatente(e.target.value)}
        placeholder="EJ: BBCC12"
        slotProps={{
          htmlInput: {
            'aria-labelledby': 'lpr-patente-detectada',
            autoCapitalize: 'characters',
            style: { fontSize: 26, fontWeight: 900, letterSpacing: 4 },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <DirectionsCarIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      {props.modoFichaCompleta && (
        <>
          <Typography sx={{ mt: 2, mb: 1 }} id="lpr-tipo-vehiculo">
            Tipo de vehículo:
          </Typography>
          <Box
            role="group"
            aria-labelledby="lpr-tipo-vehiculo"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {TIPOS_OFRECIDOS.map((tipo) => {
              // Chips act as a single choice: pressing another replaces the stored type, so at
              // most one is pressed.
              const elegido = estado.tipoSeleccionado === tipo;
              return (
                <Chip
                  key={tipo}
                  label={tipo}
                  aria-pressed={elegido}
                  onClick={() => {
                    // Tapping the chosen chip does nothing, so a type can't be switched off by
                    // accident; going back to unset means picking the first chip.
                    if (!elegido) controlador.elegirTipo(tipo);
                  }}
                  sx={{
                    minHeight: 48,
                    ...(elegido
                      ? {
                          bgcolor: paleta.azulAccion,
                          color: paleta.blanco,
                          fontWeight: 'bold',
                          '&:hover': { bgcolor: paleta.azulAccion },
                        }
                      : {}),
                  }}
                />
              );
            })}
          </Box>
          <Typography sx={{ mt: 2, mb: 1 }} id="lpr-color-sugerido">
            Color sugerido (confirma con el vehículo):
          </Typography>
          <Select
            fullWidth
            value={colorInicial}
            onChange={(e) => controlador.elegirColor(String(e.target.value))}
            inputProps={{ 'aria-labelledby': 'lpr-color-sugerido' }}
            SelectDisplayProps={{ 'aria-labelledby': 'lpr-color-sugerido' }}
            startAdornment={
              <InputAdornment position="start">
                <PaletteIcon aria-hidden />
              </InputAdornment>
            }
          >
            {COLORES_OFRECIDOS.map((color) => (
              <MenuItem key={color} value={color}>
                <PuntoColor color={color} />
                {color}
              </MenuItem>
            ))}
          </Select>
        </>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckIcon />}
        onClick={() => controlador._confirmarIngreso()}
        sx={{ mt: 2, height: 50, bgcolor: paleta.verdeExito, '&:hover': { bgcolor: paleta.verdeExitoTexto } }}
      >
        {controlador.props.textoConfirmar}
      </Button>
    </Paper>
  );
}
