// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  geometriaAuditoria,
  maximoAuditoria,
  type PuntoAuditoria,
  suavizadoRevelado,
} from './grafico_auditoria_geometria';

/**
 * The default label repeats the amount, so punto(7) is labelled "p7".
 */
const punto = (recaudado: number, disponible = true, etiqueta = `p${recaudado}`): PuntoAuditoria => ({
  etiqueta,
  recaudado,
  disponible,
});

// 400 × 215: plot from y = 10 to y = 186 (A = 176), step from x = 5 to x = 395.
const W = 400;
/**
 * Labels are expected at H - 19 = 196, ten below the plot's bottom edge at 186.
 */
const H = 215;

describe('shift audit chart geometry', () => {
  it('reveals the available points by the ceiling of the progress', () => {
    const puntos = [punto(10), punto(20), punto(30), punto(40)];
    const visibles = (progreso: number) => geometriaAuditoria(puntos, progreso, 40, W, H).puntos.length;
    // With four points, 0.25 gives ceil(1) = 1, 0.26 gives ceil(1.04) = 2 and 0.99 gives
    // ceil(3.96) = 4; only a progress of 0 shows none.
    expect([0, 0.01, 0.25, 0.26, 0.5, 0.99, 1].map(visibles)).toEqual([0, 1, 1, 2, 2, 4, 4]);
    // The step comes from all four, so the half-drawn line ends where it will stay.
    const mitad = geometriaAuditoria(puntos, 0.5, 40, W, H).puntos;
    // Four points leave three steps of 390 / 3 = 130, so the second stands at 135 even while only
    // two are drawn.
    expect(mitad.map((p) => p.x)).toEqual([5, 135]);
    // Heights are shares of 176: 10 of 40 is 44 and 20 of 40 is 88, subtracted from 186 because y
    // grows downwards.
    expect(mitad.map((p) => p.y)).toEqual([186 - 44, 186 - 88]);
  });

  it('draws only the grid with a zero maximum or nothing available', () => {
    for (const [puntos, maximo] of [
      [[punto(0), punto(0)], 0],
      [[punto(50, false)], 50],
      [[], 0],
    ] as const) {
      // Progress is 1 here, so the missing points come from the data and not from the reveal.
      const g = geometriaAuditoria(puntos, 1, maximo, W, H);
      expect(g.lineasGuia).toEqual([10, 10 + 176 / 3, 10 + (2 * 176) / 3, 186]);
      expect(g.puntos).toEqual([]);
      expect(g.etiquetas).toEqual([]);
    }
  });

  it('lets unavailable points raise the maximum without being drawn or stepped', () => {
    const puntos = [punto(100), punto(400, false), punto(200)];
    const maximo = maximoAuditoria(puntos);
    expect(maximo).toBe(400);
    // The unavailable 400 still sets the scale, so 100 rises 44 and 200 rises 88. The step counts
    // only the two available points, which puts the second at the right edge, 395.
    const g = geometriaAuditoria(puntos, 1, maximo, W, H);
    expect(g.puntos).toEqual([
      { x: 5, y: 186 - 44 },
      { x: 395, y: 186 - 88 },
    ]);
    expect(maximoAuditoria([punto(-5)])).toBe(0);
  });

  it('labels every point up to six, then every ceiling(n / 6)-th; one point sits at the left', () => {
    const etiquetas = (n: number) =>
      geometriaAuditoria(
        Array.from({ length: n }, (_, i) => punto(i + 1, true, `e${i}`)),
        1,
        n,
        W,
        H,
      ).etiquetas.map((e) => e.texto);
    // ceil(13 / 6) = 3, so every third label stays; with six points the step is 1 and none is
    // dropped.
    expect(etiquetas(13)).toEqual(['e0', 'e3', 'e6', 'e9', 'e12']);
    expect(etiquetas(6)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5']);
    const uno = geometriaAuditoria([punto(7)], 1, 7, W, H);
    expect(uno.puntos).toEqual([{ x: 5, y: 10 }]);
    // The label starts 6 to the left of its point, 5 - 6 = -1, so a negative x is expected here.
    expect(uno.etiquetas).toEqual([{ texto: 'p7', x: -1, y: H - 19 }]);
  });

  it('eases out: from 0 to 1, ahead of linear time, never going back', () => {
    expect(suavizadoRevelado(0)).toBe(0);
    expect(suavizadoRevelado(1)).toBe(1);
    expect(suavizadoRevelado(0.5)).toBeGreaterThan(0.8);
    const muestras = Array.from({ length: 101 }, (_, i) => suavizadoRevelado(i / 100));
    // Equal neighbours are accepted, so the curve may flatten but not drop between any two of the
    // 101 samples.
    for (let i = 1; i < muestras.length; i++) expect(muestras[i]).toBeGreaterThanOrEqual(muestras[i - 1]);
  });
});
