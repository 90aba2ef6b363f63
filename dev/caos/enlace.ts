// The failing link every chaos run drives its devices over: one HTTP transport for the process's
// API client that, per request, drops it before or after the server applied it, answers with an
// HTML 502, answers after the client's limit, goes dark for a few requests, or kills the device in
// the middle of a send. It keeps what the server applied, read from the server's own request log.
//
// State: `caos` (faults on), `apagon` (requests left in an outage), `fallas` (faults injected by
// kind), `muertes` (devices killed mid-send), `activo` (the device whose session the client holds),
// `aplicadas` (the watched writes seen applied, in order, with the device that sent them),
// `aplicacionesServidor` (times the server applied each key, from its log) and `registroServidor`
// (the watched writes of that log, in the order the server took them).
//
//   const enlace = new EnlaceCaos({ url, azar, reloj, esEscrituraVigilada, patentesDe });
//   ApiClient._transporte = enlace.transporte;
//   await enlace.usar(dispositivo);                   // before each step of a device
//   await enlace.paso(dispositivo, () => trabajo());  // a kill restarts it on the same store
//   await enlace.vaciarRegistro();                    // between steps

import { ApiConfig } from '../../src/config/api_config';
import type { CoordinadorSincronizacion } from '../../src/offline/coordinador_sincronizacion';
import { OfflineAppService } from '../../src/offline/offline_app_service';
import type { OperacionSincronizacionOffline } from '../../src/offline/resumen_sincronizacion';
import type { OperacionesPendiente, TramuvaLocalDatabase } from '../../src/offline/tramuva_local_database';
import {
  ApiClient,
  type RespuestaHttp,
  type SolicitudHttp,
  type TransporteHttp,
} from '../../src/services/api_client';
import { PreferenciasMemoria } from '../../src/test_support/preferencias_memoria';
import { peticion, type RespuestaPrueba } from '../backend/cliente_prueba';
import type { PeticionRegistrada } from '../backend/control';
import { generador } from '../backend/generador';
import { transporteHttpsPrueba } from '../transporte_https';

/** The client's limit per send in a run; a delayed answer comes after it. */
export const LIMITE_ENVIO_MS = 250;
const RETRASO_MS = 400;
/** The run's clock moves this much per driver step. */
export const PASO_RELOJ_MS = 2000;

export const traza =
  process.env.CAOS_TRAZA === '1' ? (...partes: unknown[]) => console.error(...partes) : () => {};

/** The run's clock: it moves a fixed step per driver step, so back-offs fall the same way every run. */
export interface RelojCaos {
  ms: number;
  ahora(): Date;
}

/** The clock of the run in progress, which the chaos back end reads (`ahoraServidorCaos`). */
let relojEnCurso: RelojCaos | null = null;

/**
 * The chaos back end's clock: the run's, so the server's "now" is the devices' as it is in the
 * field (a run moves its clock ahead of the wall clock to make back-offs fall due, and the server
 * refuses client instants ahead of its own); the system's before the first run.
 *
 *   iniciarServidor({ port: 0, testControls: true, ahora: ahoraServidorCaos });
 */
export function ahoraServidorCaos(): number {
  return relojEnCurso?.ms ?? Date.now();
}

export function crearRelojCaos(inicio = Date.now()): RelojCaos {
  const reloj: RelojCaos = {
    ms: inicio,
    ahora: () => new Date(reloj.ms),
  };
  return reloj;
}

/** One device of a run: its API session, and a process that can die and start again on its store. */
export interface DispositivoCaos {
  readonly indice: number;
  readonly token: string;
  readonly usuario: Record<string, unknown>;
  /** Killed since its last start. */
  muerta: boolean;
  /** The process dies: nothing it still had in hand reaches the store. */
  matar(): Promise<void>;
  /** A new process on the same store and stored preferences. */
  arrancar(): void | Promise<void>;
}

export class ErrorDispositivoDetenido extends Error {
  override name = 'ErrorDispositivoDetenido';
}

/** A device that works through the offline facade on its own store (its replays at the run's limit). */
export class TerminalCaos implements DispositivoCaos {
  conexion: TramuvaLocalDatabase;
  servicio!: OfflineAppService;
  readonly preferencias = new PreferenciasMemoria();
  muerta = false;

