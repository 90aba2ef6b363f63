// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InterpreteDeteccion, SalidasDeteccion } from '../platform/interprete_deteccion';
import { conOrientacionExif, jpeg, png } from '../test_support/imagenes_prueba';
import { decodificarImagen, redimensionarPromediando } from './imagen_vehiculo';
import {
  type CargadorInterprete,
  elegirVehiculo,
  prepararEntradaDetector,
  VehicleVisualDetectorService,
} from './vehicle_visual_detector_service';

/** One detection: class, score, box as [top, left, bottom, right]. */
type Deteccion = [number, number, [number, number, number, number]];

/**
 * Lays the detections out as the four parallel outputs elegirVehiculo reads: boxes, classes,
 * scores, count. Two detections give 8 box values, 2 classes, 2 scores and a count of 2.
 * `cantidad` can be set apart from the list to test a count that disagrees with it.
 */
function salidas(detecciones: Deteccion[], cantidad = detecciones.length): SalidasDeteccion {
  return [
    Float32Array.from(detecciones.flatMap((d) => d[2])),
    Float32Array.from(detecciones.map((d) => d[0])),
    Float32Array.from(detecciones.map((d) => d[1])),
    Float32Array.of(cantidad),
  ];
}

/**
 * Top is less than bottom and left less than right, so a row using this box is never rejected
 * because of it.
 */
const CAJA: [number, number, number, number] = [0.1, 0.2, 0.8, 0.9];

describe('choice of the vehicle', () => {
  it.each<[string, SalidasDeteccion, { tipo: string; confianza: number } | null]>([
    [
      'the higher score wins',
      salidas([
        [2, 0.6, CAJA],
        [7, 0.7, CAJA],
      ]),
      { tipo: 'Camión', confianza: 0.7 },
    ],
    [
      'an equal score keeps the first',
      salidas([
        [3, 0.8, CAJA],
        [5, 0.8, CAJA],
      ]),
      { tipo: 'Moto', confianza: 0.8 },
    ],
    ['a person is no vehicle', salidas([[0, 0.99, CAJA]]), null],
    ['a score under 0.45 is ignored', salidas([[2, 0.449, CAJA]]), null],
    [
      'a class value is taken to the nearest index',
      salidas([[6.6, 0.9, CAJA]]),
      { tipo: 'Camión', confianza: 0.9 },
    ],
    [
      'a degenerate box does not block a later, lower vehicle',
      salidas([
        [2, 0.9, [0.1, 0.5, 0.8, 0.5]],
        [5, 0.5, CAJA],
      ]),
      { tipo: 'Furgón', confianza: 0.5 },
    ],
    ['a count of 0 gives none', salidas([[2, 0.9, CAJA]], 0), null],
    [
      'the count bounds the candidates',
      salidas(
        [
          [2, 0.5, CAJA],
          [7, 0.9, CAJA],
        ],
        1,
      ),
      { tipo: 'Auto', confianza: 0.5 },
    ],
  ])('%s', (_caso, salida, esperado) => {
    const r = elegirVehiculo(salida);
    // The scores pass through a Float32Array, where 0.7 becomes about 0.69999999, so an exact
    // comparison would fail.
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toMatchObject({ tipo: esperado.tipo, confianza: expect.closeTo(esperado.confianza, 5) });
  });

  it('reads the box as top, left, bottom, right and clamps it', () => {
    // Top -0.2 is raised to 0 and bottom 1.3 lowered to 1. The sides 0.25 and 0.75 are exact as
    // 32-bit floats, which lets toEqual compare them directly.
    const r = elegirVehiculo(salidas([[2, 0.9, [-0.2, 0.25, 1.3, 0.75]]]));
    expect(r?.box).toEqual({ left: 0.25, top: 0, right: 0.75, bottom: 1 });
    // boxes output shorter than the candidate needs: skipped
    const corta = salidas([[2, 0.9, CAJA]]);
    // Candidate 0 needs 4 box values and only 3 are left, though its class and score are still
    // there.
    expect(elegirVehiculo([corta[0].subarray(0, 3), corta[1], corta[2], corta[3]])).toBeNull();
  });
});

