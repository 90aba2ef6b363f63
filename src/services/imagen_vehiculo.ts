/**
 * Vehicle photos as pixels, the same in Node and in every browser: JPEG is decoded by libjpeg-turbo's
 * WebAssembly build (jpeg_turbo.ts; the pure-JS decoder only when it cannot), PNG by a pure-JS
 * decoder, the stored EXIF orientation is read from the bytes, and every resize follows the fixed
 * formulas below (a canvas resamples differently in each engine). Other formats go through the
 * browser's own decoder when there is one and their header says their size. No decoder starts
 * before the pixels it would produce are known to stay within `PIXELES_MAXIMOS`.
 *
 * Orientation is not applied by copying the photo: an `ImagenOrientada` is a window in upright
 * coordinates over the stored pixels, so cropping and shrinking a 12-megapixel photo read only the
 * pixels they need.
 */
// the npm `buffer` in the browser, Node's own in Node: pngjs's reader calls Buffer methods on its input
import { Buffer } from 'buffer';
import { decode as decodificarJpeg } from 'jpeg-js';
import { PNG } from 'pngjs/browser.js';
import { ErrorFormato } from '../shared/errores';
import { dimensionesDeclaradas } from './dimensiones_imagen';
import { decodificarJpegTurbo, reduccionPara } from './jpeg_turbo';

/**
 * The most pixels a side any reader of a scan looks at (barcodes; the detector and the colour vote
 * use far fewer): a larger JPEG is decoded for them at the smallest reduction that keeps this.
 */
export const LADO_LECTURA = 2000;

/**
 * The most pixels a decoded photo may have (32 megapixels, 128 MB at four bytes a pixel): a small
 * file can declare a huge image, and its pixels would not fit a phone's memory. A JPEG counts as
 * decoded, already reduced, so a camera's full-resolution photo stays far below it.
 */
export const PIXELES_MAXIMOS = 32_000_000;

function comprobarPixeles(ancho: number, alto: number): void {
  if (ancho * alto > PIXELES_MAXIMOS) throw new ErrorFormato(MENSAJE_FOTO_DEMASIADO_GRANDE);
}

export const MENSAJE_FOTO_DEMASIADO_GRANDE = 'La foto es demasiado grande para analizarla.';

/** Decoded pixels as stored in the file, with the orientation the file says to apply (1..8). */
export interface ImagenDecodificada {
  ancho: number;
  alto: number;
  /** Row-major, `canales` bytes a pixel, red first. */
  datos: Uint8Array | Uint8ClampedArray;
  canales: 3 | 4;
  orientacion: number;
}

/** An upright window (`x0`, `y0`, `ancho` × `alto`) over a decoded image. */
export interface ImagenOrientada {
  fuente: ImagenDecodificada;
  x0: number;
  y0: number;
  ancho: number;
  alto: number;
}

/** Three bytes a pixel, row-major. */
export interface ImagenRgb {
  ancho: number;
  alto: number;
  rgb: Uint8Array;
}

/** Decoder for formats other than JPEG and PNG (the browser's); none in Node. */
export type DecodificadorAlterno = (bytes: Uint8Array) => Promise<ImagenDecodificada | null>;

const decodificadorAlterno: DecodificadorAlterno | null = decodificadorDelNavegador();

/**
 * The last photo decoded: one scan hands the same bytes to the barcode reader, the detector and the
 * colour vote, and a 12-megapixel JPEG takes longer to decode than everything else they do.
 * Decoded pixels are never changed by their readers.
 */
let _ultima: {
  bytes: Uint8Array;
  ladoMinimo: number | null;
  imagen: Promise<ImagenDecodificada | null>;
} | null = null;

/**
 * The pixels of an encoded photo, or null when the bytes are no image we can read. With
 * `ladoMinimo`, a JPEG larger than that is decoded already reduced by 2, 4 or 8, as far as its
 * longest side keeps `ladoMinimo` pixels (other formats come at full size).
 */
export function decodificarImagen(
  bytes: Uint8Array,
  ladoMinimo: number | null = null,
): Promise<ImagenDecodificada | null> {
  if (_ultima?.bytes === bytes && _ultima.ladoMinimo === ladoMinimo) return _ultima.imagen;
  const imagen = decodificarSinMemoria(bytes, ladoMinimo);
  _ultima = { bytes, ladoMinimo, imagen };
  // a failed decode is not kept
  imagen.catch(() => {
    if (_ultima?.imagen === imagen) _ultima = null;
  });
  return imagen;
}

/** Lets the last decoded photo's pixels go (the scanner calls it once a scan is over). */
export function olvidarImagenDecodificada(): void {
  _ultima = null;
}