  constructor(
    readonly indice: number,
    readonly raiz: TramuvaLocalDatabase,
    readonly token: string,
    readonly usuario: Record<string, unknown>,
    readonly reloj: RelojCaos,
  ) {
    this.conexion = raiz.nuevaConexion();
    this.arrancar();
  }

  arrancar(): void {
    this.servicio = OfflineAppService._internal(this.conexion, {
      preferencias: () => this.preferencias,
      reloj: this.reloj,
    });
    const coordinador = (this.servicio as unknown as { _coordinador: CoordinadorSincronizacion })
      ._coordinador;
    (coordinador as unknown as { _tiempoLimiteEnvioMs: number })._tiempoLimiteEnvioMs = LIMITE_ENVIO_MS;
  }

  /** The process dies: its connection goes, so nothing it still had in hand reaches the store. */
  async matar(): Promise<void> {
    const anterior = this.conexion;
    this.conexion = this.raiz.nuevaConexion();
    await anterior.close();
  }
}

/** A watched write the server applied, with the device that sent it and the run's clock then. */
export interface EscrituraAplicada {
  ms: number;
  dispositivo: number;
  clave: string | null;
  metodo: string;
  ruta: string;
  cuerpo: string | undefined;
  patentes: string[];
}

export interface OpcionesEnlace {
  /** https origin of a simulated back end started with its test controls. */
  url: string;
  /** The run's generator (faults are drawn from it). */
  azar: () => number;
  reloj: RelojCaos;
  /** The writes a run counts per key (the queue's own routes). */
  esEscrituraVigilada(ruta: string, metodo: string): boolean;
  /** Plates a write touches (to tell what caused a conflict). */
  patentesDe(solicitud: { url: string; body?: string }): string[];
}

/** A login of a demo account as the given operation; its token and user. */
export async function iniciarSesionCaos(
  url: string,
  email: string,
  password: string,
  tipo: { tipoOperacion: string; segmentoProducto: string },
): Promise<{ token: string; usuario: Record<string, unknown> }> {
  const login = await peticion(url, '/api/login', { body: { email, password, ...tipo } });
  if (login.status !== 200) throw new Error(`login de ${email}: ${login.status} ${login.texto}`);
  return login.json as { token: string; usuario: Record<string, unknown> };
}

/** The process's API client on the run's back end, with stored preferences of its own. */
export function prepararClienteCaos(url: string): void {
  ApiClient._reiniciarParaPruebas();
  ApiClient._preferencias = new PreferenciasMemoria();
  ApiConfig._reiniciar(url);
}

export function liberarClienteCaos(): void {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
}

export class EnlaceCaos {
  caos = true;
  apagon = 0;
  muertes = 0;
  readonly fallas: Record<string, number> = {};
  readonly aplicadas: EscrituraAplicada[] = [];
  readonly aplicacionesServidor = new Map<string, number>();
  /** The watched writes of the server's log with a key, in its order (applied or not). */
  readonly registroServidor: PeticionRegistrada[] = [];
  /** The last 2xx answer read for each watched key (first answers and their replays). */
  readonly respuestas = new Map<string, string>();
  /** Answers read for watched writes so far, and the last of them (any status, HTML pages too). */
  respuestasVigiladasLeidas = 0;
  ultimaRespuestaVigilada: { clave: string | null; status: number; body: string } | null = null;
  activo: DispositivoCaos | null = null;
  private _servidorOcupadoHasta = 0;
  private readonly _https = transporteHttpsPrueba();

  constructor(private readonly _opciones: OpcionesEnlace) {}

  control(ruta: string, body?: unknown, method?: string): Promise<RespuestaPrueba> {
    return peticion(this._opciones.url, `/__control/${ruta}`, body === undefined ? { method } : { body });
  }

  /** Starts an outage: the next `n` requests fail without reaching the server. */
  apagar(n: number): void {
    this.apagon = n;
  }

  /** The client holds this device's session from now on. */
  async usar(dispositivo: DispositivoCaos): Promise<void> {
    const usuarioId = Number(dispositivo.usuario.id);
    if (this.activo === dispositivo && ApiClient.contextoActual?.usuarioId === usuarioId) return;
    this.activo = dispositivo;
    await ApiClient.guardarSesion({
      token: dispositivo.token,
      usuarioId,
      estacionamientoId: Number(dispositivo.usuario.estacionamientoId),
      usuario: dispositivo.usuario,
    });
  }

