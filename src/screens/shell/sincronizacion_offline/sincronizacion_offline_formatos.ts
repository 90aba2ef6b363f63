/** How the offline sync page writes its folios, times and state chips. */
import { ComprobanteOfflineSincronizado, folioComprobante } from '../../../offline/comprobantes_offline';
import type { OperacionSincronizacionOffline } from '../../../offline/offline_app_service';
import { valorComoTexto } from '../../../shared/json';
import { formatearFechaHora, parsearInstanteIso } from '../../../shared/time';

const dos = (n: number) => String(n).padStart(2, '0');

/** "08:05" in local time. */
export function horaLocal(fecha: Date): string {
  return `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** "07/03/2025 14:30" for an ISO-8601 text; "-" when absent or unreadable. */
export function fechaHoraVisible(valor: unknown): string {
  const fecha = parsearInstanteIso(valorComoTexto(valor));
  return fecha === null ? '-' : formatearFechaHora(fecha);
}

/** A number, or a text read as a decimal, or 0. */
export const numeroVisible = (valor: unknown): number => ComprobanteOfflineSincronizado._numero(valor);

/** "QW-004521"; "Pendiente" when the id is missing or below 1. */
export function crearFolio(valor: unknown): string {
  return folioComprobante(Math.round(numeroVisible(valor)));
}

/** The value's text once trimmed, or "-" when there is none. */
export function textoOGuion(valor: unknown): string {
  const texto = (valorComoTexto(valor) ?? '').trim();
  return texto === '' ? '-' : texto;
}

/** Chips of the listed operations by state, in their order. */
export function etiquetasOperaciones(operaciones: readonly OperacionSincronizacionOffline[]): string[] {
  const cuenta = (estado: string) => operaciones.filter((o) => o.estado === estado).length;
  const cuentas: Array<[number, string]> = [
    [cuenta('pendiente'), ' pendiente(s)'],
    [cuenta('enviando'), ' enviando'],
    [cuenta('conflicto'), ' conflicto(s)'],
    [cuenta('bloqueada'), ' bloqueada(s)'],
  ];
  return cuentas.filter(([n]) => n > 0).map(([n, palabra]) => `${n}${palabra}`);
}
