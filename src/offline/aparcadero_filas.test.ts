// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { camposFila, vehiculoDeFila, vehiculoDeServidor } from './aparcadero_filas';

// an instant with a fraction: the store keeps whole seconds, and so must the shown form
const T = new Date('2026-03-05T12:34:56.789Z');

/**
 * Each case takes other branches of the reading: `totalPagado` as the text '37501.5' becomes the
 * number 37501.5, the photo text '["a.jpg", 3, "b.jpg"]' shows as two names, and an `ingresadoEn`
 * of 30 February is refused, so the intake falls back to T in whole seconds, 12:34:56.
 */
const entradas: [string, Record<string, unknown>][] = [
  [
    'a full entry in the back end form',
    {
      id: 41,
      uuidCliente: 'qw-41',
      patente: 'AB12CD',
      tipoVehiculo: 'Auto',
      ubicacion: 'A-1',
      numeroCalzo: 'C-7',
      fotos: ['f1.jpg', 'f2.jpg'],
      tarifaDiaria: 12500.5,
      diasCustodia: 3,
      totalCalculado: 37501.5,
      totalPagado: '37501.5',
      estadoPago: 'pagado',
      metodoPago: 'Efectivo',
      ingresadoPor: 7,
      ingresadoEn: '2026-03-01T10:00:00.250Z',
      fechaOperacionCliente: '2026-03-01T09:59:59.999Z',
      liberadoPor: 8,
      salidoEn: '2026-03-04T10:00:00Z',
      estado: 'liberado',
      creadoEn: '2026-03-01T10:00:00Z',
      actualizadoEn: '2026-03-04T10:00:01Z',
    },
  ],
  ['an entry with its id alone', { id: 42 }],
  [
    'nulls, an empty bay, photos as text and odd values',
    {
      id: '43',
      uuidCliente: '  ',
      patente: null,
      ubicacion: 'B-2',
      numeroCalzo: '',
      fotos: '["a.jpg", 3, "b.jpg"]',
      tarifaDiaria: 'no es número',
      diasCustodia: '2',
      estadoPago: null,
      metodoPago: null,
      estado: null,
      ingresadoEn: '2026-02-30T10:00:00Z',
      salidoEn: '2026-03-02T08:00:00',
      creadoEn: 'ayer',
    },
  ],
  ['photos that are not a list of texts', { id: 44, fotos: ['a.jpg', 5, null, 'b.jpg'], numeroCalzo: null }],
  ['photos as unreadable text', { id: 45, fotos: 'x', ubicacion: '' }],
];

describe('an entry read straight into the shown form', () => {
  it.each(entradas)('%s: is what the stored row it makes shows, key for key', (_caso, entrada) => {
    // The key comes from the shown form so that both paths use the same one: 'qw-41' stays as it
    // is, while the entry with id 42 alone gets 'servidor-42'.
    const clave = vehiculoDeServidor(entrada, T).uuidCliente;
    // `true` makes a confirmed row, the state the direct reading always writes; without it the two
    // would differ in `estadoSincronizacion`.
    const desdeFila = vehiculoDeFila(camposFila(3, clave, entrada, true, T));
    const directo = vehiculoDeServidor(entrada, T);
    expect(directo).toEqual(desdeFila);
    // `toEqual` ignores key order and undefined keys, so the key lists are compared apart.
    expect(Object.keys(directo)).toEqual(Object.keys(desdeFila));
  });

  it('keeps an empty bay in the row and shows the location for it', () => {
    const entrada = { id: 46, ubicacion: 'B-2', numeroCalzo: '' };
    // Only the shown form falls back to `ubicacion`; the row must keep '' as the entry gave it.
    expect(camposFila(3, 'servidor-46', entrada, true, T).numeroCalzo).toBe('');
    expect(vehiculoDeServidor(entrada, T).numeroCalzo).toBe('B-2');
  });
});
