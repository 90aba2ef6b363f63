/**
 * The car park's analytics: the period's answer (its points and summary) and the window's demand
 * patterns (weekdays, hours, the day-by-hour matrix and the back end's own highlights), each loaded
 * with its 12-second limit and its own failure text, and decoded once into the figures the page
 * picks, scales and labels.
 */
import { ApiConfig } from '../config/api_config';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { enteroRedondeadoAdmin, numeroAdmin, redondearMitadLejosDeCero } from '../shared/lectura_admin';
import { mapasDecodificados } from '../shared/lectura_valores';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient } from './api_client';

type MapaRespuesta = Readonly<Record<string, unknown>>;

export const PERIODOS_ANALITICA = [
  ['dia', 'Día'],
  ['semana', 'Semana'],
  ['mes', 'Mes'],
  ['semestre', 'Semestre'],
  ['ano', 'Año'],
] as const;
export type PeriodoAnalitica = (typeof PERIODOS_ANALITICA)[number][0];

const LIMITE_MS = 12_000;

// ---- reading rules ----

/** null stays null; any other value's text as a decimal, rounded half away from zero; unreadable gives null. */
export function enteroOpcional(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const texto = (valorComoTexto(v) ?? '').trim();
  if (texto === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(texto)) return null;
  return redondearMitadLejosDeCero(Number(texto));
}

/**
 * The list rule of these answers: absent gives an empty list, a list its maps in order, each
 * decoded; a key that holds anything else makes the load fail, since the page could not tell what
 * it was sent.
 */
export function listaAnalitica<T>(v: unknown, clave: string, decodificar: (m: MapaRespuesta) => T): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`La respuesta trae "${clave}" en un formato inesperado`);
  const resultado: T[] = [];
  for (const elemento of v) if (esMapa(elemento)) resultado.push(decodificar(elemento));
  return resultado;
}

const presente = (m: MapaRespuesta, clave: string) => m[clave] !== null && m[clave] !== undefined;

// ---- records ----

/** A point of the revenue trend. */
export interface PuntoAnalitica {
  /** Only the JSON value true makes a point drawable. */
  disponible: boolean;
  etiqueta: string | null;
  ingresos: number;
  /** The exits as sent (as text), null when absent. */
  salidas: string | null;
}

export function decodificarPuntoAnalitica(m: MapaRespuesta): PuntoAnalitica {
  return {
    disponible: m.disponible === true,
    etiqueta: valorComoTexto(m.etiqueta),
    ingresos: numeroAdmin(m.ingresos),
    salidas: presente(m, 'salidas') ? valorComoTexto(m.salidas) : null,
  };
}

/** The period's summary figures, each by the number rule (0 when absent or unreadable). */
export interface ResumenAnalitica {
  entradas: number;
  salidas: number;
  modificaciones: number;
  eliminaciones: number;
  ingresosBrutos: number;
  ventaNetaEstimada: number;
  promedioPorSalida: number;
  tasaIva: number;
  ivaDebitoEstimado: number;
}

export function decodificarResumenAnalitica(m: MapaRespuesta): ResumenAnalitica {
  return {
    entradas: numeroAdmin(m.entradas),
    salidas: numeroAdmin(m.salidas),
    modificaciones: numeroAdmin(m.modificaciones),
    eliminaciones: numeroAdmin(m.eliminaciones),
    ingresosBrutos: numeroAdmin(m.ingresosBrutos),
    ventaNetaEstimada: numeroAdmin(m.ventaNetaEstimada),
    promedioPorSalida: numeroAdmin(m.promedioPorSalida),
    tasaIva: numeroAdmin(m.tasaIva),
    ivaDebitoEstimado: numeroAdmin(m.ivaDebitoEstimado),
  };
}

/** The summary of an answer that sent none: every figure 0. */
export const RESUMEN_ANALITICA_VACIO: ResumenAnalitica = decodificarResumenAnalitica({});

const CLAVES_ETIQUETA = ['etiqueta', 'label', 'nombre', 'dia', 'diaSemana'];
const CLAVES_VALOR = [
  'actividad',
  'movimientos',
  'cantidad',
  'ingresos',
  'monto',
  'total',
  'valor',
  'salidas',
];
const primera = (m: MapaRespuesta, claves: string[]) => claves.find((c) => presente(m, c));

/** A weekday, an hour or a highlight of the comparison. */
export interface ItemComparativo {
  /** The first label key that is set, trimmed; "—" when none is or it is blank. */
  etiqueta: string;
  /** The first value key that is set (activity before money), by the number rule; 0 when none is. */
  valor: number;
  /** Whether that value is money (else a count). */
  usaMonto: boolean;
  /** The weekday bars' own figure. */
  ingresos: number;
}

