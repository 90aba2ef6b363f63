// @vitest-environment node
import { decodificarJson } from './json';
import { _entero, decimal, decimalSinTope, enteroTruncado, textoDe, textoNoVacioDe } from './lectura_valores';

/**
 * The value 5.0 has to come from the decoder: as a TypeScript literal it equals 5 and both readers
 * would return it unchanged.
 */
const leido = (json: string) => decodificarJson(json);

describe('readers whose rule differs from the common one of the same kind', () => {
  it.each<[string, unknown, number, number]>([
    ['an integer', 7, 7, 7],
    ['a decimal', 3.9, 0, 3],
    ['a negative decimal', -2.5, 0, -2],
    ['a decimal written whole', leido('5.0'), 0, 5],
    ['integer text', ' 12 ', 12, 12],
    ['decimal text', '12.5', 0, 0],
  ])('%s: _entero %s, enteroTruncado %s', (_caso, valor, comun, truncado) => {
    // For 3.9, _entero tries the text "3.9" as an integer and falls to 0, while enteroTruncado
    // cuts the number to 3. Truncation is for numbers only, so the text "12.5" gives 0 in both.
    expect([_entero(valor), enteroTruncado(valor)]).toEqual([comun, truncado]);
  });

  it.each<[string, unknown, number | null, number]>([
    ['numeric text', ' 25.5 ', 25.5, 25.5],
    ['text past the safe integers', '1e20', null, 1e20],
    ['unreadable text', 'abc', null, 0],
    ['a boolean', true, null, 0],
    ['nothing', null, null, 0],
  ])('%s: decimal %s, decimalSinTope %s', (_caso, valor, comun, sinTope) => {
    // The text "1e20" matches the pattern of decimalSinTope, which sets no limit on size; true
    // becomes the text "true" and fails it.
    expect([decimal(valor), decimalSinTope(valor)]).toEqual([comun, sinTope]);
  });

  it('skips blank values and trims what it keeps, unlike textoDe', () => {
    const mapa = { patente: '  ', placa: ' ab12 ', estado: null };
    expect(textoDe(mapa, 'patente')).toBe('  ');
    expect(textoNoVacioDe(mapa, ['patente', 'placa'])).toBe('ab12');
    expect(textoNoVacioDe(mapa, ['estado'], 'dentro')).toBe('dentro');
    expect(textoNoVacioDe('no es mapa', ['patente'])).toBe('');
  });
});
