/** The car park's exit history as the back end lists it: the request and each exit decoded once. */
import { ApiConfig } from '../config/api_config';
import { leerDecimal, leerEntero, valorComoTexto } from '../shared/json';
import { ApiClient, type RespuestaHttp } from './api_client';

/** One exit. Texts are null when absent; amounts and minutes read leniently, 0 when unreadable. */
export interface SalidaHistorial {
  /** The folio's number; null when the exit has none (or, from this device, none the server gave). */
  id: number | null;
  patente: string | null;
  tipo: string | null;
  color: string | null;
  observacion: string | null;
  horaEntrada: string | null;
  horaSalida: string | null;
  /** The minutes as sent, for the card ("35", "35.0"); null when absent. */
  minutosTexto: string | null;
  minutos: number;
  tarifaPorMinuto: number;
  monto: number;
  origenOffline: boolean;
}

export function decodificarSalidaHistorial(m: Readonly<Record<string, unknown>>): SalidaHistorial {
  return {
    id: m.id === null || m.id === undefined ? null : leerEntero({ id: m.id }, 'id', 0),
    patente: valorComoTexto(m.patente),
    tipo: valorComoTexto(m.tipo),
    color: valorComoTexto(m.color),
    observacion: valorComoTexto(m.observacion),
    horaEntrada: valorComoTexto(m.horaEntrada),
    horaSalida: valorComoTexto(m.horaSalida),
    minutosTexto: valorComoTexto(m.minutos),
    minutos: leerEntero(m, 'minutos', 0),
    tarifaPorMinuto: leerDecimal({ v: m.tarifaPorMinuto }, 'v', 0),
    monto: leerDecimal(m, 'monto', 0),
    origenOffline: m.origenOffline === true,
  };
}

export const pedirHistorial = (): Promise<RespuestaHttp> =>
  ApiClient.get(`${ApiConfig.baseUrl}/api/historial`);