  /** Runs one step of a device; a kill mid-send restarts it on the same store. */
  async paso(dispositivo: DispositivoCaos, trabajo: () => Promise<unknown>): Promise<void> {
    await this.vaciarRegistro();
    await this.usar(dispositivo);
    try {
      await trabajo();
    } catch (error) {
      if (!dispositivo.muerta) throw error;
    } finally {
      if (dispositivo.muerta) {
        dispositivo.muerta = false;
        await dispositivo.arrancar();
      }
    }
  }

  /** What the server applied, per key, read from its own log (then emptied). */
  async vaciarRegistro(): Promise<void> {
    await this._esperarServidor();
    const r = await this.control('requests');
    await this.control('requests', undefined, 'DELETE');
    for (const p of (r.json as { requests: PeticionRegistrada[] }).requests) {
      if (p.idempotencyKey === null || !this._opciones.esEscrituraVigilada(p.path, p.method)) continue;
      this.registroServidor.push(p);
      traza(
        `  servidor ${p.seq} ${p.method} ${p.path} ${p.idempotencyKey} status ${p.status} dropped ${p.dropped} replayed ${p.replayed} aplicada ${p.aplicada}`,
      );
      if (p.aplicada) {
        this.aplicacionesServidor.set(
          p.idempotencyKey,
          (this.aplicacionesServidor.get(p.idempotencyKey) ?? 0) + 1,
        );
      }
    }
  }

  transporte: TransporteHttp = async (solicitud) => {
    await this._esperarServidor();
    // The device that sends: the client may give up on the send and the run go on with another
    // device before the answer comes, and what the server applied is still this one's write.
    const emisor = this.activo;
    const ruta = new URL(solicitud.url).pathname;
    const escritura = solicitud.metodo !== 'GET';
    const clave = solicitud.headers['Idempotency-Key'] ?? null;
    const conToken = {
      ...solicitud,
      headers: { ...solicitud.headers, Authorization: `Bearer ${emisor?.token ?? ''}` },
    };
    if (!this.caos) return this._enviarVigilado(emisor, conToken, solicitud, ruta, clave);
    if (this.apagon > 0) {
      this.apagon -= 1;
      this._contarFalla('apagón');
      throw new TypeError('Failed to fetch');
    }
    const dado = this._opciones.azar();
    const vigilada = escritura && this._opciones.esEscrituraVigilada(ruta, solicitud.metodo);
    let falla: 'antes' | 'despues' | 'html' | 'lenta' | 'muerte' | null = null;
    if (dado < 0.13) falla = 'antes';
    else if (dado < 0.26) falla = escritura ? 'despues' : 'antes';
    else if (dado < 0.35) falla = 'html';
    else if (dado < 0.38) falla = 'lenta';
    // a kill falls on a write of the queue's own routes, the sends a run follows
    else if (dado < 0.395 && vigilada) falla = 'muerte';
    if (falla === null) return this._enviarVigilado(emisor, conToken, solicitud, ruta, clave);
    this._contarFalla(falla);
    if (falla === 'antes' || falla === 'despues' || falla === 'muerte') {
      const despues = falla !== 'antes';
      await this.control('switches', { dropConnection: 1, dropAfterHandler: despues, onlyPaths: [ruta] });
      try {
        return await this._enviarVigilado(emisor, conToken, solicitud, ruta, clave);
      } catch (error) {
        if (falla === 'muerte' && this.activo) {
          this.muertes += 1;
          this.activo.muerta = true;
          await this.activo.matar();
          throw new ErrorDispositivoDetenido('Dispositivo detenido durante el envío');
        }
        throw error;
      } finally {
        await this.control('switches', { dropConnection: false, dropAfterHandler: false, onlyPaths: null });
      }
    }
    if (falla === 'html') {
      await this.control('switches', { htmlError: 502, onlyPaths: [ruta] });
      try {
        const respuesta = await this._https(conToken);
        if (vigilada) this._anotarRespuestaVigilada(clave, respuesta);
        return respuesta;
      } finally {
        await this.control('switches', { htmlError: null, onlyPaths: null });
      }
    }
    // Too slow: the client gives up while the server still works on it.
    await this.control('switches', { delayMs: RETRASO_MS, onlyPaths: [ruta] });
    try {
      return await this._enviarVigilado(emisor, conToken, solicitud, ruta, clave);
    } finally {
      this._servidorOcupadoHasta = Date.now() + RETRASO_MS + 50;
      await this.control('switches', { delayMs: 0, onlyPaths: null });
    }
  };

