/** Chilean pesos: whole pesos, halves rounded away from zero. */
import type { JsonDouble } from './json';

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
