/**
 * What the analytics page makes of the back end's two answers (decoded by the analytics service):
 * the level of the banner, the highlights and the texts of the cards. The page sums nothing: it
 * picks, scales and labels.
 */
import type {
  DestacadosAnalitica,
  ItemComparativo,
  ResumenAnalitica,
} from '../../../services/analitica_service';
import { enteroRedondeadoAdmin, numeroAdmin } from '../../../shared/lectura_admin';
import { formatearPesosSignoTrasPeso } from '../../../shared/money';
import { paleta } from '../../../widgets/kit/paleta';

export {
  type AnaliticaPeriodo,
  type CeldaActividad,
  type Comparativa,
  cargarAnaliticaPeriodo,
  cargarComparativa,
  type FilaActividad,
  type ItemComparativo,
  PERIODOS_ANALITICA,
  type PeriodoAnalitica,
  type PuntoAnalitica,
  RESUMEN_ANALITICA_VACIO,
  type ResumenAnalitica,
} from '../../../services/analitica_service';

export const VENTANAS_COMPARATIVA = [30, 90, 365] as const;

// ---- reading rules ----

export const numero = numeroAdmin;
export const entero = enteroRedondeadoAdmin;

/** "$45.800", "$-1.234". */
export const pesos = (v: unknown): string => formatearPesosSignoTrasPeso(numeroAdmin(v));

/** A plain count: digits without separators. */
export const cuenta = (v: unknown): string => String(entero(v));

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
  if (ingresos >= 1_000_000)
    return { texto: 'Nivel Diamante', emoji: '💎', progreso: 1, acento: paleta.nivelDiamante };
  if (ingresos >= 500_000)
    return {
      texto: 'Nivel Oro Élite',
      emoji: '🏆',
      progreso: acotar(ingresos / 1_000_000),
      acento: paleta.nivelOro,
    };
  if (ingresos >= 100_000)
    return {
      texto: 'Nivel Plata Pro',
      emoji: '🥈',
      progreso: acotar(ingresos / 500_000),
      acento: paleta.nivelPlata,
    };
  return {
    texto: 'Nivel Bronce Inicial',
    emoji: '🥉',
    progreso: acotar(ingresos / 100_000),
    acento: paleta.marca,
  };
}

export const lineaIva = (resumen: ResumenAnalitica): string =>
  `IVA débito estimado (${entero(resumen.tasaIva)}%): ${pesos(resumen.ivaDebitoEstimado)}`;

// ---- highlights ----

/**
 * The back end's own highlight under `clave` when it sent one; otherwise the strongest or weakest
 * item with a value above 0, ties to the earliest; null when there is none.
 */
export function destacado(
  destacados: DestacadosAnalitica,
  clave: keyof DestacadosAnalitica,
  lista: ItemComparativo[],
  fuerte: boolean,
): ItemComparativo | null {
  const propio = destacados[clave];
  if (propio !== null) return propio;
  let elegido: ItemComparativo | null = null;
  for (const item of lista) {
    const valor = item.valor;
    if (valor <= 0) continue;
    if (elegido === null) elegido = item;
    else if (fuerte ? valor > elegido.valor : valor < elegido.valor) elegido = item;
  }
  return elegido;
}

/** The line under a highlight's label. */
export function lineaDestacado(item: ItemComparativo | null): string {
  if (item === null) return 'Aún no disponible';
  return item.usaMonto ? `${pesos(item.valor)} registrados` : `${entero(item.valor)} movimientos`;
}

/** Whether the comparison has anything to show: some weekday or hour above 0. */
export const hayActividad = (diasSemana: ItemComparativo[], horas: ItemComparativo[]): boolean =>
  diasSemana.some((item) => item.valor > 0) || horas.some((item) => item.valor > 0);
