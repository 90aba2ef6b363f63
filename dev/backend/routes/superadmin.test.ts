// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DURACION_BLOQUEO_MS } from '../bloqueos_login';
import { peticion, tokenDe } from '../cliente_prueba';
import { CUENTAS_DEMO } from '../demo_accounts';
import { CANAL_PRIVATE, relojMovible, servidorDePrueba } from '../servidor_prueba';
import { VENTANA_FALLOS_LOGIN_MS } from './auth';

/**
 * Tests the platform console together with the login locks it shows and lifts, and the change of
 * one's own password. Wrong logins are sent from different loopback addresses to show what is
 * counted per account and what per address. Time never has to pass for real: the server reads a
 * clock that the tests move forward. The tests of the lock and the throttle assume that no
 * failures are left over from an earlier one.
 */
const CAJERO = { email: 'cajero@private.tramuva.cl', password: 'Private.Cajero1' };
let superadmin: string;
/**
 * Passed to the server as its source of time, so a lock or a window of failures can run out within
 * a test.
 */
const reloj = relojMovible();
/**
 * The callback receives the server's address and fetches the administrator's token there, so the
 * tests need no login of their own for the console.
 */
const servidor = servidorDePrueba(
  async (url) => {
    superadmin = await tokenDe(url, 'superadmin@tramuva.cl');
  },
  { ahora: reloj.ahora },
);

/**
 * Without localAddress the request leaves from the default address; giving one makes it look like
 * another client machine.
 */
const login = (email: string, password: string, localAddress?: string) =>
  peticion(servidor.url, '/api/login', { body: { email, password, ...CANAL_PRIVATE }, localAddress });

