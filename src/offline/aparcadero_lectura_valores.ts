/**
 * How the impound lot reads a value of a server entry, a stored row or a screen's intake: reals,
 * instants (the back end's own form read digit by digit, for thousands of records a load), the
 * stored photo list, texts and presence.
 */
import { aNumero, decodificarJson, parsearNumeroTexto, valorComoTexto } from '../shared/json';
import { leerFechaLocal, parsearInstanteIso } from '../shared/time';
import { aSegundos, desdeSegundos } from './db/familia';

const ISO_UTC = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,3})?Z$/;

/** An instant as the store keeps it: whole seconds, the fraction dropped. */
export function _alSegundo<F extends Date | null>(fecha: F): F {
  if (fecha === null || fecha.getTime() % 1000 === 0) return fecha;
  return desdeSegundos(aSegundos(fecha)) as F;
}

/** An instant as `_fecha` reads it, in whole seconds as the store keeps it. */
export function _instanteAlmacenado(valor: unknown): Date | null {
  // the back end's own form, its fraction never read: thousands of records come through here
  if (typeof valor === 'string' && ISO_UTC.test(valor) && _digitos(valor, 0, 4) >= 100) {
    const fecha = _fechaIsoUtc(valor, false);
    if (fecha !== null && fecha.getUTCDate() === _digitos(valor, 8, 10)) return fecha;
  }
  return _alSegundo(_fecha(valor));
}

/** A real as given or parsed from its text; 0 when absent or not a number. */
export function _doble(valor: unknown): number {
  const numero = aNumero(valor);
  if (numero !== null) return Number.isFinite(numero) ? numero : 0;
  return parsearNumeroTexto(valorComoTexto(valor) ?? '') ?? 0;
}

/** An ISO-8601 date or date-time (a text without zone is local time); null when absent or unreadable. */
export function _fecha(valor: unknown): Date | null {
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? null : valor;
  const texto = valorComoTexto(valor);
  if (texto === null) return null;
  // the back end's own form, read directly: thousands of records come through here on each load
  if (ISO_UTC.test(texto)) {
    const fecha = _fechaIsoUtc(texto);
    // 2026-02-30 would roll over into March: such a text takes the careful reader, which
    // refuses it; a day that survived is the day written
    if (fecha !== null && fecha.getUTCDate() === _digitos(texto, 8, 10)) return fecha;
  }
  return parsearInstanteIso(texto) ?? leerFechaLocal(texto);
}

function _digitos(texto: string, desde: number, hasta: number): number {
  let n = 0;
  for (let i = desde; i < hasta; i++) n = n * 10 + texto.charCodeAt(i) - 48;
  return n;
}

/**
 * A text of the form ISO_UTC takes, its fields read digit by digit (the engine's date parser is
 * slower); `conFraccion` false drops the milliseconds.
 */
function _fechaIsoUtc(texto: string, conFraccion = true): Date | null {
  const anio = _digitos(texto, 0, 4);
  // Date.UTC takes years 0 to 99 for 1900 to 1999
  if (anio < 100) return new Date(texto);
  const fin = texto.length - 1;
  const fraccion = conFraccion && fin > 20 ? _digitos(texto, 20, fin) * 10 ** (23 - fin) : 0;
  const ms = Date.UTC(
    anio,
    _digitos(texto, 5, 7) - 1,
    _digitos(texto, 8, 10),
    _digitos(texto, 11, 13),
    _digitos(texto, 14, 16),
    _digitos(texto, 17, 19),
    fraccion,
  );
  return new Date(ms);
}

/** The stored photo list: a JSON array's text elements; anything else an empty list. */
export function _parsearFotos(texto: string): string[] {
  const limpio = texto.trim();
  if (limpio === '' || limpio === '[]') return [];
  try {
    const valor = decodificarJson(texto);
    return Array.isArray(valor) ? valor.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

export function _texto(valor: unknown): string {
  return valorComoTexto(valor) ?? '';
}

export function _presente(valores: Readonly<Record<string, unknown>>, clave: string): boolean {
  return valores[clave] !== undefined && valores[clave] !== null;
}
