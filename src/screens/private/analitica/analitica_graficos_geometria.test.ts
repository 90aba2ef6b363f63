// @vitest-environment node

import { describe, expect, it } from 'vitest';
import {
  decodificarCeldaActividad as celdaDe,
  decodificarFilaActividad as filaDe,
  decodificarItemComparativo as itemDe,
  decodificarPuntoAnalitica as puntoDe,
} from '../../../services/analitica_service';
import {
  colorBarra,
  colorCelda,
  debeRepintar,
  detalleCelda,
  detallePunto,
  etiquetaAccesibleCelda,
  fraccionBarra,
  geometriaGrafico,
  indicesEtiquetas,
  indiceTocado,
  leyendaMapa,
  maximoMapa,
  maximoSerie,
  montoEje,
  recortarTexto,
  serieGrafico,
  tooltipCelda,
} from './analitica_graficos_geometria';

/** 6 px per character: enough to show where texts are cut. */
const medir = (t: string) => t.length * 6;
/**
 * The plot lies between x = 69 and x = 369: 385 less 69 on the left and 16 on the right.
 */
const ANCHO = 385; // plot 300 wide
const ALTO = 230; // plot 177 high, baseline at 195

/**
 * Builds points through the service's decoder, as the chart receives them: labels P0, P1 and so
 * on, with the index as the exit count.
 */
const serie = (...ingresos: number[]) =>
  ingresos.map((v, i) => puntoDe({ etiqueta: `P${i}`, ingresos: v, salidas: i, disponible: true }));

/**
 * The maximum is derived from the points themselves, so a test sets the scale just by choosing
 * amounts.
 */
function geometria(puntos: ReturnType<typeof serie>, progreso = 1, seleccionado: number | null = null) {
  return geometriaGrafico(
    { serie: puntos, progreso, maximo: maximoSerie(puntos), seleccionado },
    ANCHO,
    ALTO,
    medir,
  );
}

/**
 * The line is a flat run of x, y pairs, so the last two numbers are the end of the revealed part.
 */
function finDeLinea(l: Float64Array): [number, number] {
  return [l[l.length - 2], l[l.length - 1]];
}

