/** What the cashier's home reads: its rights from the user map and the day's counters from "/api/resumen". */
import { ApiConfig } from '../../../config/api_config';
import { OfflineAppService } from '../../../offline/offline_app_service';
import { ApiClient, type RespuestaHttp } from '../../../services/api_client';
import { debugLog } from '../../../shared/debug';
import { decodificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { enteroTruncadoAdmin } from '../../../shared/lectura_admin';
import { conTiempoLimite } from '../../../shared/timeout';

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

/** A failure says whether the server was reached at all (`sinConexion`: no answer, or none in time). */
export type ResultadoResumen =
  { ok: true; contadores: ContadoresCajero } | { ok: false; mensaje: string; sinConexion: boolean };

/** One load of the counters; never throws: a failure comes back with the text the home shows. */
export async function cargarContadoresCajero(): Promise<ResultadoResumen> {
  const fallo = (error: unknown, sinConexion: boolean): ResultadoResumen => {
    debugLog('ERROR RESUMEN: ', error);
    return { ok: false, mensaje: 'No se pudo conectar con la API', sinConexion };
  };
  let respuesta: RespuestaHttp;
  try {
    respuesta = await conTiempoLimite(LIMITE_RESUMEN_MS, (signal) =>
      ApiClient.get(`${ApiConfig.baseUrl}/api/resumen`, { signal }),
    );
  } catch (error) {
    // no answer, or none in time: the server was not reached
    return fallo(error, true);
  }
  try {
    debugLog('STATUS RESUMEN: ', respuesta.statusCode);
    if (respuesta.statusCode !== 200)
      return { ok: false, mensaje: mensajeErrorResumen(respuesta.body), sinConexion: false };
    const datos = decodificarJson(respuesta.body);
    if (!esMapa(datos))
      return { ok: false, mensaje: 'La API devolvió un formato inválido', sinConexion: false };
    return {
      ok: true,
      contadores: {
        vehiculosDentro: convertirEntero(datos.vehiculosDentro),
        entradasHoy: convertirEntero(datos.entradasHoy),
        salidasHoy: convertirEntero(datos.salidasHoy),
      },
    };
  } catch (error) {
    // a body that is not JSON
    return fallo(error, false);
  }
}

/**
 * The vehicles inside as this device's store holds them (the server's last copy and the work
 * recorded here since): the one counter of the day the device can tell without the server; null
 * when the store cannot be read.
 */
export async function vehiculosDentroEnDispositivo(
  offline: Pick<OfflineAppService, 'listarVehiculosDentro'> = OfflineAppService.instancia,
): Promise<number | null> {
  try {
    return (await offline.listarVehiculosDentro()).length;
  } catch (error) {
    debugLog('ERROR RESUMEN LOCAL: ', error);
    return null;
  }
}
