// @vitest-environment node
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { png, uniforme } from '../test_support/imagenes_prueba';
import { decodificarImagen, MENSAJE_FOTO_DEMASIADO_GRANDE } from './imagen_vehiculo';

/** A small PNG whose header declares `ancho` × `alto` pixels (its checksum kept valid). */
function conCabecera(ancho: number, alto: number): Uint8Array {
  const bytes = png(1, 1, uniforme(0, 0, 0)).slice();
  const vista = new DataView(bytes.buffer);
  vista.setUint32(16, ancho);
  vista.setUint32(20, alto);
  vista.setUint32(29, crc32(bytes.subarray(12, 29)));
  return bytes;
}

describe('PNG size check', () => {
  it.each([
    [20_000, 20_000],
    [10_000, 10_001],
    [1, 100_000_001],
  ])('refuses %d × %d before decoding', async (ancho, alto) => {
    const inicio = performance.now();
    await expect(decodificarImagen(conCabecera(ancho, alto))).rejects.toThrow(MENSAJE_FOTO_DEMASIADO_GRANDE);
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
