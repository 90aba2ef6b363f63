/**
 * The standard PDF fonts encode only the Windows-1252 characters. Text that comes from outside
 * (names, plates, motives) may hold others (emoji, other scripts): they become "?" so the document
 * is always written and says where something could not be printed.
 */

const EXTRAS_1252 = new Set(Array.from('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ', (c) => c.codePointAt(0) ?? 0));

function codificable(codigo: number): boolean {
  return (codigo >= 0x20 && codigo <= 0x7e) || (codigo >= 0xa0 && codigo <= 0xff) || EXTRAS_1252.has(codigo);
}

const SOLO_ASCII_IMPRIMIBLE = /^[\x20-\x7e]*$/;

export function textoWinAnsi(texto: string): string {
  // most texts (codes, amounts, plates, e-mails) are plain ASCII: nothing to replace
  if (SOLO_ASCII_IMPRIMIBLE.test(texto)) return texto;
  let salida = '';
  for (const caracter of texto) {
    const codigo = caracter.codePointAt(0) ?? 0;
    salida += codificable(codigo) ? caracter : codigo === 0x0a ? '\n' : '?';
  }
  return salida;
}
