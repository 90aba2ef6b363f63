// The timing loops the benchmarks share. A comparison runs the app's work and its reference in
// one loop, in pairs, each pair's order swapped from the last (app first, then reference first),
// after warming both, so a change in the machine's load or the collector's state weighs on both
// alike; the figure is the median of the pairs' ratios, printed with their spread (the middle
// half of the pairs, first to third quartile).

import { performance } from 'node:perf_hooks';

/** One measured piece of work. */
export type Trabajo = () => unknown;
/** One awaited piece of work; when it resolves to a number, that is its own milliseconds (it timed itself, leaving its set-up out). */
export type TrabajoAsync = () => Promise<unknown>;

export interface Opciones {
  /** Pairs timed after the warm-up. */
  rondas?: number;
  /** Untimed runs of each before the first pair. */
  calentamiento?: number;
  /** Calls of the work per timed sample, for work too short to time once. */
  lote?: number;
}

export interface Comparacion {
  /** Median milliseconds of one call of the app's work and of the reference. */
  msApp: number;
  msReferencia: number;
  /** Median of the pairs' ratios app ÷ reference, and its first and third quartiles. */
  razon: number;
  desde: number;
  hasta: number;
  rondas: number;
}

const cuantil = (valores: readonly number[], q: number): number => {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor(q * orden.length))];
};

const mediana = (valores: readonly number[]): number => cuantil(valores, 0.5);

function resumir(app: number[], referencia: number[]): Comparacion {
  const razones = app.map((t, i) => t / referencia[i]);
  return {
    msApp: mediana(app),
    msReferencia: mediana(referencia),
    razon: mediana(razones),
    desde: cuantil(razones, 0.25),
    hasta: cuantil(razones, 0.75),
    rondas: razones.length,
  };
}

function tiempoSync(trabajo: Trabajo, lote: number): number {
  const inicio = performance.now();
  for (let i = 0; i < lote; i++) trabajo();
  return (performance.now() - inicio) / lote;
}

async function tiempoAsync(trabajo: TrabajoAsync): Promise<number> {
  const inicio = performance.now();
  const propio = await trabajo();
  const total = performance.now() - inicio;
  return typeof propio === 'number' ? propio : total;
}

/** The app's work against its reference, in alternating pairs (see the top of this file). */
export function comparar(app: Trabajo, referencia: Trabajo, opciones: Opciones = {}): Comparacion {
  const { rondas = 31, calentamiento = 5, lote = 1 } = opciones;
  for (let i = 0; i < calentamiento; i++) {
    tiempoSync(app, lote);
    tiempoSync(referencia, lote);
  }
  const a: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rondas; i++) {
    if (i % 2 === 0) {
      a.push(tiempoSync(app, lote));
      r.push(tiempoSync(referencia, lote));
    } else {
      r.push(tiempoSync(referencia, lote));
      a.push(tiempoSync(app, lote));
    }
  }
  return resumir(a, r);
}

/** As `comparar`, for awaited work; a work that returns a number has timed itself. */
export async function compararAsync(
  app: TrabajoAsync,
  referencia: TrabajoAsync,
  opciones: Opciones = {},
): Promise<Comparacion> {
  const { rondas = 7, calentamiento = 1 } = opciones;
  for (let i = 0; i < calentamiento; i++) {
    await app();
    await referencia();
  }
  const a: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rondas; i++) {
    if (i % 2 === 0) {
      a.push(await tiempoAsync(app));
      r.push(await tiempoAsync(referencia));
    } else {
      r.push(await tiempoAsync(referencia));
      a.push(await tiempoAsync(app));
    }
  }
  return resumir(a, r);
}

const cifra = (ms: number): string =>
  ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(ms < 10 ? 2 : 0)} ms`;

/**
 * The comparison's line: both medians, the median ratio with its spread and the target, e.g.
 * "app 12.3 ms, reference 10.1 ms; ratio 1.22 (1.18–1.27 over 31 pairs; target ≤ 1.5)".
 */
export function lineaComparacion(nombres: [string, string], c: Comparacion, objetivo?: string): string {
  const meta = objetivo ? `; target ${objetivo}` : '';
  return (
    `${nombres[0]} ${cifra(c.msApp)}, ${nombres[1]} ${cifra(c.msReferencia)}; ` +
    `ratio ${c.razon.toFixed(2)} (${c.desde.toFixed(2)}–${c.hasta.toFixed(2)} over ${c.rondas} pairs${meta})`
  );
}

/** Median milliseconds of one awaited `medir()` on its own (no reference), after one warm-up run. */
export async function medianaMsAsync(medir: TrabajoAsync, vueltas = 5): Promise<number> {
  await medir();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) tiempos.push(await tiempoAsync(medir));
  return mediana(tiempos);
}
