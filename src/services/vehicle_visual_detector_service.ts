/**
 * On-device vehicle detector: the most likely vehicle in a photo, with its type, the model's score
 * and its box. An aid only: when the model cannot be loaded or run it answers null and the scan
 * goes on without it.
 *
 * State: one instance for the process; `_interpreter` once loaded, `_cargaInterpreter` the one
 * pending load, shared by concurrent first calls. A failed load stays the pending load, so the
 * detector is off until the process restarts rather than re-reading a broken asset on every scan.
 *
 * The interpreter sits behind `InterpreteDeteccion` (input shape, byte copy, one run, four float
 * outputs); `CargadorInterprete` builds one from the model's bytes. The app's loader reads the
 * asset from its own build and runs it on the LiteRT web runtime served from the build as well.
 */
import type {
  InterpreteDeteccion,
  OpcionesInterprete,
  SalidasDeteccion,
} from '../platform/interprete_deteccion';
import { debugLog } from '../shared/debug';
import { decodificarImagen, LADO_LECTURA, redimensionarPromediando } from './imagen_vehiculo';

export const RUTA_MODELO_DETECTOR = 'assets/models/efficientdet_lite0.tflite';

export interface VehicleBoundingBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface VehicleVisualAnalysis {
  tipo: string;
  confianza: number;
  box: VehicleBoundingBox;
}

export interface CargadorInterprete {
  /** The whole model file, or an error when it cannot be read. */
  leerModelo(): Promise<Uint8Array>;
  crear(modelo: Uint8Array, opciones: OpcionesInterprete): Promise<InterpreteDeteccion>;
}

const CLASES_VEHICULO: ReadonlyMap<number, string> = new Map([
  [2, 'Auto'],
  [3, 'Moto'],
  [5, 'Furgón'],
  [7, 'Camión'],
]);
const PUNTAJE_MINIMO = 0.45;

export class VehicleVisualDetectorService {
  private static _instance: VehicleVisualDetectorService | null = null;

  /** The single detector, created at first use. */
  static get instance(): VehicleVisualDetectorService {
    VehicleVisualDetectorService._instance ??= new VehicleVisualDetectorService(cargadorDeLaApp());
    return VehicleVisualDetectorService._instance;
  }

  /** Tests put a detector with their own loader in place of the single one (null: back to the app's). */
  static _reemplazarInstancia(cargador: CargadorInterprete | null): VehicleVisualDetectorService {
    VehicleVisualDetectorService._instance = cargador ? new VehicleVisualDetectorService(cargador) : null;
    return VehicleVisualDetectorService.instance;
  }

  _interpreter: InterpreteDeteccion | null = null;
  _cargaInterpreter: Promise<InterpreteDeteccion> | null = null;

  constructor(private readonly _cargador: CargadorInterprete) {}

  /** The best vehicle in the photo, or null; never fails. */
  async detectar(bytes: Uint8Array): Promise<VehicleVisualAnalysis | null> {
    try {
      const interprete = await this._obtenerInterpreter();
      const forma = interprete.formaEntrada;
      if (forma.length !== 4 || forma[3] !== 3) return null;
      const entrada = await prepararEntradaDetector(bytes, forma[2], forma[1]);
      if (!entrada) return null;
      return elegirVehiculo(await interprete.ejecutar(entrada));
    } catch (error) {
      debugLog(
        'Detector visual local no disponible: ',
        error instanceof Error ? error.toString() : String(error),
      );
      return null;
    }
  }

  _obtenerInterpreter(): Promise<InterpreteDeteccion> {
    if (this._interpreter) return Promise.resolve(this._interpreter);
    this._cargaInterpreter ??= this._cargarInterpreter();
    return this._cargaInterpreter;
  }

  async _cargarInterpreter(): Promise<InterpreteDeteccion> {
    const opciones: OpcionesInterprete = { hilos: 2 };
    const modelo = await this._cargador.leerModelo();
    const interprete = await this._cargador.crear(modelo, opciones);
    this._interpreter = interprete;
    return interprete;
  }
}

/**
 * The detector's input for a photo: upright, shrunk to `ancho` × `alto` by averaging, as
 * red-green-blue bytes row by row with no scaling. Null when the bytes are no image.
 */
export async function prepararEntradaDetector(
  bytes: Uint8Array,
  ancho: number,
  alto: number,
): Promise<Uint8Array | null> {
  const imagen = await decodificarImagen(bytes, LADO_LECTURA);
  if (!imagen) return null;
  return redimensionarPromediando(imagen, ancho, alto).rgb;
}

/** The highest-scored vehicle with a proper box; the first one wins a tie. */
export function elegirVehiculo(salidas: SalidasDeteccion): VehicleVisualAnalysis | null {
  const [cajas, clases, puntajes, cantidad] = salidas;
  const n = Math.min(puntajes.length, clases.length, Math.round(cantidad[0] ?? 0));
  let mejor: VehicleVisualAnalysis | null = null;
  for (let i = 0; i < n; i++) {
    // halves away from zero: class values are never negative in practice, but -2.5 must not read as -2
    const clase = Math.sign(clases[i]) * Math.round(Math.abs(clases[i]));
    const tipo = CLASES_VEHICULO.get(clase);
    if (!tipo) continue;
    const puntaje = puntajes[i];
    if (!(puntaje >= PUNTAJE_MINIMO) || (mejor && !(puntaje > mejor.confianza))) continue;
    if (cajas.length < 4 * i + 4) continue;
    const acotar = (v: number) => Math.min(1, Math.max(0, v));
    const box: VehicleBoundingBox = {
      left: acotar(cajas[4 * i + 1]),
      top: acotar(cajas[4 * i]),
      right: acotar(cajas[4 * i + 3]),
      bottom: acotar(cajas[4 * i + 2]),
    };
    if (box.left < box.right && box.top < box.bottom) mejor = { tipo, confianza: puntaje, box };
  }
  return mejor;
}

/** The app's loader: the model asset from the build, run on LiteRT's web runtime, also from the build. */
function cargadorDeLaApp(): CargadorInterprete {
  return {
    async leerModelo() {
      const url = new URL(RUTA_MODELO_DETECTOR, document.baseURI);
      const respuesta = await fetch(url);
      if (!respuesta.ok)
        throw new Error(`modelo ${RUTA_MODELO_DETECTOR} no disponible (${respuesta.status})`);
      return new Uint8Array(await respuesta.arrayBuffer());
    },
    async crear(modelo, opciones) {
      const { crearInterpreteLiteRt } = await import('../platform/interprete_litert');
      return crearInterpreteLiteRt(modelo, opciones);
    },
  };
}
