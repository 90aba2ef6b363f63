// Where `TramuvaLocalDatabase.predeterminada()` connections go: the page's store worker in
// a browser, the process-wide in-process host elsewhere (Node: tests and bench). The
// in-process host is loaded lazily so the engine never lands in the page's own bundle.

import type { CanalAlmacen } from './protocolo';

export async function canalPredeterminado(): Promise<CanalAlmacen> {
  if (typeof window !== 'undefined' && typeof Worker === 'function') {
    const { canalWorkerCompartido } = await import('./canal_worker');
    return canalWorkerCompartido();
  }
  const { canalEnProcesoCompartido } = await import('./motor_en_proceso');
  return canalEnProcesoCompartido();
}
