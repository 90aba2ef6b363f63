/**
 * The state of the impound lot's administration dashboard and its actions: the load of vehicles,
 * configuration and staff, the site settings and their save, the register's filters, operator
 * mode, intake and logout. The tabs and sheets draw from it; the figures they show come from
 * `aparcadero_admin_figuras.ts`, recomputed at each draw.
 */
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import {
  AparcaderoException,
  AparcaderoService,
  type ConfiguracionAparcadero,
  configuracionAparcadero,
  type FuncionarioAparcadero,
  type VehiculoAparcadero,
} from '../../../services/aparcadero_service';
import { ApiClient } from '../../../services/api_client';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { mostrarAviso, useMontado, useNavegador } from '../../../widgets/kit';
import {
  calcularFiguras,
  cuerpoConfiguracion,
  esAdminTotal,
  type FigurasAdmin,
  type FiltroEstado,
  prepararVehiculos,
  puedeOperar,
  rolDelUsuario,
  TODOS_LOS_ORGANISMOS,
  textosConfiguracion,
} from './aparcadero_admin_figuras';
import type { CamposRecinto } from './aparcadero_admin_reglas';

/**
 * Shown when the vehicle list fails with anything but an AparcaderoException; that exception
 * carries its own message, which cargarTodo shows in place of this one.
 */
export const MENSAJE_ERROR_CARGA = 'No se pudo sincronizar el panel administrativo del aparcadero.';

/** Notices of the dashboard and its sheets: 4 seconds at the bottom; red, green, orange or plain. */
export function avisoAparcadero(texto: string, tipo: 'error' | 'exito' | 'advertencia' | 'info'): void {
  mostrarAviso(texto, { tipo, duracionMs: 4000 });
}

/**
 * What abrirIngreso hands to the intake form, taken from the figures of the latest draw.
 * calzosOcupados holds the bays as recorded texts, not parsed numbers, and tarifaDiaria is null
 * when the site rate is zero or less.
 */
export interface AperturaIngreso {
  calzoPreseleccionado: string | null;
  capacidadCalzos: number;
  calzosOcupados: string[];
  tarifaDiaria: number | null;
}

export interface PaginasAdminAparcadero {
  /** The operator dashboard over this one (its operator mode). */
  operador: () => ReactElement;
  /** The intake form; the page closes with true when it registered a vehicle. */
  ingreso: (apertura: AperturaIngreso) => ReactElement;
}

/**
 * One object rebuilt at each draw. Its values are a snapshot of that draw, so code that keeps the
 * object across an await must ask montado() before it touches the dashboard again.
 */
export interface EstadoAdminAparcadero {
  usuario: UsuarioSesion;
  servicio: AparcaderoService;
  rol: string;
  esAdminTotal: boolean;
  puedeOperar: boolean;
  modoSoporte: boolean;
  vehiculos: VehiculoAparcadero[];
  usuarios: FuncionarioAparcadero[];
  configuracion: ConfiguracionAparcadero;
  cargando: boolean;
  guardandoConfiguracion: boolean;
  modoOffline: boolean;
  error: string | null;
  tabSeleccionada: number;
  filtroEstado: FiltroEstado;
  filtroOrganismo: string;
  busqueda: string;
  campos: CamposRecinto;
  figuras: FigurasAdmin;
  montado: () => boolean;
  setTab(indice: number): void;
  setFiltroEstado(valor: FiltroEstado): void;
  setFiltroOrganismo(valor: string): void;
  setBusqueda(valor: string): void;
  setCampo(clave: keyof CamposRecinto, valor: string): void;
  /** The register, showing the vehicles held past the alert (auction candidates). */
  verLargaEstadia(): void;
  /** The register, showing the vehicles inside of one authority group. */
  verOrganismo(nombre: string): void;
  cargarTodo(): Promise<void>;
  guardarConfiguracionRecinto(): Promise<void>;
  abrirModoOperador(): Promise<void>;
  abrirIngreso(calzoPreseleccionado?: string | null): Promise<void>;
}

/** The custody register's tab. */
const TAB_REGISTRO = 1;

/**
 * Stands in the settings form until the first successful load replaces it through
 * textosConfiguracion.
 */
