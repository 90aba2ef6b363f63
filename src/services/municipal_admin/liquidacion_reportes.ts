/** The official settlement, the municipal report, inspection notices and a report mailed to the treasury. */
import { aNumero, esMapa, valorComoTexto } from '../../shared/json';
import { numeroAdmin } from '../../shared/lectura_admin';
import { enteroAdministracionCalle } from '../../shared/lectura_valores';
import { decodificarTodos, type Mapa, objeto } from './lectura';

/** A settlement report as the back end sent it, for the printers that lay it out whole. */
export type DocumentoLiquidacion = Readonly<Record<string, unknown>>;

export const CLAVES_MONTOS_LIQUIDACION = [
  'totalRecaudado',
  'totalEfectivo',
  'totalTarjeta',
  'totalDigital',
  'diferenciaTotalCajas',
] as const;
export type ClaveMontoLiquidacion = (typeof CLAVES_MONTOS_LIQUIDACION)[number];

export interface SesionAnuladaLiquidacion {
  patente: string | null;
  motivoAnulacion: string | null;
  anuladaPorId: string | null;
}

/** The treasury's preview of the official settlement. */
export interface LiquidacionOficial {
  folio: string | null;
  folioLiquidacion: string | null;
  razonSocial: string | null;
  rut: string | null;
  banco: string | null;
  numeroCuenta: string | null;
  /** Each amount's own text as sent (no rounding); null when absent. */
  montos: Record<ClaveMontoLiquidacion, string | null>;
  /** The cash difference as a number (NaN when its text is not one). */
  diferenciaTotalCajas: number;
  sesionesTotal: number;
  sesionesCerradas: number;
  sesionesAnuladas: number;
  anuladas: SesionAnuladaLiquidacion[];
  documento: DocumentoLiquidacion;
}

export function decodificarLiquidacionOficial(respuesta: unknown): LiquidacionOficial {
  const m = objeto(respuesta);
  const municipalidad = objeto(m.municipalidad);
  const financiero = objeto(m.financiero);
  const sesiones = objeto(m.sesiones);
  const diferencia = financiero.diferenciaTotalCajas;
  return {
    folio: valorComoTexto(m.folio),
    folioLiquidacion: valorComoTexto(m.folioLiquidacion),
    razonSocial: valorComoTexto(municipalidad.razonSocial),
    rut: valorComoTexto(municipalidad.rut),
    banco: valorComoTexto(municipalidad.banco),
    numeroCuenta: valorComoTexto(municipalidad.numeroCuenta),
    montos: {
      totalRecaudado: valorComoTexto(financiero.totalRecaudado),
      totalEfectivo: valorComoTexto(financiero.totalEfectivo),
      totalTarjeta: valorComoTexto(financiero.totalTarjeta),
      totalDigital: valorComoTexto(financiero.totalDigital),
      diferenciaTotalCajas: valorComoTexto(diferencia),
    },
    diferenciaTotalCajas: aNumero(diferencia) ?? Number(valorComoTexto(diferencia) ?? 0),
    sesionesTotal: enteroAdministracionCalle(sesiones.total),
    sesionesCerradas: enteroAdministracionCalle(sesiones.cerradas),
    sesionesAnuladas: enteroAdministracionCalle(sesiones.anuladas),
    anuladas: decodificarTodos(m.sesionesAnuladas, (a) => ({
      patente: valorComoTexto(a.patente),
      motivoAnulacion: valorComoTexto(a.motivo_anulacion),
      anuladaPorId: valorComoTexto(a.anulada_por_id),
    })),
    documento: m,
  };
}

// ---------------------------------------------------------------- the municipal report

/** The report's summary; card and digital amounts only when sent as numbers (a text is not added). */
export interface ResumenReporte {
  recaudacionTotal: number;
  sesionesFinalizadas: string | null;
  efectivo: number;
  tarjeta: number | null;
  digital: number | null;
  deudasPendientes: string | null;
  montoDeudaPendiente: number;
}

/**
 * A row of any of the report's breakdowns (by zone, street, operator, payment method, inspection
 * state, settlement state, debt): each text as received ('' when absent), each amount a decimal.
 * `total` is a count in some breakdowns and an amount in others: both readings are kept.
 */
export interface FilaReporte {
  codigoZona: string;
  zona: string;
  codigoSector: string;
  sector: string;
  desde: string;
  hasta: string;
  operador: string;
  medioPago: string;
  estado: string;
  patente: string;
  motivo: string;
  sesiones: string;
  total: string;
  totalMonto: number;
  recaudacion: number;
  diferenciaAbsoluta: number;
  monto: number;
  creadoEn: string | null;
}

/** A day of the report's chart: the takings as a decimal (any text parsed), the date's text. */
export interface DiaReporte {
  fecha: string | null;
  recaudacion: number;
}

