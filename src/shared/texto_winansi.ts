/**
 * The standard PDF fonts encode only the Windows-1252 characters. Text that comes from outside
 * (names, plates, motives) may hold others (emoji, other scripts): they become "?" so the document
 * is always written and says where something could not be printed.
 */

const EXTRAS_1252 = new Set(Array.from('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ', (c) => c.codePointAt(0) ?? 0));

function codificable(codigo: number): boolean {
  return (codigo >= 0x20 && codigo <= 0x7e) || (codigo >= 0xa0 && codigo <= 0xff) || EXTRAS_1252.has(codigo);
}

export function textoWinAnsi(texto: string): string {
  let salida = '';
  for (const caracter of texto) {
    const codigo = caracter.codePointAt(0) ?? 0;
    salida += codificable(codigo) ? caracter : codigo === 0x0a ? '\n' : '?';
  }
  return salida;
}