  private _anotarRespuestaVigilada(clave: string | null, respuesta: RespuestaHttp): void {
    this.respuestasVigiladasLeidas += 1;
    this.ultimaRespuestaVigilada = { clave, status: respuesta.statusCode, body: respuesta.body };
  }

  private _contarFalla(nombre: string): void {
    this.fallas[nombre] = (this.fallas[nombre] ?? 0) + 1;
  }

  private async _esperarServidor(): Promise<void> {
    const espera = this._servidorOcupadoHasta - Date.now();
    if (espera > 0) await new Promise((r) => setTimeout(r, espera));
  }

  /** A request that fails without an answer may still have been applied: the server says. */
  private async _enviarVigilado(
    emisor: DispositivoCaos | null,
    conToken: SolicitudHttp,
    solicitud: SolicitudHttp,
    ruta: string,
    clave: string | null,
  ): Promise<RespuestaHttp> {
    const escrituraVigilada =
      solicitud.metodo !== 'GET' && this._opciones.esEscrituraVigilada(ruta, solicitud.metodo);
    // A watched write sent without a key (the console's online plate correction) is applied all
    // the same: it goes into `aplicadas`, which tells who wrote on a plate, though only keyed
    // writes are counted per key.
    const desdeLog = escrituraVigilada ? await this._ultimoSeqRegistro(clave) : 0;
    try {
      const respuesta = await this._https(conToken);
      const exito = respuesta.statusCode >= 200 && respuesta.statusCode <= 299;
      if (escrituraVigilada) this._anotarRespuestaVigilada(clave, respuesta);
      if (escrituraVigilada && exito) {
        if (clave !== null) this.respuestas.set(clave, respuesta.body);
        if (respuesta.headers['idempotency-replayed'] !== 'true')
          this._registrarAplicada(emisor, solicitud, ruta, clave);
      }
      return respuesta;
    } catch (error) {
      if (escrituraVigilada && (await this._aplicadaSegunServidor(solicitud, ruta, clave, desdeLog)))
        this._registrarAplicada(emisor, solicitud, ruta, clave);
      throw error;
    }
  }

  /**
   * The last sequence number of the server's log before a keyless write is sent: its own entry is
   * the first of its method and path after it. Not needed for a keyed write (its key names it).
   */
  private async _ultimoSeqRegistro(clave: string | null): Promise<number> {
    if (clave !== null) return 0;
    const r = await this.control('requests');
    const lista = (r.json as { requests: PeticionRegistrada[] }).requests;
    return lista.reduce((max, p) => Math.max(max, p.seq), 0);
  }

  /**
   * The server's own record of a request whose answer the client did not read, once the server
   * has finished with it (a request the client gave up on may still be running there): found by
   * its key, or, without one, as the first keyless request of its method and path past `desde`.
   */
  private async _aplicadaSegunServidor(
    solicitud: SolicitudHttp,
    ruta: string,
    clave: string | null,
    desde: number,
  ): Promise<boolean> {
    const esta = (p: PeticionRegistrada) =>
      clave !== null
        ? p.idempotencyKey === clave
        : p.idempotencyKey === null && p.seq > desde && p.method === solicitud.metodo && p.path === ruta;
    for (let intento = 0; intento < 200; intento++) {
      const r = await this.control('requests');
      const lista = (r.json as { requests: PeticionRegistrada[] }).requests.filter(esta);
      const registrada = clave !== null ? lista.at(-1) : lista[0];
      if (registrada && (registrada.status !== null || registrada.dropped)) return registrada.aplicada;
      // Never reached the server.
      if (!registrada && intento >= 3) return false;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`El servidor no terminó la solicitud ${clave ?? `${solicitud.metodo} ${ruta}`}`);
  }

  private _registrarAplicada(
    emisor: DispositivoCaos | null,
    solicitud: SolicitudHttp,
    ruta: string,
    clave: string | null,
  ): void {
    this.aplicadas.push({
      ms: this._opciones.reloj.ms,
      dispositivo: emisor?.indice ?? -1,
      clave,
      metodo: solicitud.metodo,
      ruta,
      cuerpo: solicitud.body ?? undefined,
      patentes: this._opciones.patentesDe(solicitud),
    });
    traza(
      `#${this.aplicadas.length} D${emisor?.indice} aplicada ${solicitud.metodo} ${ruta} ${clave} ${solicitud.body}`,
    );
  }
}

