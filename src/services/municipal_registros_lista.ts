/** How the street console reads a list answer: its maps, and the same answer as the device's copy reads it. */
import { esMapa } from '../shared/json';

export type Mapa = Record<string, unknown>;

export const mapas = (valor: unknown): Mapa[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);

/** A decoded list with the same answer as the device's copy reads it (throws `ValorNoEntero`). */
export interface ListaCalle<T, C> {
  readonly registros: T[];
  readonly copia: () => C[];
}

export function lista<T, C>(valor: unknown, leer: (m: Mapa) => T, copiar: (m: Mapa) => C): ListaCalle<T, C> {
  const crudos = mapas(valor);
  const registros: T[] = new Array(crudos.length);
  for (let i = 0; i < crudos.length; i++) registros[i] = leer(crudos[i]);
  return {
    registros,
    copia: () => {
      const copias: C[] = new Array(crudos.length);
      for (let i = 0; i < crudos.length; i++) copias[i] = copiar(crudos[i]);
      return copias;
    },
  };
}
