/**
 * Local hour and date-time texts of the pages that list stored instants. The pages differ only in
 * what a missing or an unreadable instant reads ("--:--", "--", "-", or the text as received), so
 * that is a parameter.
 */
import { valorComoTexto } from './json';
import { formatearFechaHora, parsearInstanteIso } from './time';

const dos = (n: number) => String(n).padStart(2, '0');

/** `invalido` null: an unreadable text is shown as received. */
function conInstante(
  valor: unknown,
  vacio: string,
  invalido: string | null,
  escribir: (fecha: Date) => string,
): string {
  const texto = valorComoTexto(valor) ?? '';
  if (texto.trim() === '') return vacio;
  const fecha = parsearInstanteIso(texto);
  if (!fecha) return invalido ?? texto;
  return escribir(fecha);
}

/** "11:07" in local time. */
export function textoHora(valor: unknown, vacio: string, invalido: string | null): string {
  return conInstante(valor, vacio, invalido, (f) => `${dos(f.getHours())}:${dos(f.getMinutes())}`);
}

/** "05/03/2024 11:07" in local time. */
export function textoFechaHora(valor: unknown, vacio: string, invalido: string | null): string {
  return conInstante(valor, vacio, invalido, formatearFechaHora);
}
