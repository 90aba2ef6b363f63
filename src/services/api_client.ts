/**
 * The one REST client of the process and the holder of its login session.
 *
 * The client adds headers and nothing else: it never retries, has no time-out of its own (callers
 * pass a signal, usually from `conTiempoLimite`), never turns a status into a failure and does not
 * react to a 401. Every member is static and none uses `this`, so any verb can be passed around as
 * a plain function value (`const get = ApiClient.get`).
 *
 * Session state (memory only; the stored copy lives in the preferences):
 *   _token               bearer token in use, trimmed, or null
 *   _contextoActual      current ContextoSesionActual, or null
 *   _tokenSuperadmin     during support access: the token set aside at entry
 *   _contextoSuperadmin  during support access: the context set aside at entry
 *   _generacion          grows before every new context (login, restore, support entry); never reset
 */
import { ApiConfig } from '../config/api_config';
import type { Preferencias } from '../platform/preferencias';
import { debugLog } from '../shared/debug';
import { ErrorArgumento, ErrorEstado } from '../shared/errores';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { conTiempoLimite } from '../shared/timeout';
import {
  almacenReemplazadoSesion,
  almacenSesion,
  CLAVE_ESTACIONAMIENTO_ID,
  CLAVE_TOKEN,
  CLAVE_USUARIO_DATA,
  CLAVE_USUARIO_ID,
  CLAVES_SESION,
  leerSesionGuardada,
  reemplazarAlmacenSesion,
  type SesionGuardada,
  textoNoVacio,
} from './sesion_guardada';

/** An answer as the HTTP layer gives it; header names in lower case. */
export interface RespuestaHttp {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  bodyBytes: Uint8Array;
}

