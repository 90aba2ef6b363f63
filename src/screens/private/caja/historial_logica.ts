/**
 * The exit history's rules apart from the page: where the rows come from (the back end's list, or
 * this device's offline receipts, never both), the period bounds in local time, the totals and
 * the texts of a row.
 */
import type { ComprobanteOfflineLocal } from '../../../offline/comprobantes_offline';
import { OfflineAppService } from '../../../offline/offline_app_service';
import {
  decodificarSalidaHistorial,
  pedirHistorial,
  type SalidaHistorial as Registro,
} from '../../../services/historial_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { decodificarJson, esMapa, leerDecimal, leerEntero } from '../../../shared/json';
import { formatearPesos } from '../../../shared/money';
import { parsearInstanteIso } from '../../../shared/time';

export type { Registro };
/**
 * The order here is the order of the chips on the page, and `Filtro` is derived from the list. A
 * new period therefore also needs its own case in `limitesPeriodo`.
 */
export const FILTROS = ['Hoy', '7 días', 'Este mes', 'Todos', 'Personalizado'] as const;
export type Filtro = (typeof FILTROS)[number];

/**
 * The two places rows can come from, passed in so that a caller can replace them both.
 * `comprobantesLocales` is called just when the server's answer could not be used.
 */
export interface FuentesHistorial {
  servidor(): Promise<{ statusCode: number; body: string }>;
  comprobantesLocales(): Promise<ComprobanteOfflineLocal[]>;
}

export const fuentesHistorialPredeterminadas: FuentesHistorial = {
  servidor: pedirHistorial,
  // Wrapped in an arrow so that `instancia` is read at each call and not when this module loads.
  comprobantesLocales: () => OfflineAppService.instancia.comprobantesLocalesRecientes(),
};

/**
 * `tipo` tells the page which source answered; rows and an error message never come together.
 */
export type ResultadoHistorial =
  | { tipo: 'servidor'; registros: Registro[] }
  | { tipo: 'locales'; registros: Registro[] }
  | { tipo: 'error'; mensaje: string };

export const MENSAJE_SIN_PERMISO = 'Tu sesión no tiene permiso para consultar el historial.';

/**
 * Passes a local receipt through the same decoder as the server's rows, so the page handles one
 * row shape whatever the source.
 */
export function registroDesdeComprobanteLocal(comprobante: ComprobanteOfflineLocal): Registro {
  const s = comprobante.salida;
  // An id that is missing, zero or negative becomes null, and the page then leaves out the folio
  // row.
  const id = leerEntero(s, 'id');
  return decodificarSalidaHistorial({
    id: id !== null && id > 0 ? id : null,
    patente: s.patente,
    tipo: s.tipo,
    color: s.color,
    horaEntrada: s.horaEntrada,
    horaSalida: s.horaSalida,
    minutos: s.minutos,
    tarifaPorMinuto: s.tarifaPorMinuto,
    monto: s.monto,
    metodoPago: s.metodoPago,
    observacion: 'Comprobante emitido localmente sin conexión.',
    origenOffline: true,
  });
}

/**
 * Tries the server first and falls back to the local receipts on any failure except a refused
 * session. An empty list from the server is a valid answer and does not trigger the fallback.
 */
export async function cargarHistorial(fuentes: FuentesHistorial): Promise<ResultadoHistorial> {
  try {
    const r = await fuentes.servidor();
    debugLog('STATUS HISTORIAL: ', r.statusCode);
    debugLog('BODY HISTORIAL: ', r.body);
    // Returned and not thrown: a throw would land in the `catch` below and show local receipts in
    // place of the permission message.
    if (r.statusCode === 401 || r.statusCode === 403) return { tipo: 'error', mensaje: MENSAJE_SIN_PERMISO };
    // This throw and the ones below are caught in this same function. They serve to reach the
    // local receipts, so a 500 is treated like a lost connection.
    if (r.statusCode !== 200) throw new Error(`Error del servidor ${r.statusCode}`);
    const lista = decodificarJson(r.body);
    if (!Array.isArray(lista)) throw new Error('La API no devolvió una lista válida');
    // A single element that is not a map rejects the whole list; showing the rest would give
    // totals that silently lack rows.
    if (!lista.every(esMapa)) throw new Error('La API no devolvió una lista válida');
    // Decoded inside the `try`, so a row the decoder throws on also leads to the fallback.
    return { tipo: 'servidor', registros: lista.map(decodificarSalidaHistorial) };
  } catch (error) {
    debugLog('ERROR HISTORIAL: ', textoError(error));
  }
  const locales = await fuentes.comprobantesLocales();
  if (locales.length > 0) return { tipo: 'locales', registros: locales.map(registroDesdeComprobanteLocal) };
  // Reached when the server failed and the device holds no receipts either.
  return { tipo: 'error', mensaje: 'No se pudo cargar el historial' };
}

