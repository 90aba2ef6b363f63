/*
 * Pins the pure functions behind the operator dashboard by feeding them small literal records and
 * comparing plain results. Site data and vehicles first pass through configuracionAparcadero and
 * vehiculoAparcadero, so the capacity and fee cases also cover how raw input is normalised. The
 * cases share no state and can run in any order. The "today" case gets its clock as an argument,
 * yet it still reads calendar dates in the zone of the running process.
 */
import { describe, expect, it } from 'vitest';
import { configuracionAparcadero, type VehiculoAparcadero } from '../../services/aparcadero_service';
import { comoDecimal } from '../../shared/json';
import { vehiculoAparcadero } from '../../test_support/vehiculo_aparcadero';
import {
  capacidadCalzos,
  esAdminAparcadero,
  fotosDeRegistro,
  indiceCalzos,
  ingresosHoy,
  liberadosHoy,
  montoEscrito,
  ocupanteCalzo,
  puedeOperarAparcadero,
  tarifaDeFicha,
  vehiculosVisibles,
} from './aparcadero_dashboard_reglas';

describe('operator dashboard rules', () => {
  // Integer text counts as an integer, while a decimal 40 falls back to 30 like a missing value.
  // The -3 row shows that no lower bound is applied.
  it.each([
    [{ capacidadReferencial: 40 }, 40],
    [{ capacidadReferencial: '40' }, 40],
    [{ capacidadReferencial: comoDecimal(40) }, 30],
    [{}, 30],
    [{ capacidadReferencial: -3 }, -3],
  ])('capacity of %j is %i', (configuracion, capacidad) => {
    expect(capacidadCalzos(configuracionAparcadero({ configuracion }))).toBe(capacidad);
  });

  // Matching is exact and case-sensitive, so 'Operador' gets nothing although 'operador' operates.
  it.each([
    [undefined, false, false],
    ['operador', true, false],
    ['supervisor', true, false],
    ['admin_municipal', true, true],
    ['Operador', false, false],
    ['fiscalizador', false, false],
    ['auditor_municipal', false, false],
  ])('role %s operates %s, administers %s', (rol, opera, administra) => {
    expect([puedeOperarAparcadero(rol), esAdminAparcadero(rol)]).toEqual([opera, administra]);
  });

  it("counts today's intakes and releases on the local calendar date", () => {
    // 10:00 in Santiago (UTC-3 in December)
    const ahora = new Date('2026-12-26T13:00:00Z');
    // Intakes: only the first record counts, as 02:59Z is still 23:59 on the 25th in Santiago.
    // Releases: the first and the last count; the last has a space instead of "T", so it goes
    // through instanteRegistro rather than the quick text comparison.
    const vehiculos = [
      { estado: 'liberado', ingresadoEn: '2026-12-26T00:00:00.000', salidoEn: '2026-12-26T09:00:00.000' },
      { estado: 'liberado', ingresadoEn: '2026-12-20T10:00:00.000', salidoEn: '2026-12-25T23:59:00.000' },
      { estado: 'dentro', ingresadoEn: '2026-12-26T02:59:00Z' },
      { estado: 'dentro', ingresadoEn: 'ayer' },
      // an hour past 23 is unreadable, not the next day
      { estado: 'dentro', ingresadoEn: '2026-12-25T24:30:00' },
      { estado: 'liberado', ingresadoEn: '2026-11-31T10:00:00.000', salidoEn: '2026-12-26 08:00' },
    ].map(vehiculoAparcadero);
    expect([ingresosHoy(vehiculos, ahora), liberadosHoy(vehiculos, ahora)]).toEqual([1, 2]);
  });

  it('filters by list, authority chip (Otros: none of the three) and search in any field', () => {
    // The extra fields are spread last, so they win over the defaults built here.
    const v = (patente: string, organismo: string, estado = 'dentro', extra = {}) =>
      vehiculoAparcadero({
        patente,
        organismoRequirente: organismo,
        estado,
        ...extra,
      });
    const lista = [
      v('AAAA11', 'Carabineros de Chile'),
      v('BBBB22', 'Juzgado de Policía Local (JPL)', 'dentro', { marca: 'Toyota' }),
      v('CCCC33', 'Inspectoría Municipal', 'dentro', { numeroCalzo: 'Calzo 9' }),
      v('DDDD44', 'PDI'),
      v('EEEE55', 'Fiscalía', 'liberado'),
    ];
    const patentes = (r: VehiculoAparcadero[]) => r.map((x) => x.patente);
    expect(patentes(vehiculosVisibles(lista, 'custodia', 'Todos', ''))).toEqual([
      'AAAA11',
      'BBBB22',
      'CCCC33',
      'DDDD44',
    ]);
    expect(patentes(vehiculosVisibles(lista, 'custodia', 'Otros', ''))).toEqual(['DDDD44']);
    expect(patentes(vehiculosVisibles(lista, 'custodia', 'JPL', 'toy'))).toEqual(['BBBB22']);
    expect(patentes(vehiculosVisibles(lista, 'custodia', 'Todos', ' calzo 9 '))).toEqual(['CCCC33']);
    expect(patentes(vehiculosVisibles(lista, 'historial', 'Otros', 'eee'))).toEqual(['EEEE55']);
  });

  it('puts a later record on a bay in place of an earlier one, and leaves released ones out', () => {
    // 'Calzo 5' and 'C-05' both resolve to bay 5, so the second record overwrites the first in the
    // map.
    const indice = indiceCalzos(
      [
        { estado: 'dentro', numeroCalzo: 'Calzo 5', patente: 'A' },
        { estado: 'dentro', numeroCalzo: 'C-05', patente: 'B' },
        { estado: 'liberado', numeroCalzo: 'Calzo 6', patente: 'C' },
      ].map(vehiculoAparcadero),
      30,
    );
    expect(ocupanteCalzo(indice, 5)?.patente).toBe('B');
    expect(ocupanteCalzo(indice, 6)).toBeNull();
  });

  it('reads the sheet: rate, photos and the typed amount', () => {
    // A stored fee of 0 means no own fee, so the site's 8000 applies.
    expect(tarifaDeFicha(vehiculoAparcadero({ tarifaDiaria: 0 }), 8000)).toBe(8000);
    expect(tarifaDeFicha(vehiculoAparcadero({ tarifaDiaria: 12500 }), 8000)).toBe(12500);
    expect(tarifaDeFicha(vehiculoAparcadero(), null)).toBe(0);
    expect(fotosDeRegistro('["data:image/jpeg;base64,AA"]')).toEqual(['data:image/jpeg;base64,AA']);
    expect(fotosDeRegistro('no es json')).toEqual([]);
    // The empty text must give null: Number('') would be 0, a valid-looking amount.
    expect([
      montoEscrito('15.000'),
      montoEscrito(' 2500 '),
      montoEscrito(''),
      montoEscrito('15,000'),
    ]).toEqual([15, 2500, null, null]);
  });
});
