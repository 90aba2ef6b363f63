/**
 * Replay of the queued operations of one car park and user: one at a time, in queue order, each
 * with its own key as "Idempotency-Key", and the outcome of every answer recorded in the queue.
 *
 * State: the queue, the two steps of the owner (`alConfirmar` projects a 2xx answer into the local
 * tables before the operation is completed, `alCompletar` runs after it), and the set of runs in
 * progress ("E:U"), which keeps two steps for the same pair from overlapping in this coordinator.
 */
import { ApiConfig } from '../config/api_config';
import { ApiClient, type RespuestaHttp } from '../services/api_client';
import { debugLog } from '../shared/debug';
import { ErrorArgumento, ErrorEstado, textoError } from '../shared/errores';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { problemaRutaApi } from '../shared/path';
import { conTiempoLimite, ErrorTiempoAgotado } from '../shared/timeout';
import {
  type AjusteCuerpoAlReservar,
  type ColaSincronizacionRepository,
  esTipoOperacionOffline,
} from './cola_sincronizacion_repository';
import { ErrorSqlite } from './db/protocolo';
import type { OperacionesPendiente } from './tramuva_local_database';

/** The outcome of one replay step. */
export const ResultadoProcesamientoOffline = {
  completada: 'completada',
  sinOperaciones: 'sinOperaciones',
  yaProcesando: 'yaProcesando',
  reintentoProgramado: 'reintentoProgramado',
  conflicto: 'conflicto',
  bloqueada: 'bloqueada',
  modoSoporteSoloLectura: 'modoSoporteSoloLectura',
} as const;
export type ResultadoProcesamientoOffline =
  (typeof ResultadoProcesamientoOffline)[keyof typeof ResultadoProcesamientoOffline];

/** Projects the back end's 2xx answer of a confirmed operation into the local tables. */
export type AlConfirmarOperacion = (
  operacion: OperacionesPendiente,
  respuesta: RespuestaHttp,
) => Promise<void>;
/**
 * Runs after an operation has been marked complete (and is waited for before the next one). It
 * has the send's time limit: the signal aborts it then, and the run goes on without it.
 */
/** Run after an operation is marked complete, with the operation (its module decides what to refresh). */
export type AlCompletarOperacion = (signal: AbortSignal, operacion: OperacionesPendiente) => Promise<void>;

export const MAXIMO_OPERACIONES_POR_CORRIDA = 20;
export const TIEMPO_LIMITE_ENVIO_MS = 20_000;

/** What a status code asks of the queue. */
export type ClaseEstadoRespuesta = 'exito' | 'bloqueo' | 'reintento' | 'conflicto';

export function clasificarEstadoRespuesta(estado: number): ClaseEstadoRespuesta {
  if (estado >= 200 && estado <= 299) return 'exito';
  if (estado === 401 || estado === 403) return 'bloqueo';
  if (estado === 408 || estado === 425 || estado === 429) return 'reintento';
  if (estado >= 400 && estado <= 499) return 'conflicto';
  return 'reintento';
}

/** The text stored for an answer: its "mensaje", else its "codigo" (unmapped), else the status. */
export function mensajeRespuestaSincronizacion(respuesta: RespuestaHttp): string {
  try {
    const cuerpo = decodificarJson(respuesta.body);
    if (esMapa(cuerpo)) {
      for (const clave of ['mensaje', 'codigo']) {
        const texto = valorComoTexto(cuerpo[clave])?.trim();
        if (texto) return texto;
      }
    }
  } catch {
    // Not JSON (an HTML error page, an empty body): the status speaks for it.
  }
  return `El servidor respondió con estado ${respuesta.statusCode}`;
}

export const PREFIJO_SIN_CONEXION = 'Sin conexión: ';

/**
 * What follows "Sin conexión: " for a send that got no answer, in the app's words: the browser's
 * own texts ("Failed to fetch", "fetch failed", an abort) and the store's are never shown; a
 * failure of this app's own code keeps its text, which is already the user's.
 */
