/** The readers every group of the administration's records shares. */
import { esMapa, valorComoTexto } from '../../shared/json';
import { mapasDecodificados } from '../../shared/lectura_valores';

export type Mapa = Record<string, unknown>;

export const si = (v: unknown): boolean => v === true;

/** Members that a screen tells apart from an empty text: null only when absent or null. */
export function textoPresente(v: unknown): string | null {
  return v === null || v === undefined ? null : (valorComoTexto(v) ?? '');
}

export function objeto(v: unknown): Mapa {
  return esMapa(v) ? v : {};
}

/** The objects of a list, each decoded, in order; anything else gives none. */
export const decodificarTodos: <T>(v: unknown, decodificar: (m: Mapa) => T) => T[] = mapasDecodificados;
