/**
 * Floats over every route: while an update runs (or after it ended) the progress card at the top;
 * otherwise, when a newer version is published, the banner that offers it. Both reflect the update
 * service's two observable values; the overlays leave the rest of the page usable. The cards are
 * drawn by a module fetched after the first screen, which is there long before any update is.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { ActualizacionService } from '../services/actualizacion_service';
import { CargaDiferida, useModuloDiferido } from './kit/carga_diferida';

const estado = ActualizacionService.estadoActualizacionNotifier;
const nuevaVersion = ActualizacionService.nuevaVersionNotifier;

const vista = new CargaDiferida('la barra de actualización', () => import('./barra_actualizacion_vista'));

/** Starts fetching what draws the bar (tests wait for it before they run). */
export const precargarVistaActualizacion = (): Promise<unknown> => vista.precargar();

export function BarraActualizacionInApp({ children }: { children: ReactNode }) {
  const e = useSyncExternalStore(estado.suscribir, estado.leer);
  const version = useSyncExternalStore(nuevaVersion.suscribir, nuevaVersion.leer);
  const modulo = useModuloDiferido(vista);
  const enCurso = e.enCurso || e.visible;
  return (
    <>
      {children}
      {modulo && (enCurso || version) && <modulo.CapaActualizacion enCurso={enCurso} />}
    </>
  );
}
