/**
 * The accounting workbook's export: the four sheets' data gathered at export time, then the
 * workbook built (`contabilidad_libro.ts`) in a worker of its own, so that ten thousand
 * operations never hold the page; cancelling ends that worker.
 */
import { ApiConfig } from '../../config/api_config';
import { trabajoEnWorker } from '../../platform/trabajo_en_worker';
import { ApiClient } from '../../services/api_client';
import { debugLog } from '../../shared/debug';
import { decodificarJson, esMapa } from '../../shared/json';
import { conTiempoLimite } from '../../shared/timeout';
import { crearLibroContable, PERIODOS_INFORME } from './contabilidad_libro';
import { partirContabilidad } from './contabilidad_partes';
import type { Contabilidad } from './contabilidad_registros';
import type { SeguimientoExportacion } from './contabilidad_screen';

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

type Mapa = Record<string, unknown>;

const LIMITE_PERIODO_MS = 10_000;
const LIMITE_LISTA_MS = 8_000;

// ---- gathering ----

async function pedir(ruta: string, limiteMs: number) {
  const respuesta = await conTiempoLimite(limiteMs, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}${ruta}`, { signal }),
  );
  return respuesta.statusCode === 200 ? { cuerpo: decodificarJson(respuesta.body) } : null;
}

/**
 * The data of the gathered sheets. The five periods go together and count as one: when any of them
 * gets no answer (or an unreadable one) none is kept, while a refused period leaves out only itself.
 * Then the audit log, the delinquency register and the shifts, one after another. Never fails.
 */
export async function cargarAnaliticasParaInforme(): Promise<Mapa> {
  const reunidos: Mapa = {};
  try {
    const periodos = await Promise.all(
      PERIODOS_INFORME.map(([p]) => pedir(`/api/pro/analitica?periodo=${p}`, LIMITE_PERIODO_MS)),
    );
    periodos.forEach((r, i) => {
      if (r) reunidos[PERIODOS_INFORME[i][0]] = r.cuerpo;
    });
  } catch (e) {
    debugLog('ERROR ANALITICA INFORME: ', e);
  }
  for (const [clave, ruta] of [
    ['auditoria', '/api/auditoria'],
    ['morosidad', '/api/morosidad'],
    ['turnos', '/api/pro/turnos'],
  ] as const) {
    try {
      const r = await pedir(ruta, LIMITE_LISTA_MS);
      if (r && esMapa(r.cuerpo)) reunidos[clave] = r.cuerpo[clave] ?? [];
    } catch (e) {
      debugLog(`ERROR ${clave.toUpperCase()} INFORME: `, e);
    }
  }
  return reunidos;
}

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
  const reunidos = await cargarAnaliticasParaInforme();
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
