/**
 * The synchronisation card and screen over the real offline facade: an in-memory store, in-memory
 * preferences, a clock the test moves, a cashier's session and a scripted back end behind
 * `ApiClient`'s transport (answers can be held back to keep a replay running).
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ApiConfig } from '../config/api_config';
import { ColaSincronizacionRepository } from '../offline/cola_sincronizacion_repository';
import { CLAVE_COMPROBANTES_SINCRONIZADOS } from '../offline/comprobantes_offline';
import { OfflineAppService } from '../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../offline/tramuva_local_database';
import { ApiClient, type SolicitudHttp } from '../services/api_client';
import { AppKitProvider } from '../widgets/kit';
import { PreferenciasMemoria } from './preferencias_memoria';

/**
 * The tenant and user ids written alike into the saved session, the queued operations and the
 * stored receipts, so that all of them belong to the same cashier. A record made with other ids
 * would belong to someone else.
 */
export const E = 1;
export const U = 4;

/**
 * A promise that the test has not resolved yet keeps its request pending, which holds a replay in
 * the running state; 'sin-conexion' makes the transport throw.
 */
export type Respuesta =
  { status: number; body?: unknown } | 'sin-conexion' | Promise<{ status: number; body?: unknown }>;

export interface EntornoSincronizacion {
  db: TramuvaLocalDatabase;
  cola: ColaSincronizacionRepository;
  servicio: OfflineAppService;
  preferencias: PreferenciasMemoria;
  reloj: { ahora: () => Date; avanzar: (ms: number) => void };
  /** "POST /api/entradas" → answer; unknown routes have no connection. */
  rutas: Map<string, (cuerpo: unknown) => Respuesta>;
  /**
   * One entry per request in the order sent, with `clave` null when the request had no
   * Idempotency-Key header.
   */
  solicitudes: Array<{ ruta: string; cuerpo: unknown; clave: string | null }>;
  enviadas(ruta: string): number;
  cerrar(): Promise<void>;
}

export async function crearEntornoSincronizacion(): Promise<EntornoSincronizacion> {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  ApiClient._preferencias = new PreferenciasMemoria();
  // Time stands still until a test calls `avanzar`; each `ahora()` gives a new Date, so dates
  // handed out earlier do not move with the clock.
  let ahora = Date.parse('2026-03-07T14:30:00Z');
  const reloj = {
    ahora: () => new Date(ahora),
    avanzar: (ms: number) => {
      ahora += ms;
    },
  };
  const rutas = new Map<string, (cuerpo: unknown) => Respuesta>();
  const solicitudes: EntornoSincronizacion['solicitudes'] = [];
  ApiClient._transporte = async (solicitud: SolicitudHttp) => {
    // Only the method and the path make the key, so a query string plays no part in finding the
    // handler in `rutas`.
    const ruta = `${solicitud.metodo} ${new URL(solicitud.url).pathname}`;
    const cuerpo = solicitud.body ? JSON.parse(solicitud.body) : undefined;
    const clave = solicitud.headers?.['Idempotency-Key'] ?? null;
    // Recorded before the handler runs, so `enviadas` also counts requests that are still held
    // back or that end without a connection.
    solicitudes.push({ ruta, cuerpo, clave });
    const manejador = rutas.get(ruta);
    const respuesta = manejador ? await manejador(cuerpo) : 'sin-conexion';
    // `fetch` reports a network failure by rejecting with a TypeError, not with a status, so the
    // scripted loss of connection takes the same form.
    if (respuesta === 'sin-conexion') throw new TypeError('Failed to fetch');
    const body = JSON.stringify(respuesta.body ?? {});
    return { statusCode: respuesta.status, headers: {}, body, bodyBytes: new TextEncoder().encode(body) };
  };
  await ApiClient.guardarSesion({ token: 't', usuarioId: U, estacionamientoId: E, usuario: { id: U } });
  const db = TramuvaLocalDatabase.enMemoria();
  // A second store, apart from the one given to `ApiClient` above: the receipts that
  // `guardarComprobantes` writes go here, where the service reads its preferences.
  const preferencias = new PreferenciasMemoria();
  const servicio = OfflineAppService._internal(db, { preferencias: () => preferencias, reloj });
  OfflineAppService._reemplazarInstanciaParaPruebas(servicio);
  // `cola` is built over the same database and clock as the service, so what `encolar` adds
  // through it lands in the store the service works on.
  return {
    db,
    cola: new ColaSincronizacionRepository(db, reloj),
    servicio,
    preferencias,
    reloj,
    rutas,
    solicitudes,
    enviadas: (ruta) => solicitudes.filter((s) => s.ruta === ruta).length,
    // The service and the client's test setup are let go before the database closes, so the closed
    // store is no longer behind the shared instance.
    cerrar: async () => {
      OfflineAppService._reemplazarInstanciaParaPruebas(null);
      ApiClient._reiniciarParaPruebas();
      await db.close();
    },
  };
}

/** Queues one operation of the cashier directly (its kind's title is all the views read). */
export function encolar(
  entorno: EntornoSincronizacion,
  clave: string,
  tipo = 'entrada',
  cuerpo: Record<string, unknown> = { patente: 'AB1234' },
): Promise<void> {
  const rutas: Record<string, [string, string]> = {
    entrada: ['POST', '/api/entradas'],
    salida: ['POST', '/api/salidas'],
  };
  // A kind outside the table still keeps its own `tipo` but is sent to the entries route: 'otro'
  // is queued as POST /api/entradas.
  const [metodo, ruta] = rutas[tipo] ?? ['POST', '/api/entradas'];
  return entorno.cola.encolar({
    clave,
    estacionamientoId: E,
    usuarioId: U,
    tipo,
    metodo,
    ruta,
    cuerpoJson: JSON.stringify(cuerpo),
    creadaEn: entorno.reloj.ahora(),
  });
}

/** Stores server receipts of offline exits as the replay keeps them. */
export async function guardarComprobantes(
  entorno: EntornoSincronizacion,
  salidas: Array<{ clave: string; salida: Record<string, unknown> }>,
): Promise<void> {
  // The whole list goes under one key without reading what was there, so a test passes all its
  // receipts in one call.
  await entorno.preferencias.setString(
    CLAVE_COMPROBANTES_SINCRONIZADOS,
    JSON.stringify(
      salidas.map(({ clave, salida }) => ({
        estacionamientoId: E,
        usuarioId: U,
        claveOperacion: clave,
        salida,
        sincronizadoEn: '2026-03-07T11:05:00Z',
      })),
    ),
  );
}

export function montar(pagina: ReactElement) {
  return render(<AppKitProvider paginaInicial={pagina} tamanoRaizPx={16} />);
}