describe('input buffer', () => {
  /** Orient by copying, then average cell by cell: the slow, obvious form. */
  async function referencia(bytes: Uint8Array, ancho: number, alto: number): Promise<Uint8Array> {
    const img = (await decodificarImagen(bytes))!;
    // Orientations 5 to 8 swap the axes: the stored 37 × 23 sample is 23 × 37 once upright.
    const t = img.orientacion >= 5;
    const w = t ? img.alto : img.ancho;
    const h = t ? img.ancho : img.alto;
    // Takes a position in the upright picture and reads the stored pixel that belongs there. With
    // orientation 6 and a stored height of 23, upright (0, 0) reads stored (0, 22), the bottom
    // left corner.
    const pixel = (x: number, y: number) => {
      const m: Record<number, [number, number]> = {
        1: [x, y],
        2: [img.ancho - 1 - x, y],
        3: [img.ancho - 1 - x, img.alto - 1 - y],
        4: [x, img.alto - 1 - y],
        5: [y, x],
        6: [y, img.alto - 1 - x],
        7: [img.ancho - 1 - y, img.alto - 1 - x],
        8: [img.ancho - 1 - y, x],
      };
      const [sx, sy] = m[img.orientacion];
      // The step is the image's own channel count; only the first three are read, so an alpha
      // channel would be skipped.
      const i = (sy * img.ancho + sx) * img.canales;
      return [img.datos[i], img.datos[i + 1], img.datos[i + 2]];
    };
    const salida = new Uint8Array(ancho * alto * 3);
    for (let Y = 0; Y < alto; Y++) {
      for (let X = 0; X < ancho; X++) {
        // Each cell starts where the one before ends. From 37 columns to 8, the first cell covers
        // columns 0 to 3 and the second 4 to 8, so when shrinking no pixel is lost or counted
        // twice.
        const xa = Math.floor((X * w) / ancho);
        // When enlarging 37 columns to 50, the first cell would run from 0 to 0; the minimum of
        // one pixel keeps the average from dividing by zero.
        const xb = Math.max(xa + 1, Math.floor(((X + 1) * w) / ancho));
        const ya = Math.floor((Y * h) / alto);
        const yb = Math.max(ya + 1, Math.floor(((Y + 1) * h) / alto));
        const suma = [0, 0, 0];
        for (let y = ya; y < yb; y++)
          for (let x = xa; x < xb; x++) {
            const p = pixel(x, y);
            for (let c = 0; c < 3; c++) suma[c] += p[c];
          }
        for (let c = 0; c < 3; c++)
          salida[(Y * ancho + X) * 3 + c] = Math.round(suma[c] / ((xb - xa) * (yb - ya)));
      }
    }
    return salida;
  }

  // Red grows with x and green with y, up to 216 and 220, so a wrong flip or a swapped axis
  // changes the result. The sides divide evenly by neither 8 nor 5, which gives cells of unequal
  // size.
  const degradado = jpeg(37, 23, (x, y) => [x * 6, y * 10, (x * y) % 256]);

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i matches orienting first, then averaging', async (o) => {
    const bytes = conOrientacionExif(degradado, o);
    expect(await prepararEntradaDetector(bytes, 8, 5)).toEqual(await referencia(bytes, 8, 5));
    // enlarging: each cell takes at least one pixel
    expect(await prepararEntradaDetector(bytes, 50, 41)).toEqual(await referencia(bytes, 50, 41));
  });

  it('is red, green, blue bytes row by row with no scaling', async () => {
    const bytes = png(4, 2, (x, y) => (y === 0 ? [x * 10, 1, 2] : [255, 128, 0]));
    const img = (await decodificarImagen(bytes))!;
    // Each output pixel averages a 2 × 2 block. The first red is (0 + 10 + 255 + 255) / 4 = 130,
    // and the green is (1 + 1 + 128 + 128) / 4 = 64.5, rounded up to 65.
    expect(Array.from(redimensionarPromediando(img, 2, 1).rgb)).toEqual([130, 65, 1, 140, 65, 1]);
    expect(await prepararEntradaDetector(new Uint8Array([1, 2, 3]), 2, 2)).toBeNull();
  });
});