export function textoFalloEnvio(error: unknown): string {
  if (error instanceof ErrorTiempoAgotado) return 'el servidor no respondió a tiempo.';
  if (error instanceof TypeError || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    return 'no se pudo contactar al servidor.';
  }
  if (error instanceof ErrorSqlite) return 'no se pudo guardar el resultado en este dispositivo.';
  return textoError(error);
}
export const PREFIJO_PROYECCION_FALLIDA = 'No se pudo actualizar la proyección local: ';
export const PREFIJO_RUTA_INVALIDA = 'La operación no se puede enviar: ';

function claveCorrida(estacionamientoId: number, usuarioId: number): string {
  return `${estacionamientoId}:${usuarioId}`;
}

export class CoordinadorSincronizacion {
  private readonly _cola: ColaSincronizacionRepository;
  private readonly _alCompletar: AlCompletarOperacion;
  private readonly _alConfirmar: AlConfirmarOperacion;
  private readonly _tiempoLimiteEnvioMs = TIEMPO_LIMITE_ENVIO_MS;
  private readonly _corridasEnCurso = new Set<string>();
  private readonly _alReservar: AjusteCuerpoAlReservar | undefined;

  /** `alReservar` may rewrite a claimed operation's body before it is sent (see the queue's claim). */
  constructor(
    cola: ColaSincronizacionRepository,
    alCompletar: AlCompletarOperacion,
    alConfirmar: AlConfirmarOperacion,
    alReservar?: AjusteCuerpoAlReservar,
  ) {
    this._cola = cola;
    this._alCompletar = alCompletar;
    this._alConfirmar = alConfirmar;
    this._alReservar = alReservar;
  }

  /** Up to 20 steps in a row while each completes an operation; the number completed. */
  async procesarDisponibles(estacionamientoId: number, usuarioId: number): Promise<number> {
    let completadas = 0;
    while (completadas < MAXIMO_OPERACIONES_POR_CORRIDA) {
      const resultado = await this.procesarUna(estacionamientoId, usuarioId);
      if (resultado !== ResultadoProcesamientoOffline.completada) break;
      completadas += 1;
    }
    return completadas;
  }

  async procesarUna(estacionamientoId: number, usuarioId: number): Promise<ResultadoProcesamientoOffline> {
    if (ApiClient.estaEnModoSoporte) return ResultadoProcesamientoOffline.modoSoporteSoloLectura;
    const corrida = claveCorrida(estacionamientoId, usuarioId);
    if (this._corridasEnCurso.has(corrida)) return ResultadoProcesamientoOffline.yaProcesando;
    this._corridasEnCurso.add(corrida);
    try {
      const operacion = await this._cola.reservarSiguiente(estacionamientoId, usuarioId, this._alReservar);
      if (operacion === null) return ResultadoProcesamientoOffline.sinOperaciones;
      try {
        return await this._enviarYRegistrar(operacion);
      } catch (error) {
        // No answer, a time-out, or a queue write of the classification that failed.
        debugLog('[Tramuva-Sync]', 'sin respuesta', operacion.tipo, operacion.clave, textoError(error));
        await this._cola.registrarFallo(
          operacion.clave,
          `${PREFIJO_SIN_CONEXION}${textoFalloEnvio(error)}`,
          estacionamientoId,
          usuarioId,
        );
        return ResultadoProcesamientoOffline.reintentoProgramado;
      }
    } finally {
      this._corridasEnCurso.delete(corrida);
    }
  }

