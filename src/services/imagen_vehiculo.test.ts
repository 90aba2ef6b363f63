// @vitest-environment node
import { crc32 } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bmp, conTamanoJpeg, gif, heif, webpVp8, webpVp8l, webpVp8x } from '../test_support/cabeceras_imagen';
import { jpeg, png, uniforme } from '../test_support/imagenes_prueba';
import { decodificarImagen, LADO_LECTURA, MENSAJE_FOTO_DEMASIADO_GRANDE } from './imagen_vehiculo';

/** A small PNG whose header declares `ancho` × `alto` pixels (its checksum kept valid). */
function conCabecera(ancho: number, alto: number): Uint8Array {
  const bytes = png(1, 1, uniforme(0, 0, 0)).slice();
  const vista = new DataView(bytes.buffer);
  // Width and height are the first two big-endian fields of the IHDR data, which starts at byte
  // 16.
  vista.setUint32(16, ancho);
  vista.setUint32(20, alto);
  // The checksum covers the chunk type and its 13 data bytes, 12 to 28, and is stored right after
  // them.
  vista.setUint32(29, crc32(bytes.subarray(12, 29)));
  return bytes;
}

describe('size check before decoding', () => {
  // The cap is 32,000,000 pixels: 8,000 × 4,001 is 32,008,000, just above it. The 7,000 × 5,000
  // JPEG has 35,000,000 and is refused because null asks for no reduction; halved, it would have
  // 8,750,000 and pass.
  it.each([
    ['a PNG of 10,000 × 10,000', conCabecera(10_000, 10_000), null],
    ['a PNG just over the cap', conCabecera(8_000, 4_001), null],
    ['a PNG of one very long row', conCabecera(100_000_001, 1), null],
    // decoded reduced by 8, still 8,125 × 8,125
    [
      'a JPEG of 65,000 × 65,000 even reduced',
      conTamanoJpeg(jpeg(16, 16, uniforme(9, 9, 9)), 65_000, 65_000),
      LADO_LECTURA,
    ],
    [
      'a JPEG of 7,000 × 5,000 decoded whole',
      conTamanoJpeg(jpeg(16, 16, uniforme(9, 9, 9)), 7_000, 5_000),
      null,
    ],
  ])('refuses %s', async (_caso, bytes, ladoMinimo) => {
    const inicio = performance.now();
    await expect(decodificarImagen(bytes, ladoMinimo)).rejects.toThrow(MENSAJE_FOTO_DEMASIADO_GRANDE);
    // The files hold very few real pixels, so the time limit guards against a decoder that
    // reserves or fills the declared size first.
    expect(performance.now() - inicio).toBeLessThan(500);
  });

  it('decodes a photo of ordinary size', async () => {
    expect(await decodificarImagen(png(300, 200, uniforme(10, 20, 30)))).toMatchObject({
      ancho: 300,
      alto: 200,
      canales: 4,
    });
  });
});

describe("the browser's decoder for other formats", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /** The module as a browser loads it, with a decoder that only says what it was given. */
  async function enNavegador() {
    const decodificar = vi.fn(async () => ({ width: 2, height: 2, close: () => {} }));
    // The module chooses its alternate decoder once, while loading. Both globals must be stubbed
    // and the module cache cleared before the import; the copy imported at the top was loaded
    // without them.
    vi.stubGlobal('createImageBitmap', decodificar);
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          // Sixteen bytes are the 2 × 2 pixels at four bytes each that the stubbed bitmap reports.
          return { drawImage: () => {}, getImageData: () => ({ data: new Uint8ClampedArray(16) }) };
        }
      },
    );
    vi.resetModules();
    const modulo = await import('./imagen_vehiculo');
    return { decodificar, decodificarImagen: modulo.decodificarImagen };
  }

  it.each([
    ['a GIF', gif(20_000, 20_000)],
    [
      'a GIF whose first frame outgrows a small screen',
      gif(2, 2, { x: 0, y: 0, ancho: 60_000, alto: 60_000 }),
    ],
    ['a lossy WebP', webpVp8(16_000, 16_000)],
    ['a lossless WebP', webpVp8l(16_384, 16_384)],
    ['an extended WebP', webpVp8x(10_000, 10_000)],
    ['a BMP', bmp(10_000, -10_000)],
    ['an AVIF', heif([320, 240], [20_000, 20_000])],
  ])('refuses %s declaring a huge size without handing it over', async (_caso, bytes) => {
    const navegador = await enNavegador();
    // Matching by message also works across the reloaded module, whose error class need not be the
    // one loaded at the top.
    await expect(navegador.decodificarImagen(bytes)).rejects.toThrow(MENSAJE_FOTO_DEMASIADO_GRANDE);
    // The stub reports 2 × 2 whatever it receives, so a check made after decoding would let these
    // files through.
    expect(navegador.decodificar).not.toHaveBeenCalled();
  });

  it('decodes a small one, and never hands over a format whose size it cannot read', async () => {
    const navegador = await enNavegador();
    expect(await navegador.decodificarImagen(gif(2, 2))).toMatchObject({ ancho: 2, alto: 2, canales: 4 });
    expect(navegador.decodificar).toHaveBeenCalledTimes(1);
    expect(
      await navegador.decodificarImagen(new TextEncoder().encode('II*\0 a format we do not know')),
    ).toBeNull();
    // The count stays at 1 from the GIF: the unknown format gives null without reaching the
    // decoder.
    expect(navegador.decodificar).toHaveBeenCalledTimes(1);
  });
});
