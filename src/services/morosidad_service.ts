/**
 * The delinquency register as the back end lists it, one state filter at a time, each record decoded
 * once: amounts read from any value's text keeping a decimal apart from a whole number.
 */
import { ApiConfig } from '../config/api_config';
import { decodificarJson, esMapa, JsonDouble, valorComoTexto } from '../shared/json';
import { segmentoRuta } from '../shared/path';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient, type RespuestaHttp } from './api_client';

export type Monto = number | JsonDouble;

/** The fine a record carries when it names none. */
export const MULTA_PREDETERMINADA = 15000;

const PATRON_NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number from the value's text; written with a point or exponent it stays a decimal. */
export function montoDeTexto(v: unknown, predeterminado: Monto): Monto {
  const texto = valorComoTexto(v)?.trim();
  if (!texto || !PATRON_NUMERO.test(texto)) return predeterminado;
  const n = Number(texto);
  if (!Number.isFinite(n)) return predeterminado;
  return /[.eE]/.test(texto) && Number.isInteger(n) ? new JsonDouble(n) : n;
}

/** One delinquent exit or fine. */
export interface Moroso {
  /** The id's text as sent; null when absent. */
  id: string | null;
  /** "" when absent. */
  patente: string;
  /** Lower case; "pendiente" when absent. */
  estado: string;
  /** "" when absent. */
  motivo: string;
  creadoEn: string | null;
  montoAdeudado: Monto;
  /** The default fine when absent or unreadable. */
  montoMulta: Monto;
}

export function decodificarMoroso(m: Readonly<Record<string, unknown>>): Moroso {
  return {
    id: valorComoTexto(m.id),
    patente: valorComoTexto(m.patente) ?? '',
    estado: (valorComoTexto(m.estado) ?? 'pendiente').toLowerCase(),
    motivo: m.motivo === null || m.motivo === undefined ? '' : String(m.motivo),
    creadoEn: m.creadoEn === null || m.creadoEn === undefined ? null : String(m.creadoEn),
    montoAdeudado: montoDeTexto(m.montoAdeudado, 0),
    montoMulta: montoDeTexto(m.montoMulta, MULTA_PREDETERMINADA),
  };
}

const TIEMPO_CARGA_MS = 8000;

/** The records of one state filter; throws on any refused or unreadable answer. */
export async function cargarMorosos(filtro: string): Promise<Moroso[]> {
  const url = `${ApiConfig.baseUrl}/api/morosidad?estado=${encodeURIComponent(filtro)}`;
  const respuesta = await conTiempoLimite(TIEMPO_CARGA_MS, (signal) => ApiClient.get(url, { signal }));
  if (respuesta.statusCode !== 200) throw new Error(`estado ${respuesta.statusCode}`);
  const datos = decodificarJson(respuesta.body);
  if (!esMapa(datos)) throw new Error('respuesta inesperada');
  const lista = datos.morosidad ?? [];
  if (!Array.isArray(lista) || !lista.every(esMapa)) throw new Error('lista inesperada');
  return lista.map(decodificarMoroso);
}

/** An entry waits this long for a plate's debt before going on without it. */
export const LIMITE_MOROSIDAD_MS = 3000;

/** What an entry shows of a plate that owes: the amounts as the back end wrote them. */
export interface DeudaPrevia {
  /** "0" when missing. */
  montoAdeudado: string;
  /** The default fine when missing. */
  montoMulta: string;
}

export function decodificarDeudaPrevia(m: Readonly<Record<string, unknown>>): DeudaPrevia {
  return {
    montoAdeudado: valorComoTexto(m.montoAdeudado) ?? '0',
    montoMulta: valorComoTexto(m.montoMulta) ?? String(MULTA_PREDETERMINADA),
  };
}

export type ResultadoMorosidad = { esMoroso: true; morosidad: DeudaPrevia } | { esMoroso: false };

/**
 * The debt of one plate, or null when nothing should change (another status, no answer within
 * 3 s, a plate that cannot be placed in a path). Only the boolean true counts as owing.
 */
export async function verificarMorosidad(
  patente: string,
  get: (url: string, signal: AbortSignal) => Promise<RespuestaHttp> = (url, signal) =>
    ApiClient.get(url, { signal }),
): Promise<ResultadoMorosidad | null> {
  try {
    const url = `${ApiConfig.baseUrl}/api/morosidad/patente/${segmentoRuta(patente)}`;
    const respuesta = await conTiempoLimite(LIMITE_MOROSIDAD_MS, (signal) => get(url, signal));
    if (respuesta.statusCode !== 200) return null;
    const cuerpo = decodificarJson(respuesta.body);
    if (esMapa(cuerpo) && cuerpo.esMoroso === true) {
      return {
        esMoroso: true,
        morosidad: decodificarDeudaPrevia(esMapa(cuerpo.morosidad) ? cuerpo.morosidad : {}),
      };
    }
    return { esMoroso: false };
  } catch {
    return null;
  }
}
