/**
 * The web build's service worker, which lets the app start without network. The Android package
 * has its files on the device and registers none. A new build found while the app is starting takes
 * over at once (one reload before anything was done); found later, it waits and takes over at the
 * next start, so a page in use is never reloaded under the user.
 */
import { debugLog } from '../shared/debug';
import { esPlataformaNativa } from './plataforma_nativa';

/** How long after the page opened a waiting build is still applied right away. */
const VENTANA_ARRANQUE_MS = 10_000;

export function registrarTrabajadorServicio(): void {
  if (esPlataformaNativa() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const actualizar = registerSW({
        immediate: true,
        onNeedRefresh() {
          if (performance.now() < VENTANA_ARRANQUE_MS) {
            debugLog('[Tramuva-SW] nueva versión: se aplica al arrancar');
            void actualizar(true);
          } else {
            debugLog('[Tramuva-SW] nueva versión en espera: se aplica en el próximo arranque');
          }
        },
        onRegisterError(error: unknown) {
          debugLog('[Tramuva-SW] error registrando el trabajador: ', error);
        },
      });
    })
    .catch((error) => debugLog('[Tramuva-SW] no disponible: ', error));
}
