// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodificarJson } from '../shared/json';
import {
  plazaSnapshot,
  sectorSnapshot,
  sesionSnapshot,
  tarifaSnapshot,
  ValorNoEntero,
  zonaSnapshot,
} from './municipal_snapshot_registros';

const AHORA = new Date('2026-03-05T15:00:00Z');
/**
 * Decodes real JSON text because a literal cannot carry the case: 4.0 in code is the number 4,
 * which the readers accept, while 4.0 in JSON text must be refused.
 */
const json = (texto: string) => decodificarJson(texto) as Record<string, unknown>;
/**
 * Binds the two fallbacks of a session: a result with operator 77 or start AHORA took the default,
 * not a value of the map.
 */
const sesion = (m: Record<string, unknown>) => sesionSnapshot(m, 77, AHORA);

describe('snapshot records read from the server JSON', () => {
  it('fill every default from an empty map', () => {
    expect(tarifaSnapshot({})).toEqual({
      id: 0,
      nombre: '',
      valorPorMinuto: 0,
      fraccionMinutos: 1,
      minimoMinutos: 1,
      activa: true,
    });
    expect(zonaSnapshot({})).toEqual({ id: 0, nombre: '', codigo: '', tarifaId: null, activa: true });
    expect(sectorSnapshot({})).toEqual({
      id: 0,
      zonaId: 0,
      nombre: '',
      codigo: '',
      desde: null,
      hasta: null,
      tarifaId: null,
      activa: true,
    });
    expect(plazaSnapshot({})).toEqual({
      id: 0,
      zonaId: 0,
      sectorId: null,
      tarifaId: null,
      codigo: '',
      estado: 'LIBRE',
      activa: true,
    });
    // Absent ids split in two: id and zonaId fall to 0, while sectorId, plazaId, dispositivoId and
    // tarifaId stay null.
    expect(sesion({})).toEqual({
      id: 0,
      uuid: '',
      patente: '',
      zonaId: 0,
      sectorId: null,
      plazaId: null,
      operadorId: 77,
      dispositivoId: null,
      inicioAt: AHORA,
      finAt: null,
      tarifaId: null,
      duracionMinutos: null,
      total: null,
      medioPago: null,
      estadoPago: 'PENDIENTE',
      estadoSesion: 'ABIERTA',
    });
  });

  it('take null as absent, and an unreadable start as now', () => {
    expect(plazaSnapshot({ id: 4, sectorId: null, estado: null })).toMatchObject({
      sectorId: null,
      estado: 'LIBRE',
    });
    // Both texts fail to parse, yet only the start has a fallback: inicioAt becomes AHORA and
    // finAt null, and neither makes the reading throw.
    expect(sesion({ inicioAt: 'no es fecha', finAt: 'tampoco', operadorId: null })).toMatchObject({
      inicioAt: AHORA,
      finAt: null,
      operadorId: 77,
    });
  });

  it('read the values given: texts of any type, decimals, instants', () => {
    expect(
      tarifaSnapshot(json('{"id":3,"nombre":"Centro","valorPorMinuto":18.5,"fraccionMinutos":5}')),
    ).toEqual({
      id: 3,
      nombre: 'Centro',
      valorPorMinuto: 18.5,
      fraccionMinutos: 5,
      minimoMinutos: 1,
      activa: true,
    });
    // a text is not a number: the rate keeps its default
    expect(tarifaSnapshot({ valorPorMinuto: '25' }).valorPorMinuto).toBe(0);
    // The number 12 comes out as the text '12', and the flag is read from `activo` though the
    // record calls it `activa`.
    expect(sectorSnapshot({ codigo: 12, desde: 'Pinto', activo: false })).toMatchObject({
      codigo: '12',
      desde: 'Pinto',
      activa: false,
    });
    // only an explicit false switches a street off
    expect(sectorSnapshot({ activo: 0 }).activa).toBe(true);
    // The total is written 750.0 and still accepted, because it is read as a decimal; the same
    // spelling under an integer key would throw.
    expect(
      sesion(
        json(
          '{"id":5,"uuid":"u-5","operadorId":9,"inicioAt":"2026-03-05T14:00:00Z","finAt":"2026-03-05T14:30:00Z",' +
            '"total":750.0,"medioPago":"efectivo","estadoPago":"PAGADO","estadoSesion":"FINALIZADA"}',
        ),
      ),
    ).toMatchObject({
      id: 5,
      uuid: 'u-5',
      operadorId: 9,
      inicioAt: new Date('2026-03-05T14:00:00Z'),
      finAt: new Date('2026-03-05T14:30:00Z'),
      total: 750,
      medioPago: 'efectivo',
      estadoPago: 'PAGADO',
      estadoSesion: 'FINALIZADA',
    });
  });

  // Each map holds just the key under test, so the other keys take defaults and a throw can come
  // from that key alone. The rows cover keys with a fallback, such as fraccionMinutos, and
  // nullable ones, such as tarifaId.
  it.each<[string, (m: Record<string, unknown>) => unknown, string]>([
    ['tariff', tarifaSnapshot, 'fraccionMinutos'],
    ['zone', zonaSnapshot, 'tarifaId'],
    ['street', sectorSnapshot, 'zonaId'],
    ['place', plazaSnapshot, 'sectorId'],
    ['session', sesion, 'id'],
    ['session', sesion, 'operadorId'],
    ['session', sesion, 'duracionMinutos'],
  ])('a %s refuses "%s" held as a decimal or a text', (_registro, leer, clave) => {
    expect(() => leer(json(`{"${clave}":4.0}`))).toThrow(ValorNoEntero);
    expect(() => leer({ [clave]: 4.5 })).toThrow(ValorNoEntero);
    expect(() => leer({ [clave]: '4' })).toThrow(ValorNoEntero);
    // Guards against a reader that refuses everything: the plain integer 4 must pass under the
    // same key.
    expect(() => leer({ [clave]: 4 })).not.toThrow();
  });
});
