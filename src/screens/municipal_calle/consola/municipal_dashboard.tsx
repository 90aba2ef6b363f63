/**
 * The street-parking operator console (operators, inspectors, and supervisors, administrators or
 * the platform administrator working in a street-parking tenant's place). Its state, load,
 * offline stack and heartbeat live in `EstadoMunicipalDashboard`; this file draws them.
 */
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import {
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { ApiClient } from '../../../services/api_client';
import { BannerSoporte } from '../../../widgets/banner_soporte';
import { useBarraAngosta } from '../../../widgets/barra_angosta';
import type { CameraLprScannerWidgetProps } from '../../../widgets/camera_lpr_scanner_widget';
import './municipal_dashboard.css';
import {
  BotonActualizar,
  mostrarAviso,
  PullToRefresh,
  tonoLegible,
  useNavegador,
} from '../../../widgets/kit';
import { usePintadoTras } from '../../../widgets/kit/carga_diferida';
import { AreaTocable, BotonIconoPlano, BotonPlano } from '../../../widgets/kit/controles_planos';
import { MenuDiferido } from '../../../widgets/kit/menu_diferido';
import { paleta } from '../../../widgets/kit/paleta';
import { useTexto } from '../../../widgets/kit/texto_tema';
import { PopScopeSalidaModulo } from '../../../widgets/pop_scope_salida_modulo';
import { useCaminosShell, useSalidaDashboard } from '../../../widgets/salida_dashboard';
import { TITULO_DOS_LINEAS } from '../../../widgets/titulo_dos_lineas';
import { PerfilTutorialGuiado, TutorialGuiado, useTutorialAlAbrir } from '../../../widgets/tutorial_guiado';
import { ConfiguracionImpresionScreen } from '../../shell/configuracion_impresion_screen';
import { MunicipalAdminScreen } from '../administracion/municipal_admin_screen';
import { MunicipalRendicionesScreen } from '../municipal_rendiciones_screen';
import { MunicipalReportesScreen } from '../municipal_reportes_screen';
import { crearInterfazConsola, mostrarBandejaOffline } from './municipal_dashboard_dialogos';
import { EstadoMunicipalDashboard, type OpcionesEstadoConsola } from './municipal_dashboard_estado';
import { PanelFiscalizacion } from './municipal_dashboard_fiscalizacion_panel';
import { CuerpoGeneral, CuerpoOperador } from './municipal_dashboard_operador';

/**
 * What the console needs from outside: the signed-in user and, in tests, replacements for its
 * parts.
 */
export interface MunicipalDashboardProps {
  usuario: UsuarioSesion;
  /** Tests: the services and the store connection the state is built with, and the scanner's pieces. */
  opciones?: OpcionesEstadoConsola & { dependenciasEscaner?: CameraLprScannerWidgetProps['dependencias'] };
}

/**
 * Builds one state object for its lifetime, redraws whenever that object announces a change, and
 * picks what to show: the blocked screen, the operator's body with its bottom navigation, or the
 * general body with the inspection panel. The children receive the same state object and call it
 * directly, so a change made in any of them comes back through the one subscription here.
 */
export function MunicipalDashboard({ usuario, opciones }: MunicipalDashboardProps) {
  const salida = useSalidaDashboard();
  const caminos = useCaminosShell();
  const navegador = useNavegador();
  // The initializer runs when the component mounts, so usuario and opciones are read at that
  // moment and later values of those props do not reach the state. A different user needs a new
  // mount. The options are spread last, which lets a test replace the message and interface
  // functions given above them.
  const [estado] = useState(() => {
    const nuevo = new EstadoMunicipalDashboard(usuario, {
      mensaje: (texto) => mostrarAviso(texto),
      interfaz: crearInterfazConsola(navegador),
      ...opciones,
    });
    // the first load's requests travel while the console's first frame is built
    nuevo.adelantarPrimeraCarga();
    return nuevo;
  });
  // React redraws when the value returned by version changes, so a change to the state that leaves
  // the version as it was would stay invisible. Both functions are handed over detached from the
  // object, so they must work without being called as methods.
  useSyncExternalStore(estado.suscribir, estado.version);

  // Starts the state after the first commit and releases it on unmount. Because the component
  // stays mounted while the blocked screen shows, a block does not release the state, and the
  // console can return with the same object.
  useEffect(() => {
    void estado.inicializar();
    return () => estado.liberar();
  }, [estado]);
  // the guided tour's check (a request of its own) once the first load's view is painted: it
  // would otherwise take a connection and main-thread time from the load it waits for anyway
  useTutorialAlAbrir(
    PerfilTutorialGuiado.municipal,
    estado._rol,
    usePintadoTras(!estado.instantanea().cargando),
  );

  /** Logout, with the module's exit question unless the exit guard already asked it. */
  const cerrarSesion = (pedirConfirmacion = true) =>
    salida.salirDelModulo(ModuloTramuva.municipalCalle, !pedirConfirmacion);

  // This return has to stay below every hook above it: the blocked flag can change between
  // renders, and React requires the same hooks in the same order each time.
  if (estado.instantanea().dispositivoBloqueado) {
    return <PantallaBloqueo estado={estado} onCerrarSesion={() => void cerrarSesion()} />;
  }

  // Opens a page and reloads the console when it closes, for pages that may change what the
  // console shows. The promise from push settles only once that page is gone, so the load runs on
  // the way back and not on the way in.
  const abrirYRecargar = async (pagina: ReactElement) => {
    await navegador.push(pagina);
    // The console may itself have been closed while the page was open, for instance by a logout,
    // and then there is nothing left to load.
    if (estado.montado) await estado._cargar();
  };
  // Gathers what the bar can start, so the bar needs neither the navigator nor the exit logic.
  // Promises are dropped with void, because the buttons do not wait for the result.
  const acciones: AccionesConsola = {
    panelAdmin: () => {
      // With a page beneath, going back is enough and keeps that page as it was. As the only page,
      // the console is replaced by the administration dashboard, so it does not stay underneath.
      if (navegador.canPop()) navegador.pop();
      else navegador.replaceAll(caminos.paginaAdministracionMunicipal(usuario));
    },
    bandeja: () => void mostrarBandejaOffline(estado),
    turnos: () => void abrirYRecargar(<MunicipalRendicionesScreen rol={estado._rol} />),
    administracion: () =>
      void abrirYRecargar(<MunicipalAdminScreen rol={estado._rol} tabInicial={0} abrirAsistente={false} />),
    // Opened without a reload on return, as is the printer page below; turns and administration go
    // through abrirYRecargar instead.
    reportes: () => void navegador.push(<MunicipalReportesScreen rol={estado._rol} />),
    impresora: () => void navegador.push(<ConfiguracionImpresionScreen />),
    dispositivo: () => void estado._mostrarSelectorDispositivoTerminal(),
    tutorial: () => void TutorialGuiado.mostrarManual(PerfilTutorialGuiado.municipal, estado._rol),
    // Called without an argument, so the exit question is asked. The exit guard passes false,
    // having asked already.
    cerrarSesion: () => void cerrarSesion(),
  };

  // Decides both the body and the bottom navigation, so the tabs appear only with the body that
  // follows them. Any other role gets the general body.
  const operador = estado._rol === 'operador';
  // support access does not change under a shown console: leaving it closes the console
  const enSoporte = ApiClient.estaEnModoSoporte;
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalCalle} onSalir={() => cerrarSesion(false)}>
      <div className="consola-marco" style={COLORES_CONSOLA}>
        <BarraConsola estado={estado} acciones={acciones} />
        <main className="consola-cuerpo">
          <PullToRefresh onRefresh={() => estado._cargar()}>
            <div className="consola-contenido">
              {enSoporte && (
                <div className="consola-soporte">
                  <BannerSoporte
                    titulo="Modo Auditoría / Soporte SuperAdmin"
                    detalle="Operando la consola de calle con permisos delegados de SuperAdmin. Las acciones quedan auditadas."
                    onSalir={() => void salida.volverASuperAdmin()}
                    testId="banner-soporte"
                  />
                </div>
              )}
              {operador ? (
                <CuerpoOperador estado={estado} />
              ) : (
                <CuerpoGeneral
                  estado={estado}
                  panelFiscalizacion={
                    <PanelFiscalizacion
                      dispositivos={estado.instantanea().dispositivos}
                      consultar={(patente, dispositivoId) =>
                        estado._consultarFiscalizacion(patente, dispositivoId)
                      }
                      iniciarSesion={(patente) =>
                        estado._abrirModalIngresoVehiculo({ patentePrellenada: patente })
                      }
                      imprimirAviso={(r) => estado._imprimirAvisoFiscalizacion(r)}
                      imprimirExencion={(r) => estado._imprimirComprobanteExencionFiscalizacion(r)}
                      dependenciasEscaner={opciones?.dependenciasEscaner}
                    />
                  }
                />
              )}
            </div>
          </PullToRefresh>
        </main>
        {operador && <NavegacionOperador estado={estado} />}
      </div>
    </PopScopeSalidaModulo>
  );
}

