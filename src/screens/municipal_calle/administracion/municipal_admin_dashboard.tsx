/**
 * The landing page of the street-parking back office (administrators, supervisors, auditors): the
 * tenant's day at a glance and the hub that opens the administration screen on a chosen tab, the
 * settlements and reports pages, the print settings and the operator console. Every page it opens
 * lies over it, and the figures reload when that page closes.
 */
import './municipal_admin_dashboard.css';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import {
  lazy,
  type ReactElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { ApiClient } from '../../../services/api_client';
import { MunicipalService } from '../../../services/municipal_service';
import { BannerSoporteAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { mostrarHojaInferior, useCargaAnticipada, useMontado, useNavegador } from '../../../widgets/kit';
import { usePintadoTras } from '../../../widgets/kit/carga_diferida';
import { CargaCircular } from '../../../widgets/kit/controles_planos';
import { paleta } from '../../../widgets/kit/paleta';
import { useTexto } from '../../../widgets/kit/texto_tema';
import { PopScopeSalidaModulo } from '../../../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../../../widgets/salida_dashboard';
import { TITULO_DOS_LINEAS } from '../../../widgets/titulo_dos_lineas';
import { PerfilTutorialGuiado, TutorialGuiado, useTutorialAlAbrir } from '../../../widgets/tutorial_guiado';
import { ConfiguracionImpresionScreen } from '../../shell/configuracion_impresion_screen';
import { MunicipalRendicionesScreen } from '../municipal_rendiciones_screen';
import { MunicipalReportesScreen } from '../municipal_reportes_screen';
import {
  _fechaHoy,
  _nombreEstacionamientoActual,
  _puedeAdministrar,
  _rol,
  _tituloRol,
  cargarFigurasPanel,
  EstadoPanelMunicipal,
} from './municipal_admin_dashboard_estado';
import { MunicipalAdminScreen } from './municipal_admin_screen';
import { AccionesBarra, type AccionesBarraPanel, BotonConfigurarTarifas } from './panel/acciones_barra';
import { CajaError } from './panel/caja_error';
import { A_ASISTENTE, A_CALLES, A_TARIFAS, type DestinoPanel } from './panel/destinos_panel';
import { GrillaMetricas } from './panel/grilla_metricas';
import { HojaHerramientas } from './panel/hoja_herramientas';
import { COLORES_HOJA_PANEL, SECUNDARIO_PANEL } from './panel/piezas_panel';
import { SeccionAccesosRapidos } from './panel/seccion_accesos_rapidos';
import { SeccionAnulacionesRecientes } from './panel/seccion_anulaciones_recientes';
import { SeccionMapaOperativoCalles } from './panel/seccion_mapa_operativo_calles';
import { SeccionRankingOperadores } from './panel/seccion_ranking_operadores';
import { SeccionSectoresMayorRecaudacion } from './panel/seccion_sectores_mayor_recaudacion';
import { SeccionUltimasSesiones } from './panel/seccion_ultimas_sesiones';
import { TarjetaHeroRecaudacion } from './panel/tarjeta_hero_recaudacion';
import { TarjetaOcupacionPlazas } from './panel/tarjeta_ocupacion_plazas';

// The console and the platform console come in chunks of their own, loaded when first opened.
const MunicipalDashboard = lazy(() =>
  import('../consola/municipal_dashboard').then((m) => ({ default: m.MunicipalDashboard })),
);
/**
 * `lazy` expects a module with a `default` export, so the named component is mapped to one. This
 * console is mounted when support mode ends and there is no page beneath the dashboard to go back
 * to.
 */
const SuperAdminDashboard = lazy(() =>
  import('../../superadmin/super_admin_dashboard').then((m) => ({ default: m.SuperAdminDashboard })),
);

/** The pages the dashboard opens; tests hand in their own to see what each opener asks for. */
export interface PaginasPanelMunicipal {
  /**
   * `tabInicial` picks the tab the administration screen starts on, and `abrirAsistente` asks it
   * to open its assistant as well. Both come from a destination of type 'admin'.
   */
  administracion(rol: string, tabInicial: number, abrirAsistente: boolean): ReactElement;
  rendiciones(rol: string): ReactElement;
  reportes(rol: string): ReactElement;
  impresion(): ReactElement;
  /**
   * Takes the whole session user where the other openers take the role or nothing, because the
   * console needs the session itself.
   */
  consola(usuario: UsuarioSesion): ReactElement;
}

/**
 * Each entry builds its element when called, so nothing here mounts a page or fetches the
 * console's chunk until a destination is opened. As a module constant it also keeps the same
 * identity between renders when used as the default.
 */
export const PAGINAS_PANEL_MUNICIPAL: PaginasPanelMunicipal = {
  administracion: (rol, tabInicial, abrirAsistente) => (
    <MunicipalAdminScreen rol={rol} tabInicial={tabInicial} abrirAsistente={abrirAsistente} />
  ),
  rendiciones: (rol) => <MunicipalRendicionesScreen rol={rol} />,
  reportes: (rol) => <MunicipalReportesScreen rol={rol} />,
  impresion: () => <ConfiguracionImpresionScreen />,
  consola: (usuario) => <MunicipalDashboard usuario={usuario} />,
};

export interface MunicipalAdminDashboardProps {
  /** The session user map of the login; handed unchanged to the operator console. */
  usuario: UsuarioSesion;
  /**
   * When left out, the real screens of `PAGINAS_PANEL_MUNICIPAL` are opened.
   */
  paginas?: PaginasPanelMunicipal;
}

/**
 * The figures live in an `EstadoPanelMunicipal` outside React's own state. `cargarDashboard`
 * drives it through start, apply or fail, and the component redraws from its snapshot. Openers
 * funnel through `abrirPantalla`, which waits for the page to close and then loads again, so
 * changes made on that page show up here.
 */
export function MunicipalAdminDashboard({
  usuario,
  paginas = PAGINAS_PANEL_MUNICIPAL,
}: MunicipalAdminDashboardProps) {
  const navegador = useNavegador();
  const salida = useSalidaDashboard();
  // Called as a function after each `await`, since the dashboard can be unmounted while a request
  // or an opened page is pending.
  const sigueMontado = useMontado();
  // Kept in state so that one instance serves the whole life of the dashboard. It is a dependency
  // of `cargarDashboard`: a new service on each render would give a new callback, and the effect
  // below would load again without end.
  const [servicio] = useState(() => new MunicipalService());
  // A session user without a role counts as 'admin_municipal', so the administrator's view is the
  // default.
  const rol = _rol(usuario);
  // Decides both what is requested and what is drawn: it is handed to `cargarFigurasPanel`, and it
  // gates the tariffs button and the section of voided sessions.
  const puedeAdministrar = _puedeAdministrar(rol);
  const enSoporte = ApiClient.estaEnModoSoporte;
  // One store per mounted dashboard, created by the initializer and not on each render, so figures
  // and the subscription survive redraws.
  const [estado] = useState(() => new EstadoPanelMunicipal());
  // Both methods are passed detached from the object, so they have to work without a receiver.
  // `instantanea` must return the same object while nothing has changed, otherwise React would see
  // a new snapshot at each check and redraw in a loop. The store starts with `cargando` true, so
  // the spinner shows before the effect has run.
  const { cargando, error, figuras } = useSyncExternalStore(estado.suscribir, estado.instantanea);
  // Gives a function that hands over the early load if there is one to take. It uses the same
  // service and permission as later loads, so its result can be applied the same way.
  const tomarPrimeraCarga = useCargaAnticipada(() => cargarFigurasPanel(servicio, puedeAdministrar));

  // Overlapping loads are allowed (pull-to-refresh during a load): each applies its own result.
  const cargarDashboard = useCallback(async () => {
    // Handlers kept by the bar or a child may call this late, so an unmounted dashboard neither
    // changes its state nor sends a request.
    if (!sigueMontado()) return;
    // Marks the load as running and clears the former error but keeps the figures, so a failure
    // can fall back on them.
    estado.empezarCarga();
    try {
      // The early load is used up first; when there is none to take, `??` starts a new request.
      // Reloads after closing a page or pulling down therefore fetch fresh figures.
      const nuevas = await (tomarPrimeraCarga() ?? cargarFigurasPanel(servicio, puedeAdministrar));
      if (sigueMontado()) estado.aplicarCarga(nuevas);
    } catch (fallo) {
      // The store turns the failure into the text of the error box and ends the loading state. The
      // sections then return with the last figures applied, or with the initial ones if no load
      // has succeeded yet.
      if (sigueMontado()) estado.fallarCarga(fallo);
    }
  }, [estado, servicio, puedeAdministrar, sigueMontado, tomarPrimeraCarga]);

  // Runs on mount and again when the identity of `cargarDashboard` changes, for example when a new
  // role alters `puedeAdministrar`. The promise is dropped on purpose, since failures of the
  // request are caught inside.
  useEffect(() => {
    void cargarDashboard();
  }, [cargarDashboard]);

  // The sections under the streets' ranking lie past the first screen (a city's streets alone are
  // tens of thousands of pixels tall): they are drawn once the first frame with the figures has
  // been painted, and stay drawn through later loads.
  const conSeccionesFinales = usePintadoTras(!cargando);
  // the guided tour's check (a request of its own) waits for that frame too
  useTutorialAlAbrir('municipal', rol, conSeccionesFinales);

  // `push` settles when the opened page closes, which is why the reload sits after the `await`.
  // The mounted check covers a dashboard that was removed from the stack while the page lay over
  // it.
  const abrirPantalla = async (pagina: ReactElement) => {
    await navegador.push(pagina);
    if (sigueMontado()) await cargarDashboard();
  };
  // Shared by the bar's button, the account menu and the 'modoCalle' destination, so all three
  // reload the figures on return.
  const irAModoOperadorCalle = () => abrirPantalla(paginas.consola(usuario));
  const abrirTutorial = () => void TutorialGuiado.mostrarManual(PerfilTutorialGuiado.municipal, rol);

  // Single place where a destination becomes a page, used by the sections, the tools sheet and the
  // bar's tariffs button. The tutorial is the exception: it is shown without `abrirPantalla`, so
  // closing it does not reload the figures.
  const ir = (destino: DestinoPanel) => {
    switch (destino.tipo) {
      case 'admin':
        // A destination without `asistente` opens the plain tab, because the missing flag becomes
        // false here.
        return void abrirPantalla(paginas.administracion(rol, destino.tab, destino.asistente ?? false));
      case 'rendiciones':
        return void abrirPantalla(paginas.rendiciones(rol));
      case 'reportes':
        return void abrirPantalla(paginas.reportes(rol));
      case 'impresion':
        return void abrirPantalla(paginas.impresion());
      case 'modoCalle':
        return void irAModoOperadorCalle();
      case 'tutorial':
        return abrirTutorial();
    }
  };

  const abrirMenuHerramientas = async () => {
    // The sheet's `cerrar` is given straight to `onElegir`, so picking a tool closes the sheet and
    // resolves this promise with the chosen destination.
    const elegida = await mostrarHojaInferior<DestinoPanel>(
      (cerrar) => <HojaHerramientas onElegir={cerrar} />,
      {
        propsHoja: { slotProps: { paper: { 'aria-label': 'Gestión y Configuración Municipal' } } },
      },
    );
    // `undefined` means the sheet was closed without a choice, and then the dashboard stays as it
    // is. Navigating here, after the `await`, keeps the new page from opening beneath the sheet.
    if (elegida !== undefined) ir(elegida);
  };

  // The flag is inverted on its way to `salirDelModulo`: the menu's `cerrarSesion()` passes false
  // as second argument, while `cerrarSesion(false)` from the pop scope passes true.
  const cerrarSesion = (pedirConfirmacion = true) =>
    salida.salirDelModulo(ModuloTramuva.municipalCalle, !pedirConfirmacion);

  // Back to the platform console beneath; when the dashboard is the only page (the console handed
  // over to it), closing it would leave nothing, so the platform console takes the stack instead.
  const salirDeModoSoporte = async () => {
    // The stack decides the way out: with a page beneath, going back is enough and the replacement
    // below must not run too, hence the early return.
    if (navegador.canPop()) {
      await salida.volverASuperAdmin();
      return;
    }
    // Awaited before the platform console is mounted, so that console does not start while support
    // mode is still being left.
    await ApiClient.salirDeModoSoporte();
    // `replaceAll` takes the dashboard itself off the stack, so nothing that depends on it may
    // follow.
    if (sigueMontado()) navegador.replaceAll(<SuperAdminDashboard />);
  };

  // The bar's buttons and menu, and the title row's button, are drawn once: a load that ends
  // redraws only what shows its figures. They reach this render's handlers through `ultimas`.
  const manejadores = {
    ir,
    irAModoOperadorCalle,
    cargarDashboard,
    abrirMenuHerramientas,
    salirDeModoSoporte,
    abrirTutorial,
    cerrarSesion,
  };
  // Holds the handlers of the latest render for callbacks that are created once and never rebuilt.
  const ultimas = useRef(manejadores);
  // Assigned on each render. Without it the bar would keep calling the first render's handlers,
  // with the role, user and pages they closed over at that time.
  ultimas.current = manejadores;
  // support mode does not change under a shown dashboard: leaving it replaces the dashboard
  const [accionesBarra] = useState<AccionesBarraPanel>(() => ({
    // Each action reads `ultimas.current` when it is pressed. Passing
    // `ultimas.current.irAModoOperadorCalle` directly would freeze the first version and defeat
    // the ref.
    modoCalle: () => void ultimas.current.irAModoOperadorCalle(),
    tarifas: () => ultimas.current.ir(A_TARIFAS),
    recargar: () => void ultimas.current.cargarDashboard(),
    herramientas: () => void ultimas.current.abrirMenuHerramientas(),
    opcionesCuenta: [
      {
        clave: 'modo_calle',
        texto: 'Modo Parquímetro en Calle',
        accion: () => void ultimas.current.irAModoOperadorCalle(),
      },
      {
        clave: 'herramientas',
        texto: 'Herramientas y Configuración',
        accion: () => void ultimas.current.abrirMenuHerramientas(),
      },
      ...(enSoporte
        ? [
            {
              clave: 'salir_soporte',
              texto: 'Salir a SuperAdmin',
              // The entry is added or left out once, when the initializer runs, so the menu does
              // not follow later changes of `enSoporte`.
              accion: () => void ultimas.current.salirDeModoSoporte(),
            },
          ]
        : []),
      { clave: 'tutorial', texto: 'Guía del Sistema', accion: () => ultimas.current.abrirTutorial() },
      'divisor',
      { clave: 'cerrar_sesion', texto: 'Cerrar sesión', accion: () => void ultimas.current.cerrarSesion() },
    ],
  }));

  // In the markup below, the spinner stands in for all the sections while a load runs, so old
  // figures are not shown as current. The error box lies outside that condition, yet it also
  // vanishes during a reload because `empezarCarga` clears the error.
  const texto = useTexto();
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalCalle} onSalir={() => cerrarSesion(false)}>
      <div className="panel-pagina" style={COLORES_HOJA_PANEL}>
        <header className="panel-barra-app">
          <div className="panel-barra-herramientas">
            <div className="panel-crece">
              <div className="panel-fila" style={{ gap: 6 }}>
                <AccountBalanceRounded style={{ fontSize: 20, flex: 'none' }} />
                <h1 style={texto('subtitle1', { ...TITULO_DOS_LINEAS, fontWeight: 800 })}>
                  {_nombreEstacionamientoActual(figuras.contexto, usuario)}
                </h1>
              </div>
              <div className="panel-fila" style={{ gap: 6, flexWrap: 'wrap' }}>
                <span
                  data-testid="panel-rol"
                  className="panel-rol"
                  style={texto('body1', { fontSize: '0.72rem', fontWeight: 700 })}
                >
                  {_tituloRol(rol)}
                </span>
                {enSoporte && (
                  <span style={texto('caption', { color: paleta.calleAmbarBorde, fontWeight: 700 })}>
                    · Modo Soporte SuperAdmin
                  </span>
                )}
              </div>
            </div>
            <AccionesBarra cargando={cargando} acciones={accionesBarra} />
          </div>
        </header>
        <ListaAdmin onRefresh={cargarDashboard} margen={16}>
          {enSoporte && (
            <BannerSoporteAdmin
              titulo="Modo Auditoría / Soporte SuperAdmin"
              detalle="Visualizando la administración comunal bajo supervisión central."
              onSalir={() => void salirDeModoSoporte()}
              testId="banner-soporte"
              varianteTitulo="body2"
            />
          )}
          <div className="panel-fila">
            <div className="panel-crece">
              <h2 style={texto('h5', { fontWeight: 800 })}>Panel de Control Municipal</h2>
              <p
                style={texto('body2', { color: SECUNDARIO_PANEL })}
              >{`Fiscalización en vivo · ${_fechaHoy()}`}</p>
            </div>
            {puedeAdministrar && <BotonConfigurarTarifas onClick={accionesBarra.tarifas} />}
          </div>
          {error !== null && <CajaError mensaje={error} onRecargar={() => void cargarDashboard()} />}
          {cargando ? (
            <div className="panel-cargando">
              <CargaCircular etiqueta="Cargando panel municipal" />
            </div>
          ) : (
            <>
              <TarjetaHeroRecaudacion figuras={figuras} />
              <GrillaMetricas figuras={figuras} onTurnos={() => ir({ tipo: 'rendiciones' })} />
              <TarjetaOcupacionPlazas figuras={figuras} />
              {puedeAdministrar && (
                <SeccionAnulacionesRecientes
                  anulaciones={figuras.anulacionesRecientes}
                  onReportes={() => ir({ tipo: 'reportes' })}
                />
              )}
              <SeccionMapaOperativoCalles
                calles={figuras.sectoresRecaudacion}
                puedeAdministrar={puedeAdministrar}
                onGestionar={() => ir(A_CALLES)}
                onConfigurarPrimera={() => ir(A_ASISTENTE)}
              />
              <SeccionSectoresMayorRecaudacion
                calles={figuras.sectoresRecaudacion}
                puedeAdministrar={puedeAdministrar}
                onVerTodos={() => ir(A_CALLES)}
              />
              {conSeccionesFinales && (
                <>
                  <SeccionRankingOperadores
                    operadores={figuras.rankingOperadores}
                    onRendiciones={() => ir({ tipo: 'rendiciones' })}
                  />
                  <SeccionUltimasSesiones
                    sesiones={figuras.ultimasSesiones}
                    onRefrescar={() => void cargarDashboard()}
                  />
                  <SeccionAccesosRapidos onElegir={ir} />
                </>
              )}
            </>
          )}
        </ListaAdmin>
      </div>
    </PopScopeSalidaModulo>
  );
}
