/** The private administrator's home figures: today's summary and the last exits, loaded together. */
import { ApiConfig } from '../config/api_config';
import { decodificarJson, esMapa } from '../shared/json';
import { enteroTruncadoAdmin, listaMapas, numeroAdmin } from '../shared/lectura_admin';
import { ApiClient } from './api_client';

/** One of the last exits on the home page. */
export interface SalidaReciente {
  /** Text as sent, another value as its string; "-" when absent. */
  patente: string;
  /** The exit instant's text; null when it is not text. */
  horaSalida: string | null;
  monto: number;
}

export function decodificarSalidaReciente(m: Readonly<Record<string, unknown>>): SalidaReciente {
  const patente = m.patente;
  return {
    patente: typeof patente === 'string' ? patente : patente == null ? '-' : String(patente),
    horaSalida: typeof m.horaSalida === 'string' ? m.horaSalida : null,
    monto: numeroAdmin(m.monto),
  };
}

export interface FigurasAdminDashboard {
  recaudacionHoy: number;
  entradasHoy: number;
  salidasHoy: number;
  vehiculosDentro: number;
  /** At most five exits, newest first as the back end sends them. */
  actividadReciente: SalidaReciente[];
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
    actividadReciente: listaMapas(datosHistorial).slice(0, 5).map(decodificarSalidaReciente),
  };
}
