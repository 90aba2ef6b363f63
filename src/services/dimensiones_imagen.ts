/**
 * The width and height an image file declares, read from its headers without decoding a pixel,
 * so the size can be checked before any decoder reserves room for the pixels: a file of a few
 * kilobytes may declare a picture of billions of pixels. Formats: PNG, JPEG, GIF, WebP, BMP and
 * the HEIF family (HEIC, AVIF). Null when the bytes are none of them, or their header is cut.
 */

export type FormatoImagen = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'heif';

export interface DimensionesDeclaradas {
  formato: FormatoImagen;
  ancho: number;
  alto: number;
}

const u16be = (b: Uint8Array, p: number) => (b[p] << 8) | b[p + 1];
const u16le = (b: Uint8Array, p: number) => b[p] | (b[p + 1] << 8);
const u24le = (b: Uint8Array, p: number) => b[p] | (b[p + 1] << 8) | (b[p + 2] << 16);
const u32be = (b: Uint8Array, p: number) =>
  ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;
const u32le = (b: Uint8Array, p: number) =>
  (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
const ascii = (b: Uint8Array, p: number, n: number) =>
  p + n <= b.length ? String.fromCharCode(...b.subarray(p, p + n)) : '';

export function dimensionesDeclaradas(b: Uint8Array): DimensionesDeclaradas | null {
  const con = (formato: FormatoImagen, medidas: [number, number] | null) =>
    medidas === null ? null : { formato, ancho: medidas[0], alto: medidas[1] };
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG') return con('png', _png(b));
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return con('jpeg', _jpeg(b));
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return con('gif', _gif(b));
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return con('webp', _webp(b));
  if (ascii(b, 0, 2) === 'BM') return con('bmp', _bmp(b));
  if (ascii(b, 4, 4) === 'ftyp') return con('heif', _heif(b));
  return null;
}

/** The first chunk, "IHDR". */
function _png(b: Uint8Array): [number, number] | null {
  if (b.length < 24 || ascii(b, 12, 4) !== 'IHDR') return null;
  return [u32be(b, 16), u32be(b, 20)];
}

/** The first start-of-frame segment before the scan. */
function _jpeg(b: Uint8Array): [number, number] | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marca = b[i + 1];
    // fill bytes before a marker
    if (marca === 0xff) {
      i++;
      continue;
    }
    if (marca === 0xd9 || marca === 0xda) return null;
    // markers without a length: restarts and the standalone TEM
    if ((marca >= 0xd0 && marca <= 0xd7) || marca === 0x01) {
      i += 2;
      continue;
    }
    const largo = u16be(b, i + 2);
    if (largo < 2) return null;
    const esInicioDeCuadro =
      marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc;
    if (esInicioDeCuadro) return i + 9 <= b.length ? [u16be(b, i + 7), u16be(b, i + 5)] : null;
    i += 2 + largo;
  }
  return null;
}

/**
 * The logical screen, grown to the first frame: a decoder draws a first frame larger than the
 * screen it declares at the frame's size.
 */
function _gif(b: Uint8Array): [number, number] | null {
  if (b.length < 13) return null;
  let ancho = u16le(b, 6);
  let alto = u16le(b, 8);
  let i = 13;
  if (b[10] & 0x80) i += 3 * 2 ** ((b[10] & 0x07) + 1);
  while (i < b.length) {
    if (b[i] === 0x2c) {
      if (i + 9 > b.length) break;
      ancho = Math.max(ancho, u16le(b, i + 1) + u16le(b, i + 5));
      alto = Math.max(alto, u16le(b, i + 3) + u16le(b, i + 7));
      break;
    }
    if (b[i] !== 0x21) break;
    // an extension: its label, then sub-blocks until an empty one
    i += 2;
    while (i < b.length && b[i] !== 0) i += b[i] + 1;
    i++;
  }
  return [ancho, alto];
}

/** The canvas of an extended file, else the frame of a lossy or lossless one. */
function _webp(b: Uint8Array): [number, number] | null {
  const tipo = ascii(b, 12, 4);
  const d = 20;
  if (tipo === 'VP8X' && b.length >= d + 10) return [u24le(b, d + 4) + 1, u24le(b, d + 7) + 1];
  if (tipo === 'VP8 ' && b.length >= d + 10 && b[d + 3] === 0x9d && b[d + 4] === 0x01 && b[d + 5] === 0x2a) {
    return [u16le(b, d + 6) & 0x3fff, u16le(b, d + 8) & 0x3fff];
  }
  if (tipo === 'VP8L' && b.length >= d + 5 && b[d] === 0x2f) {
    const bits = u32le(b, d + 1);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  return null;
}

/** The information header; a negative height means rows stored top-down. */
function _bmp(b: Uint8Array): [number, number] | null {
  if (b.length < 26) return null;
  const cabecera = u32le(b, 14);
  if (cabecera === 12) return [u16le(b, 18), u16le(b, 20)];
  if (cabecera < 40) return null;
  const ancho = u32le(b, 18) | 0;
  const alto = u32le(b, 22) | 0;
  return [Math.abs(ancho), Math.abs(alto)];
}

/**
 * The largest of the item sizes ("ispe") in the file's item properties (meta → iprp → ipco):
 * the primary image's is among them, beside its tiles' and thumbnails'.
 */
function _heif(b: Uint8Array): [number, number] | null {
  let mayor: [number, number] | null = null;
  const recorrer = (inicio: number, fin: number, ruta: string) => {
    let i = inicio;
    while (i + 8 <= fin) {
      let largo = u32be(b, i);
      const tipo = ascii(b, i + 4, 4);
      let cuerpo = i + 8;
      if (largo === 1) {
        if (i + 16 > fin || u32be(b, i + 8) !== 0) return;
        largo = u32be(b, i + 12);
        cuerpo = i + 16;
      } else if (largo === 0) largo = fin - i;
      if (largo < cuerpo - i || i + largo > fin) return;
      const final = i + largo;
      const camino = `${ruta}/${tipo}`;
      if (camino === '/meta') recorrer(cuerpo + 4, final, camino);
      else if (camino === '/meta/iprp' || camino === '/meta/iprp/ipco') recorrer(cuerpo, final, camino);
      else if (camino === '/meta/iprp/ipco/ispe' && cuerpo + 12 <= final) {
        const medidas: [number, number] = [u32be(b, cuerpo + 4), u32be(b, cuerpo + 8)];
        if (mayor === null || medidas[0] * medidas[1] > mayor[0] * mayor[1]) mayor = medidas;
      }
      i = final;
    }
  };
  recorrer(0, b.length, '');
  return mayor;
}
