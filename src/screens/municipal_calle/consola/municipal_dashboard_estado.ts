/**
 * The state of the street console (`MunicipalDashboard`) without its drawing: the data it loaded,
 * its own offline stack (a store connection, cache, queue, offline service and replayer of its
 * own, never the process-wide facade's), the role rules and what the user, the context and the
 * chosen street say. The screen draws from one snapshot of it (`instantanea`) and redraws on
 * every change.
 *
 * State (private to this file; read through the getters of the same names, without "#"):
 *   #contexto, #dashboard, #zonas, #sectores, #plazas, #dispositivos, #sesiones, #tarifas  loaded data
 *   #cargando / #error                              a load is running / the text shown instead of the data
 *   #pendientesOffline / #conflictosOffline         this user's queue counters
 *   #sincronizandoCola / #replayEnCurso             a replay is running, and its end
 *   #calleSeleccionada                              the street the operator chose on this device
 *   #dispositivoId / #dispositivoNombre / #dispositivoBloqueado   the linked device and its lock
 *   #heartbeatTimer                                 the 45-second beat
 *   #replayTimer / #dejarDeObservarConexion         the console's own replays (45 s, connection back)
 *   #aprobacionesPos                                card approvals not yet followed by an accepted close
 *   #tabOperador, #filtroCalle, #busquedaCalle, #busquedaBoletas   the views' own choices
 *
 * Only the named steps below change it (`aplicarCarga`, `ponerSesiones`, `registrarSesion`,
 * `elegirCalle`, `vincularDispositivo`, `empezarSincronizacion`, `elegirTab`, ...), and each
 * redraws by itself: no flow assigns a field or asks for a redraw.
 *
 * The flows work on this state from a file per concern:
 *   municipal_dashboard_estado_carga.ts         the load with its cache fallback, the queue counters
 *   municipal_dashboard_estado_cola.ts          the tray's replay and the ones the console runs by itself
 *   municipal_dashboard_estado_dispositivo.ts   the linked device: picker, setting, heartbeat and lock
 *   municipal_dashboard_estado_turno.ts         the street picker and the shift gate
 *   municipal_dashboard_estado_ingreso.ts       registering a parked vehicle and its entry ticket
 *   municipal_dashboard_estado_cobro.ts         charging a session and its receipt
 *   municipal_dashboard_estado_salida.ts        exit search, annulment and plate correction
 *   municipal_dashboard_estado_fiscalizacion.ts the inspector's check, notice and exempt receipt
 * A flow calls another concern's operation through this state (`e._abrirCobroSesion(...)`), never
 * by importing it, so the state stays the one way into each operation.
 *
 * Every step after an await checks `montado` and stops quietly once the console is gone.
 */

