/** Chilean pesos: whole pesos, halves rounded away from zero. */
import type { JsonDouble } from './json';

/**
 * The largest amount or fare taken from a server, in pesos (10^12, far above any real charge): a
 * larger one is a broken answer, and multiplied by minutes or days it would leave the numbers a
 * double holds exactly.
 */
export const MONTO_MAXIMO = 1_000_000_000_000;

/** A finite amount of `MONTO_MAXIMO` pesos or less, either sign. */
export function esMontoAcotado(monto: number): boolean {
  return Number.isFinite(monto) && Math.abs(monto) <= MONTO_MAXIMO;
}

/** Whole pesos, halves away from zero; 0 for anything not finite. */
export function pesosEnteros(monto: number | JsonDouble): number {
  const valor = Number(monto);
  if (!Number.isFinite(valor)) return 0;
  const redondeado = Math.sign(valor) * Math.round(Math.abs(valor));
  return redondeado === 0 ? 0 : redondeado;
}

function conSigno(pesos: number, cifras: string): string {
  return pesos < 0 ? `-$${cifras}` : `$${cifras}`;
}

/** "$45.800": whole pesos with "." every three digits; negatives "-$1.500". */
export function formatearPesos(monto: number | JsonDouble): string {
  const pesos = pesosEnteros(monto);
  const cifras = String(Math.abs(pesos)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return conSigno(pesos, cifras);
}

/** "$45800": the municipal screens write whole pesos without separators. */
export function formatearPesosMunicipal(monto: number | JsonDouble): string {
  const pesos = pesosEnteros(monto);
  return conSigno(pesos, String(Math.abs(pesos)));
}
