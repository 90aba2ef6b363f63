// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bmp, gif, heif, webpVp8, webpVp8l, webpVp8x } from '../test_support/cabeceras_imagen';
import { jpeg, png, uniforme } from '../test_support/imagenes_prueba';
import { dimensionesDeclaradas } from './dimensiones_imagen';

describe('declared size', () => {
  // The second GIF's frame starts at (5, 2) and measures 40 × 30, so the size grows to 5 + 40 = 45
  // by 2 + 30 = 32. A lossless WebP stores each side less one in 14 bits, which makes 16383 + 1 =
  // 16384 the largest it can declare.
  it.each([
    ['PNG', png(7, 3, uniforme(0, 0, 0)), 'png', 7, 3],
    ['JPEG', jpeg(9, 5, uniforme(0, 0, 0)), 'jpeg', 9, 5],
    ['GIF screen', gif(300, 200), 'gif', 300, 200],
    [
      'GIF whose first frame outgrows its screen',
      gif(10, 10, { x: 5, y: 2, ancho: 40, alto: 30 }),
      'gif',
      45,
      32,
    ],
    ['lossy WebP', webpVp8(640, 480), 'webp', 640, 480],
    ['lossless WebP', webpVp8l(16384, 3), 'webp', 16384, 3],
    ['extended WebP', webpVp8x(16_000_000, 2), 'webp', 16_000_000, 2],
    ['BMP stored top-down', bmp(50_000, -40_000), 'bmp', 50_000, 40_000],
    ['AVIF: the largest item, not its thumbnail', heif([160, 120], [40_000, 30_000]), 'heif', 40_000, 30_000],
  ])('%s', (_caso, bytes, formato, ancho, alto) => {
    expect(dimensionesDeclaradas(bytes)).toEqual({ formato, ancho, alto });
  });

  // Each input stops at a different check: no signature matches, 9 bytes are fewer than the 13 a
  // GIF needs, the chunk tag is unknown, the scan marker 0xda comes before a frame, and no item
  // size is found.
  it.each([
    ['an unknown format', new TextEncoder().encode('II*\0 not an image we know')],
    ['a cut GIF', gif(10, 10).subarray(0, 9)],
    ['a WebP without a known chunk', new TextEncoder().encode('RIFF\0\0\0\0WEBPABCD\0\0\0\0')],
    ['a JPEG without a frame', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['an AVIF without item sizes', heif()],
  ])('none for %s', (_caso, bytes) => {
    expect(dimensionesDeclaradas(bytes)).toBeNull();
  });
});
