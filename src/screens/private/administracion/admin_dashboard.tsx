/**
 * The private car park administrator's home: today's takings and counts, the last exits, and every
 * administrative and gate screen of the car park. It reads no user map: the session is the one held
 * by `ApiClient`, which during support access is the tenant's, and only support access changes what
 * it shows.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleSendRounded from '@mui/icons-material/ScheduleSendRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { ApiClient } from '../../../services/api_client';
import {
  cargarFigurasAdmin,
  FIGURAS_ADMIN_INICIALES,
  type FigurasAdminDashboard,
  MENSAJE_ERROR_DASHBOARD_ADMIN,
  type SalidaReciente,
} from '../../../services/resumen_admin_service';
import { formatearPesos } from '../../../shared/money';
import { fechaDiaDeMes, horaMinutoLocal } from '../../../shared/textos_admin';
import { relojSistema } from '../../../shared/time';
import { anchoTesela, useAnchoDisponible } from '../../../widgets/admin/ancho_lienzo';
import {
  AZUL_OSCURO_ADMIN,
  BannerSoporteAdmin,
  BarraAdmin,
  CajaErrorAdmin,
  ListaAdmin,
  MenuOpcionesAdmin,
  type OpcionMenuAdmin,
} from '../../../widgets/admin/pagina_admin';
import { IndicadorSincronizacionOffline } from '../../../widgets/indicador_sincronizacion_offline';
import { mostrarHojaInferior, useMontado, useNavegador } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { PopScopeSalidaModulo } from '../../../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../../../widgets/salida_dashboard';
import { PerfilTutorialGuiado, TutorialGuiado } from '../../../widgets/tutorial_guiado';
import { PANTALLAS_ADMIN, type PantallasAdmin } from './admin_pantallas';

/**
 * One entry that leads to a page. `pantalla` is a key of the page table, so a misspelt destination
 * fails to compile. `subtitulo` is optional because the quick action tiles have no room for one
 * and leave it out.
 */
interface EntradaAdmin {
  titulo: string;
  subtitulo?: string;
  icono: ReactNode;
  pantalla: keyof PantallasAdmin;
}

/**
 * Shown as tiles in this order. The title doubles as the React key, so two entries in this list
 * must not share one. These pages can also be reached from `MENU_COMPLETO`, sometimes under a
 * different title: "Rendimiento Pro" and "Contabilidad y analítica" both open `analitica`.
 */
const ACCIONES_RAPIDAS: EntradaAdmin[] = [
  { titulo: 'Vehículos dentro', icono: <DirectionsCarRounded />, pantalla: 'vehiculosDentro' },
  { titulo: 'Historial', icono: <HistoryRounded />, pantalla: 'historial' },
  { titulo: 'Comprobantes', icono: <ReceiptLongRounded />, pantalla: 'boletas' },
  { titulo: 'Rendimiento Pro', icono: <InsightsRounded />, pantalla: 'analitica' },
  { titulo: 'Corregir operación', icono: <EditNoteRounded />, pantalla: 'modificar' },
];

/**
 * Shown as full-width cards below the recent activity, again keyed by title. `morosidad` has its
 * only entry on this page here, so removing that card would leave the dashboard with no way to it.
 * `reportes` is missing from the full menu too, but the bottom bar also opens it.
 */
const GESTION: EntradaAdmin[] = [
  {
    titulo: 'Usuarios y permisos',
    subtitulo: 'Administrar cajeros y sus accesos',
    icono: <GroupRounded />,
    pantalla: 'usuarios',
  },
  {
    titulo: 'Tarifas',
    subtitulo: 'Cambiar el cobro por minuto',
    icono: <PaymentsRounded />,
    pantalla: 'tarifas',
  },
  {
    titulo: 'Reportes',
    subtitulo: 'Revisar el resumen diario',
    icono: <AssessmentRounded />,
    pantalla: 'reportes',
  },
  {
    titulo: 'Auditoría',
    subtitulo: 'Revisar cambios y anulaciones',
    icono: <VerifiedUserRounded />,
    pantalla: 'auditoria',
  },
  {
    titulo: 'Gestión de Morosos y Multas',
    subtitulo: 'Vehículos con fuga, cobro de multas y reglas',
    icono: <GppMaybeRounded />,
    pantalla: 'morosidad',
  },
  {
    titulo: 'Auditoría de cajeros Pro',
    subtitulo: 'Turnos, cierres y trazabilidad de caja',
    icono: <AdminPanelSettingsRounded />,
    pantalla: 'auditoriaCajeros',
  },
  {
    titulo: 'Alertas administrativas Pro',
    subtitulo: 'Diferencias de caja y cierres pendientes',
    icono: <NotificationsActiveRounded />,
    pantalla: 'alertas',
  },
];

