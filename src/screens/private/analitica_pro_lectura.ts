/**
 * What the analytics page makes of the back end's two answers: the reading rules, the two loads
 * (each with its 12-second limit and its own failure texts), the level of the banner, the
 * highlights and the texts of the cards. The page sums nothing: it picks, scales and labels.
 */
import { ApiConfig } from '../../config/api_config';
import { ApiClient } from '../../services/api_client';
import { decodificarJson, esMapa, valorComoTexto } from '../../shared/json';
import { enteroRedondeadoAdmin, numeroAdmin, redondearMitadLejosDeCero } from '../../shared/lectura_admin';
import { formatearPesosSignoTrasPeso } from '../../shared/money';
import { conTiempoLimite } from '../../shared/timeout';

export type Mapa = Record<string, unknown>;

export const PERIODOS_ANALITICA = [
  ['dia', 'Día'],
  ['semana', 'Semana'],
  ['mes', 'Mes'],
  ['semestre', 'Semestre'],
  ['ano', 'Año'],
] as const;
export type PeriodoAnalitica = (typeof PERIODOS_ANALITICA)[number][0];

export const VENTANAS_COMPARATIVA = [30, 90, 365] as const;

const LIMITE_MS = 12_000;

// ---- reading rules ----

export const numero = numeroAdmin;
export const entero = enteroRedondeadoAdmin;

/** null stays null; any other value's text as a decimal, rounded half away from zero; unreadable gives null. */
export function enteroOpcional(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const texto = (valorComoTexto(v) ?? '').trim();
  if (texto === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(texto)) return null;
  return redondearMitadLejosDeCero(Number(texto));
}

/**
 * The list rule of these answers: absent gives an empty list, a list its maps in order; a key that
 * holds anything else makes the load fail, since the page could not tell what it was sent.
 */
export function listaMapasAnalitica(v: unknown, clave: string): Mapa[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`La respuesta trae "${clave}" en un formato inesperado`);
  return v.filter(esMapa).map((m) => ({ ...m }));
}

/** "$45.800", "$-1.234". */
export const pesos = (v: unknown): string => formatearPesosSignoTrasPeso(numeroAdmin(v));

/** A plain count: digits without separators. */
export const cuenta = (v: unknown): string => String(entero(v));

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
const primera = (item: Mapa, claves: string[]) =>
  claves.find((c) => item[c] !== null && item[c] !== undefined);

export function etiquetaComparativa(item: Mapa): string {
  const clave = primera(item, CLAVES_ETIQUETA);
  const texto = clave === undefined ? '' : (valorComoTexto(item[clave]) ?? '').trim();
  return texto === '' ? '—' : texto;
}

export function valorComparativo(item: Mapa): number {
  const clave = primera(item, CLAVES_VALOR);
  return clave === undefined ? 0 : numero(item[clave]);
}

/** Whether an item's value is money (else a count). */
export function usaMonto(item: Mapa): boolean {
  const presente = (c: string) => item[c] !== null && item[c] !== undefined;
  if (presente('actividad')) return false;
  return ['ingresos', 'monto', 'total', 'valor'].some(presente);
}

/** " · America/Santiago", or nothing for a missing or blank zone. */
export function sufijoZona(zona: string | null): string {
  const limpia = zona?.trim() ?? '';
  return limpia === '' ? '' : ` · ${limpia}`;
}

export function lineaDescripcion(
  ventanaDias: number | null,
  ventanaElegida: number,
  zona: string | null,
): string {
  return `Compara la actividad real de los últimos ${ventanaDias ?? ventanaElegida} días${sufijoZona(zona)}.`;
}

// ---- banner ----

export interface Nivel {
  texto: string;
  emoji: string;
  progreso: number;
  acento: string;
}

export function nivelDe(ingresosBrutos: unknown): Nivel {
  const ingresos = numero(ingresosBrutos);
  const acotar = (f: number) => Math.min(0.95, Math.max(0.1, f));
  if (ingresos >= 1_000_000) return { texto: 'Nivel Diamante', emoji: '💎', progreso: 1, acento: '#00B4D8' };
  if (ingresos >= 500_000)
    return {
      texto: 'Nivel Oro Élite',
      emoji: '🏆',
      progreso: acotar(ingresos / 1_000_000),
      acento: '#E5A910',
    };
  if (ingresos >= 100_000)
    return { texto: 'Nivel Plata Pro', emoji: '🥈', progreso: acotar(ingresos / 500_000), acento: '#7055B5' };
  return {
    texto: 'Nivel Bronce Inicial',
    emoji: '🥉',
    progreso: acotar(ingresos / 100_000),
    acento: '#1565FF',
  };
}

export const lineaIva = (resumen: Mapa): string =>
  `IVA débito estimado (${entero(resumen.tasaIva)}%): ${pesos(resumen.ivaDebitoEstimado)}`;

// ---- highlights ----

/**
 * The back end's own highlight under `clave` when it sent one; otherwise the strongest or weakest
 * item with a value above 0, ties to the earliest; null when there is none.
 */
export function destacado(destacados: Mapa, clave: string, lista: Mapa[], fuerte: boolean): Mapa | null {
  const propio = destacados[clave];
  if (esMapa(propio)) return propio;
  let elegido: Mapa | null = null;
  for (const item of lista) {
    const valor = valorComparativo(item);
    if (valor <= 0) continue;
    if (elegido === null) elegido = item;
    else if (fuerte ? valor > valorComparativo(elegido) : valor < valorComparativo(elegido)) elegido = item;
  }
  return elegido;
}

/** The line under a highlight's label. */
export function lineaDestacado(item: Mapa | null): string {
  if (item === null) return 'Aún no disponible';
  return usaMonto(item)
    ? `${pesos(valorComparativo(item))} registrados`
    : `${entero(valorComparativo(item))} movimientos`;
}

/** Whether the comparison has anything to show: some weekday or hour above 0. */
export const hayActividad = (diasSemana: Mapa[], horas: Mapa[]): boolean =>
  [...diasSemana, ...horas].some((item) => valorComparativo(item) > 0);

// ---- the loads ----

export interface AnaliticaPeriodo {
  puntos: Mapa[];
  resumen: Mapa;
  advertenciaTributaria: string | null;
}

export interface Comparativa {
  diasSemana: Mapa[];
  horas: Mapa[];
  matrizActividad: Mapa[];
  destacados: Mapa;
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
    puntos: listaMapasAnalitica(cuerpo.puntos, 'puntos'),
    resumen: esMapa(cuerpo.resumen) ? cuerpo.resumen : {},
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
    diasSemana: listaMapasAnalitica(datos.diasSemana, 'diasSemana'),
    horas: listaMapasAnalitica(datos.horas, 'horas'),
    matrizActividad: listaMapasAnalitica(datos.matrizActividad, 'matrizActividad'),
    destacados: esMapa(datos.destacados) ? datos.destacados : {},
    ventanaDias: enteroOpcional(datos.ventanaDias),
    zonaHoraria: valorComoTexto(datos.zonaHoraria),
  };
}