export interface SolicitudHttp {
  metodo: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** Sends one request; a request that gets no answer rejects with the transport's own error. */
export type TransporteHttp = (solicitud: SolicitudHttp) => Promise<RespuestaHttp>;

/** A JSON answer ("application/json", "application/problem+json", any parameters). */
const TIPO_JSON = /^application\/(?:[\w.+-]*\+)?json\s*(?:;|$)/i;

export const transporteFetch: TransporteHttp = async (solicitud) => {
  const respuesta = await fetch(solicitud.url, {
    method: solicitud.metodo,
    headers: solicitud.headers,
    body: solicitud.body,
    signal: solicitud.signal,
    // A write is never followed to another address: fetch would repeat it there as a GET, and a
    // 200 from that page would read as the write applied. The caller sees the redirect itself
    // (status 0 in a browser, where it is opaque) and the replay retries it later.
    redirect: solicitud.metodo === 'GET' ? 'follow' : 'manual',
  });
  const headers: Record<string, string> = {};
  respuesta.headers.forEach((valor, nombre) => {
    headers[nombre.toLowerCase()] = valor;
  });
  const statusCode = respuesta.status;
  if (TIPO_JSON.test(headers['content-type'] ?? '')) {
    // JSON is read as text: the platform decodes it at half the cost of copying its bytes out and
    // decoding them here, which a city's lists feel. Its bytes, asked only of downloads, are that
    // text encoded again: JSON is UTF-8 without a byte order mark, the same bytes.
    const body = await respuesta.text();
    let bytes: Uint8Array | null = null;
    return {
      statusCode,
      headers,
      body,
      get bodyBytes() {
        bytes ??= new TextEncoder().encode(body);
        return bytes;
      },
    };
  }
  const bodyBytes = new Uint8Array(await respuesta.arrayBuffer());
  return { statusCode, headers, body: new TextDecoder('utf-8').decode(bodyBytes), bodyBytes };
};

export interface OpcionesSolicitud {
  signal?: AbortSignal;
}

export interface OpcionesEscritura extends OpcionesSolicitud {
  claveIdempotencia?: string | null;
}

export interface OpcionesDelete extends OpcionesEscritura {
  body?: string | null;
}

/** The current session: immutable; a new one replaces the old one. */
export class ContextoSesionActual {
  constructor(
    readonly generacion: number,
    readonly usuarioId: number,
    readonly estacionamientoId: number | null,
  ) {
    Object.freeze(this);
  }
}

const MENSAJE_PREDETERMINADO = 'Error inesperado en la solicitud';

const MENSAJES_POR_CODIGO: Readonly<Record<string, string>> = {
  MOVIMIENTO_DESACTUALIZADO: 'El vehículo fue modificado o retirado desde otra sesión.',
  TARIFA_DESACTUALIZADA: 'La tarifa del estacionamiento fue modificada recientemente.',
  PATENTE_YA_DENTRO: 'Esta patente ya se encuentra dentro del estacionamiento.',
  BLOQUEO_INTENTOS_LOGIN: 'Demasiados intentos fallidos. Acceso temporalmente bloqueado.',
  SUPERADMIN_YA_CONFIGURADO: 'El SuperAdministrador ya fue configurado previamente.',
  CONFIGURACION_DESHABILITADA: 'La configuración inicial no está permitida.',
};

const SERVIDOR_NO_DISPONIBLE = 'El servidor no está disponible en este momento. Inténtalo más tarde.';

const MENSAJES_POR_ESTADO: Readonly<Record<number, string>> = {
  400: 'Los datos enviados no son válidos',
  401: 'Sesión expirada o no autorizada. Por favor inicia sesión nuevamente.',
  403: 'No tienes permisos o esta función no está disponible.',
  404: 'El recurso solicitado no fue encontrado',
  409: 'Conflicto con el estado actual del sistema',
  429: 'Demasiadas solicitudes. Por favor espera unos momentos antes de reintentar.',
  500: SERVIDOR_NO_DISPONIBLE,
  502: SERVIDOR_NO_DISPONIBLE,
  503: SERVIDOR_NO_DISPONIBLE,
  504: SERVIDOR_NO_DISPONIBLE,
};

const LIMITE_AVISO_LOGOUT_MS = 8000;

function microsegundosSistema(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

function bytesAleatoriosSeguros(cantidad: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(cantidad));
}

// biome-ignore lint/complexity/noStaticOnlyClass: one static client holds the one login session of the process
export class ApiClient {
  private static _token: string | null = null;
  private static _contextoActual: ContextoSesionActual | null = null;
  private static _tokenSuperadmin: string | null = null;
  private static _contextoSuperadmin: ContextoSesionActual | null = null;
  private static _generacion = 0;

  /** Test seams: the HTTP layer, the stored preferences, the clock and random source of the keys. */
  static _transporte: TransporteHttp = transporteFetch;
  static _microsegundos: () => number = microsegundosSistema;
  static _bytesAleatorios: (cantidad: number) => Uint8Array = bytesAleatoriosSeguros;

  /** The stored preferences the session lives in (the start-up reads them before this client loads). */
  static get _preferencias(): Preferencias | null {
    return almacenReemplazadoSesion();
  }

  static set _preferencias(almacen: Preferencias | null) {
    reemplazarAlmacenSesion(almacen);
  }

  private static _almacen(): Preferencias {
    return almacenSesion();
  }

  /** Tests: back to a fresh process (no session, counter 0, real seams unless replaced again). */
  static _reiniciarParaPruebas(): void {
    ApiClient._token = null;
    ApiClient._contextoActual = null;
    ApiClient._tokenSuperadmin = null;
    ApiClient._contextoSuperadmin = null;
    ApiClient._generacion = 0;
    ApiClient._transporte = transporteFetch;
    ApiClient._preferencias = null;
    ApiClient._microsegundos = microsegundosSistema;
    ApiClient._bytesAleatorios = bytesAleatoriosSeguros;
  }

  // ---------------------------------------------------------------- headers and verbs

  private static _headers(
    conBody: boolean,
    claveIdempotencia?: string | null,
    autenticado = true,
  ): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (conBody) headers['Content-Type'] = 'application/json';
    if (!autenticado) return headers;
    const token = textoNoVacio(ApiClient._token);
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const clave = textoNoVacio(claveIdempotencia);
    if (clave !== null) headers['Idempotency-Key'] = clave;
    return headers;
  }

