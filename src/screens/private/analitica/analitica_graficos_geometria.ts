/**
 * Geometry of the analytics charts, apart from any canvas: where the revenue line, its area, its end
 * dot, the selected point and every text go for a given size and reveal progress; which point a tap
 * picks; the colours of the day-by-hour map and its texts; the fractions and colours of the weekday
 * bars. Text widths come from an injected measure, so Node tests see the same layout as a canvas.
 */
import type {
  CeldaActividad,
  FilaActividad,
  ItemComparativo,
  PuntoAnalitica,
} from '../../../services/analitica_service';
import { paleta } from '../../../widgets/kit/paleta';
import { pesos, sufijoZona } from './analitica_pro_lectura';

export type MedirTexto = (texto: string) => number;

export const MARGEN_IZQUIERDO = 69;
export const MARGEN_DERECHO = 16;
export const MARGEN_SUPERIOR = 18;
export const MARGEN_INFERIOR = 35;
export const ALTO_GRAFICO = 230;
export const DURACION_REVELADO_MS = 1150;
export const DURACION_BARRAS_MS = 480;

// ---- revenue trend ----

/** The points the chart draws: those whose "disponible" is the JSON value true, in order. */
export function serieGrafico(puntos: PuntoAnalitica[]): PuntoAnalitica[] {
  return puntos.filter((p) => p.disponible);
}

