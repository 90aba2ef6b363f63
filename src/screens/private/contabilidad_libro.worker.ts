// The accounting workbook's worker: one workbook, built from the data the page gathered, with its
// progress told as the operations go in.

import { atenderTrabajo } from '../../platform/trabajo_en_worker';
import { crearLibroContable } from './contabilidad_libro';
import { type ParteContabilidad, unirContabilidad } from './contabilidad_partes';

atenderTrabajo<ParteContabilidad<Record<string, unknown>>>((partes, alProgreso) => {
  const { datos, extra: reunidos } = unirContabilidad(partes);
  return crearLibroContable(datos, reunidos, alProgreso);
});
