/**
 * Chilean pesos: whole pesos, halves rounded away from zero. The screens do not share one way of
 * writing a negative amount, so each way has its own formatter, named for it:
 *
 *   formatearPesos                 -$1.500   grouped by three, the sign before the "$"
 *   formatearPesosSignoTrasPeso    $-1.500   grouped by three, the sign after the "$"
 *   formatearPesosSinSeparador     $-1500    plain digits, the sign after the "$"
 */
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

const agrupar = (pesos: number): string => String(pesos).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** "$45.800": whole pesos with "." every three digits; negatives "-$1.500". */
export function formatearPesos(monto: number | JsonDouble): string {
  const pesos = pesosEnteros(monto);
  return pesos < 0 ? `-$${agrupar(-pesos)}` : `$${agrupar(pesos)}`;
}

/** "$45.800" with "." every three digits; negatives keep their sign after the "$": "$-1.500". */
export function formatearPesosSignoTrasPeso(monto: number | JsonDouble): string {
  const pesos = pesosEnteros(monto);
  return pesos < 0 ? `$-${agrupar(-pesos)}` : `$${agrupar(pesos)}`;
}

/** "$45800": whole pesos without separators, a negative amount "$-1500". */
export function formatearPesosSinSeparador(monto: number | JsonDouble): string {
  return `$${pesosEnteros(monto)}`;
}