  private async _enviarYRegistrar(operacion: OperacionesPendiente): Promise<ResultadoProcesamientoOffline> {
    const { clave, estacionamientoId: e, usuarioId: u } = operacion;
    // A stored path is outside input by now (an older version, a hand-edited store): one that the
    // URL parser would rewrite, or that carries a query, is never sent anywhere.
    const problemaRuta = problemaRutaApi(operacion.ruta);
    if (problemaRuta !== null) {
      await this._cola.marcarConflicto(clave, `${PREFIJO_RUTA_INVALIDA}${problemaRuta}`, e, u);
      return ResultadoProcesamientoOffline.conflicto;
    }
    const respuesta = await conTiempoLimite(this._tiempoLimiteEnvioMs, (signal) =>
      this._enviarConApi(operacion, signal),
    );
    debugLog('[Tramuva-Sync]', operacion.metodo, operacion.ruta, clave, '->', respuesta.statusCode);
    switch (clasificarEstadoRespuesta(respuesta.statusCode)) {
      case 'exito': {
        try {
          await this._alConfirmar(operacion, respuesta);
        } catch (error) {
          await this._cola.registrarFallo(clave, `${PREFIJO_PROYECCION_FALLIDA}${textoError(error)}`, e, u);
          return ResultadoProcesamientoOffline.reintentoProgramado;
        }
        await this._cola.marcarCompletada(clave, e, u);
        try {
          // Bounded like a send: an answer that never comes must not hold the run, and with it
          // every later run of this queue, until the app restarts.
          await conTiempoLimite(this._tiempoLimiteEnvioMs, (signal) => this._alCompletar(signal, operacion));
        } catch (error) {
          debugLog('[Tramuva-Sync]', 'fallo posterior a completar ignorado', textoError(error));
        }
        return ResultadoProcesamientoOffline.completada;
      }
      // the answer's text is read only where it is stored: a 2xx has no use for it
      case 'bloqueo':
        await this._cola.marcarBloqueada(clave, this._mensajeRespuesta(respuesta), e, u);
        return ResultadoProcesamientoOffline.bloqueada;
      case 'conflicto':
        await this._cola.marcarConflicto(clave, this._mensajeRespuesta(respuesta), e, u);
        return ResultadoProcesamientoOffline.conflicto;
      case 'reintento':
        await this._cola.registrarFallo(clave, this._mensajeRespuesta(respuesta), e, u);
        return ResultadoProcesamientoOffline.reintentoProgramado;
    }
  }

  /** The one sender: the operation's own request through the REST client, keyed by its key. */
  protected async _enviarConApi(
    operacion: OperacionesPendiente,
    signal?: AbortSignal,
  ): Promise<RespuestaHttp> {
    const url = `${ApiConfig.baseUrl}${operacion.ruta}`;
    const opciones = { claveIdempotencia: operacion.clave, signal };
    const cuerpo = operacion.cuerpoJson ?? '';
    switch (operacion.metodo) {
      case 'POST':
        return ApiClient.post(url, cuerpo, opciones);
      case 'PUT':
        return ApiClient.put(url, cuerpo, opciones);
      case 'PATCH':
        return ApiClient.patch(url, cuerpo, opciones);
      case 'DELETE':
        return ApiClient.delete(url, { ...opciones, body: operacion.cuerpoJson });
      default:
        throw new Error(`Método offline no compatible: ${operacion.metodo}`);
    }
  }

  protected _mensajeRespuesta(respuesta: RespuestaHttp): string {
    return mensajeRespuestaSincronizacion(respuesta);
  }
}

/**
 * The projections of the owners of a coordinator, by operation kind: each offline service
 * registers how a 2xx answer of its kinds is written into its local tables, and the owner hands
 * `confirmar` to the coordinator as its `alConfirmar`. A kind without a projection has nothing
 * local to update and is completed as it is.
 */
export class ProyeccionesConfirmacion {
  private readonly _porTipo = new Map<string, AlConfirmarOperacion>();

  registrar(tipos: readonly string[], proyeccion: AlConfirmarOperacion): void {
    for (const tipo of tipos) {
      if (!esTipoOperacionOffline(tipo)) throw new ErrorArgumento('Operación offline no admitida', 'tipo');
      if (this._porTipo.has(tipo)) throw new ErrorEstado(`La operación ${tipo} ya tiene una proyección`);
    }
    for (const tipo of tipos) this._porTipo.set(tipo, proyeccion);
  }

  readonly confirmar: AlConfirmarOperacion = async (operacion, respuesta) => {
    const proyeccion = this._porTipo.get(operacion.tipo);
    if (proyeccion) await proyeccion(operacion, respuesta);
  };
}
