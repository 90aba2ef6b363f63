/**
 * Standard Base64 (RFC 4648, with padding). Bytes over the native bridge travel as this text (the
 * bridge carries JSON only), and photos are stored as it.
 *
 * Engines that have `Uint8Array.prototype.toBase64` / `Uint8Array.fromBase64` (current browsers
 * and WebViews) use them. Elsewhere the encoder works through the bytes in chunks with a table of
 * every 12-bit pair of characters, writing four characters per three bytes into one output buffer
 * that becomes the string in a single decode: a photo of a few hundred kilobytes is never spread
 * over `String.fromCharCode` arguments or concatenated piece by piece.
 */

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Uint8ArrayConBase64 extends Uint8Array {
  toBase64?: () => string;
}

interface ConstructorConBase64 {
  fromBase64?: (texto: string) => Uint8Array;
}

// the two characters of each 12-bit value, as the low and as the high half of a 32-bit word
// (little-endian: the first character in the lowest byte)
let _pares: { bajos: Uint32Array; altos: Uint32Array } | null = null;

function pares(): { bajos: Uint32Array; altos: Uint32Array } {
  if (_pares) return _pares;
  const bajos = new Uint32Array(4096);
  const altos = new Uint32Array(4096);
  for (let i = 0; i < 4096; i++) {
    bajos[i] = ALFABETO.charCodeAt(i >> 6) | (ALFABETO.charCodeAt(i & 63) << 8);
    altos[i] = bajos[i] << 16;
  }
  _pares = { bajos, altos };
  return _pares;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const ascii = new TextDecoder();

/** The encoder used where the engine has none of its own (exported for the tests of both paths). */
export function _bytesABase64Js(bytes: Uint8Array): string {
  const n = bytes.length;
  const completos = n - (n % 3);
  const salida = new Uint8Array(Math.ceil(n / 3) * 4);
  let i = 0;
  let j = 0;
  if (LITTLE_ENDIAN) {
    // twelve bytes at a time, read as three 32-bit words (the first byte is the lowest of each)
    const { bajos, altos } = pares();
    const cuartetos = new Uint32Array(salida.buffer, 0, salida.length >> 2);
    const bloques = Math.floor(completos / 12);
    const alineados = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice(0, bloques * 12);
    const palabras = new Uint32Array(alineados.buffer, alineados.byteOffset, bloques * 3);
    for (let k = 0; k < palabras.length; k += 3) {
      const w0 = palabras[k];
      const w1 = palabras[k + 1];
      const w2 = palabras[k + 2];
      const a = ((w0 & 0xff) << 16) | (w0 & 0xff00) | ((w0 >>> 16) & 0xff);
      const b = ((w0 >>> 24) << 16) | ((w1 & 0xff) << 8) | ((w1 >>> 8) & 0xff);
      const c = (((w1 >>> 16) & 0xff) << 16) | ((w1 >>> 24) << 8) | (w2 & 0xff);
      const d = (((w2 >>> 8) & 0xff) << 16) | (((w2 >>> 16) & 0xff) << 8) | (w2 >>> 24);
      cuartetos[j] = bajos[a >>> 12] | altos[a & 4095];
      cuartetos[j + 1] = bajos[b >>> 12] | altos[b & 4095];
      cuartetos[j + 2] = bajos[c >>> 12] | altos[c & 4095];
      cuartetos[j + 3] = bajos[d >>> 12] | altos[d & 4095];
      j += 4;
    }
    i = bloques * 12;
    for (; i < completos; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      cuartetos[j++] = bajos[v >>> 12] | altos[v & 4095];
    }
    j *= 4;
  } else {
    for (; i < completos; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      salida[j++] = ALFABETO.charCodeAt(v >>> 18);
      salida[j++] = ALFABETO.charCodeAt((v >>> 12) & 63);
      salida[j++] = ALFABETO.charCodeAt((v >>> 6) & 63);
      salida[j++] = ALFABETO.charCodeAt(v & 63);
    }
  }
  const resto = n - completos;
  if (resto > 0) {
    const v = (bytes[completos] << 16) | (resto === 2 ? bytes[completos + 1] << 8 : 0);
    salida[j] = ALFABETO.charCodeAt(v >>> 18);
    salida[j + 1] = ALFABETO.charCodeAt((v >>> 12) & 63);
    salida[j + 2] = resto === 2 ? ALFABETO.charCodeAt((v >>> 6) & 63) : 61;
    salida[j + 3] = 61;
  }
  return ascii.decode(salida);
}

export function bytesABase64(bytes: Uint8Array): string {
  const propio = (bytes as Uint8ArrayConBase64).toBase64;
  return typeof propio === 'function' ? propio.call(bytes) : _bytesABase64Js(bytes);
}

/** The bytes of Base64 text; a text that is not Base64 throws. */
export function base64ABytes(texto: string): Uint8Array {
  const propio = (Uint8Array as unknown as ConstructorConBase64).fromBase64;
  if (typeof propio === 'function') return propio(texto);
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}
