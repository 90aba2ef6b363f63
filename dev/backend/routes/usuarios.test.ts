// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Spread into the login body of private car park users; the platform administrator's token is
 * requested without it.
 */
const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
let srv: ServidorSimulado;
let base: string;
let admin: string;

/**
 * A valid body that the tests send as it is or with one field spoiled. It names no rights, so the
 * server's defaults apply unless a test adds them.
 */
const nuevo = {
  nombre: 'Pedro Rojas',
  email: 'pedro@private.tramuva.cl',
  rol: 'cajero',
  password: 'Caja.2024',
};
/**
 * Returns the whole response rather than a token, so a refused login can be checked by its status.
 */
const login = (email: string, password: string) =>
  peticion(base, '/api/login', { body: { email, password, ...PRIVATE } });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from the running server.
  srv = await iniciarServidor({ port: 0, testControls: true });
  base = srv.url;
});
afterAll(() => srv.cerrar());
// The state is reset before each test, which is why several can create the same email without a
// conflict. The administrator's token is fetched after the reset.
beforeEach(async () => {
  await peticion(base, '/__control/reset', { body: {} });
  admin = await tokenDe(base, 'admin@private.tramuva.cl', PRIVATE);
});

describe('users of a car park', () => {
  // Follows one account through creation, login, listing, editing and deactivation; each step
  // relies on the one before.
  it('creates a user who logs in with the rights given, and a deactivated one cannot', async () => {
    const creado = await peticion(base, '/api/usuarios', {
      token: admin,
      body: { ...nuevo, registrarEntradas: true, registrarSalidas: false, verReportes: true },
    });
    expect(creado.status).toBe(201);
    const id = (creado.json as { usuario: { id: number } }).usuario.id;

    const entrada = await login(nuevo.email, nuevo.password);
    expect(entrada.status).toBe(200);
    expect((entrada.json as { usuario: unknown }).usuario).toMatchObject({
      rol: 'cajero',
      registrarSalidas: false,
    });
    // Kept until the end, to show that deactivation also cuts off a session that is already open.
    const tokenCajero = (entrada.json as { token: string }).token;

    const lista = await peticion(base, '/api/usuarios', { token: admin });
    expect((lista.json as Array<{ email: string }>).map((u) => u.email)).toContain(nuevo.email);

    // No password is sent, so the old one must still log in afterwards.
    const editado = await peticion(base, `/api/usuarios/${id}`, {
      method: 'PUT',
      token: admin,
      body: { nombre: 'Pedro R.', email: nuevo.email, rol: 'cajero', registrarSalidas: true },
    });
    expect(editado.status).toBe(200);
    expect((await login(nuevo.email, nuevo.password)).status).toBe(200);

    expect((await peticion(base, `/api/usuarios/${id}`, { method: 'DELETE', token: admin })).status).toBe(
      200,
    );
    // The two refusals differ: the right password of an inactive account gives 403, while the
    // token of an ended session gives 401.
    expect((await login(nuevo.email, nuevo.password)).status).toBe(403);
    expect((await peticion(base, '/api/resumen', { token: tokenCajero })).status).toBe(401);
  });

  it("an administrator cannot change their own role, and a password they set ends the user's sessions", async () => {
    const yo = (
      await peticion(base, '/api/login', {
        body: { email: 'admin@private.tramuva.cl', password: 'Private.Admin1', ...PRIVATE },
      })
    ).json as { usuario: { id: number; email: string; nombre: string } };
    // Name and email repeat the current values, so the role is the one change that can cause the
    // refusal.
    const propio = await peticion(base, `/api/usuarios/${yo.usuario.id}`, {
      method: 'PUT',
      token: admin,
      body: { nombre: yo.usuario.nombre, email: yo.usuario.email, rol: 'cajero' },
    });
    expect([propio.status, (propio.json as { codigo: string }).codigo]).toEqual([409, 'ROL_PROPIO']);
    // The administrator can still list users, so the refused change did not take away the role.
    expect((await peticion(base, '/api/usuarios', { token: admin })).status).toBe(200);

    const creado = await peticion(base, '/api/usuarios', { token: admin, body: nuevo });
    const id = (creado.json as { usuario: { id: number } }).usuario.id;
    // This session is opened with the first password, and used once to prove that it works before
    // the reset ends it.
    const cajero = ((await login(nuevo.email, nuevo.password)).json as { token: string }).token;
    expect((await peticion(base, '/api/resumen', { token: cajero })).status).toBe(200);
    const restablecida = await peticion(base, `/api/usuarios/${id}`, {
      method: 'PUT',
      token: admin,
      body: { nombre: nuevo.nombre, email: nuevo.email, rol: 'cajero', password: 'Caja.Nueva.2025' },
    });
    expect(restablecida.status).toBe(200);
    // The old token must fail although the account is still active; the next login shows that only
    // a new session is needed.
    expect((await peticion(base, '/api/resumen', { token: cajero })).status).toBe(401);
    expect((await login(nuevo.email, 'Caja.Nueva.2025')).status).toBe(200);
    // the administrator's own session goes on
    expect((await peticion(base, '/api/usuarios', { token: admin })).status).toBe(200);
  });

  it('refuses bad input, other roles and users of another car park', async () => {
    const cajero = await tokenDe(base, 'cajero@private.tramuva.cl', PRIVATE);
    expect((await peticion(base, '/api/usuarios', { token: cajero })).status).toBe(403);
    // Each body breaks one rule: five characters where six are needed, an address without @, a
    // role that cannot be assigned, and no password on creation.
    for (const malo of [
      { ...nuevo, password: '12345' },
      { ...nuevo, email: 'sin-arroba' },
      { ...nuevo, rol: 'superadmin' },
      { ...nuevo, password: undefined },
    ]) {
      expect((await peticion(base, '/api/usuarios', { token: admin, body: malo })).status).toBe(400);
    }
    // The body is otherwise valid, so the 409 comes from the address, which the seeded cashier
    // already uses.
    expect(
      (
        await peticion(base, '/api/usuarios', {
          token: admin,
          body: { ...nuevo, email: 'cajero@private.tramuva.cl' },
        })
      ).status,
    ).toBe(409);
    // The street tenant's operator is not this car park's user.
    expect((await peticion(base, '/api/usuarios/8', { method: 'DELETE', token: admin })).status).toBe(404);
  });
});

