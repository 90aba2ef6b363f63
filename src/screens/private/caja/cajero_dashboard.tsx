/**
 * The cashier's home: the day's counters, the synchronisation card and every gate and cash
 * operation the user's rights allow. Pages it opens are awaited; most of them reload the counters
 * when they close (see `abrir`).
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, type ReactElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { textoUsuario, type UsuarioSesion } from '../../../modules/usuario_sesion';
import { OfflineAppService } from '../../../offline/offline_app_service';
import { IndicadorSincronizacionOffline } from '../../../widgets/indicador_sincronizacion_offline';
import {
  BotonActualizar,
  confirmar,
  mostrarAviso,
  mostrarHojaInferior,
  PullToRefresh,
  tonoLegible,
  useAlVolverLaConexion,
  useMontado,
  useNavegador,
} from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { PopScopeSalidaModulo } from '../../../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../../../widgets/salida_dashboard';
import { TITULO_DOS_LINEAS } from '../../../widgets/titulo_dos_lineas';
import { TutorialGuiado, useTutorialAlAbrir } from '../../../widgets/tutorial_guiado';
import { ReportesScreen } from '../administracion/reportes_screen';
import {
  type ContadoresCajero,
  cargarContadoresCajero,
  derechoConcedido,
  vehiculosDentroEnDispositivo,
} from './cajero_dashboard_logica';
import { HistorialScreen } from './historial_screen';
import { ModificarScreen } from './modificar_screen';
import { RegistrarEntradaScreen } from './registrar_entrada_screen';
import { RegistrarSalidaScreen } from './registrar_salida_screen';
import { VehiculosDentroScreen } from './vehiculos_dentro_screen';

// Pages the cashier opens less often load when first opened.
const BoletasScreen = lazy(() =>
  import('../contabilidad/boletas_screen').then((m) => ({ default: m.BoletasScreen })),
);
/**
 * `lazy` needs a module with a `default` export, so the named one is mapped to it. The page
 * suspends while its code loads, so wherever the navigator renders it there must be a Suspense
 * boundary above.
 */
const TurnoCajaScreen = lazy(() =>
  import('./turno_caja/turno_caja_screen').then((m) => ({ default: m.TurnoCajaScreen })),
);
/**
 * Opened from the bar with `puedeGestionar` false, and closing it leaves the home as it was.
 */
const AbonadosScreen = lazy(() =>
  import('../administracion/abonados_screen').then((m) => ({ default: m.AbonadosScreen })),
);
const ConfiguracionImpresionScreen = lazy(() =>
  import('../../shell/configuracion_impresion_screen').then((m) => ({
    default: m.ConfiguracionImpresionScreen,
  })),
);

/** What closing a pushed page does to the home. */
type AlVolver = 'recargar' | 'solo_indice' | 'nada';

/**
 * Shows the counters from two sources held apart: `contadores` from the server, which wins once it
 * has been read, and `delDispositivo`, which stands in only before that. Mounting, a returning
 * connection, a replay with deliveries, the refresh controls and the closing of some pages all
 * lead to the same `cargarResumen`. The actions go through `abrir`, which decides what happens
 * after the page closes.
 */
