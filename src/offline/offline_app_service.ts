/**
 * The facade of offline operation, one object for the process (`OfflineAppService.instancia`),
 * and the two types every offline operation uses: the session it acts for and its failure.
 *
 * The facade owns one store connection for the life of the process and, over it, the
 * operational cache, the queue, the private offline operations, the impound lot's offline
 * service and the replayer. What depends on the session is read from the API client at every
 * call; only the memory of queues whose interrupted sends were reset is kept, per session
 * generation:
 *   _colasRestablecidas       "E:U" keys reset in this generation
 *   _generacionRestablecida   the generation that set holds for (null at first)
 */
import { ApiConfig } from '../config/api_config';
import { type Preferencias, preferencias } from '../platform/preferencias';
import { ApiClient, type RespuestaHttp } from '../services/api_client';
import { debugLog } from '../shared/debug';
import { ErrorEstado, ErrorFormato, textoError } from '../shared/errores';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { enteroTolerante } from '../shared/lectura_valores';
import { type Reloj, relojSistema } from '../shared/time';
import { ValorObservable } from '../shared/valor_observable';
import { AparcaderoOfflineService } from './aparcadero_offline_service';
import { CacheOperativoRepository } from './cache_operativo_repository';
import { ColaSincronizacionRepository, EstadoOperacionOffline } from './cola_sincronizacion_repository';
import {
  AlmacenComprobantesOffline,
  type ComprobanteOfflineLocal,
  type ComprobanteOfflineSincronizado,
} from './comprobantes_offline';
import { CoordinadorSincronizacion } from './coordinador_sincronizacion';
import { ErrorOperacionOffline } from './error_operacion_offline';
import { deshacerProyeccionMunicipal } from './municipal_cache_repository';
import { OperacionesOfflineService } from './operaciones_offline_service';
import { OperacionSincronizacionOffline, ResumenSincronizacionOffline } from './resumen_sincronizacion';
import { type GetAutenticado, SincronizacionInicialService } from './sincronizacion_inicial_service';
import {
  type MovimientosLocale,
  type ObservacionLocal,
  type OperacionesPendiente,
  TramuvaLocalDatabase,
  type TransaccionLocal,
} from './tramuva_local_database';

export { ResultadoProcesamientoOffline } from './coordinador_sincronizacion';
export { ErrorOperacionOffline } from './error_operacion_offline';
export { OperacionSincronizacionOffline, ResumenSincronizacionOffline } from './resumen_sincronizacion';

/** The session an offline operation acts for: both ids above 0. */
export class SesionOffline {
  constructor(
    readonly generacion: number,
    readonly usuarioId: number,
    readonly estacionamientoId: number,
  ) {
    Object.freeze(this);
  }
}

export interface OpcionesOfflineAppService {
  /** The authenticated GET of the server state; `ApiClient.get` by default. */
  get?: GetAutenticado;
  preferencias?: () => Preferencias;
  reloj?: Reloj;
  /** Builds the impound lot's offline service over the facade's connection and its own queue. */
  crearAparcadero?: (
    db: TramuvaLocalDatabase,
    cola: ColaSincronizacionRepository,
  ) => AparcaderoOfflineService;
}

const MENSAJE_DESCARTE_RECHAZADO = 'No se pudo resolver el conflicto offline';
const RUTA_RESOLVER_CONFLICTO = '/api/sincronizacion/conflictos/resolver';

/** The back end's text of a refused discard: its "mensaje", else its "codigo", else a fixed text. */
function _mensajeRespuesta(respuesta: RespuestaHttp): string {
  try {
    const cuerpo = decodificarJson(respuesta.body);
    if (esMapa(cuerpo)) {
      for (const clave of ['mensaje', 'codigo']) {
        const texto = (valorComoTexto(cuerpo[clave]) ?? '').trim();
        if (texto !== '') return texto;
      }
    }
  } catch {
    // Not JSON: the fixed text.
  }
  return MENSAJE_DESCARTE_RECHAZADO;
}

const TIPOS_PRIVADOS = new Set(['entrada', 'salida', 'modificacion', 'eliminacion']);

export class OfflineAppService {
  private static _instancia: OfflineAppService | null = null;

  static get instancia(): OfflineAppService {
    OfflineAppService._instancia ??= OfflineAppService._internal(TramuvaLocalDatabase.predeterminada());
    return OfflineAppService._instancia;
  }

  /** Tests put a facade over an in-memory store in place of the process's one (null: back to it). */
  static _reemplazarInstanciaParaPruebas(servicio: OfflineAppService | null): void {
    OfflineAppService._instancia = servicio;
  }

