// The operator views' list models: day figures by the local date, receipts and parked vehicles.
// Run with TZ=America/Santiago (UTC-3 in March).
import { describe, expect, it } from 'vitest';
import { sesionesCalle } from '../../../services/municipal_registros';
import {
  boletasListadas,
  cifrasDelDia,
  coincidenciasSalida,
  colorMinutos,
  horaMinutoLocal,
  minutosTranscurridos,
  modeloEnCalle,
} from './municipal_dashboard_vistas';

const AHORA = new Date('2026-03-05T13:00:00.000Z'); // 10:00 in Santiago

/** A session as the server writes it, before its service decodes it. */
type Crudo = Parameters<typeof sesionesCalle>[0] & object;

/**
 * A paid, finished session. It starts on 1 March, so it can count as a charge of the day but never
 * as one of the day's entries; extra is spread last and can override any field.
 */
const cobrada = (patente: string, finAt: unknown, total: unknown, extra: Crudo = {}) => ({
  patente,
  estadoSesion: 'FINALIZADA',
  estadoPago: 'PAGADO',
  inicioAt: '2026-03-01T12:00:00.000Z',
  finAt,
  total,
  ...extra,
});

describe('the day figures', () => {
  const sesiones = sesionesCalle([
    // 00:30 on the 5th locally
    cobrada('HOY001', '2026-03-05T03:30:00.000Z', 500),
    // 23:30 on the 4th locally, though its UTC date is the 5th
    cobrada('AYER01', '2026-03-05T02:30:00.000Z', 9000),
    cobrada('HOY002', '2026-03-05T09:15:00', 250.5), // no zone: local time
    cobrada('ROTA01', 'ayer a las 9', 700),
    cobrada('SINTOT', '2026-03-05T12:00:00.000Z', undefined),
    {
      patente: 'ANUL01',
      estadoSesion: 'FINALIZADA',
      estadoPago: 'ANULADO',
      finAt: '2026-03-05T12:00:00Z',
      total: 400,
    },
    { patente: 'ABIE01', estadoSesion: 'ABIERTA', inicioAt: '2026-03-05T12:30:00.000Z' },
    { patente: 'ABIE02', estadoSesion: 'ABIERTA', inicioAt: '2026-03-05T02:59:00.000Z' },
    { patente: 'ABIE03', estadoSesion: 'ABIERTA', inicioAt: null },
  ]).registros;

  it('count charges and collection by the local date, entries of any state, unreadable times nowhere', () => {
    // Five sessions are paid, but only HOY001, HOY002 and SINTOT ended on the local 5th, which
    // gives 3 exits. Their totals are 500 + 250.5 + 0 = 750.5, a missing total adding nothing.
    // ROTA01 stays listed although its unreadable end keeps its 700 out of the day. Of the open
    // sessions only ABIE01, at 09:30 local, is an entry of today; ABIE02 began at 23:59 the day
    // before.
    const c = cifrasDelDia(sesiones, AHORA);
    expect(c.cobradas.map((s) => s.patente)).toEqual(['HOY001', 'AYER01', 'HOY002', 'ROTA01', 'SINTOT']);
    expect([c.salidasHoy, c.totalRecaudadoHoy, c.entradasHoy, c.abiertas]).toEqual([3, 750.5, 1, 3]);
  });

  it('keep to the local day when the clocks move on (6 September starts at 01:00) or back (4 April has 25 hours)', () => {
    // Counts the entries of the local day that contains ahora. Adding 24 hours to the day's start
    // would fail both cases: it would take in 00:30 on 7 September, after a 23-hour day, and lose
    // the second 23:30 on 4 April.
    const entradas = (ahora: string, ...inicios: string[]) =>
      cifrasDelDia(
        sesionesCalle(inicios.map((inicioAt) => ({ estadoSesion: 'ABIERTA', inicioAt }))).registros,
        new Date(ahora),
      ).entradasHoy;
    // 01:00 on the 6th, 23:59 on the 6th; 00:30 on the 7th and 23:59 on the 5th are not that day
    expect(
      entradas(
        '2026-09-06T15:00:00.000Z',
        '2026-09-06T04:00:00.000Z',
        '2026-09-07T02:59:00.000Z',
        '2026-09-07T03:30:00.000Z',
        '2026-09-06T03:59:00.000Z',
      ),
    ).toBe(2);
    // 00:00 and the second 23:30 of the 4th; 00:00 on the 5th is not that day
    expect(
      entradas(
        '2026-04-04T15:00:00.000Z',
        '2026-04-04T03:00:00.000Z',
        '2026-04-05T03:30:00.000Z',
        '2026-04-05T04:00:00.000Z',
      ),
    ).toBe(2);
  });

  it('the receipts search narrows the list but not the total', () => {
    const c = cifrasDelDia(sesiones, AHORA);
    // The search text is trimmed and compared without regard to case, so " hoy00 " finds both HOY
    // plates, while c.cobradas and the day's total remain as they were.
    expect(boletasListadas(c.cobradas, ' hoy00 ').map((s) => s.patente)).toEqual(['HOY001', 'HOY002']);
    expect(boletasListadas(c.cobradas, '')).toHaveLength(5);
    expect([horaMinutoLocal('2026-03-05T03:30:00.000Z'), horaMinutoLocal('ayer a las 9')]).toEqual([
      '00:30',
      '—',
    ]);
  });
});

