// The accounting report's worker: the report's definition built here from the operations the
// page sent, and laid out by the PDF engine of this worker.

import { componerDefinicion, registrarFuenteEstandar } from '../../platform/escritor_pdf_motor';
import { atenderTrabajo } from '../../platform/trabajo_en_worker';
import { type ParteContabilidad, unirContabilidad } from './contabilidad_partes';
import { definicionInformeContable } from './contabilidad_pdf_definicion';

atenderTrabajo<ParteContabilidad<Date>>(async (partes, alProgreso) => {
  const { datos, extra: ahora } = unirContabilidad(partes);
  await registrarFuenteEstandar();
  return componerDefinicion(definicionInformeContable(datos, ahora), alProgreso);
});
