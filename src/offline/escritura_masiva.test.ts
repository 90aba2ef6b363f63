// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escribirFilas } from './escritura_masiva';
import { TramuvaLocalDatabase } from './tramuva_local_database';

describe('escribirFilas', () => {
  let db: TramuvaLocalDatabase;
  beforeEach(async () => {
    db = TramuvaLocalDatabase.enMemoria();
    // The last four columns have no declared type, so SQLite stores their values as given, without
    // converting them.
    await db.customStatement('CREATE TABLE prueba (id INTEGER PRIMARY KEY, grupo, nombre, instante, valor)');
  });
  afterEach(() => db.close());

  // In fijas, null marks a column filled from the row and a number is an index into comunes. With
  // comunes [1000, 'G1'], the row [5, 'a5', 6] is stored as 5, 'G1', 'a5', 1000, 6. The suffix
  // leaves instante out, so a conflicting write keeps the old one.
  const escritura = (filas: unknown[][], comunes: unknown[]) => ({
    tabla: 'prueba',
    columnas: ['id', 'grupo', 'nombre', 'instante', 'valor'],
    // the fixed values sit between the row's own, in another order than `comunes`
    fijas: [null, 1, null, 0, null],
    comunes,
    filas,
    sufijo:
      'ON CONFLICT (id) DO UPDATE SET grupo = excluded.grupo, nombre = excluded.nombre, valor = excluded.valor',
  });
  // Ids start at 1, and ids 1, 4, 7 and so on get a null valor.
  const filas = (n: number, marca: string) =>
    Array.from({ length: n }, (_, i) => [i + 1, `${marca}${i + 1}`, i % 3 === 0 ? null : i * 1.5]);
  const leer = () =>
    db
      .customStatement('SELECT id, grupo, nombre, instante, valor FROM prueba ORDER BY id')
      .then((r) => r.filas);

  // 3 values a row: 666 rows a statement, so 1,500 rows are two whole statements and a shorter one
  it.each([
    [1, 1],
    [1500, 3],
  ])('writes %i rows in %i statements with their own and the fixed values', async (cantidad) => {
    await escribirFilas(db, escritura(filas(cantidad, 'a'), [1000, 'G1']));
    const escritas = await leer();
    expect(escritas).toHaveLength(cantidad);
    expect(escritas.at(-1)).toEqual([
      cantidad,
      'G1',
      `a${cantidad}`,
      1000,
      cantidad % 3 === 1 ? null : (cantidad - 1) * 1.5,
    ]);
    // Looks for rows with wrong fixed values across the whole table, so a slip in any one
    // statement would show.
    expect(escritas.filter(([, grupo, , instante]) => grupo !== 'G1' || instante !== 1000)).toEqual([]);
  });

  it('writes again over the same rows with the values of the second write', async () => {
    await escribirFilas(db, escritura(filas(1500, 'a'), [1000, 'G1']));
    await escribirFilas(db, escritura(filas(700, 'b'), [2000, 'G2']));
    const escritas = await leer();
    expect(escritas).toHaveLength(1500);
    // Row 700 takes the second write but keeps instante 1000; row 701 lies beyond it and stays as
    // first written.
    expect(escritas[699]).toEqual([700, 'G2', 'b700', 1000, null]);
    expect(escritas[700]).toEqual([701, 'G1', 'a701', 1000, 700 * 1.5]);
  });

  it('refuses a row of the wrong length', async () => {
    // Five columns less two fixed ones leave three values for each row to bring.
    await expect(escribirFilas(db, escritura([[1, 'x']], [1, 'G']))).rejects.toThrow(
      'Una fila de prueba trae 2 valores y no 3',
    );
  });
});
