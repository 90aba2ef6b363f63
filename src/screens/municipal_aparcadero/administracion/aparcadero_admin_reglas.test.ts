/*
 * Runs one account form through problemasCuenta and compares the password entry alone: name,
 * e-mail and role stay valid in each row, the flag tells a new account from an edited one, and
 * undefined means no problem.
 */
import { describe, expect, it } from 'vitest';
import { TEXTO_PASSWORD_ESPACIOS } from '../../../shared/contrasenas';
import { problemasCuenta } from './aparcadero_admin_reglas';

describe('impound staff account rules', () => {
  it.each<[string, boolean, string | undefined]>([
    ['corta', true, 'Usa al menos 12 caracteres'],
    ['Custodia.2026', true, undefined],
    [' Custodia.2026', true, TEXTO_PASSWORD_ESPACIOS],
    ['            ', true, TEXTO_PASSWORD_ESPACIOS],
    ['', false, undefined],
  ])('password %j (new: %s) → %s', (password, nueva, problema) => {
    const valores = { nombre: 'Eva', email: 'eva@x.cl', password, rol: 'operador' };
    expect(problemasCuenta(valores, nueva).password).toBe(problema);
  });
});
