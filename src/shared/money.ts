/**
 * Chilean pesos: whole pesos, halves rounded away from zero. The screens do not share one way of
 * writing a negative amount, so each way has its own formatter, named for it:
 *
 *   formatearPesos                 -$1.500   grouped by three, the sign before the "$"
 *   formatearPesosSignoTrasPeso    $-1.500   grouped by three, the sign after the "$"
 *   formatearPesosSinSeparador     $-1500    plain digits, the sign after the "$"
 */
import type { JsonDouble } from './json';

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
