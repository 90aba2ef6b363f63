/**
 * The login session as the device keeps it: the keys it is stored under, the store they are read
 * from, and the read of the token and ids at start-up. Apart from the HTTP client, so that a start
 * with no stored session (the platform selector) draws without loading that client first.
 */
import { type Preferencias, preferencias } from '../platform/preferencias';

export const CLAVE_TOKEN = 'auth_token';
export const CLAVE_USUARIO_ID = 'sesion_usuario_id';
export const CLAVE_ESTACIONAMIENTO_ID = 'sesion_estacionamiento_id';
export const CLAVE_USUARIO_DATA = 'sesion_usuario_data';
/** Every key a logout removes, the older releases' ones included. */
export const CLAVES_SESION = [
  CLAVE_TOKEN,
  CLAVE_USUARIO_ID,
  CLAVE_ESTACIONAMIENTO_ID,
  CLAVE_USUARIO_DATA,
  'usuario',
  'sesion_activa',
] as const;

/** Tests put an in-memory store here (through `ApiClient._preferencias`); null is the platform's. */
let _reemplazo: Preferencias | null = null;

export function reemplazarAlmacenSesion(almacen: Preferencias | null): void {
  _reemplazo = almacen;
}

export function almacenReemplazadoSesion(): Preferencias | null {
  return _reemplazo;
}

/** Where the session is stored. */
export function almacenSesion(): Preferencias {
  return _reemplazo ?? preferencias();
}

export function textoNoVacio(valor: string | null | undefined): string | null {
  const recortado = (valor ?? '').trim();
  return recortado === '' ? null : recortado;
}

export interface SesionGuardada {
  readonly token: string;
  readonly usuarioId: number;
  readonly estacionamientoId: number | null;
}

/** The stored token and ids, or null when they make no usable session. A store failure propagates. */
export async function leerSesionGuardada(): Promise<SesionGuardada | null> {
  const almacen = almacenSesion();
  const token = textoNoVacio(await almacen.getString(CLAVE_TOKEN));
  const usuarioId = await almacen.getInt(CLAVE_USUARIO_ID);
  const estacionamientoId = await almacen.getInt(CLAVE_ESTACIONAMIENTO_ID);
  if (token === null || usuarioId === null || usuarioId <= 0) return null;
  return { token, usuarioId, estacionamientoId };
}