/**
 * Replaces the type of `pantalla` instead of intersecting with it, since an intersection could
 * only narrow the keys and would reject 'tutorial'. That extra value names an action, not a page,
 * and whoever receives a choice must handle it before indexing the page table.
 */
type EntradaMenuCompleto = Omit<EntradaAdmin, 'pantalla'> & { pantalla: keyof PantallasAdmin | 'tutorial' };

/**
 * The contents of the sheet behind "Más", in display order and keyed by title. It is exported for
 * the test, which pins the first three titles, so reordering the top of the list breaks it. For
 * `siiTributario`, `configuracionImpresion`, `abonados`, `contabilidad` and `informesProgramados`
 * this is the only entry on the dashboard.
 */
export const MENU_COMPLETO: EntradaMenuCompleto[] = [
  {
    titulo: 'Ajustes y ayuda',
    subtitulo: 'Repetir la guía de herramientas y permisos del dashboard',
    icono: <TuneRounded />,
    pantalla: 'tutorial',
  },
  {
    titulo: 'Usuarios y permisos',
    subtitulo: 'Crear y administrar cajeros',
    icono: <GroupRounded />,
    pantalla: 'usuarios',
  },
  {
    titulo: 'Tarifas',
    subtitulo: 'Cambiar el valor por minuto',
    icono: <PaymentsRounded />,
    pantalla: 'tarifas',
  },
  {
    titulo: 'Seguimiento contable y SII',
    subtitulo: 'Resumen mensual y datos del emisor; sin emisión tributaria',
    icono: <AccountBalanceWalletRounded />,
    pantalla: 'siiTributario',
  },
  {
    titulo: 'Impresora térmica',
    subtitulo: 'Formato 58mm/80mm, automatización y pruebas',
    icono: <PrintRounded />,
    pantalla: 'configuracionImpresion',
  },
  {
    titulo: 'Abonados y convenios',
    subtitulo: 'Planes mensuales, tarifas planas y vecinos',
    icono: <GroupRounded />,
    pantalla: 'abonados',
  },
  {
    titulo: 'Vehículos dentro',
    subtitulo: 'Ver operaciones actualmente activas',
    icono: <DirectionsCarRounded />,
    pantalla: 'vehiculosDentro',
  },
  {
    titulo: 'Historial',
    subtitulo: 'Consultar salidas y cobros registrados',
    icono: <HistoryRounded />,
    pantalla: 'historial',
  },
  {
    titulo: 'Comprobantes',
    subtitulo: 'Consultar y abrir comprobantes PDF',
    icono: <ReceiptLongRounded />,
    pantalla: 'boletas',
  },
  {
    titulo: 'Contabilidad y analítica',
    subtitulo: 'Ingresos, gráficos e indicadores Pro',
    icono: <InsightsRounded />,
    pantalla: 'analitica',
  },
  {
    titulo: 'Informes y exportaciones',
    subtitulo: 'Descargar o compartir la contabilidad en Excel',
    icono: <TableChartRounded />,
    pantalla: 'contabilidad',
  },
  {
    titulo: 'Informes por correo Pro',
    subtitulo: 'Programar reportes contables en tu correo administrativo',
    icono: <ScheduleSendRounded />,
    pantalla: 'informesProgramados',
  },
  {
    titulo: 'Corregir operaciones',
    subtitulo: 'Modificar o anular de forma auditada',
    icono: <EditNoteRounded />,
    pantalla: 'modificar',
  },
  {
    titulo: 'Auditoría',
    subtitulo: 'Ver quién modificó cada operación',
    icono: <VerifiedUserRounded />,
    pantalla: 'auditoria',
  },
  {
    titulo: 'Auditoría de cajeros Pro',
    subtitulo: 'Turnos, cierres de caja y desempeño por cajero',
    icono: <AdminPanelSettingsRounded />,
    pantalla: 'auditoriaCajeros',
  },
  {
    titulo: 'Alertas administrativas Pro',
    subtitulo: 'Revisar diferencias de caja y cierres pendientes',
    icono: <NotificationsActiveRounded />,
    pantalla: 'alertas',
  },
];

