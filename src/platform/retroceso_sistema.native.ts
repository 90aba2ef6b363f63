import { App } from '@capacitor/app';
import type { RetrocesoSistema } from './retroceso_sistema';

/**
 * Android back button through Capacitor's App plugin. While a listener is registered the
 * WebView no longer goes back or closes by itself, so leaving is asked for explicitly.
 */
export function crearRetrocesoNativo(): RetrocesoSistema {
  return {
    escuchar(alRetroceder) {
      let cancelado = false;
      let quitar: (() => Promise<void>) | null = null;
      void App.addListener('backButton', () => alRetroceder()).then((manejador) => {
        if (cancelado) void manejador.remove();
        else quitar = () => manejador.remove();
      });
      return () => {
        cancelado = true;
        if (quitar) void quitar();
      };
    },
    salir() {
      void App.exitApp();
    },
  };
}