/**
 * The bar's view of the console: plain calls that return nothing, so a button cannot tell when the
 * work has ended or whether it failed.
 */
interface AccionesConsola {
  panelAdmin(): void;
  bandeja(): void;
  turnos(): void;
  administracion(): void;
  reportes(): void;
  impresora(): void;
  dispositivo(): void;
  tutorial(): void;
  cerrarSesion(): void;
}

/**
 * An icon button for the bar. The title is its accessible name, which is what the tests use to
 * find it, so changing a title changes how the button is announced and looked up.
 */
function Accion({
  titulo,
  onClick,
  children,
  disabled,
}: {
  titulo: string;
  /**
   * The event is passed along because the menu button needs the element that was pressed to anchor
   * the menu; the other actions ignore it.
   */
  onClick: (evento: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
  disabled?: boolean;
}) {
  return (
    <BotonIconoPlano etiqueta={titulo} onClick={onClick} disabled={disabled}>
      {children}
    </BotonIconoPlano>
  );
}

/**
 * The console's top bar: title, role line, offline badge, refresh and the settings menu. What it
 * offers depends on the rights read from the state, and where it offers it depends on the width,
 * since the page shortcuts are icons on a wide bar and menu entries on a narrow one.
 */
function BarraConsola({ estado, acciones }: { estado: EstadoMunicipalDashboard; acciones: AccionesConsola }) {
  // Holds both the menu's position and whether it is open: null means closed, so the two cannot
  // fall out of step.
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);
  // on a phone the title keeps its words whole: "Panel Admin" turns into its icon and the screens'
  // icons move into the menu, leaving the bar the badge, refresh and the two ways out
  const angosta = useBarraAngosta();
  // Pending operations and conflicts share one badge, but the conflicts alone pick its look. Three
  // pending and two in conflict show 5 in red with the problem icon; three pending and none in
  // conflict show 3 in orange. At zero the button is not drawn.
  const offline = estado.instantanea().pendientesOffline + estado.instantanea().conflictosOffline;
  // The device part is added only when there is a name, so a terminal without one shows the role
  // alone, with no dangling separator.
  const lineaRol =
    estado._nombreRol(estado._rol) +
    (estado.instantanea().dispositivoNombre ? ` · POS: ${estado.instantanea().dispositivoNombre}` : '');
  // Wraps a menu entry's action and returns the handler, so nothing runs until the entry is
  // pressed.
  const elegir = (accion: () => void) => () => {
    // The menu is closed before the action starts, so it is not left open over the page or dialog
    // the action brings up.
    setAnclaMenu(null);
    accion();
  };
  const tipo = useTexto();
  // Used as the bar's background and also as the text colour of the wide Panel Admin button, so a
  // change here affects both.
  const colorBarra = tonoLegible(ModuloTramuva.municipalCalle.color);
  // One list feeds both layouts, which keeps a right from being honoured in the bar and forgotten
  // in the menu. The printer has no condition, so the list is never empty. The titles serve as
  // React keys and must stay different from one another. An inspector, who cannot manage turns,
  // administer or see the dashboard, gets just the printer entry.
  const pantallas: Array<{ titulo: string; Icono: typeof PrintRounded; accion: () => void }> = [
    ...(estado._puedeGestionarTurnos
      ? [{ titulo: 'Turnos y rendiciones', Icono: PointOfSaleRounded, accion: acciones.turnos }]
      : []),
    ...(estado._puedeAdministrar
      ? [{ titulo: 'Administración municipal', Icono: SettingsRounded, accion: acciones.administracion }]
      : []),
    ...(estado._puedeVerDashboard
      ? [{ titulo: 'Reportes municipales', Icono: AssessmentRounded, accion: acciones.reportes }]
      : []),
    { titulo: 'Configurar impresora', Icono: PrintRounded, accion: acciones.impresora },
  ];
  return (
    <header className="consola-barra" style={{ backgroundColor: colorBarra }}>
      <div className="consola-barra-fila">
        <div className="consola-crece">
          <h1 style={tipo('h6', { ...TITULO_DOS_LINEAS, fontWeight: 700 })}>Tramuva Municipal</h1>
          {/* a long device name wraps the role line between words rather than being cut */}
          <p style={tipo('caption')} data-testid="consola-rol">
            {lineaRol}
          </p>
        </div>
        {estado._puedeVerDashboard &&
          (angosta ? (
            <BotonIconoPlano
              etiqueta="Panel Admin"
              ayuda="Volver al panel administrativo y auditoría"
              onClick={acciones.panelAdmin}
            >
              <DashboardRounded />
            </BotonIconoPlano>
          ) : (
            // the hint describes the button; its name stays its words
            <BotonPlano
              variante="texto"
              color="heredado"
              className="consola-boton-panel"
              icono={<DashboardRounded />}
              ayuda="Volver al panel administrativo y auditoría"
              onClick={acciones.panelAdmin}
              style={{ color: colorBarra, fontSize: tipo.pxToRem(13) }}
            >
              Panel Admin
            </BotonPlano>
          ))}
        {offline > 0 && (
          <Accion titulo="Operaciones offline pendientes" onClick={acciones.bandeja}>
            <Insignia
              cantidad={offline}
              fondo={
                estado.instantanea().conflictosOffline === 0
                  ? paleta.naranjaAvisoBorde
                  : paleta.calleRojoClaro
              }
              color={paleta.negro}
            >
              {estado.instantanea().conflictosOffline === 0 ? <SyncRounded /> : <SyncProblemRounded />}
            </Insignia>
          </Accion>
        )}
        <BotonActualizar
          plano
          cargando={estado.instantanea().cargando}
          onRefresh={() => void estado._cargar()}
        />
        {!angosta &&
          pantallas.map((p) => (
            <Accion key={p.titulo} titulo={p.titulo} onClick={p.accion}>
              <p.Icono />
            </Accion>
          ))}
        <Accion titulo="Ajustes y terminal" onClick={(e) => setAnclaMenu(e.currentTarget)}>
          <MenuRounded />
        </Accion>
        <MenuDiferido anchorEl={anclaMenu} open={anclaMenu !== null} onClose={() => setAnclaMenu(null)}>
          {angosta &&
            pantallas.map((p) => (
              <MenuItem key={p.titulo} onClick={elegir(p.accion)}>
                <ListItemIcon>
                  <p.Icono fontSize="small" />
                </ListItemIcon>
                {p.titulo}
              </MenuItem>
            ))}
          <MenuItem onClick={elegir(acciones.dispositivo)}>
            <ListItemIcon>
              <QrCodeScannerRounded fontSize="small" />
            </ListItemIcon>
            {estado.instantanea().dispositivoNombre
              ? 'Vincular otro POS / Terminal'
              : 'Vincular POS / Terminal'}
          </MenuItem>
          <MenuItem onClick={elegir(acciones.tutorial)}>
            <ListItemIcon>
              <SchoolRounded fontSize="small" />
            </ListItemIcon>
            Ajustes y ayuda
          </MenuItem>
          <MenuItem onClick={elegir(acciones.cerrarSesion)}>
            <ListItemIcon>
              <LogoutRounded fontSize="small" />
            </ListItemIcon>
            Cerrar sesión
          </MenuItem>
        </MenuDiferido>
      </div>
    </header>
  );
}

