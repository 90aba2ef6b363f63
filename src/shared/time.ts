/**
 * Dates and instants. Dates sent to the back end are "yyyy-MM-dd"; instants reported for offline
 * operations are UTC ISO-8601 with milliseconds (a Date holds no microseconds); dates shown to the
 * user are local "dd/MM/yyyy HH:mm".
 */
import { valorComoTexto } from './json';

const dos = (n: number): string => String(n).padStart(2, '0');
const tres = (n: number): string => String(n).padStart(3, '0');
const anio = (n: number): string => String(n).padStart(4, '0');

/** "2026-03-05T14:07:09.120Z". */
export function isoUtcMilisegundos(fecha: Date): string {
  return fecha.toISOString();
}

/** "2026-03-05T11:07:09.120": local time, no zone. */
export function isoLocalSinZona(fecha: Date): string {
  return (
    `${anio(fecha.getFullYear())}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}.${tres(fecha.getMilliseconds())}`
  );
}

/** "05/03/2026 11:07" in local time. */
export function formatearFechaHora(fecha: Date): string {
  return (
    `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${anio(fecha.getFullYear())} ` +
    `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`
  );
}

/** "2026-03-05": the local calendar date. */
export function formatearFecha(fecha: Date): string {
  return `${anio(fecha.getFullYear())}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** "yyyy-MM-dd" read as local midnight; null for any other text or an impossible date. */
export function leerFechaLocal(texto: string | null | undefined): Date | null {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec((texto ?? '').trim());
  if (!partes) return null;
  const [a, m, d] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const fecha = new Date(a, m - 1, d);
  fecha.setFullYear(a);
  if (fecha.getFullYear() !== a || fecha.getMonth() !== m - 1 || fecha.getDate() !== d) return null;
  return fecha;
}

/** An ISO-8601 date-time, or a date alone ("2025-03-05") read as local midnight; null otherwise. */
export function parsearFechaOInstanteIso(texto: string | null | undefined): Date | null {
  return parsearInstanteIso(texto) ?? leerFechaLocal(texto);
}

/**
 * The shown text of a JSON date value: "05/03/2025 09:07" in local time for an ISO-8601 date-time
 * or a date alone (its midnight); "-" for no value or an empty text; any other text unchanged.
 */
export function textoFechaHoraIso(valor: unknown): string {
  const texto = valorComoTexto(valor) ?? '';
  if (texto === '') return '-';
  const fecha = parsearFechaOInstanteIso(texto);
  return fecha ? formatearFechaHora(fecha) : texto;
}

/** Whole seconds since the epoch (fractions dropped towards the past). */
export function segundosEpoch(fecha: Date): number {
  return Math.floor(fecha.getTime() / 1000);
}

export function desdeSegundosEpoch(segundos: number): Date {
  return new Date(segundos * 1000);
}

/** The clock that time-dependent code asks; tests hand in a fixed one. */
export interface Reloj {
  ahora(): Date;
}

export const relojSistema: Reloj = { ahora: () => new Date() };

/**
 * Reading ISO-8601 date-times as the back end and the stored receipts write them: "2026-03-05T14:07:09Z",
 * "2026-03-05 14:07:09.123456+00:00", "2026-03-05T11:07" (no zone: local time). A Date keeps
 * milliseconds, so further fraction digits are dropped.
 */

const PATRON_ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** What `toISOString` writes (and the local store keeps). */
const PATRON_ISO_UTC_CANONICO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * `parsearInstanteIso` as milliseconds. Screens read thousands of stored instants per draw: the
 * canonical form takes the engine's parser, and only what it would roll over (30 February, 24:00)
 * goes the long way, to be refused there.
 */
export function parsearInstanteIsoMs(texto: string | null | undefined): number | null {
  if (texto !== null && texto !== undefined && texto.length === 24 && PATRON_ISO_UTC_CANONICO.test(texto)) {
    const ms = Date.parse(texto);
    const dia = (texto.charCodeAt(8) - 48) * 10 + texto.charCodeAt(9) - 48;
    const hora = (texto.charCodeAt(11) - 48) * 10 + texto.charCodeAt(12) - 48;
    if (!Number.isNaN(ms) && hora <= 23 && (dia <= 28 || new Date(ms).getUTCDate() === dia)) return ms;
  }
  const fecha = parsearInstanteIsoCompleto(texto);
  return fecha === null ? null : fecha.getTime();
}

/** The instant, or null when the text is not an ISO-8601 date-time or names an impossible one. */
export function parsearInstanteIso(texto: string | null | undefined): Date | null {
  const ms = parsearInstanteIsoMs(texto);
  return ms === null ? null : new Date(ms);
}

function parsearInstanteIsoCompleto(texto: string | null | undefined): Date | null {
  const partes = PATRON_ISO.exec((texto ?? '').trim());
  if (!partes) return null;
  const [anio, mes, dia, hora, minuto] = [1, 2, 3, 4, 5].map((i) => Number(partes[i]));
  const segundo = partes[6] === undefined ? 0 : Number(partes[6]);
  const milisegundos = partes[7] === undefined ? 0 : Number(partes[7].slice(0, 3).padEnd(3, '0'));
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 23 || minuto > 59 || segundo > 59) return null;
  const zona = partes[8];
  let fecha: Date;
  if (zona === undefined) {
    fecha = new Date(anio, mes - 1, dia, hora, minuto, segundo, milisegundos);
    fecha.setFullYear(anio);
  } else {
    let desfaseMinutos = 0;
    if (zona.toUpperCase() !== 'Z') {
      const signo = zona.startsWith('-') ? -1 : 1;
      const digitos = zona.slice(1).replace(':', '');
      desfaseMinutos = signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(anio, mes - 1, dia);
    utc.setUTCHours(hora, minuto, segundo, milisegundos);
    fecha = new Date(utc.getTime() - desfaseMinutos * 60_000);
  }
  // 2026-02-30 would roll over into March: refuse it instead.
  if (!fechaExiste(anio, mes, dia)) return null;
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

function fechaExiste(anio: number, mes: number, dia: number): boolean {
  const d = new Date(0);
  d.setUTCFullYear(anio, mes - 1, dia);
  return d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia;
}
