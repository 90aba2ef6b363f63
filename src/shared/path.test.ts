/*
 * Checks the rules that keep outside text from changing the path of a request: encoding one
 * segment, normalising and accepting plates, and examining a whole stored path. Names made only of
 * dots are refused throughout, while "..a" passes because it holds another character.
 */
import { problemaRutaApi, segmentoRuta } from './path';
import { esPatenteAceptable, normalizarPatente } from './plates';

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
    // Encoding could not help here, since encodeURIComponent leaves dots as they are.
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

describe('problemaRutaApi', () => {
  it.each(['/api/entradas', '/api/modificar/AB1234', '/api/modificar/a%2Fb', '/api/modificar/..a'])(
    'sends %j',
    (ruta) => {
      expect(problemaRutaApi(ruta)).toBeNull();
    },
  );

  it.each([
    '/api/modificar/..',
    '/api/modificar/.',
    '/api/modificar/%2e%2E',
    '/api/modificar/x?y=1',
    '/api/modificar/x#y',
    '/api/modificar/',
    '/api//entradas',
    '/api/modificar/%E0%A4%A',
    '/otra/entradas',
    '/api/modificar/a\\..',
  ])('refuses %j', (ruta) => {
    // Each refusal message contains "ruta", so this proves a refusal but not which rule gave it.
    // "%2e%2E" is caught only after decoding, and "%E0%A4%A" because decoding it throws.
    expect(problemaRutaApi(ruta)).toMatch(/ruta/);
  });
});

describe('esPatenteAceptable', () => {
  it.each([
    ['ABCD12', true],
    ['BB-CC-11', true],
    ['..A', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['AB\u000012', false],
    ['AB\n12', false],
  ])('%j → %s', (patente, esperado) => {
    expect(esPatenteAceptable(patente)).toBe(esperado);
  });
});
