// The PDF writer's worker: documents are laid out here, off the page's thread, by one engine
// whose fonts are parsed once for the worker's whole life.

import { componer, registrarFamilia, registrarFuenteEstandar } from './escritor_pdf_motor';
import type { PeticionEscritor, RespuestaEscritor } from './escritor_pdf_protocolo';

const contexto = self as unknown as DedicatedWorkerGlobalScope;
const responder = (respuesta: RespuestaEscritor, transferir: Transferable[] = []) =>
  contexto.postMessage(respuesta, transferir);

/** Rows sent ahead of their document, by its id. */
const _filas = new Map<number, unknown[]>();

contexto.onmessage = (evento: MessageEvent<PeticionEscritor>) => {
  const peticion = evento.data;
  switch (peticion.tipo) {
    case 'filas': {
      const filas = _filas.get(peticion.id) ?? [];
      for (const fila of peticion.filas) filas.push(fila);
      _filas.set(peticion.id, filas);
      return;
    }
    case 'familia':
      // a failed registration fails the documents that wait for it, which answer for it
      registrarFamilia(peticion.nombre, peticion.normal, peticion.negrita).catch(() => undefined);
      return;
    case 'estandar':
      registrarFuenteEstandar().catch(() => undefined);
      return;
    case 'documento': {
      const { id } = peticion;
      // at most one progress message a percent: the page redraws on each
      let ultimo = -1;
      const alProgreso = peticion.conProgreso
        ? (fraccion: number) => {
            const centesimas = Math.floor(fraccion * 100);
            if (centesimas === ultimo) return;
            ultimo = centesimas;
            responder({ tipo: 'progreso', id, fraccion });
          }
        : undefined;
      const filas = _filas.get(id) ?? [];
      _filas.delete(id);
      componer(peticion.definicion, alProgreso, filas).then(
        (bytes) => {
          // a buffer of its own, so it can be handed over rather than copied
          const propio =
            bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
          responder({ tipo: 'hecho', id, bytes: propio }, [propio.buffer]);
        },
        (error: unknown) =>
          responder({ tipo: 'fallo', id, mensaje: error instanceof Error ? error.message : String(error) }),
      );
      return;
    }
  }
};
