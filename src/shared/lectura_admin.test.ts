/*
 * Checks the administration screens' value readers, their money and date texts, and the counter
 * that tells a stale load from the current one. Readings start from JSON text passed through the
 * decoder, because how a number was written can change the result. The expected hours hold only in
 * the America/Santiago zone.
 */
import { describe, expect, it } from 'vitest';
import { ContadorSolicitudes } from './contador_solicitudes';
import { decodificarJson } from './json';
import { enteroRedondeadoAdmin, enteroTruncadoAdmin, listaMapas, numeroAdmin } from './lectura_admin';
import {
  diaMesHoraLocal,
  fechaDiaDeMes,
  formatearMontoClp,
  horaMinutoLocal,
  sumarMontos,
} from './textos_admin';

/**
 * Decoding the text as a member keeps a number written 2500.0 distinct from 2500, which a
 * TypeScript literal cannot do.
 */
const campo = (json: string) => (decodificarJson(`{"v":${json}}`) as { v: unknown }).v;

describe('administration readings', () => {
  it.each([
    // json, number rule, rounded integer, truncated integer
    ['12', 12, 12, 12],
    ['12.5', 12.5, 13, 12],
    ['-12.5', -12.5, -13, -12],
    ['15000.0', 15000, 15000, 15000],
    ['"42"', 42, 42, 42],
    ['" 7.5 "', 7.5, 8, 0],
    ['"2.0"', 2, 2, 0],
    ['"abc"', 0, 0, 0],
    ['null', 0, 0, 0],
    ['true', 0, 0, 0],
    ['{}', 0, 0, 0],
  ])('%s', (json, numero, redondeado, truncado) => {
    const v = campo(json);
    // Rounding works on the magnitude, so -12.5 gives -13 where Math.round alone would give -12.
    // Text with a point fails the integer pattern, so " 7.5 " reads 7.5, 8 and 0.
    expect([numeroAdmin(v), enteroRedondeadoAdmin(v), enteroTruncadoAdmin(v)]).toEqual([
      numero,
      redondeado,
      truncado,
    ]);
  });

  it('keeps only the objects of a list', () => {
    expect(listaMapas([{ a: 1 }, 3, null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(listaMapas({ a: 1 })).toEqual([]);
  });
});

describe('administration texts', () => {
  it('writes CLP amounts keeping a decimal apart from a whole number', () => {
    const entero = campo('15000') as number;
    const decimal = campo('2500.0') as number;
    expect(formatearMontoClp(entero)).toBe('$15000 CLP');
    expect(formatearMontoClp(decimal)).toBe('$2500.0 CLP');
    // The total 17500 is whole, so it is wrapped again as a decimal because one part was one.
    expect(formatearMontoClp(sumarMontos(entero, decimal))).toBe('$17500.0 CLP');
    expect(formatearMontoClp(sumarMontos(entero, 5000))).toBe('$20000 CLP');
    expect(formatearMontoClp(sumarMontos(0.5, 0.25))).toBe('$0.75 CLP');
  });

  it('writes dates in local time (America/Santiago in the test run)', () => {
    expect(fechaDiaDeMes(new Date(2026, 0, 5))).toBe('5 de enero');
    expect(horaMinutoLocal('2026-03-07T12:05:00Z')).toBe('09:05');
    expect(diaMesHoraLocal('2026-03-07T12:05:00Z')).toBe('07/03 · 09:05');
    // The number 12 is turned away by its type, before any parsing.
    expect([horaMinutoLocal(undefined), horaMinutoLocal('ayer'), diaMesHoraLocal(12)]).toEqual([
      '-',
      '-',
      '-',
    ]);
  });
});

describe('request counter', () => {
  it('lets only the newest load apply', () => {
    const contador = new ContadorSolicitudes();
    const primera = contador.siguiente();
    const segunda = contador.siguiente();
    expect([contador.esVigente(primera), contador.esVigente(segunda)]).toEqual([false, true]);
  });
});