describe('audit log', () => {
  it('records corrections for the car park and shows them platform-wide to the platform administrator', async () => {
    const cajero = await tokenDe(base, 'cajero@private.tramuva.cl', PRIVATE);
    // The vehicle has to be inside before its entry can be corrected.
    await peticion(base, '/api/entradas', {
      token: cajero,
      body: { patente: 'AB1234', tipo: 'Auto', color: 'Rojo' },
    });
    const cambio = await peticion(base, '/api/modificar/AB1234', {
      method: 'PUT',
      token: cajero,
      body: { patente: 'AB1235', tipo: 'SUV', color: 'Azul' },
    });
    expect(cambio.status).toBe(200);

    const propio = await peticion(base, '/api/auditoria', { token: admin });
    expect(propio.status).toBe(200);
    // The comparison covers the whole array, so it also proves that registering the entry left no
    // event of its own in this log.
    expect((propio.json as { auditoria: unknown[] }).auditoria).toEqual([
      expect.objectContaining({ accion: 'MODIFICACION', patenteAnterior: 'AB1234', patenteNueva: 'AB1235' }),
    ]);

    // Each log has its own audience: the platform administrator is refused the car park's route,
    // and the car park's administrator the platform's.
    const superadmin = await tokenDe(base, 'superadmin@tramuva.cl');
    expect((await peticion(base, '/api/auditoria', { token: superadmin })).status).toBe(403);
    const plataforma = await peticion(base, '/api/superadmin/auditoria', { token: superadmin });
    // The same correction is seen without a car park filter; the reset before the test makes 1 the
    // exact count.
    expect((plataforma.json as { auditoria: unknown[] }).auditoria).toHaveLength(1);
    expect((await peticion(base, '/api/superadmin/auditoria', { token: admin })).status).toBe(403);
  });
});
