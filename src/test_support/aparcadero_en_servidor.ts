/**
 * The impound lot's screens against the simulated back end in its own process: a real login
 * whose session the client holds, a fresh in-memory store behind the offline service, and
 * requests straight to the back end to lay out a lot for a test.
 */
import { peticion, tokenDe } from '../../dev/backend/cliente_prueba';
import { cuentaDemo } from '../../dev/backend/demo_accounts';
import { ApiConfig } from '../config/api_config';
import type { UsuarioSesion } from '../modules/usuario_sesion';
import { OfflineAppService } from '../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../offline/tramuva_local_database';
import { ApiClient } from '../services/api_client';
import { clienteEnServidor } from './cliente_en_servidor';
import type { ServidorAparte } from './servidor_simulado_aparte';

export const CANAL_APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };

export interface SesionAparcadero {
  token: string;
  usuario: UsuarioSesion & { id: number; estacionamientoId: number };
  db: TramuvaLocalDatabase;
}

/** Logs `email` in, keeps its session in the client and puts a store (empty unless given) behind the offline service. */
export async function entrarAlAparcadero(
  servidor: ServidorAparte,
  email: string,
  /** The store of an earlier session on the same device (a shift handed over). */
  db: TramuvaLocalDatabase = TramuvaLocalDatabase.enMemoria(),
): Promise<SesionAparcadero> {
  const login = await peticion(servidor.url, '/api/login', {
    body: { email, password: cuentaDemo(email).password, ...CANAL_APARCADERO },
  });
  const { token, usuario } = login.json as Pick<SesionAparcadero, 'token' | 'usuario'>;
  await clienteEnServidor(servidor.url, { token, usuario });
  OfflineAppService._reemplazarInstanciaParaPruebas(OfflineAppService._internal(db));
  return { token, usuario, db };
}

/** A token for `email` on the server's clock as it stands, the client's own session left as it is. */
export async function tokenEnServidor(servidor: ServidorAparte, email: string): Promise<string> {
  const login = await peticion(servidor.url, '/api/login', {
    body: { email, password: cuentaDemo(email).password, ...CANAL_APARCADERO },
  });
  return (login.json as { token: string }).token;
}

export async function salirDelAparcadero(sesion: SesionAparcadero | undefined): Promise<void> {
  if (ApiClient.estaEnModoSoporte) await ApiClient.salirDeModoSoporte();
  OfflineAppService._reemplazarInstanciaParaPruebas(null);
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  await sesion?.db.close();
}

/** An intake on the back end, taken in at `ingresadoEn`; answers the stored record. */
export async function ingresoEnServidor(
  servidor: ServidorAparte,
  token: string,
  patente: string,
  ingresadoEn: Date,
  datos: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const r = await peticion(servidor.url, '/api/v1/aparcadero/vehiculos', {
    token,
    body: {
      patente,
      organismoRequirente: 'Carabineros de Chile',
      motivoRetiro: 'Abandono en vía pública',
      fechaOperacionCliente: ingresadoEn.toISOString(),
      ...datos,
    },
  });
  if (r.status !== 201) throw new Error(`Ingreso de ${patente}: ${r.status} ${r.texto}`);
  return (r.json as { vehiculo: Record<string, unknown> }).vehiculo;
}

export async function vehiculosEnServidor(servidor: ServidorAparte, token: string) {
  const r = await peticion(servidor.url, '/api/v1/aparcadero/vehiculos?estado=todos', { token });
  return (r.json as { vehiculos: Record<string, unknown>[] }).vehiculos;
}

/** A release on the back end, paid in cash now; answers the stored record. */
export async function liberacionEnServidor(
  servidor: ServidorAparte,
  token: string,
  id: number,
): Promise<Record<string, unknown>> {
  const r = await peticion(servidor.url, `/api/v1/aparcadero/vehiculos/${id}/liberar`, {
    token,
    body: { autorizadoA: 'Ana Rojas', estadoPago: 'pagado', metodoPago: 'Efectivo' },
  });
  if (r.status !== 200) throw new Error(`Liberación de ${id}: ${r.status} ${r.texto}`);
  return (r.json as { vehiculo: Record<string, unknown> }).vehiculo;
}

/** Site settings written by the lot's administrator. */
export async function configurarAparcadero(servidor: ServidorAparte, cambios: Record<string, unknown>) {
  const token = await tokenDe(servidor.url, 'admin@aparcadero.tramuva.cl', CANAL_APARCADERO);
  const r = await peticion(servidor.url, '/api/v1/aparcadero/configuracion', {
    method: 'PATCH',
    token,
    body: cambios,
  });
  if (r.status !== 200) throw new Error(`Configuración: ${r.status} ${r.texto}`);
}

/** The back end's test switches (dropped connections, delays...). */
export async function interruptores(servidor: ServidorAparte, valores: Record<string, unknown>) {
  await peticion(servidor.url, '/__control/switches', { body: valores });
}
