/*
 * Checks the rules of the reports screen as plain functions, without rendering anything: period
 * dates, section lines, chart geometry and export names. Report data enters through the service
 * decoders, so the expectations cover decoding and formatting together. Chart cases pass through
 * `valoresGrafico` before `geometriaGrafico`, as the card does, so the scale comes from the same
 * maximum. Some expected texts depend on the local time zone of the run: it must be three hours
 * behind UTC in December and move its clocks forward on 6 September 2026.
 */
import { describe, expect, it } from 'vitest';
import {
  decodificarDiaReporte,
  decodificarFilaReporte,
  decodificarLiquidacionOficial,
  decodificarReporteMunicipal,
} from '../../services/municipal_registros_admin';
import { decodificarJson } from '../../shared/json';
import { formatearFecha } from '../../shared/time';
import type { ObjetoJson } from '../../test_support/objeto_json';
import {
  elegirFecha,
  etiquetasGrafico,
  fechaCorta,
  folioDocumento,
  geometriaGrafico,
  indicadores,
  nombreCsv,
  nombreDocumento,
  periodoInicial,
  progresoRevelado,
  SECCIONES_FINALES,
  SECCIONES_PRINCIPALES,
  textoFecha,
  valoresGrafico,
} from './municipal_reportes_reglas';

describe('period', () => {
  // Months count from 0, so `new Date(2026, 9, 1)` is 1 October. Its start is day 1 − 29 = −28 of
  // October, which `Date` rolls back to 2 September.
  it.each<[Date, string, string]>([
    [new Date(2025, 4, 30, 18, 45), '01/05/2025', '30/05/2025'],
    // the clocks go forward on 6 September: the period still starts 29 calendar days back
    [new Date(2026, 9, 1, 0, 30), '02/09/2026', '01/10/2026'],
    // 6 September has no local midnight; its first hour is the period's start
    [new Date(2026, 9, 5, 9, 0), '06/09/2026', '05/10/2026'],
  ])('opened on %s reads %s to %s', (ahora, desde, hasta) => {
    const p = periodoInicial(ahora);
    expect([textoFecha(p.desde), textoFecha(p.hasta)]).toEqual([desde, hasta]);
    // `formatearFecha` must name the same day as the text shown: "01/05/2025" reversed is
    // "2025-05-01". A start that slipped an hour before midnight would give the previous day here.
    expect(formatearFecha(p.desde)).toBe(desde.split('/').reverse().join('-'));
  });

  it('keeps a picked start after the end, or an end before the start, to one day', () => {
    const p = { desde: new Date(2025, 4, 1), hasta: new Date(2025, 4, 30) };
    const texto = (x: { desde: Date; hasta: Date }) => [textoFecha(x.desde), textoFecha(x.hasta)];
    // 3 June lies after the end, so the start becomes the end, 30 May; the end itself does not
    // move.
    expect(texto(elegirFecha(p, 'desde', new Date(2025, 5, 3, 15)))).toEqual(['30/05/2025', '30/05/2025']);
    // The mirror case: 2 April lies before the start, so the end becomes 1 May.
    expect(texto(elegirFecha(p, 'hasta', new Date(2025, 3, 2)))).toEqual(['01/05/2025', '01/05/2025']);
    expect(texto(elegirFecha(p, 'desde', new Date(2025, 4, 10, 23, 59)))).toEqual([
      '10/05/2025',
      '30/05/2025',
    ]);
  });
});

