/**
 * The accounting data cut into parts for an export's worker: the operations a few thousand at a
 * time, then the rest with what the document needs besides. A copy of ten thousand operations at
 * once would hold the page for as long as the export it is meant to spare it.
 */
import { revivirDecimales } from '../../../shared/json';
import type { Contabilidad, RegistroContable } from './contabilidad_registros';

const REGISTROS_POR_PARTE = 2000;

export type ParteContabilidad<E> =
  { registros: RegistroContable[] } | { resto: Omit<Contabilidad, 'registros'>; extra: E };

export function partirContabilidad<E>(datos: Contabilidad, extra: E): ParteContabilidad<E>[] {
  const { registros, ...resto } = datos;
  const partes: ParteContabilidad<E>[] = [];
  for (let i = 0; i < registros.length; i += REGISTROS_POR_PARTE)
    partes.push({ registros: registros.slice(i, i + REGISTROS_POR_PARTE) });
  partes.push({ resto, extra });
  return partes;
}

/** The worker's side: the data whole again, its decoded decimals as the page had them. */
export function unirContabilidad<E>(partes: ParteContabilidad<E>[]): { datos: Contabilidad; extra: E } {
  revivirDecimales(partes);
  const registros: RegistroContable[] = [];
  for (const parte of partes) if ('registros' in parte) registros.push(...parte.registros);
  const final = partes.at(-1);
  if (!final || !('resto' in final)) throw new Error('Faltan los datos del informe');
  return { datos: { ...final.resto, registros }, extra: final.extra };
}