/** A count over the corner of an icon, shown from 1 and capped at "99+". */
function Insignia({
  cantidad,
  fondo,
  color,
  children,
}: {
  /**
   * Zero is a normal value and leaves the bare icon, so callers need no check of their own. 99 is
   * printed as it is and 100 becomes "99+".
   */
  cantidad: number;
  fondo: string;
  color: string;
  children: ReactNode;
}) {
  return (
    <span className="consola-insignia-ancla">
      {children}
      {cantidad > 0 && (
        <span className="consola-insignia" style={{ backgroundColor: fondo, color }}>
          {cantidad > 99 ? '99+' : cantidad}
        </span>
      )}
    </span>
  );
}

/**
 * The position in this list is the tab's number: it is compared with tabOperador, passed to
 * elegirTab, and 1 is the entry that carries the badge. Moving or inserting an entry shifts all
 * three, so they have to be changed together with the body that reads the tab.
 */
const VISTAS_OPERADOR = [
  { etiqueta: 'Operación', icono: <DashboardRounded /> },
  { etiqueta: 'En Calle', icono: <DirectionsCarRounded /> },
  { etiqueta: 'Boletas', icono: <ReceiptLongRounded /> },
  { etiqueta: 'Mi Turno', icono: <BadgeRounded /> },
] as const;

