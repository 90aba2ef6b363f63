/**
 * Floats over every route: while an update runs (or after it ended) the progress card at the top;
 * otherwise, when a newer version is published, the banner that offers it. Both reflect the update
 * service's two observable values; the overlays leave the rest of the page usable. The cards, and
 * the service they read, come in a module fetched after the first screen, which is there long
 * before any update is: the start-up carries neither.
 */
import type { ReactNode } from 'react';
import { CargaDiferida, useModuloDiferido } from './kit/carga_diferida';

const vista = new CargaDiferida('la barra de actualización', () => import('./barra_actualizacion_vista'));

/** Starts fetching what draws the bar (tests wait for it before they run). */
export const precargarVistaActualizacion = (): Promise<unknown> => vista.precargar();

export function BarraActualizacionInApp({ children }: { children: ReactNode }) {
  const modulo = useModuloDiferido(vista);
  return (
    <>
      {children}
      {modulo && <modulo.CapaActualizacion />}
    </>
  );
}
