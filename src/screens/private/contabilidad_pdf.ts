/**
 * The accounting report's PDF export. Ten thousand operations take seconds to lay out: the report
 * is built and laid out in a worker of its own, its data sent over in parts, its progress heard,
 * and the worker ended when the export is cancelled. Where there are no workers (tests in Node)
 * the writer lays it out on this thread.
 */
import { crearPdf, type OpcionesPdf, registrarFuenteEstandar } from '../../platform/escritor_pdf';
import { trabajoEnWorker } from '../../platform/trabajo_en_worker';
import { partirContabilidad } from './contabilidad_partes';
import { definicionInformeContable } from './contabilidad_pdf_definicion';
import type { Contabilidad } from './contabilidad_registros';

export {
  anchosColumnas,
  DISENO_TABLA,
  definicionInformeContable,
  filaOperacion,
} from './contabilidad_pdf_definicion';

/** The report's bytes; the writer and its standard font load on first use. */
export async function crearInformeContablePdf(
  datos: Contabilidad,
  ahora: Date,
  opciones: OpcionesPdf = {},
): Promise<Uint8Array> {
  if (typeof Worker === 'function')
    return trabajoEnWorker(
      () =>
        new Worker(new URL('./contabilidad_pdf.worker.ts', import.meta.url), {
          type: 'module',
          name: 'tramuva-informe-contable',
        }),
      partirContabilidad(datos, ahora),
      opciones,
    );
  await registrarFuenteEstandar();
  return crearPdf(definicionInformeContable(datos, ahora), opciones);
}
