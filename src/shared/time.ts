/**
 * Dates and instants. Dates sent to the back end are "yyyy-MM-dd"; instants reported for offline
 * operations are UTC ISO-8601 with milliseconds (a Date holds no microseconds); dates shown to the
 * user are local "dd/MM/yyyy HH:mm".
 */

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
