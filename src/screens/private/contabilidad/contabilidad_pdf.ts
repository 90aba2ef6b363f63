/**
 * The accounting report's PDF export. Ten thousand operations take seconds to lay out, which the
 * writer does off the page; their rows are made and sent to it a part at a time, so neither the
 * making nor the copying holds the page.
 */
import { crearPdf, type OpcionesPdf, registrarFuenteEstandar } from '../../../platform/escritor_pdf';
import { informeConFilasAparte } from './contabilidad_pdf_definicion';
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
  await registrarFuenteEstandar();
  const { definicion, cuerpo, partes } = informeConFilasAparte(datos, ahora);
  return crearPdf(definicion, { ...opciones, filasAparte: { cuerpo, partes } });
}
