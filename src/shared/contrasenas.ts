/**
 * The one rule for a password being set (first owner, sign-up, staff and user forms). The login
 * trims what is typed and the back end compares exactly, so a password kept with blanks at an end
 * could never be typed back: it is refused here rather than stored. Lengths count characters
 * (code points), so an accented letter or an emoji counts once.
 *
 * Each form keeps its own minimum and its own "too short" text; an optional field (an edit that
 * keeps the current password when left empty) skips the call when the field is empty.
 */

export const LARGO_MAXIMO_PASSWORD = 128;
export const TEXTO_PASSWORD_ESPACIOS = 'La contraseña no puede empezar ni terminar con espacios';
export const TEXTO_PASSWORD_CONTROL = 'La contraseña no puede contener caracteres de control';
export const TEXTO_PASSWORD_LARGA = `Usa como máximo ${LARGO_MAXIMO_PASSWORD} caracteres`;

/** Characters as a person counts them: code points, not UTF-16 units. */
export function largoEnCaracteres(texto: string): number {
  let largo = 0;
  for (const _ of texto) largo += 1;
  return largo;
}

const CARACTER_CONTROL = /\p{Cc}/u;

/** The field message for a new password, or null when it can be set. */
export function problemaPasswordNueva(
  texto: string,
  minimo: number,
  textoCorto = `Usa al menos ${minimo} caracteres`,
): string | null {
  if (texto === '') return minimo > 0 ? textoCorto : null;
  if (texto.trim() !== texto || texto.trim() === '') return TEXTO_PASSWORD_ESPACIOS;
  if (CARACTER_CONTROL.test(texto)) return TEXTO_PASSWORD_CONTROL;
  const largo = largoEnCaracteres(texto);
  if (largo < minimo) return textoCorto;
  if (largo > LARGO_MAXIMO_PASSWORD) return TEXTO_PASSWORD_LARGA;
  return null;
}
