/**
 * Scheduled e-mail reports as the back end keeps them: the schedules and the sends decoded once, and
 * the answers of the actions. Every answer is read as JSON before its status is looked at.
 */
import { ApiConfig } from '../config/api_config';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { mapasDecodificados } from '../shared/lectura_valores';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient, type RespuestaHttp } from './api_client';

type MapaRespuesta = Readonly<Record<string, unknown>>;

export const TIEMPO_LIMITE_MS = 15_000;
const MENSAJE_PREDETERMINADO = 'No se pudo completar la acción';

/** A schedule; texts as sent, null when absent. */
export interface ProgramacionInforme {
  id: string | null;
  frecuencia: string | null;
  horaLocal: string | null;
  /** The JSON value true or false as sent; null for anything else. */
  activo: boolean | null;
  zonaHoraria: string | null;
  correoDestino: string | null;
}

export function decodificarProgramacionInforme(m: MapaRespuesta): ProgramacionInforme {
  return {
    id: valorComoTexto(m.id),
    frecuencia: valorComoTexto(m.frecuencia),
    horaLocal: valorComoTexto(m.horaLocal),
    activo: m.activo === true ? true : m.activo === false ? false : null,
    zonaHoraria: valorComoTexto(m.zonaHoraria),
    correoDestino: valorComoTexto(m.correoDestino),
  };
}

/** A send of a report; texts as sent, null when absent. */
export interface EnvioInforme {
  id: string | null;
  /** Only a text state is one. */
  estado: string | null;
  frecuencia: string | null;
  periodoInicio: string | null;
  periodoFin: string | null;
  correoDestino: string | null;
  errorPublico: string | null;
}

export function decodificarEnvioInforme(m: MapaRespuesta): EnvioInforme {
  return {
    id: valorComoTexto(m.id),
    estado: typeof m.estado === 'string' ? m.estado : null,
    frecuencia: valorComoTexto(m.frecuencia),
    periodoInicio: valorComoTexto(m.periodoInicio),
    periodoFin: valorComoTexto(m.periodoFin),
    correoDestino: valorComoTexto(m.correoDestino),
    errorPublico: valorComoTexto(m.errorPublico),
  };
}

function mensajeRespuesta(datos: unknown): string {
  const mensaje = esMapa(datos) ? valorComoTexto(datos.mensaje) : null;
  return mensaje ?? MENSAJE_PREDETERMINADO;
}

/** 2xx gives the answer's object (empty for another JSON value); anything else throws its message. */
export function respuestaJson(respuesta: RespuestaHttp): MapaRespuesta {
  const datos = decodificarJson(respuesta.body);
  if (respuesta.statusCode >= 200 && respuesta.statusCode <= 299) return esMapa(datos) ? datos : {};
  throw new Error(mensajeRespuesta(datos));
}

/** What an action's answer tells the page: its "mensaje" as text, null when it has none. */
export interface RespuestaAccionInformes {
  mensaje: string | null;
}

/** Runs one action request with the screen's time limit and reads it through `respuestaJson`. */
export async function accionInformes(
  enviar: (signal: AbortSignal) => Promise<RespuestaHttp>,
): Promise<RespuestaAccionInformes> {
  const datos = respuestaJson(await conTiempoLimite(TIEMPO_LIMITE_MS, enviar));
  return { mensaje: valorComoTexto(datos.mensaje) };
}

export interface EstadoInformes {
  correoListo: boolean;
  mensajeCorreo: string;
  programaciones: ProgramacionInforme[];
  envios: EnvioInforme[];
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
    programaciones: mapasDecodificados(datos.programaciones, decodificarProgramacionInforme),
    envios: mapasDecodificados(datos.envios, decodificarEnvioInforme),
  };
}
