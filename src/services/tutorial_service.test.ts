/*
 * Checks how a guide's state is read from JSON text, above all which forms of the page number
 * count and which fall back to 0.
 */
import { describe, expect, it } from 'vitest';
import { decodificarJson } from '../shared/json';
import { decodificarEstadoTutorial } from './tutorial_service';

describe('decodificarEstadoTutorial', () => {
  it.each<[string, string, boolean, number]>([
    ['a pending guide at its page', '{"pendiente": true, "pasoActual": 3}', true, 3],
    ['the page as integer text', '{"pendiente": true, "pasoActual": " 4 "}', true, 4],
    ['a page written as a decimal', '{"pendiente": true, "pasoActual": 3.0}', true, 0],
    ['a page as decimal text', '{"pendiente": true, "pasoActual": "2.5"}', true, 0],
    ['"pendiente" as text', '{"pendiente": "true", "pasoActual": 1}', false, 1],
    ['nothing', '{}', false, 0],
  ])('%s', (_caso, texto, pendiente, pasoActual) => {
    // JSON.parse would make 3.0 the same number as 3; the row expecting 0 needs decodificarJson,
    // which keeps them apart.
    const json = decodificarJson(texto) as Parameters<typeof decodificarEstadoTutorial>[0];
    expect(decodificarEstadoTutorial(json)).toEqual({ pendiente, pasoActual });
  });
});