/**
 * The operator's bottom navigation. It keeps no selection of its own; the current tab lives in the
 * console's state, so the bar and the body read the same value.
 */
function NavegacionOperador({ estado }: { estado: EstadoMunicipalDashboard }) {
  // Read on each render, so the badge on the second tab follows the open sessions whenever the
  // console redraws.
  const abiertas = estado._sesionesActivas.length;
  // notices float above the bar instead of covering its buttons
  useEffect(() => {
    // The property is set on the document root, outside this component, which lets elements
    // elsewhere on the page read it.
    const raiz = document.documentElement.style;
    raiz.setProperty('--tramuva-avisos-margen-inferior', '56px');
    // Removed on unmount, because the root element outlives the console. Otherwise the notices of
    // the next page would keep a 56px gap for a bar that is gone, and so would the blocked screen.
    return () => {
      raiz.removeProperty('--tramuva-avisos-margen-inferior');
    };
  }, []);
  const tipo = useTexto();
  return (
    <nav className="consola-navegacion" aria-label="Vistas del operador">
      {VISTAS_OPERADOR.map((v, i) => {
        // Drives both signs of the current tab: aria-current for assistive technology, and the
        // label size, 14 against 12.
        const elegida = estado.instantanea().tabOperador === i;
        return (
          <AreaTocable
            key={v.etiqueta}
            className="consola-vista"
            aria-current={elegida ? 'page' : undefined}
            onClick={() => {
              // Only tells the state; the new highlight appears when the console redraws through
              // its subscription.
              estado.elegirTab(i);
            }}
          >
            {i === 1 ? (
              <Insignia cantidad={abiertas} fondo={paleta.rojoError} color={paleta.blanco}>
                {v.icono}
              </Insignia>
            ) : (
              v.icono
            )}
            <span style={tipo('body2', { fontSize: tipo.pxToRem(elegida ? 14 : 12), lineHeight: 1.5 })}>
              {v.etiqueta}
            </span>
          </AreaTocable>
        );
      })}
    </nav>
  );
}