/** Runs `trabajo` and fails when it takes longer than `ms` (a stuck queue fails the run, never hangs it). */
export async function conLimite<T>(ms: number, que: string, trabajo: Promise<T>): Promise<T> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => rechazar(new ErrorLimiteCaos(`${que}: más de ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([trabajo, vencido]);
  } finally {
    clearTimeout(temporizador);
  }
}

export class ErrorLimiteCaos extends Error {
  override name = 'ErrorLimiteCaos';
}

/** The session's active operations as the facade lists them, read once. */
export function leerOperacionesCaos(servicio: OfflineAppService): Promise<OperacionSincronizacionOffline[]> {
  return new Promise((resolver) => {
    const cancelar = servicio.observarOperacionesSincronizacion().suscribir((lista) => {
      resolver(lista);
      queueMicrotask(() => cancelar());
    });
  });
}

/** The rows every run's report ends with: faults injected, kills, time taken. */
export function filasFallasCaos(
  informe: { fallas: Record<string, number>; muertes: number; milisegundos: number },
  etiquetaMuertes: string,
): Array<[string, string]> {
  return [
    [
      'fallas inyectadas',
      Object.entries(informe.fallas)
        .map(([k, v]) => `${k} ${v}`)
        .join(', '),
    ],
    [etiquetaMuertes, String(informe.muertes)],
    ['duración', `${(informe.milisegundos / 1000).toFixed(1)} s`],
  ];
}

/** A report as one two-column table. */
export function tablaCaos(filas: ReadonlyArray<readonly [string, string]>): string {
  const ancho = Math.max(...filas.map(([k]) => k.length));
  return filas.map(([k, v]) => `| ${k.padEnd(ancho)} | ${v} |`).join('\n');
}

/** A queue's rows against what the server applied per key. */
export interface CuentaClavesCaos {
  encoladas: number;
  unaVez: number;
  dosVeces: number;
  /** Neither applied nor discarded with an audit. */
  perdidas: number;
}

export function cuentaClavesVacia(): CuentaClavesCaos {
  return { encoladas: 0, unaVez: 0, dosVeces: 0, perdidas: 0 };
}

/** A row closed by an audited discard: completed, with the reason kept. */
export function descartadaConAuditoria(fila: OperacionesPendiente): boolean {
  return fila.estado === 'completada' && (fila.ultimoError ?? '') !== '';
}

/** Adds one device's queue rows to the count; a doubled or lost key is named in `detalles`. */
export function contarClavesCaos(
  cuenta: CuentaClavesCaos,
  filas: readonly OperacionesPendiente[],
  aplicaciones: ReadonlyMap<string, number>,
  dispositivo: string,
  detalles: string[],
): void {
  for (const fila of filas) {
    cuenta.encoladas += 1;
    const veces = aplicaciones.get(fila.clave) ?? 0;
    if (veces >= 2) {
      cuenta.dosVeces += 1;
      detalles.push(`dos veces ${dispositivo}: ${fila.clave} ${fila.tipo} ${fila.ruta}`);
    } else if (veces === 1) cuenta.unaVez += 1;
    else if (!descartadaConAuditoria(fila)) {
      cuenta.perdidas += 1;
      detalles.push(
        `perdida ${dispositivo}: ${fila.clave} ${fila.tipo} ${fila.estado} ${fila.intentos} ${fila.ultimoError}`,
      );
    }
  }
}

/**
 * A run's start: its clock, its generator from the run's number, its link over a back end
 * reset to its demo state, and the process's API client on that back end.
 */
export async function iniciarCorridaCaos(
  opciones: { url: string; semilla: number },
  escrituras: Pick<OpcionesEnlace, 'esEscrituraVigilada' | 'patentesDe'>,
): Promise<{ inicio: number; azar: () => number; reloj: RelojCaos; enlace: EnlaceCaos }> {
  const inicio = Date.now();
  const azar = generador(opciones.semilla);
  const reloj = crearRelojCaos();
  relojEnCurso = reloj;
  const enlace = new EnlaceCaos({ url: opciones.url, azar, reloj, ...escrituras });
  await enlace.control('reset', {});
  prepararClienteCaos(opciones.url);
  return { inicio, azar, reloj, enlace };
}