describe('the detector service', () => {
  // The detector is a static that would carry its loaded or failed model into the next test, so it
  // is dropped after each one.
  afterEach(() => {
    VehicleVisualDetectorService._reemplazarInstancia(null);
    vi.restoreAllMocks();
  });

  // An interpreter that answers with fixed outputs and keeps every input it was given, so tests
  // can check both the bytes and whether it ran at all.
  function interpreteGuionado(forma: number[], salida: SalidasDeteccion) {
    const entradas: Uint8Array[] = [];
    const interprete: InterpreteDeteccion = {
      formaEntrada: forma,
      async ejecutar(entrada) {
        entradas.push(entrada);
        return salida;
      },
    };
    return { interprete, entradas };
  }

  // Counts model reads and records the options; `crear` decides whether building the interpreter
  // succeeds or fails.
  function cargador(crear: () => Promise<InterpreteDeteccion>) {
    const c = {
      lecturas: 0,
      opciones: [] as unknown[],
      leerModelo: vi.fn(async () => {
        c.lecturas++;
        // The scripted `crear` ignores the model, so these bytes need not form a usable one.
        return new Uint8Array([0x54, 0x46, 0x4c, 0x33]);
      }),
      crear: vi.fn(async (_m: Uint8Array, opciones: unknown) => {
        c.opciones.push(opciones);
        return crear();
      }),
    } satisfies CargadorInterprete & Record<string, unknown>;
    return c;
  }

  // One colour throughout, so averaging gives the same three bytes at whatever size.
  const foto = png(64, 48, () => [200, 30, 30]);

  it('loads once for two concurrent first calls and feeds the tensor its own size', async () => {
    // The shape is read as [1, height, width, channels]: 6 rows of 5 pixels with 3 bytes each make
    // the 90 bytes expected below.
    const { interprete, entradas } = interpreteGuionado([1, 6, 5, 3], salidas([[2, 0.8, CAJA]]));
    const c = cargador(async () => interprete);
    const detector = VehicleVisualDetectorService._reemplazarInstancia(c);
    // Both calls start before the model is loaded, so the second must join the pending load; the
    // later third call finds the interpreter stored.
    const [a, b] = await Promise.all([detector.detectar(foto), detector.detectar(foto)]);
    expect(a).toMatchObject({ tipo: 'Auto' });
    expect(b).toMatchObject({ tipo: 'Auto' });
    await detector.detectar(foto);
    expect(c.lecturas).toBe(1);
    expect(c.opciones).toEqual([{ hilos: 2 }]);
    expect(entradas.map((e) => e.length)).toEqual([90, 90, 90]);
    expect(Array.from(entradas[0].subarray(0, 3))).toEqual([200, 30, 30]);
  });

  it('keeps a failed load: none now and later, no second attempt, one debug line each', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const c = cargador(async () => {
      // The failure comes after the model has been read. The rejected promise stays as the pending
      // load, so the second call awaits the same error and neither reads nor builds again.
      throw new Error('modelo dañado');
    });
    const detector = VehicleVisualDetectorService._reemplazarInstancia(c);
    expect(await detector.detectar(foto)).toBeNull();
    expect(await detector.detectar(foto)).toBeNull();
    expect(c.lecturas).toBe(1);
    expect(c.crear).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('Detector visual local no disponible: Error: modelo dañado');
  });

  it.each([
    [[1, 6, 5], 'three dimensions'],
    [[1, 6, 5, 4], 'four channels'],
  ])('refuses an input of shape %j (%s) without running', async (forma) => {
    const { interprete, entradas } = interpreteGuionado(forma, salidas([[2, 0.9, CAJA]]));
    const detector = VehicleVisualDetectorService._reemplazarInstancia(cargador(async () => interprete));
    expect(await detector.detectar(foto)).toBeNull();
    // No recorded input shows that the shape is refused before the interpreter runs.
    expect(entradas).toHaveLength(0);
  });

  it('gives none for bytes that are no image', async () => {
    // This shape is accepted, so the null has to come from decoding the bytes.
    const { interprete, entradas } = interpreteGuionado([1, 4, 4, 3], salidas([[2, 0.9, CAJA]]));
    const detector = VehicleVisualDetectorService._reemplazarInstancia(cargador(async () => interprete));
    expect(await detector.detectar(new TextEncoder().encode('hola'))).toBeNull();
    expect(entradas).toHaveLength(0);
  });

  it('reports a missing model asset once and never reads it again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('no', { status: 404 }));
    // Node has no `document`, and the app's loader resolves the asset's address against its
    // baseURI. The stub has to be in place before the first detection, which is when the loader
    // reads it.
    vi.stubGlobal('document', { baseURI: 'https://app.tramuva.test/' });
    // Null brings back the app's own loader, so this test goes through the real fetch path with
    // only the network answer replaced.
    const detector = VehicleVisualDetectorService._reemplazarInstancia(null);
    expect(await detector.detectar(foto)).toBeNull();
    expect(await detector.detectar(foto)).toBeNull();
    // Two detections but one request: the 404 makes the loader throw, and that failed load is
    // kept.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(fetch.mock.calls[0][0])).toBe(
      'https://app.tramuva.test/assets/models/efficientdet_lite0.tflite',
    );
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining('Detector visual local no disponible: Error: modelo'),
    );
    vi.unstubAllGlobals();
  });
});
