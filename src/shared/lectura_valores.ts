/**
 * The one set of readers for values that arrive in a server's answer or a device row. Each rule
 * is decided here once: a screen or a flow takes a typed record its service decoded with these,
 * never a raw map. Where two screens truly read a value two ways, the two rules are two names.
 */
import {
  aNumero,
  esEnteroJson,
  esMapa,
  parsearEnteroEstricto,
  parsearNumeroTexto,
  valorComoTexto,
} from './json';
import { enteroTruncadoAdmin, numeroAdmin } from './lectura_admin';
import { formatearPesosSinSeparador } from './money';

/** An integer as is; anything else read as whole-integer text; 0 otherwise (3.0 and "3.0" too). */
export function _entero(valor: unknown): number {
  if (esEnteroJson(valor)) return valor;
  return parsearEnteroEstricto(valorComoTexto(valor)) ?? 0;
}

/** "$45800": whole pesos, halves away from zero, no separator; unreadable values read $0. */
export function _pesos(valor: unknown): string {
  let monto = aNumero(valor);
  if (monto === null) {
    const leido = (valorComoTexto(valor) ?? '').trim();
    const numero = leido === '' ? Number.NaN : Number(leido);
    monto = Number.isFinite(numero) ? numero : 0;
  }
  return formatearPesosSinSeparador(monto);
}

/** A value as text (numbers as written, booleans "true"/"false"); the default when null or absent. */
export function texto(valor: unknown): string | null;
export function texto(valor: unknown, predeterminado: string): string;
export function texto(valor: unknown, predeterminado: string | null = null): string | null {
  return valorComoTexto(valor) ?? predeterminado;
}

/** The member `clave` of a map as text, under that one key; the default when absent or null. */
export function textoDe(mapa: unknown, clave: string): string | null;
export function textoDe(mapa: unknown, clave: string, predeterminado: string): string;
export function textoDe(mapa: unknown, clave: string, predeterminado: string | null = null): string | null {
  if (!esMapa(mapa)) return predeterminado;
  return valorComoTexto(mapa[clave]) ?? predeterminado;
}

/** The first of `claves` that is set, as text; `respaldo` when none is. */
export function textoPrimero(mapa: unknown, respaldo: string, ...claves: string[]): string {
  if (!esMapa(mapa)) return respaldo;
  for (const clave of claves) {
    const valor = valorComoTexto(mapa[clave]);
    if (valor !== null) return valor;
  }
  return respaldo;
}

/** A decimal from a number or numeric text (" 25.5 ", "1e3"); null for anything else. */
export function decimal(valor: unknown): number | null {
  const numero = aNumero(valor) ?? (typeof valor === 'string' ? parsearNumeroTexto(valor) : null);
  return numero !== null && Number.isFinite(numero) ? numero : null;
}

/** The street administration's ids and counts: a whole JSON number as is, whole-number text ("12", " 12 "), else 0 (12.0 written as a decimal too). */
export function enteroAdministracionCalle(valor: unknown): number {
  const numero = aNumero(valor);
  if (numero !== null) return typeof valor === 'number' && Number.isInteger(numero) ? numero : 0;
  return enteroTruncadoAdmin(valor);
}

/** The street administration's amounts: "$45800" from a number or decimal text only ("0x10" reads $0). */
export function pesosAdministracionCalle(valor: unknown): string {
  return formatearPesosSinSeparador(numeroAdmin(valor));
}
