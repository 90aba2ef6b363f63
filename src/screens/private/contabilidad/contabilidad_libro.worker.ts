// The accounting workbook's worker: one workbook, built from the data the page gathered, with its
// progress told as the operations go in.

import { atenderTrabajo } from '../../../platform/trabajo_en_worker';
import type { InformeReunido } from '../../../services/contabilidad_service';
import { crearLibroContable } from './contabilidad_libro';
import { type ParteContabilidad, unirContabilidad } from './contabilidad_partes';

atenderTrabajo<ParteContabilidad<InformeReunido>>((partes, alProgreso) => {
  const { datos, extra: reunidos } = unirContabilidad(partes);
  return crearLibroContable(datos, reunidos, alProgreso);
});
