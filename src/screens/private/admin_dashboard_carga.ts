/** The private administrator's home figures: today's summary and the last exits, loaded together. */
import { ApiConfig } from '../../config/api_config';
import { ApiClient } from '../../services/api_client';
import { decodificarJson, esMapa } from '../../shared/json';
import { enteroTruncadoAdmin, listaMapas, numeroAdmin } from '../../shared/lectura_admin';

export interface FigurasAdminDashboard {
  recaudacionHoy: number;
  entradasHoy: number;
  salidasHoy: number;
  vehiculosDentro: number;
  /** At most five exits, newest first as the back end sends them. */
  actividadReciente: Record<string, unknown>[];
}

export const FIGURAS_ADMIN_INICIALES: FigurasAdminDashboard = {
  recaudacionHoy: 0,
  entradasHoy: 0,
  salidasHoy: 0,
  vehiculosDentro: 0,
  actividadReciente: [],
};

export const MENSAJE_ERROR_DASHBOARD_ADMIN = 'No se pudieron cargar los datos del estacionamiento.';

/** All or nothing: any refused, missing or odd answer throws and the page keeps its last figures. */
export async function cargarFigurasAdmin(): Promise<FigurasAdminDashboard> {
  const base = ApiConfig.baseUrl;
  const [resumen, historial] = await Promise.all([
    ApiClient.get(`${base}/api/resumen`),
    ApiClient.get(`${base}/api/historial`),
  ]);
  if (resumen.statusCode !== 200 || historial.statusCode !== 200) throw new Error('respuesta no aceptada');
  const datosResumen = decodificarJson(resumen.body);
  const datosHistorial = decodificarJson(historial.body);
  if (!esMapa(datosResumen) || !Array.isArray(datosHistorial)) throw new Error('respuesta inesperada');
  return {
    recaudacionHoy: numeroAdmin(datosResumen.recaudacionHoy),
    entradasHoy: enteroTruncadoAdmin(datosResumen.entradasHoy),
    salidasHoy: enteroTruncadoAdmin(datosResumen.salidasHoy),
    vehiculosDentro: enteroTruncadoAdmin(datosResumen.vehiculosDentro),
    actividadReciente: listaMapas(datosHistorial).slice(0, 5),
  };
}
