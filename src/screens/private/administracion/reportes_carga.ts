/** Today's operating summary as the daily report reads it from "/api/resumen". */
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import { debugLog } from '../../../shared/debug';
import { decodificarJson, esMapa } from '../../../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../../../shared/lectura_admin';

export interface ResumenReportes {
  entradasHoy: number;
  salidasHoy: number;
  vehiculosDentro: number;
  recaudacionHoy: number;
  /** Takings over exits, 0 without exits; rounded only when written. */
  promedioPorVehiculo: number;
}

export const RESUMEN_REPORTES_VACIO: ResumenReportes = {
  entradasHoy: 0,
  salidasHoy: 0,
  vehiculosDentro: 0,
  recaudacionHoy: 0,
  promedioPorVehiculo: 0,
};

/** Reads the summary; throws an Error whose message is the text the screen shows. */
export async function cargarResumenReportes(): Promise<ResumenReportes> {
  const respuesta = await ApiClient.get(`${ApiConfig.baseUrl}/api/resumen`);
  debugLog('STATUS REPORTES: ', respuesta.statusCode);
  if (respuesta.statusCode !== 200) {
    throw new Error(
      ApiClient.extraerMensajeError(respuesta, {
        mensajePredeterminado: 'No se pudo cargar el resumen operativo.',
      }),
    );
  }
  const datos = decodificarJson(respuesta.body);
  if (!esMapa(datos)) throw new Error('La API no devolvió un resumen válido');
  const salidasHoy = enteroTruncadoAdmin(datos.salidasHoy);
  const recaudacionHoy = numeroAdmin(datos.recaudacionHoy);
  return {
    entradasHoy: enteroTruncadoAdmin(datos.entradasHoy),
    salidasHoy,
    vehiculosDentro: enteroTruncadoAdmin(datos.vehiculosDentro),
    recaudacionHoy,
    promedioPorVehiculo: salidasHoy > 0 ? recaudacionHoy / salidasHoy : 0,
  };
}
