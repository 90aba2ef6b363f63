/**
 * Points the REST client at a running simulated back end (tests and benchmarks in Node): its
 * state reset, in-memory preferences, the https transport that accepts the back end's own
 * certificate, and, when given, a logged-in session kept as the app keeps it.
 */
import { transporteHttpsPrueba } from '../../dev/transporte_https';
import { ApiConfig } from '../config/api_config';
import { ApiClient } from '../services/api_client';
import { PreferenciasMemoria } from './preferencias_memoria';

export interface SesionEnServidor {
  token: string;
  usuario: Record<string, unknown> & { id: number; estacionamientoId: number | null };
}

export async function clienteEnServidor(
  url: string,
  sesion?: SesionEnServidor,
  opciones: { keepAlive?: boolean } = {},
): Promise<void> {
  ApiClient._reiniciarParaPruebas();
  ApiClient._preferencias = new PreferenciasMemoria();
  ApiClient._transporte = transporteHttpsPrueba(opciones);
  ApiConfig._reiniciar(url);
  if (sesion === undefined) return;
  await ApiClient.guardarSesion({
    token: sesion.token,
    usuarioId: sesion.usuario.id,
    estacionamientoId: sesion.usuario.estacionamientoId,
    usuario: sesion.usuario,
  });
}
