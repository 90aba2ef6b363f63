/*
 * Checks that characters outside Windows-1252 become one "?" per code point, so the car emoji
 * gives a single mark.
 */
import { textoWinAnsi } from './texto_winansi';

it.each([
  ['Ñuñoa · Peñalolén — ¿Qué? ¡Sí! Nº 5 €', 'Ñuñoa · Peñalolén — ¿Qué? ¡Sí! Nº 5 €'],
  ['Calle 🚗 Ω 北京', 'Calle ? ? ??'],
  ['línea\nsegunda\ttab', 'línea\nsegunda?tab'],
])('%j prints as %j', (entrada, esperado) => {
  expect(textoWinAnsi(entrada)).toBe(esperado);
});