describe('platform console', () => {
  it('is for the platform administrator only', async () => {
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    // An administrator of a tenant is known but not allowed, hence 403, while a request without a
    // token gets 401.
    for (const ruta of ['/api/superadmin/resumen', '/api/superadmin/bloqueos-seguridad']) {
      expect((await peticion(servidor.url, ruta, { token: admin })).status).toBe(403);
      expect((await peticion(servidor.url, ruta)).status).toBe(401);
    }
    const desbloqueo = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad/1/desbloquear', {
      token: admin,
      body: {},
    });
    expect(desbloqueo.status).toBe(403);
  });

  it('counts the tenants of the state', async () => {
    const r = await peticion(servidor.url, '/api/superadmin/resumen', { token: superadmin });
    const resumen = (r.json as { resumen: Record<string, number> }).resumen;
    // The same total is split in two independent ways, by kind of tenant and by status, and both
    // must add up to it.
    expect(resumen.totalClientes).toBe(resumen.totalPrivados + resumen.totalMunicipios);
    expect(resumen.totalClientes).toBe(resumen.clientesActivos + resumen.clientesSuspendidos);
    // Needed because a summary of zeros alone would satisfy the two sums above.
    expect(resumen.totalPrivados).toBeGreaterThan(0);
  });

  it('locks an account after five wrong passwords until it is reactivated', async () => {
    // The first four failures get the ordinary 401; the fifth sets the lock and already reports it
    // with 403.
    for (let i = 0; i < 4; i++) expect((await login(CAJERO.email, 'mala')).status).toBe(401);
    const quinto = await login(CAJERO.email, 'mala');
    expect(quinto.status).toBe(403);
    expect(quinto.json).toMatchObject({ codigo: 'BLOQUEO_INTENTOS_LOGIN' });
    // While the lock lasts, even the right password is answered with the lock's code.
    expect((await login(CAJERO.email, CAJERO.password)).json).toMatchObject({
      codigo: 'BLOQUEO_INTENTOS_LOGIN',
    });

    const lista = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad', { token: superadmin });
    const datos = lista.json as { totalBloqueados: number; bloqueos: Array<Record<string, unknown>> };
    expect(datos.totalBloqueados).toBe(1);
    expect(datos.bloqueos[0]).toMatchObject({
      email: CAJERO.email,
      usuario_rol: 'cajero',
      intentos: 5,
      estado: 'BLOQUEADO',
    });

    // The id is taken from the list because the unlock route addresses the lock, not the user.
    const id = datos.bloqueos[0].id as number;
    const ruta = `/api/superadmin/bloqueos-seguridad/${id}/desbloquear`;
    expect((await peticion(servidor.url, ruta, { token: superadmin, body: { motivo: 'ok' } })).status).toBe(
      200,
    );
    expect((await login(CAJERO.email, CAJERO.password)).status).toBe(200);
    // A lifted lock stays listed as 'REACTIVADO'; only the total of blocked accounts goes back to
    // 0.
    const despues = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad', { token: superadmin });
    expect(despues.json).toMatchObject({ totalBloqueados: 0, bloqueos: [{ estado: 'REACTIVADO' }] });
    const otro = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad/999/desbloquear', {
      token: superadmin,
      body: {},
    });
    expect(otro.status).toBe(404);
  });

  it('lifts a lock by itself once its time is over, from any address', async () => {
    // The failures come from one address and the correct login from another, yet it is refused: a
    // tenant's account is locked for every address.
    for (let i = 0; i < 5; i++) await login(CAJERO.email, 'mala', '127.0.0.2');
    const bloqueado = await login(CAJERO.email, CAJERO.password);
    expect(bloqueado.status).toBe(403);
    expect(bloqueado.json).toMatchObject({
      codigo: 'BLOQUEO_INTENTOS_LOGIN',
      mensaje: expect.stringContaining('Acceso temporalmente bloqueado: vuelve a intentarlo en 15 minutos'),
    });
    // The header counts in seconds while the message speaks of minutes, so 15 minutes appear here
    // as 900.
    expect(bloqueado.headers['retry-after']).toBe(String(DURACION_BLOQUEO_MS / 1000));
    // Moves to one minute before the end. The " o" after "minuto" in the expected text makes sure
    // that the singular is used.
    reloj.avanzar(DURACION_BLOQUEO_MS - 60_000);
    expect((await login(CAJERO.email, CAJERO.password)).json).toMatchObject({
      mensaje: expect.stringContaining('en 1 minuto o'),
    });
    // Lands exactly on the end of the lock, which must be enough to lift it, with no request to
    // the unlock route.
    reloj.avanzar(60_000);
    expect((await login(CAJERO.email, CAJERO.password)).status).toBe(200);
    const lista = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad', { token: superadmin });
    expect(lista.json).toMatchObject({ totalBloqueados: 0, bloqueos: [{ estado: 'REACTIVADO' }] });
    // the count started again: one more wrong password does not lock
    expect((await login(CAJERO.email, 'mala')).status).toBe(401);
  });

  it('never locks the last platform administrator out from another address', async () => {
    const cuenta = CUENTAS_DEMO.find((c) => c.rol === 'superadmin')!;
    const entrar = (password: string, localAddress?: string) =>
      peticion(servidor.url, '/api/login', { body: { email: cuenta.email, password }, localAddress });
    // For this account the lock holds only where the failures came from: that address is refused
    // even with the right password, while the default one gets in. Otherwise nobody could reach
    // the console to lift the lock.
    for (let i = 0; i < 5; i++) await entrar('mala', '127.0.0.3');
    expect((await entrar(cuenta.password, '127.0.0.3')).json).toMatchObject({
      codigo: 'BLOQUEO_INTENTOS_LOGIN',
    });
    expect((await entrar(cuenta.password)).status).toBe(200);
  });

  it("throttles the last platform administrator's account only at the addresses that failed", async () => {
    const cuenta = CUENTAS_DEMO.find((c) => c.rol === 'superadmin')!;
    const entrar = (password: string, localAddress?: string) =>
      peticion(servidor.url, '/api/login', { body: { email: cuenta.email, password }, localAddress });
    // Alternating gives five failures to each of the two addresses, ten for the account in all.
    for (let i = 0; i < 10; i++) await entrar('mala', i % 2 === 0 ? '127.0.0.3' : '127.0.0.4');
    expect((await entrar(cuenta.password, '127.0.0.3')).status).toBe(403);
    expect((await entrar(cuenta.password)).status).toBe(200);
    // a tenant's account stays throttled from everywhere
    for (let i = 0; i < 10; i++) await login(CAJERO.email, 'mala', i % 2 === 0 ? '127.0.0.3' : '127.0.0.4');
    // The same ten failures against a tenant's account refuse the default address too, and with
    // the throttle's code instead of the lock's.
    expect((await login(CAJERO.email, CAJERO.password)).json).toMatchObject({
      codigo: 'DEMASIADOS_INTENTOS',
    });
  });

  it("lets the failures leave the throttle's window by the server's clock", async () => {
    // Each failure comes from an address of its own, so only a count kept per account can reach
    // the limit and answer 429.
    for (let i = 0; i < 10; i++) await login(CAJERO.email, 'mala', `127.0.3.${i + 1}`);
    expect((await login(CAJERO.email, CAJERO.password)).status).toBe(429);
    // Moving by the whole window leaves all ten failures outside it, so the right password works
    // again.
    reloj.avanzar(VENTANA_FALLOS_LOGIN_MS);
    expect((await login(CAJERO.email, CAJERO.password)).status).toBe(200);
  });

  it('changes the own password only with the current one', async () => {
    const token = await tokenDe(servidor.url, CAJERO.email, CANAL_PRIVATE);
    const cambiar = (passwordActual: string, passwordNueva: string) =>
      peticion(servidor.url, '/api/cuenta/password', {
        method: 'PATCH',
        token,
        body: { passwordActual, passwordNueva },
      });
    // Each refused attempt has one thing wrong, first the current password and then the new one.
    // Both must leave the password as it was, or the third call would fail.
    expect((await cambiar('otra', 'ClaveNueva.2025')).status).toBe(400);
    expect((await cambiar(CAJERO.password, 'corta')).status).toBe(400);
    expect((await cambiar(CAJERO.password, 'ClaveNueva.2025')).status).toBe(200);
    // The change applies to the next login: the old password now counts as wrong, and the new one
    // is accepted.
    expect((await login(CAJERO.email, CAJERO.password)).status).toBe(401);
    expect((await login(CAJERO.email, 'ClaveNueva.2025')).status).toBe(200);
  });
});
