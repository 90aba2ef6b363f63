/*
 * Checks how free text becomes a file name: forbidden characters are replaced first, then leading
 * dots go, the length is cut and the end is trimmed.
 */
import { describe, expect, it } from 'vitest';
import { nombreArchivoSeguro } from './nombre_archivo';

describe('nombreArchivoSeguro', () => {
  it.each([
    ['ticket-entrada-AB12CD.pdf', 'ticket-entrada-AB12CD.pdf'],
    ['rendicion-Muñoz.pdf', 'rendicion-Muñoz.pdf'],
    ['boleta-salida-../../etc/passwd.pdf', 'boleta-salida-.._.._etc_passwd.pdf'],
    ['a<b>c:d"e|f?g*h\\i.pdf', 'a_b_c_d_e_f_g_h_i.pdf'],
    ['ticket\nnuevo\tlinea.pdf', 'ticket_nuevo_linea.pdf'],
    ['...oculto.pdf', 'oculto.pdf'],
    ['nombre. . ', 'nombre'],
    ['///', '___'],
    ['', 'documento'],
    ['..', 'documento'],
  ])('%j → %j', (entrada, esperado) => {
    // "///" keeps three underscores because separators are replaced, not removed; ".." loses both
    // dots and, being empty, takes the default name.
    expect(nombreArchivoSeguro(entrada)).toBe(esperado);
  });

  it('caps the name at 120 characters, counting an accented letter once', () => {
    const nombre = nombreArchivoSeguro(`${'ñ'.repeat(200)}.pdf`);
    expect(Array.from(nombre)).toHaveLength(120);
    expect(nombre.startsWith('ñññ')).toBe(true);
  });
});
