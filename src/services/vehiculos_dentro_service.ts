/** The vehicles inside the car park now, as the back end lists them: the request and each row decoded. */
import { ApiConfig } from '../config/api_config';
import { leerEntero, valorComoTexto } from '../shared/json';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient, type RespuestaHttp } from './api_client';

/** A vehicle inside; texts are null when absent. */
export interface VehiculoDentro {
  /** The server's id; 0 when it has none (a vehicle recorded on this device and not yet sent). */
  id: number;
  patente: string | null;
  tipo: string | null;
  color: string | null;
  observacion: string | null;
  horaEntrada: string | null;
  /** Read from this device's cache, not from the back end. */
  esOffline: boolean;
}

export function decodificarVehiculoDentro(m: Readonly<Record<string, unknown>>): VehiculoDentro {
  return {
    id: leerEntero(m, 'id', 0),
    patente: valorComoTexto(m.patente),
    tipo: valorComoTexto(m.tipo),
    color: valorComoTexto(m.color),
    observacion: valorComoTexto(m.observacion),
    horaEntrada: valorComoTexto(m.horaEntrada),
    esOffline: m.esOffline === true,
  };
}

export const pedirVehiculosDentro = (): Promise<RespuestaHttp> =>
  conTiempoLimite(8000, (signal) => ApiClient.get(`${ApiConfig.baseUrl}/api/vehiculos-dentro`, { signal }));
