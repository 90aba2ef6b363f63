// Plates at the door: the back end takes only what the client's own plate rule takes (trimmed,
// upper-cased, not blank, not only dots, no control characters) and no longer than the client's
// plate fields allow, so a megabyte or a NUL never reaches a stored record, a list or an export.

import { LARGO_MAXIMO } from '../../src/shared/largos';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../../src/shared/plates';
import { invalido, textoRequerido } from './validacion';

export const LARGO_MAXIMO_PATENTE = LARGO_MAXIMO.codigo;

/** A plate from a path or a query, normalised; a 400 "PATENTE_INVALIDA" when the client would refuse it. */
export function patenteValida(texto: string): string {
  const patente = normalizarPatente(texto);
  if (patente.length > LARGO_MAXIMO_PATENTE || !esPatenteAceptable(patente)) {
    throw invalido(`${TEXTO_PATENTE_INVALIDA}.`, 'PATENTE_INVALIDA');
  }
  return patente;
}

/** The body's plate: `mensaje` when missing or blank, else as `patenteValida`. */
export function patenteRequerida(datos: Record<string, unknown>, clave: string, mensaje: string): string {
  return patenteValida(textoRequerido(datos, clave, mensaje));
}
