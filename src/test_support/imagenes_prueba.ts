/**
 * Photos made by the tests: pixels from a function, encoded as PNG or JPEG, optionally with an
 * EXIF orientation. Pure JS, so Node tests and the browser page see the same bytes.
 */
import { encode as codificarJpeg } from 'jpeg-js';
import { PNG } from 'pngjs/browser.js';

export type Pintor = (x: number, y: number) => [number, number, number];

export function pixeles(ancho: number, alto: number, pintor: Pintor): Uint8Array {
  const rgba = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const [r, g, b] = pintor(x, y);
      const i = (y * ancho + x) * 4;
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

export function png(ancho: number, alto: number, pintor: Pintor): Uint8Array {
  const imagen = new PNG({ width: ancho, height: alto });
  imagen.data.set(pixeles(ancho, alto, pintor));
  return new Uint8Array(PNG.sync.write(imagen));
}

export function jpeg(ancho: number, alto: number, pintor: Pintor, calidad = 95): Uint8Array {
  const datos = pixeles(ancho, alto, pintor);
  return new Uint8Array(codificarJpeg({ width: ancho, height: alto, data: datos }, calidad).data);
}

/** The JPEG with an EXIF block holding only the orientation tag, right after its start marker. */
export function conOrientacionExif(jpg: Uint8Array, orientacion: number): Uint8Array {
  // "Exif\0\0", then a big-endian TIFF header, one directory with one entry (0x0112, SHORT, 1)
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientacion,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const cuerpo = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const largo = cuerpo.length + 2;
  const app1 = [0xff, 0xe1, largo >> 8, largo & 0xff, ...cuerpo];
  const salida = new Uint8Array(jpg.length + app1.length);
  salida.set(jpg.subarray(0, 2));
  salida.set(app1, 2);
  salida.set(jpg.subarray(2), 2 + app1.length);
  return salida;
}

/** Whole-photo paint helpers. */
export const uniforme =
  (r: number, g: number, b: number): Pintor =>
  () => [r, g, b];
