import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Geolocalizacion, PermisoUbicacion } from './geolocalizacion';

/**
 * Android through the Capacitor geolocation plugin. The plugin has no call for the location
 * service itself: its permission check fails while the service is off, which is read as "off".
 * It reports a refusal after which Android stops prompting as "denied"; "prompt" means asking
 * may still show the system dialog.
 */
function permisoDe(estado: PermissionState): PermisoUbicacion {
  switch (estado) {
    case 'granted':
      return 'mientrasSeUsa';
    case 'denied':
      return 'denegadoParaSiempre';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denegado';
    default:
      return 'indeterminado';
  }
}

export function crearGeolocalizacionNativa(): Geolocalizacion {
  return {
    async servicioActivo() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    async permiso() {
      return permisoDe((await Geolocation.checkPermissions()).location);
    },
    async solicitarPermiso() {
      return permisoDe((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async posicionActual(opciones) {
      const posicion = await Geolocation.getCurrentPosition({
        enableHighAccuracy: opciones.altaPrecision,
        timeout: opciones.limiteMs,
        maximumAge: 0,
      });
      return {
        latitude: posicion.coords.latitude,
        longitude: posicion.coords.longitude,
        accuracy: posicion.coords.accuracy,
      };
    },
  };
}