export const CLAVES_SECCIONES_REPORTE = [
  'porZona',
  'porSector',
  'porOperador',
  'porMedioPago',
  'fiscalizaciones',
  'rendiciones',
  'deudas',
] as const;
export type ClaveSeccionReporte = (typeof CLAVES_SECCIONES_REPORTE)[number];

export type ReporteMunicipal = {
  resumen: ResumenReporte;
  porDia: DiaReporte[];
} & Record<ClaveSeccionReporte, FilaReporte[]>;

const textoOBlanco = (v: unknown): string => valorComoTexto(v) ?? '';

export function decodificarFilaReporte(m: Mapa): FilaReporte {
  return {
    codigoZona: textoOBlanco(m.codigoZona),
    zona: textoOBlanco(m.zona),
    codigoSector: textoOBlanco(m.codigoSector),
    sector: textoOBlanco(m.sector),
    desde: textoOBlanco(m.desde),
    hasta: textoOBlanco(m.hasta),
    operador: textoOBlanco(m.operador),
    medioPago: textoOBlanco(m.medioPago),
    estado: textoOBlanco(m.estado),
    patente: textoOBlanco(m.patente),
    motivo: textoOBlanco(m.motivo),
    sesiones: textoOBlanco(m.sesiones),
    total: textoOBlanco(m.total),
    totalMonto: numeroAdmin(m.total),
    recaudacion: numeroAdmin(m.recaudacion),
    diferenciaAbsoluta: numeroAdmin(m.diferenciaAbsoluta),
    monto: numeroAdmin(m.monto),
    creadoEn: valorComoTexto(m.creadoEn),
  };
}

/** A number as it is; any other value's text parsed (a hex or "Infinity" too, then 0 if not finite). */
function numeroDelGrafico(v: unknown): number {
  const n = aNumero(v);
  if (n !== null) return n;
  const t = valorComoTexto(v)?.trim() ?? '';
  if (t === '') return 0;
  const leido = Number(t);
  return Number.isFinite(leido) ? leido : 0;
}

export function decodificarDiaReporte(m: Mapa): DiaReporte {
  return { fecha: valorComoTexto(m.fecha), recaudacion: numeroDelGrafico(m.recaudacion) };
}

/** The "reporte" member of a summary answer, or null when it is not an object. */
export function decodificarReporteMunicipal(reporte: unknown): ReporteMunicipal | null {
  if (!esMapa(reporte)) return null;
  const r = objeto(reporte.resumen);
  const filas = (clave: ClaveSeccionReporte) => decodificarTodos(reporte[clave], decodificarFilaReporte);
  return {
    resumen: {
      recaudacionTotal: numeroAdmin(r.recaudacionTotal),
      sesionesFinalizadas: valorComoTexto(r.sesionesFinalizadas),
      efectivo: numeroAdmin(r.efectivo),
      tarjeta: aNumero(r.tarjeta),
      digital: aNumero(r.digital),
      deudasPendientes: valorComoTexto(r.deudasPendientes),
      montoDeudaPendiente: numeroAdmin(r.montoDeudaPendiente),
    },
    porDia: decodificarTodos(reporte.porDia, decodificarDiaReporte),
    porZona: filas('porZona'),
    porSector: filas('porSector'),
    porOperador: filas('porOperador'),
    porMedioPago: filas('porMedioPago'),
    fiscalizaciones: filas('fiscalizaciones'),
    rendiciones: filas('rendiciones'),
    deudas: filas('deudas'),
  };
}

/** An inspection notice of the reports' list. */
export interface ActaFiscalizacion {
  /** Its id when its text is an integer; null (no photo can be asked for) otherwise. */
  id: number | null;
  actaNumero: string | null;
  patente: string;
  fiscalizadorNombre: string | null;
  creadaEn: string | null;
  observaciones: string;
  conFoto: boolean;
}

export function decodificarActaFiscalizacion(m: Mapa): ActaFiscalizacion {
  const id = valorComoTexto(m.id)?.trim() ?? '';
  return {
    id: /^[+-]?\d{1,15}$/.test(id) ? Number(id) : null,
    actaNumero: valorComoTexto(m.actaNumero),
    patente: textoOBlanco(m.patente),
    fiscalizadorNombre: valorComoTexto(m.fiscalizadorNombre),
    creadaEn: valorComoTexto(m.creadaEn),
    observaciones: textoOBlanco(m.observaciones),
    conFoto: m.fotoUrl !== undefined && m.fotoUrl !== null,
  };
}

export const decodificarActasFiscalizacion = (v: unknown): ActaFiscalizacion[] =>
  decodificarTodos(v, decodificarActaFiscalizacion);

/** The answer to a report mailed to the treasury. */
export interface EnvioTesoreria {
  mensaje: string | null;
  destinatario: string | null;
}

export function decodificarEnvioTesoreria(respuesta: unknown): EnvioTesoreria {
  const m = objeto(respuesta);
  return { mensaje: valorComoTexto(m.mensaje), destinatario: valorComoTexto(m.destinatario) };
}
