/**
 * The detector's interpreter on LiteRT's web runtime. Its WebAssembly files are copied into the
 * build under "litert/" (see vite.config.ts) and loaded from the app's own origin: nothing is
 * fetched from elsewhere. Loaded lazily, only once a model file has been read.
 */
import { loadAndCompile, loadLiteRt, Tensor } from '@litertjs/core';
import type { InterpreteDeteccion, OpcionesInterprete, SalidasDeteccion } from './interprete_deteccion';

export const RUTA_RUNTIME_LITERT = 'litert/';

let _runtime: Promise<unknown> | null = null;

export async function crearInterpreteLiteRt(
  modelo: Uint8Array,
  opciones: OpcionesInterprete,
): Promise<InterpreteDeteccion> {
  _runtime ??= loadLiteRt(new URL(RUTA_RUNTIME_LITERT, document.baseURI).href);
  await _runtime;
  const compilado = await loadAndCompile(modelo, {
    accelerator: 'wasm',
    cpuOptions: { numThreads: opciones.hilos },
  });
  const detalle = compilado.getInputDetails()[0];
  if (!detalle) throw new Error('el modelo no tiene entrada');
  const forma = Array.from(detalle.shape);
  return {
    formaEntrada: forma,
    async ejecutar(entrada) {
      const tensor = new Tensor(new Uint8Array(entrada), forma);
      try {
        const resultados = await compilado.run(tensor);
        try {
          const leer = (i: number): Float32Array => {
            const t = resultados[i];
            if (!t) throw new Error(`el modelo no tiene la salida ${i}`);
            const datos = t.toTypedArray();
            return datos instanceof Float32Array ? datos : Float32Array.from(datos as ArrayLike<number>);
          };
          return [leer(0), leer(1), leer(2), leer(3)] as SalidasDeteccion;
        } finally {
          for (const t of resultados) t.delete();
        }
      } finally {
        tensor.delete();
      }
    },
  };
}
