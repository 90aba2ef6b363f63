/**
 * JPEG decoding with libjpeg-turbo's WebAssembly build (the `@cwasm/jpeg-turbo` package's binary,
 * called through its TurboJPEG functions). The same binary runs in every browser, the Android
 * WebView and Node, so the readers see the same pixels everywhere, and it decodes about ten times
 * faster than a JavaScript decoder. It can also decode at 1/2, 1/4 or 1/8 of the size inside the
 * inverse DCT, which is what a 12-megapixel still needs when no reader looks at more than 2000
 * pixels a side.
 *
 * The browser fetches the binary from the app's own build ("jpeg-turbo/jpeg-turbo.wasm"); Node
 * (tests, benchmarks) hands it over with `usarBinarioJpegTurbo`.
 */

/** Where the binary comes from. */
export type CargadorBinarioJpegTurbo = () => Promise<BufferSource>;

const RUTA_BINARIO = 'jpeg-turbo/jpeg-turbo.wasm';
/** TurboJPEG's pixel format "RGB": three bytes a pixel, red first. */
const TJPF_RGB = 0;

interface ExportacionesTurbo {
  memory: WebAssembly.Memory;
  malloc(bytes: number): number;
  free(puntero: number): void;
  tjInitDecompress(): number;
  tjDestroy(manejador: number): number;
  tjDecompressHeader3(
    manejador: number,
    origen: number,
    largo: number,
    ancho: number,
    alto: number,
    submuestreo: number,
    espacioColor: number,
  ): number;
  tjDecompress2(
    manejador: number,
    origen: number,
    largo: number,
    destino: number,
    ancho: number,
    paso: number,
    alto: number,
    formato: number,
    opciones: number,
  ): number;
}

function cargadorDelNavegador(): Promise<BufferSource> {
  const base = import.meta.env?.BASE_URL ?? '/';
  return fetch(`${base}${RUTA_BINARIO}`).then((r) => {
    if (!r.ok) throw new Error(`${RUTA_BINARIO}: ${r.status}`);
    return r.arrayBuffer();
  });
}

let _cargador: CargadorBinarioJpegTurbo = cargadorDelNavegador;
let _instancia: Promise<ExportacionesTurbo> | null = null;

/** Tests and benchmarks in Node hand the binary over (and drop the instance made so far). */
export function usarBinarioJpegTurbo(cargador: CargadorBinarioJpegTurbo | null): void {
  _cargador = cargador ?? cargadorDelNavegador;
  _instancia = null;
}

const sinSistema = () => {
  throw new Error('jpeg-turbo: llamada al sistema no disponible');
};

function instancia(): Promise<ExportacionesTurbo> {
  if (!_instancia) {
    const nueva = _cargador()
      .then((binario) =>
        WebAssembly.instantiate(binario, {
          // libjpeg reports a fatal error through longjmp: here it becomes an exception, and the
          // instance that threw is not used again (its heap may hold the half-done decode)
          env: {
            setjmp: () => 0,
            longjmp: () => {
              throw new Error('jpeg-turbo: JPEG no decodificable');
            },
          },
          wasi_snapshot_preview1: {
            proc_exit: sinSistema,
            environ_sizes_get: () => 0,
            environ_get: sinSistema,
            fd_close: sinSistema,
            fd_seek: sinSistema,
            fd_write: sinSistema,
          },
        }),
      )
      .then((r) => r.instance.exports as unknown as ExportacionesTurbo);
    nueva.catch(() => {
      if (_instancia === nueva) _instancia = null;
    });
    _instancia = nueva;
  }
  return _instancia;
}

export interface JpegDecodificado {
  ancho: number;
  alto: number;
  /** Three bytes a pixel, row-major, red first. */
  rgb: Uint8Array;
  /** The reduction applied: 1, 2, 4 or 8. */
  reduccion: number;
}

/** The largest of 8, 4, 2, 1 that leaves the longest side at `ladoMinimo` pixels or more. */
export function reduccionPara(ancho: number, alto: number, ladoMinimo: number | null): number {
  if (ladoMinimo === null) return 1;
  const lado = Math.max(ancho, alto);
  for (const r of [8, 4, 2]) if (Math.ceil(lado / r) >= ladoMinimo) return r;
  return 1;
}

/**
 * The JPEG's pixels, reduced as far as `ladoMinimo` allows (null: full size); null when the bytes
 * are no JPEG the library decodes in full (a damaged file, CMYK): the caller then has its own way.
 */
export async function decodificarJpegTurbo(
  bytes: Uint8Array,
  ladoMinimo: number | null,
): Promise<JpegDecodificado | null> {
  let x: ExportacionesTurbo;
  try {
    x = await instancia();
  } catch {
    return null;
  }
  const punteros: number[] = [];
  const reservar = (n: number) => {
    const p = x.malloc(n);
    if (p === 0) throw new Error('jpeg-turbo: sin memoria');
    punteros.push(p);
    return p;
  };
  let manejador = 0;
  try {
    const origen = reservar(bytes.length);
    new Uint8Array(x.memory.buffer, origen, bytes.length).set(bytes);
    manejador = x.tjInitDecompress();
    if (manejador === 0) return null;
    const cabecera = reservar(16);
    if (
      x.tjDecompressHeader3(
        manejador,
        origen,
        bytes.length,
        cabecera,
        cabecera + 4,
        cabecera + 8,
        cabecera + 12,
      ) !== 0
    )
      return null;
    const [anchoJpeg, altoJpeg] = new Uint32Array(x.memory.buffer, cabecera, 2);
    const reduccion = reduccionPara(anchoJpeg, altoJpeg, ladoMinimo);
    // TurboJPEG scales inside the decoder to the largest factor that fits the size asked for
    const ancho = Math.ceil(anchoJpeg / reduccion);
    const alto = Math.ceil(altoJpeg / reduccion);
    const destino = reservar(ancho * alto * 3);
    // a warning (a truncated file decoded with grey filling) also answers non-zero
    if (x.tjDecompress2(manejador, origen, bytes.length, destino, ancho, ancho * 3, alto, TJPF_RGB, 0) !== 0)
      return null;
    const rgb = new Uint8Array(x.memory.buffer, destino, ancho * alto * 3).slice();
    return { ancho, alto, rgb, reduccion };
  } catch {
    _instancia = null;
    return null;
  } finally {
    if (_instancia !== null) {
      if (manejador !== 0) x.tjDestroy(manejador);
      for (const p of punteros) x.free(p);
    }
  }
}