describe('readings and sections', () => {
  it('reads a report without data as zeros, and adds only numeric card and digital amounts', () => {
    // Without a report the figures are the fixed empty set, in the same formats as a real one.
    expect(indicadores(null)).toEqual({
      recaudacion: '$0',
      sesiones: '0',
      efectivo: '$0',
      digital: '$0',
      deudasPendientes: '0',
      montoDeuda: '$0',
    });
    // Mixes numbers and numeric texts on purpose: `tarjeta` is a number, while `digital` and
    // `montoDeudaPendiente` are texts.
    const r = decodificarJson(
      '{"resumen":{"recaudacionTotal":12500.5,"sesionesFinalizadas":"7","tarjeta":1500,"digital":"300","montoDeudaPendiente":"2400"}}',
    ) as ObjetoJson;
    // 12500.5 rounds its half up to $12501. "Digital" is 1500 + 0, since the text "300" is not
    // added, yet the text "2400" is read for the debt. The figures not listed here are not
    // compared.
    expect(indicadores(decodificarReporteMunicipal(r))).toMatchObject({
      recaudacion: '$12501',
      sesiones: '7',
      digital: '$1500',
      montoDeuda: '$2400',
    });
  });

  // Finds a section by its title in both lists and writes its two lines for a decoded row. A title
  // that matches none gives two undefined values, so the comparison fails.
  const linea = (titulo: string, e: ObjetoJson) => {
    const s = [...SECCIONES_PRINCIPALES, ...SECCIONES_FINALES].find((x) => x.titulo === titulo);
    const fila = decodificarFilaReporte(e);
    return [s?.primera(fila), s?.segunda(fila)];
  };

  // The sector rows pin how `tramo` treats blank ends: " " and "" are left out, and with neither
  // end the brackets go too. A missing count of sessions leaves its place empty, while missing
  // money reads $0. In the debts, a plain date stays as received and an instant with "Z" is shown
  // in local time.
  it.each<[string, ObjetoJson, string, string]>([
    [
      'Recaudación por zona',
      { codigoZona: 'Z-1', zona: 'Centro', sesiones: 4, recaudacion: 1200.5 },
      'Z-1 — Centro',
      '4 sesiones · $1201',
    ],
    [
      'Recaudación por sector o calle',
      {
        codigoZona: 'Z-1',
        codigoSector: 'S-1',
        sector: 'Condell',
        desde: 'Plaza Victoria',
        hasta: ' ',
        sesiones: 1,
      },
      'Z-1 · S-1 — Condell (Plaza Victoria)',
      '1 sesiones · $0',
    ],
    [
      'Recaudación por sector o calle',
      { codigoZona: 'Z-1', codigoSector: 'S-1', sector: 'Condell', desde: 'A', hasta: 'B' },
      'Z-1 · S-1 — Condell (A · B)',
      ' sesiones · $0',
    ],
    [
      'Recaudación por sector o calle',
      { codigoSector: 'S-2', sector: 'Prat', desde: '' },
      ' · S-2 — Prat',
      ' sesiones · $0',
    ],
    ['Medios de pago', { medioPago: 'tarjeta', sesiones: 2, total: '3000' }, 'tarjeta', '2 sesiones · $3000'],
    ['Fiscalizaciones', { estado: 'INFRACCION', total: 3 }, 'INFRACCION', '3 consultas'],
    [
      'Rendiciones',
      { estado: 'OBSERVADA', total: 2, diferenciaAbsoluta: 450 },
      'OBSERVADA',
      '2 rendiciones · diferencia $450',
    ],
    [
      'Historial de deudas',
      { patente: 'AB12', monto: 1500, estado: 'PENDIENTE', motivo: 'Sin pago', creadoEn: '2025-03-01' },
      'AB12 · $1500',
      'PENDIENTE · Sin pago · 2025-03-01',
    ],
    [
      'Historial de deudas',
      {
        patente: 'AB12',
        monto: 1500,
        estado: 'PAGADA',
        motivo: 'Sin pago',
        creadoEn: '2026-12-27T21:18:10.385Z',
      },
      'AB12 · $1500',
      'PAGADA · Sin pago · 27/12/2026 18:18',
    ],
  ])('%s writes %j', (titulo, e, primera, segunda) => {
    expect(linea(titulo, e)).toEqual([primera, segunda]);
  });
});