  /** A facade over the given connection (the process's one, or a test's in-memory store). */
  static _internal(db: TramuvaLocalDatabase, opciones: OpcionesOfflineAppService = {}): OfflineAppService {
    return new OfflineAppService(db, opciones);
  }

  private readonly _db: TramuvaLocalDatabase;
  private readonly _reloj: Reloj;
  private readonly _cache: CacheOperativoRepository;
  private readonly _cola: ColaSincronizacionRepository;
  private readonly _operaciones: OperacionesOfflineService;
  private readonly _aparcadero: AparcaderoOfflineService;
  private readonly _sincronizacion: SincronizacionInicialService;
  private readonly _coordinador: CoordinadorSincronizacion;
  private readonly _comprobantes: AlmacenComprobantesOffline;
  private readonly _colasRestablecidas = new Set<string>();
  private _generacionRestablecida: number | null = null;

  private constructor(db: TramuvaLocalDatabase, opciones: OpcionesOfflineAppService) {
    this._db = db;
    this._reloj = opciones.reloj ?? relojSistema;
    this._cache = new CacheOperativoRepository(db, this._reloj);
    this._cola = new ColaSincronizacionRepository(db, this._reloj);
    this._operaciones = new OperacionesOfflineService(db, this._reloj);
    const colaAparcadero = new ColaSincronizacionRepository(db, this._reloj);
    this._aparcadero =
      opciones.crearAparcadero?.(db, colaAparcadero) ??
      new AparcaderoOfflineService(db, colaAparcadero, this._reloj);
    this._sincronizacion = new SincronizacionInicialService(
      this._cache,
      opciones.get ?? ((url, signal) => ApiClient.get(url, { signal })),
    );
    this._coordinador = new CoordinadorSincronizacion(
      this._cola,
      // only a private car park's work refreshes the private state: an impound lot's user may not
      // read it, and asking would only earn a refusal
      (signal, operacion) =>
        TIPOS_PRIVADOS.has(operacion.tipo)
          ? this.sincronizarEstadoInicialSilencioso({ signal })
          : Promise.resolve(),
      (operacion, respuesta) => this._registrarResultadoSincronizacion(operacion, respuesta),
      (tx, operacion) =>
        TIPOS_PRIVADOS.has(operacion.tipo)
          ? this._cache.cuerpoConVersionVigente(tx, operacion)
          : Promise.resolve(null),
    );
    this._comprobantes = new AlmacenComprobantesOffline(opciones.preferencias ?? preferencias);
  }

  /** The impound lot's offline service (lent to the impound-lot client). */
  get aparcadero(): AparcaderoOfflineService {
    return this._aparcadero;
  }

  /**
   * The car park and user of the current login session (a support session of a car park counts);
   * fails without a session or without a car park (the platform administrator).
   */
  async sesionActual(): Promise<SesionOffline> {
    const contexto = ApiClient.contextoActual;
    if (
      contexto === null ||
      !(contexto.usuarioId > 0) ||
      contexto.estacionamientoId === null ||
      !(contexto.estacionamientoId > 0)
    ) {
      throw new ErrorEstado('No hay un estacionamiento autenticado para operar offline.');
    }
    return new SesionOffline(contexto.generacion, contexto.usuarioId, contexto.estacionamientoId);
  }

  /**
   * The session a private offline write acts for. A support session records nothing: its
   * operations would be replayed later under whoever signs in next as that car park and user.
   */
  private async _sesionParaEscribir(): Promise<SesionOffline> {
    const sesion = await this.sesionActual();
    ApiClient.exigirEscrituraPermitida();
    return sesion;
  }

  // ---- private car park: the gate operations and the local look-ups ----

  async registrarEntrada(args: {
    clave: string;
    patente: string;
    tipo: string;
    color: string;
    observacion: string | null;
    horaEntrada: Date;
  }): Promise<MovimientosLocale> {
    const sesion = await this._sesionParaEscribir();
    return this._operaciones.registrarEntrada({
      ...args,
      estacionamientoId: sesion.estacionamientoId,
      usuarioId: sesion.usuarioId,
    });
  }