async function decodificarSinMemoria(
  bytes: Uint8Array,
  ladoMinimo: number | null,
): Promise<ImagenDecodificada | null> {
  const declaradas = dimensionesDeclaradas(bytes);
  if (esJpeg(bytes)) {
    // a header without a frame size is left to the decoders, which refuse it
    if (declaradas !== null) {
      const r = reduccionPara(declaradas.ancho, declaradas.alto, ladoMinimo);
      comprobarPixeles(Math.ceil(declaradas.ancho / r), Math.ceil(declaradas.alto / r));
    }
    const turbo = await decodificarJpegTurbo(bytes, ladoMinimo);
    if (turbo) {
      return {
        ancho: turbo.ancho,
        alto: turbo.alto,
        datos: turbo.rgb,
        canales: 3,
        orientacion: leerOrientacionExif(bytes),
      };
    }
    // this decoder reads the whole size
    if (declaradas !== null) comprobarPixeles(declaradas.ancho, declaradas.alto);
    const salida = decodificarJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: true,
      maxResolutionInMP: PIXELES_MAXIMOS / 1_000_000,
      maxMemoryUsageInMB: 1024,
    });
    return {
      ancho: salida.width,
      alto: salida.height,
      datos: salida.data,
      canales: 3,
      orientacion: leerOrientacionExif(bytes),
    };
  }
  if (esPng(bytes)) {
    // without "IHDR" first the decoder refuses the file
    if (declaradas !== null) comprobarPixeles(declaradas.ancho, declaradas.alto);
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return {
      ancho: png.width,
      alto: png.height,
      datos: png.data,
      canales: 4,
      orientacion: leerOrientacionPng(bytes),
    };
  }
  // the browser's decoder reserves the pixels before anyone can look at its size: a format
  // whose header does not tell it is not handed over
  if (decodificadorAlterno === null || declaradas === null) return null;
  comprobarPixeles(declaradas.ancho, declaradas.alto);
  return decodificadorAlterno(bytes);
}

function esJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

function esPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

/** Width and height once the orientation is applied: orientations 5 to 8 swap them. */
function dimensionesOrientadas(img: ImagenDecodificada): [number, number] {
  return img.orientacion >= 5 && img.orientacion <= 8 ? [img.alto, img.ancho] : [img.ancho, img.alto];
}

/** The whole photo, upright. */
export function orientarImagen(img: ImagenDecodificada): ImagenOrientada {
  const [ancho, alto] = dimensionesOrientadas(img);
  return { fuente: img, x0: 0, y0: 0, ancho, alto };
}

/** A sub-window of an upright image, in its own coordinates. */
export function recortarImagen(
  img: ImagenOrientada,
  x: number,
  y: number,
  ancho: number,
  alto: number,
): ImagenOrientada {
  return { fuente: img.fuente, x0: img.x0 + x, y0: img.y0 + y, ancho, alto };
}

/** Stored (column, row) of the upright pixel (x, y) of the whole photo. */
function posicionAlmacenada(img: ImagenDecodificada, x: number, y: number): [number, number] {
  const W = img.ancho;
  const H = img.alto;
  switch (img.orientacion) {
    case 2:
      return [W - 1 - x, y];
    case 3:
      return [W - 1 - x, H - 1 - y];
    case 4:
      return [x, H - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [y, H - 1 - x];
    case 7:
      return [W - 1 - y, H - 1 - x];
    case 8:
      return [W - 1 - y, x];
    default:
      return [x, y];
  }
}

/** Nearest-neighbour resize to `ancho` × `alto`: each target pixel takes the source pixel under its centre. */
export function muestrearVecinoMasCercano(img: ImagenOrientada, ancho: number, alto: number): ImagenRgb {
  const rgb = new Uint8Array(ancho * alto * 3);
  const { fuente } = img;
  const c = fuente.canales;
  const columnas = new Int32Array(ancho);
  for (let x = 0; x < ancho; x++) columnas[x] = img.x0 + Math.floor(((2 * x + 1) * img.ancho) / (2 * ancho));
  let o = 0;
  for (let y = 0; y < alto; y++) {
    const yo = img.y0 + Math.floor(((2 * y + 1) * img.alto) / (2 * alto));
    for (let x = 0; x < ancho; x++) {
      const [sx, sy] = posicionAlmacenada(fuente, columnas[x], yo);
      const i = (sy * fuente.ancho + sx) * c;
      rgb[o++] = fuente.datos[i];
      rgb[o++] = fuente.datos[i + 1];
      rgb[o++] = fuente.datos[i + 2];
    }
  }
  return { ancho, alto, rgb };
}

/**
 * Averaging resize of the whole upright photo to `ancho` × `alto`: target cell X covers upright
 * columns floor(X·w/ancho) up to floor((X+1)·w/ancho) (at least one), likewise for rows, and takes
 * the rounded mean of those pixels. The cell's upright rectangle is mapped to the stored one, so the
 * stored pixels are read in place.
 */
export function redimensionarPromediando(img: ImagenDecodificada, ancho: number, alto: number): ImagenRgb {
  const [w, h] = dimensionesOrientadas(img);
  const W = img.ancho;
  const H = img.alto;
  const o = img.orientacion;
  const transpuesta = o >= 5 && o <= 8;
  const rangos = (n: number, total: number): Int32Array => {
    const r = new Int32Array(n * 2);
    for (let i = 0; i < n; i++) {
      const a = Math.floor((i * total) / n);
      r[2 * i] = a;
      r[2 * i + 1] = Math.max(a + 1, Math.floor(((i + 1) * total) / n));
    }
    return r;
  };
  const rx = rangos(ancho, w);
  const ry = rangos(alto, h);
  // Upright x and y ranges mapped to stored column and row ranges.
  const invierteX = o === 2 || o === 3 || o === 7 || o === 8;
  const invierteY = o === 3 || o === 4 || o === 6 || o === 7;
  const datos = img.datos;
  const c = img.canales;
  const salida = new Uint8Array(ancho * alto * 3);
  let p = 0;
  for (let Y = 0; Y < alto; Y++) {
    const ya = ry[2 * Y];
    const yb = ry[2 * Y + 1];
    for (let X = 0; X < ancho; X++) {
      const xa = rx[2 * X];
      const xb = rx[2 * X + 1];
      // stored column range from the upright axis that feeds it, then flipped when the orientation mirrors it
      let ca = transpuesta ? ya : xa;
      let cb = transpuesta ? yb : xb;
      let fa = transpuesta ? xa : ya;
      let fb = transpuesta ? xb : yb;
      if (invierteX) [ca, cb] = [W - cb, W - ca];
      if (invierteY) [fa, fb] = [H - fb, H - fa];
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = fa; sy < fb; sy++) {
        let i = (sy * W + ca) * c;
        const fin = (sy * W + cb) * c;
        for (; i < fin; i += c) {
          r += datos[i];
          g += datos[i + 1];
          b += datos[i + 2];
        }
      }
      const n = (cb - ca) * (fb - fa);
      salida[p++] = Math.round(r / n);
      salida[p++] = Math.round(g / n);
      salida[p++] = Math.round(b / n);
    }
  }
  return { ancho, alto, rgb: salida };
}