export function CajeroDashboard({ usuario }: { usuario: UsuarioSesion }) {
  useTutorialAlAbrir('cajero');
  const salida = useSalidaDashboard();
  const navegador = useNavegador();
  // Asked after each wait, because a page, a dialog or a request can outlast this component.
  const sigueMontado = useMontado();
  // Starts true so that the first render shows the spinner instead of three dashes that would look
  // like an answer.
  const [cargando, setCargando] = useState(true);
  // the server's counters, none until they have been read once
  const [contadores, setContadores] = useState<ContadoresCajero | null>(null);
  // without the server and with no counters of its yet, what the device can tell (`undefined`:
  // not asked; null: the store could not say either)
  const [delDispositivo, setDelDispositivo] = useState<number | null | undefined>(undefined);
  // Position in the bottom bar, in the order its actions are written: 0 Inicio, 1 Historial, 2
  // Vehículos, 3 Más. `seleccionarMenu` depends on the same order, so moving an action means
  // changing both.
  const [indiceMenu, setIndiceMenu] = useState(0);

  // Overlapping loads are not guarded against: each answer applies when it arrives.
  const cargarResumen = useCallback(async () => {
    // Some callers start this from an event or a subscription, so the component may already be
    // gone.
    if (!sigueMontado()) return;
    // Each load, not just the first, puts the spinner in place of the counters; the values stay in
    // state and return if the load fails.
    setCargando(true);
    const resultado = await cargarContadoresCajero();
    if (!sigueMontado()) return;
    // The device is asked only when the server could not be reached. An answer such as a 500, or a
    // body of the wrong shape, leaves `delDispositivo` untouched, so it never brings up the
    // offline notice by itself.
    if (!resultado.ok && resultado.sinConexion) {
      const dentro = await vehiculosDentroEnDispositivo();
      // Reading the store is a second wait, so the check is repeated before touching state.
      if (!sigueMontado()) return;
      // Null is stored as well: it means the store was asked and could not say, which selects a
      // different notice from `undefined`, where nothing has been asked.
      setDelDispositivo(dentro);
    }
    // Comes after the device's read, so the spinner stays until there is something to show; ending
    // it earlier would flash dashes with no notice.
    setCargando(false);
    // On failure `contadores` is left alone, so a 7 read before remains on screen beside the error
    // message.
    if (resultado.ok) {
      setContadores(resultado.contadores);
      // Back to "not asked", since the server's figures have replaced the device's count.
      setDelDispositivo(undefined);
    } else mostrarAviso(resultado.mensaje, { tipo: 'error' });
  }, [sigueMontado]);

  // Loads once on mounting. `cargarResumen` depends only on `sigueMontado`, so the effect runs
  // again only if that function changes identity.
  useEffect(() => {
    void cargarResumen();
  }, [cargarResumen]);

  // the connection is back: the server's counters replace what the device said
  useAlVolverLaConexion(() => void cargarResumen());

  // the automatic replay delivered the work done offline: the server's counters now include it
  useEffect(
    () => OfflineAppService.instancia.corridasConEntregas.suscribir(() => void cargarResumen()),
    [cargarResumen],
  );

  // Pushes a page and waits until it closes before acting on `alVolver`. 'nada' changes nothing
  // here, 'solo_indice' moves the bottom bar back to Inicio, and 'recargar' does that and also
  // reads the counters again. A new page that can change the day's figures needs 'recargar', or
  // the home keeps showing the old ones.
  const abrir = async (pagina: ReactElement, alVolver: AlVolver) => {
    await navegador.push(pagina);
    // 'nada' leaves before the index is reset; it is used by the two pages opened from the top
    // bar, which do not move the bottom bar's selection.
    if (!sigueMontado() || alVolver === 'nada') return;
    // Undoes the mark set by `seleccionarMenu`: touching Historial sets 1, and closing that page
    // returns it to 0.
    setIndiceMenu(0);
    // Not awaited: the page is already closed, and the load reports its own failure with a notice.
    if (alVolver === 'recargar') void cargarResumen();
  };

  // Shared by two ways out: the confirmed option of the "Más" sheet and the exit handler given to
  // `PopScopeSalidaModulo`.
  const cerrarSesion = () => salida.cerrarSesionYAbrirSelector();

  // Asks before closing the session; any answer but yes leaves everything as it is.
  const confirmarCerrarSesion = async () => {
    const si = await confirmar({
      titulo: 'Cerrar sesión',
      mensaje: '¿Seguro que deseas cerrar la sesión actual?',
      textoSi: 'Cerrar sesión',
      colorSi: 'error',
    });
    // The dialog may have been answered after the home was unmounted, so both conditions are
    // needed.
    if (si && sigueMontado()) await cerrarSesion();
  };

  // The sheet only returns a choice, and the action starts after it has resolved, so the logout
  // question does not open from within the sheet. A result that is neither 'ayuda' nor 'salir'
  // does nothing.
  const mostrarMenuMas = async () => {
    // `cerrar` is handed straight to the options, so one touch closes the sheet and also delivers
    // the value awaited here. The label on the paper gives the sheet an accessible name.
    const elegida = await mostrarHojaInferior<'ayuda' | 'salir'>((cerrar) => <HojaMas onElegir={cerrar} />, {
      propsHoja: { slotProps: { paper: { 'aria-label': 'Sesión de trabajo' } } },
    });
    if (elegida === 'ayuda') void TutorialGuiado.mostrarManual('cajero');
    else if (elegida === 'salir') await confirmarCerrarSesion();
  };

  // Index 0 has no branch because the home is already showing; 1 and 2 push pages over it, and 3
  // opens a sheet.
  const seleccionarMenu = (indice: number) => {
    // Marks the touched action at once, before its page opens; `abrir` returns the mark to Inicio
    // when the page closes.
    setIndiceMenu(indice);
    if (indice === 1) void abrir(<HistorialScreen />, 'recargar');
    else if (indice === 2) void abrir(<VehiculosDentroScreen />, 'recargar');
    else if (indice === 3) void mostrarMenuMas();
  };

  // `||` and not `??`, because trimming a name of spaces gives an empty string, which must also
  // fall back to the fixed title.
  const titulo = textoUsuario(usuario, 'estacionamientoNombre').trim() || 'Estacionamiento';
  // The fallback covers only a missing key; any other value, null included, goes through
  // `textoUsuario`.
  const nombre = usuario.nombre === undefined ? 'Cajero' : textoUsuario(usuario, 'nombre');
  // Decides only whether the two entry buttons are drawn. With 'TRUE' here and 0 for exits, the
  // user sees both entry buttons, no exit ones, and still MODIFICAR.
  const puedeEntrar = derechoConcedido(usuario.registrarEntradas);
  const puedeSalir = derechoConcedido(usuario.registrarSalidas);

  // The vehicle counter takes the server's figure, then the device's, then null. `??` keeps a real
  // 0: with no server figures and 2 cars on the device it shows 2, while entries and exits show
  // '—' because the device is not asked for them. The notice needs both no server figures ever
  // read and a device that has been asked, so a first load answered with a 500 shows three dashes
  // and no notice. `PullToRefresh` receives `cargarResumen` itself, so it gets the promise of the
  // load, unlike the refresh button.
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.private} onSalir={cerrarSesion}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: tonoLegible(ModuloTramuva.private.color) }}>
          <Toolbar>
            <Typography
              variant="h6"
              component="h1"
              sx={{ ...TITULO_DOS_LINEAS, flexGrow: 1, fontWeight: 700 }}
            >
              {titulo}
            </Typography>
            <AccionBarra
              titulo="Abonados y convenios"
              icono={<BadgeRounded />}
              onClick={() => void abrir(<AbonadosScreen puedeGestionar={false} />, 'nada')}
            />
            <AccionBarra
              titulo="Configurar impresora"
              icono={<PrintRounded />}
              onClick={() => void abrir(<ConfiguracionImpresionScreen />, 'nada')}
            />
            <BotonActualizar cargando={false} onRefresh={() => void cargarResumen()} />
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={cargarResumen}>
            <Box sx={{ p: 2, maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Box>
                <Typography variant="h6" component="p" noWrap sx={{ fontWeight: 700 }}>
                  Hola, <span data-testid="dashboard-usuario">{nombre}</span>
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  Resumen de operaciones
                </Typography>
              </Box>
              <IndicadorSincronizacionOffline />
              {puedeEntrar && (
                <>
                  <AccionPrincipal
                    icono={<CameraAltRounded />}
                    titulo="ENTRADA CON CÁMARA (LPR)"
                    subtitulo="Escanear patente, tipo y color automáticamente"
                    onClick={() => void abrir(<RegistrarEntradaScreen modoCamara />, 'recargar')}
                  />
                  <AccionPrincipal
                    icono={<KeyboardRounded />}
                    titulo="ENTRADA MANUAL"
                    subtitulo="Ingresar patente por teclado"
                    onClick={() => void abrir(<RegistrarEntradaScreen modoCamara={false} />, 'recargar')}
                  />
                </>
              )}
              {puedeSalir && (
                <>
                  <AccionPrincipal
                    icono={<CameraAltRounded />}
                    titulo="SALIDA CON CÁMARA (LPR)"
                    subtitulo="Escanear patente y cobrar al instante"
                    onClick={() => void abrir(<RegistrarSalidaScreen modoCamara permitirPdf />, 'recargar')}
                  />
                  <AccionPrincipal
                    icono={<SearchRounded />}
                    titulo="SALIDA MANUAL"
                    subtitulo="Buscar vehículo por patente"
                    onClick={() =>
                      void abrir(<RegistrarSalidaScreen modoCamara={false} permitirPdf />, 'recargar')
                    }
                  />
                </>
              )}
              <AccionPrincipal
                icono={<EditNoteRounded />}
                titulo="MODIFICAR"
                subtitulo="Corregir registros"
                onClick={() => void abrir(<ModificarScreen />, 'recargar')}
              />
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
                Resumen de hoy
              </Typography>
              {cargando ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                  <CircularProgress aria-label="Cargando resumen" />
                </Box>
              ) : (
                <>
                  {contadores === null && delDispositivo !== undefined && (
                    <Typography
                      role="status"
                      variant="body2"
                      sx={{
                        bgcolor: paleta.ambarAvisoFondo,
                        color: paleta.cafeAvisoTexto,
                        p: 1.5,
                        borderRadius: 2,
                        fontWeight: 600,
                      }}
                    >
                      {delDispositivo === null
                        ? 'Sin conexión: el resumen de hoy se verá al volver la conexión.'
                        : 'Sin conexión: vehículos dentro según este dispositivo. Las entradas y salidas de hoy se verán al volver la conexión.'}
                    </Typography>
                  )}
                  <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                    <Contador
                      id="vehiculos-dentro"
                      icono={<LocalParkingRounded />}
                      valor={contadores?.vehiculosDentro ?? delDispositivo ?? null}
                      etiqueta="Vehículos dentro"
                    />
                    <Contador
                      id="entradas-hoy"
                      icono={<LoginRounded />}
                      valor={contadores?.entradasHoy ?? null}
                      etiqueta="Entradas hoy"
                    />
                    <Contador
                      id="salidas-hoy"
                      icono={<LogoutRounded />}
                      valor={contadores?.salidasHoy ?? null}
                      etiqueta="Salidas hoy"
                    />
                  </Box>
                </>
              )}
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
                Accesos rápidos
              </Typography>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                <AccesoRapido
                  icono={<HistoryRounded />}
                  etiqueta="Historial"
                  onClick={() => void abrir(<HistorialScreen />, 'recargar')}
                />
                <AccesoRapido
                  icono={<DirectionsCarRounded />}
                  etiqueta="Vehículos"
                  onClick={() => void abrir(<VehiculosDentroScreen />, 'recargar')}
                />
              </Box>
              <AccesoRapido
                icono={<AssessmentRounded />}
                etiqueta="Reporte diario"
                onClick={() => void abrir(<ReportesScreen mostrarMontos={false} />, 'recargar')}
              />
              <AccesoRapido
                icono={<ReceiptLongRounded />}
                etiqueta="Comprobantes"
                onClick={() => void abrir(<BoletasScreen />, 'solo_indice')}
              />
              <AccesoRapido
                icono={<PointOfSaleRounded />}
                etiqueta="Turno y cierre de caja"
                onClick={() => void abrir(<TurnoCajaScreen />, 'recargar')}
              />
            </Box>
          </PullToRefresh>
        </Box>
        <Paper component="nav" aria-label="Navegación principal" elevation={3}>
          <BottomNavigation
            showLabels
            value={indiceMenu}
            onChange={(_, indice: number) => seleccionarMenu(indice)}
          >
            <BottomNavigationAction label="Inicio" icon={<HomeRounded />} />
            <BottomNavigationAction label="Historial" icon={<HistoryRounded />} />
            <BottomNavigationAction label="Vehículos" icon={<DirectionsCarRounded />} />
            <BottomNavigationAction label="Más" icon={<MenuRounded />} />
          </BottomNavigation>
        </Paper>
      </Box>
    </PopScopeSalidaModulo>
  );
}