  /** Records the exit, keeps its local receipt (a receipt failure is ignored) and returns the exit map. */
  async registrarSalida(args: {
    clave: string;
    patente: string;
    fechaOperacion: Date;
    metodoPago: string;
    posReferencia?: string | null;
    posTarjeta?: string | null;
  }): Promise<Record<string, unknown>> {
    const sesion = await this._sesionParaEscribir();
    const salida = await this._operaciones.registrarSalida({
      clave: args.clave,
      patente: args.patente,
      horaSalida: args.fechaOperacion,
      metodoPago: args.metodoPago,
      posReferencia: args.posReferencia,
      posTarjeta: args.posTarjeta,
      estacionamientoId: sesion.estacionamientoId,
      usuarioId: sesion.usuarioId,
    });
    try {
      await this._registrarComprobanteLocal(args.clave, salida, sesion);
    } catch (error) {
      debugLog('[Tramuva-Offline]', 'comprobante local no guardado', textoError(error));
    }
    return salida;
  }

  async modificarVehiculo(args: {
    clave: string;
    patenteActual: string;
    patenteNueva: string;
    tipo: string;
    color: string;
    observacion: string | null;
  }): Promise<MovimientosLocale> {
    const sesion = await this._sesionParaEscribir();
    return this._operaciones.modificarVehiculo({
      ...args,
      estacionamientoId: sesion.estacionamientoId,
      usuarioId: sesion.usuarioId,
    });
  }

  async eliminarVehiculo(args: { clave: string; patente: string }): Promise<void> {
    const sesion = await this._sesionParaEscribir();
    await this._operaciones.eliminarVehiculo({
      ...args,
      estacionamientoId: sesion.estacionamientoId,
      usuarioId: sesion.usuarioId,
    });
  }

  async listarVehiculosDentro(): Promise<MovimientosLocale[]> {
    const sesion = await this.sesionActual();
    return this._cache.listarDentro(sesion.estacionamientoId);
  }

  async buscarVehiculoDentro(patente: string): Promise<MovimientosLocale | null> {
    const sesion = await this.sesionActual();
    return this._cache.buscarPatenteDentro(sesion.estacionamientoId, patente);
  }

  async tarifaPorMinutoActual(): Promise<number | null> {
    const sesion = await this.sesionActual();
    return (await this._cache.obtenerTarifa(sesion.estacionamientoId))?.tarifaPorMinuto ?? null;
  }

  // ---- offline receipts ----

  async _registrarComprobanteLocal(
    claveOperacion: string,
    salida: Record<string, unknown>,
    sesion: SesionOffline,
  ): Promise<void> {
    await this._comprobantes.registrarLocal(sesion, claveOperacion, salida, this._reloj.ahora());
  }

  async comprobantesLocalesRecientes(): Promise<ComprobanteOfflineLocal[]> {
    try {
      return await this._comprobantes.localesDe(await this.sesionActual());
    } catch {
      return [];
    }
  }

  async comprobantesSincronizadosPendientes(): Promise<ComprobanteOfflineSincronizado[]> {
    try {
      return await this._comprobantes.sincronizadosDe(await this.sesionActual());
    } catch {
      return [];
    }
  }

  async contarComprobantesSincronizadosPendientes(): Promise<number> {
    return (await this.comprobantesSincronizadosPendientes()).length;
  }

  async marcarComprobanteSincronizadoVisto(claveOperacion: string): Promise<void> {
    await this._comprobantes.marcarSincronizadoVisto(await this.sesionActual(), claveOperacion);
  }

  // ---- queue and replay ----

  /**
   * Counts the replay runs that delivered at least one operation: a screen showing the server's
   * figures follows it to read them again once the work done offline has reached the server.
   */
  readonly corridasConEntregas = new ValorObservable(0);

  /** Replays the session's queue (at most 20); the number completed. */
  async procesarPendientesDisponibles({
    forzarAhora = false,
  }: {
    forzarAhora?: boolean;
  } = {}): Promise<number> {
    const sesion = await this.sesionActual();
    await this._restablecerEnviosInterrumpidosUnaVez(sesion);
    if (forzarAhora) await this._cola.reintentarPendientesAhora(sesion.estacionamientoId, sesion.usuarioId);
    const completadas = await this._coordinador.procesarDisponibles(
      sesion.estacionamientoId,
      sesion.usuarioId,
    );
    if (completadas > 0) this.corridasConEntregas.value += 1;
    return completadas;
  }

  /** Interrupted sends go back to pending once per car park and user in each session generation. */
  private async _restablecerEnviosInterrumpidosUnaVez(sesion: SesionOffline): Promise<void> {
    if (this._generacionRestablecida !== sesion.generacion) {
      this._colasRestablecidas.clear();
      this._generacionRestablecida = sesion.generacion;
    }
    const clave = `${sesion.estacionamientoId}:${sesion.usuarioId}`;
    if (this._colasRestablecidas.has(clave)) return;
    await this._cola.restablecerEnviosInterrumpidos(sesion.estacionamientoId, sesion.usuarioId);
    this._colasRestablecidas.add(clave);
  }