export function decodificarItemComparativo(m: MapaRespuesta): ItemComparativo {
  const claveEtiqueta = primera(m, CLAVES_ETIQUETA);
  const etiqueta = claveEtiqueta === undefined ? '' : (valorComoTexto(m[claveEtiqueta]) ?? '').trim();
  const claveValor = primera(m, CLAVES_VALOR);
  return {
    etiqueta: etiqueta === '' ? '—' : etiqueta,
    valor: claveValor === undefined ? 0 : numeroAdmin(m[claveValor]),
    usaMonto:
      !presente(m, 'actividad') && ['ingresos', 'monto', 'total', 'valor'].some((c) => presente(m, c)),
    ingresos: numeroAdmin(m.ingresos),
  };
}

/** One hour of a day in the day-by-hour matrix; counts by the integer rule, money by the number rule. */
export interface CeldaActividad {
  hora: number;
  actividad: number;
  entradas: number;
  salidas: number;
  ingresos: number;
}

export function decodificarCeldaActividad(m: MapaRespuesta): CeldaActividad {
  return {
    hora: enteroRedondeadoAdmin(m.hora),
    actividad: enteroRedondeadoAdmin(m.actividad),
    entradas: enteroRedondeadoAdmin(m.entradas),
    salidas: enteroRedondeadoAdmin(m.salidas),
    ingresos: numeroAdmin(m.ingresos),
  };
}

/** A day of the matrix: its label as sent (not trimmed, "—" when absent) and its cells. */
export interface FilaActividad {
  etiqueta: string;
  /** A row whose "horas" is not a list has none. */
  horas: CeldaActividad[];
}

export function decodificarFilaActividad(m: MapaRespuesta): FilaActividad {
  return {
    etiqueta: valorComoTexto(m.etiqueta) ?? '—',
    horas: mapasDecodificados(m.horas, decodificarCeldaActividad),
  };
}

export const CLAVES_DESTACADO = ['diaFuerte', 'diaLento', 'horaFuerte', 'horaLenta'] as const;
export type ClaveDestacado = (typeof CLAVES_DESTACADO)[number];

/** The back end's own highlights; a key that holds no object is none. */
export type DestacadosAnalitica = { [C in ClaveDestacado]: ItemComparativo | null };

export function decodificarDestacados(m: MapaRespuesta): DestacadosAnalitica {
  const item = (clave: ClaveDestacado) => {
    const valor = m[clave];
    return esMapa(valor) ? decodificarItemComparativo(valor) : null;
  };
  return {
    diaFuerte: item('diaFuerte'),
    diaLento: item('diaLento'),
    horaFuerte: item('horaFuerte'),
    horaLenta: item('horaLenta'),
  };
}

// ---- the loads ----

export interface AnaliticaPeriodo {
  puntos: PuntoAnalitica[];
  resumen: ResumenAnalitica;
  advertenciaTributaria: string | null;
}

export interface Comparativa {
  diasSemana: ItemComparativo[];
  horas: ItemComparativo[];
  matrizActividad: FilaActividad[];
  destacados: DestacadosAnalitica;
  ventanaDias: number | null;
  zonaHoraria: string | null;
}

function falla(cuerpo: unknown, predeterminado: string): Error {
  const mensaje = esMapa(cuerpo) ? valorComoTexto(cuerpo.mensaje) : null;
  return new Error(mensaje ?? predeterminado);
}

/** GET of the period's analytics; throws with the text the error card shows. */
export async function cargarAnaliticaPeriodo(periodo: PeriodoAnalitica): Promise<AnaliticaPeriodo> {
  const respuesta = await conTiempoLimite(LIMITE_MS, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}/api/pro/analitica?periodo=${periodo}`, { signal }),
  );
  const cuerpo = decodificarJson(respuesta.body);
  if (respuesta.statusCode !== 200 || !esMapa(cuerpo))
    throw falla(cuerpo, 'No se pudo cargar la analítica Pro');
  return {
    puntos: listaAnalitica(cuerpo.puntos, 'puntos', decodificarPuntoAnalitica),
    resumen: decodificarResumenAnalitica(esMapa(cuerpo.resumen) ? cuerpo.resumen : {}),
    advertenciaTributaria: valorComoTexto(cuerpo.advertenciaTributaria),
  };
}

/** GET of the window's demand patterns, at the top level or inside "comparativa". */
export async function cargarComparativa(dias: number): Promise<Comparativa> {
  const respuesta = await conTiempoLimite(LIMITE_MS, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}/api/pro/analitica/comparativa?dias=${dias}`, { signal }),
  );
  const cuerpo = decodificarJson(respuesta.body);
  if (respuesta.statusCode !== 200 || !esMapa(cuerpo))
    throw falla(cuerpo, 'No se pudo cargar la comparación');
  const datos = esMapa(cuerpo.comparativa) ? cuerpo.comparativa : cuerpo;
  return {
    diasSemana: listaAnalitica(datos.diasSemana, 'diasSemana', decodificarItemComparativo),
    horas: listaAnalitica(datos.horas, 'horas', decodificarItemComparativo),
    matrizActividad: listaAnalitica(datos.matrizActividad, 'matrizActividad', decodificarFilaActividad),
    destacados: decodificarDestacados(esMapa(datos.destacados) ? datos.destacados : {}),
    ventanaDias: enteroOpcional(datos.ventanaDias),
    zonaHoraria: valorComoTexto(datos.zonaHoraria),
  };
}