/** The largest "ingresos" of the series, never below 0. */
export function maximoSerie(serie: PuntoAnalitica[]): number {
  let maximo = 0;
  for (const p of serie) maximo = Math.max(maximo, p.ingresos);
  return maximo;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** What one paint depends on; a paint is needed only when one of these changed. */
export interface EntradasGrafico {
  serie: PuntoAnalitica[];
  progreso: number;
  maximo: number;
  seleccionado: number | null;
}

export function debeRepintar(anterior: EntradasGrafico | null, nuevo: EntradasGrafico): boolean {
  return (
    anterior === null ||
    anterior.progreso !== nuevo.progreso ||
    anterior.serie !== nuevo.serie ||
    anterior.maximo !== nuevo.maximo ||
    anterior.seleccionado !== nuevo.seleccionado
  );
}

/** "$2.5 M", "$12 M", "$350 mil", "$800". */
export function montoEje(v: number): string {
  if (v >= 1_000_000) {
    const millones = v / 1_000_000;
    return `$${millones < 10 ? millones.toFixed(1) : millones.toFixed(0)} M`;
  }
  if (v >= 1_000) return `$${redondear(v / 1_000)} mil`;
  return `$${redondear(v)}`;
}

function redondear(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

/** The point a tap at `x` of an area `ancho` wide selects; null for an empty series. */
export function indiceTocado(x: number, ancho: number, n: number): number | null {
  if (n === 0) return null;
  const t = Math.min(
    1,
    Math.max(0, (x - MARGEN_IZQUIERDO) / Math.max(1, ancho - MARGEN_IZQUIERDO - MARGEN_DERECHO)),
  );
  return redondear(t * (n - 1));
}

/** The text as it fits in `anchoMaximo`, cut with "…" when longer. */
export function recortarTexto(texto: string, anchoMaximo: number | null, medir: MedirTexto): string {
  if (anchoMaximo === null || medir(texto) <= anchoMaximo) return texto;
  let largo = texto.length;
  while (largo > 0 && medir(`${texto.slice(0, largo)}…`) > anchoMaximo) largo--;
  return `${texto.slice(0, largo)}…`;
}

export interface TextoUbicado {
  texto: string;
  /** Top-left corner. */
  x: number;
  y: number;
}

export interface Punto {
  x: number;
  y: number;
}

export interface GeometriaGrafico {
  plotAncho: number;
  plotAlto: number;
  baseY: number;
  /** The y of each of the four grid lines, top to bottom, from x 69 to 69 + plotAncho. */
  rejilla: number[];
  ejes: TextoUbicado[];
  /** "Sin ingresos registrados" when the series is empty (and nothing else is drawn). */
  vacio: TextoUbicado | null;
  /**
   * The revealed line, x and y in turn; its last pair is the end point. The area under it closes
   * through (end x, baseY) and (first x, baseY).
   */
  linea: Float64Array;
  /** Where the selected point is marked, once the reveal has reached it. */
  seleccionadoEn: Punto | null;
  etiquetas: TextoUbicado[];
  leyenda: TextoUbicado | null;
}

/** Position of point `i` of `n` in a plot `pw` × `ph` whose scale top is `escala`. */
export function posicion(valor: number, i: number, n: number, pw: number, ph: number, escala: number): Punto {
  const x = n === 1 ? MARGEN_IZQUIERDO + pw / 2 : MARGEN_IZQUIERDO + (pw * i) / (n - 1);
  const f = Math.min(1, Math.max(0, valor / escala));
  return { x, y: MARGEN_SUPERIOR + ph - f * ph };
}

/** Label indices: the ends, and the quarter points from five points on; each once. */
export function indicesEtiquetas(n: number): number[] {
  if (n === 0) return [];
  const u = n - 1;
  const candidatos = n >= 5 ? [0, u, Math.floor(u / 4), Math.floor(u / 2), Math.floor((3 * u) / 4)] : [0, u];
  const indices: number[] = [];
  for (const i of candidatos) if (!indices.includes(i)) indices.push(i);
  return indices;
}

export function geometriaGrafico(
  entradas: EntradasGrafico,
  ancho: number,
  alto: number,
  medir: MedirTexto,
): GeometriaGrafico {
  const { serie, maximo, seleccionado } = entradas;
  const pw = Math.max(1, ancho - MARGEN_IZQUIERDO - MARGEN_DERECHO);
  const ph = Math.max(1, alto - MARGEN_SUPERIOR - MARGEN_INFERIOR);
  const baseY = MARGEN_SUPERIOR + ph;
  const escala = maximo > 0 ? maximo * 1.15 : 1;
  const rejilla = [MARGEN_SUPERIOR, MARGEN_SUPERIOR + ph / 3, MARGEN_SUPERIOR + (ph * 2) / 3, baseY];
  const ejes: TextoUbicado[] = [];
  for (let i = 0; i < 4; i++) {
    ejes.push({ texto: recortarTexto(montoEje((escala * (3 - i)) / 3), 63, medir), x: 2, y: rejilla[i] - 7 });
  }
  const n = serie.length;
  if (n === 0) {
    return {
      plotAncho: pw,
      plotAlto: ph,
      baseY,
      rejilla,
      ejes,
      vacio: { texto: 'Sin ingresos registrados', x: 83, y: MARGEN_SUPERIOR + ph / 2 },
      linea: new Float64Array(0),
      seleccionadoEn: null,
      etiquetas: [],
      leyenda: null,
    };
  }
  const p = Math.min(1, Math.max(0, entradas.progreso));
  const g = p * (n - 1);
  const k = Math.floor(g);
  const parcial = k < n - 1;
  const linea = new Float64Array(2 * (k + 1 + (parcial ? 1 : 0)));
  const paso = n === 1 ? 0 : pw / (n - 1);
  const x0 = n === 1 ? MARGEN_IZQUIERDO + pw / 2 : MARGEN_IZQUIERDO;
  const altoPorPeso = ph / escala;
  for (let i = 0; i <= k; i++) {
    let altura = serie[i].ingresos * altoPorPeso;
    if (altura > ph) altura = ph;
    else if (!(altura > 0)) altura = 0;
    linea[2 * i] = x0 + paso * i;
    linea[2 * i + 1] = baseY - altura;
  }
  if (parcial) {
    const siguiente = posicion(serie[k + 1].ingresos, k + 1, n, pw, ph, escala);
    const t = g - k;
    const ax = linea[2 * k];
    const ay = linea[2 * k + 1];
    linea[2 * k + 2] = ax + (siguiente.x - ax) * t;
    linea[2 * k + 3] = ay + (siguiente.y - ay) * t;
  }
  const marcado =
    seleccionado !== null && seleccionado >= 0 && seleccionado < n && k >= seleccionado
      ? posicion(serie[seleccionado].ingresos, seleccionado, n, pw, ph, escala)
      : null;
  const etiquetas = indicesEtiquetas(n).map((i) => {
    const x = x0 + paso * i;
    return {
      texto: recortarTexto(serie[i].etiqueta ?? '', 32, medir),
      x: Math.max(MARGEN_IZQUIERDO, Math.min(x - 13, ancho - 33)),
      y: baseY + 10,
    };
  });
  return {
    plotAncho: pw,
    plotAlto: ph,
    baseY,
    rejilla,
    ejes,
    vacio: null,
    linea,
    seleccionadoEn: marcado,
    etiquetas,
    leyenda: { texto: 'Período local', x: MARGEN_IZQUIERDO, y: alto - 11 },
  };
}

/** The strip over the chart for a selected point, or null when the index is out of the series. */
export function detallePunto(
  serie: PuntoAnalitica[],
  seleccionado: number | null,
): { etiqueta: string; monto: string; salidas: string | null } | null {
  if (seleccionado === null || seleccionado < 0 || seleccionado >= serie.length) return null;
  const punto = serie[seleccionado];
  const salidas = punto.salidas;
  return {
    etiqueta: `${punto.etiqueta ?? 'Detalle'}:`,
    monto: pesos(punto.ingresos),
    salidas: salidas === null ? null : `🚗 ${salidas} veh.`,
  };
}

// ---- weekday bars ----

export function maximoBarras(diasSemana: ItemComparativo[]): number {
  let maximo = 0;
  for (const d of diasSemana) maximo = Math.max(maximo, d.ingresos);
  return maximo;
}

export function fraccionBarra(item: ItemComparativo, maximo: number): number {
  return maximo > 0 ? Math.min(1, Math.max(0, item.ingresos / maximo)) : 0;
}

/** Every day that reaches the maximum is green; the rest blue. */
export function colorBarra(item: ItemComparativo, maximo: number): string {
  return maximo > 0 && item.ingresos === maximo ? paleta.analiticaFuerte : paleta.azulGrafico;
}

// ---- day-by-hour map ----

const CLARO = [0xcf, 0xe1, 0xff];
const OSCURO = [0x17, 0x4b, 0x9d];

export function maximoMapa(matriz: FilaActividad[]): number {
  let maximo = 0;
  for (const fila of matriz) for (const celda of fila.horas) maximo = Math.max(maximo, celda.actividad);
  return maximo;
}

export function colorCelda(actividad: number, maximo: number): string {
  if (actividad === 0) return paleta.analiticaCeldaVacia;
  const t = maximo > 0 ? Math.min(1, Math.max(0, actividad / maximo)) : 0;
  const canal = (i: number) =>
    Math.round(CLARO[i] + (OSCURO[i] - CLARO[i]) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${canal(0)}${canal(1)}${canal(2)}`.toUpperCase();
}

const dosDigitos = (n: number) => String(n).padStart(2, '0');
const palabraMovimientos = (n: number) => (n === 1 ? 'movimiento' : 'movimientos');

/** The header of hour column `h`: "00h", "04h", ... every four hours, else empty. */
export const cabeceraHora = (h: number): string => (h % 4 === 0 ? `${dosDigitos(h)}h` : '');

export function tooltipCelda(fila: string, celda: CeldaActividad): string {
  const a = celda.actividad;
  return `${fila} ${dosDigitos(celda.hora)}:00 · ${a} ${palabraMovimientos(a)}`;
}

export function etiquetaAccesibleCelda(fila: string, celda: CeldaActividad): string {
  const a = celda.actividad;
  return `${fila} a las ${celda.hora} horas: ${a} ${palabraMovimientos(a)}`;
}

export function detalleCelda(fila: string, celda: CeldaActividad): string {
  return (
    `${fila} ${dosDigitos(celda.hora)}:00 · ${celda.entradas} entradas · ` +
    `${celda.salidas} salidas · ${pesos(celda.ingresos)} cobrados`
  );
}

export function leyendaMapa(maximo: number, zona: string | null): string {
  return `0 a ${maximo} ${palabraMovimientos(maximo)} por celda · horario local${sufijoZona(zona)}`;
}
