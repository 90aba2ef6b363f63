/**
 * The landing page of the street-parking back office (administrators, supervisors, auditors): the
 * tenant's day at a glance and the hub that opens the administration screen on a chosen tab, the
 * settlements and reports pages, the print settings and the operator console. Every page it opens
 * lies over it, and the figures reload when that page closes.
 */
import './municipal_admin_dashboard.css';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  lazy,
  memo,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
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
import {
  BannerSoporteAdmin,
  ListaAdmin,
  MenuOpcionesAdmin,
  type OpcionMenuAdmin,
  RecuadroAdmin,
} from '../../../widgets/admin/pagina_admin';
import { useBarraAngosta } from '../../../widgets/barra_angosta';
import {
  BotonActualizar,
  mostrarHojaInferior,
  useCargaAnticipada,
  useMontado,
  useNavegador,
} from '../../../widgets/kit';
import { usePintadoTras } from '../../../widgets/kit/carga_diferida';
import {
  AreaTocable,
  BotonIconoPlano,
  BotonPlano,
  CargaCircular,
} from '../../../widgets/kit/controles_planos';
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
import { MunicipalAdminScreen, TAB_ADMIN_MUNICIPAL } from './municipal_admin_screen';
import { GrillaMetricas } from './panel/grilla_metricas';
import { COLORES_HOJA_PANEL, SECUNDARIO_PANEL } from './panel/piezas_panel';
import { COLORES_PANEL } from './panel/reglas_panel';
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
const SuperAdminDashboard = lazy(() =>
  import('../../superadmin/super_admin_dashboard').then((m) => ({ default: m.SuperAdminDashboard })),
);

/** Where a tile, a sheet entry or a section button leads. */
export type DestinoPanel =
  | { tipo: 'admin'; tab: number; asistente?: boolean }
  | { tipo: 'rendiciones' }
  | { tipo: 'reportes' }
  | { tipo: 'impresion' }
  | { tipo: 'modoCalle' }
  | { tipo: 'tutorial' };

const A_TARIFAS: DestinoPanel = { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.tarifas };
const A_CALLES: DestinoPanel = { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.calles };
const A_ASISTENTE: DestinoPanel = { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.calles, asistente: true };

interface EntradaHerramienta {
  titulo: string;
  subtitulo: string;
  icono: ReactNode;
  destino: DestinoPanel;
}

export const ACCESOS_RAPIDOS: Array<EntradaHerramienta & { color: string }> = [
  {
    titulo: 'Tarifas',
    subtitulo: 'Configuración',
    icono: <PaymentsRounded />,
    destino: A_TARIFAS,
    color: COLORES_PANEL.verde,
  },
  {
    titulo: 'Zonas y Plazas',
    subtitulo: 'Calles/cupos',
    icono: <MapRounded />,
    destino: A_CALLES,
    color: COLORES_PANEL.azul,
  },
  {
    titulo: 'Turnos',
    subtitulo: 'Rendiciones',
    icono: <BadgeRounded />,
    destino: { tipo: 'rendiciones' },
    color: COLORES_PANEL.ambar,
  },
  {
    titulo: 'Reportes',
    subtitulo: 'Auditoría',
    icono: <AssessmentRounded />,
    destino: { tipo: 'reportes' },
    color: COLORES_PANEL.violeta,
  },
  {
    titulo: 'Tesorería',
    subtitulo: 'Banco oficial',
    icono: <AccountBalanceRounded />,
    destino: { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.tesoreria },
    color: COLORES_PANEL.cian,
  },
  {
    titulo: 'Asistente',
    subtitulo: 'Calles y plazas',
    icono: <AutoFixHighRounded />,
    destino: A_ASISTENTE,
    color: COLORES_PANEL.naranja,
  },
];

