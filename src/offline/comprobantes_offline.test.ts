// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import {
  AlmacenComprobantesOffline,
  CLAVE_COMPROBANTES_LOCALES,
  CLAVE_COMPROBANTES_SINCRONIZADOS,
  ComprobanteOfflineSincronizado,
  folioComprobante,
} from './comprobantes_offline';

/**
 * Carries the three fields that ComprobanteOfflineLocal.fromJson insists on: a plate that is not
 * blank and two parseable instants. A receipt lacking one of them would still be written by
 * registrarLocal but dropped at the next read, so list lengths would come out short.
 */
const salidaLocal = (patente: string) => ({
  id: 0,
  patente,
  horaEntrada: '2026-03-05T09:00:00.000',
  horaSalida: '2026-03-05T13:05:00.000Z',
  monto: 240,
});

/**
 * The factory hands back the same store on each call, so a later read sees earlier writes, and
 * returning prefs lets a test inspect the raw stored text beside the parsed receipts.
 */
function almacen(iniciales: Record<string, string> = {}) {
  const prefs = new PreferenciasMemoria(iniciales);
  return { prefs, comprobantes: new AlmacenComprobantesOffline(() => prefs) };
}

/**
 * Months count from 0, so 2 is March. Seconds above 59 carry over: instante(101) is 12:01:41,
 * which keeps the loop's instants strictly increasing.
 */
const instante = (segundos: number) => new Date(Date.UTC(2026, 2, 5, 12, 0, segundos));
const par12u5 = { estacionamientoId: 12, usuarioId: 5 };
const par12u6 = { estacionamientoId: 12, usuarioId: 6 };

