/** The month's figures the tax profile page shows ("/api/pro/analitica?periodo=mes"), decoded once. */
import { ApiConfig } from '../config/api_config';
import { aNumero, decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient } from './api_client';

/** A number or numeric text (trimmed, of any size); 0 for anything else. */
export function montoSii(v: unknown): number {
  // The text route below is taken only when `aNumero` gives null.
  const n = aNumero(v);
  if (n !== null) return n;
  const t = (valorComoTexto(v) ?? '').trim();
  // The pattern guards `Number`, which alone would read "0x10" as 16. Here "12.", ".5" and "-3e2"
  // pass, giving 12, 0.5 and -300, while "1,5" and "0x10" give 0.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

export interface CifrasMensualesSii {
  ingresosBrutos: number;
  /** The exits as sent; "0" when absent. */
  salidas: string;
  ivaDebitoEstimado: number;
}

export function decodificarCifrasMensualesSii(m: Readonly<Record<string, unknown>>): CifrasMensualesSii {
  return {
    ingresosBrutos: montoSii(m.ingresosBrutos),
    salidas: valorComoTexto(m.salidas) ?? '0',
    ivaDebitoEstimado: montoSii(m.ivaDebitoEstimado),
  };
}

/**
 * Decoding an empty map keeps these defaults in step with the decoder: both amounts 0 and
 * `salidas` "0".
 */
export const CIFRAS_MENSUALES_SII_VACIAS: CifrasMensualesSii = decodificarCifrasMensualesSii({});

export interface ResumenMensual {
  resumen: CifrasMensualesSii;
  zonaHoraria: string | null;
  advertencia: string | null;
}

/**
 * The request gets 12 seconds and the signal tied to that limit. A status other than 200 and a
 * body that is not a map throw the same message.
 */
export async function cargarResumenMensual(): Promise<ResumenMensual> {
  const respuesta = await conTiempoLimite(12_000, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}/api/pro/analitica?periodo=mes`, { signal }),
  );
  if (respuesta.statusCode !== 200) throw new Error('No se pudo consultar el resumen mensual.');
  const cuerpo = decodificarJson(respuesta.body);
  if (!esMapa(cuerpo)) throw new Error('No se pudo consultar el resumen mensual.');
  // A missing `resumen` is not an error: the figures fall to their defaults while the time zone
  // and warning still come through.
  return {
    resumen: decodificarCifrasMensualesSii(esMapa(cuerpo.resumen) ? cuerpo.resumen : {}),
    zonaHoraria: valorComoTexto(cuerpo.zonaHoraria),
    advertencia: valorComoTexto(cuerpo.advertenciaTributaria),
  };
}
