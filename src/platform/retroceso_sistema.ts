import { Capacitor } from '@capacitor/core';
import { crearRetrocesoNativo } from './retroceso_sistema.native';
import { crearRetrocesoWeb } from './retroceso_sistema.web';

/**
 * The system's back gesture: the Android back button in the packaged app, the browser's back
 * button on the web. The navigator listens here and decides what a back means.
 */
export interface RetrocesoSistema {
  /** Calls `alRetroceder` on every back gesture; returns the function that stops listening. */
  escuchar(alRetroceder: () => void): () => void;
  /** Leaves the application (a back gesture on the last page that nobody handled). */
  salir(): void;
}

let _predeterminado: RetrocesoSistema | null = null;

/** The back gesture of the platform the app runs on, made once. */
export function retrocesoSistema(): RetrocesoSistema {
  if (!_predeterminado) {
    _predeterminado = Capacitor.isNativePlatform() ? crearRetrocesoNativo() : crearRetrocesoWeb();
  }
  return _predeterminado;
}
