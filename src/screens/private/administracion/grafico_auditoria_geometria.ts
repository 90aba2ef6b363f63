/**
 * Geometry of the shift audit's takings chart, apart from any canvas so it can be checked in Node.
 * The plot keeps a 29-unit band at the bottom for labels and 10 at the top; the step between points
 * comes from every available point, so the line grows from the left inside a width that stays put.
 */
import type { PuntoAuditoria } from '../../../services/auditoria_cajeros_service';
import { paleta } from '../../../widgets/kit/paleta';

export type { PuntoAuditoria };

/** The top of the scale: the largest amount of every point, drawn or not, and never below 0. */
export function maximoAuditoria(puntos: readonly PuntoAuditoria[]): number {
  return puntos.reduce((maximo, p) => Math.max(maximo, p.recaudado), 0);
}

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function bezierCubica(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordenada = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const derivada = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(s) = t, then bisection if the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordenada(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return coordenada(y1, y2, s);
      const pendiente = derivada(x1, x2, s);
      if (Math.abs(pendiente) < 1e-6) break;
      s -= error / pendiente;
    }
    let bajo = 0;
    let alto = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coordenada(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) bajo = s;
      else alto = s;
      s = (bajo + alto) / 2;
    }
    return coordenada(y1, y2, s);
  };
}

/** The reveal's easing: quick at first, slowing towards the end of the second. */
export const suavizadoRevelado = bezierCubica(0.215, 0.61, 0.355, 1.0);

export const MARGEN_SUPERIOR = 10;
export const BANDA_ETIQUETAS = 29;
export const MARGEN_LATERAL = 5;

export interface GeometriaAuditoria {
  /** The y of the four grid lines, top to bottom. */
  lineasGuia: number[];
  /** The visible points, left to right. */
  puntos: Array<{ x: number; y: number }>;
  etiquetas: Array<{ texto: string; x: number; y: number }>;
}

export function geometriaAuditoria(
  puntos: readonly PuntoAuditoria[],
  progreso: number,
  maximo: number,
  ancho: number,
  alto: number,
): GeometriaAuditoria {
  const altoPlot = alto - (MARGEN_SUPERIOR + BANDA_ETIQUETAS);
  const lineasGuia = [0, 1, 2, 3].map((i) => MARGEN_SUPERIOR + (altoPlot * i) / 3);
  const disponibles = puntos.filter((p) => p.disponible);
  const n = disponibles.length;
  const visibles = Math.ceil(n * Math.min(1, Math.max(0, progreso)));
  if (n === 0 || visibles === 0 || maximo <= 0) return { lineasGuia, puntos: [], etiquetas: [] };
  const paso = (ancho - 2 * MARGEN_LATERAL) / Math.max(n - 1, 1);
  const xDe = (i: number) => MARGEN_LATERAL + i * paso;
  const trazados = disponibles.slice(0, visibles).map((p, i) => ({
    x: xDe(i),
    y: MARGEN_SUPERIOR + altoPlot - (p.recaudado / maximo) * altoPlot,
  }));
  const salto = Math.max(Math.ceil(n / 6), 1);
  const etiquetas: GeometriaAuditoria['etiquetas'] = [];
  for (let i = 0; i < visibles; i += salto) {
    etiquetas.push({ texto: disponibles[i].etiqueta, x: xDe(i) - 6, y: alto - 19 });
  }
  return { lineasGuia, puntos: trazados, etiquetas };
}

/** Draws the chart for one frame. Its fields are fixed at construction; `debeRepintar` compares them. */
export class GraficoAuditoriaPainter {
  constructor(
    readonly puntos: readonly PuntoAuditoria[],
    readonly progreso: number,
    readonly maximo: number,
  ) {}

  debeRepintar(anterior: GraficoAuditoriaPainter | null): boolean {
    return (
      anterior === null ||
      anterior.progreso !== this.progreso ||
      anterior.maximo !== this.maximo ||
      anterior.puntos !== this.puntos
    );
  }

  pintar(ctx: CanvasRenderingContext2D, ancho: number, alto: number): void {
    const g = geometriaAuditoria(this.puntos, this.progreso, this.maximo, ancho, alto);
    ctx.clearRect(0, 0, ancho, alto);
    ctx.strokeStyle = paleta.auditoriaRejilla;
    ctx.lineWidth = 1;
    for (const y of g.lineasGuia) {
      ctx.beginPath();
      ctx.moveTo(MARGEN_LATERAL, y);
      ctx.lineTo(ancho - MARGEN_LATERAL, y);
      ctx.stroke();
    }
    if (g.puntos.length === 0) return;
    ctx.strokeStyle = paleta.azulGrafico;
    ctx.fillStyle = paleta.azulGrafico;
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(g.puntos[0].x, g.puntos[0].y);
    for (const p of g.puntos.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.stroke();
    for (const p of g.puntos) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 3.2, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = paleta.auditoriaEjeTexto;
    ctx.font = '10px Roboto, sans-serif';
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    for (const e of g.etiquetas) ctx.fillText(e.texto, e.x, e.y, 45);
  }
}
