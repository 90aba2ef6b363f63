/**
 * The strict reading of a stored or written integer, apart from the JSON reader: the start-up
 * reads the stored session's ids with it before any JSON is decoded.
 */

/** Strict decimal integer: optional sign and digits only; "12.5", "45,000" and "" give null. */
export function parsearEnteroEstricto(texto: string | null | undefined): number | null {
  if (texto === null || texto === undefined) return null;
  const limpio = texto.trim();
  if (!/^[+-]?\d+$/.test(limpio)) return null;
  const valor = Number(limpio);
  return Number.isSafeInteger(valor) ? valor : null;
}