/** The EXIF orientation of a JPEG (1 when absent or unreadable). */
export function leerOrientacionExif(bytes: Uint8Array): number {
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marca = bytes[i + 1];
    if (marca === 0xd9 || marca === 0xda) break; // end of image or start of the scan: no more headers
    const largo = (bytes[i + 2] << 8) | bytes[i + 3];
    if (largo < 2) break;
    if (
      marca === 0xe1 &&
      bytes[i + 4] === 0x45 &&
      bytes[i + 5] === 0x78 &&
      bytes[i + 6] === 0x69 &&
      bytes[i + 7] === 0x66 &&
      bytes[i + 8] === 0 &&
      bytes[i + 9] === 0
    ) {
      return orientacionTiff(bytes, i + 10, Math.min(bytes.length, i + 2 + largo));
    }
    i += 2 + largo;
  }
  return 1;
}

/** The orientation in a PNG's "eXIf" chunk (1 when absent). */
export function leerOrientacionPng(bytes: Uint8Array): number {
  let i = 8;
  while (i + 12 <= bytes.length) {
    const largo = ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    const tipo = String.fromCharCode(bytes[i + 4], bytes[i + 5], bytes[i + 6], bytes[i + 7]);
    if (tipo === 'eXIf') return orientacionTiff(bytes, i + 8, Math.min(bytes.length, i + 8 + largo));
    if (tipo === 'IDAT' || tipo === 'IEND') break;
    i += 12 + largo;
  }
  return 1;
}

/** Tag 0x0112 of the first directory of a TIFF block that starts at `inicio`. */
function orientacionTiff(b: Uint8Array, inicio: number, fin: number): number {
  if (inicio + 8 > fin) return 1;
  const little = b[inicio] === 0x49 && b[inicio + 1] === 0x49;
  if (!little && !(b[inicio] === 0x4d && b[inicio + 1] === 0x4d)) return 1;
  const u16 = (p: number) => (little ? b[p] | (b[p + 1] << 8) : (b[p] << 8) | b[p + 1]);
  const u32 = (p: number) =>
    (little
      ? b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)
      : (b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;
  const directorio = inicio + u32(inicio + 4);
  if (directorio + 2 > fin) return 1;
  const entradas = u16(directorio);
  for (let k = 0; k < entradas; k++) {
    const e = directorio + 2 + k * 12;
    if (e + 12 > fin) break;
    if (u16(e) === 0x0112) {
      const valor = u16(e + 8);
      return valor >= 1 && valor <= 8 ? valor : 1;
    }
  }
  return 1;
}

/** The browser's decoder for other gallery formats (WebP, HEIC where supported...). */
function decodificadorDelNavegador(): DecodificadorAlterno | null {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  return async (bytes) => {
    try {
      // the browser applies the stored orientation itself here
      const mapa = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
      // the canvas would hold a second copy: a size the header did not tell goes no further
      if (mapa.width * mapa.height > PIXELES_MAXIMOS) {
        mapa.close();
        return null;
      }
      const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
      const ctx = lienzo.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(mapa, 0, 0);
      const datos = ctx.getImageData(0, 0, mapa.width, mapa.height).data;
      return { ancho: mapa.width, alto: mapa.height, datos, canales: 4, orientacion: 1 };
    } catch {
      return null;
    }
  };
}