  private static _enviar(
    metodo: SolicitudHttp['metodo'],
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<RespuestaHttp> {
    const solicitud: SolicitudHttp = { metodo, url, headers };
    if (body !== undefined) solicitud.body = body;
    if (signal !== undefined) solicitud.signal = signal;
    return ApiClient._transporte(solicitud);
  }

  static get(url: string, opciones: OpcionesSolicitud = {}): Promise<RespuestaHttp> {
    return ApiClient._enviar('GET', url, ApiClient._headers(false), undefined, opciones.signal);
  }

  static post(url: string, body: string, opciones: OpcionesEscritura = {}): Promise<RespuestaHttp> {
    const headers = ApiClient._headers(true, opciones.claveIdempotencia);
    return ApiClient._enviar('POST', url, headers, body, opciones.signal);
  }

  static put(url: string, body: string, opciones: OpcionesEscritura = {}): Promise<RespuestaHttp> {
    const headers = ApiClient._headers(true, opciones.claveIdempotencia);
    return ApiClient._enviar('PUT', url, headers, body, opciones.signal);
  }

  static patch(url: string, body: string, opciones: OpcionesEscritura = {}): Promise<RespuestaHttp> {
    const headers = ApiClient._headers(true, opciones.claveIdempotencia);
    return ApiClient._enviar('PATCH', url, headers, body, opciones.signal);
  }

  static delete(url: string, opciones: OpcionesDelete = {}): Promise<RespuestaHttp> {
    const body = opciones.body ?? undefined;
    const headers = ApiClient._headers(body !== undefined, opciones.claveIdempotencia);
    return ApiClient._enviar('DELETE', url, headers, body, opciones.signal);
  }

  /** Without token or key: login, first-run setup, sign-up. */
  static getPublico(url: string, opciones: OpcionesSolicitud = {}): Promise<RespuestaHttp> {
    return ApiClient._enviar('GET', url, ApiClient._headers(false, null, false), undefined, opciones.signal);
  }

  static postPublico(url: string, body: string, opciones: OpcionesSolicitud = {}): Promise<RespuestaHttp> {
    return ApiClient._enviar('POST', url, ApiClient._headers(true, null, false), body, opciones.signal);
  }

  /** The bytes of a PDF the back end generates; a refused or non-PDF answer fails with its message. */
  static async descargarPdf(url: string, opciones: OpcionesSolicitud = {}): Promise<Uint8Array> {
    const headers = ApiClient._headers(false);
    headers.Accept = 'application/pdf, application/json';
    const respuesta = await ApiClient._enviar('GET', url, headers, undefined, opciones.signal);
    if (respuesta.statusCode < 200 || respuesta.statusCode > 299) {
      throw new Error(
        ApiClient.extraerMensajeError(respuesta, {
          mensajePredeterminado: 'No se pudo descargar el documento PDF',
        }),
      );
    }
    const tipo = (respuesta.headers['content-type'] ?? '').toLowerCase();
    if (!tipo.includes('application/pdf')) {
      throw new Error('La respuesta del servidor no es un documento PDF');
    }
    if (respuesta.bodyBytes.length === 0) throw new Error('El documento PDF recibido está vacío');
    return respuesta.bodyBytes;
  }

  // ---------------------------------------------------------------- request conventions

  /** "qw-" + microseconds since the epoch in hex + "-" + 32 hex digits from a secure source. */
  static crearClaveIdempotencia(): string {
    const tiempo = Math.floor(ApiClient._microsegundos()).toString(16);
    const aleatorio = Array.from(ApiClient._bytesAleatorios(16), (b) => b.toString(16).padStart(2, '0')).join(
      '',
    );
    return `qw-${tiempo}-${aleatorio}`;
  }

  /** The Spanish message of a failed answer; never fails. */
  static extraerMensajeError(
    respuesta: Pick<RespuestaHttp, 'statusCode' | 'body'>,
    opciones: { mensajePredeterminado?: string } = {},
  ): string {
    const predeterminado = opciones.mensajePredeterminado ?? MENSAJE_PREDETERMINADO;
    const delCuerpo = ApiClient._mensajeDelCuerpo(respuesta.body);
    if (delCuerpo !== null) return delCuerpo;
    return MENSAJES_POR_ESTADO[respuesta.statusCode] ?? predeterminado;
  }

  private static _mensajeDelCuerpo(body: string): string | null {
    try {
      const datos = decodificarJson(body);
      if (!esMapa(datos)) return null;
      for (const clave of ['mensaje', 'error', 'detalle']) {
        const texto = textoNoVacio(valorComoTexto(datos[clave]));
        if (texto !== null) return texto;
      }
      const codigo = textoNoVacio(valorComoTexto(datos.codigo));
      if (codigo === null) return null;
      return MENSAJES_POR_CODIGO[codigo] ?? codigo.replaceAll('_', ' ').toLowerCase();
    } catch {
      return null;
    }
  }

  // ---------------------------------------------------------------- session

  static get haySesionActiva(): boolean {
    return textoNoVacio(ApiClient._token) !== null;
  }

  static get contextoActual(): ContextoSesionActual | null {
    return ApiClient._contextoActual;
  }

  static get estaEnModoSoporte(): boolean {
    return ApiClient._tokenSuperadmin !== null;
  }

  private static _nuevoContexto(usuarioId: number, estacionamientoId: number | null): ContextoSesionActual {
    ApiClient._generacion += 1;
    return new ContextoSesionActual(ApiClient._generacion, usuarioId, estacionamientoId);
  }

  /** Validates, stores and makes current a new session (login, sign-up). Ends any support access. */
  static async guardarSesion(sesion: {
    token: string;
    usuarioId: number;
    estacionamientoId?: number | null;
    usuario: Record<string, unknown>;
  }): Promise<void> {
    const token = textoNoVacio(sesion.token);
    if (token === null) throw new ErrorArgumento('La sesión no puede estar vacía', 'token');
    const estacionamientoId = sesion.estacionamientoId ?? null;
    const idValido = (id: number) => Number.isSafeInteger(id) && id > 0;
    if (!idValido(sesion.usuarioId) || (estacionamientoId !== null && !idValido(estacionamientoId))) {
      throw new ErrorArgumento('La sesión no identifica correctamente al usuario');
    }

    const almacen = ApiClient._almacen();
    await almacen.setString(CLAVE_TOKEN, token);
    await almacen.setInt(CLAVE_USUARIO_ID, sesion.usuarioId);
    if (estacionamientoId !== null) {
      await almacen.setInt(CLAVE_ESTACIONAMIENTO_ID, estacionamientoId);
    } else {
      await almacen.remove(CLAVE_ESTACIONAMIENTO_ID);
    }
    if (Object.keys(sesion.usuario).length > 0) {
      await almacen.setString(CLAVE_USUARIO_DATA, codificarJson(sesion.usuario));
    }

    ApiClient._token = token;
    ApiClient._tokenSuperadmin = null;
    ApiClient._contextoSuperadmin = null;
    ApiClient._contextoActual = ApiClient._nuevoContexto(sesion.usuarioId, estacionamientoId);
  }

  /**
   * Restores token and context from the stored preferences (start-up), or from what the start-up
   * already read of them. A store failure propagates.
   */
  static async inicializarSesion(leida?: SesionGuardada | null): Promise<void> {
    const sesion = leida === undefined ? await leerSesionGuardada() : leida;
    if (sesion === null) return;
    ApiClient._token = sesion.token;
    ApiClient._contextoActual = ApiClient._nuevoContexto(sesion.usuarioId, sesion.estacionamientoId);
  }

  /** The stored user map of the login answer, or null; never fails. */
  static async obtenerUsuarioGuardado(): Promise<Record<string, unknown> | null> {
    try {
      const texto = await ApiClient._almacen().getString(CLAVE_USUARIO_DATA);
      if (texto === null || texto.trim() === '') return null;
      const datos = decodificarJson(texto);
      return esMapa(datos) ? { ...datos } : null;
    } catch {
      return null;
    }
  }

  /**
   * Forgets the session in memory first (a request built from here on carries no token), then
   * removes the stored keys in order. Every key is attempted; the first store failure is rethrown
   * after the others.
   */
  static async borrarSesion(): Promise<void> {
    ApiClient._token = null;
    ApiClient._contextoActual = null;
    ApiClient._tokenSuperadmin = null;
    ApiClient._contextoSuperadmin = null;
    const almacen = ApiClient._almacen();
    let primerFallo: unknown = null;
    for (const clave of CLAVES_SESION) {
      try {
        await almacen.remove(clave);
      } catch (error) {
        primerFallo ??= error;
      }
    }
    if (primerFallo !== null) throw primerFallo;
  }

  /**
   * Logout: clears the device's session, then tells the back end without waiting. During support
   * access both the support token and the administrator's kept token are closed on the server, so
   * the most privileged session does not stay open there.
   */
  static async cerrarSesion(): Promise<void> {
    const tokens = [textoNoVacio(ApiClient._token), textoNoVacio(ApiClient._tokenSuperadmin)];
    const aNotificar = tokens.filter((t, i): t is string => t !== null && tokens.indexOf(t) === i);
    try {
      await ApiClient.borrarSesion();
    } finally {
      for (const token of aNotificar) void ApiClient._avisarLogout(token);
    }
  }

  /** POST /api/logout with the given token, at most 8 seconds; every failure is ignored. */
  private static async _avisarLogout(token: string): Promise<void> {
    try {
      const url = `${ApiConfig.baseUrl}/api/logout`;
      const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
      await conTiempoLimite(LIMITE_AVISO_LOGOUT_MS, (signal) =>
        ApiClient._transporte({ metodo: 'POST', url, headers, signal }),
      );
    } catch (error) {
      debugLog('LOGOUT: ', 'aviso al servidor sin respuesta', error);
    }
  }

  /** Support access: the administrator's session is set aside (memory only) for a tenant's. */
  static async iniciarModoSoporte(sesion: {
    token: string;
    usuarioId: number;
    estacionamientoId: number;
  }): Promise<void> {
    const token = textoNoVacio(sesion.token);
    if (token === null) throw new ErrorArgumento('El token de soporte no puede estar vacío', 'token');
    // a second entry replaces the support session: the server ends the one it replaces
    const anterior = ApiClient._tokenSuperadmin === null ? null : textoNoVacio(ApiClient._token);
    if (anterior !== null && anterior !== token) void ApiClient._avisarLogout(anterior);
    ApiClient._tokenSuperadmin ??= ApiClient._token;
    ApiClient._contextoSuperadmin ??= ApiClient._contextoActual;
    ApiClient._token = token;
    ApiClient._contextoActual = ApiClient._nuevoContexto(sesion.usuarioId, sesion.estacionamientoId);
  }

  /**
   * Gives the administrator's session back, with its earlier generation; without support access,
   * nothing. The server is told to end the support session (its token must not outlive the
   * exit), without waiting and without failing, as a logout is.
   */
  static async salirDeModoSoporte(): Promise<void> {
    if (ApiClient._tokenSuperadmin === null) return;
    const soporte = textoNoVacio(ApiClient._token);
    if (soporte !== null && soporte !== textoNoVacio(ApiClient._tokenSuperadmin)) {
      void ApiClient._avisarLogout(soporte);
    }
    ApiClient._token = ApiClient._tokenSuperadmin;
    ApiClient._contextoActual = ApiClient._contextoSuperadmin;
    ApiClient._tokenSuperadmin = null;
    ApiClient._contextoSuperadmin = null;
  }

  /** Fails during support access: offline writes are not recorded for a tenant then. */
  static exigirEscrituraPermitida(): void {
    if (ApiClient._tokenSuperadmin !== null) {
      throw new ErrorEstado('El modo soporte no permite registrar operaciones offline.');
    }
  }
}
