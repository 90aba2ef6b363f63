/**
 * JSON as the back end writes it. The answers tell 12 apart from 12.0 (an amount written as a
 * decimal is shown as "15000.0"), so decoding keeps that difference:
 * - a number written as an integer is a plain `number`;
 * - a number written with a fraction or an exponent whose value is integral (12.0, 1e3) is a
 *   `JsonDouble`, a `Number` object (arithmetic still works, `===` against a plain number does not:
 *   compare through `aNumero`);
 * - any other decimal (25.5) is a plain `number`.
 */
import { parse } from 'lossless-json';

/** A JSON number written as a decimal whose value happens to be integral. */
export class JsonDouble extends Number {
  /** "15000.0", "-0.0", "1e+21", "25.5": the text a decimal is shown with. */
  override toString(): string {
    return textoDecimal(this.valueOf());
  }
}

function textoDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${String(n)}.0`;
  return String(n);
}

const PATRON_DECIMAL = /[.eE]/;

/**
 * The largest magnitude a number read from JSON may have: every integer up to it is exact, so an
 * id is an id and an amount adds up. Nothing the back end sends is larger (money stays far below);
 * a larger value, or one past the range of a double (1e400), makes the text unreadable.
 */
export const MAGNITUD_MAXIMA_JSON = Number.MAX_SAFE_INTEGER;

const fueraDeRango = (texto: string): SyntaxError =>
  new SyntaxError(`Número fuera de rango: ${texto.length > 40 ? `${texto.slice(0, 40)}…` : texto}`);

function leerNumero(texto: string): number | JsonDouble {
  const valor = Number(texto);
  if (!(Math.abs(valor) <= MAGNITUD_MAXIMA_JSON)) throw fueraDeRango(texto);
  if (PATRON_DECIMAL.test(texto) && Number.isInteger(valor)) return new JsonDouble(valor);
  return valor;
}

// The platform's JSON.parse is many times faster than a reader written in JavaScript but cannot
// tell 12 from 12.0. So one pass over the text finds the numbers it reads otherwise: a number
// beyond the exact integers makes the text unreadable, and the decimals of integral value are
// counted by their place among the text's numbers. A walk of the parsed value then meets the
// numbers in the same order (arrays keep it, and so do objects whose keys are not numerals) and
// makes those ones `JsonDouble`s. Where the order may differ (a numeral key, a repeated key:
// the walk then meets fewer keys or numbers than the text has), the number-exact reader reads
// the text instead.

/**
 * In a number with a fraction or an exponent, the last ".", "e" or "E" has a digit before it and
 * digits (after a sign) to its end; every integer that may be inexact has 16 digits; and inside
 * an object or a list a number is followed, after any blanks, by ",", "]" or "}". An object or a
 * list where that shows nowhere, its strings included, holds only integers of at most 15 digits,
 * all of them exact as the platform's parser reads them, and needs no pass of its own: long lists
 * of ids, codes, names and times are most of what the back end sends (a time such as
 * "18:06:17.284Z" or an id ending "…901be7ad550e" is followed by more of its string, not by one
 * of those three). The 15 further digits are written out, not counted: the engine searches a long
 * text with them a few times faster.
 */
const PATRON_NUMERO_POR_REVISAR = new RegExp(String.raw`\d(?:[.eE][\d+-]*\d|${'\\d'.repeat(15)})\s*[,\]}]`);

function soloEnterosCortos(texto: string): boolean {
  const primero = texto.charCodeAt(0);
  return (primero === 123 || primero === 91) && !PATRON_NUMERO_POR_REVISAR.test(texto);
}

/**
 * The end of the string whose opening quote is at `i` (the index of its closing quote), or -1.
 * The platform's search finds each quote; one after an odd run of backslashes is escaped.
 */
function finDeTexto(texto: string, i: number): number {
  let fin = texto.indexOf('"', i + 1);
  while (fin > 0 && texto.charCodeAt(fin - 1) === 92) {
    let barras = 1;
    while (texto.charCodeAt(fin - 1 - barras) === 92) barras++;
    if (barras % 2 === 0) return fin;
    fin = texto.indexOf('"', fin + 1);
  }
  return fin;
}

const esBlanco = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;

interface NumerosDelTexto {
  numeros: number;
  claves: number;
  /** The places, among the text's numbers, of its decimals of integral value, in order. */
  decimalesEnteros: number[];
}

/** Null when the text is not plain JSON to this scan: the number-exact reader then decides. */
function numerosDelTexto(texto: string): NumerosDelTexto | null {
  const largo = texto.length;
  const decimalesEnteros: number[] = [];
  let numeros = 0;
  let claves = 0;
  let i = 0;
  while (i < largo) {
    const c = texto.charCodeAt(i);
    if (c === 34) {
      const fin = finDeTexto(texto, i);
      if (fin < 0) return null;
      i = fin + 1;
      while (i < largo && esBlanco(texto.charCodeAt(i))) i++;
      if (texto.charCodeAt(i) === 58) claves++;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let j = i + 1;
      let decimal = false;
      for (; j < largo; j++) {
        const d = texto.charCodeAt(j);
        if (d >= 48 && d <= 57) continue;
        // ".", "e", "E", "+", "-": a fraction or an exponent
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) decimal = true;
        else break;
      }
      // an integer of at most 15 characters is always exact; anything longer is checked
      if (decimal || j - i > 15) {
        const escrito = texto.slice(i, j);
        const valor = Number(escrito);
        if (!(Math.abs(valor) <= MAGNITUD_MAXIMA_JSON)) throw fueraDeRango(escrito);
        if (decimal && Number.isInteger(valor)) decimalesEnteros.push(numeros);
      }
      numeros++;
      i = j;
    } else {
      i++;
    }
  }
  return { numeros, claves, decimalesEnteros };
}

class OrdenDistinto extends Error {}

/** Makes JsonDoubles of the numbers at `decimalesEnteros`; throws OrdenDistinto where the order may differ. */
function aplicarDecimales(raiz: unknown, texto: NumerosDelTexto): unknown {
  const { decimalesEnteros } = texto;
  let numeros = 0;
  let claves = 0;
  let siguiente = 0;
  const visitar = (valor: unknown): unknown => {
    if (typeof valor === 'number') {
      const lugar = numeros++;
      if (lugar !== decimalesEnteros[siguiente]) return valor;
      siguiente++;
      return new JsonDouble(valor);
    }
    if (Array.isArray(valor)) {
      for (let i = 0; i < valor.length; i++) valor[i] = visitar(valor[i]);
    } else if (valor !== null && typeof valor === 'object') {
      const mapa = valor as Record<string, unknown>;
      for (const clave of Object.keys(mapa)) {
        claves++;
        // a numeral key comes first in an object, whatever its place in the text
        const primera = clave.charCodeAt(0);
        if (primera >= 48 && primera <= 57) throw new OrdenDistinto();
        const miembro = mapa[clave];
        // an own member: a "__proto__" key the parse made is set as a plain key too
        if (typeof miembro === 'number' || (miembro !== null && typeof miembro === 'object')) {
          mapa[clave] = visitar(miembro);
        }
      }
    }
    return valor;
  };
  const resultado = visitar(raiz);
  if (numeros !== texto.numeros || claves !== texto.claves) throw new OrdenDistinto();
  return resultado;
}

/**
 * Decodes JSON text; throws a SyntaxError on invalid JSON and on a number beyond
 * `MAGNITUD_MAXIMA_JSON`. A repeated key keeps its last value.
 */
export function decodificarJson(texto: string): unknown {
  if (soloEnterosCortos(texto)) return JSON.parse(texto);
  const numeros = numerosDelTexto(texto);
  if (numeros !== null) {
    const valor: unknown = JSON.parse(texto);
    if (numeros.decimalesEnteros.length === 0) return valor;
    try {
      return aplicarDecimales(valor, numeros);
    } catch (error) {
      if (!(error instanceof OrdenDistinto)) throw error;
    }
  }
  return parse(texto, null, {
    parseNumber: leerNumero,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

function revisarRango(valor: unknown): void {
  if (typeof valor === 'number') {
    if (!(Math.abs(valor) <= MAGNITUD_MAXIMA_JSON)) throw new SyntaxError(`Número fuera de rango: ${valor}`);
  } else if (Array.isArray(valor)) {
    for (const v of valor) revisarRango(v);
  } else if (valor !== null && typeof valor === 'object') {
    for (const clave in valor) revisarRango((valor as Record<string, unknown>)[clave]);
  }
}

/**
 * Decodes JSON text whose numbers are all read by their value (amounts, counts, ids): 12.0 comes
 * out as the plain number 12, not a `JsonDouble`, so the text goes to the engine's own parser,
 * many times faster than `decodificarJson` on a long list. Refuses what `decodificarJson`
 * refuses, a number beyond `MAGNITUD_MAXIMA_JSON` included; a repeated key keeps its last value.
 */
export function decodificarJsonPorValor(texto: string): unknown {
  const valor: unknown = JSON.parse(texto);
  // the engine reads every number as the careful reader does (the nearest double), so the same
  // ones fall out of range; a walk of the values costs less than scanning the text for them
  revisarRango(valor);
  return valor;
}

/**
 * Decoded values that crossed to a worker (a structured copy): each `JsonDouble` arrives as a
 * plain `Number` object, which is made a `JsonDouble` again, in place. Decoding makes no other
 * `Number` objects, so no other value changes.
 */
export function revivirDecimales<T>(valor: T): T {
  if (valor instanceof Number && !(valor instanceof JsonDouble)) return new JsonDouble(valor.valueOf()) as T;
  if (Array.isArray(valor)) {
    for (let i = 0; i < valor.length; i++) valor[i] = revivirDecimales(valor[i]);
  } else if (valor !== null && typeof valor === 'object' && !(valor instanceof Date)) {
    const mapa = valor as Record<string, unknown>;
    for (const clave in mapa) mapa[clave] = revivirDecimales(mapa[clave]);
  }
  return valor;
}

/** A number written as an integer (not a `JsonDouble`), exact as a double. */
export function esEnteroJson(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** An id a server gives: an integer of 1 or more, exact as a double. */
export function esIdServidor(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 1;
}

/** Any decoded number: plain or `JsonDouble`. */
export function esNumeroJson(v: unknown): v is number | JsonDouble {
  return typeof v === 'number' || v instanceof JsonDouble;
}

/** The numeric value of a decoded number, or null for anything else (text included). */
export function aNumero(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v instanceof JsonDouble) return v.valueOf();
  return null;
}

/** "12" for an integer, "15000.0" for an integral decimal, "25.5" for any other decimal. */
export function textoNumero(v: number | JsonDouble): string {
  return v instanceof JsonDouble ? v.toString() : String(v);
}

/** A decoded JSON object (not an array, not a number object). */
export function esMapa(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const prototipo = Object.getPrototypeOf(v);
  return prototipo === Object.prototype || prototipo === null;
}

/**
 * A value as text: text unchanged, numbers as `textoNumero`, booleans "true"/"false", maps and
 * lists as their JSON; null and undefined give null.
 */
export function valorComoTexto(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (esNumeroJson(v)) return textoNumero(v);
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'object') return codificarJson(v);
  return String(v);
}

export { parsearEnteroEstricto } from './entero_estricto';

const PATRON_NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number written as text ("12", " 25.5 ", "1e3"), within `MAGNITUD_MAXIMA_JSON`; null otherwise. */
export function parsearNumeroTexto(texto: string): number | null {
  const limpio = texto.trim();
  if (!PATRON_NUMERO.test(limpio)) return null;
  const valor = Number(limpio);
  return Math.abs(valor) <= MAGNITUD_MAXIMA_JSON ? valor : null;
}

function aSnakeCase(clave: string): string {
  return clave.replace(/[A-Z]/g, (letra) => `_${letra.toLowerCase()}`);
}

function aCamelCase(clave: string): string {
  return clave.replace(/_([a-z0-9])/g, (_, letra: string) => letra.toUpperCase());
}

/**
 * Each key's other form, made once: a list of thousands of records asks it for every absent
 * member of each. The keys are the code's own names, a few hundred at most (the bound only
 * guards against a caller that reads keys taken from data).
 */
const otrasClaves = new Map<string, string>();
const CLAVES_RECORDADAS = 2000;

function otraClave(clave: string): string {
  let otra = otrasClaves.get(clave);
  if (otra === undefined) {
    otra = clave.includes('_') ? aCamelCase(clave) : aSnakeCase(clave);
    if (otrasClaves.size < CLAVES_RECORDADAS) otrasClaves.set(clave, otra);
  }
  return otra;
}

/** The value under `clave`, else under its snake_case (or camelCase) form; undefined when neither. */
export function valorClave(mapa: unknown, clave: string): unknown {
  if (!esMapa(mapa)) return undefined;
  const valor = mapa[clave];
  if (valor !== undefined && valor !== null) return valor;
  const otra = otraClave(clave);
  if (otra !== clave) {
    const alternativo = mapa[otra];
    if (alternativo !== undefined && alternativo !== null) return alternativo;
  }
  return valor;
}

/** A number written as a number or as numeric text, within `MAGNITUD_MAXIMA_JSON`, or null. */
function numeroLeniente(valor: unknown): number | null {
  const numero = aNumero(valor) ?? (typeof valor === 'string' ? parsearNumeroTexto(valor) : null);
  return numero !== null && Math.abs(numero) <= MAGNITUD_MAXIMA_JSON ? numero : null;
}

/** An integer from a number (decimals truncated) or numeric text; the default otherwise. */
export function leerEntero(mapa: unknown, clave: string): number | null;
export function leerEntero(mapa: unknown, clave: string, predeterminado: number): number;
export function leerEntero(
  mapa: unknown,
  clave: string,
  predeterminado: number | null = null,
): number | null {
  const numero = leerDecimal(mapa, clave);
  return numero === null ? predeterminado : Math.trunc(numero);
}

/** A decimal from a number or numeric text; the default otherwise. */
export function leerDecimal(mapa: unknown, clave: string): number | null;
export function leerDecimal(mapa: unknown, clave: string, predeterminado: number): number;
export function leerDecimal(
  mapa: unknown,
  clave: string,
  predeterminado: number | null = null,
): number | null {
  const numero = numeroLeniente(valorClave(mapa, clave));
  if (numero === null) return predeterminado;
  return numero;
}

const TEXTOS_VERDADEROS = new Set(['true', '1', 'activo']);
const TEXTOS_FALSOS = new Set(['false', '0', 'inactivo']);

/** true/false, 1/0, "true"/"1"/"activo", "false"/"0"/"inactivo" (text trimmed, any case). */
export function leerBool(mapa: unknown, clave: string): boolean | null;
export function leerBool(mapa: unknown, clave: string, predeterminado: boolean): boolean;
export function leerBool(
  mapa: unknown,
  clave: string,
  predeterminado: boolean | null = null,
): boolean | null {
  const valor = valorClave(mapa, clave);
  if (typeof valor === 'boolean') return valor;
  const numero = aNumero(valor);
  if (numero === 1) return true;
  if (numero === 0) return false;
  if (typeof valor === 'string') {
    const texto = valor.trim().toLowerCase();
    if (TEXTOS_VERDADEROS.has(texto)) return true;
    if (TEXTOS_FALSOS.has(texto)) return false;
  }
  return predeterminado;
}

/** Text as is, numbers and booleans as their text; the default for null, absent, maps and lists. */
export function leerTexto(mapa: unknown, clave: string): string | null;
export function leerTexto(mapa: unknown, clave: string, predeterminado: string): string;
export function leerTexto(mapa: unknown, clave: string, predeterminado: string | null = null): string | null {
  const valor = valorClave(mapa, clave);
  if (typeof valor === 'string') return valor;
  if (esNumeroJson(valor)) return textoNumero(valor);
  if (typeof valor === 'boolean') return String(valor);
  return predeterminado;
}

/** Marks a number to be written as a decimal: `codificarJson({ monto: comoDecimal(10000) })` → {"monto":10000.0}. */
export function comoDecimal(n: number): JsonDouble {
  return new JsonDouble(n);
}

/**
 * Encodes like JSON.stringify (key order kept, undefined members left out, undefined in a list as
 * null, non-finite numbers as null) but writes `JsonDouble` values as decimals ("10000.0"). The
 * pieces of the text go into one list that is joined once at the end: a body carrying photos
 * (megabytes of Base64) has each of their texts copied once, not once per level of nesting.
 */
export function codificarJson(valor: unknown): string {
  const partes: string[] = [];
  return codificar(valor, true, partes) ? partes.join('') : 'null';
}

/**
 * Characters a JSON string escapes: the quote, the backslash, the controls, and surrogates (only a
 * lone one is escaped; a string with a pair takes the platform's way too). A string without any is
 * written as itself between quotes, which spares the copy the platform's encoder makes of it (a
 * photo's Base64 text is half a megabyte).
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what JSON escapes
const NECESITA_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** Adds the text of `valor` to `partes`; false (and nothing added) for a value JSON leaves out. */
function codificar(valor: unknown, enLista: boolean, partes: string[]): boolean {
  if (valor instanceof JsonDouble) {
    const n = valor.valueOf();
    partes.push(Number.isFinite(n) ? textoDecimal(n) : 'null');
    return true;
  }
  if (
    valor !== null &&
    typeof valor === 'object' &&
    'toJSON' in valor &&
    typeof valor.toJSON === 'function'
  ) {
    return codificar((valor as { toJSON: () => unknown }).toJSON(), enLista, partes);
  }
  if (valor === null) {
    partes.push('null');
    return true;
  }
  switch (typeof valor) {
    case 'string':
      partes.push(NECESITA_ESCAPE.test(valor) ? JSON.stringify(valor) : `"${valor}"`);
      return true;
    case 'number':
      partes.push(Number.isFinite(valor) ? String(valor) : 'null');
      return true;
    case 'boolean':
      partes.push(valor ? 'true' : 'false');
      return true;
    case 'bigint':
      partes.push(valor.toString());
      return true;
    case 'undefined':
    case 'function':
    case 'symbol':
      if (enLista) partes.push('null');
      return enLista;
  }
  if (valor instanceof Number || valor instanceof String || valor instanceof Boolean) {
    return codificar(valor.valueOf(), enLista, partes);
  }
  if (Array.isArray(valor)) {
    partes.push('[');
    for (let i = 0; i < valor.length; i++) {
      if (i > 0) partes.push(',');
      codificar(valor[i], true, partes);
    }
    partes.push(']');
    return true;
  }
  if (valor instanceof Map) {
    return codificar(Object.fromEntries(valor), enLista, partes);
  }
  partes.push('{');
  let primero = true;
  for (const [clave, miembro] of Object.entries(valor as Record<string, unknown>)) {
    const inicio = partes.length;
    partes.push(primero ? '' : ',', JSON.stringify(clave), ':');
    if (codificar(miembro, false, partes)) primero = false;
    else partes.length = inicio;
  }
  partes.push('}');
  return true;
}
