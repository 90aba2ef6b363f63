// @vitest-environment node
import { type RespuestaTrabajo, trabajoEnWorker } from './trabajo_en_worker';

/** A worker that hears every part and answers as `responder` says, once the last has come. */
class WorkerFalso {
  onmessage: ((evento: MessageEvent<RespuestaTrabajo>) => void) | null = null;
  onerror: ((evento: ErrorEvent) => void) | null = null;
  partes: unknown[] = [];
  terminado = false;
  constructor(private readonly responder: (w: WorkerFalso) => void) {}
  postMessage({ parte, ultima }: { parte: unknown; ultima: boolean }) {
    // Cloned as a real worker's message would be, so later changes by the sender do not show here.
    this.partes.push(structuredClone(parte));
    // Answers in a microtask, after postMessage has returned, since a real worker never replies
    // inside the call.
    if (ultima) queueMicrotask(() => this.responder(this));
  }
  decir(respuesta: RespuestaTrabajo) {
    // Once terminated it delivers nothing more, like a real worker.
    if (!this.terminado) this.onmessage?.({ data: respuesta } as MessageEvent<RespuestaTrabajo>);
  }
  terminate() {
    this.terminado = true;
  }
}

describe('a job in a worker of its own', () => {
  it('sends every part, tells the progress, gives the bytes and ends the worker', async () => {
    let worker: WorkerFalso | null = null;
    const progreso: number[] = [];
    const bytes = await trabajoEnWorker(
      () => {
        worker = new WorkerFalso((w) => {
          w.decir({ tipo: 'progreso', fraccion: 0.5 });
          // The single byte is the number of parts received, so a result of 3 shows that all of
          // them came before the answer.
          w.decir({ tipo: 'hecho', bytes: new Uint8Array([w.partes.length]) });
        });
        return worker as unknown as Worker;
      },
      ['a', 'b', 'c'],
      { alProgreso: (f) => progreso.push(f) },
    );
    expect([...bytes]).toEqual([3]);
    expect(progreso).toEqual([0.5]);
    expect(worker).toMatchObject({ partes: ['a', 'b', 'c'], terminado: true });
  });

  it('a cancel ends the worker at once and rejects; a failure rejects with its message', async () => {
    const senal = new AbortController();
    let worker: WorkerFalso | null = null;
    const trabajo = trabajoEnWorker(
      () => {
        worker = new WorkerFalso((w) => w.decir({ tipo: 'progreso', fraccion: 0.1 }));
        return worker as unknown as Worker;
      },
      ['a'],
      { senal: senal.signal },
    );
    // The only part was posted during the call, so this turn lets the worker report its progress
    // first. Progress does not settle the job, and the abort therefore reaches it while it is
    // still running.
    await Promise.resolve();
    senal.abort();
    await expect(trabajo).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker).toMatchObject({ terminado: true });

    // Here the worker itself stays up and answers with a failure, whose message becomes that of
    // the rejection.
    const fallido = trabajoEnWorker(
      () => new WorkerFalso((w) => w.decir({ tipo: 'fallo', mensaje: 'sin memoria' })) as unknown as Worker,
      ['a'],
    );
    await expect(fallido).rejects.toThrow('sin memoria');
  });
});
