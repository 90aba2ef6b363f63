/*
 * Checks that enteroONulo gives null, not 0, for what it cannot read: a decimal 12 reads 12, but
 * the text "12.0" reads null.
 */
import { describe, expect, it } from 'vitest';
import { comoDecimal } from './json';
import { enteroONulo } from './lectura_valores';

describe('enteroONulo', () => {
  it.each([
    [12, 12],
    [comoDecimal(12), 12],
    [' -7 ', -7],
    ['+3', 3],
    [12.5, null],
    ['12.0', null],
    ['doce', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%o reads %o', (valor, esperado) => {
    expect(enteroONulo(valor)).toBe(esperado);
  });
});
