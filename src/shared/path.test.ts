import { segmentoRuta } from './path';
import { normalizarPatente } from './plates';

describe('segmentoRuta', () => {
  it.each([
    ['ABCD12', 'ABCD12'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['..a', '..a'],
    ['ñ ', '%C3%B1%20'],
    ['%2e%2e', '%252e%252e'],
  ])('%j → %s', (valor, esperado) => {
    expect(segmentoRuta(valor)).toBe(esperado);
  });

  it.each(['', '.', '..', '...'])('refuses %j', (valor) => {
    expect(() => segmentoRuta(valor)).toThrow('Segmento de ruta no válido');
  });
});

describe('normalizarPatente', () => {
  it.each([
    ['  abcd12 ', 'ABCD12'],
    ['Bb-Cc-11', 'BB-CC-11'],
    [null, ''],
  ])('%j', (texto, esperado) => {
    expect(normalizarPatente(texto)).toBe(esperado);
  });
});