/** The console stylesheet's colours, as custom properties on its frame. */
const COLORES_CONSOLA = {
  '--consola-superficie': paleta.blanco,
  '--consola-superficie-hover': paleta.grisSuperficie,
  '--consola-texto-claro': paleta.blanco,
  '--consola-texto-secundario': paleta.textoSecundarioPlano,
  '--consola-borde': paleta.veloOscuroMarco,
} as CSSProperties;

/** Replaces the whole console while the linked device is blocked: no bar, no exit guard. */
function PantallaBloqueo({
  estado,
  onCerrarSesion,
}: {
  /**
   * The same object the console uses, so a check that finds the device active clears the block in
   * the shared state, and the console then replaces this screen.
   */
  estado: EstadoMunicipalDashboard;
  /**
   * Gives a way out from here, since the menu with its own logout is not drawn. It asks the same
   * exit question.
   */
  onCerrarSesion: () => void;
}) {
  // Local to this screen: it disables the button during a check, so a second press cannot start
  // another one alongside it.
  const [verificando, setVerificando] = useState(false);
  // Falls back only when the name is null or undefined, so the sentence below still reads properly
  // for a device without one.
  const nombre = estado.instantanea().dispositivoNombre ?? 'POS móvil';
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: paleta.calleRojoBloqueo,
        color: paleta.blanco,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: paleta.rojoAlertaTexto,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ShieldRounded sx={{ fontSize: 56, color: paleta.blanco }} aria-hidden />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        DISPOSITIVO BLOQUEADO
      </Typography>
      <Typography sx={{ maxWidth: 520 }}>
        {`Este captador de datos (${nombre}) ha sido bloqueado remotamente por la Administración Municipal por motivos de seguridad o extravío.`}
      </Typography>
      <Typography variant="body2" sx={{ maxWidth: 520 }}>
        Toda operación de cobro, impresión y fiscalización en vía pública ha sido suspendida preventivamente.
      </Typography>
      <Button
        variant="contained"
        startIcon={<RefreshRounded />}
        disabled={verificando}
        onClick={async () => {
          // Set before the wait starts, so the button is already disabled while the request
          // travels.
          setVerificando(true);
          try {
            // Awaited so that the button stays disabled for the whole check. Its result is not
            // read here: a lifted block shows up through the state, and otherwise this screen
            // remains.
            await estado._verificarEstadoDispositivo();
          } finally {
            // Runs whether the check succeeds or throws, so a failed request does not leave the
            // button disabled for good. It is skipped when the console has been closed in the
            // meantime.
            if (estado.montado) setVerificando(false);
          }
        }}
        sx={{
          bgcolor: paleta.blanco,
          color: paleta.calleRojoBloqueo,
          minHeight: 48,
          '&:hover': { bgcolor: paleta.grisSuperficie },
        }}
      >
        VERIFICAR ESTADO
      </Button>
      <Button
        startIcon={<LogoutRounded />}
        onClick={onCerrarSesion}
        sx={{ color: paleta.blanco, minHeight: 48 }}
      >
        Cerrar Sesión
      </Button>
    </Box>
  );
}
