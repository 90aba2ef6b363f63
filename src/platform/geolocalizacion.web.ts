import type { Geolocalizacion, PermisoUbicacion } from './geolocalizacion';

/**
 * The browser's geolocation. A page cannot read whether the device's location service is on, so
 * it counts as on (a fix that cannot be had fails the position request instead). The browser
 * prompts only from the position request itself, so "asking" answers `indeterminado` and leaves
 * the prompt to that request; a refusal the browser remembers reads as refused for good.
 */
export function crearGeolocalizacionWeb(navegador: Navigator = navigator): Geolocalizacion {
  return {
    async servicioActivo() {
      return 'geolocation' in navegador;
    },
    async permiso(): Promise<PermisoUbicacion> {
      if (!navegador.permissions) return 'indeterminado';
      const estado = await navegador.permissions.query({ name: 'geolocation' });
      if (estado.state === 'granted') return 'mientrasSeUsa';
      if (estado.state === 'denied') return 'denegadoParaSiempre';
      return 'denegado';
    },
    async solicitarPermiso() {
      return 'indeterminado';
    },
    posicionActual(opciones) {
      return new Promise((resolver, rechazar) => {
        navegador.geolocation.getCurrentPosition(
          (posicion) =>
            resolver({
              latitude: posicion.coords.latitude,
              longitude: posicion.coords.longitude,
              accuracy: posicion.coords.accuracy,
            }),
          (error) => rechazar(new Error(`Ubicación no disponible (${error.code}): ${error.message}`)),
          { enableHighAccuracy: opciones.altaPrecision, timeout: opciones.limiteMs, maximumAge: 0 },
        );
      });
    },
  };
}
