/**
 * The application's lifecycle as the camera needs it: became inactive, resumed. On Android it comes
 * from @capacitor/app's state changes; in the browser from page visibility. Chosen here, once.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type EventoCicloVida = 'inactiva' | 'reanudada';

export interface CicloVidaPlataforma {
  /** Starts observing; gives the function that stops it. */
  observar(oyente: (evento: EventoCicloVida) => void): () => void;
}

export const cicloVidaWeb: CicloVidaPlataforma = {
  observar(oyente) {
    const alCambiar = () => oyente(document.visibilityState === 'hidden' ? 'inactiva' : 'reanudada');
    document.addEventListener('visibilitychange', alCambiar);
    return () => document.removeEventListener('visibilitychange', alCambiar);
  },
};

export const cicloVidaNativo: CicloVidaPlataforma = {
  observar(oyente) {
    const registro = App.addListener('appStateChange', ({ isActive }) =>
      oyente(isActive ? 'reanudada' : 'inactiva'),
    );
    return () => {
      void registro.then((r) => r.remove());
    };
  },
};

export function cicloVidaDeLaApp(): CicloVidaPlataforma {
  return Capacitor.isNativePlatform() ? cicloVidaNativo : cicloVidaWeb;
}