describe('local receipts', () => {
  it('keeps 100 per car park and user, newest first, other users untouched', async () => {
    const { prefs, comprobantes } = almacen();
    // Stored before the loop so that it has to survive 101 later writes by the other user; the
    // limit cuts only the pair being changed.
    await comprobantes.registrarLocal(par12u6, 'clave-usuario-6', salidaLocal('ZZ9999'), instante(0));
    for (let i = 1; i <= 100; i++) {
      await comprobantes.registrarLocal(
        par12u5,
        `clave-${String(i).padStart(4, '0')}`,
        salidaLocal('AB1234'),
        instante(i),
      );
    }
    // The 101st receipt of the pair. Its key is stored trimmed, and the cut to 100 pushes out the
    // oldest, clave-0001.
    await comprobantes.registrarLocal(par12u5, ' clave-0101 ', salidaLocal('AB1234'), instante(101));

    const propios = await comprobantes.localesDe(par12u5);
    expect(propios).toHaveLength(100);
    expect(propios[0].claveOperacion).toBe('clave-0101');
    expect(propios.at(-1)?.claveOperacion).toBe('clave-0002');
    expect((await comprobantes.localesDe(par12u6)).map((c) => c.claveOperacion)).toEqual(['clave-usuario-6']);

    // The raw array holds both pairs: 100 receipts of user 5 at indexes 0 to 99, then the single
    // one of user 6 at index 100.
    const guardado = JSON.parse(prefs.contenido()[CLAVE_COMPROBANTES_LOCALES]);
    expect(guardado).toHaveLength(101);
    expect(Object.keys(guardado[0])).toEqual([
      'estacionamientoId',
      'usuarioId',
      'claveOperacion',
      'salida',
      'emitidoEn',
    ]);
    expect(guardado[0].emitidoEn).toBe('2026-03-05T12:01:41.000Z');
    expect(guardado[100].usuarioId).toBe(6);
  });

  it('replaces a receipt kept again under the same key', async () => {
    const { comprobantes } = almacen();
    await comprobantes.registrarLocal(par12u5, 'clave-0001', salidaLocal('AB1234'), instante(1));
    await comprobantes.registrarLocal(par12u5, 'clave-0002', salidaLocal('CD5678'), instante(2));
    // The earlier clave-0001 is filtered out before the new one is put in front, so the receipt
    // changes its plate and also moves ahead of clave-0002.
    await comprobantes.registrarLocal(par12u5, 'clave-0001', salidaLocal('EF9012'), instante(3));
    const lista = await comprobantes.localesDe(par12u5);
    expect(lista.map((c) => [c.claveOperacion, c.salida.patente])).toEqual([
      ['clave-0001', 'EF9012'],
      ['clave-0002', 'CD5678'],
    ]);
  });

  // The first text makes the decoder throw, the second decodes but fails the array check; both
  // paths end in an empty list instead of an error.
  it.each([
    ['text that is not JSON', '{roto'],
    ['an object instead of an array', '{"estacionamientoId":12}'],
  ])('reads %s as an empty list and overwrites it on the next addition', async (_caso, texto) => {
    const { prefs, comprobantes } = almacen({ [CLAVE_COMPROBANTES_LOCALES]: texto });
    expect(await comprobantes.localesDe(par12u5)).toEqual([]);
    await comprobantes.registrarLocal(par12u5, 'clave-0001', salidaLocal('AB1234'), instante(1));
    expect(JSON.parse(prefs.contenido()[CLAVE_COMPROBANTES_LOCALES])).toHaveLength(1);
  });

  it('drops stored elements that do not qualify', async () => {
    // Qualifies despite its loose form: the car park id is text holding an integer, and the key is
    // trimmed on reading.
    const bueno = {
      estacionamientoId: '12',
      usuarioId: 5.0,
      claveOperacion: ' k-00000001 ',
      salida: salidaLocal('AB1234'),
      emitidoEn: '2026-03-05T12:00:00Z',
    };
    // Each later element breaks one rule. The user id 0, blank key, non-object exit and
    // unparseable instant fail in the shared base check; the blank plate and null exit time fail
    // only in the local receipt's own check.
    const texto = JSON.stringify([
      bueno,
      { ...bueno, usuarioId: 0 },
      { ...bueno, claveOperacion: '  ' },
      { ...bueno, salida: 'texto' },
      { ...bueno, emitidoEn: 'ayer' },
      { ...bueno, salida: { ...salidaLocal(' '), patente: ' ' } },
      { ...bueno, salida: { ...salidaLocal('AB1234'), horaSalida: null } },
    ]);
    const { comprobantes } = almacen({ [CLAVE_COMPROBANTES_LOCALES]: texto });
    const lista = await comprobantes.localesDe(par12u5);
    expect(lista.map((c) => c.claveOperacion)).toEqual(['k-00000001']);
  });
});