describe('the parked vehicles', () => {
  const abierta = (patente: string, extra: Crudo) => ({
    patente,
    estadoSesion: 'ABIERTA',
    inicioAt: '2026-03-05T12:00:00.000Z',
    ...extra,
  });
  // The rows cover each way a street name is found: the sector first, then the zone, then the
  // fallback "Calle asignada". The finished ZZ1200 matches both the search and the street below
  // and must still be left out.
  const sesiones = sesionesCalle([
    abierta('AB1234', { sectorNombre: 'Condell', zonaNombre: 'Centro' }),
    abierta('CD1299', { zonaNombre: 'Centro' }),
    abierta('EF5678', { sectorNombre: 'Condell' }),
    abierta('GH0000', {}), // from the local cache: no names
    { patente: 'ZZ1200', estadoSesion: 'FINALIZADA', sectorNombre: 'Condell' },
  ]).registros;

  it('counts every open session by street in first-seen order, whatever the filter and search', () => {
    // Search and street filter apply together: "12" matches AB1234 and CD1299, and only the first
    // is on Condell. The counts and the total of 4 are taken before either is applied, so they
    // don't shift while the operator types.
    const m = modeloEnCalle(sesiones, '12', 'Condell', AHORA);
    expect([...m.conteos]).toEqual([
      ['Condell', 2],
      ['Centro', 1],
      ['Calle asignada', 1],
    ]);
    expect(m.totalAbiertas).toBe(4);
    expect(m.listados.map((v) => v.sesion.patente)).toEqual(['AB1234']);
    expect(modeloEnCalle(sesiones, ' 12 ', null, AHORA).listados.map((v) => v.sesion.patente)).toEqual([
      'AB1234',
      'CD1299',
    ]);
    // a filter on a street without open sessions lists nothing
    expect(modeloEnCalle(sesiones, '', 'Prat', AHORA).listados).toEqual([]);
    expect(modeloEnCalle(sesiones, '', 'Calle asignada', AHORA).listados[0].calle).toBe('Calle asignada');
  });

  // The colour changes exactly at 60 and at 120 minutes, so the rows sit on both sides of each
  // limit. Minutes are held between 0 and 999,999: a future or missing start reads 0, and one from
  // 1990 stops at the upper bound.
  it.each<[string, string | null, number, string]>([
    ['59 minutes', '2026-03-05T12:01:00.000Z', 59, 'verde'],
    ['60 minutes', '2026-03-05T12:00:00.000Z', 60, 'naranja'],
    ['119 minutes', '2026-03-05T11:01:00.000Z', 119, 'naranja'],
    ['120 minutes', '2026-03-05T11:00:00.000Z', 120, 'rojo'],
    ['a start in the future', '2026-03-05T14:00:00.000Z', 0, 'verde'],
    ['no start', null, 0, 'verde'],
    ['a start years ago', '1990-01-01T00:00:00.000Z', 999_999, 'rojo'],
  ])('%s reads %i min in %s', (_caso, inicioAt, minutos, color) => {
    expect(minutosTranscurridos(inicioAt, AHORA)).toBe(minutos);
    expect(colorMinutos(minutos)).toBe(color);
  });

  it('the exit sheet lists every open session when blank and matches anywhere in the plate', () => {
    // A search of spaces alone counts as blank and lists the open sessions in their given order.
    // The finished ZZ1200 is absent here too, since it has no exit left to register.
    expect(coincidenciasSalida(sesiones, ' ').map((s) => s.patente)).toEqual([
      'AB1234',
      'CD1299',
      'EF5678',
      'GH0000',
    ]);
    expect(coincidenciasSalida(sesiones, 'f5').map((s) => s.patente)).toEqual(['EF5678']);
  });
});
