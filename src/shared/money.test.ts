import { comoDecimal } from './json';
import { formatearPesos, formatearPesosMunicipal } from './money';

describe('money', () => {
  it.each([
    [45800, '$45.800', '$45800'],
    [0, '$0', '$0'],
    [999, '$999', '$999'],
    [1000, '$1.000', '$1000'],
    [1234567, '$1.234.567', '$1234567'],
    [2.5, '$3', '$3'],
    [1499.5, '$1.500', '$1500'],
    [1499.4, '$1.499', '$1499'],
    [-1500, '-$1.500', '-$1500'],
    [-2.5, '-$3', '-$3'],
    [-0.4, '$0', '$0'],
  ])('%d', (monto, pesos, municipal) => {
    expect(formatearPesos(monto)).toBe(pesos);
    expect(formatearPesosMunicipal(monto)).toBe(municipal);
  });

  it('accepts a decoded decimal', () => {
    expect(formatearPesos(comoDecimal(15000))).toBe('$15.000');
  });
});
