/**
 * The administration screens' own readings of JSON values. They differ from the lenient readers of
 * `json.ts` on purpose: a value is read under its one key (no snake_case fallback), and numeric text
 * with a point is a decimal, never truncated to its integer part.
 */
import { aNumero, esMapa } from './json';

const PATRON_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PATRON_ENTERO = /^[+-]?\d+$/;

function textoDe(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'bigint') return String(v);
  return null;
}

/** Number rule: a JSON number as it is; any other value's text parsed as a decimal (blanks allowed); else 0. */
export function numeroAdmin(v: unknown): number {
  const numero = aNumero(v);
  if (numero !== null) return Number.isFinite(numero) ? numero : 0;
  const texto = textoDe(v)?.trim();
  if (!texto || !PATRON_DECIMAL.test(texto)) return 0;
  const valor = Number(texto);
  return Number.isFinite(valor) ? valor : 0;
}

/** Halves away from zero, as the administration screens round money and counts. */
export function redondearMitadLejosDeCero(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  const redondeado = Math.sign(valor) * Math.round(Math.abs(valor));
  return redondeado === 0 ? 0 : redondeado;
}

/** Integer rule of the analytics and audit screens: the number rule, rounded half away from zero. */
export function enteroRedondeadoAdmin(v: unknown): number {
  return redondearMitadLejosDeCero(numeroAdmin(v));
}

/**
 * Integer rule of the home and the daily report: an integer as it is, another number truncated,
 * numeric text only when it is an integer ("2.0" gives 0), anything else 0.
 */
export function enteroTruncadoAdmin(v: unknown): number {
  const numero = aNumero(v);
  if (numero !== null) return Number.isFinite(numero) ? Math.trunc(numero) || 0 : 0;
  const texto = textoDe(v)?.trim();
  if (!texto || !PATRON_ENTERO.test(texto)) return 0;
  const valor = Number(texto);
  return Number.isSafeInteger(valor) ? valor : 0;
}

/** List rule: the elements of a list that are JSON objects, in order; anything else gives an empty list. */
export function listaMapas(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) return [];
  return v.filter(esMapa).map((m) => ({ ...m }));
}