describe('revenue chart geometry', () => {
  it('keeps only points marked available with the JSON value true', () => {
    expect(
      serieGrafico(
        [
          { etiqueta: 'a', disponible: true },
          { etiqueta: 'b', disponible: 'true' },
          { etiqueta: 'c' },
          { etiqueta: 'd', disponible: 1 },
        ].map(puntoDe),
      ).map((p) => p.etiqueta),
    ).toEqual(['a']);
  });

  it('draws only the grid, the axis amounts $1 $1 $0 $0 and the empty text for an empty series', () => {
    const g = geometria([]);
    // Four grid lines split the 177 of height into steps of 59. With a scale top of 1 they stand
    // for 1, 2/3, 1/3 and 0, which round to the repeated amounts below.
    expect(g.rejilla).toEqual([18, 77, 136, 195]);
    expect(g.ejes.map((e) => e.texto)).toEqual(['$1', '$1', '$0', '$0']);
    expect(g.ejes[0]).toMatchObject({ x: 2, y: 11 });
    expect(g.vacio).toEqual({ texto: 'Sin ingresos registrados', x: 83, y: 18 + 177 / 2 });
    expect(g.linea).toHaveLength(0);
    expect(g.leyenda).toBeNull();
    expect(g.etiquetas).toEqual([]);
    expect(indiceTocado(200, ANCHO, 0)).toBeNull();
  });

  it('places one point in the middle as the end dot only, labelled once', () => {
    const g = geometria(serie(500));
    // The scale top is 15 % above the maximum, 500 × 1.15 = 575, so the highest point stays below
    // the upper grid line. A lone point has no span to spread over and takes the middle, x = 219.
    expect(Array.from(g.linea)).toEqual([69 + 150, 195 - (500 / 575) * 177]);
    expect(g.etiquetas.map((e) => e.texto)).toEqual(['P0']);
    expect(g.leyenda).toEqual({ texto: 'Período local', x: 69, y: 219 });
  });

  it('puts zero and negative amounts on the baseline with a scale top of 1 when nothing is above 0', () => {
    const g = geometria(serie(0, -300, 0));
    expect(g.ejes.map((e) => e.texto)).toEqual(['$1', '$1', '$0', '$0']);
    expect([g.linea[1], g.linea[3], g.linea[5]]).toEqual([195, 195, 195]);
    // With a positive maximum a negative amount still lands on the baseline, not under it.
    const conPositivo = geometria(serie(1000, -300));
    expect(conPositivo.linea[3]).toBe(195);
  });

  // Progress counts in segments: five points make four, each 75 wide, so 0.6 reaches 2.4 segments
  // and ends at x = 69 + 2.4 × 75 = 249. The amounts equal the indices, so the height interpolates
  // the same way, against a top of 4 × 1.15 = 4.6.
  it.each([
    [1, [69 + 300, 195 - (4 / 4.6) * 177]],
    [0.5, [69 + 150, 195 - (2 / 4.6) * 177]],
    // 40 % of the way from point 2 to point 3.
    [0.6, [69 + 150 + 0.4 * 75, 195 - ((2 + 0.4) / 4.6) * 177]],
    [0, [69, 195 - (0 / 4.6) * 177]],
  ])('at progress %s the revealed line ends at %j', (progreso, fin) => {
    const g = geometria(serie(0, 1, 2, 3, 4), progreso);
    const [x, y] = finDeLinea(g.linea);
    expect(x).toBeCloseTo(fin[0], 9);
    expect(y).toBeCloseTo(fin[1], 9);
  });

  it('marks the selected point only once the reveal has reached it', () => {
    const puntos = serie(0, 1, 2, 3, 4);
    // Progress 0.5 reaches index 2, short of point 3, while 0.75 reaches exactly 3 and counts.
    // Index 9 is outside the series and gives no mark even at the end.
    expect(geometria(puntos, 0.5, 3).seleccionadoEn).toBeNull();
    expect(geometria(puntos, 0.75, 3).seleccionadoEn).toEqual({ x: 69 + 225, y: 195 - (3 / 4.6) * 177 });
    expect(geometria(puntos, 1, 9).seleccionadoEn).toBeNull();
  });

  it('labels the ends, and the quarter points from five points on, each once', () => {
    expect(indicesEtiquetas(4)).toEqual([0, 3]);
    // The ends come first in the list and the quarter points follow, so the order is not left to
    // right.
    expect(indicesEtiquetas(5)).toEqual([0, 4, 1, 2, 3]);
    expect(indicesEtiquetas(2)).toEqual([0, 1]);
    // Both labels get pushed inwards: the first would start at 69 − 13 = 56 and moves to 69, the
    // last at 369 − 13 = 356 and moves to 352. At 6 per character, 32 holds five characters, the
    // ellipsis included.
    const g = geometriaGrafico(
      {
        serie: [
          { etiqueta: 'Semana 1 larga', ingresos: 1 },
          { etiqueta: 'Fin', ingresos: 2 },
        ].map(puntoDe),
        progreso: 1,
        maximo: 2,
        seleccionado: null,
      },
      ANCHO,
      ALTO,
      medir,
    );
    // Left edges 13 before the point, kept between 69 and W − 33; texts cut to 32 wide.
    expect(g.etiquetas).toEqual([
      { texto: 'Sema…', x: 69, y: 205 },
      { texto: 'Fin', x: ANCHO - 33, y: 205 },
    ]);
  });

  // The unit is chosen before rounding: 999.5 is below 1000, so it stays plain and reads $1000,
  // not $1 mil. Millions show one decimal at 1.0 and 2.5 but none at 12.
  it.each([
    [2_500_000, '$2.5 M'],
    [12_000_000, '$12 M'],
    [1_000_000, '$1.0 M'],
    [350_400, '$350 mil'],
    [999_499, '$999 mil'],
    [800, '$800'],
    [999.5, '$1000'],
    [0, '$0'],
  ])('axis amount of %s reads %s', (v, texto) => {
    expect(montoEje(v)).toBe(texto);
  });

  it('cuts axis texts at 63 wide', () => {
    // At 6 per character 63 holds ten, so nine are kept and the ellipsis is the tenth. A null
    // width means no limit.
    expect(recortarTexto('$123456789012 M', 63, medir)).toBe('$12345678…');
    expect(recortarTexto('$123456789012 M', null, medir)).toBe('$123456789012 M');
  });

  it('maps a tap to the nearest point, the margins to the ends', () => {
    expect(indiceTocado(69, ANCHO, 5)).toBe(0);
    expect(indiceTocado(0, ANCHO, 5)).toBe(0);
    expect(indiceTocado(ANCHO - 16, ANCHO, 5)).toBe(4);
    expect(indiceTocado(ANCHO, ANCHO, 5)).toBe(4);
    // t = 0.375 → 1.5 → rounds half away from zero.
    expect(indiceTocado(69 + 112.5, ANCHO, 5)).toBe(2);
    // Half a unit to the left gives 112 / 300 × 4 = 1.49, which rounds down to 1, so the switch
    // lies at the midpoint between two points.
    expect(indiceTocado(69 + 112, ANCHO, 5)).toBe(1);
  });

  it('repaints only when an input changed, the series compared by identity', () => {
    const puntos = serie(1, 2);
    const base = { serie: puntos, progreso: 0.5, maximo: 2, seleccionado: 1 };
    expect(debeRepintar(base, { ...base })).toBe(false);
    // The copy holds the very same points and still counts as a change.
    expect(debeRepintar(base, { ...base, serie: [...puntos] })).toBe(true);
    expect(debeRepintar(base, { ...base, progreso: 0.6 })).toBe(true);
    expect(debeRepintar(base, { ...base, seleccionado: null })).toBe(true);
    expect(debeRepintar(null, base)).toBe(true);
  });

  it('writes the detail strip of a selected point', () => {
    // The first exit count arrives as text and is still shown; the second point lacks label and
    // count, so it falls back to "Detalle:" and a null count. The minus sign follows the "$" here.
    const puntos = [{ etiqueta: '12/03', ingresos: 45800, salidas: '7' }, { ingresos: -1234.4 }].map(puntoDe);
    expect(detallePunto(puntos, 0)).toEqual({ etiqueta: '12/03:', monto: '$45.800', salidas: '🚗 7 veh.' });
    expect(detallePunto(puntos, 1)).toEqual({ etiqueta: 'Detalle:', monto: '$-1.234', salidas: null });
    expect(detallePunto(puntos, 2)).toBeNull();
  });
});