describe('daily chart', () => {
  // With these sizes the drawing area is 216 − 16 = 200 wide and 172 − 24 = 148 high, so x runs
  // from 8 to 208 and y from 10 down to the base at 158.
  const W = 216;
  const H = 172;

  it('places three days on the top grid line, the base line and halfway up', () => {
    const { valores, maximo } = valoresGrafico(
      [{ recaudacion: 1000 }, { recaudacion: '0' }, { recaudacion: 500 }].map(decodificarDiaReporte),
    );
    const g = geometriaGrafico(valores, maximo, 1, W, H);
    expect(maximo).toBe(1000);
    expect(g.grilla).toEqual([10, 47, 84, 121, 158]);
    // Pairs of x and y: 1000 is the maximum and touches 10, 0 rests on 158, and 500 lands at 10 +
    // 148 × 0.5 = 84.
    expect(Array.from(g.puntos)).toEqual([8, 10, 108, 158, 208, 84]);
    expect([g.conArea, g.marcador]).toEqual([true, { x: 208, y: 84 }]);
  });

  // All zeros are divided by 1 instead of by a maximum of 0, which would give NaN. The value −50
  // against 100 gives 10 + 148 × 1.5 = 232, below the canvas height. Half the reveal of ten days
  // draws ceil(10 × 0.5) = 5 points, spaced 200 / 9 as for the full line. Progress 0 still draws
  // one point.
  it.each<[string, number[], number, number[], boolean]>([
    ['all zeros lie on the base line', [0, 0], 1, [8, 158, 208, 158], true],
    ['one day stands in the middle without area', [700], 1, [108, 10], false],
    ['a negative day falls below the base line', [100, -50], 1, [8, 10, 208, 232], true],
    [
      'the reveal adds points at their final places',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      0.5,
      [8, 143.2, 30.22, 128.4, 52.44, 113.6, 74.67, 98.8, 96.89, 84],
      true,
    ],
    ['at the start one point is drawn', [5, 10], 0, [8, 84], false],
  ])('%s', (_caso, valores, progreso, puntos, conArea) => {
    const { maximo } = valoresGrafico(valores.map((recaudacion) => decodificarDiaReporte({ recaudacion })));
    const g = geometriaGrafico(valores, maximo, progreso, W, H);
    // Two decimals, because steps such as 200 / 9 have no exact form.
    expect(Array.from(g.puntos).map((n) => Math.round(n * 100) / 100)).toEqual(puntos);
    expect(g.conArea).toBe(conArea);
  });

  it('draws only the grid without values', () => {
    const g = geometriaGrafico([], 0, 1, W, H);
    // The grid is kept without values; the null marker is what tells `pintar` to stop after it.
    expect([g.grilla.length, g.puntos.length, g.marcador]).toEqual([5, 0, null]);
  });

  // An unreadable or missing amount counts as 0 and the day keeps its place, so values stay
  // aligned with their dates.
  it.each<[unknown, number]>([
    ['1250.5', 1250.5],
    ['abc', 0],
    [undefined, 0],
    [decodificarJson('300.0'), 300],
  ])('reads %j as %d', (recaudacion, valor) => {
    expect(valoresGrafico([decodificarDiaReporte({ recaudacion })]).valores).toEqual([valor]);
  });

  // Without an offset the written day is kept, whatever the hour. With one, the day is read in
  // UTC: 23:30 at −04:00 is 03:30 on the 6th. 30 February would roll over into March, which the
  // rule detects and answers with a dash.
  it.each<[string | undefined, string]>([
    ['2025-03-05', '05/03'],
    ['2025-03-05T23:30:00', '05/03'],
    ['2025-03-05T23:30:00-04:00', '06/03'],
    ['2025-03-05T02:00:00Z', '05/03'],
    ['2025-02-30', '—'],
    ['ayer', '—'],
    [undefined, '—'],
  ])('short date of %j is %s', (fecha, texto) => {
    expect(fechaCorta(fecha)).toBe(texto);
  });

  it('labels the first, middle and last day', () => {
    // Only for n up to 9: the day is written after a fixed "0".
    const dias = (n: number) =>
      Array.from({ length: n }, (_, i) => decodificarDiaReporte({ fecha: `2025-03-0${i + 1}` }));
    expect(etiquetasGrafico(dias(1))).toEqual(['01/03', '01/03']);
    expect(etiquetasGrafico(dias(2))).toEqual(['01/03', '02/03']);
    expect(etiquetasGrafico(dias(3))).toEqual(['01/03', '02/03', '03/03']);
    // The middle is index floor(4 / 2) = 2, the third day; the even count leans towards the end.
    expect(etiquetasGrafico(dias(4))).toEqual(['01/03', '03/03', '04/03']);
    expect(etiquetasGrafico([])).toEqual([]);
  });

  it('eases out over 1100 ms', () => {
    // Half the time gives 1 − 0.5³ = 0.875; beyond 1100 ms the progress stays at 1.
    expect([0, 550, 1100, 5000].map(progresoRevelado)).toEqual([0, 0.875, 1, 1]);
  });
});

describe('exported names', () => {
  // `folio` wins over `folioLiquidacion`, and a numeric folio becomes text. The folio itself keeps
  // its slashes; only the file name turns them into "_", while the dots stay.
  it.each<[ObjetoJson, string, string]>([
    [{}, 'LIQUIDACION', 'acta-liquidacion-LIQUIDACION.pdf'],
    [{ folioLiquidacion: 'LIQ-9' }, 'LIQ-9', 'acta-liquidacion-LIQ-9.pdf'],
    [{ folio: 2025031, folioLiquidacion: 'X' }, '2025031', 'acta-liquidacion-2025031.pdf'],
    [{ folio: '../../cache/x' }, '../../cache/x', 'acta-liquidacion-.._.._cache_x.pdf'],
  ])('folio of %j is %s, saved as %s', (reporte, folio, nombre) => {
    expect(folioDocumento(decodificarLiquidacionOficial(reporte))).toBe(folio);
    expect(nombreDocumento(folio, 'pdf')).toBe(nombre);
  });

  it('names the CSV with the dates as shown, dashes for slashes', () => {
    expect(nombreCsv(new Date(2025, 4, 1), new Date(2025, 4, 30))).toBe(
      'reporte-municipal-01-05-2025-30-05-2025.csv',
    );
  });
});
