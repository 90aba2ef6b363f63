/**
 * A street session as a request names it: the path made from its reference, the reference read
 * back from a replayed request's path, and the local rows that reference stands for.
 */
import { parsearEnteroEstricto } from '../shared/json';
import { segmentoRuta } from '../shared/path';
import { type Condicion, sql } from './tramuva_local_database';

export const PREFIJO_RUTA_SESIONES = '/api/v1/municipal/sesiones/';
export const RUTA_SESIONES_MUNICIPALES = '/api/v1/municipal/sesiones';

/** "/api/v1/municipal/sesiones/<ref>[/accion]", the reference as one path segment. */
export function rutaSesion(referencia: string | number, accion?: string): string {
  const base = `${RUTA_SESIONES_MUNICIPALES}/${segmentoRuta(referencia)}`;
  return accion === undefined ? base : `${base}/${accion}`;
}

/** The session reference in a replayed path, decoded: "/api/v1/municipal/sesiones/<ref>[/accion]". */
export function referenciaDeRuta(ruta: string, accion: string | null): string | null {
  const segmentos = ruta
    .split('?')[0]
    .split('/')
    .filter((s) => s !== '');
  if (accion !== null) {
    if (segmentos.length < 2 || segmentos[segmentos.length - 1] !== accion) return null;
    return _decodificar(segmentos[segmentos.length - 2]);
  }
  return segmentos.length === 0 ? null : _decodificar(segmentos[segmentos.length - 1]);
}

function _decodificar(segmento: string): string {
  try {
    return decodeURIComponent(segmento);
  } catch {
    return segmento;
  }
}

/** Rows whose `uuid` is the reference, or whose server id is the reference read as a decimal integer. */
export function condicionReferencia(
  estacionamientoId: number,
  referencia: string,
): Condicion<'municipal_sesiones_locales'> {
  const servidorId = parsearEnteroEstricto(referencia);
  if (servidorId === null)
    return (eb) => eb.and([eb('estacionamiento_id', '=', estacionamientoId), eb('uuid', '=', referencia)]);
  // each branch one index look-up (the uuid's, the server id's), never a pass over the copy: the
  // "+" keeps the car park's column out of the uuid branch's choice of index
  return (eb) =>
    eb.or([
      eb.and([eb(sql`+estacionamiento_id`, '=', estacionamientoId), eb('uuid', '=', referencia)]),
      eb.and([eb('estacionamiento_id', '=', estacionamientoId), eb('servidor_id', '=', servidorId)]),
    ]);
}
