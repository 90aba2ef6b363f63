/** How the street-parking administration reads the back end's members, apart from its drawing. */
import type { MapaMunicipal } from '../../../services/municipal_service';
import { aNumero, valorComoTexto } from '../../../shared/json';
import { enteroTruncadoAdmin } from '../../../shared/lectura_admin';

/** An integer as it is; other values read from their text as a whole number ("3.0" is 0); else 0. */
export function _entero(valor: unknown): number {
  const numero = aNumero(valor);
  if (numero !== null && Number.isInteger(numero) && typeof valor === 'number') return numero;
  if (numero !== null) return 0; // a decimal (3.0 written as such, or 3.5) does not read as an integer
  return enteroTruncadoAdmin(valor);
}

/** A member as text; `predeterminado` when absent or null. */
export function texto(mapa: MapaMunicipal, clave: string, predeterminado = ''): string {
  return valorComoTexto(mapa[clave]) ?? predeterminado;
}