export const HERRAMIENTAS: EntradaHerramienta[] = [
  {
    titulo: 'Configurar Tarifas',
    subtitulo: 'Editar valor por minuto, tramos y tarifas diferenciadas por sector',
    icono: <PaymentsRounded />,
    destino: A_TARIFAS,
  },
  {
    titulo: 'Zonas, Calles y Plazas',
    subtitulo: 'Definir calles, sectores concesionados y códigos de cupos',
    icono: <MapRounded />,
    destino: A_CALLES,
  },
  {
    titulo: 'Asistente de Calles y Plazas',
    subtitulo: 'Flujo guiado para crear zona, calle, plazas masivas y asignar operador',
    icono: <AutoFixHighRounded />,
    destino: A_ASISTENTE,
  },
  {
    titulo: 'Turnos y Rendiciones de Operadores',
    subtitulo: 'Control de turnos en calle, dinero recaudado y arqueos de caja',
    icono: <BadgeRounded />,
    destino: { tipo: 'rendiciones' },
  },
  {
    titulo: 'Tesorería Municipal y Banco',
    subtitulo: 'Configurar banco oficial de recaudación, cuenta y RUT comunal',
    icono: <AccountBalanceRounded />,
    destino: { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.tesoreria },
  },
  {
    titulo: 'Reportes y Auditoría Comunal',
    subtitulo: 'Exportación de estadísticas por rango de fecha, operador y calle',
    icono: <AssessmentRounded />,
    destino: { tipo: 'reportes' },
  },
  {
    titulo: 'Operadores y Equipo Fiscalizador',
    subtitulo: 'Alta y gestión de cuentas de operadores de parquímetro',
    icono: <GroupsRounded />,
    destino: { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.equipo },
  },
  {
    titulo: 'Dispositivos POS y Terminales',
    subtitulo: 'Administrar dispositivos móviles asignados a parquímetros',
    icono: <PointOfSaleRounded />,
    destino: { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.dispositivos },
  },
  {
    titulo: 'Impresoras Térmicas Bluetooth',
    subtitulo: 'Configurar ancho 58/80mm, logo oficial y conexión POS',
    icono: <PrintRounded />,
    destino: { tipo: 'impresion' },
  },
  {
    titulo: 'Modo Parquímetro en Calle',
    subtitulo: 'Abrir interfaz táctil del operador para registrar o consultar patentes',
    icono: <DirectionsWalkRounded />,
    destino: { tipo: 'modoCalle' },
  },
  {
    titulo: 'Ajustes y Guía Interactiva',
    subtitulo: 'Ver el tutorial guiado de gestión municipal',
    icono: <SchoolRounded />,
    destino: { tipo: 'tutorial' },
  },
];

/** The pages the dashboard opens; tests hand in their own to see what each opener asks for. */
export interface PaginasPanelMunicipal {
  administracion(rol: string, tabInicial: number, abrirAsistente: boolean): ReactElement;
  rendiciones(rol: string): ReactElement;
  reportes(rol: string): ReactElement;
  impresion(): ReactElement;
  consola(usuario: UsuarioSesion): ReactElement;
}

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
  paginas?: PaginasPanelMunicipal;
}

