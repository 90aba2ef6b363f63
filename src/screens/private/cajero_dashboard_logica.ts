/** What the cashier's home reads: its rights from the user map and the day's counters from "/api/resumen". */
import { ApiConfig } from '../../config/api_config';
import { ApiClient } from '../../services/api_client';
import { debugLog } from '../../shared/debug';
import { decodificarJson, esMapa, valorComoTexto } from '../../shared/json';
import { enteroTruncadoAdmin } from '../../shared/lectura_admin';
import { conTiempoLimite } from '../../shared/timeout';

export const LIMITE_RESUMEN_MS = 10_000;

/**
 * A right of the user map is granted only by true, the number 1, "true" in any case or exactly "1";
 * anything else, a missing key included, denies it.
 */
export function derechoConcedido(valor: unknown): boolean {
  if (valor === true) return true;
  if (typeof valor === 'number' || valor instanceof Number) return Number(valor) === 1;
  if (typeof valor === 'string') return valor.toLowerCase() === 'true' || valor === '1';
  return false;
}

/** Lenient integer: numbers truncated toward zero, integer text read, anything else 0. */
export const convertirEntero = enteroTruncadoAdmin;

/** The first of "mensaje", "message", "error" that is not null (even when empty); else a fixed text. */
export function mensajeErrorResumen(cuerpo: string): string {
  try {
    const datos = decodificarJson(cuerpo);
    if (esMapa(datos)) {
      for (const clave of ['mensaje', 'message', 'error']) {
        const valor = datos[clave];
        if (valor !== null && valor !== undefined) return valorComoTexto(valor) ?? '';
      }
    }
  } catch {
    // not JSON: the fixed text below
  }
  return 'No se pudo completar la operación';
}

export interface ContadoresCajero {
  vehiculosDentro: number;
  entradasHoy: number;
  salidasHoy: number;
}

export type ResultadoResumen = { ok: true; contadores: ContadoresCajero } | { ok: false; mensaje: string };

/** One load of the counters; never throws: a failure comes back with the text the home shows. */
export async function cargarContadoresCajero(): Promise<ResultadoResumen> {
  try {
    const respuesta = await conTiempoLimite(LIMITE_RESUMEN_MS, (signal) =>
      ApiClient.get(`${ApiConfig.baseUrl}/api/resumen`, { signal }),
    );
    debugLog('STATUS RESUMEN: ', respuesta.statusCode);
    if (respuesta.statusCode !== 200) return { ok: false, mensaje: mensajeErrorResumen(respuesta.body) };
    const datos = decodificarJson(respuesta.body);
    if (!esMapa(datos)) return { ok: false, mensaje: 'La API devolvió un formato inválido' };
    return {
      ok: true,
      contadores: {
        vehiculosDentro: convertirEntero(datos.vehiculosDentro),
        entradasHoy: convertirEntero(datos.entradasHoy),
        salidasHoy: convertirEntero(datos.salidasHoy),
      },
    };
  } catch (error) {
    debugLog('ERROR RESUMEN: ', error);
    return { ok: false, mensaje: 'No se pudo conectar con la API' };
  }
}
