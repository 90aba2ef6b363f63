/**
 * Texts of the administration screens: money in the forms their reports use, and dates from an
 * injected clock or an ISO instant, in local time.
 */
import { JsonDouble, textoNumero } from './json';
import { parsearInstanteIso } from './time';

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const dos = (n: number): string => String(n).padStart(2, '0');

/**
 * "$15000 CLP" or "$15000.0 CLP": the delinquency screen writes amounts without separators and keeps
 * a value that arrived as a decimal apart from a whole one.
 */
export function formatearMontoClp(valor: number | JsonDouble): string {
  return `$${textoNumero(valor)} CLP`;
}

/** A sum is a decimal when either part is one, so "15000 + 2500.0" reads "$17500.0 CLP". */
export function sumarMontos(a: number | JsonDouble, b: number | JsonDouble): number | JsonDouble {
  const total = Number(a) + Number(b);
  const decimal = a instanceof JsonDouble || b instanceof JsonDouble || !Number.isInteger(total);
  return decimal && Number.isInteger(total) ? new JsonDouble(total) : total;
}

/** "26 de diciembre": the day without a leading zero and the month in lower case. */
export function fechaDiaDeMes(fecha: Date): string {
  return `${fecha.getDate()} de ${MESES[fecha.getMonth()]}`;
}

/** "09:05" in local time for an ISO instant; "-" when missing or unreadable. */
export function horaMinutoLocal(iso: unknown): string {
  const instante = typeof iso === 'string' ? parsearInstanteIso(iso) : null;
  if (!instante) return '-';
  return `${dos(instante.getHours())}:${dos(instante.getMinutes())}`;
}

/** "07/03 · 09:05" in local time, no year; "-" when missing or unreadable. */
export function diaMesHoraLocal(iso: unknown): string {
  const instante = typeof iso === 'string' ? parsearInstanteIso(iso) : null;
  if (!instante) return '-';
  return `${dos(instante.getDate())}/${dos(instante.getMonth() + 1)} · ${dos(instante.getHours())}:${dos(instante.getMinutes())}`;
}
