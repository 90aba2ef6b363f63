/*
 * Runs one table of amounts through the three peso formatters. They share the rounding of
 * pesosEnteros, so a row differs only in the place of the sign and the grouping of thousands.
 */
import { comoDecimal } from './json';
import { formatearPesos, formatearPesosSignoTrasPeso, formatearPesosSinSeparador } from './money';

describe('money', () => {
  it.each([
    // amount, sign before "$", sign after "$", no separator
    [45800, '$45.800', '$45.800', '$45800'],
    [0, '$0', '$0', '$0'],
    [999, '$999', '$999', '$999'],
    [1000, '$1.000', '$1.000', '$1000'],
    [1234567, '$1.234.567', '$1.234.567', '$1234567'],
    [2.5, '$3', '$3', '$3'],
    [1499.5, '$1.500', '$1.500', '$1500'],
    [1499.4, '$1.499', '$1.499', '$1499'],
    [-150, '-$150', '$-150', '$-150'],
    [-1500, '-$1.500', '$-1.500', '$-1500'],
    [-1500.5, '-$1.501', '$-1.501', '$-1501'],
    [-1234.4, '-$1.234', '$-1.234', '$-1234'],
    [-2.5, '-$3', '$-3', '$-3'],
    [-0.4, '$0', '$0', '$0'],
    [Number.NaN, '$0', '$0', '$0'],
  ])('%d', (monto, antes, despues, sinSeparador) => {
    // -1500.5 is rounded as 1500.5 to 1501 and then gets its sign back. -0.4 rounds to zero, which
    // must carry no sign in any form.
    expect(formatearPesos(monto)).toBe(antes);
    expect(formatearPesosSignoTrasPeso(monto)).toBe(despues);
    expect(formatearPesosSinSeparador(monto)).toBe(sinSeparador);
  });

  it('accepts a decoded decimal', () => {
    expect(formatearPesos(comoDecimal(15000))).toBe('$15.000');
    expect(formatearPesosSinSeparador(comoDecimal(-1500))).toBe('$-1500');
  });
});