  observarOperacionesSincronizacion(): ObservacionLocal<OperacionSincronizacionOffline[]> {
    return this._observarActivas((filas) => filas.map(OperacionSincronizacionOffline.desdeOperacion), []);
  }

  observarResumenSincronizacion(): ObservacionLocal<ResumenSincronizacionOffline> {
    return this._observarActivas(
      ResumenSincronizacionOffline.desdeOperaciones,
      ResumenSincronizacionOffline.vacio,
    );
  }

  /** Watches the session's active operations; without a session (or on a failed read) emits `vacio` once and stops. */
  private _observarActivas<T>(
    convertir: (filas: OperacionesPendiente[]) => T,
    vacio: T,
  ): ObservacionLocal<T> {
    return {
      suscribir: (alValor) => {
        let activa = true;
        let cancelarCola: (() => void) | null = null;
        const terminarVacio = () => {
          if (!activa) return;
          activa = false;
          cancelarCola?.();
          alValor(vacio);
        };
        this.sesionActual().then((sesion) => {
          if (!activa) return;
          cancelarCola = this._cola
            .observarActivas(sesion.estacionamientoId, sesion.usuarioId)
            .suscribir((filas) => {
              if (activa) alValor(convertir(filas));
            }, terminarVacio);
        }, terminarVacio);
        return () => {
          activa = false;
          cancelarCola?.();
        };
      },
    };
  }

  async resumenSincronizacion(): Promise<ResumenSincronizacionOffline> {
    try {
      const sesion = await this.sesionActual();
      return ResumenSincronizacionOffline.desdeOperaciones(
        await this._cola.listarActivas(sesion.estacionamientoId, sesion.usuarioId),
      );
    } catch {
      return ResumenSincronizacionOffline.vacio;
    }
  }

  async reanudarBloqueadasActuales(): Promise<number> {
    const sesion = await this.sesionActual();
    return this._cola.reanudarBloqueadas(sesion.estacionamientoId, sesion.usuarioId);
  }

  async reintentarConflictos(): Promise<number> {
    const sesion = await this.sesionActual();
    await this._cola.reintentarTodosLosConflictos(sesion.estacionamientoId, sesion.usuarioId);
    return this.procesarPendientesDisponibles({ forzarAhora: true });
  }

  /**
   * Closes every conflicting or blocked operation of the session without delivering it. Each
   * one's local effect is undone in the same transaction, so an entry the server refused does
   * not stay inside on the device for ever.
   */
  async limpiarConflictosLocales(): Promise<number> {
    const sesion = await this.sesionActual();
    const { estacionamientoId: e, usuarioId: u } = sesion;
    const estados = [EstadoOperacionOffline.conflicto, EstadoOperacionOffline.bloqueada];
    return this._db.transaction(async (tx) => {
      const cerradas = await tx.seleccionar(this._db.operacionesPendientes, (q) =>
        q.where('estacionamiento_id', '=', e).where('usuario_id', '=', u).where('estado', 'in', estados),
      );
      for (const operacion of cerradas) await this._deshacerProyeccion(tx, operacion);
      return this._cola.limpiarTodosLosConflictos(e, u, tx);
    });
  }

  private async _deshacerProyeccion(tx: TransaccionLocal, operacion: OperacionesPendiente): Promise<void> {
    if (TIPOS_PRIVADOS.has(operacion.tipo)) await this._cache.deshacerProyeccion(tx, operacion);
    else if (operacion.tipo.startsWith('aparcadero_vehiculo_'))
      await this._aparcadero.deshacerProyeccion(tx, operacion);
    else if (operacion.tipo.startsWith('municipal_')) {
      await deshacerProyeccionMunicipal(tx, this._db, operacion, this._reloj.ahora());
    }
  }