describe('synchronised receipts', () => {
  it('keeps 30 per pair and marking one seen removes only that one', async () => {
    const { comprobantes } = almacen();
    // Uses a key that user 5 also gets in the loop, since a key identifies a receipt only within
    // its pair.
    await comprobantes.registrarSincronizado(par12u6, 'clave-0001', { id: 1 }, instante(0));
    for (let i = 1; i <= 31; i++) {
      await comprobantes.registrarSincronizado(
        par12u5,
        `clave-${String(i).padStart(4, '0')}`,
        { id: i },
        instante(i),
      );
    }
    const propios = await comprobantes.sincronizadosDe(par12u5);
    expect(propios).toHaveLength(30);
    // sincronizadosDe does not sort, so this order comes from each addition being put in front.
    expect(propios[0].claveOperacion).toBe('clave-0031');
    expect(propios.some((c) => c.claveOperacion === 'clave-0001')).toBe(false);

    // User 5's clave-0001 was already cut as the 31st receipt, so nothing matches, and user 6's
    // receipt with the same key must stay.
    await comprobantes.marcarSincronizadoVisto(par12u5, ' clave-0001 ');
    expect(await comprobantes.sincronizadosDe(par12u6)).toHaveLength(1);
    await comprobantes.marcarSincronizadoVisto(par12u5, 'clave-0031');
    expect((await comprobantes.sincronizadosDe(par12u5))[0].claveOperacion).toBe('clave-0030');
    expect(await comprobantes.sincronizadosDe(par12u6)).toHaveLength(1);
  });

  it('loses no change when a replay adds receipts while one is marked seen', async () => {
    const { comprobantes } = almacen();
    await comprobantes.registrarSincronizado(par12u5, 'clave-0001', { id: 1 }, instante(0));
    // All four calls queue up before the first finishes. Run in turn, the synchronised list goes
    // from 0001 to 0002, 0001, then 0002, then 0003, 0002. Without the queue, several would start
    // from the same old list and the last write would undo the others.
    await Promise.all([
      comprobantes.registrarSincronizado(par12u5, 'clave-0002', { id: 2 }, instante(1)),
      comprobantes.marcarSincronizadoVisto(par12u5, 'clave-0001'),
      comprobantes.registrarSincronizado(par12u5, 'clave-0003', { id: 3 }, instante(2)),
      comprobantes.registrarLocal(par12u5, 'clave-0004', salidaLocal('AB1234'), instante(3)),
    ]);
    expect((await comprobantes.sincronizadosDe(par12u5)).map((c) => c.claveOperacion)).toEqual([
      'clave-0003',
      'clave-0002',
    ]);
    expect(await comprobantes.localesDe(par12u5)).toHaveLength(1);
  });

  it('reads folio, plate and amount tolerantly and writes the "sincronizadoEn" key', async () => {
    const { prefs, comprobantes } = almacen();
    await comprobantes.registrarSincronizado(par12u5, 'clave-0001', { monto: '4800' }, instante(0));
    const [sinId] = await comprobantes.sincronizadosDe(par12u5);
    expect([sinId.folio, sinId.patente, sinId.monto]).toEqual([null, '-', 4800]);
    const guardado = JSON.parse(prefs.contenido()[CLAVE_COMPROBANTES_SINCRONIZADOS]);
    expect(Object.keys(guardado[0]).at(-1)).toBe('sincronizadoEn');

    // Keeps the stored pair, key and instant, which fromJson requires, and swaps only the exit.
    // The plate keeps its leading space because it is upper-cased but not trimmed, and an amount
    // that is no number reads as 0.
    const conDatos = ComprobanteOfflineSincronizado.fromJson({
      ...guardado[0],
      salida: { id: '42', patente: ' ab12cd', monto: 'nada' },
    });
    expect([conDatos?.folio, conDatos?.patente, conDatos?.monto]).toEqual([42, ' AB12CD', 0]);
  });

  // Padding fills up to six digits but never shortens, so 1234567 keeps all seven. An id below 1
  // counts as no id.
  it.each([
    [42, 'QW-000042'],
    [1234567, 'QW-1234567'],
    [null, 'Pendiente'],
    [0, 'Pendiente'],
  ])('folio of %s is %s', (id, folio) => {
    expect(folioComprobante(id)).toBe(folio);
  });
});

describe('a receipt without an operation key', () => {
  it.each([
    ['local', CLAVE_COMPROBANTES_LOCALES],
    ['synchronised', CLAVE_COMPROBANTES_SINCRONIZADOS],
  ] as const)('is not kept in the %s list, and nothing is written', async (lista, clave) => {
    const { prefs, comprobantes } = almacen();
    for (const sinClave of ['', '   ']) {
      if (lista === 'local')
        await comprobantes.registrarLocal(par12u5, sinClave, salidaLocal('AB1234'), instante(0));
      else await comprobantes.registrarSincronizado(par12u5, sinClave, salidaLocal('AB1234'), instante(0));
    }
    // Undefined, not an empty array: a blank key returns before the change is queued, so the store
    // is neither read nor written.
    expect(prefs.contenido()[clave]).toBeUndefined();
  });
});
