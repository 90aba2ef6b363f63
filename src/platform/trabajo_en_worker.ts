/**
 * A one-off job in a worker of its own, for a document too long for the page's thread: its input
 * goes over in parts (each part's copy is short work for the page, where one copy of everything
 * would hold it), progress comes back as it goes, and the bytes at the end. Cancelling ends the
 * worker at once: a layout cannot be stopped half-way from inside.
 */

export type RespuestaTrabajo =
  | { tipo: 'progreso'; fraccion: number }
  | { tipo: 'hecho'; bytes: Uint8Array }
  | { tipo: 'fallo'; mensaje: string };

interface MensajeTrabajo<P> {
  parte: P;
  ultima: boolean;
}

export interface SeguimientoTrabajo {
  alProgreso?: (fraccion: number) => void;
  senal?: AbortSignal;
}

const cancelado = () => new DOMException('Trabajo cancelado', 'AbortError');

/** Runs the job of `crear`'s worker on `partes`: its bytes, or a rejection (an "AbortError" when cancelled). */
export function trabajoEnWorker<P>(
  crear: () => Worker,
  partes: readonly P[],
  { alProgreso, senal }: SeguimientoTrabajo = {},
): Promise<Uint8Array> {
  return new Promise((resolver, rechazar) => {
    if (senal?.aborted) {
      rechazar(cancelado());
      return;
    }
    const worker = crear();
    const terminar = () => {
      worker.terminate();
      senal?.removeEventListener('abort', abortar);
    };
    const abortar = () => {
      terminar();
      rechazar(cancelado());
    };
    senal?.addEventListener('abort', abortar, { once: true });
    worker.onmessage = (evento: MessageEvent<RespuestaTrabajo>) => {
      const respuesta = evento.data;
      if (respuesta.tipo === 'progreso') {
        alProgreso?.(respuesta.fraccion);
        return;
      }
      terminar();
      if (respuesta.tipo === 'hecho') resolver(respuesta.bytes);
      else rechazar(new Error(respuesta.mensaje));
    };
    worker.onerror = (evento) => {
      evento.preventDefault();
      terminar();
      rechazar(new Error(`El trabajo del worker falló: ${evento.message}`));
    };
    // one part a task: the page may draw and answer a tap between two copies
    void (async () => {
      for (let i = 0; i < partes.length; i++) {
        if (senal?.aborted) return;
        const mensaje: MensajeTrabajo<P> = { parte: partes[i], ultima: i === partes.length - 1 };
        worker.postMessage(mensaje);
        if (i < partes.length - 1) await new Promise((siguiente) => setTimeout(siguiente, 0));
      }
    })();
  });
}

/**
 * The worker's side: gathers the parts, then runs `hacer` on them once, telling its progress (at
 * most once a percent) and handing its bytes over.
 */
export function atenderTrabajo<P>(
  hacer: (partes: P[], alProgreso: (fraccion: number) => void) => Promise<Uint8Array>,
): void {
  const contexto = self as unknown as DedicatedWorkerGlobalScope;
  const responder = (respuesta: RespuestaTrabajo, transferir: Transferable[] = []) =>
    contexto.postMessage(respuesta, transferir);
  const partes: P[] = [];
  let ultimo = -1;
  const alProgreso = (fraccion: number) => {
    const centesimas = Math.floor(fraccion * 100);
    if (centesimas === ultimo) return;
    ultimo = centesimas;
    responder({ tipo: 'progreso', fraccion });
  };
  contexto.onmessage = (evento: MessageEvent<MensajeTrabajo<P>>) => {
    partes.push(evento.data.parte);
    if (!evento.data.ultima) return;
    hacer(partes, alProgreso).then(
      (bytes) => {
        const propio =
          bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        responder({ tipo: 'hecho', bytes: propio }, [propio.buffer]);
      },
      (error: unknown) =>
        responder({ tipo: 'fallo', mensaje: error instanceof Error ? error.message : String(error) }),
    );
  };
}
