/**
 * Scheduled e-mail reports: how the answers are read, the labels and colours of schedules and
 * sends, and the bodies of the form. Every answer is read as JSON before its status is looked at.
 */
import { ApiConfig } from '../../config/api_config';
import { ApiClient, type RespuestaHttp } from '../../services/api_client';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../../shared/json';
import { listaMapas } from '../../shared/lectura_admin';
import { segmentoRutaDeId } from '../../shared/path';
import { conTiempoLimite } from '../../shared/timeout';

export type Mapa = Record<string, unknown>;
export const TIEMPO_LIMITE_MS = 15_000;
const MENSAJE_PREDETERMINADO = 'No se pudo completar la acción';

export const FRECUENCIAS = [
  { valor: 'diario', etiqueta: 'Diario' },
  { valor: 'semanal', etiqueta: 'Semanal · lunes' },
  { valor: 'mensual', etiqueta: 'Mensual · día 1' },
] as const;

export function etiquetaFrecuencia(v: unknown): string {
  return FRECUENCIAS.find((f) => f.valor === v)?.etiqueta ?? 'Manual';
}

const ESTADOS_ENVIO: Record<string, { etiqueta: string; color: string }> = {
  pendiente: { etiqueta: 'Pendiente', color: '#1565C0' },
  enviando: { etiqueta: 'Enviando', color: '#1565C0' },
  reintento: { etiqueta: 'Reintento programado', color: '#E65100' },
  enviado: { etiqueta: 'Enviado', color: '#1B6E20' },
  fallido: { etiqueta: 'Fallido', color: '#C62828' },
  cancelado: { etiqueta: 'Cancelado', color: '#C62828' },
};

export function estadoEnvio(v: unknown): { etiqueta: string; color: string } {
  return (typeof v === 'string' && ESTADOS_ENVIO[v]) || { etiqueta: 'Sin estado', color: '#1565C0' };
}

export function reintentable(envio: Mapa, correoListo: boolean): boolean {
  return correoListo && (envio.estado === 'fallido' || envio.estado === 'cancelado');
}

function mensajeRespuesta(datos: unknown): string {
  const mensaje = esMapa(datos) ? valorComoTexto(datos.mensaje) : null;
  return mensaje ?? MENSAJE_PREDETERMINADO;
}

/** 2xx gives the answer's object (empty for another JSON value); anything else throws its message. */
export function respuestaJson(respuesta: RespuestaHttp): Mapa {
  const datos = decodificarJson(respuesta.body);
  if (respuesta.statusCode >= 200 && respuesta.statusCode <= 299) return esMapa(datos) ? datos : {};
  throw new Error(mensajeRespuesta(datos));
}

export interface EstadoInformes {
  correoListo: boolean;
  mensajeCorreo: string;
  programaciones: Mapa[];
  envios: Mapa[];
}

export async function cargarInformes(): Promise<EstadoInformes> {
  const respuesta = await conTiempoLimite(TIEMPO_LIMITE_MS, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}/api/pro/informes-correo`, { signal }),
  );
  const datos = decodificarJson(respuesta.body);
  if (respuesta.statusCode !== 200 || !esMapa(datos)) throw new Error(mensajeRespuesta(datos));
  const transporte = esMapa(datos.transporte) ? datos.transporte : {};
  return {
    correoListo: transporte.disponible === true,
    mensajeCorreo: valorComoTexto(transporte.mensaje) ?? '',
    programaciones: listaMapas(datos.programaciones),
    envios: listaMapas(datos.envios),
  };
}

export interface ValoresProgramacion {
  frecuencia: string;
  horaLocal: string;
  activo: boolean;
}

export function valoresProgramacion(existente: Mapa | null): ValoresProgramacion {
  return {
    frecuencia: valorComoTexto(existente?.frecuencia) ?? 'diario',
    horaLocal: valorComoTexto(existente?.horaLocal) ?? '08:00',
    activo: existente?.activo !== false,
  };
}

/** The id of a record as one path segment, or null when it cannot be one. */
export function segmentoId(registro: Mapa): string | null {
  return segmentoRutaDeId(valorComoTexto(registro.id));
}

/** Creating sends the frequency; editing never does, and always asks for the account's own address. */
export function cuerpoProgramacion(valores: ValoresProgramacion, esNueva: boolean): string {
  return esNueva
    ? codificarJson({
        frecuencia: valores.frecuencia,
        horaLocal: valores.horaLocal.trim(),
        activo: valores.activo,
      })
    : codificarJson({ horaLocal: valores.horaLocal.trim(), activo: valores.activo, usarMiCorreo: true });
}

/** Runs one action request with the screen's time limit and reads it through `respuestaJson`. */
export async function accionInformes(enviar: (signal: AbortSignal) => Promise<RespuestaHttp>): Promise<Mapa> {
  return respuestaJson(await conTiempoLimite(TIEMPO_LIMITE_MS, enviar));
}
