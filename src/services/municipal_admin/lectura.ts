/** The readers every group of the administration's records shares. */
import { esMapa, valorComoTexto } from '../../shared/json';

export type Mapa = Record<string, unknown>;

export const si = (v: unknown): boolean => v === true;

/** Members that a screen tells apart from an empty text: null only when absent or null. */
export function textoPresente(v: unknown): string | null {
  return v === null || v === undefined ? null : (valorComoTexto(v) ?? '');
}

export function objeto(v: unknown): Mapa {
  return esMapa(v) ? v : {};
}

export function decodificarTodos<T>(v: unknown, decodificar: (m: Mapa) => T): T[] {
  const salida: T[] = [];
  if (!Array.isArray(v)) return salida;
  for (const elemento of v) if (esMapa(elemento)) salida.push(decodificar(elemento));
  return salida;
}