export interface AdminDashboardProps {
  /** The pages it opens; tests and builds without some screens hand in their own. */
  pantallas?: PantallasAdmin;
}

/**
 * Three pieces of state drive the page: the last good figures, whether a load is running and the
 * error text. `cargarDashboard` is the only function that writes them, and the icon, the pull,
 * "Inicio", the retry button and the return from an opened page all go through it. Pages are
 * opened through `abrirPantalla` so that the reload on return is not forgotten.
 */
export function AdminDashboard({ pantallas = PANTALLAS_ADMIN }: AdminDashboardProps) {
  const navegador = useNavegador();
  const salida = useSalidaDashboard();
  // Asked again after each wait, because the user may have left the dashboard while a request or
  // an opened page was pending.
  const sigueMontado = useMontado();
  // Read on each render and not held as state, so a change in support mode shows up here only when
  // something makes the dashboard render again.
  const enSoporte = ApiClient.estaEnModoSoporte;
  const [figuras, setFiguras] = useState<FigurasAdminDashboard>(FIGURAS_ADMIN_INICIALES);
  // Starts true so that the first render shows the spinner; otherwise the initial figures would
  // appear for a moment as if they were today's.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Loads the figures and settles the three states. Failures are caught here and turned into the
  // error text, so callers can drop the promise with `void` or await it without a `catch` of their
  // own. Its identity depends only on `sigueMontado`, which keeps the mounting effect from running
  // again on each render.
  const cargarDashboard = useCallback(async () => {
    if (!sigueMontado()) return;
    setCargando(true);
    // Clears the old error as the new attempt starts, so the error box is gone during a retry and
    // comes back only if that attempt fails too.
    setError(null);
    try {
      const nuevas = await cargarFigurasAdmin();
      if (!sigueMontado()) return;
      // Reached only when the whole load has succeeded, so the figures are replaced together. If
      // the summary arrives but the history fails, the previous figures stay: the takings keep
      // reading $15.001 even though the failed answer said 99999.
      setFiguras(nuevas);
      setCargando(false);
    } catch {
      if (!sigueMontado()) return;
      setCargando(false);
      // `figuras` is left alone on purpose here. With `cargando` back to false the last good
      // figures are drawn again below the error box; after a failed first load those are the
      // initial ones.
      setError(MENSAJE_ERROR_DASHBOARD_ADMIN);
    }
  }, [sigueMontado]);

  // Runs on mounting: it starts the first load without waiting for it and offers the guided
  // tutorial, which therefore does not depend on the load succeeding.
  useEffect(() => {
    void cargarDashboard();
    // The zero delay moves the tutorial out of the effect, to a later turn of the event loop.
    // Unmounting before then cancels the timer, so the guide is not started over a page that has
    // already gone.
    const tutorial = setTimeout(() => {
      if (sigueMontado()) void TutorialGuiado.mostrarSiCorresponde(PerfilTutorialGuiado.administrador);
    }, 0);
    return () => clearTimeout(tutorial);
  }, [cargarDashboard, sigueMontado]);

  // Builds the page only when it is opened, by calling its entry in `pantallas`, and waits until
  // the user comes back. The reload afterwards picks up what was changed there. For example,
  // opening "Usuarios y permisos" and returning makes two loads in all: one from mounting and one
  // from here.
  const abrirPantalla = async (clave: keyof PantallasAdmin) => {
    await navegador.push(pantallas[clave]());
    if (sigueMontado()) await cargarDashboard();
  };
  // Shows the guide on request, unlike the call on mounting, which leaves it to `TutorialGuiado`
  // whether to show it. It goes around `abrirPantalla`, so closing the guide does not reload the
  // figures.
  const abrirTutorial = () => void TutorialGuiado.mostrarManual(PerfilTutorialGuiado.administrador);
  // The flag is inverted on the way through, because `salirDelModulo` takes the opposite sense.
  // The menu entry passes true, which arrives as false and brings up the question with "Sí,
  // salir"; `PopScopeSalidaModulo` passes false, which arrives as true and ends the session
  // without asking here.
  const cerrarSesion = (pedirConfirmacion: boolean) =>
    salida.salirDelModulo(ModuloTramuva.private, !pedirConfirmacion);
  // Shared by the three ways out of support access: the icon in the bar, the banner and the first
  // menu entry. It goes back to the superadmin, whereas `cerrarSesion` ends the session
  // altogether.
  const salirDeModoSoporte = () => void salida.volverASuperAdmin();

  const abrirMenuCompleto = async () => {
    // The sheet hands back the chosen key through `cerrar` and opens nothing itself. The page is
    // pushed only after this wait, so it does not open from inside the sheet.
    const elegida = await mostrarHojaInferior<EntradaMenuCompleto['pantalla']>(
      (cerrar) => <MenuCompletoAdmin onElegir={cerrar} />,
      { propsHoja: { slotProps: { paper: { 'aria-label': 'Administración del estacionamiento' } } } },
    );
    // Closing the sheet without choosing gives undefined, and then nothing is opened or reloaded.
    if (elegida === undefined) return;
    // This has to come before the page branch: 'tutorial' has no entry in the page table, and
    // ruling it out is what lets the compiler accept `elegida` as a page key.
    if (elegida === 'tutorial') abrirTutorial();
    else await abrirPantalla(elegida);
  };

  // Rebuilt on each render so that it follows `enSoporte`. In support mode the list is "Salir a
  // SuperAdmin", "Ajustes y ayuda", "Cerrar sesión"; otherwise the spread adds nothing and two
  // entries remain.
  const opciones: OpcionMenuAdmin[] = [
    ...(enSoporte
      ? [{ clave: 'salir_soporte', texto: 'Salir a SuperAdmin', accion: salirDeModoSoporte }]
      : []),
    { clave: 'tutorial', texto: 'Ajustes y ayuda', accion: abrirTutorial },
    { clave: 'cerrar_sesion', texto: 'Cerrar sesión', accion: () => void cerrarSesion(true) },
  ];

  // The bar and the bottom navigation stay in place while the list between them changes. Only the
  // dashboard content gives way to the spinner during a load; the support banner, the heading and
  // the offline indicator remain visible. `ListaAdmin` receives `cargarDashboard` itself, so the
  // pull gesture gets its promise, while the buttons discard it.
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.private} onSalir={() => cerrarSesion(false)}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <BarraAdmin
          titulo="Tramuva"
          subtitulo={
            enSoporte ? (
              <Typography variant="caption" component="p" sx={{ color: paleta.ambarDestacado }}>
                Modo Soporte SuperAdmin
              </Typography>
            ) : undefined
          }
          acciones={
            enSoporte ? (
              <Tooltip title="Salir del modo soporte">
                <IconButton color="inherit" aria-label="Salir del modo soporte" onClick={salirDeModoSoporte}>
                  <ExitToAppRounded />
                </IconButton>
              </Tooltip>
            ) : undefined
          }
          cargando={cargando}
          onActualizar={() => void cargarDashboard()}
          accionesDespues={<MenuOpcionesAdmin opciones={opciones} />}
        />
        <ListaAdmin onRefresh={cargarDashboard}>
          {enSoporte && (
            <BannerSoporteAdmin
              titulo="Modo Auditoría / Soporte Activo"
              detalle="Operando con permisos delegados de SuperAdmin. Las acciones quedan auditadas."
              onSalir={salirDeModoSoporte}
              testId="banner-soporte"
            />
          )}
          <Box>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
              Panel del estacionamiento
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {`Resumen operativo de hoy · ${fechaDiaDeMes(relojSistema.ahora())}`}
            </Typography>
          </Box>
          <IndicadorSincronizacionOffline />
          {error !== null && <CajaErrorAdmin mensaje={error} onReintentar={() => void cargarDashboard()} />}
          {cargando ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Cargando datos del estacionamiento" />
            </Box>
          ) : (
            <ContenidoDashboard figuras={figuras} onAbrir={(clave) => void abrirPantalla(clave)} />
          )}
        </ListaAdmin>
        <Paper component="nav" aria-label="Navegación principal" elevation={3}>
          <BottomNavigation
            showLabels
            value={0}
            onChange={(_, posicion: number) => {
              // The actions carry no value of their own, so MUI passes their position, and the
              // order of the four actions below must match these branches. The bar's value stays
              // fixed at 0: the other positions open something on top of the dashboard instead of
              // switching tabs. Pressing "Inicio" is still reported although it is already
              // selected, and that is what makes it a reload.
              if (posicion === 0) void cargarDashboard();
              else if (posicion === 1) void abrirPantalla('vehiculosDentro');
              else if (posicion === 2) void abrirPantalla('reportes');
              else void abrirMenuCompleto();
            }}
          >
            <BottomNavigationAction label="Inicio" icon={<HomeRounded />} />
            <BottomNavigationAction label="Operación" icon={<DirectionsCarRounded />} />
            <BottomNavigationAction label="Reportes" icon={<AssessmentRounded />} />
            <BottomNavigationAction label="Más" icon={<MenuRounded />} />
          </BottomNavigation>
        </Paper>
      </Box>
    </PopScopeSalidaModulo>
  );
}

