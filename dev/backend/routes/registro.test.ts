// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { CANAL_PRIVATE, servidorDePrueba } from '../servidor_prueba';

/**
 * Drives the public private sign-up over HTTP and follows the new account into a login and its
 * guide progress. The first test is one chain: every step builds on the state left by the step
 * before, from the token of the sign-up to the finished guide. The refusal cases send the same
 * valid body with one field replaced, so each 400 can be traced to that field.
 */
const servidor = servidorDePrueba();

/**
 * The address is in mixed case on purpose: the login further down uses the lower-case form and
 * must reach the same account.
 */
const REGISTRO = {
  nombreEstacionamiento: 'Parking Sur',
  razonSocial: '',
  rut: '',
  nombreAdministrador: 'Ana Rojas',
  emailAdministrador: 'Ana@Sur.cl',
  password: 'ClaveSur2026',
};

describe('private sign-up and tutorial state', () => {
  it('creates a car park and its administrator, logged in at once and able to log in again', async () => {
    const r = await peticion(servidor.url, '/api/registro/private', { body: REGISTRO });
    expect(r.status).toBe(201);
    const { token, usuario } = r.json as { token: string; usuario: Record<string, unknown> };
    expect(usuario).toMatchObject({
      rol: 'admin',
      nombre: 'Ana Rojas',
      tipoOperacion: 'PRIVATE',
      estacionamientoNombre: 'Parking Sur',
    });
    // Sending the same body again finds the address already taken, so it answers 409 and no second
    // car park appears.
    expect((await peticion(servidor.url, '/api/registro/private', { body: REGISTRO })).status).toBe(409);
    const login = await peticion(servidor.url, '/api/login', {
      body: {
        email: 'ana@sur.cl',
        password: 'ClaveSur2026',
        tipoOperacion: 'PRIVATE',
        segmentoProducto: 'PRIVATE',
      },
    });
    expect(login.status).toBe(200);

    // A new account has every guide pending; reported pages are kept; the end closes it.
    const q = '/api/cuenta/tutorial?tutorialId=administrador&version=3';
    // Reads with the token returned by the sign-up itself, not by the login, which shows that the
    // new session is usable at once.
    expect((await peticion(servidor.url, q, { token })).json).toMatchObject({
      pendiente: true,
      pasoActual: 0,
    });
    await peticion(servidor.url, '/api/cuenta/tutorial/progreso', {
      token,
      body: { tutorialId: 'administrador', version: 3, pasoActual: 2 },
    });
    expect((await peticion(servidor.url, q, { token })).json).toMatchObject({
      pendiente: true,
      pasoActual: 2,
    });
    const fin = { tutorialId: 'administrador', version: 3, pasoActual: 5, resultado: 'COMPLETADO' };
    expect(
      (await peticion(servidor.url, '/api/cuenta/tutorial/finalizar', { token, body: fin })).status,
    ).toBe(200);
    expect((await peticion(servidor.url, q, { token })).json).toMatchObject({
      pendiente: false,
      resultado: 'COMPLETADO',
    });
  });

  // All four cases stop at validation, ahead of the duplicate lookup, so they give 400 even if the
  // address is already registered. 'corta' has 5 characters against a minimum of 8, the trailing
  // blank makes the password differ from its trimmed form, the blank name trims to nothing, and
  // the last address has nothing after the @.
  it.each([
    ['a short password', { password: 'corta' }],
    ['a password with a trailing blank', { password: 'ClaveSur2026 ' }],
    ['no car park name', { nombreEstacionamiento: '  ' }],
    ['an e-mail without domain', { emailAdministrador: 'ana@' }],
  ])('refuses %s with 400', async (_caso, cambios) => {
    expect(
      (await peticion(servidor.url, '/api/registro/private', { body: { ...REGISTRO, ...cambios } })).status,
    ).toBe(400);
  });

  it('the demo accounts have seen their guides', async () => {
    const token = await tokenDe(servidor.url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
    const r = await peticion(servidor.url, '/api/cuenta/tutorial?tutorialId=cajero&version=3', { token });
    expect(r.json).toMatchObject({ pendiente: false });
  });
});
