/**
 * Which bay a bay label names, the one rule the intake and both bay maps read, so that a bay the
 * maps draw free is a bay the intake accepts and one they draw taken is one it refuses.
 */

/** What a bay label names: a numbered bay of the yard's grid, or a place of its own name. */
export interface CalzoNombrado {
  /** The grid's bay; null for a label that names no numbered bay ("P1", "A-1", "Hangar B"). */
  numero: number | null;
  /** Two labels name the same bay exactly when their keys are equal. */
  clave: string;
}

/** The grid's own forms of bay n once blanks are gone: "n", "calzo n", "cn" and "c-n". */
const CALZO_NUMERADO = /^(?:calzo|c-?)?(\d+)$/;

/**
 * What a label names, blanks and letter case aside: bay n for n, "Calzo n", "Cn" or "C-n" with
 * any leading zeros ("Calzo 08", "C-10", "010"); any other label names a place that only the same
 * label holds. A blank label names nothing.
 */
export function calzoDeEtiqueta(etiqueta: string): CalzoNombrado | null {
  const compacta = etiqueta.replace(/\s+/gu, '').toLowerCase();
  if (compacta === '') return null;
  const digitos = CALZO_NUMERADO.exec(compacta)?.[1];
  if (digitos === undefined) return { numero: null, clave: compacta };
  const sinCeros = digitos.replace(/^0+(?=\d)/, '');
  // the space keeps a numbered bay's key apart from every label's, which has no blanks
  return { numero: Number(sinCeros), clave: `calzo ${sinCeros}` };
}
