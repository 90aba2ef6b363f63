/**
 * A vehicle inside, as the record-correction page finds, saves and deletes it: the three requests
 * at the plate's route (each with its 10-second limit), and the record decoded once.
 */
import { ApiConfig } from '../config/api_config';
import { leerEntero } from '../shared/json';
import { textoNoVacioDe } from '../shared/lectura_valores';
import { segmentoRuta } from '../shared/path';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient, type RespuestaHttp } from './api_client';

/** Texts trimmed, "" when absent or blank (the state "dentro"). */
export interface RegistroModificable {
  patente: string;
  tipo: string;
  color: string;
  observacion: string;
  estado: string;
  horaEntrada: string;
  horaSalida: string;
  /** The record's version as an integer; null when absent or unreadable. */
  version: number | null;
  /** Whether the record carries a version at all, readable or not. */
  versionPresente: boolean;
}

export function decodificarRegistroModificable(m: Readonly<Record<string, unknown>>): RegistroModificable {
  return {
    patente: textoNoVacioDe(m, ['patente']),
    tipo: textoNoVacioDe(m, ['tipo']),
    color: textoNoVacioDe(m, ['color']),
    observacion: textoNoVacioDe(m, ['observacion']),
    estado: textoNoVacioDe(m, ['estado'], 'dentro'),
    horaEntrada: textoNoVacioDe(m, ['horaEntrada', 'hora_entrada']),
    horaSalida: textoNoVacioDe(m, ['horaSalida', 'hora_salida']),
    version: leerEntero(m, 'version'),
    versionPresente: m.version !== null && m.version !== undefined,
  };
}

const url = (patente: string) => `${ApiConfig.baseUrl}/api/modificar/${segmentoRuta(patente)}`;
const LIMITE_MS = 10_000;

export const pedirRegistroModificable = (patente: string): Promise<RespuestaHttp> =>
  conTiempoLimite(LIMITE_MS, (signal) => ApiClient.get(url(patente), { signal }));

export const guardarRegistroModificable = (
  patente: string,
  cuerpo: string,
  clave: string,
): Promise<RespuestaHttp> =>
  conTiempoLimite(LIMITE_MS, (signal) =>
    ApiClient.put(url(patente), cuerpo, { claveIdempotencia: clave, signal }),
  );

export const eliminarRegistroModificable = (
  patente: string,
  cuerpo: string | null,
  clave: string,
): Promise<RespuestaHttp> =>
  conTiempoLimite(LIMITE_MS, (signal) =>
    ApiClient.delete(url(patente), { body: cuerpo, claveIdempotencia: clave, signal }),
  );
