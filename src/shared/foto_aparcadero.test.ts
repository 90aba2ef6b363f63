// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _bytesABase64Js, base64ABytes, bytesABase64 } from './base64';
import { decodificarFotoAparcadero, fotoAparcaderoDeBytes } from './foto_aparcadero';

/**
 * Only the first three bytes make this a JPEG for tipoImagen; the rest are filler. Nine bytes
 * encode to twelve characters with no padding.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
/**
 * Node's own encoder is the reference, independent of the code under test.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('Base64', () => {
  it('encodes as Node does at every length around the 3- and 12-byte blocks', () => {
    // The factor is odd, so each run of 256 bytes holds every byte value once.
    const bytes = Uint8Array.from({ length: 4099 }, (_v, i) => (i * 7919 + 13) & 255);
    for (const n of [0, 1, 2, 3, 4, 11, 12, 13, 14, 25, 4096, 4097, 4098, 4099]) {
      // Starting at 1 gives a view whose offset is not a multiple of 4, which the encoder must
      // copy before it can read 32-bit words.
      for (const desde of [0, 1]) {
        const parte = bytes.subarray(desde, Math.min(bytes.length, desde + n));
        // Called directly because bytesABase64 may use the engine's own encoder and leave this one
        // untested.
        expect(_bytesABase64Js(parte)).toBe(b64(parte));
        expect(bytesABase64(parte)).toBe(b64(parte));
        expect(base64ABytes(b64(parte))).toEqual(Uint8Array.from(parte));
      }
    }
  });
});

describe('impound photo', () => {
  it('decodes a data text or bare Base64 whose bytes are an image', () => {
    expect(fotoAparcaderoDeBytes(JPEG)).toBe(`data:image/jpeg;base64,${b64(JPEG)}`);
    for (const texto of [
      fotoAparcaderoDeBytes(JPEG),
      ` ${b64(JPEG)} `,
      `data:image/png;base64,${b64(JPEG)}`,
    ]) {
      // The type comes from the bytes: the text declared as PNG still gives image/jpeg.
      expect(decodificarFotoAparcadero(texto)).toEqual({ bytes: JPEG, tipo: 'image/jpeg' });
    }
  });

  it.each([
    ['a link', 'https://ejemplo.cl/foto.jpg'],
    ['a link behind the prefix', 'https://x.cl/?q=data:image/jpeg;base64,/9j/4AAQ'],
    ['not Base64', 'data:image/jpeg;base64,@@@@'],
    ['Base64 of text', `data:image/jpeg;base64,${Buffer.from('hola mundo').toString('base64')}`],
    ['another data type', `data:text/html;base64,${b64(JPEG)}`],
    ['empty', ''],
    ['not a text', 42],
  ])('gives no image for %s', (_caso, texto) => {
    expect(decodificarFotoAparcadero(texto)).toBeNull();
  });
});
