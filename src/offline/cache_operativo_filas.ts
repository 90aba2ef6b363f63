/**
 * The private car park's cached rows as the queue and the snapshot name them: the local keys of a
 * server row and of an offline entry, whether a row shows a server movement, which rows the active
 * queued operations still name, and the vehicle inside under a plate.
 */
import { decodificarJson, esMapa, parsearEnteroEstricto, valorComoTexto } from '../shared/json';
import { normalizarPatente } from '../shared/plates';
import { segundosEpoch } from '../shared/time';
import type {
  EjecutorLocal,
  MovimientosLocale,
  MovimientosLocalesTable,
  TramuvaLocalDatabase,
} from './tramuva_local_database';

/** One vehicle inside as the server's snapshot lists it. */
export interface MovimientoServidorSnapshot {
  readonly id: number;
  readonly patente: string;
  readonly tipo: string;
  readonly color: string;
  readonly observacion: string;
  readonly horaEntrada: Date;
  readonly version: number;
}

export const PREFIJO_CLAVE_OFFLINE = 'offline:';

export function claveLocalServidor(estacionamientoId: number, servidorId: number): string {
  return `servidor:${estacionamientoId}:${servidorId}`;
}

export function claveLocalOffline(clave: string): string {
  return `${PREFIJO_CLAVE_OFFLINE}${clave}`;
}

/**
 * Whether a local row shows the server's movement: inside, same plate, same texts and the same
 * entry instant at the store's precision (whole seconds: the server keeps the milliseconds that
 * the offline entry sent, the row does not).
 */
export function _representaSnapshotServidor(
  fila: MovimientosLocale,
  movimiento: MovimientoServidorSnapshot,
): boolean {
  return (
    fila.estado === 'dentro' &&
    normalizarPatente(fila.patente) === normalizarPatente(movimiento.patente) &&
    fila.tipo.trim() === movimiento.tipo.trim() &&
    fila.color.trim() === movimiento.color.trim() &&
    fila.observacion.trim() === movimiento.observacion.trim() &&
    segundosEpoch(fila.horaEntrada) === segundosEpoch(movimiento.horaEntrada)
  );
}

/** Whether an active queued operation names a row (conservative: a plate match is enough). */
export interface FilasReferidas {
  incluye(fila: MovimientosLocale): boolean;
  /**
   * The plate the row's queued entry was sent with, or null when no active entry made the row.
   * Until the entry's answer links the row, the server lists it under that plate, whatever
   * corrections queued behind it show here.
   */
  patenteEnviada(fila: MovimientosLocale): string | null;
}

export interface EstadoServidorCache {
  estacionamientoId: number;
  movimientos: readonly MovimientoServidorSnapshot[];
  servidorFecha: Date;
  tarifaServidorId: number | null;
  tarifaPorMinuto: number;
}

/** The rows a car park's active queued operations name: by entry key, server id or plate. */
export async function filasReferidasPorLaCola(
  ejecutor: EjecutorLocal,
  tablaCola: TramuvaLocalDatabase['operacionesPendientes'],
  estacionamientoId: number,
): Promise<FilasReferidas> {
  const activas = await ejecutor.seleccionar(tablaCola, (q) =>
    q.where('estacionamiento_id', '=', estacionamientoId).where('estado', '!=', 'completada'),
  );
  const claves = new Map<string, string>();
  const servidores = new Set<number>();
  const patentes = new Set<string>();
  for (const operacion of activas) {
    const cuerpo = leerCuerpo(operacion.cuerpoJson);
    if (operacion.tipo === 'entrada') {
      claves.set(claveLocalOffline(operacion.clave), normalizarPatente(valorComoTexto(cuerpo.patente)));
    }
    const movimientoId = parsearEnteroEstricto(valorComoTexto(cuerpo.movimientoId));
    if (movimientoId !== null) servidores.add(movimientoId);
    for (const patente of [valorComoTexto(cuerpo.patente), patenteDeRuta(operacion.ruta)]) {
      const normal = normalizarPatente(patente);
      if (normal !== '') patentes.add(normal);
    }
  }
  return {
    incluye: (fila) =>
      claves.has(fila.claveLocal) ||
      (fila.servidorId !== null && servidores.has(fila.servidorId)) ||
      patentes.has(normalizarPatente(fila.patente)),
    patenteEnviada: (fila) => claves.get(fila.claveLocal) || null,
  };
}

/** The vehicle inside with that plate, read through any executor (the offline operations use it in their transaction). */
export function buscarDentro(
  ejecutor: EjecutorLocal,
  tabla: MovimientosLocalesTable,
  estacionamientoId: number,
  patente: string,
): Promise<MovimientosLocale | null> {
  return ejecutor.obtenerUnoONinguno(tabla, (q) =>
    q
      .where('estacionamiento_id', '=', estacionamientoId)
      .where('patente', '=', normalizarPatente(patente))
      .where('estado', '=', 'dentro'),
  );
}

export function leerCuerpo(cuerpoJson: string | null): Record<string, unknown> {
  try {
    const cuerpo = cuerpoJson === null ? null : decodificarJson(cuerpoJson);
    return esMapa(cuerpo) ? cuerpo : {};
  } catch {
    return {};
  }
}

/** "/api/modificar/AB%2012" gives "AB 12". */
export function patenteDeRuta(ruta: string): string {
  const segmento = ruta.split('/').at(-1) ?? '';
  try {
    return decodeURIComponent(segmento);
  } catch {
    return '';
  }
}
