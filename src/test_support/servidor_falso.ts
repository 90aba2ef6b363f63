/** A scripted back end behind `ApiClient`'s transport: each route answers what the test says. */
import { ApiClient, type SolicitudHttp } from '../services/api_client';

/**
 * `texto` is sent as the raw body and wins over `body`, so a test can answer with something that
 * isn't JSON; `sin-conexion` makes the request reject instead of answering.
 */
export type RespuestaFalsa = { status: number; body?: unknown; texto?: string } | 'sin-conexion';
export type ManejadorFalso = (solicitud: SolicitudHttp & { cuerpo: unknown }) => RespuestaFalsa;

export interface ServidorFalso {
  solicitudes: Array<SolicitudHttp & { ruta: string; cuerpo: unknown }>;
  rutas: Map<string, ManejadorFalso>;
  /** "POST /api/login" → handler. */
  en(ruta: string, manejador: ManejadorFalso | RespuestaFalsa): void;
  rutasLlamadas(): string[];
}

/** Replaces the transport: unknown routes answer 404; "/api/setup/estado" says the platform is set up. */
export function instalarServidorFalso(): ServidorFalso {
  const servidor: ServidorFalso = {
    solicitudes: [],
    rutas: new Map(),
    // Registering a route again replaces its handler, the two defaults below included; a fixed
    // answer is wrapped as a handler.
    en(ruta, manejador) {
      servidor.rutas.set(ruta, typeof manejador === 'function' ? manejador : () => manejador);
    },
    rutasLlamadas: () => servidor.solicitudes.map((s) => s.ruta),
  };
  servidor.en('GET /api/setup/estado', { status: 200, body: { requiereConfiguracion: false } });
  servidor.en('POST /api/logout', { status: 200, body: { ok: true } });
  // The transport is static, so the replacement serves all use of `ApiClient` until it is assigned
  // again.
  ApiClient._transporte = async (solicitud) => {
    // The query string is dropped from the key: `/api/x?p=2` matches "GET /api/x", and the handler
    // can still read it from `url`.
    const ruta = `${solicitud.metodo} ${new URL(solicitud.url).pathname}`;
    const cuerpo = solicitud.body === undefined ? undefined : JSON.parse(solicitud.body);
    // Recorded before answering, so unknown routes and failed connections are listed too.
    servidor.solicitudes.push({ ...solicitud, ruta, cuerpo });
    const manejador = servidor.rutas.get(ruta);
    const respuesta = manejador
      ? manejador({ ...solicitud, cuerpo })
      : { status: 404, body: { mensaje: 'No existe' } };
    // Imitates how `fetch` rejects when the network fails.
    if (respuesta === 'sin-conexion') throw new TypeError('Failed to fetch');
    const body = respuesta.texto ?? JSON.stringify(respuesta.body ?? {});
    return { statusCode: respuesta.status, headers: {}, body, bodyBytes: new TextEncoder().encode(body) };
  };
  return servidor;
}
