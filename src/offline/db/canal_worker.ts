// The browser's side of the store worker: one worker for the page, shared by every
// store connection, each with its own connection id.

import type { CanalAlmacen, Peticion, Respuesta } from './protocolo';

/**
 * Requests and answers meet by id: enviar stores the promise's resolver under the request's id,
 * and the message handler takes it out and calls it, so answers may arrive in any order.
 */
export class CanalWorker implements CanalAlmacen {
  private readonly _worker: Worker;
  private readonly _pendientes = new Map<number, (respuesta: Respuesta) => void>();

  constructor(worker: Worker) {
    this._worker = worker;
    worker.onmessage = (evento: MessageEvent<Respuesta>) => {
      const resolver = this._pendientes.get(evento.data.id);
      this._pendientes.delete(evento.data.id);
      resolver?.(evento.data);
    };
    // The error names no request, so each pending one is answered as failed. These promises
    // resolve with ok false and do not reject.
    worker.onerror = (evento) => {
      console.error('[Almacen] fallo del worker:', evento.message);
      const pendientes = [...this._pendientes.entries()];
      this._pendientes.clear();
      for (const [id, resolver] of pendientes) {
        resolver({
          id,
          ok: false,
          error: { mensaje: evento.message, codigo: 1, nombreCodigo: 'SQLITE_ERROR' },
        });
      }
    };
  }

  enviar(peticion: Peticion): Promise<Respuesta> {
    return new Promise((resolver) => {
      // Stored before posting; a reused pending id would replace the earlier resolver and leave
      // that promise unsettled.
      this._pendientes.set(peticion.id, resolver);
      this._worker.postMessage(peticion);
    });
  }
}

let compartido: CanalWorker | null = null;

export function canalWorkerCompartido(): CanalWorker {
  compartido ??= new CanalWorker(
    new Worker(new URL('./almacen.worker.ts', import.meta.url), { type: 'module', name: 'tramuva-almacen' }),
  );
  return compartido;
}