describe('weekday bars and day-by-hour map', () => {
  it('colours every day at the maximum green and scales the rest', () => {
    // The third amount is text and is read as 300, so two days tie for the maximum and both turn
    // green. With a maximum of 0 the bar stays blue and its fraction is 0 rather than 0 / 0.
    const dias = [{ ingresos: 300 }, { ingresos: 150 }, { ingresos: '300' }].map(itemDe);
    expect(dias.map((d) => colorBarra(d, 300))).toEqual(['#168A4C', '#2B6EEF', '#168A4C']);
    expect(dias.map((d) => fraccionBarra(d, 300))).toEqual([1, 0.5, 1]);
    expect([colorBarra(itemDe({ ingresos: 0 }), 0), fraccionBarra(itemDe({ ingresos: 0 }), 0)]).toEqual([
      '#2B6EEF',
      0,
    ]);
  });

  it('interpolates the map colour, a zero cell pale grey whatever the maximum', () => {
    expect(colorCelda(0, 0)).toBe('#E9EFF7');
    expect(colorCelda(0, 50)).toBe('#E9EFF7');
    expect(colorCelda(50, 50)).toBe('#174B9D');
    expect(colorCelda(80, 50)).toBe('#174B9D');
    // Halfway between #CFE1FF and #174B9D, channel by channel: red (207 + 23) / 2 = 115, which is
    // 73 in hex. Activity above the maximum is held at the dark end.
    expect(colorCelda(25, 50)).toBe('#7396CE');
    expect(colorCelda(3, 0)).toBe('#CFE1FF');
  });

  it('writes the legend, tooltip, label and detail of the cells', () => {
    // A cell that is no object and a row whose hours are no list must not break the decoding, nor
    // disturb the maximum of 1 from the one good cell.
    const matriz = [
      { etiqueta: 'Lun', horas: [{ hora: 8, actividad: 1, entradas: 1, salidas: 0, ingresos: 0 }, 'x'] },
      { etiqueta: 'Mar', horas: 'no es lista' },
    ].map(filaDe);
    expect(maximoMapa(matriz)).toBe(1);
    expect(leyendaMapa(1, null)).toBe('0 a 1 movimiento por celda · horario local');
    expect(leyendaMapa(12, ' America/Santiago ')).toBe(
      '0 a 12 movimientos por celda · horario local · America/Santiago',
    );
    // The activity of 1 differs on purpose from 3 entries and 2 exits: it shows that the tooltip
    // reads the activity and the detail reads the separate counts.
    const celda = celdaDe({ hora: 8, actividad: 1, entradas: 3, salidas: 2, ingresos: 15000 });
    expect(tooltipCelda('Lun', celda)).toBe('Lun 08:00 · 1 movimiento');
    expect(etiquetaAccesibleCelda('Lun', celdaDe({ hora: 8, actividad: 0 }))).toBe(
      'Lun a las 8 horas: 0 movimientos',
    );
    expect(detalleCelda('Lun', celda)).toBe('Lun 08:00 · 3 entradas · 2 salidas · $15.000 cobrados');
  });
});
