/**
 * The accounting of a period as the screen, the PDF and the workbook show it: the texts they share
 * and the file names. The load and its records come from the accounting service.
 */
import type { Contabilidad, OperacionContable, Periodo } from '../../../services/contabilidad_service';
import { fechaApi } from '../../../services/contabilidad_service';
import { valorComoTexto } from '../../../shared/json';
import { numeroAdmin } from '../../../shared/lectura_admin';
import { formatearPesos } from '../../../shared/money';
import { textoFechaHoraIso } from '../../../shared/time';

export {
  type Contabilidad,
  cargarContabilidad,
  consultaPeriodo,
  fechaApi,
  type OperacionContable as RegistroContable,
  type Periodo,
} from '../../../services/contabilidad_service';

export const CONTABILIDAD_VACIA: Contabilidad = {
  periodo: { inicio: null, fin: null },
  cantidadVehiculos: 0,
  ingresosTotales: 0,
  promedioPorVehiculo: 0,
  minutosTotales: 0,
  registros: [],
};

const dos = (n: number) => String(n).padStart(2, '0');

/** "05/03/2024", or "Todas" without a date. */
export function fechaVisible(fecha: Date | null): string {
  return fecha === null
    ? 'Todas'
    : `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
}

/** An instant in local "05/03/2024 09:05", a date alone at its midnight; "-" when missing or empty; unreadable text unchanged. */
export const fechaHoraContable = textoFechaHoraIso;

export function pesos(valor: unknown): string {
  return formatearPesos(numeroAdmin(valor));
}

/**
 * The payment method's label. The private codes of the card terminal and of an unpaid exit are
 * named as the exit receipt names them, so they are never read as cash.
 */
export function etiquetaMetodoPago(valor: unknown): string {
  const codigo = (valorComoTexto(valor) ?? '').trim().toLowerCase();
  switch (codigo) {
    case 'transferencia':
      return 'Transferencia';
    case 'tarjeta':
      return 'Tarjeta';
    case 'debito':
      return 'Tarjeta de débito';
    case 'credito':
      return 'Tarjeta de crédito';
    case 'no_pago':
      return 'No pago';
    case 'otro':
      return 'Otro';
    default:
      return 'Efectivo';
  }
}

export function patente(registro: OperacionContable, vacia = '-'): string {
  return registro.patente === null ? vacia : registro.patente.toUpperCase();
}

export function nombreArchivoPdf(periodo: Periodo, hoy: Date): string {
  return periodo.inicio && periodo.fin
    ? `tramuva_contabilidad_${fechaApi(periodo.inicio)}_${fechaApi(periodo.fin)}.pdf`
    : `tramuva_contabilidad_${fechaApi(hoy)}.pdf`;
}

export function nombreArchivoExcel(periodo: Periodo, hoy: Date): string {
  if (periodo.inicio && periodo.fin)
    return `tramuva_contabilidad_${fechaApi(periodo.inicio)}_${fechaApi(periodo.fin)}.xlsx`;
  if (periodo.inicio) return `tramuva_contabilidad_desde_${fechaApi(periodo.inicio)}.xlsx`;
  if (periodo.fin) return `tramuva_contabilidad_hasta_${fechaApi(periodo.fin)}.xlsx`;
  return `tramuva_contabilidad_${fechaApi(hoy)}.xlsx`;
}
