/**
 * Test bench for the shell's component tests: a scripted back end behind `ApiClient`'s transport,
 * in-memory preferences and a system back gesture the test can press.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ApiConfig } from '../config/api_config';
import { PreferenciasMemoria } from '../platform/preferencias';
import type { RetrocesoSistema } from '../platform/retroceso_sistema';
import { ApiClient, type SolicitudHttp } from '../services/api_client';
import { SuperAdminService } from '../services/super_admin_service';
import { AppKitProvider } from '../widgets/kit';

/**
 * `texto` is sent as it stands and takes precedence over `body`, which allows replies that are not
 * JSON. The text "sin-conexion" makes the transport throw and gives no reply at all.
 */
export type RespuestaFalsa = { status: number; body?: unknown; texto?: string } | 'sin-conexion';
export type ManejadorFalso = (solicitud: SolicitudHttp & { cuerpo: unknown }) => RespuestaFalsa;

export interface ServidorFalso {
  /**
   * Holds the requests in the order they were made, including those to unknown routes.
   */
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
    en(ruta, manejador) {
      // A fixed reply is wrapped in a function, so the map holds handlers alone. Registering a
      // route again replaces the earlier handler, which is how a test changes a reply midway.
      servidor.rutas.set(ruta, typeof manejador === 'function' ? manejador : () => manejador);
    },
    rutasLlamadas: () => servidor.solicitudes.map((s) => s.ruta),
  };
  // These defaults use the same registration as the tests, so a test can override them.
  servidor.en('GET /api/setup/estado', { status: 200, body: { requiereConfiguracion: false } });
  servidor.en('POST /api/logout', { status: 200, body: { ok: true } });
  ApiClient._transporte = async (solicitud) => {
    const ruta = `${solicitud.metodo} ${new URL(solicitud.url).pathname}`;
    // A body has to be JSON; other text throws here, before the request is recorded.
    const cuerpo = solicitud.body === undefined ? undefined : JSON.parse(solicitud.body);
    // Recorded before the reply is chosen, so requests that end in a 404 or a lost connection are
    // listed too.
    servidor.solicitudes.push({ ...solicitud, ruta, cuerpo });
    const manejador = servidor.rutas.get(ruta);
    const respuesta = manejador
      ? manejador({ ...solicitud, cuerpo })
      : { status: 404, body: { mensaje: 'No existe' } };
    // `fetch` also rejects with a TypeError when the network fails, so the client meets the same
    // kind of error.
    if (respuesta === 'sin-conexion') throw new TypeError('Failed to fetch');
    // A reply with neither text nor body is sent as "{}", while an empty `texto` stays an empty
    // body.
    const body = respuesta.texto ?? JSON.stringify(respuesta.body ?? {});
    return { statusCode: respuesta.status, headers: {}, body, bodyBytes: new TextEncoder().encode(body) };
  };
  return servidor;
}

/** A fresh process: no session, in-memory preferences (optionally pre-filled), the scripted server. */
export function reiniciarProceso(iniciales: Record<string, string | number> = {}) {
  // The singletons are reset before the new preferences and transport go in. Nothing loads the
  // stored session here; a test that needs it calls `ApiClient.inicializarSesion` afterwards.
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  SuperAdminService._reiniciarParaPruebas();
  const preferencias = new PreferenciasMemoria(iniciales);
  ApiClient._preferencias = preferencias;
  const servidor = instalarServidorFalso();
  return { preferencias, servidor };
}

/** Stored preferences of a logged-in user, as the login writes them. */
export function sesionGuardada(usuario: Record<string, unknown>): Record<string, string | number> {
  const guardada: Record<string, string | number> = {
    auth_token: 'token-guardado',
    sesion_usuario_id: Number(usuario.id),
    sesion_usuario_data: JSON.stringify(usuario),
  };
  // A user without a site, such as `SUPERADMIN`, gets no site key; converting undefined would
  // store NaN.
  if (usuario.estacionamientoId !== undefined)
    guardada.sesion_estacionamiento_id = Number(usuario.estacionamientoId);
  return guardada;
}

export interface RetrocesoDePrueba extends RetrocesoSistema {
  /** One system back gesture. */
  atras(): Promise<void>;
  /**
   * Counts the calls to `salir`, so a test can check whether the application asked to close.
   */
  salidas: number;
}

export function crearRetrocesoDePrueba(): RetrocesoDePrueba {
  // Holds one listener at a time: a later `escuchar` replaces it, and the function it returns
  // clears it.
  let oyente: (() => void) | null = null;
  const retroceso: RetrocesoDePrueba = {
    salidas: 0,
    escuchar(alRetroceder) {
      oyente = alRetroceder;
      return () => {
        oyente = null;
      };
    },
    salir() {
      retroceso.salidas += 1;
    },
    async atras() {
      // `act` applies the React updates caused by the gesture before the promise resolves. With no
      // listener the gesture does nothing.
      await act(async () => oyente?.());
    },
  };
  return retroceso;
}

/** Renders `pagina` as the bottom of the stack inside the application's kit. */
export function montarPagina(pagina: ReactElement) {
  // A new gesture source is made for each mount and returned with the render result, so the test
  // can press back on that page.
  const retroceso = crearRetrocesoDePrueba();
  const resultado = render(<AppKitProvider paginaInicial={pagina} retroceso={retroceso} tamanoRaizPx={16} />);
  return { ...resultado, retroceso };
}

export const CAJERO = {
  id: 4,
  estacionamientoId: 1,
  rol: 'cajero',
  nombre: 'Carla Muñoz',
  estacionamientoNombre: 'Estacionamiento Plaza Centro',
  tipoOperacion: 'PRIVATE',
  segmentoProducto: 'PRIVATE',
};

export const OPERADOR_CALLE = {
  id: 8,
  estacionamientoId: 2,
  rol: 'operador',
  nombre: 'Gabriela Díaz',
  estacionamientoNombre: 'Municipalidad de Valparaíso - Parquímetros',
  tipoOperacion: 'MUNICIPAL',
  segmentoProducto: 'MUNICIPAL_CALLE',
};

/**
 * Has no site of its own, unlike the two users above.
 */
export const SUPERADMIN = { id: 1, rol: 'superadmin', nombre: 'Administración Tramuva' };
