/**
 * The photo of an impound record: "data:image/jpeg;base64," and the standard Base64 of the JPEG.
 * Records come from the back end and from other devices, so a photo is only ever decoded from
 * its own text: a "data:image/...;base64," text or bare Base64 whose bytes are an image. Anything
 * else (a link above all) gives no image and is never fetched.
 */
import { base64ABytes, bytesABase64 } from './base64';

export const PREFIJO_FOTO_JPEG = 'data:image/jpeg;base64,';

const PREFIJO_DATOS = /^data:image\/[^;,\s]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The photo text of a JPEG's bytes. */
export function fotoAparcaderoDeBytes(bytes: Uint8Array): string {
  return PREFIJO_FOTO_JPEG + bytesABase64(bytes);
}

export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The image type the bytes start with; null when they are none of the four shown here. */
export function tipoImagen(bytes: Uint8Array): TipoImagen | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38) return 'image/gif';
  const riff = b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46;
  if (riff && b(8) === 0x57 && b(9) === 0x45 && b(10) === 0x42 && b(11) === 0x50) return 'image/webp';
  return null;
}

/** The image of a record's photo text, or null when the text holds no decodable image. */
export function decodificarFotoAparcadero(texto: unknown): { bytes: Uint8Array; tipo: TipoImagen } | null {
  if (typeof texto !== 'string') return null;
  const limpio = texto.trim().replace(PREFIJO_DATOS, '').replace(/\s+/g, '');
  if (limpio === '' || limpio.length % 4 === 1 || !BASE64.test(limpio)) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64ABytes(limpio);
  } catch {
    return null;
  }
  const tipo = tipoImagen(bytes);
  return tipo === null ? null : { bytes, tipo };
}