/**
 * Lays its children out in rows of equal tiles, using the measured width of its own box rather
 * than that of the window. The children must be an array, since each one is wrapped in a box of
 * the computed width.
 */
function Teselas({ umbral, children }: { umbral: number; children: ReactNode[] }) {
  const [ref, ancho] = useAnchoDisponible(360);
  // The 12 px gap below has to agree with the one `anchoTesela` subtracts. With a threshold of 620
  // and 640 px available, a tile is (640 - 24) / 3, about 205.33, and three tiles plus two gaps
  // fill the row exactly; a larger gap would push the third tile onto the next row. `flex: none`
  // keeps that width in a row that is not full, so the five quick actions fall as three and two.
  const anchoTeselaPx = anchoTesela(ancho, umbral);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {children.map((hijo, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed tiles in a fixed order
        <Box key={i} sx={{ width: anchoTeselaPx, flex: 'none' }}>
          {hijo}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws the figures it is given and keeps no state. It is taken down whenever a load starts and
 * mounted again when the load ends, so state added here would be lost on each refresh.
 */
function ContenidoDashboard({
  figuras,
  onAbrir,
}: {
  /**
   * Already cleaned up by the loader: numbers ready to print and at most five recent exits. After
   * a failed load these are the previous figures, not empty ones.
   */
  figuras: FigurasAdminDashboard;
  /**
   * Reports the key of the page to open and leaves navigation to `AdminDashboard`, which adds the
   * reload on return.
   */
  onAbrir: (clave: keyof PantallasAdmin) => void;
}) {
  // The two tile groups switch from two to three columns at different widths, 700 for the counters
  // and 620 for the quick actions, so at 650 px the counters take two rows while the actions
  // already stand three abreast. An empty activity list gets a sentence instead of an empty `ul`.
  return (
    <>
      <Card
        sx={{
          p: 2.5,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          bgcolor: AZUL_OSCURO_ADMIN,
          color: paleta.blanco,
        }}
      >
        <AccountBalanceWalletRounded sx={{ fontSize: 40 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2">Recaudación de hoy</Typography>
          <Typography
            variant="h4"
            component="p"
            noWrap
            sx={{ fontWeight: 800, fontSize: 'clamp(1.4rem, 7vw, 2.2rem)' }}
          >
            {formatearPesos(figuras.recaudacionHoy)}
          </Typography>
        </Box>
      </Card>
      <Teselas umbral={700}>
        {[
          <Contador key="e" etiqueta="Entradas" valor={figuras.entradasHoy} />,
          <Contador key="s" etiqueta="Salidas" valor={figuras.salidasHoy} />,
          <Contador key="d" etiqueta="Vehículos dentro" valor={figuras.vehiculosDentro} />,
        ]}
      </Teselas>
      <TituloSeccion>Acciones rápidas</TituloSeccion>
      <Teselas umbral={620}>
        {ACCIONES_RAPIDAS.map((a) => (
          <Card key={a.titulo} variant="outlined">
            <CardActionArea onClick={() => onAbrir(a.pantalla)} sx={{ p: 2, minHeight: 72 }}>
              <Box sx={{ color: 'primary.dark', display: 'flex' }}>{a.icono}</Box>
              <Typography variant="subtitle2" component="p" sx={{ mt: 0.5 }}>
                {a.titulo}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Teselas>
      <TituloSeccion>Actividad reciente</TituloSeccion>
      {figuras.actividadReciente.length === 0 ? (
        <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <HistoryRounded color="action" />
          <Typography variant="body2">Aún no hay salidas registradas para mostrar.</Typography>
        </Card>
      ) : (
        <Card variant="outlined" component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {figuras.actividadReciente.map((fila, i) => (
            <FilaActividad
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the answer's, in its order
              key={i}
              fila={fila}
            />
          ))}
        </Card>
      )}
      <TituloSeccion>Gestión del estacionamiento</TituloSeccion>
      {GESTION.map((g) => (
        <TarjetaEntrada key={g.titulo} entrada={g} onPulsar={() => onAbrir(g.pantalla)} />
      ))}
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 2, bgcolor: paleta.adminNotaFondo }}>
        <CloudQueueRounded sx={{ color: AZUL_OSCURO_ADMIN }} />
        <Typography variant="body2">
          Los indicadores se actualizan con los datos reales almacenados en Tramuva.
        </Typography>
      </Box>
    </>
  );
}

/**
 * Looks like an h6 but is marked up as an h3, which places each section under the h2 of the panel
 * for screen readers.
 */
function TituloSeccion({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h3" sx={{ fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Prints the number as it comes, without separators, so 1200 reads "1200" and zero still shows as
 * "0". The value must remain the element right after the label, because the test finds it as the
 * label's next sibling.
 */
function Contador({ etiqueta, valor }: { etiqueta: string; valor: number }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography variant="body2" color="text.secondary">
        {etiqueta}
      </Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
        {valor}
      </Typography>
    </Card>
  );
}

/**
 * One exit, drawn as a list item, so it belongs inside the `ul` of the activity card. The plate is
 * printed unchanged: the "-" for a missing one has been filled in before the row gets here. The
 * time is shown in local time, and an unreadable date gives "Salida a las -" instead of breaking
 * the row.
 */
function FilaActividad({ fila }: { fila: SalidaReciente }) {
  const patente = fila.patente;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      <DirectionsCarRounded color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="p">
          {patente}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`Salida a las ${horaMinutoLocal(fila.horaSalida)}`}
        </Typography>
      </Box>
      <Typography variant="subtitle2" component="p" sx={{ color: paleta.verdeAdminEstado, fontWeight: 700 }}>
        {formatearPesos(fila.monto)}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the management cards and the full menu, whose `pantalla` types differ. Leaving that
 * field out of the props lets both kinds of entry fit.
 */
function TarjetaEntrada({
  entrada,
  onPulsar,
}: {
  entrada: Omit<EntradaAdmin, 'pantalla'>;
  /**
   * The caller binds the destination: a management card opens its page straight away, while a menu
   * card closes the sheet with its key.
   */
  onPulsar: () => void;
}) {
  // The whole card is one button, so its accessible name joins the title and the subtitle; the
  // tests therefore look for it with a pattern such as /Tarifas/ style matching and not the exact
  // title. Without a subtitle the second paragraph is left out.
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={onPulsar}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 64 }}
      >
        <Box sx={{ color: 'primary.dark', display: 'flex' }}>{entrada.icono}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
            {entrada.titulo}
          </Typography>
          {entrada.subtitulo && (
            <Typography variant="body2" color="text.secondary">
              {entrada.subtitulo}
            </Typography>
          )}
        </Box>
        <ChevronRightRounded color="action" />
      </CardActionArea>
    </Card>
  );
}

/**
 * Content of the sheet behind "Más". Choosing a card only calls `onElegir`, which closes the sheet
 * with that key; `abrirMenuCompleto` then decides between the tutorial and a page.
 */
function MenuCompletoAdmin({ onElegir }: { onElegir: (pantalla: EntradaMenuCompleto['pantalla']) => void }) {
  // The column has a set height and only the list scrolls, so the handle and the heading stay in
  // view however many entries there are. In a window 1000 px high the sheet's content takes 720.
  // The handle is decoration and is hidden from screen readers.
  return (
    <Box
      sx={{ height: '72vh', minHeight: '45vh', maxHeight: '90vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', my: 1.5 }}
        aria-hidden="true"
      />
      <Box sx={{ px: 2.5, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Administración del estacionamiento
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Herramientas disponibles para este estacionamiento.
        </Typography>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {MENU_COMPLETO.map((e) => (
          <TarjetaEntrada key={e.titulo} entrada={e} onPulsar={() => onElegir(e.pantalla)} />
        ))}
      </Box>
    </Box>
  );
}
