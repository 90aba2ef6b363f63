/*
 * Checks the form's rules without rendering anything: what a stored user becomes as initial
 * values, how picking a role changes them, what body is sent, and which passwords, e-mails and ids
 * are refused. Partial records first pass through the service's decoder, as the list screen's
 * records do.
 */
import { describe, expect, it } from 'vitest';
import { decodificarUsuarioEstacionamiento as usuarioDe } from '../../../services/usuarios_service';
import { TEXTO_PASSWORD_ESPACIOS } from '../../../shared/contrasenas';
import {
  cuerpoUsuario,
  elegirRol,
  problemaEmail,
  problemaPassword,
  segmentoUsuario,
  TEXTO_PASSWORD_CORTA,
  valoresIniciales,
} from './usuarios_formulario';

describe('user form', () => {
  // In the second case the role's capitals are ignored, the absent exit right starts as true, and
  // the text 'true' does not count as a granted report right.
  it.each<[string, Parameters<typeof usuarioDe>[0] | null, object]>([
    [
      'a new user',
      null,
      { rol: 'cajero', registrarEntradas: true, registrarSalidas: true, verReportes: false },
    ],
    [
      'a cashier without rights',
      { rol: 'CAJERO', registrarEntradas: false, verReportes: 'true' },
      { rol: 'cajero', registrarEntradas: false, registrarSalidas: true, verReportes: false },
    ],
    [
      'an administrator',
      { rol: 'admin', verReportes: true },
      { rol: 'admin', rolGuardado: null, verReportes: true },
    ],
    [
      'a delegated administrator',
      { rol: 'admin_estacionamiento' },
      { rol: 'admin', rolGuardado: 'admin_estacionamiento' },
    ],
    ['a user without a role', { nombre: 'X' }, { rol: 'cajero', rolGuardado: null }],
  ])('starts %s with its stored role and rights', (_caso, usuario, esperado) => {
    // A null has to reach valoresIniciales undecoded, since it stands for a new user.
    expect(valoresIniciales(usuario && usuarioDe(usuario))).toMatchObject(esperado);
  });

  it('keeps a delegated administrator’s role unless another is picked', () => {
    const inicial = valoresIniciales(
      usuarioDe({ nombre: 'Ema', email: 'ema@x.cl', rol: 'admin_estacionamiento' }),
    );
    expect(JSON.parse(cuerpoUsuario({ ...inicial, nombre: ' Ema Soto ' }, false))).toMatchObject({
      nombre: 'Ema Soto',
      rol: 'admin_estacionamiento',
    });
    // Picking a role gives up the stored admin_estacionamiento, which is why returning to
    // administrator below sends plain admin.
    const cajero = elegirRol(inicial, 'cajero');
    expect(JSON.parse(cuerpoUsuario(cajero, false)).rol).toBe('cajero');
    // Back to administrator: every right on, and "admin" is what was picked.
    const admin = elegirRol({ ...cajero, registrarEntradas: false }, 'admin');
    expect(JSON.parse(cuerpoUsuario(admin, false))).toMatchObject({
      rol: 'admin',
      registrarEntradas: true,
      verReportes: true,
    });
  });

  it('writes the body in order and sends the password only when typed (always for a new user)', () => {
    const editado = { ...valoresIniciales(usuarioDe({ nombre: 'Ana', email: 'a@b.cl', rol: 'cajero' })) };
    // Comparing the key list pins the order as well as the absence of password.
    expect(Object.keys(JSON.parse(cuerpoUsuario(editado, false)))).toEqual([
      'nombre',
      'email',
      'rol',
      'registrarEntradas',
      'registrarSalidas',
      'verReportes',
    ]);
    expect(JSON.parse(cuerpoUsuario({ ...editado, password: 'Clave.123' }, false)).password).toBe(
      'Clave.123',
    );
    expect(JSON.parse(cuerpoUsuario(valoresIniciales(null), true))).toHaveProperty('password', '');
  });

  // Six spaces satisfy the length and are still refused, as is a leading space; only an edit may
  // leave the field empty.
  it.each<[string, boolean, string | null]>([
    ['', true, TEXTO_PASSWORD_CORTA],
    ['', false, null],
    ['12345', false, TEXTO_PASSWORD_CORTA],
    ['123456', true, null],
    ['      ', true, TEXTO_PASSWORD_ESPACIOS],
    [' clave12', false, TEXTO_PASSWORD_ESPACIOS],
  ])('password %j (new: %s) → %s', (password, esNuevo, problema) => {
    expect(problemaPassword(password, esNuevo)).toBe(problema);
  });

  // The last case passes although its dot stands before the @, so the dot need not belong to the
  // domain.
  it.each([
    ['', 'Ingresa un correo'],
    ['ana@correo', 'Ingresa un correo válido'],
    ['ana.correo', 'Ingresa un correo válido'],
    ['a.na@correo', null],
  ])('e-mail %j → %s', (email, problema) => {
    expect(problemaEmail(email)).toBe(problema);
  });

  // Numeric ids become text. Two dots, a slash or a question mark would alter the address, so they
  // give null, as does a missing id.
  it.each([
    [{ id: 7 }, '7'],
    [{ id: '12' }, '12'],
    [{ id: '..' }, null],
    [{ id: '3/../1' }, null],
    [{ id: '4?x' }, null],
    [{}, null],
  ])('path segment of %j is %s', (usuario, segmento) => {
    expect(segmentoUsuario(usuarioDe(usuario))).toBe(segmento);
  });
});
