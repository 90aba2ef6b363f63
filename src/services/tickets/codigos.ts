/**
 * Barcodes drawn as vector SVG for the PDF writer: Code 128 (code set B) and QR codes.
 */
import QRCode from 'qrcode';
import { COLORES_DOCUMENTO } from './colores_documento';

// Bar and space widths of the 107 Code 128 symbols (ISO/IEC 15417), the last one the stop pattern.
const PATRONES = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 ' +
  '122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 ' +
  '322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 ' +
  '112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 ' +
  '331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 ' +
  '124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 ' +
  '411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');
const INICIO_B = 104;
const PARADA = 106;

/** The modules of a Code 128 symbol of `texto` (printable ASCII), true for a bar. */
export function modulosCode128(texto: string): boolean[] {
  const valores: number[] = [];
  for (const caracter of texto) {
    const codigo = caracter.codePointAt(0) ?? 0;
    if (codigo < 32 || codigo > 126) throw new Error(`Carácter no admitido en Code 128: ${caracter}`);
    valores.push(codigo - 32);
  }
  const control = valores.reduce((suma, valor, i) => suma + valor * (i + 1), INICIO_B) % 103;
  const modulos: boolean[] = [];
  for (const simbolo of [INICIO_B, ...valores, control, PARADA]) {
    let barra = true;
    for (const ancho of PATRONES[simbolo] ?? '') {
      for (let i = 0; i < Number(ancho); i++) modulos.push(barra);
      barra = !barra;
    }
  }
  return modulos;
}

/**
 * The runs of dark modules among `largo` in a line, each as its first module and its length: a code
 * is drawn with one rectangle per run, not one per module (the PDF writer parses every subpath of a
 * drawing, and a code has hundreds of modules).
 */
function corridasOscuras(largo: number, oscuro: (i: number) => boolean): Array<[number, number]> {
  const corridas: Array<[number, number]> = [];
  for (let i = 0; i < largo; ) {
    if (!oscuro(i)) {
      i++;
      continue;
    }
    let fin = i;
    while (fin < largo && oscuro(fin)) fin++;
    corridas.push([i, fin - i]);
    i = fin;
  }
  return corridas;
}

/** An SVG of the Code 128 symbol, `ancho` × `alto` points, black bars on nothing. */
export function svgCode128(texto: string, ancho: number, alto: number): string {
  const modulos = modulosCode128(texto);
  let trazo = '';
  for (const [inicio, largo] of corridasOscuras(modulos.length, (i) => modulos[i])) {
    trazo += `M${inicio} 0h${largo}v${alto}h-${largo}z`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" ` +
    `viewBox="0 0 ${modulos.length} ${alto}" preserveAspectRatio="none"><path d="${trazo}" fill="${COLORES_DOCUMENTO.tinta}"/></svg>`
  );
}

/** An SVG of the QR code of `texto` at error-correction level L, `lado` points square, no quiet zone. */
export function svgQr(texto: string, lado: number): string {
  const qr = QRCode.create(texto, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  let trazo = '';
  for (let fila = 0; fila < n; fila++) {
    for (const [columna, largo] of corridasOscuras(n, (c) => qr.modules.get(fila, c) !== 0)) {
      trazo += `M${columna} ${fila}h${largo}v1h-${largo}z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${n} ${n}">` +
    `<path d="${trazo}" fill="${COLORES_DOCUMENTO.tinta}"/></svg>`
  );
}
