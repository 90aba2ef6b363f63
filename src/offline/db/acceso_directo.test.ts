// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TramuvaLocalDatabase } from '../tramuva_local_database';
import { sqlite3EnProceso } from './motor_en_proceso';

// The store binds and reads through the engine's exported functions; the engine's own wrappers
// are the reference for every value that goes in and comes back.
describe('values through the store and through the engine wrappers', () => {
  let db: TramuvaLocalDatabase;
  let referencia: { selectValue(sql: string, bind: unknown): unknown; close(): void };

  beforeAll(async () => {
    const sqlite3 = await sqlite3EnProceso();
    // A separate in-memory database, so the reference values never pass through the store's own
    // binding and reading code.
    referencia = new sqlite3.oo1.DB(':memory:', 'c') as never;
    db = TramuvaLocalDatabase.enMemoria();
  });

  afterAll(async () => {
    await db.close();
    referencia.close();
  });

  // The cases cover the different binding branches. 42 fits 32 bits; 2 ** 40 + 3 needs the 64-bit
  // call; 2 ** 60 also binds as an integer but reads back as a BigInt, being beyond the safe
  // range; 2 ** 63 is one above the largest signed 64-bit integer, so it binds as a double.
  it.each<[string, unknown]>([
    ['a small integer', 42],
    ['minus zero', -0],
    ['an integer beyond 32 bits', 2 ** 40 + 3],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['an integer beyond the safe range', 2 ** 60],
    ['a number as large as 2^63 (bound as a double)', 2 ** 63],
    ['a fraction', -12.375],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a BigInt beyond the safe range', 2n ** 62n + 1n],
    ['null', null],
    ['the empty text', ''],
    ['accented text and an emoji', 'Ñuñoa — estación 🚗'],
    ['text with a NUL inside', 'antes\u0000después'],
    ['a blob', new Uint8Array([0, 1, 254, 255])],
  ])('%s', async (_caso, valor) => {
    // The value is bound twice so that its storage class is compared too: an integer stored as a
    // real could otherwise read back as an equal number.
    const { filas } = await db.customStatement('SELECT ? AS v, typeof(?) AS t', [valor, valor]);
    expect(filas[0][0]).toEqual(referencia.selectValue('SELECT ?', [valor]));
    expect(filas[0][1]).toBe(referencia.selectValue('SELECT typeof(?)', [valor]));
  });

  it('a value the engine cannot bind fails as it does there', async () => {
    const valor = { no: 'admitido' };
    expect(() => referencia.selectValue('SELECT ?', [valor])).toThrow();
    await expect(db.customStatement('SELECT ?', [valor])).rejects.toThrow();
  });

  // The same text is run three times on purpose, so the cached statement is reused. Without
  // clearing its bindings, the second run would give [3, 2] instead of [3, null].
  it('a placeholder given no value reads NULL, not the value of the last run of that statement', async () => {
    const texto = 'SELECT ? AS a, ? AS b';
    expect((await db.customStatement(texto, [1, 2])).filas).toEqual([[1, 2]]);
    expect((await db.customStatement(texto, [3])).filas).toEqual([[3, null]]);
    expect((await db.customStatement(texto, [])).filas).toEqual([[null, null]]);
  });

  // The count is checked before any value is bound, and the whole array goes to the engine's
  // wrapper, which raises this error.
  it('more values than placeholders fail with the range error', async () => {
    await expect(db.customStatement('SELECT ?', [1, 2])).rejects.toThrow(/out of range/);
  });
});
