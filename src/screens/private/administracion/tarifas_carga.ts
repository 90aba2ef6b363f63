/**
 * The per-minute fare: reading it from "/api/tarifa", the field's value, and saving a new one.
 * The point is the decimal separator and a comma is accepted for it when typed (12,5 is 12.5,
 * 1.500 is 1.5); the field always shows whole pesos.
 */
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import { aNumero, decodificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { pesosEnteros } from '../../../shared/money';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written with "." (blanks around allowed), or null. */
export function parsearDecimal(texto: string): number | null {
  const limpio = texto.trim();
  return DECIMAL.test(limpio) ? Number(limpio) : null;
}

/** The field's value for the summary card: commas read as points, 0 when unreadable. */
export function valorCampoTarifa(texto: string): number {
  return parsearDecimal(texto.replaceAll(',', '.')) ?? 0;
}

/** The fare as the field shows it: whole pesos, halves away from zero. */
export function textoCampoTarifa(valor: number): string {
  return String(pesosEnteros(valor));
}

/** Reads the stored fare; throws an Error whose message the page shows. */
export async function cargarTarifa(): Promise<number> {
  const respuesta = await ApiClient.get(`${ApiConfig.baseUrl}/api/tarifa`);
  if (respuesta.statusCode !== 200) {
    throw new Error(
      ApiClient.extraerMensajeError(respuesta, { mensajePredeterminado: 'No se pudo obtener la tarifa' }),
    );
  }
  const datos = decodificarJson(respuesta.body);
  if (!esMapa(datos)) throw new Error('La tarifa recibida no es válida');
  const valor = datos.tarifaPorMinuto;
  const numero = aNumero(valor);
  if (numero !== null) return numero;
  // text in the answer is read as it stands: no comma is turned into a point there
  return parsearDecimal(valorComoTexto(valor) ?? '') ?? 0;
}

export type ResultadoGuardarTarifa =
  { tipo: 'invalida' } | { tipo: 'guardada'; valor: number } | { tipo: 'rechazada'; mensaje: string };

export const AVISO_TARIFA_INVALIDA = 'Ingresa una tarifa mayor a $0.';

/** The typed fare, or null when it is no number above 0. */
export function tarifaEscrita(texto: string): number | null {
  const valor = parsearDecimal(texto.trim().replaceAll(',', '.'));
  return valor !== null && valor > 0 ? valor : null;
}

/** Sends the new fare as typed (not rounded). A failure without an answer throws. */
export async function guardarTarifa(valor: number): Promise<ResultadoGuardarTarifa> {
  const respuesta = await ApiClient.put(
    `${ApiConfig.baseUrl}/api/tarifa`,
    JSON.stringify({ tarifaPorMinuto: valor }),
  );
  if (respuesta.statusCode === 200) return { tipo: 'guardada', valor };
  return {
    tipo: 'rechazada',
    mensaje: ApiClient.extraerMensajeError(respuesta, {
      mensajePredeterminado: 'No se pudo actualizar la tarifa.',
    }),
  };
}
