// The timing loops the benchmarks share: a few warm-up runs, then the median of the timed ones.

import { performance } from 'node:perf_hooks';

const mediana = (tiempos: number[]): number => tiempos.sort((a, b) => a - b)[Math.floor(tiempos.length / 2)];

/** Median milliseconds of one `medir()`, after five warm-up runs. */
export function medianaMs(medir: () => unknown, vueltas = 21): number {
  for (let i = 0; i < 5; i++) medir();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const inicio = performance.now();
    medir();
    tiempos.push(performance.now() - inicio);
  }
  return mediana(tiempos);
}

/** Median milliseconds of one awaited `medir()`, after one warm-up run. */
export async function medianaMsAsync(medir: () => Promise<unknown>, vueltas = 5): Promise<number> {
  await medir();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const inicio = performance.now();
    await medir();
    tiempos.push(performance.now() - inicio);
  }
  return mediana(tiempos);
}

/** Median milliseconds of five batches of `vueltas` calls, after a tenth of a batch to warm up. */
export function lotesMs(cuerpo: () => void, vueltas: number): number {
  for (let i = 0; i < vueltas / 10; i++) cuerpo();
  const tiempos: number[] = [];
  for (let r = 0; r < 5; r++) {
    const inicio = performance.now();
    for (let i = 0; i < vueltas; i++) cuerpo();
    tiempos.push(performance.now() - inicio);
  }
  return mediana(tiempos);
}