export function MunicipalAdminDashboard({
  usuario,
  paginas = PAGINAS_PANEL_MUNICIPAL,
}: MunicipalAdminDashboardProps) {
  const navegador = useNavegador();
  const salida = useSalidaDashboard();
  const sigueMontado = useMontado();
  const [servicio] = useState(() => new MunicipalService());
  const rol = _rol(usuario);
  const puedeAdministrar = _puedeAdministrar(rol);
  const enSoporte = ApiClient.estaEnModoSoporte;
  const [estado] = useState(() => new EstadoPanelMunicipal());
  const { cargando, error, figuras } = useSyncExternalStore(estado.suscribir, estado.instantanea);
  const tomarPrimeraCarga = useCargaAnticipada(() => cargarFigurasPanel(servicio, puedeAdministrar));

  // Overlapping loads are allowed (pull-to-refresh during a load): each applies its own result.
  const cargarDashboard = useCallback(async () => {
    if (!sigueMontado()) return;
    estado.empezarCarga();
    try {
      const nuevas = await (tomarPrimeraCarga() ?? cargarFigurasPanel(servicio, puedeAdministrar));
      if (sigueMontado()) estado.aplicarCarga(nuevas);
    } catch (fallo) {
      if (sigueMontado()) estado.fallarCarga(fallo);
    }
  }, [estado, servicio, puedeAdministrar, sigueMontado, tomarPrimeraCarga]);

  useEffect(() => {
    void cargarDashboard();
  }, [cargarDashboard]);

  // The sections under the streets' ranking lie past the first screen (a city's streets alone are
  // tens of thousands of pixels tall): they are drawn once the first frame with the figures has
  // been painted, and stay drawn through later loads.
  const conSeccionesFinales = usePintadoTras(!cargando);
  // the guided tour's check (a request of its own) waits for that frame too
  useTutorialAlAbrir('municipal', rol, conSeccionesFinales);

  const abrirPantalla = async (pagina: ReactElement) => {
    await navegador.push(pagina);
    if (sigueMontado()) await cargarDashboard();
  };
  const irAModoOperadorCalle = () => abrirPantalla(paginas.consola(usuario));
  const abrirTutorial = () => void TutorialGuiado.mostrarManual(PerfilTutorialGuiado.municipal, rol);

  const ir = (destino: DestinoPanel) => {
    switch (destino.tipo) {
      case 'admin':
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
    const elegida = await mostrarHojaInferior<DestinoPanel>(
      (cerrar) => <HojaHerramientas onElegir={cerrar} />,
      {
        propsHoja: { slotProps: { paper: { 'aria-label': 'Gestión y Configuración Municipal' } } },
      },
    );
    if (elegida !== undefined) ir(elegida);
  };

  const cerrarSesion = (pedirConfirmacion = true) =>
    salida.salirDelModulo(ModuloTramuva.municipalCalle, !pedirConfirmacion);

  // Back to the platform console beneath; when the dashboard is the only page (the console handed
  // over to it), closing it would leave nothing, so the platform console takes the stack instead.
  const salirDeModoSoporte = async () => {
    if (navegador.canPop()) {
      await salida.volverASuperAdmin();
      return;
    }
    await ApiClient.salirDeModoSoporte();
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
  const ultimas = useRef(manejadores);
  ultimas.current = manejadores;
  // support mode does not change under a shown dashboard: leaving it replaces the dashboard
  const [accionesBarra] = useState<AccionesBarraPanel>(() => ({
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
              accion: () => void ultimas.current.salirDeModoSoporte(),
            },
          ]
        : []),
      { clave: 'tutorial', texto: 'Guía del Sistema', accion: () => ultimas.current.abrirTutorial() },
      'divisor',
      { clave: 'cerrar_sesion', texto: 'Cerrar sesión', accion: () => void ultimas.current.cerrarSesion() },
    ],
  }));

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

interface AccionesBarraPanel {
  modoCalle: () => void;
  tarifas: () => void;
  recargar: () => void;
  herramientas: () => void;
  opcionesCuenta: OpcionMenuAdmin[];
}

// Only the refresh button follows the load; the rest of the bar is drawn once. On a phone the
// municipality's name needs the room of "Modo Calle", which the account menu also offers.
function AccionesBarra({ cargando, acciones }: { cargando: boolean; acciones: AccionesBarraPanel }) {
  const angosta = useBarraAngosta();
  return (
    <>
      {!angosta && <BotonModoCalle acciones={acciones} />}
      <BotonRecargar cargando={cargando} acciones={acciones} />
      <BotonesCuenta acciones={acciones} />
    </>
  );
}

const BotonModoCalle = memo(function BotonModoCalle({ acciones }: { acciones: AccionesBarraPanel }) {
  return (
    <BotonPlano
      color="heredado"
      icono={<DirectionsWalkRounded />}
      ayuda="Entrar al modo parquímetro en calle"
      onClick={acciones.modoCalle}
    >
      Modo Calle
    </BotonPlano>
  );
});

const BotonRecargar = memo(function BotonRecargar({
  cargando,
  acciones,
}: {
  cargando: boolean;
  acciones: AccionesBarraPanel;
}) {
  return (
    <BotonActualizar plano etiqueta="Actualizar datos" cargando={cargando} onRefresh={acciones.recargar} />
  );
});

const BotonesCuenta = memo(function BotonesCuenta({ acciones }: { acciones: AccionesBarraPanel }) {
  return (
    <>
      <BotonIconoPlano etiqueta="Menú de herramientas" onClick={acciones.herramientas}>
        <AppsRounded />
      </BotonIconoPlano>
      <MenuOpcionesAdmin
        opciones={acciones.opcionesCuenta}
        etiqueta="Opciones de cuenta"
        icono={<AccountCircleRounded />}
      />
    </>
  );
});

/** The title row's button to the tariffs, drawn once. */
const BotonConfigurarTarifas = memo(function BotonConfigurarTarifas({ onClick }: { onClick: () => void }) {
  return (
    <BotonPlano variante="contorno" icono={<PaymentsRounded />} onClick={onClick}>
      Configurar Tarifas
    </BotonPlano>
  );
});