const CAMPOS_VACIOS: CamposRecinto = {
  nombreRecinto: '',
  direccion: '',
  telefonoContacto: '',
  capacidadReferencial: '',
  tarifaDiaria: '',
  notasOperativas: '',
};

export function useEstadoAdminAparcadero(
  usuario: UsuarioSesion,
  paginas: PaginasAdminAparcadero,
  dado?: AparcaderoService,
): EstadoAdminAparcadero {
  // The service must stay the same between draws. A new one would change cargarTodo, whose effect
  // would load again, set state and redraw, and so go round without end.
  const servicio = useMemo(() => dado ?? new AparcaderoService(), [dado]);
  const montado = useMontado();
  const navegador = useNavegador();
  const rol = rolDelUsuario(usuario);
  const admin = esAdminTotal(rol);
  const opera = puedeOperar(rol);
  // Read at draw time for the screens. The save and the intake read ApiClient again when they run,
  // so a stale draw can't let them through.
  const modoSoporte = ApiClient.estaEnModoSoporte;

  const [vehiculos, setVehiculos] = useState<VehiculoAparcadero[]>([]);
  const [usuarios, setUsuarios] = useState<FuncionarioAparcadero[]>([]);
  const [configuracion, setConfiguracion] = useState<ConfiguracionAparcadero>(() =>
    configuracionAparcadero(null),
  );
  // Starts true because the first draw comes before the effect that begins the load; with false,
  // an empty dashboard would show for a moment.
  const [cargando, setCargando] = useState(true);
  const [guardandoConfiguracion, setGuardando] = useState(false);
  const [modoOffline, setModoOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tabSeleccionada, setTab] = useState(0);
  const [filtroEstado, setFiltroEstado] = useState<FiltroEstado>('dentro');
  const [filtroOrganismo, setFiltroOrganismo] = useState(TODOS_LOS_ORGANISMOS);
  const [busqueda, setBusqueda] = useState('');
  const [campos, setCampos] = useState<CamposRecinto>(CAMPOS_VACIOS);
  // only the newest load may write what it found
  const ultimaCarga = useRef(0);

  // Takes a number, runs the three requests side by side and writes all results together at the
  // end. Only a failed vehicle list counts as an error: the configuration falls back to its
  // defaults and the staff to an empty list.
  const cargarTodo = useCallback(async () => {
    const numero = ++ultimaCarga.current;
    setCargando(true);
    setError(null);
    // allSettled waits for all three even when one fails, so the vehicle list's failure is handled
    // below by its status and not thrown. Staff is requested for full administrators only; other
    // roles get an empty list without a request.
    const [lista, respuestaConfiguracion, personal] = await Promise.allSettled([
      servicio.vehiculos(),
      servicio.configuracion().catch(() => configuracionAparcadero(null)),
      admin ? servicio.usuarios().catch(() => []) : Promise.resolve([]),
    ]);
    // With two loads running, say 1 and 2, the ref holds 2, so load 1 stops here whichever ends
    // first. It leaves cargando alone, since load 2 will clear it.
    if (!montado() || numero !== ultimaCarga.current) return;
    if (lista.status === 'rejected') {
      const motivo: unknown = lista.reason;
      debugLog('[Tramuva-Aparcadero]', 'carga del panel administrativo', textoError(motivo));
      // The vehicles, settings and staff of the previous load stay in state; only the error and
      // the loading flag change.
      setError(motivo instanceof AparcaderoException ? motivo.mensaje : MENSAJE_ERROR_CARGA);
      setCargando(false);
      return;
    }
    const config =
      respuestaConfiguracion.status === 'fulfilled'
        ? respuestaConfiguracion.value
        : configuracionAparcadero(null);
    // Each successful load rewrites the form with the loaded settings, so text typed but not saved
    // does not survive it.
    setCampos(textosConfiguracion(config, usuario));
    setVehiculos(lista.value);
    setConfiguracion(config);
    setUsuarios(personal.status === 'fulfilled' ? personal.value : []);
    // Read after the requests have settled, so that it reflects this load.
    setModoOffline(servicio.offline);
    setCargando(false);
  }, [servicio, admin, montado, usuario]);

  // the fields as typed, read by the save without waiting for a redraw
  const camposActuales = useRef(campos);
  camposActuales.current = campos;

  // Sends the typed fields, then reloads so the form and the figures use what the service now
  // returns. The reload is awaited inside the try, so guardandoConfiguracion stays true until it
  // ends.
  const guardarConfiguracionRecinto = useCallback(async () => {
    if (!admin || ApiClient.estaEnModoSoporte) return;
    setGuardando(true);
    try {
      await servicio.actualizarConfiguracion(cuerpoConfiguracion(camposActuales.current));
      if (!montado()) return;
      avisoAparcadero('Ordenanza, tarifa diaria y capacidad de calzos actualizadas.', 'exito');
      await cargarTodo();
    } catch (e) {
      // The log also takes service errors that arrive after the dashboard has gone, when there is
      // nobody to show a notice to.
      if (montado() && e instanceof AparcaderoException) avisoAparcadero(e.mensaje, 'error');
      else debugLog('[Tramuva-Aparcadero]', 'guardar configuración', textoError(e));
    } finally {
      if (montado()) setGuardando(false);
    }
  }, [admin, servicio, montado, cargarTodo]);

  // read once per load; days, fees and counts are worked out at every draw
  const preparados = useMemo(() => prepararVehiculos(vehiculos), [vehiculos]);
  const figuras = calcularFiguras(preparados, configuracion, new Date());

  // Reloads whatever the operator page returns, because vehicles may have been taken in or
  // released there.
  const abrirModoOperador = useCallback(async () => {
    await navegador.push(paginas.operador());
    if (montado()) await cargarTodo();
  }, [navegador, paginas, montado, cargarTodo]);

  // Lets abrirIngreso read the newest bays and rate without depending on figuras, which is a new
  // object at each draw and would change the callback every time.
  const figurasActuales = useRef(figuras);
  figurasActuales.current = figuras;
  const abrirIngreso = useCallback(
    async (calzoPreseleccionado: string | null = null) => {
      if (!opera || ApiClient.estaEnModoSoporte) return;
      const f = figurasActuales.current;
      const registrado = await navegador.push<boolean>(
        paginas.ingreso({
          calzoPreseleccionado,
          capacidadCalzos: f.capacidad,
          calzosOcupados: f.calzosOcupados,
          tarifaDiaria: f.tarifaSitio > 0 ? f.tarifaSitio : null,
        }),
      );
      // Only an explicit true reloads; leaving the form without registering a vehicle keeps the
      // data as it is.
      if (registrado === true && montado()) await cargarTodo();
    },
    [opera, navegador, paginas, montado, cargarTodo],
  );

  // Runs on mounting and whenever cargarTodo changes, that is, with another service, role or
  // usuario object. The caller must therefore pass the same usuario object between draws.
  useEffect(() => {
    void cargarTodo();
  }, [cargarTodo]);

  return {
    usuario,
    servicio,
    rol,
    esAdminTotal: admin,
    puedeOperar: opera,
    modoSoporte,
    vehiculos,
    usuarios,
    configuracion,
    cargando,
    guardandoConfiguracion,
    modoOffline,
    error,
    tabSeleccionada,
    filtroEstado,
    filtroOrganismo,
    busqueda,
    campos,
    figuras,
    montado,
    setTab,
    setFiltroEstado,
    setFiltroOrganismo,
    setBusqueda,
    // Builds on the latest fields and not on those of this draw, so two edits made before a redraw
    // are both kept.
    setCampo: (clave, valor) => setCampos((c) => ({ ...c, [clave]: valor })),
    verLargaEstadia: () => {
      setFiltroEstado('remate');
      setTab(TAB_REGISTRO);
    },
    // The authority groups count only vehicles in custody, so the state filter returns to 'dentro'
    // to make the register agree with the group.
    verOrganismo: (nombre) => {
      setFiltroOrganismo(nombre);
      setFiltroEstado('dentro');
      setTab(TAB_REGISTRO);
    },
    cargarTodo,
    guardarConfiguracionRecinto,
    abrirModoOperador,
    abrirIngreso,
  };
}
