/**
 * The accounting of a period: its query, the load (which keeps the dates it was made with, so a
 * document always names the period its rows belong to), the readers and texts shared by the screen,
 * the PDF and the workbook, and the file names.
 */
import { ApiConfig } from '../../config/api_config';
import { ApiClient } from '../../services/api_client';
import { debugLog } from '../../shared/debug';
import { decodificarJson, esMapa, valorComoTexto } from '../../shared/json';
import { enteroTruncadoAdmin, listaMapas, numeroAdmin } from '../../shared/lectura_admin';
import { formatearPesos } from '../../shared/money';
import { formatearFecha, textoFechaHoraIso } from '../../shared/time';

export type RegistroContable = Record<string, unknown>;

export interface Periodo {
  inicio: Date | null;
  fin: Date | null;
}

export interface Contabilidad {
  /** The filter this answer was asked for. */
  periodo: Periodo;
  cantidadVehiculos: number;
  ingresosTotales: number;
  promedioPorVehiculo: number;
  minutosTotales: number;
  registros: RegistroContable[];
}

export const CONTABILIDAD_VACIA: Contabilidad = {
  periodo: { inicio: null, fin: null },
  cantidadVehiculos: 0,
  ingresosTotales: 0,
  promedioPorVehiculo: 0,
  minutosTotales: 0,
  registros: [],
};

/** "2024-03-05": the date's own calendar fields, no time-zone conversion. */
export const fechaApi = formatearFecha;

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

export const entero = enteroTruncadoAdmin;
export const decimal = numeroAdmin;

export function patente(registro: RegistroContable, vacia = '-'): string {
  const texto = valorComoTexto(registro.patente);
  return texto === null ? vacia : texto.toUpperCase();
}

export function consultaPeriodo(periodo: Periodo): string {
  const partes: string[] = [];
  if (periodo.inicio) partes.push(`fechaInicio=${fechaApi(periodo.inicio)}`);
  if (periodo.fin) partes.push(`fechaFin=${fechaApi(periodo.fin)}`);
  return partes.length > 0 ? `?${partes.join('&')}` : '';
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

/** The accounting of `periodo`; throws an Error with the text the screen shows. */
export async function cargarContabilidad(periodo: Periodo): Promise<Contabilidad> {
  const url = `${ApiConfig.baseUrl}/api/contabilidad${consultaPeriodo(periodo)}`;
  debugLog('URL CONTABILIDAD: ', url);
  const respuesta = await ApiClient.get(url);
  debugLog('STATUS CONTABILIDAD: ', respuesta.statusCode);
  if (respuesta.statusCode !== 200) {
    throw new Error(
      ApiClient.extraerMensajeError(respuesta, {
        mensajePredeterminado: 'No se pudo obtener la información contable',
      }),
    );
  }
  const datos = decodificarJson(respuesta.body);
  if (!esMapa(datos)) throw new Error('La API no devolvió un objeto válido');
  const resumen = esMapa(datos.resumen) ? datos.resumen : {};
  return {
    periodo: { ...periodo },
    cantidadVehiculos: entero(resumen.cantidadVehiculos),
    ingresosTotales: decimal(resumen.ingresosTotales),
    promedioPorVehiculo: decimal(resumen.promedioPorVehiculo),
    minutosTotales: entero(resumen.minutosTotales),
    registros: listaMapas(datos.registros),
  };
}
