/**
 * The file name under which a document is saved, printed to a file or shared. Document names are
 * built from free text (plates, people, streets), so they may hold characters a file system refuses
 * or reads as a path: each path separator, control character and reserved character
 * (< > : " / \ | ? *) becomes "_", leading dots and trailing dots or blanks are dropped and the
 * name is capped at 120 characters. Letters with accents stay.
 */

const LARGO_MAXIMO = 120;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what this removes
const NO_PERMITIDOS = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f]/g;

export function nombreArchivoSeguro(nombre: string, respaldo = 'documento'): string {
  let limpio = nombre.replace(NO_PERMITIDOS, '_').replace(/^\.+/, '');
  limpio = Array.from(limpio).slice(0, LARGO_MAXIMO).join('');
  limpio = limpio.replace(/[.\s]+$/u, '');
  return limpio === '' ? respaldo : limpio;
}
