// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DefinicionColumna, DefinicionTabla } from './db/esquema';
import { escrituraDeCopia } from './municipal_cache_escrituras';

const columna = (nombre: string): DefinicionColumna => ({
  nombre,
  campo: nombre,
  tipo: 'integer',
  nula: true,
});
/**
 * The key is fixed to `id` and `e`, so those two columns stay out of the SET list whichever names
 * a test passes.
 */
const tabla = (...nombres: string[]): DefinicionTabla => ({
  nombre: 'copia',
  declaracion: 'Copia',
  registro: null,
  columnas: nombres.map(columna),
  clavePrimaria: ['id', 'e'],
  formaInsercion: false,
  desdeVersion: 1,
});

describe('a write of the copy follows its table declaration', () => {
  it('writes every declared column, a new one too, and keeps the conserved ones out of the update', () => {
    // "nueva" stands for a column added to the schema later: nothing else needs to name it
    const escritura = escrituraDeCopia(tabla('id', 'e', 'lat', 'nombre', 'nueva', 'en'), { e: 0, en: 1 }, [
      'lat',
    ]);
    // 'lat' is conserved, so it moves behind 'en', and `fijas` follows that new order: index 0
    // lands on 'e', 1 on 'en', null elsewhere. SET lacks 'id' and 'e' as key columns and 'lat' as
    // conserved.
    expect(escritura).toEqual({
      tabla: 'copia',
      columnas: ['id', 'e', 'nombre', 'nueva', 'en', 'lat'],
      fijas: [null, 0, null, null, 1, null],
      sufijo:
        'ON CONFLICT (id, e) DO UPDATE SET nombre = excluded.nombre, nueva = excluded.nueva, en = excluded.en',
    });
  });

  it.each([
    ['a fixed', { otra: 0 }, []],
    ['a conserved', {}, ['otra']],
  ])('refuses %s column the table does not declare', (_caso, fijas, conservadas) => {
    // Both cases name 'otra' against a table of 'id' and 'e'; the expected text is the tail of the
    // error message.
    expect(() => escrituraDeCopia(tabla('id', 'e'), fijas, conservadas)).toThrow('copia.otra');
  });
});
