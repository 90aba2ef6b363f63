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
  valorClave,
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

// Ids and versions of a queued offline operation's conflict, as the sync layer reads them.
/** A tolerant positive integer: 12, 12.0 or "12"; anything else gives null (or a value the caller refuses). */
export function enteroTolerante(valor: unknown): number | null {
  const numero = aNumero(valor);
  if (numero !== null && numero > 0 && Number.isInteger(numero)) return numero;
  return parsearEnteroEstricto(valorComoTexto(valor));
}

// The subscriber's amounts: any numeric text, however large, and 0 when unreadable.
/** A decimal from a number or numeric text of any size (trimmed); 0 for anything else. */
export function decimalSinTope(valor: unknown): number {
  const numero = aNumero(valor);
  if (numero !== null) return numero;
  const leido = (valorComoTexto(valor) ?? '0').trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(leido) ? Number(leido) : 0;
}

// Ids and figures of the platform console's tenant records, which truncate a number with a fraction.
/** An integer unchanged, another number truncated, text parsed as a decimal integer; else 0. */
export function enteroTruncado(valor: unknown): number {
  if (esEnteroJson(valor)) return valor;
  const numero = aNumero(valor);
  if (numero !== null) return Number.isFinite(numero) ? Math.trunc(numero) : 0;
  return parsearEnteroEstricto(valorComoTexto(valor) ?? '') ?? 0;
}

// The impound lot's device rows: an integer that cannot be read is absent, not 0.
/** An integer as given, a whole real, or integer text (blanks and a sign allowed); null otherwise. */
export function enteroONulo(valor: unknown): number | null {
  const numero = aNumero(valor);
  if (numero !== null) return Number.isInteger(numero) ? numero : null;
  return parsearEnteroEstricto(valorComoTexto(valor));
}

// The street console's device copy: a list member under its key or that key's other spelling.
/** The value under `clave` (or its snake/camel spelling) as text, maps and lists as JSON; the default when unset. */
export function textoDeClaveAlterna(mapa: unknown, clave: string): string | null;
export function textoDeClaveAlterna(mapa: unknown, clave: string, predeterminado: string): string;
export function textoDeClaveAlterna(
  mapa: unknown,
  clave: string,
  predeterminado: string | null = null,
): string | null {
  return valorComoTexto(valorClave(mapa, clave)) ?? predeterminado;
}

// The street console's ids as its lists match them (a session, street, zone or place id).
/** A number truncated, or text read as a number and truncated ("12.0" is 12); none when absent or unreadable. */
export function idTruncado(valor: unknown): number | null {
  if (valor === undefined || valor === null) return null;
  const n = aNumero(valor) ?? (typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : Number.NaN);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

// The street administration reads its own members whole-number only.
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

// The record-correction page: a blank value counts as absent, and the text it keeps is trimmed.
/** The first of `claves` whose value's text is not blank, trimmed; the default when none is. */
export function textoNoVacioDe(mapa: unknown, claves: readonly string[], predeterminado = ''): string {
  if (!esMapa(mapa)) return predeterminado;
  for (const clave of claves) {
    const valor = mapa[clave];
    if (valor === null || valor === undefined) continue;
    const leido = (valorComoTexto(valor) ?? '').trim();
    if (leido !== '') return leido;
  }
  return predeterminado;
}

// The private car park's lists: each object of a list decoded in one pass, no copy of the maps.
/** The elements of a list that are objects, each decoded, in order; anything else gives none. */
export function mapasDecodificados<T>(
  valor: unknown,
  decodificar: (mapa: Readonly<Record<string, unknown>>) => T,
): T[] {
  const resultado: T[] = [];
  if (!Array.isArray(valor)) return resultado;
  for (const elemento of valor) if (esMapa(elemento)) resultado.push(decodificar(elemento));
  return resultado;
}
