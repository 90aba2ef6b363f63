/*
 * Checks the DOM-free rules of the subscribers page on three fixed subscribers: which ids a search
 * and a chip leave, the default expiry, and the text of a failed load.
 */
import { describe, expect, it } from 'vitest';
import { Abonado } from '../../../models/abonado';
import { ExcepcionAbonados } from '../../../services/abonados_service';
import { abonadosFiltrados, textoCargaFallida, vencimientoPredeterminado } from './abonados_filtro';

/**
 * The email of id 3 contains "bcd", yet that search expects only id 1: the email is not searched.
 */
const lista = [
  Abonado.fromJson({ id: 1, patente: 'ABCD12', nombreTitular: 'Ana', estadoComercial: 'al_dia' }),
  Abonado.fromJson({
    id: 2,
    patente: 'GH4709',
    nombreTitular: 'Transportes Sur',
    rut: '76.123.456-K',
    estadoComercial: 'vencido',
  }),
  Abonado.fromJson({
    id: 3,
    patente: 'ZZ1111',
    nombreTitular: 'Luis',
    email: 'bcd@x.cl',
    estadoComercial: 'vencido',
  }),
];

describe('narrowing the loaded list', () => {
  it.each<[string, Parameters<typeof abonadosFiltrados>[2], number[]]>([
    ['bcd', 'todos', [1]],
    ['SUR', 'todos', [2]],
    ['456-k', 'todos', [2]],
    ['   ', 'todos', [1, 2, 3]],
    ['', 'vencido', [2, 3]],
    ['luis', 'al_dia', []],
  ])('search %j with chip %s keeps %j', (buscar, filtro, ids) => {
    expect(abonadosFiltrados(lista, buscar, filtro).map((a) => a.id)).toEqual(ids);
  });
});

describe('form and texts', () => {
  // Day 31 overruns a 28-day February by 3 and a 29-day one by 2; December moves into the next
  // year.
  it.each([
    ['2026-01-31T10:00:00', '2026-03-03'],
    ['2028-01-31T10:00:00', '2028-03-02'],
    ['2026-12-15T10:00:00', '2027-01-15'],
  ])('a subscriber created at %s expires by default on %s', (hoy, vence) => {
    expect(vencimientoPredeterminado(new Date(hoy))).toBe(vence);
  });

  // Other errors keep their name in front.
  it('shows a failed load without "Exception: "', () => {
    expect(textoCargaFallida(new ExcepcionAbonados('No se pudieron cargar los abonados'))).toBe(
      'No se pudieron cargar los abonados',
    );
    expect(textoCargaFallida(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
  });
});