import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import type { ConsolaMunicipalOffline } from '../../../offline/consola_municipal_offline';
import type { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { alVolverConexion, type ObservarConexion } from '../../../platform/conexion_red';
import { type Preferencias, preferencias } from '../../../platform/preferencias';
import {
  type MunicipalLocationService,
  municipalLocationService,
} from '../../../services/municipal_location_service';
import {
  type CalleOperacion,
  type CifrasTableroCalle,
  type ContextoCalle,
  calleOperacion,
  type DispositivoCalle,
  type PlazaCalle,
  type ResultadoFiscalizacion,
  type SesionCalle,
  type TarifaCalle,
  type TurnoCalle,
  type ZonaCalle,
} from '../../../services/municipal_registros';
import { type MunicipalService, municipalService } from '../../../services/municipal_service';
import { valorComoTexto } from '../../../shared/json';
import {
  actualizarEstadoColaOffline,
  cargar,
  pedirCarga,
  type RespuestasCarga,
  trasOperacionRepetida,
} from './municipal_dashboard_estado_carga';
import { abrirCobroSesion, imprimirBoletaMunicipal } from './municipal_dashboard_estado_cobro';
import {
  detenerReplayAutomatico,
  iniciarReplayAutomatico,
  sincronizarColaOffline,
} from './municipal_dashboard_estado_cola';
import {
  enviarHeartbeat,
  mostrarSelectorDispositivoTerminal,
  verificarEstadoDispositivo,
} from './municipal_dashboard_estado_dispositivo';
import {
  consultarFiscalizacion,
  imprimirAvisoFiscalizacion,
  imprimirComprobanteExencionFiscalizacion,
  tomarFotoEvidencia,
} from './municipal_dashboard_estado_fiscalizacion';
import { abrirModalIngresoVehiculo, type OpcionesIngreso } from './municipal_dashboard_estado_ingreso';
import {
  abrirModalAnularSesion,
  abrirModalCorregirPatente,
  abrirModalSalidaVehiculo,
  type SesionPreseleccionada,
} from './municipal_dashboard_estado_salida';
import {
  abrirTurnoOperador,
  asegurarTurnoOperador,
  cerrarTurnoHuerfano,
  mostrarSelectorCalleOperador,
} from './municipal_dashboard_estado_turno';
import { type AprobacionPos, type InterfazConsola, interfazInerte } from './municipal_dashboard_interfaz';
import { _entero, calleDeConsola, reglasRol } from './municipal_dashboard_valores';

/** The console's state as the views draw it: one object per change. */
export interface InstantaneaConsola {
  readonly contexto: ContextoCalle | null;
  readonly dashboard: CifrasTableroCalle | null;
  readonly zonas: readonly ZonaCalle[];
  readonly sectores: readonly CalleOperacion[];
  readonly plazas: readonly PlazaCalle[];
  readonly dispositivos: DispositivoCalle[];
  readonly sesiones: readonly SesionCalle[];
  readonly tarifas: readonly TarifaCalle[];
  readonly cargando: boolean;
  readonly sincronizandoCola: boolean;
  readonly error: string | null;
  readonly pendientesOffline: number;
  readonly conflictosOffline: number;
  readonly calleSeleccionada: CalleOperacion | null;
  readonly dispositivoId: number | null;
  readonly dispositivoNombre: string | null;
  readonly dispositivoBloqueado: boolean;
  readonly tabOperador: number;
  readonly filtroCalle: string | null;
  readonly busquedaCalle: string;
  readonly busquedaBoletas: string;
}

/** A load's lists, as `aplicarCarga` puts them on screen; a member left out stays as it was. */
export interface CargaConsola {
  zonas: ZonaCalle[];
  sectores: CalleOperacion[];
  plazas: PlazaCalle[];
  sesiones: SesionCalle[];
  dispositivos?: DispositivoCalle[];
  contexto?: ContextoCalle | null;
  dashboard?: CifrasTableroCalle | null;
  tarifas?: TarifaCalle[];
  /** The device the context names, linked by the load. */
  dispositivoDelContexto?: DispositivoCalle | null;
}

export interface OpcionesEstadoConsola {
  municipalService?: MunicipalService;
  locationService?: MunicipalLocationService;
  /** The store connection; a new one to the application's store by default. */
  db?: TramuvaLocalDatabase;
  /** Plain notice at the bottom of the screen. */
  mensaje?: (texto: string) => void;
  /** The dialogs and coloured notices the console's flows open. */
  interfaz?: InterfazConsola;
  preferencias?: Preferencias;
  reloj?: () => Date;
  /** Tells the console when the connection returns; the window's 'online' event by default. */
  observarConexion?: ObservarConexion;
}

export class EstadoMunicipalDashboard {
  readonly _municipalService: MunicipalService;
  readonly _locationService: MunicipalLocationService;
  private _offline: ConsolaMunicipalOffline | null = null;

  // The state itself: private to this file, changed only by the named steps below, each of which
  // redraws by itself. The views read it as one snapshot (`instantanea`); the flows read it
  // through the getters of the same names.
  #contexto: ContextoCalle | null = null;
  #dashboard: CifrasTableroCalle | null = null;
  #zonas: ZonaCalle[] = [];
  #sectores: CalleOperacion[] = [];
  #plazas: PlazaCalle[] = [];
  #dispositivos: DispositivoCalle[] = [];
  #sesiones: SesionCalle[] = [];
  #tarifas: TarifaCalle[] = [];
  #cargando = true;
  #sincronizandoCola = false;
  /** The replay running now, for a tray opened during it to wait on (null when none runs). */
  #replayEnCurso: Promise<void> | null = null;
  #error: string | null = null;
  #pendientesOffline = 0;
  #conflictosOffline = 0;
  #calleSeleccionada: CalleOperacion | null = null;
  #dispositivoId: number | null = null;
  #dispositivoNombre: string | null = null;
  #dispositivoBloqueado = false;
  #heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  #replayTimer: ReturnType<typeof setInterval> | null = null;
  #dejarDeObservarConexion: (() => void) | null = null;
  readonly _observarConexion: ObservarConexion;
  #tabOperador = 0;
  #filtroCalle: string | null = null;
  /** The parked-vehicles and receipts searches: they survive reloads and view switches. */
  #busquedaCalle = '';
  #busquedaBoletas = '';
  /** The snapshot of the last version drawn, made again after each change. */
  #instantanea: InstantaneaConsola | null = null;

  get _contexto(): ContextoCalle | null {
    return this.#contexto;
  }
  get _dashboard(): CifrasTableroCalle | null {
    return this.#dashboard;
  }
  get _zonas(): ZonaCalle[] {
    return this.#zonas;
  }
  get _sectores(): CalleOperacion[] {
    return this.#sectores;
  }
  get _plazas(): PlazaCalle[] {
    return this.#plazas;
  }
  get _dispositivos(): DispositivoCalle[] {
    return this.#dispositivos;
  }
  get _sesiones(): SesionCalle[] {
    return this.#sesiones;
  }
  get _tarifas(): TarifaCalle[] {
    return this.#tarifas;
  }
  get _cargando(): boolean {
    return this.#cargando;
  }
  get _sincronizandoCola(): boolean {
    return this.#sincronizandoCola;
  }
  get _replayEnCurso(): Promise<void> | null {
    return this.#replayEnCurso;
  }
  get _error(): string | null {
    return this.#error;
  }
  get _pendientesOffline(): number {
    return this.#pendientesOffline;
  }
  get _conflictosOffline(): number {
    return this.#conflictosOffline;
  }
  get _calleSeleccionada(): CalleOperacion | null {
    return this.#calleSeleccionada;
  }
  get _dispositivoId(): number | null {
    return this.#dispositivoId;
  }
  get _dispositivoNombre(): string | null {
    return this.#dispositivoNombre;
  }
  get _dispositivoBloqueado(): boolean {
    return this.#dispositivoBloqueado;
  }
  get _heartbeatTimer(): ReturnType<typeof setInterval> | null {
    return this.#heartbeatTimer;
  }

  /**
   * Card approvals not yet followed by an accepted close, by session (server id or uuid): a retry
   * of the close sends the same payment reference instead of charging the card again.
   */
  readonly #aprobacionesPos = new Map<string, AprobacionPos>();

  get _aprobacionesPos(): ReadonlyMap<string, AprobacionPos> {
    return this.#aprobacionesPos;
  }

  /** The first load's requests, started before the offline stack opens; taken by that load. */
  #pedidasIniciales: Promise<RespuestasCarga> | null = null;
  private _primeraCargaPedida = false;
  /** The offline stack being opened, from the first load's start; none before it. */
  private _apertura: Promise<void> | null = null;
  /** Disposed: a stack whose opening ends after this is not made. */
  private _liberado = false;
  /**
   * Writes to the device's copy still to come or under way (a load's answers, drawn first and
   * written after the frame): a console closed meanwhile closes its connection after them, so
   * the next start without a connection works from this load's copy.
   */
  private _retenciones = 0;
  private _cierrePendiente = false;

  /** The background reload running, and the one more asked for while it runs. */
  #recargaEnCurso: Promise<void> | null = null;
  #recargaSiguiente: Promise<void> | null = null;

  montado = false;
  private readonly _oyentes = new Set<() => void>();
  private _version = 0;
  private readonly _mensajeAviso: (texto: string) => void;
  private readonly _ahora: () => Date;
  private readonly _dbInyectada: TramuvaLocalDatabase | undefined;
  readonly _ui: InterfazConsola;
  readonly _preferencias: () => Preferencias;

  constructor(
    readonly usuario: UsuarioSesion,
    opciones: OpcionesEstadoConsola = {},
  ) {
    this._municipalService = opciones.municipalService ?? municipalService;
    this._locationService = opciones.locationService ?? municipalLocationService;
    this._dbInyectada = opciones.db;
    this._ui = opciones.interfaz ?? interfazInerte;
    const prefs = opciones.preferencias;
    this._preferencias = () => prefs ?? preferencias();
    this._mensajeAviso = opciones.mensaje ?? (() => {});
    this._ahora = opciones.reloj ?? (() => new Date());
    this._observarConexion = opciones.observarConexion ?? alVolverConexion;
  }

  // ---------------------------------------------------------------- lifetime

  /**
   * Starts the first load and opens the console's own offline stack (the screen does not wait for
   * either). The server's answers need nothing of the device's store, so the requests go out
   * first and the store's code is fetched and its file opened meanwhile.
   */
  async inicializar(): Promise<void> {
    this.montado = true;
    this.adelantarPrimeraCarga();
    await this._apertura;
    if (!this.montado || this._offline === null) return;
    iniciarReplayAutomatico(this);
    await this._cargar();
  }

  /**
   * Sends the first load's requests at once, for `inicializar` to take, and opens the offline
   * stack: the screen asks it as it builds the state, so the requests travel and the store's
   * connection opens (a fresh device's file may still be in creation) while its first frame is
   * drawn, not after it. Once per state.
   */
  adelantarPrimeraCarga(): void {
    if (this._primeraCargaPedida) return;
    this._primeraCargaPedida = true;
    this.#pedidasIniciales = pedirCarga(this);
    this._apertura = this._abrirOffline();
  }

  private async _abrirOffline(): Promise<void> {
    const { ConsolaMunicipalOffline } = await import('../../../offline/consola_municipal_offline');
    if (this._liberado) return;
    const offline = ConsolaMunicipalOffline.abrir({
      db: this._dbInyectada,
      // one clock for the console and its offline stack (its records and its retries)
      reloj: { ahora: () => this._ahora() },
      // a replayed operation is already in the device's copy: outside a tray run the counters
      // follow at once and a reload once per burst; a tray run counts and reloads at its end
      alCompletar: () => trasOperacionRepetida(this),
    });
    this._offline = offline;
    // the connection opens with its first statement: asked now, while the requests travel, the
    // load's reads queue behind an opening already under way (a failed one fails them as before)
    void offline.db.customStatement('SELECT 1').catch(() => undefined);
  }

  /**
   * Stops the beat and the replays and closes the connection once the writes it holds have
   * ended; running requests end unheard.
   */
  liberar(): void {
    this.montado = false;
    this._liberado = true;
    if (this.#heartbeatTimer !== null) clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = null;
    detenerReplayAutomatico(this);
    if (this._retenciones > 0) this._cierrePendiente = true;
    else this._offline?.cerrar();
  }

  /** Keeps the connection open for a write until the function given back is called (once). */
  _retenerConexion(): () => void {
    this._retenciones += 1;
    let soltada = false;
    return () => {
      if (soltada) return;
      soltada = true;
      this._retenciones -= 1;
      if (this._retenciones > 0 || !this._cierrePendiente) return;
      this._cierrePendiente = false;
      this._offline?.cerrar();
    };
  }

  get offline(): ConsolaMunicipalOffline {
    if (!this._offline) throw new Error('La consola municipal aún no se inicializa.');
    return this._offline;
  }

  suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  version = (): number => this._version;

  _redibujar(): void {
    if (!this.montado) return;
    this._version += 1;
    this.#instantanea = null;
    for (const oyente of this._oyentes) oyente();
  }

  /** What the views draw: the state as it stands since the last change, one object per version. */
  instantanea(): InstantaneaConsola {
    this.#instantanea ??= {
      contexto: this.#contexto,
      dashboard: this.#dashboard,
      zonas: this.#zonas,
      sectores: this.#sectores,
      plazas: this.#plazas,
      dispositivos: this.#dispositivos,
      sesiones: this.#sesiones,
      tarifas: this.#tarifas,
      cargando: this.#cargando,
      sincronizandoCola: this.#sincronizandoCola,
      error: this.#error,
      pendientesOffline: this.#pendientesOffline,
      conflictosOffline: this.#conflictosOffline,
      calleSeleccionada: this.#calleSeleccionada,
      dispositivoId: this.#dispositivoId,
      dispositivoNombre: this.#dispositivoNombre,
      dispositivoBloqueado: this.#dispositivoBloqueado,
      tabOperador: this.#tabOperador,
      filtroCalle: this.#filtroCalle,
      busquedaCalle: this.#busquedaCalle,
      busquedaBoletas: this.#busquedaBoletas,
    };
    return this.#instantanea;
  }

  // ---------------------------------------------------------------- the named steps
  // Each changes the state and redraws (unless it says otherwise); nothing else writes it.

  /** A load starts: the spinner, and no error text (a redraw only when either changes). */
  empezarCarga(): void {
    if (this.#cargando && this.#error === null) return;
    this.#cargando = true;
    this.#error = null;
    this._redibujar();
  }

  /** The first load's requests, taken once by that load; none after. */
  tomarPedidasIniciales(): Promise<RespuestasCarga> | null {
    const pedidas = this.#pedidasIniciales;
    this.#pedidasIniciales = null;
    return pedidas;
  }

  /**
   * A load's lists on screen (the server's, or the device's copy without a connection). A device
   * the context names is linked; its lock is set by it, never cleared.
   */
  aplicarCarga(carga: CargaConsola): void {
    const dispositivo = carga.dispositivoDelContexto;
    if (dispositivo) {
      this.#dispositivoId = dispositivo.id;
      this.#dispositivoNombre = dispositivo.nombre;
      if (dispositivo.bloqueado) this.#dispositivoBloqueado = true;
    }
    this.#zonas = carga.zonas;
    this.#sectores = carga.sectores;
    this.#plazas = carga.plazas;
    if (carga.dispositivos !== undefined) this.#dispositivos = carga.dispositivos;
    if (carga.contexto !== undefined) this.#contexto = carga.contexto;
    if (carga.dashboard !== undefined) this.#dashboard = carga.dashboard;
    this.#sesiones = carga.sesiones;
    if (carga.tarifas !== undefined) this.#tarifas = carga.tarifas;
    this.#cargando = false;
    this._redibujar();
  }

  /** A load with nothing to show: the text instead of the data. */
  fallarCarga(texto: string): void {
    this.#cargando = false;
    this.#error = texto;
    this._redibujar();
  }

  /** The sessions listed, as a flow or a load worked them out. */
  ponerSesiones(sesiones: SesionCalle[]): void {
    this.#sesiones = sesiones;
    this._redibujar();
  }

  /** A registered session first, in place of any open one of its plate. */
  registrarSesion(sesion: SesionCalle, patente: string): void {
    this.ponerSesiones([
      sesion,
      ...this.#sesiones.filter(
        (s) => !((s.patente ?? '').toUpperCase() === patente && s.estadoSesion === 'ABIERTA'),
      ),
    ]);
  }

  /** The context the server answered (a shift it reports). */
  ponerContexto(contexto: ContextoCalle): void {
    this.#contexto = contexto;
    this._redibujar();
  }

  /** A fresh list of streets. */
  ponerSectores(sectores: CalleOperacion[]): void {
    this.#sectores = sectores;
    this._redibujar();
  }

  /** The street the operator chose on this device (or the one it remembered). */
  elegirCalle(calle: CalleOperacion): void {
    this.#calleSeleccionada = calle;
    this._redibujar();
  }

  /** This user's queue counters; a redraw only when they changed (the whole console draws again). */
  ponerContadoresCola(pendientes: number, conflictos: number): void {
    if (pendientes === this.#pendientesOffline && conflictos === this.#conflictosOffline) return;
    this.#pendientesOffline = pendientes;
    this.#conflictosOffline = conflictos;
    this._redibujar();
  }

  /** The device linked from the picker, its lock as its list says. */
  vincularDispositivo(id: number, nombre: string, bloqueado: boolean): void {
    this.#dispositivoId = id;
    this.#dispositivoNombre = nombre;
    this.#dispositivoBloqueado = bloqueado;
    this._redibujar();
  }

  /**
   * The remembered device, without a redraw of its own: the beat that follows and any later
   * redraw show it. The name and lock only when the list has it; the lock is never cleared.
   */
  restaurarDispositivo(id: number, listado: DispositivoCalle | undefined): void {
    this.#dispositivoId = id;
    if (!listado) return;
    this.#dispositivoNombre = listado.nombre;
    if (listado.bloqueadoPorEstado) this.#dispositivoBloqueado = true;
  }

  /** A beat's answer locks or frees the console; a redraw only when that changes. */
  anotarBloqueo(bloqueado: boolean): void {
    if (bloqueado === this.#dispositivoBloqueado) return;
    this.#dispositivoBloqueado = bloqueado;
    this._redibujar();
  }

  /** (Re)starts the device's beat. */
  iniciarLatido(latido: () => void, periodoMs: number): void {
    if (this.#heartbeatTimer !== null) clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = setInterval(latido, periodoMs);
  }

  /** The console's own replays, by time and on the connection's return; once. */
  iniciarReplays(porTiempo: () => void, periodoMs: number, alVolver: () => void): void {
    if (this.#replayTimer !== null) return;
    this.#replayTimer = setInterval(porTiempo, periodoMs);
    this.#dejarDeObservarConexion = this._observarConexion(alVolver);
  }

  detenerReplays(): void {
    if (this.#replayTimer !== null) clearInterval(this.#replayTimer);
    this.#replayTimer = null;
    this.#dejarDeObservarConexion?.();
    this.#dejarDeObservarConexion = null;
  }

  /** A replay starts (the tray's shows its spinner at once); the next ones wait for `replay`. */
  empezarSincronizacion(replay: () => Promise<void>, redibujar: boolean): Promise<void> {
    this.#sincronizandoCola = true;
    if (redibujar) this._redibujar();
    const enCurso = replay().finally(() => {
      if (this.#replayEnCurso === enCurso) this.#replayEnCurso = null;
    });
    this.#replayEnCurso = enCurso;
    return enCurso;
  }

  /** A replay ended (kept as it was once the console is gone). */
  terminarSincronizacion(redibujar: boolean): void {
    if (!this.montado) return;
    this.#sincronizandoCola = false;
    if (redibujar) this._redibujar();
  }

  /** The operator's view. */
  elegirTab(tab: number): void {
    this.#tabOperador = tab;
    this._redibujar();
  }

  /** The parked-vehicles street filter (none: every street). */
  filtrarPorCalle(calle: string | null): void {
    this.#filtroCalle = calle;
    this._redibujar();
  }

  buscarEnCalle(texto: string): void {
    this.#busquedaCalle = texto;
    this._redibujar();
  }

  buscarBoletas(texto: string): void {
    this.#busquedaBoletas = texto;
    this._redibujar();
  }

  /** A card approval held for a session until its close is accepted. */
  guardarAprobacion(clave: string, aprobacion: AprobacionPos): void {
    this.#aprobacionesPos.set(clave, aprobacion);
  }

  olvidarAprobacion(clave: string): void {
    this.#aprobacionesPos.delete(clave);
  }

  /** The approval held for a session, if any. */
  aprobacionDe(clave: string): AprobacionPos | null {
    return this.#aprobacionesPos.get(clave) ?? null;
  }

  /** The console's clock (the views' elapsed minutes and day figures). */
  _ahoraActual(): Date {
    return this._ahora();
  }

  _mensaje(texto: string): void {
    if (this.montado) this._mensajeAviso(texto);
  }

  // ---------------------------------------------------------------- user, tenant and role

  get _rol(): string {
    const rol = this.usuario.rol;
    return rol === undefined || rol === null ? '' : (valorComoTexto(rol) ?? '');
  }

  get _esOperador(): boolean {
    return reglasRol(this._rol).esOperador;
  }

  get _esFiscalizador(): boolean {
    return reglasRol(this._rol).esFiscalizador;
  }

  get _puedeVerDashboard(): boolean {
    return reglasRol(this._rol).puedeVerDashboard;
  }

  get _puedeAdministrar(): boolean {
    return reglasRol(this._rol).puedeAdministrar;
  }

  get _puedeGestionarTurnos(): boolean {
    return reglasRol(this._rol).puedeGestionarTurnos;
  }

  _nombreRol(rol: string): string {
    return reglasRol(rol).nombre;
  }

  get _usuarioId(): number {
    return _entero(this.usuario.id);
  }

  get _estacionamientoId(): number {
    return _entero(this.usuario.estacionamientoId);
  }

  _nombreEstacionamientoActual(): string {
    const delContexto = this._contexto?.tenantNombre ?? '';
    if (delContexto !== '') return delContexto;
    const delUsuario = (valorComoTexto(this.usuario.estacionamientoNombre) ?? '').trim();
    return delUsuario !== '' ? delUsuario : 'Ilustre Municipalidad';
  }

  get _sesionesActivas(): SesionCalle[] {
    return this._sesiones.filter((s) => s.estadoSesion === 'ABIERTA');
  }

  // ---------------------------------------------------------------- the shift and the street

  /** The context's open shift ("estado" exactly "ABIERTO"); none otherwise. */
  get _turnoAbierto(): TurnoCalle | null {
    return this._contexto?.turnoAbierto ?? null;
  }

  /** The street the operator works on: chosen, context, user, open shift, the only active street. */
  get _sectorAsignado(): CalleOperacion | null {
    if (this._calleSeleccionada && this._calleSeleccionada.idTexto !== null) return this._calleSeleccionada;
    const delContexto = this._contexto?.sectorAsignado;
    if (delContexto) return delContexto;
    const delUsuario = _entero(this.usuario.sectorIdAsignado);
    if (delUsuario > 0) {
      return calleOperacion({
        id: delUsuario,
        nombre: this.usuario.sectorNombre ?? 'Calle asignada',
        codigo: this.usuario.sectorCodigo ?? '',
        zonaId: this.usuario.zonaId ?? 0,
      });
    }
    const turno = this._turnoAbierto;
    const delTurno = turno ? turno.sectorIdEntero : 0;
    if (turno && delTurno > 0) {
      return calleOperacion({
        id: delTurno,
        nombre: turno.sectorNombre ?? 'Calle activa',
        codigo: turno.sectorCodigo ?? '',
        zonaId: turno.zonaId ?? 0,
      });
    }
    const activas = this._sectores.filter((c) => c.activa);
    return activas.length === 1 ? calleDeConsola(activas[0]) : null;
  }

  /** Where the current work happens: chosen street, else the open shift's street (or the assigned one). */
  get _ubicacionTurno(): CalleOperacion | null {
    if (this._calleSeleccionada && this._calleSeleccionada.idTexto !== null) return this._calleSeleccionada;
    const turno = this._turnoAbierto;
    if (!turno) return null;
    if (turno.tieneSector) {
      return calleOperacion({
        id: turno.sectorId,
        nombre: turno.sectorNombre,
        codigo: turno.sectorCodigo,
        zonaId: turno.zonaId,
        zonaNombre: turno.zonaNombre,
      });
    }
    const asignada = this._sectorAsignado;
    if (asignada && asignada.idTexto !== null) {
      return calleOperacion({
        id: asignada.id,
        nombre: asignada.nombre,
        codigo: asignada.codigo,
        zonaId: asignada.zonaId,
        zonaNombre: asignada.zonaNombre,
      });
    }
    return null;
  }

  /** A shift is open and a street is known. */
  get _listo(): boolean {
    return this._turnoAbierto !== null && (this._ubicacionTurno !== null || this._sectorAsignado !== null);
  }

  /** A device setting of this user in this tenant. */
  _clave(prefijo: string): string {
    return `${prefijo}${this._estacionamientoId}_${this._usuarioId}`;
  }

  // ---------------------------------------------------------------- per-user rights

  /** The user's per-user right under `clave`; an absent one is granted to the working roles. */
  _booleanoUsuario(clave: string): boolean {
    const valor = this.usuario[clave];
    if (valor === true || (typeof valor === 'number' && valor === 1)) return true;
    if (typeof valor === 'string') return valor.toLowerCase() === 'true' || valor === '1';
    if (valor !== undefined && valor !== null) return false;
    return ['operador', 'admin_municipal', 'supervisor'].includes(this._rol);
  }

  get _puedeRegistrarEntradas(): boolean {
    return this._booleanoUsuario('registrarEntradas');
  }

  get _puedeRegistrarSalidas(): boolean {
    return this._booleanoUsuario('registrarSalidas');
  }

  // ---------------------------------------------------------------- the operations
  // The screen's ways into the flows; each flow lives in the file of its concern
  // (municipal_dashboard_estado_*.ts) and works on this state.

  /** A full load (a method, so a harness can follow every load the flows start). */
  _cargar(): Promise<void> {
    return cargar(this);
  }

  /**
   * A full load in the background, at most one at a time: asked while one runs, one more follows
   * it, however many asked. The promise settles when a load that started after the ask ends.
   */
  _recargar = (): Promise<void> => {
    if (this.#recargaEnCurso === null) {
      this.#recargaEnCurso = this._cargar().finally(() => {
        this.#recargaEnCurso = null;
      });
      return this.#recargaEnCurso;
    }
    this.#recargaSiguiente ??= this.#recargaEnCurso.then(() => {
      this.#recargaSiguiente = null;
      return this._recargar();
    });
    return this.#recargaSiguiente;
  };
  _actualizarEstadoColaOffline = (): Promise<void> => actualizarEstadoColaOffline(this);
  _enviarHeartbeat = (): Promise<void> => enviarHeartbeat(this);
  _sincronizarColaOffline = (): Promise<void> => sincronizarColaOffline(this);
  _verificarEstadoDispositivo = (): Promise<void> => verificarEstadoDispositivo(this);
  _mostrarSelectorDispositivoTerminal = (): Promise<void> => mostrarSelectorDispositivoTerminal(this);

  _mostrarSelectorCalleOperador = (): Promise<CalleOperacion | null> => mostrarSelectorCalleOperador(this);
  _asegurarTurnoOperador = (): Promise<boolean> => asegurarTurnoOperador(this);
  _abrirTurnoOperador = (calle?: CalleOperacion | null): Promise<void> => abrirTurnoOperador(this, calle);
  _cerrarTurnoHuerfano = (): Promise<void> => cerrarTurnoHuerfano(this);

  _abrirModalIngresoVehiculo = (opciones?: OpcionesIngreso): Promise<void> =>
    abrirModalIngresoVehiculo(this, opciones);

  _abrirCobroSesion = (sesion: SesionCalle): Promise<void> => abrirCobroSesion(this, sesion);
  _imprimirBoletaMunicipal = (recibo: SesionCalle): Promise<void> => imprimirBoletaMunicipal(this, recibo);

  _abrirModalSalidaVehiculo = (conCamara: boolean): Promise<void> =>
    abrirModalSalidaVehiculo(this, conCamara);
  _abrirModalAnularSesion = (opciones?: SesionPreseleccionada): Promise<void> =>
    abrirModalAnularSesion(this, opciones);
  _abrirModalCorregirPatente = (opciones?: SesionPreseleccionada): Promise<void> =>
    abrirModalCorregirPatente(this, opciones);

  _consultarFiscalizacion = (
    patente: string,
    dispositivoId: number | null,
  ): Promise<ResultadoFiscalizacion> => consultarFiscalizacion(this, patente, dispositivoId);
  _tomarFotoEvidencia = (): Promise<Uint8Array | null> => tomarFotoEvidencia(this);
  _imprimirAvisoFiscalizacion = (resultado: ResultadoFiscalizacion): Promise<void> =>
    imprimirAvisoFiscalizacion(this, resultado);
  _imprimirComprobanteExencionFiscalizacion = (resultado: ResultadoFiscalizacion): Promise<void> =>
    imprimirComprobanteExencionFiscalizacion(this, resultado);
}
