/**
 * The rules of the municipal reports screen apart from its drawing: the period as calendar dates,
 * the readings of the report, the lines of its section cards, the daily chart's geometry, the
 * document folio and the names of the exported files.
 */

import type {
  ClaveSeccionReporte,
  DiaReporte,
  FilaReporte,
  LiquidacionOficial,
  ReporteMunicipal,
} from '../../services/municipal_registros_admin';
import { textoFechaHora } from '../../shared/fechas_texto';
import { numeroAdmin } from '../../shared/lectura_admin';
import { formatearPesosSinSeparador } from '../../shared/money';
import { nombreArchivoSeguro } from '../../shared/nombre_archivo';

// ---------------------------------------------------------------- period

/** A local calendar day at midnight. */
export function diaLocal(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/**
 * The first period: the 30 calendar days ending today. Counted on the calendar, not as 29 × 24
 * hours, so a daylight-saving change inside the period does not move its first day.
 */
export function periodoInicial(ahora: Date): { desde: Date; hasta: Date } {
  const hasta = diaLocal(ahora);
  return { desde: new Date(hasta.getFullYear(), hasta.getMonth(), hasta.getDate() - 29), hasta };
}

/** A picked start or end; a start after the end (or an end before the start) gives a one-day period. */
export function elegirFecha(
  periodo: { desde: Date; hasta: Date },
  cual: 'desde' | 'hasta',
  elegida: Date,
): { desde: Date; hasta: Date } {
  const dia = diaLocal(elegida);
  if (cual === 'desde') return { desde: dia > periodo.hasta ? periodo.hasta : dia, hasta: periodo.hasta };
  return { desde: periodo.desde, hasta: dia < periodo.desde ? periodo.desde : dia };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** 01/05/2025 */
export function textoFecha(fecha: Date): string {
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
}

// ---------------------------------------------------------------- readings

/** Money of this screen: "$" and whole pesos, halves away from zero, no separators; missing reads $0. */
export function dinero(valor: unknown): string {
  return formatearPesosSinSeparador(numeroAdmin(valor));
}

/** An instant of the report in local time ("27/12/2026 18:18"); other text as received, missing "". */
export function instante(valor: string | null): string {
  return textoFechaHora(valor, '', null);
}

export interface Indicadores {
  recaudacion: string;
  sesiones: string;
  efectivo: string;
  digital: string;
  deudasPendientes: string;
  montoDeuda: string;
}

export function indicadores(reporte: ReporteMunicipal | null): Indicadores {
  const r = reporte?.resumen;
  if (!r) return INDICADORES_VACIOS;
  // only numbers count towards "Digital": a numeric text is not added
  const digital = (r.tarjeta ?? 0) + (r.digital ?? 0);
  return {
    recaudacion: dinero(r.recaudacionTotal),
    sesiones: r.sesionesFinalizadas ?? '0',
    efectivo: dinero(r.efectivo),
    digital: dinero(digital),
    deudasPendientes: r.deudasPendientes ?? '0',
    montoDeuda: dinero(r.montoDeudaPendiente),
  };
}

const INDICADORES_VACIOS: Indicadores = {
  recaudacion: dinero(0),
  sesiones: '0',
  efectivo: dinero(0),
  digital: dinero(0),
  deudasPendientes: '0',
  montoDeuda: dinero(0),
};

export interface Seccion {
  titulo: string;
  clave: ClaveSeccionReporte;
  primera: (e: FilaReporte) => string;
  segunda: (e: FilaReporte) => string;
}

const sesionesY = (monto: (e: FilaReporte) => number) => (e: FilaReporte) =>
  `${e.sesiones} sesiones · ${dinero(monto(e))}`;

function tramo(e: FilaReporte): string {
  const partes = [e.desde, e.hasta].filter((t) => t.trim() !== '');
  return partes.length === 0 ? '' : ` (${partes.join(' · ')})`;
}

export const SECCIONES_PRINCIPALES: Seccion[] = [
  {
    titulo: 'Recaudación por zona',
    clave: 'porZona',
    primera: (e) => `${e.codigoZona} — ${e.zona}`,
    segunda: sesionesY((e) => e.recaudacion),
  },
  {
    titulo: 'Recaudación por sector o calle',
    clave: 'porSector',
    primera: (e) => `${e.codigoZona} · ${e.codigoSector} — ${e.sector}${tramo(e)}`,
    segunda: sesionesY((e) => e.recaudacion),
  },
  {
    titulo: 'Recaudación por operador',
    clave: 'porOperador',
    primera: (e) => e.operador,
    segunda: sesionesY((e) => e.recaudacion),
  },
  {
    titulo: 'Medios de pago',
    clave: 'porMedioPago',
    primera: (e) => e.medioPago,
    segunda: sesionesY((e) => e.totalMonto),
  },
  {
    titulo: 'Fiscalizaciones',
    clave: 'fiscalizaciones',
    primera: (e) => e.estado,
    segunda: (e) => `${e.total} consultas`,
  },
];

export const SECCIONES_FINALES: Seccion[] = [
  {
    titulo: 'Rendiciones',
    clave: 'rendiciones',
    primera: (e) => e.estado,
    segunda: (e) => `${e.total} rendiciones · diferencia ${dinero(e.diferenciaAbsoluta)}`,
  },
  {
    titulo: 'Historial de deudas',
    clave: 'deudas',
    primera: (e) => `${e.patente} · ${dinero(e.monto)}`,
    segunda: (e) => `${e.estado} · ${e.motivo} · ${instante(e.creadoEn)}`,
  },
];

// ---------------------------------------------------------------- daily chart

export function valoresGrafico(porDia: readonly DiaReporte[]): { valores: number[]; maximo: number } {
  const valores = porDia.map((d) => d.recaudacion);
  let maximo = 0;
  for (const valor of valores) if (valor > maximo) maximo = valor;
  return { valores, maximo };
}

/** "05/03" from an ISO date or date-time, without moving it to another zone; "—" when unreadable. */
export function fechaCorta(valor: string | null | undefined): string {
  const t = valor?.trim() ?? '';
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(t);
  if (!m) return '—';
  const [, anio, mes, dia, hora, minuto, , zona] = m;
  if (zona !== undefined && zona !== 'Z') {
    // a zone designator is read in UTC
    const instante = new Date(t);
    if (Number.isNaN(instante.getTime())) return '—';
    return `${dos(instante.getUTCDate())}/${dos(instante.getUTCMonth() + 1)}`;
  }
  const fecha = new Date(
    Date.UTC(Number(anio), Number(mes) - 1, Number(dia), Number(hora ?? 0), Number(minuto ?? 0)),
  );
  if (fecha.getUTCMonth() !== Number(mes) - 1 || fecha.getUTCDate() !== Number(dia)) return '—';
  return `${dia}/${mes}`;
}

/** The dates under the chart: first, middle (more than two entries), last. */
export function etiquetasGrafico(porDia: readonly DiaReporte[]): string[] {
  if (porDia.length === 0) return [];
  const primera = fechaCorta(porDia[0]?.fecha);
  const ultima = fechaCorta(porDia[porDia.length - 1]?.fecha);
  if (porDia.length > 2) return [primera, fechaCorta(porDia[Math.floor(porDia.length / 2)]?.fecha), ultima];
  return [primera, ultima];
}

export const DURACION_REVELADO_MS = 1100;

/** Ease-out cubic progress of the reveal after `transcurridoMs`. */
export function progresoRevelado(transcurridoMs: number): number {
  const t = Math.min(1, Math.max(0, transcurridoMs / DURACION_REVELADO_MS));
  return 1 - (1 - t) ** 3;
}

export interface GeometriaGrafico {
  /** y of the five grid lines, from x = izquierda to x = derecha. */
  grilla: number[];
  izquierda: number;
  derecha: number;
  base: number;
  /** x, y of each point drawn, flat: [x0, y0, x1, y1, ...]. */
  puntos: Float64Array;
  /** Whether the area under the line is filled (more than one point). */
  conArea: boolean;
  marcador: { x: number; y: number } | null;
}

/** Where the chart draws its grid, line, area and marker on an area `ancho` × `alto`. */
export function geometriaGrafico(
  valores: readonly number[],
  maximo: number,
  progreso: number,
  ancho: number,
  alto: number,
): GeometriaGrafico {
  const izquierda = 8;
  const arriba = 10;
  const w = ancho - 16;
  const h = alto - 24;
  const grilla = [0, 1, 2, 3, 4].map((i) => arriba + (h * i) / 4);
  const n = valores.length;
  const base = arriba + h;
  if (n === 0) {
    return {
      grilla,
      izquierda,
      derecha: ancho - 8,
      base,
      puntos: new Float64Array(0),
      conArea: false,
      marcador: null,
    };
  }
  const k = Math.min(n, Math.max(1, Math.ceil(n * progreso)));
  const escala = maximo > 0 ? maximo : 1;
  const puntos = new Float64Array(k * 2);
  // A single day sits in the middle; the one-point case is settled before the loop so the
  // loop over a year of days does no test per point.
  const divisor = n === 1 ? 1 : n - 1;
  const desde = n === 1 ? izquierda + w / 2 : izquierda;
  const ancho1 = n === 1 ? 0 : w;
  for (let i = 0; i < k; i++) {
    puntos[i * 2] = desde + (ancho1 * i) / divisor;
    puntos[i * 2 + 1] = arriba + h * (1 - (valores[i] as number) / escala);
  }
  return {
    grilla,
    izquierda,
    derecha: ancho - 8,
    base,
    puntos,
    conArea: k > 1,
    marcador: { x: puntos[(k - 1) * 2] as number, y: puntos[(k - 1) * 2 + 1] as number },
  };
}

// ---------------------------------------------------------------- exports

/** The settlement document's folio: `folio`, else `folioLiquidacion`, else "LIQUIDACION". */
export function folioDocumento(reporte: LiquidacionOficial): string {
  return reporte.folio ?? reporte.folioLiquidacion ?? 'LIQUIDACION';
}

/** A file name built from a back-end folio: the folio can never make it a path. */
export function nombreDocumento(folio: string, extension: 'pdf' | 'xlsx'): string {
  return nombreArchivoSeguro(`acta-liquidacion-${folio}.${extension}`);
}

/** "reporte-municipal-01-05-2025-30-05-2025.csv": the dates as shown, with "-" for their slashes. */
export function nombreCsv(desde: Date, hasta: Date): string {
  const sinBarras = (f: Date) => textoFecha(f).replaceAll('/', '-');
  return `reporte-municipal-${sinBarras(desde)}-${sinBarras(hasta)}.csv`;
}

/** "Exception: " and the message for a plain error, as the failure of an export is described. */
export function descripcionFallo(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
