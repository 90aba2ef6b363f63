import { esPlataformaNativa } from './plataforma_nativa';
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
    _predeterminado = esPlataformaNativa() ? crearRetrocesoNativoDiferido() : crearRetrocesoWeb();
  }
  return _predeterminado;
}

/**
 * The Android back button, with its plugin fetched on first use: the web start-up does not load
 * the native bridge. The listener is registered asynchronously in either case (the plugin answers
 * the registration later), so a caller sees no difference.
 */
export function crearRetrocesoNativoDiferido(
  cargar: () => Promise<RetrocesoSistema> = () =>
    import('./retroceso_sistema.native').then((m) => m.crearRetrocesoNativo()),
): RetrocesoSistema {
  let nativo: Promise<RetrocesoSistema> | null = null;
  const obtener = () => {
    nativo ??= cargar();
    return nativo;
  };
  return {
    escuchar(alRetroceder) {
      let quitar: (() => void) | null = null;
      let cancelado = false;
      void obtener().then((r) => {
        if (!cancelado) quitar = r.escuchar(alRetroceder);
      });
      return () => {
        cancelado = true;
        quitar?.();
      };
    },
    salir() {
      void obtener().then((r) => r.salir());
    },
  };
}