function CajaError({ mensaje, onRecargar }: { mensaje: string; onRecargar: () => void }) {
  return (
    <RecuadroAdmin role="alert" fondo={paleta.rojoAdminFondo} borde={paleta.rojoAdminBorde}>
      <ErrorRounded sx={{ color: paleta.rojoAdmin }} />
      <Typography variant="body2" sx={{ flex: 1, color: paleta.rojoAdminTexto }}>
        {mensaje}
      </Typography>
      <BotonActualizar
        etiqueta="Recargar"
        color="default"
        tono={paleta.rojoAdminTexto}
        cargando={false}
        onRefresh={onRecargar}
      />
    </RecuadroAdmin>
  );
}

function SeccionAccesosRapidos({ onElegir }: { onElegir: (destino: DestinoPanel) => void }) {
  const texto = useTexto();
  return (
    <section aria-label="Herramientas de Fiscalización y Ajustes">
      <h3 style={texto('h6', { fontWeight: 700, fontSize: '1.05rem', marginBottom: 12 })}>
        Herramientas de Fiscalización y Ajustes
      </h3>
      <div className="panel-accesos">
        {ACCESOS_RAPIDOS.map((a) => (
          <div key={a.titulo} className="panel-tarjeta">
            <AreaTocable
              onClick={() => onElegir(a.destino)}
              style={{ padding: 12, display: 'flex', gap: 10, justifyContent: 'flex-start' }}
            >
              <div
                className="panel-metrica-icono"
                style={{ color: a.color, backgroundColor: alpha(a.color, 0.1), padding: 6 }}
              >
                {a.icono}
              </div>
              <div style={{ minWidth: 0 }}>
                <p style={texto('body2', { fontWeight: 700 })}>{a.titulo}</p>
                <p style={texto('caption', { color: SECUNDARIO_PANEL })}>{a.subtitulo}</p>
              </div>
            </AreaTocable>
          </div>
        ))}
      </div>
    </section>
  );
}

export const ALTURA_HOJA = { minima: 0.45, inicial: 0.75, maxima: 0.92 } as const;

/** The sheet's height after a drag of `desplazamientoPx` upward from `inicial`, within its limits. */
export function alturaTrasArrastre(
  inicial: number,
  desplazamientoPx: number,
  altoPantallaPx: number,
): number {
  const altura = inicial + desplazamientoPx / Math.max(1, altoPantallaPx);
  return Math.min(ALTURA_HOJA.maxima, Math.max(ALTURA_HOJA.minima, altura));
}

function HojaHerramientas({ onElegir }: { onElegir: (destino: DestinoPanel) => void }) {
  const [altura, setAltura] = useState<number>(ALTURA_HOJA.inicial);
  const arrastre = useRef<{ y: number; altura: number } | null>(null);
  const empezar = (e: PointerEvent<HTMLDivElement>) => {
    arrastre.current = { y: e.clientY, altura };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const mover = (e: PointerEvent<HTMLDivElement>) => {
    const inicio = arrastre.current;
    if (!inicio) return;
    setAltura(alturaTrasArrastre(inicio.altura, inicio.y - e.clientY, window.innerHeight));
  };
  const soltar = () => {
    arrastre.current = null;
  };
  return (
    <Box
      data-testid="hoja-herramientas"
      sx={{
        height: `${altura * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        aria-hidden="true"
        data-testid="asa-hoja"
        onPointerDown={empezar}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        sx={{ py: 1.5, cursor: 'grab', touchAction: 'none', flex: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} />
      </Box>
      <Box sx={{ px: 2.5, pb: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, flex: 'none' }}>
        <AccountBalanceRounded sx={{ color: paleta.calleOscuro, fontSize: 32 }} />
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Gestión y Configuración Municipal
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Herramientas operativas y de fiscalización
          </Typography>
        </Box>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {HERRAMIENTAS.map((h) => (
          <Card key={h.titulo} variant="outlined" sx={{ borderRadius: 2, flex: 'none' }}>
            <CardActionArea
              onClick={() => onElegir(h.destino)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
            >
              <Box
                sx={{
                  color: COLORES_PANEL.azul,
                  bgcolor: alpha(COLORES_PANEL.azul, 0.1),
                  borderRadius: 1.5,
                  p: 0.75,
                  display: 'flex',
                }}
              >
                {h.icono}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" component="p" sx={{ fontWeight: 700 }}>
                  {h.titulo}
                </Typography>
                <Typography variant="caption" component="p" color="text.secondary">
                  {h.subtitulo}
                </Typography>
              </Box>
              <ChevronRightRounded color="action" />
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