  /**
   * Discards one conflicting operation after the back end has recorded the audit of it; the
   * local half closes the operation and undoes its local effect in one transaction.
   */
  async descartarConflictoAuditado(motivo: string, operacion: OperacionSincronizacionOffline): Promise<void> {
    const razon = motivo.trim();
    if (operacion.estado !== EstadoOperacionOffline.conflicto) {
      throw new ErrorOperacionOffline(
        'ESTADO_CONFLICTO_REQUERIDO',
        'Sólo se pueden descartar operaciones en conflicto',
      );
    }
    if (razon.length < 5 || razon.length > 500) {
      throw new ErrorOperacionOffline(
        'MOTIVO_RESOLUCION_INVALIDO',
        'Indica un motivo entre 5 y 500 caracteres',
      );
    }
    const sesion = await this.sesionActual();
    const respuesta = await ApiClient.post(
      `${ApiConfig.baseUrl}${RUTA_RESOLVER_CONFLICTO}`,
      codificarJson({
        claveOperacion: operacion.claveOperacion,
        accion: 'descartar_operacion_local',
        tipo: operacion.tipo,
        estado: operacion.estado,
        metodo: operacion.metodo,
        ruta: operacion.ruta,
        patente: operacion.patente,
        ultimoError: operacion.ultimoError,
        motivo: razon,
      }),
      { claveIdempotencia: operacion.claveOperacion },
    );
    if (respuesta.statusCode < 200 || respuesta.statusCode > 299) {
      throw new ErrorOperacionOffline('RESOLUCION_CONFLICTO_RECHAZADA', _mensajeRespuesta(respuesta));
    }
    const { estacionamientoId: e, usuarioId: u } = sesion;
    const clave = operacion.claveOperacion.trim();
    const descartada = await this._db.transaction(async (tx) => {
      const fila = await tx.obtenerUnoONinguno(this._db.operacionesPendientes, (q) =>
        q
          .where('clave', '=', clave)
          .where('estacionamiento_id', '=', e)
          .where('usuario_id', '=', u)
          .where('estado', '=', EstadoOperacionOffline.conflicto),
      );
      if (fila === null) return false;
      await this._deshacerProyeccion(tx, fila);
      return (await this._cola.descartarConflicto(clave, e, razon, u, tx)) === 1;
    });
    if (!descartada) {
      throw new ErrorOperacionOffline(
        'CONFLICTO_LOCAL_NO_DISPONIBLE',
        'La operación ya no está disponible como conflicto local',
      );
    }
  }

  /** Fetches the server state into the cache; every failure is swallowed. */
  async sincronizarEstadoInicialSilencioso({ signal }: { signal?: AbortSignal } = {}): Promise<void> {
    try {
      await this._sincronizacion.actualizar({ signal });
    } catch (error) {
      debugLog('[Tramuva-Sync]', 'estado del servidor no actualizado', textoError(error));
    }
  }

  /** Projects a confirmed operation's 2xx answer; a failure makes the replayer retry it later. */
  async _registrarResultadoSincronizacion(
    operacion: OperacionesPendiente,
    respuesta: RespuestaHttp,
  ): Promise<void> {
    const cuerpo = decodificarJson(respuesta.body);
    if (!esMapa(cuerpo)) {
      if (operacion.tipo === 'entrada') {
        throw new ErrorFormato('La confirmación de entrada no tiene un formato válido');
      }
      return;
    }
    if (operacion.tipo === 'entrada') {
      const movimiento = cuerpo.movimiento;
      if (!esMapa(movimiento)) throw new ErrorFormato('La confirmación de entrada no incluye el movimiento');
      const id = enteroTolerante(movimiento.id);
      const version = enteroTolerante(movimiento.version);
      if (id === null || id <= 0 || version === null || version <= 0) {
        throw new ErrorFormato('La confirmación de entrada contiene identificadores inválidos');
      }
      await this._cache.vincularEntradaConfirmada({
        clave: operacion.clave,
        estacionamientoId: operacion.estacionamientoId,
        servidorId: id,
        versionServidor: version,
      });
    } else if (operacion.tipo === 'modificacion') {
      // The corrected movement's new version, for the operations queued behind this one.
      const registro = cuerpo.registro;
      const id = esMapa(registro) ? enteroTolerante(registro.id) : null;
      const version = esMapa(registro) ? enteroTolerante(registro.version) : null;
      if (id !== null && version !== null) {
        await this._cache.registrarVersionConfirmada({
          estacionamientoId: operacion.estacionamientoId,
          servidorId: id,
          versionServidor: version,
        });
      }
    } else if (operacion.tipo.startsWith('aparcadero_vehiculo_')) {
      const vehiculo = cuerpo.vehiculo;
      if (!esMapa(vehiculo)) throw new ErrorFormato('La confirmación del aparcadero no incluye el vehículo');
      await this.aparcadero.registrarConfirmacion(operacion.tipo, operacion.estacionamientoId, vehiculo);
    } else if (operacion.tipo === 'salida' && esMapa(cuerpo.salida)) {
      await this._comprobantes.registrarSincronizado(
        operacion,
        operacion.clave,
        cuerpo.salida,
        this._reloj.ahora(),
      );
    }
  }
}
