/**
 * Image files made by the tests that are little more than a header: each declares a size with
 * next to no pixels behind it, as a hostile file would.
 */

const u16le = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff];
const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const texto = (t: string) => [...t].map((c) => c.charCodeAt(0));

/** A GIF's screen, a graphic-control extension and, when given, its first frame's descriptor. */
export function gif(
  ancho: number,
  alto: number,
  cuadro?: { x: number; y: number; ancho: number; alto: number },
): Uint8Array {
  const bytes = [...texto('GIF89a'), ...u16le(ancho), ...u16le(alto), 0, 0, 0];
  bytes.push(0x21, 0xf9, 4, 0, 0, 0, 0, 0);
  if (cuadro) {
    bytes.push(
      0x2c,
      ...u16le(cuadro.x),
      ...u16le(cuadro.y),
      ...u16le(cuadro.ancho),
      ...u16le(cuadro.alto),
      0,
    );
    bytes.push(2, 1, 0, 0);
  }
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}

function riff(tipo: string, datos: number[]): Uint8Array {
  const cuerpo = [...texto('WEBP'), ...texto(tipo), ...u32le(datos.length), ...datos];
  return new Uint8Array([...texto('RIFF'), ...u32le(cuerpo.length), ...cuerpo]);
}

export const webpVp8 = (ancho: number, alto: number) =>
  riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(ancho), ...u16le(alto), 0, 0]);

export const webpVp8l = (ancho: number, alto: number) =>
  riff('VP8L', [0x2f, ...u32le(((ancho - 1) | ((alto - 1) << 14)) >>> 0), 0]);

export const webpVp8x = (ancho: number, alto: number) =>
  riff('VP8X', [0, 0, 0, 0, ...u24le(ancho - 1), ...u24le(alto - 1)]);

/** A BMP with an information header; a negative height stores the rows top-down. */
export function bmp(ancho: number, alto: number): Uint8Array {
  const info = [...u32le(40), ...u32le(ancho >>> 0), ...u32le(alto >>> 0), ...u16le(1), ...u16le(24)];
  return new Uint8Array([
    ...texto('BM'),
    ...u32le(54),
    0,
    0,
    0,
    0,
    ...u32le(54),
    ...info,
    ...new Array(24).fill(0),
  ]);
}

function caja(tipo: string, cuerpo: number[]): number[] {
  return [...u32be(8 + cuerpo.length), ...texto(tipo), ...cuerpo];
}

/** An AVIF whose item properties hold one size ("ispe") per pair given. */
export function heif(...tamanos: [number, number][]): Uint8Array {
  const ispe = tamanos.flatMap(([ancho, alto]) =>
    caja('ispe', [0, 0, 0, 0, ...u32be(ancho), ...u32be(alto)]),
  );
  const meta = caja('meta', [
    0,
    0,
    0,
    0,
    ...caja('hdlr', new Array(24).fill(0)),
    ...caja('iprp', caja('ipco', ispe)),
  ]);
  return new Uint8Array([...caja('ftyp', [...texto('avif'), 0, 0, 0, 0, ...texto('mif1')]), ...meta]);
}

/** The JPEG with its frame's declared size replaced (the pixels behind it stay those of the original). */
export function conTamanoJpeg(jpg: Uint8Array, ancho: number, alto: number): Uint8Array {
  const salida = jpg.slice();
  for (let i = 2; i + 9 < salida.length; i++) {
    if (salida[i] === 0xff && salida[i + 1] === 0xc0) {
      salida.set([(alto >>> 8) & 0xff, alto & 0xff, (ancho >>> 8) & 0xff, ancho & 0xff], i + 5);
      return salida;
    }
  }
  throw new Error('JPEG sin cuadro');
}
