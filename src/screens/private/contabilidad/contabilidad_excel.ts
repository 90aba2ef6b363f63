/**
 * The accounting workbook's export: the four sheets' data gathered at export time, then the
 * workbook built (`contabilidad_libro.ts`) in a worker of its own, so that ten thousand
 * operations never hold the page; cancelling ends that worker.
 */
import { trabajoEnWorker } from '../../../platform/trabajo_en_worker';
import {
  cargarAnaliticasParaInforme,
  decodificarInformeReunido,
} from '../../../services/contabilidad_service';
import { crearLibroContable } from './contabilidad_libro';
import { partirContabilidad } from './contabilidad_partes';
import type { Contabilidad } from './contabilidad_registros';
import type { SeguimientoExportacion } from './contabilidad_screen';

export {
  cargarAnaliticasParaInforme,
  decodificarInformeReunido,
} from '../../../services/contabilidad_service';
export {
  agregarHojasAnalitica,
  crearLibroContable,
  filaAuditoria,
  filaMorosidad,
  filaOperacionExcel,
  filaPeriodo,
  filaTurno,
  PERIODOS_INFORME,
} from './contabilidad_libro';

const cancelada = () => new DOMException('Exportación cancelada', 'AbortError');

/**
 * What the accounting screen's workbook button runs: gather, then build (in a worker where there
 * are workers; on this thread in tests).
 */
export async function exportarLibroContable(
  datos: Contabilidad,
  _ahora?: Date,
  seguimiento: SeguimientoExportacion = {},
): Promise<Uint8Array> {
  const reunidos = decodificarInformeReunido(await cargarAnaliticasParaInforme());
  if (seguimiento.senal?.aborted) throw cancelada();
  if (typeof Worker !== 'function') return crearLibroContable(datos, reunidos, seguimiento.alProgreso);
  return trabajoEnWorker(
    () =>
      new Worker(new URL('./contabilidad_libro.worker.ts', import.meta.url), {
        type: 'module',
        name: 'tramuva-libro-contable',
      }),
    partirContabilidad(datos, reunidos),
    seguimiento,
  );
}
