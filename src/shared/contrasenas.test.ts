/*
 * Checks the rule for a password being set. A table pairs texts with the field message each must
 * give, null meaning accepted; two shorter tests cover a form's own short text and the count of
 * characters behind the length limits.
 */
import { describe, expect, it } from 'vitest';
import {
  largoEnCaracteres,
  problemaPasswordNueva,
  TEXTO_PASSWORD_CONTROL,
  TEXTO_PASSWORD_ESPACIOS,
  TEXTO_PASSWORD_LARGA,
} from './contrasenas';

describe('problemaPasswordNueva', () => {
  it.each([
    ['', 'Usa al menos 12 caracteres'],
    [' Propietario2024 ', TEXTO_PASSWORD_ESPACIOS],
    ['Propietario2024\t', TEXTO_PASSWORD_ESPACIOS],
    ['\u00a0Propietario2024', TEXTO_PASSWORD_ESPACIOS],
    ['            ', TEXTO_PASSWORD_ESPACIOS],
    ['Propie\u0000tario2024', TEXTO_PASSWORD_CONTROL],
    ['Propie\u007ftario2024', TEXTO_PASSWORD_CONTROL],
    // 6 emoji are 12 UTF-16 units but 6 characters
    ['😀😀😀😀😀😀', 'Usa al menos 12 caracteres'],
    ['Propietario 2024', null],
    ['ñandú-Ñandú-2024', null],
    ['a'.repeat(128), null],
    ['a'.repeat(129), TEXTO_PASSWORD_LARGA],
    // 128 emoji: 256 units, still 128 characters
    ['😀'.repeat(128), null],
  ])('%j → %s', (texto, esperado) => {
    // With the minimum fixed at 12, the order of the checks shows: the empty text is too short,
    // while twelve blanks get the blanks message before their length is counted.
    expect(problemaPasswordNueva(texto, 12)).toBe(esperado);
  });

  it('uses the form own text for a short one', () => {
    expect(problemaPasswordNueva('abc', 6, 'La contraseña debe tener al menos 6 caracteres')).toBe(
      'La contraseña debe tener al menos 6 caracteres',
    );
  });

  it('counts code points', () => {
    expect(largoEnCaracteres('é😀a')).toBe(3);
  });
});
