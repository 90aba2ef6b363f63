/** The receipts page's texts and the place a receipt's PDF is fetched from. */
import { ApiConfig } from '../../../config/api_config';
import { numeroAdmin } from '../../../shared/lectura_admin';
import { formatearPesos } from '../../../shared/money';
import { nombreArchivoSeguro } from '../../../shared/nombre_archivo';
import { segmentoRutaDeId } from '../../../shared/path';
import { textoFechaHoraIso } from '../../../shared/time';

export { type Boleta, cargarListaBoletas } from '../../../services/boletas_service';

export function pesosBoleta(valor: unknown): string {
  return formatearPesos(numeroAdmin(valor));
}

/** "05/03/2025 09:07" in local time, a date alone at its midnight; "-" when empty; other text as it is. */
export const formatearFechaBoleta = textoFechaHoraIso;

export class ErrorIdBoleta extends Error {
  constructor() {
    super('El comprobante no tiene un ID válido');
  }
}

/**
 * Where a receipt's PDF is fetched and the name it is offered under. The id comes from the back end:
 * it goes into the path as one encoded segment (an id that cannot be one is refused) and into the
 * file name made safe for a file system.
 */
export function destinoPdfBoleta(id: string): { url: string; nombre: string } {
  const segmento = segmentoRutaDeId(id);
  if (segmento === null) throw new ErrorIdBoleta();
  return {
    url: `${ApiConfig.baseUrl}/api/boletas/${segmento}/pdf`,
    nombre: nombreArchivoSeguro(`comprobante-${id}.pdf`, 'comprobante.pdf'),
  };
}
