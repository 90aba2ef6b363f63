/*
 * Pins how a subscriber record is read from loosely typed JSON, how the days left until expiry are
 * counted, and which label the commercial state gives. Records are built through `fromJson`, and
 * the current time is passed in, so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Abonado } from './abonado';

const base = { nombreTitular: 'Ana', patente: 'ABCD12', fechaVencimiento: '2026-12-26' };

describe('subscriber record', () => {
  it('fills the documented defaults and keeps texts as received', () => {
    const a = Abonado.fromJson({ patente: ' ab12 ', rut: 123, montoMensual: null });
    expect(a).toMatchObject({
      id: 0,
      tipoVehiculo: 'Auto',
      estado: 'activo',
      estadoComercial: 'al_dia',
      patente: ' ab12 ',
      rut: '123',
      telefono: null,
      montoMensual: 0,
    });
    expect(Abonado.fromJson({ id: '7' }).id).toBe(7);
    // The commercial state is read from the JSON but not written back.
    expect(Object.keys(a.toJson())).not.toContain('estadoComercial');
  });

  it.each<[unknown, number]>([
    ['45000', 45000],
    ['45.000', 45],
    ['45,000', 0],
    [45000.5, 45000.5],
    ['x', 0],
  ])('reads montoMensual %j as %j', (valor, esperado) => {
    // A dot counts as a decimal point, so "45.000" is 45; text that is no number gives 0.
    expect(Abonado.fromJson({ montoMensual: valor }).montoMensual).toBe(esperado);
  });

  // the test run's zone is America/Santiago: DST starts on 6 Sep 2026 (a 23-hour day) and ends on 5 Apr 2026
  it.each<[string, string, number]>([
    ['2026-12-26', '2026-12-26T15:00:00', 0],
    ['2026-12-27', '2026-12-26T23:59:00', 1],
    ['2026-12-25', '2026-12-26T00:01:00', -1],
    ['31/12/2026', '2026-12-26T10:00:00', 0],
    ['2026-09-07', '2026-09-05T12:00:00', 1],
    ['2026-04-06', '2026-04-04T12:00:00', 2],
  ])('an expiry of %s seen at %s is %i days away', (vence, ahora, dias) => {
    // The time of day doesn't count, and an unreadable date gives 0. From midnight 5 Sep to
    // midnight 7 Sep is 47 hours, which holds one whole day.
    expect(Abonado.fromJson({ ...base, fechaVencimiento: vence }).diasRestantes(new Date(ahora))).toBe(dias);
  });

  it.each([
    ['al_dia', 'Al día (12d)'],
    ['por_vencer', 'Por vencer (12d)'],
    ['vencido', 'Vencido'],
    ['suspendido', 'Suspendido'],
    ['otro', 'activo'],
  ])('labels %s as %s', (estadoComercial, etiqueta) => {
    // From 26 Dec to 7 Jan is 5 + 7 = 12 days. An unknown commercial state falls back to `estado`,
    // here its default "activo".
    const a = Abonado.fromJson({ ...base, fechaVencimiento: '2027-01-07', estadoComercial });
    expect(a.etiquetaEstado(new Date('2026-12-26T09:00:00'))).toBe(etiqueta);
  });
});
