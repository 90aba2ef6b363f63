/**
 * The car park's administrative alerts as the back end lists them, each decoded once, with the
 * summary's counters (a number cut to its whole part, whole-number text read, anything else 0).
 */
import { ApiConfig } from '../config/api_config';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../shared/lectura_admin';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient } from './api_client';

type MapaRespuesta = Readonly<Record<string, unknown>>;

/** One alert; texts as sent, null when absent. */
export interface Alerta {
  estado: string | null;
  severidad: string | null;
  titulo: string | null;
  detalle: string | null;
  observacionRevision: string | null;
  ocurridaEn: string | null;
  revisadaEn: string | null;
  resueltaEn: string | null;
  montoDiferencia: number;
}

/**
 * Never fails over a missing field: texts become null and the amount becomes 0.
 */
export function decodificarAlerta(m: MapaRespuesta): Alerta {
  return {
    estado: valorComoTexto(m.estado),
    severidad: valorComoTexto(m.severidad),
    titulo: valorComoTexto(m.titulo),
    detalle: valorComoTexto(m.detalle),
    observacionRevision: valorComoTexto(m.observacionRevision),
    ocurridaEn: valorComoTexto(m.ocurridaEn),
    revisadaEn: valorComoTexto(m.revisadaEn),
    resueltaEn: valorComoTexto(m.resueltaEn),
    montoDiferencia: numeroAdmin(m.montoDiferencia),
  };
}

export interface ResumenAlertas {
  pendientes: number;
  criticas: number;
}

export function decodificarResumenAlertas(m: MapaRespuesta): ResumenAlertas {
  return { pendientes: enteroTruncadoAdmin(m.pendientes), criticas: enteroTruncadoAdmin(m.criticas) };
}

/**
 * Decoding an empty object sets both counters to 0 by the same rule as a real answer. It is one
 * shared object and is not frozen, so callers must not change it.
 */
export const RESUMEN_ALERTAS_VACIO: ResumenAlertas = decodificarResumenAlertas({});

export const LIMITE_ALERTAS_MS = 12_000;

export interface DatosAlertas {
  alertas: Alerta[];
  resumen: ResumenAlertas;
  actualizadoEn: string | null;
}

export async function cargarAlertas(): Promise<DatosAlertas> {
  // The signal reaches the request, so the 12-second limit can also abort it.
  const respuesta = await conTiempoLimite(LIMITE_ALERTAS_MS, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}/api/pro/alertas`, { signal }),
  );
  const cuerpo = decodificarJson(respuesta.body);
  // The body is decoded before the status is looked at. A status other than 200 and a body that is
  // no object both fail, with the text taken from the answer or the default one.
  if (respuesta.statusCode !== 200 || !esMapa(cuerpo)) {
    throw new Error(
      ApiClient.extraerMensajeError(respuesta, {
        mensajePredeterminado: 'No se pudieron cargar las alertas.',
      }),
    );
  }
  const lista = cuerpo.alertas;
  // Absent or null means no alerts. Any other type fails, so that an unreadable answer is not
  // shown as an empty list.
  if (lista !== undefined && lista !== null && !Array.isArray(lista)) {
    throw new Error('La respuesta del servidor no tiene el formato esperado.');
  }
  // Elements that are not objects are dropped: [{...}, 5, "x"] gives one alert. The counters come
  // from the answer's own summary and are not recounted from the list, so the two may differ.
  return {
    alertas: (Array.isArray(lista) ? lista : []).filter(esMapa).map(decodificarAlerta),
    resumen: decodificarResumenAlertas(esMapa(cuerpo.resumen) ? cuerpo.resumen : {}),
    actualizadoEn:
      cuerpo.actualizadoEn === undefined || cuerpo.actualizadoEn === null
        ? null
        : (valorComoTexto(cuerpo.actualizadoEn) ?? null),
  };
}
