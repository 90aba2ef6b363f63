import { Capacitor } from '@capacitor/core';
import { crearGeolocalizacionNativa } from './geolocalizacion.native';
import { crearGeolocalizacionWeb } from './geolocalizacion.web';

/**
 * The device's position: whether location is switched on, the app's permission, one request for
 * it, and one current fix. Android goes through the Capacitor geolocation plugin; the web through
 * the browser's geolocation.
 */

/**
 * - `denegado`: not granted yet, or refused with the request still allowed (asking may prompt);
 * - `denegadoParaSiempre`: refused, and the platform will not ask again;
 * - `indeterminado`: the platform cannot say before the position itself is asked for.
 */
export type PermisoUbicacion =
  'denegado' | 'denegadoParaSiempre' | 'mientrasSeUsa' | 'siempre' | 'indeterminado';

export interface PosicionPlataforma {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface OpcionesPosicion {
  altaPrecision: boolean;
  /** The fix must arrive within this time, or the request fails. */
  limiteMs: number;
}

export interface Geolocalizacion {
  servicioActivo(): Promise<boolean>;
  permiso(): Promise<PermisoUbicacion>;
  /** May show the system prompt; gives the answer. */
  solicitarPermiso(): Promise<PermisoUbicacion>;
  posicionActual(opciones: OpcionesPosicion): Promise<PosicionPlataforma>;
}

let _predeterminada: Geolocalizacion | null = null;

/** The geolocation of the platform the app runs on, made once. */
export function geolocalizacion(): Geolocalizacion {
  if (!_predeterminada) {
    _predeterminada = Capacitor.isNativePlatform() ? crearGeolocalizacionNativa() : crearGeolocalizacionWeb();
  }
  return _predeterminada;
}