const DIA_MS = 86_400_000;

/**
 * Built from the local year, month and day, so the cut falls at the device's midnight and not at
 * UTC midnight.
 */
function medianoche(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/** [from, to) of a period, or null when every row passes. */
export function limitesPeriodo(
  filtro: Filtro,
  ahora: Date,
  inicio: Date | null,
  fin: Date | null,
): { desde: Date; hasta: Date } | null {
  const hoy = medianoche(ahora);
  switch (filtro) {
    case 'Hoy':
      return { desde: hoy, hasta: new Date(hoy.getTime() + DIA_MS) };
    case '7 días':
      // 518,400,000 ms is six times `DIA_MS`: with today included, seven calendar days. On 20
      // January the period runs from 14 January 00:00 up to, but not including, 21 January 00:00.
      return { desde: new Date(hoy.getTime() - 518_400_000), hasta: new Date(hoy.getTime() + DIA_MS) };
    case 'Este mes':
      // In December the month index becomes 12, which `Date` carries over to January of the next
      // year.
      return {
        desde: new Date(ahora.getFullYear(), ahora.getMonth(), 1),
        hasta: new Date(ahora.getFullYear(), ahora.getMonth() + 1, 1),
      };
    case 'Personalizado':
      if (!inicio || !fin) return null;
      // The last day chosen counts in full, because the open end is moved to the midnight after
      // it. Choosing the same day twice gives that one day.
      return { desde: medianoche(inicio), hasta: new Date(medianoche(fin).getTime() + DIA_MS) };
    case 'Todos':
      return null;
  }
}

export function filtrarRegistros(
  registros: Registro[],
  limites: { desde: Date; hasta: Date } | null,
): Registro[] {
  // Hands back the same array, not a copy, so callers must not modify the result.
  if (limites === null) return registros;
  return registros.filter((r) => {
    const t = parsearInstanteIso(r.horaSalida);
    return t !== null && t >= limites.desde && t < limites.hasta;
  });
}

/**
 * Computed from the rows passed in, so the caller filters first. Amounts of 600 and 300 give 900
 * collected and an average of 450; no rows give an average of 0 instead of the NaN of 0 / 0.
 */
export function totales(registros: Registro[]) {
  const recaudado = registros.reduce((s, r) => s + r.monto, 0);
  return {
    vehiculos: registros.length,
    recaudado,
    minutos: registros.reduce((s, r) => s + r.minutos, 0),
    promedio: registros.length === 0 ? 0 : recaudado / registros.length,
  };
}

/**
 * The value is wrapped in a one-key map because the decimal reader works on a map and a key.
 */
export const formatoPesos = (valor: unknown): string => formatearPesos(leerDecimal({ v: valor }, 'v', 0));

/** "35 min", "35.0 min", a text unchanged; "0 min" when missing. */
export function obtenerMinutos(registro: Registro): string {
  return registro.minutosTexto === null ? '0 min' : `${registro.minutosTexto} min`;
}

/**
 * Pads to six digits without cutting longer numbers: 42 gives QW-000042 and 1234567 gives
 * QW-1234567.
 */
export function formatearFolio(id: unknown): string {
  return `QW-${String(leerEntero({ id }, 'id', 0)).padStart(6, '0')}`;
}

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the + 1: 5 March 2026 gives 05/03/2026.
 */
export const fechaCorta = (f: Date): string =>
  `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()}`;
