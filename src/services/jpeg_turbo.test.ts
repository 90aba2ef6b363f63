// @vitest-environment node
import { decode as decodificarJpegJs } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { conOrientacionExif, jpeg } from '../test_support/imagenes_prueba';
import { decodificarImagen, LADO_LECTURA, olvidarImagenDecodificada } from './imagen_vehiculo';
import { decodificarJpegTurbo, reduccionPara } from './jpeg_turbo';

/**
 * The colour edge at 2050 is the middle of the 4100-pixel photo below, so it falls at column 1025
 * once halved.
 */
const mitades = (x: number): [number, number, number] => (x < 2050 ? [200, 30, 30] : [30, 30, 200]);

describe('JPEG decoding with libjpeg-turbo', () => {
  // Rounding up decides the close cases: 3999 / 2 gives 2000 and passes, 3998 / 2 gives 1999 and
  // stays whole. For 8000, an eighth leaves 1000, too few, while a quarter leaves exactly 2000.
  it.each<[number, number, number | null, number]>([
    [4000, 3000, 2000, 2],
    [3999, 3000, 2000, 2],
    [3998, 3000, 2000, 1],
    [3000, 8000, 2000, 4],
    [16000, 100, 2000, 8],
    [1200, 900, 2000, 1],
    [4000, 3000, null, 1],
  ])('%i × %i with a reading side of %s is reduced by %i', (ancho, alto, lado, esperada) => {
    expect(reduccionPara(ancho, alto, lado)).toBe(esperada);
  });

  it('decodes a large photo already halved, the same picture as at full size', async () => {
    // Half of 4100 is 2050 and a quarter is 1025, so the expected 2 holds only while LADO_LECTURA
    // lies from 1026 to 2050.
    const bytes = jpeg(4100, 600, (x) => mitades(x), 90);
    const reducida = (await decodificarJpegTurbo(bytes, LADO_LECTURA))!;
    expect([reducida.ancho, reducida.alto, reducida.reduccion]).toEqual([2050, 300, 2]);
    const completa = (await decodificarJpegTurbo(bytes, null))!;
    expect([completa.ancho, completa.alto]).toEqual([4100, 600]);
    // the two halves keep their colours at the reduced size
    const px = (i: number) => [...reducida.rgb.subarray(i * 3, i * 3 + 3)];
    // Each index is row * width + column: row 150, columns 500 and 1500, well away from the
    // blurred edge.
    for (const [i, color] of [
      [150 * 2050 + 500, [200, 30, 30]],
      [150 * 2050 + 1500, [30, 30, 200]],
    ] as const) {
      // JPEG is lossy, so each channel may drift by up to 4 levels.
      for (const [k, v] of px(i).entries()) expect(Math.abs(v - color[k])).toBeLessThanOrEqual(4);
    }
    // and the full decode matches the JavaScript decoder within rounding
    const js = decodificarJpegJs(bytes, { useTArray: true, formatAsRGBA: false });
    // Both buffers hold three bytes a pixel, so equal indexes compare the same channel; the limit
    // is on the mean, not on single bytes.
    let diferencia = 0;
    for (let i = 0; i < js.data.length; i++) diferencia += Math.abs(js.data[i] - completa.rgb[i]);
    expect(diferencia / js.data.length).toBeLessThan(1);
  });

  it('keeps the stored orientation; a damaged file goes to the JavaScript decoder and breaks nothing', async () => {
    olvidarImagenDecodificada();
    const girada = conOrientacionExif(
      jpeg(400, 300, () => [10, 200, 10]),
      6,
    );
    // Orientation 6 is a quarter turn, yet the size stays 400 × 300: the turn is reported, not
    // applied.
    expect(await decodificarImagen(girada, LADO_LECTURA)).toMatchObject({
      ancho: 400,
      alto: 300,
      orientacion: 6,
    });

    const entera = jpeg(64, 64, () => [120, 60, 30]);
    // cut short: libjpeg's partial picture is not taken, the JavaScript decoder has its say
    const truncada = entera.slice(0, Math.floor(entera.length * 0.7));
    expect(await decodificarJpegTurbo(truncada, null)).toBeNull();
    olvidarImagenDecodificada();
    // This message is jpeg-js's own, which shows that the fallback ran.
    await expect(decodificarImagen(truncada)).rejects.toThrow('unknown JPEG marker');
    // and the next photo decodes as usual
    expect(await decodificarJpegTurbo(entera, null)).toMatchObject({ ancho: 64, alto: 64 });
  });

  it('shares one decode between readers asking for the same size, not between sizes', async () => {
    olvidarImagenDecodificada();
    const bytes = jpeg(32, 32, () => [1, 2, 3]);
    const a = decodificarImagen(bytes, LADO_LECTURA);
    // Nothing is awaited, so toBe compares the promises themselves.
    expect(decodificarImagen(bytes, LADO_LECTURA)).toBe(a);
    // The side asked for separates them, even though 32 pixels are too few to be reduced.
    expect(decodificarImagen(bytes)).not.toBe(a);
  });
});