/**
 * The button holds only an icon, so `titulo` serves twice: as the tooltip and as the accessible
 * name by which screen readers, and the tests, find it.
 */
function AccionBarra({ titulo, icono, onClick }: { titulo: string; icono: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={titulo}>
      <IconButton color="inherit" aria-label={titulo} onClick={onClick}>
        {icono}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The whole card is one button, so its accessible name joins title and subtitle. Whoever looks it
 * up by name has to match a part of it, as the tests do with /ENTRADA MANUAL/.
 */
function AccionPrincipal({
  icono,
  titulo,
  subtitulo,
  onClick,
}: {
  icono: ReactNode;
  titulo: string;
  subtitulo: string;
  onClick: () => void;
}) {
  // The texts are spans because a paragraph is not allowed inside a button; `display: block` puts
  // each on its own line. `minWidth: 0` lets the text column shrink and wrap instead of pushing
  // the arrow out of the card.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase
        onClick={onClick}
        sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 2, textAlign: 'left' }}
      >
        <Box
          sx={{
            display: 'flex',
            p: 1.25,
            borderRadius: 2,
            bgcolor: paleta.cajaAccesoFondo,
            color: paleta.cajaAzul,
          }}
        >
          {icono}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="span" sx={{ display: 'block', fontWeight: 800 }}>
            {titulo}
          </Typography>
          <Typography variant="body2" component="span" color="text.secondary" sx={{ display: 'block' }}>
            {subtitulo}
          </Typography>
        </Box>
        <ArrowForwardIosRounded fontSize="small" sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Keeps "unknown" apart from zero: 0 is printed as '0', and only null becomes '—'. Callers must
 * pass null, not 0, for a figure nobody could give.
 */
function Contador({
  id,
  icono,
  valor,
  etiqueta,
}: {
  /**
   * Builds both test ids, so 'entradas-hoy' gives `contador-entradas-hoy` for the card and
   * `valor-entradas-hoy` for the number. It has to be unique on the page, and renaming it breaks
   * the lookups in the tests.
   */
  id: string;
  icono: ReactNode;
  /** None when nobody can tell it (the server unreached, the device not knowing). */
  valor: number | null;
  etiqueta: string;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid={`contador-${id}`}>
      <Box sx={{ color: paleta.cajaAzul, display: 'flex' }}>{icono}</Box>
      <Typography variant="h4" component="p" sx={{ fontWeight: 800 }} data-testid={`valor-${id}`}>
        {valor === null ? '—' : String(valor)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {etiqueta}
      </Typography>
    </Card>
  );
}

/**
 * Fills whatever width it is given, so it works both in a cell of the two-column grid and alone on
 * a full row. Its accessible name is just the label, which lets it be found by exact text.
 */
function AccesoRapido({
  icono,
  etiqueta,
  onClick,
}: {
  icono: ReactNode;
  etiqueta: string;
  onClick: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase
        onClick={onClick}
        sx={{
          width: '100%',
          minHeight: 56,
          px: 2,
          py: 1.5,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
        }}
      >
        <Box sx={{ color: paleta.cajaAzul, display: 'flex' }}>{icono}</Box>
        <Typography variant="body1" component="span" sx={{ fontWeight: 700 }}>
          {etiqueta}
        </Typography>
      </ButtonBase>
    </Card>
  );
}

/**
 * Reports the choice and does nothing else: closing the sheet and acting on the value belong to
 * `mostrarMenuMas`. A further option needs its value in this union, in the type given to
 * `mostrarHojaInferior` and in the branches there.
 */
function HojaMas({ onElegir }: { onElegir: (valor: 'ayuda' | 'salir') => void }) {
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, px: 1, mb: 1 }}>
        Sesión de trabajo
      </Typography>
      <Box>
        <OpcionMenu
          icono={<HelpOutlineRounded />}
          titulo="Ajustes y ayuda"
          subtitulo="Recorrer nuevamente las herramientas de tu dashboard"
          onClick={() => onElegir('ayuda')}
        />
        <OpcionMenu
          icono={<LogoutRounded />}
          titulo="Cerrar sesión"
          subtitulo="Salir de la cuenta actual"
          color={paleta.rojoAlerta}
          onClick={() => onElegir('salir')}
        />
      </Box>
    </Box>
  );
}

function OpcionMenu({
  icono,
  titulo,
  subtitulo,
  color,
  onClick,
}: {
  icono: ReactNode;
  titulo: string;
  subtitulo: string;
  /**
   * Tints icon and title together, as the logout option does in red; when left out, both keep the
   * theme's colours.
   */
  color?: string;
  onClick: () => void;
}) {
  // The item acts as a button named by title plus subtitle. `slotProps` styles only the title, so
  // the subtitle keeps its secondary colour even in a tinted option.
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: 2 }}>
      <ListItemIcon sx={{ color }}>{icono}</ListItemIcon>
      <ListItemText
        primary={titulo}
        secondary={subtitulo}
        slotProps={{ primary: { sx: { color, fontWeight: 700 } } }}
      />
      <ArrowForwardIosRounded fontSize="small" sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}
