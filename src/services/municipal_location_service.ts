/**
 * One position fix on demand for the street console (where a session started and ended, where an
 * inspection took place). Location is never required: every failure, refusal, slow or coarse fix
 * gives null and the caller sends its request without coordinates. Nothing is tracked or stored,
 * and this service tells the user nothing.
 */
import { type Geolocalizacion, geolocalizacion, type PosicionPlataforma } from '../platform/geolocalizacion';
import { debugLog } from '../shared/debug';

const LIMITE_FIX_MS = 6000;
const PRECISION_MAXIMA_METROS = 100;

/** A usable fix; there is no way to build one from values that fail the rules of `desdeValores`. */
export class MunicipalCoordinates {
  private constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  /** Finite values, latitude within ±90, longitude within ±180, accuracy from 0 to 100 m. */
  static desdeValores(latitude: number, longitude: number, accuracy: number): MunicipalCoordinates | null {
    if (![latitude, longitude, accuracy].every(Number.isFinite)) return null;
    if (latitude < -90 || latitude > 90) return null;
    if (longitude < -180 || longitude > 180) return null;
    if (accuracy < 0 || accuracy > PRECISION_MAXIMA_METROS) return null;
    return new MunicipalCoordinates(latitude, longitude);
  }

  static desdePosicion(posicion: PosicionPlataforma): MunicipalCoordinates | null {
    return MunicipalCoordinates.desdeValores(posicion.latitude, posicion.longitude, posicion.accuracy);
  }
}

export class MunicipalLocationService {
  constructor(private readonly _plataforma: () => Geolocalizacion = geolocalizacion) {}

  /** Never fails: location off, refused, no fix within 6 s or coarser than 100 m give null. */
  async obtenerUbicacionPuntual(): Promise<MunicipalCoordinates | null> {
    try {
      const plataforma = this._plataforma();
      if (!(await plataforma.servicioActivo())) return null;
      let permiso = await plataforma.permiso();
      if (permiso === 'denegado') permiso = await plataforma.solicitarPermiso();
      if (permiso === 'denegado' || permiso === 'denegadoParaSiempre') return null;
      const posicion = await plataforma.posicionActual({ altaPrecision: true, limiteMs: LIMITE_FIX_MS });
      return MunicipalCoordinates.desdePosicion(posicion);
    } catch (error) {
      debugLog('[Ubicacion]', 'sin posición:', error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}

/** How long a fix read ahead still stands for the request that follows it. */
const VIGENCIA_ANTICIPADA_MS = 60_000;

/**
 * A fix started now for a request sent later (when a sheet opens, for its confirm): a phone's
 * fix takes seconds, which the operator would otherwise wait after the tap. The returned reader
 * gives that fix, or a new one when the first was asked for over a minute before.
 */
export function ubicacionAnticipada(
  servicio: Pick<MunicipalLocationService, 'obtenerUbicacionPuntual'>,
  ahora: () => number = Date.now,
): () => Promise<MunicipalCoordinates | null> {
  const desde = ahora();
  const primera = servicio.obtenerUbicacionPuntual();
  return () => (ahora() - desde > VIGENCIA_ANTICIPADA_MS ? servicio.obtenerUbicacionPuntual() : primera);
}

export const municipalLocationService = new MunicipalLocationService();
