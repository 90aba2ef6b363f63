// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { codificarJson } from '../shared/json';
import {
  calcularCobroOffline,
  cuerpoEliminacion,
  cuerpoEntrada,
  cuerpoModificacion,
  cuerpoSalida,
  mapaComprobanteSalida,
  rutaModificar,
} from './operaciones_offline_formato';

/**
 * Fixed entry instant for the charge table and the receipt. despues adds milliseconds to it, so
 * each charge case depends on the elapsed time alone.
 */
const entrada = new Date('2026-03-05T12:00:00Z');
const despues = (ms: number) => new Date(entrada.getTime() + ms);

describe('calcularCobroOffline', () => {
  // The rows sit on the edges of the rounding. 60 min 59.9 s is 3,659,900 ms, or 60.998 minutes,
  // which floors to 60 and costs 60 × 48 = 2880. Zero elapsed time floors to 0 and is raised to 1,
  // so an immediate exit still pays 48. A fare of 0 leaves the minutes counted and the amount at
  // 0.
  it.each([
    ['125 min 59 s', (125 * 60 + 59) * 1000, 48, 125, 6000],
    ['20 s', 20_000, 48, 1, 48],
    ['1 s', 1000, 48, 1, 48],
    ['the same instant', 0, 48, 1, 48],
    ['60 min 59.9 s', 60 * 60_000 + 59_900, 48, 60, 2880],
    ['a free fare', 10 * 60_000, 0, 10, 0],
    ['a fractional fare', 3 * 60_000, 12.5, 3, 37.5],
  ])('%s', (_caso, ms, tarifa, minutos, monto) => {
    expect(calcularCobroOffline(entrada, despues(ms), tarifa)).toEqual({ minutos, monto });
  });
});

describe('queued bodies', () => {
  const vehiculo = { patente: 'AB1234', tipo: 'Auto', color: 'Rojo', observacion: '' };

  it('writes the entry with its UTC instant in milliseconds', () => {
    // The whole text is compared, not the parsed object, because key order is part of the
    // contract. The empty observacion is still written here, unlike the optional texts of an exit.
    expect(cuerpoEntrada(vehiculo, new Date('2026-03-05T14:07:09.120Z'))).toBe(
      '{"patente":"AB1234","tipo":"Auto","color":"Rojo","observacion":"",' +
        '"horaEntradaCliente":"2026-03-05T14:07:09.120Z","origenOperacion":"offline_v1"}',
    );
  });

  it('writes the exit with its optional keys only when present, in order', () => {
    const base = { patente: 'AB1234', horaSalida: new Date('2026-03-05T14:07:09Z'), metodoPago: 'debito' };
    // An empty string and null must both drop their key. Writing either one would change the text
    // for the same exit.
    expect(cuerpoSalida({ ...base, posReferencia: '', posTarjeta: null })).toBe(
      '{"patente":"AB1234","horaSalidaCliente":"2026-03-05T14:07:09.000Z","metodoPago":"debito","origenOperacion":"offline_v1"}',
    );
    const completo = JSON.parse(
      cuerpoSalida({
        ...base,
        posReferencia: 'OP-77',
        posTarjeta: 'VISA ****1234',
        movimientoId: 3456,
        versionEsperada: 2,
        tarifaIdEsperada: 4,
      }),
    );
    // JSON.parse keeps the order in which these keys were written, so Object.keys shows the order
    // of the body itself.
    expect(Object.keys(completo)).toEqual([
      'patente',
      'horaSalidaCliente',
      'metodoPago',
      'origenOperacion',
      'posReferencia',
      'posTarjeta',
      'movimientoId',
      'versionEsperada',
      'tarifaIdEsperada',
    ]);
  });

  it('writes a correction with the new plate and a deletion as {} without a version', () => {
    expect(cuerpoModificacion({ ...vehiculo, patente: 'CD5678' }, 3)).toBe(
      '{"patente":"CD5678","tipo":"Auto","color":"Rojo","observacion":"","versionEsperada":3}',
    );
    // Without a known version the key is left out altogether, not sent as null.
    expect(cuerpoModificacion(vehiculo, null)).not.toContain('versionEsperada');
    expect(cuerpoEliminacion(null)).toBe('{}');
    expect(cuerpoEliminacion(7)).toBe('{"versionEsperada":7}');
  });

  it('puts the plate in the route as one encoded segment', () => {
    expect(rutaModificar('AB 12/3')).toBe('/api/modificar/AB%2012%2F3');
    expect(rutaModificar('AB1234')).toBe('/api/modificar/AB1234');
    // Percent-encoding leaves dots as they are, and a URL parser would resolve "/api/modificar/.."
    // to "/api/", so this plate has to throw instead of giving a route.
    expect(() => rutaModificar('..')).toThrow();
  });
});

describe('mapaComprobanteSalida', () => {
  it('lists the receipt keys in order, entry local without zone, exit in UTC', () => {
    // The null servidorId comes out as id 0 and the empty posTarjeta loses its key. The charge is
    // copied from cobro, not computed again from the two instants.
    const mapa = mapaComprobanteSalida({
      vehiculo: { servidorId: null, patente: 'AB1234', tipo: 'Auto', color: 'Rojo', horaEntrada: entrada },
      horaSalida: despues((125 * 60 + 59) * 1000 + 250),
      cobro: { minutos: 125, monto: 6000 },
      tarifaPorMinuto: 48,
      metodoPago: 'credito',
      posReferencia: 'OP-77',
      posTarjeta: '',
    });
    // 12:00 UTC is 09:00 in Santiago in March (summer time, UTC-3).
    expect(codificarJson(mapa)).toBe(
      '{"id":0,"patente":"AB1234","tipo":"Auto","color":"Rojo","horaEntrada":"2026-03-05T09:00:00.000",' +
        '"horaSalida":"2026-03-05T14:05:59.250Z","minutos":125,"tarifaPorMinuto":48.0,"monto":6000.0,' +
        '"metodoPago":"credito","esAbonado":false,"posReferencia":"OP-77"}',
    );
  });
});
