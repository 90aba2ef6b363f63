/*
 * Pins how a raw settings object becomes usable mail settings, with defaults for absent or null
 * fields and credentials as trimmed text.
 */
import { describe, expect, it } from 'vitest';
import { CORREO_REMITENTE_PLATAFORMA } from '../config/correo_config';
import {
  decodificarConfiguracionCorreo,
  NOMBRE_REMITENTE_PREDETERMINADO,
} from './configuracion_correo_service';

describe('decodificarConfiguracionCorreo', () => {
  it('fills what is missing and trims the stored credentials', () => {
    // The numeric password 42 must come out as text, and the absent "activo" must count as on.
    expect(decodificarConfiguracionCorreo({ remitente: null, apiKey: '  re_123 ', smtpPass: 42 })).toEqual({
      remitente: CORREO_REMITENTE_PLATAFORMA,
      nombreRemitente: NOMBRE_REMITENTE_PREDETERMINADO,
      proveedor: 'gmail',
      apiKey: 're_123',
      smtpPass: '42',
      activo: true,
    });
  });

  // The decoder tests strictly against boolean false, so the text "false", 0 and null leave
  // sending on.
  it.each<[unknown, boolean]>([
    [false, false],
    ['false', true],
    [0, true],
    [null, true],
  ])('automatic sending with "activo" %j reads %s', (activo, esperado) => {
    expect(decodificarConfiguracionCorreo({ activo }).activo).toBe(esperado);
  });
});
