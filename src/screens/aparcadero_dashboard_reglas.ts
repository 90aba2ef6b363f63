/** The values the impound operator dashboard derives from its loaded site data and vehicles. */
import { aNumero, parsearEnteroEstricto, valorComoTexto } from '../shared/json';

export type Registro = Record<string, unknown>;

export const CAPACIDAD_PREDETERMINADA = 30;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A number as given, or its text read as a decimal; null otherwise. */
function decimal(valor: unknown): number | null {
  const numero = aNumero(valor);
  if (numero !== null) return Number.isFinite(numero) ? numero : null;
  const texto = valorComoTexto(valor)?.trim() ?? '';
  return DECIMAL.test(texto) ? Number(texto) : null;
}

/** The site's number of bays: an integer, or integer text; 30 otherwise. */
export function capacidadCalzos(configuracion: Registro): number {
  const valor = configuracion.capacidadReferencial;
  const numero = aNumero(valor);
  if (numero !== null && Number.isInteger(numero)) return numero;
  return parsearEnteroEstricto(valorComoTexto(valor)) ?? CAPACIDAD_PREDETERMINADA;
}

/** The daily custody fee: the site's when above 0, else the first record's above 0, else none. */
export function tarifaDiariaRecinto(configuracion: Registro, vehiculos: readonly Registro[]): number | null {
  const propia = decimal(configuracion.tarifaDiaria);
  if (propia !== null && propia > 0) return propia;
  for (const v of vehiculos) {
    const tarifa = decimal(v.tarifaDiaria);
    if (tarifa !== null && tarifa > 0) return tarifa;
  }
  return null;
}

/** The bay labels in use by vehicles inside, trimmed, blanks left out, duplicates kept. */
export function calzosOcupados(vehiculos: readonly Registro[]): string[] {
  const ocupados: string[] = [];
  for (const v of vehiculos) {
    if (v.estado !== 'dentro' || v.numeroCalzo === null || v.numeroCalzo === undefined) continue;
    const calzo = (valorComoTexto(v.numeroCalzo) ?? '').trim();
    if (calzo !== '') ocupados.push(calzo);
  }
  return ocupados;
}
