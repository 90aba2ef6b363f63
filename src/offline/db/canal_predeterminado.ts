// Where `TramuvaLocalDatabase.predeterminada()` connections go: the page's store worker in
// a browser, the process-wide in-process host elsewhere (Node: tests and bench). The
// in-process host is loaded lazily so the engine never lands in the page's own bundle.

import type { CanalAlmacen } from './protocolo';

/** Whether the store's engine runs in the page's worker (a browser) rather than in process. */
export function motorEnWorker(): boolean {
  return typeof window !== 'undefined' && typeof Worker === 'function';
}

export async function canalPredeterminado(): Promise<CanalAlmacen> {
  if (motorEnWorker()) {
    const { canalWorkerCompartido } = await import('./canal_worker');
    return canalWorkerCompartido();
  }
  const { canalEnProcesoCompartido } = await import('./motor_en_proceso');
  return canalEnProcesoCompartido();
}
