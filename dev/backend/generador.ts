// A small, fast pseudo-random generator that gives the same sequence on every machine for the
// same starting value (mulberry32): the demo history after every reset, the mix of a chaos run.

export function generador(inicio: number): () => number {
  let a = inicio >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
