// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { CANAL_PRIVATE, relojMovible, servidorDePrueba } from '../servidor_prueba';
import { VIDA_SESION_SOPORTE_MS } from '../soporte';

/**
 * Filled by the setup callback below, so it holds a token only once the server has started;
 * reading it while the tests are being declared would give undefined.
 */
let superadmin: string;
/**
 * The server takes its time from this clock, which lets the last test reach the end of a support
 * session without waiting.
 */
const reloj = relojMovible();
/**
 * Several tests create the same tenant with the same administrator e-mail and expect 201. A kept
 * account would answer 409, so they depend on each test starting from fresh state.
 */
const servidor = servidorDePrueba(
  async (url) => {
    superadmin = await tokenDe(url, 'superadmin@tramuva.cl');
  },
  { ahora: reloj.ahora },
);

type Mapa = Record<string, unknown>;
/**
 * A body that passes each creation check; the refusal cases spread it and spoil one thing. Its
 * password has 12 characters, above the minimum of 10 for temporary ones.
 */
const NUEVO = {
  nombre: 'Parking Norte',
  razonSocial: 'Norte SpA',
  rut: '77.777.777-7',
  emailContacto: 'contacto@norte.cl',
  telefono: '',
  direccion: '',
  tipoOperacion: 'PRIVATE',
  segmentoProducto: 'PRIVATE',
  administrador: { nombre: 'Nora Díaz', email: 'nora@norte.cl', password: 'Temporal.123' },
};

// Node's client sends a DELETE body without a length unless told (a browser always sends it).
function borrar(ruta: string, body: Mapa) {
  // The text is built once, so the length announced belongs to exactly what is sent. It is counted
  // in bytes: "ñ" is one character but two bytes, and a length in characters would cut the body
  // short.
  const cuerpo = JSON.stringify(body);
  return peticion(servidor.url, ruta, {
    method: 'DELETE',
    token: superadmin,
    body: cuerpo,
    headers: { 'content-length': String(Buffer.byteLength(cuerpo)) },
  });
}

/**
 * Returns the whole answer instead of a token, because the tests also look at refused logins (401
 * and 403).
 */
const login = (email: string, password: string) =>
  peticion(servidor.url, '/api/login', { body: { email, password, ...CANAL_PRIVATE } });

/**
 * Checks the 201 here, so a failed creation shows at its cause and not later as an undefined id in
 * some route.
 */
async function crear(cuerpo: Mapa = NUEVO): Promise<Mapa> {
  const r = await peticion(servidor.url, '/api/superadmin/clientes', { token: superadmin, body: cuerpo });
  expect(r.status).toBe(201);
  return (r.json as { cliente: Mapa }).cliente;
}

describe('tenants in the platform console', () => {
  it('answers the platform administrator only', async () => {
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    // Tenant 1 exists from the start, so a 403 or 401 here comes from the access check and not
    // from a missing tenant.
    const rutas: Array<[string, string, unknown?]> = [
      ['GET', '/api/superadmin/clientes'],
      ['GET', '/api/superadmin/clientes/1'],
      ['POST', '/api/superadmin/clientes', NUEVO],
      ['PATCH', '/api/superadmin/clientes/1/estado', { estado: 'suspendido', motivo: 'x' }],
      ['POST', '/api/superadmin/clientes/1/entrar-soporte', { motivo: 'Revisión general' }],
    ];
    for (const [method, ruta, body] of rutas) {
      // The same request goes out twice: signed in with the wrong role it gives 403, and without a
      // token it gives 401.
      expect((await peticion(servidor.url, ruta, { method, token: admin, body })).status).toBe(403);
      expect((await peticion(servidor.url, ruta, { method, body })).status).toBe(401);
    }
  });

  it('creates a tenant whose first administrator logs in, lists it by type and updates it', async () => {
    const cliente = await crear();
    expect(cliente).toMatchObject({ nombre: 'Parking Norte', estado: 'activo', tipoOperacion: 'PRIVATE' });
    // Creation answers with the administrators nested inside the tenant, whereas the detail route
    // below puts them beside it.
    expect((cliente.administradores as Mapa[])[0]).toMatchObject({ email: 'nora@norte.cl', activo: true });

    // Logging in with the plain password shows that the account was stored with a usable hash and
    // is active from the start.
    const entrada = await login('nora@norte.cl', 'Temporal.123');
    expect(entrada.status).toBe(200);
    expect((entrada.json as { usuario: Mapa }).usuario).toMatchObject({
      rol: 'admin',
      estacionamientoId: cliente.id,
    });

    const privados = await peticion(servidor.url, '/api/superadmin/clientes?tipoOperacion=PRIVATE', {
      token: superadmin,
    });
    const municipales = await peticion(servidor.url, '/api/superadmin/clientes?tipoOperacion=MUNICIPAL', {
      token: superadmin,
    });
    // Reduces a list answer to its ids, so the two filters can be compared whatever tenants the
    // server began with.
    const ids = (r: typeof privados) => ((r.json as { clientes: Mapa[] }).clientes ?? []).map((c) => c.id);
    expect(ids(privados)).toContain(cliente.id);
    expect(ids(municipales)).not.toContain(cliente.id);

    // The update replaces the commercial data as a whole, so the body repeats NUEVO and changes
    // only the name. The route doesn't read `administrador`.
    const cambio = await peticion(servidor.url, `/api/superadmin/clientes/${cliente.id}`, {
      method: 'PUT',
      token: superadmin,
      body: { ...NUEVO, administrador: undefined, nombre: 'Parking Norte II', tipoOperacion: 'PRIVATE' },
    });
    expect(cambio.status).toBe(200);
    const detalle = await peticion(servidor.url, `/api/superadmin/clientes/${cliente.id}`, {
      token: superadmin,
    });
    // `toMatchObject` compares array lengths too, so this also shows that the update added no
    // second administrator.
    expect(detalle.json).toMatchObject({
      cliente: { nombre: 'Parking Norte II', rut: '77.777.777-7' },
      administradores: [{ email: 'nora@norte.cl' }],
    });
    // MUNICIPAL with MUNICIPAL_CALLE is a valid pair and would pass on creation. The 400 therefore
    // comes from the comparison with the tenant's stored module.
    const otroModulo = await peticion(servidor.url, `/api/superadmin/clientes/${cliente.id}`, {
      method: 'PUT',
      token: superadmin,
      body: { ...NUEVO, tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' },
    });
    expect(otroModulo.status).toBe(400);
  });

  // Each body should fail for one reason only. "Temporal.12 " has 12 characters with its blank, so
  // length lets it through and just the blank rule stops it. The impound case has to change type
  // and module as well, because the number of places is ignored for other modules.
  it.each<[string, Mapa, number]>([
    ['a one-letter name', { ...NUEVO, nombre: 'P' }, 400],
    ['a bad contact e-mail', { ...NUEVO, emailContacto: 'sin-arroba' }, 400],
    ['a short password', { ...NUEVO, administrador: { ...NUEVO.administrador, password: 'corta' } }, 400],
    [
      'a password with a trailing blank',
      { ...NUEVO, administrador: { ...NUEVO.administrador, password: 'Temporal.12 ' } },
      400,
    ],
    [
      'an e-mail already in use',
      { ...NUEVO, administrador: { ...NUEVO.administrador, email: 'admin@private.tramuva.cl' } },
      409,
    ],
    ['no administrator', { ...NUEVO, administrador: undefined }, 400],
    ['a street module on a private type', { ...NUEVO, segmentoProducto: 'MUNICIPAL_CALLE' }, 400],
    [
      'zero impound places',
      {
        ...NUEVO,
        tipoOperacion: 'MUNICIPAL',
        segmentoProducto: 'MUNICIPAL_APARCADERO',
        capacidadReferencial: 0,
      },
      400,
    ],
  ])('refuses a creation with %s', async (_caso, cuerpo, status) => {
    // The tenants are counted before and after, since a status alone would not reveal a tenant
    // stored before its administrator was refused.
    const antes = await peticion(servidor.url, '/api/superadmin/clientes', { token: superadmin });
    const r = await peticion(servidor.url, '/api/superadmin/clientes', { token: superadmin, body: cuerpo });
    expect(r.status).toBe(status);
    expect((r.json as Mapa).mensaje).toEqual(expect.any(String));
    const despues = await peticion(servidor.url, '/api/superadmin/clientes', { token: superadmin });
    expect((despues.json as { clientes: unknown[] }).clientes).toHaveLength(
      (antes.json as { clientes: unknown[] }).clientes.length,
    );
  });

  it('suspension refuses the tenant users at login and on open sessions until reactivated', async () => {
    const cliente = await crear();
    // This session is opened before the suspension, so that the test can see it being cut off.
    const token = (await login('nora@norte.cl', 'Temporal.123')).json as { token: string };
    const ruta = `/api/superadmin/clientes/${cliente.id}/estado`;
    // A motive of one blank counts as empty. The valid suspension follows on the same tenant, so
    // this refusal must not block it.
    expect(
      (
        await peticion(servidor.url, ruta, {
          method: 'PATCH',
          token: superadmin,
          body: { estado: 'suspendido', motivo: ' ' },
        })
      ).status,
    ).toBe(400);
    const suspension = await peticion(servidor.url, ruta, {
      method: 'PATCH',
      token: superadmin,
      body: { estado: 'suspendido', motivo: 'Impago' },
    });
    expect(suspension.status).toBe(200);
    // The two refusals differ: the login has the right password but a suspended tenant (403),
    // while the open session was deleted with the suspension, so its token is unknown (401).
    expect((await login('nora@norte.cl', 'Temporal.123')).status).toBe(403);
    expect((await peticion(servidor.url, '/api/resumen', { token: token.token })).status).toBe(401);
    const detalle = await peticion(servidor.url, `/api/superadmin/clientes/${cliente.id}`, {
      token: superadmin,
    });
    expect(detalle.json).toMatchObject({ cliente: { estado: 'suspendido', motivoSuspension: 'Impago' } });

    // Reactivation needs a motive as well. It brings no deleted session back, so the check
    // afterwards is a new login and not the old token.
    await peticion(servidor.url, ruta, {
      method: 'PATCH',
      token: superadmin,
      body: { estado: 'activo', motivo: 'Pagó' },
    });
    expect((await login('nora@norte.cl', 'Temporal.123')).status).toBe(200);
  });

  it('adds administrators and resets their passwords', async () => {
    const cliente = await crear();
    const alta = await peticion(servidor.url, `/api/superadmin/clientes/${cliente.id}/administradores`, {
      token: superadmin,
      body: { nombre: 'Otro Admin', email: 'otro@norte.cl', password: 'Segunda.123' },
    });
    expect(alta.status).toBe(201);
    const adminId = (alta.json as { administrador: { id: number } }).administrador.id;
    expect((await login('otro@norte.cl', 'Segunda.123')).status).toBe(200);

    const ruta = `/api/superadmin/clientes/${cliente.id}/administradores/${adminId}/password`;
    // "corta" has 5 characters, under the minimum of 10. The check runs before the stored hash is
    // replaced, so a refused reset leaves the old password in force.
    expect(
      (
        await peticion(servidor.url, ruta, {
          method: 'PATCH',
          token: superadmin,
          body: { password: 'corta' },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await peticion(servidor.url, ruta, {
          method: 'PATCH',
          token: superadmin,
          body: { password: 'Nueva.Clave.1' },
        })
      ).status,
    ).toBe(200);
    // Both halves are needed: the old password must stop working and the new one must start.
    expect((await login('otro@norte.cl', 'Segunda.123')).status).toBe(401);
    expect((await login('otro@norte.cl', 'Nueva.Clave.1')).status).toBe(200);

    // An administrator of another tenant is not reachable through this one.
    const ajeno = await peticion(
      servidor.url,
      `/api/superadmin/clientes/${cliente.id}/administradores/2/password`,
      {
        method: 'PATCH',
        token: superadmin,
        body: { password: 'Nueva.Clave.1' },
      },
    );
    // The answer is 404 and not 403 because the search covers this tenant's administrators only; a
    // foreign id looks the same as one that doesn't exist.
    expect(ajeno.status).toBe(404);
  });

  it('retires a tenant only by its exact name, and its accounts with it', async () => {
    const cliente = await crear();
    const ruta = `/api/superadmin/clientes/${cliente.id}`;
    // Each body breaks one condition: the first has the name in the wrong case, the second the
    // exact name without a motive. Both leave the tenant in place for the real retirement below.
    for (const body of [
      { motivo: 'Cierre', confirmacion: 'parking norte' },
      { motivo: '', confirmacion: 'Parking Norte' },
    ]) {
      const r = await borrar(ruta, body);
      expect(r.status).toBe(400);
      expect((r.json as Mapa).mensaje).toEqual(expect.any(String));
    }
    const baja = await borrar(ruta, { motivo: 'Cierre', confirmacion: 'Parking Norte' });
    expect(baja.status).toBe(200);
    // The tenant is out of the live map, so its own route no longer finds it. Its accounts are
    // deactivated and not removed, and the right password is answered with 403.
    expect((await peticion(servidor.url, ruta, { token: superadmin })).status).toBe(404);
    expect((await login('nora@norte.cl', 'Temporal.123')).status).toBe(403);
    // The log is read after the retirement, so this also shows that the entry outlives the tenant.
    const auditoria = await peticion(servidor.url, '/api/superadmin/auditoria', { token: superadmin });
    expect(auditoria.texto).toContain('CLIENTE_ELIMINADO');
  });

  it('support access hands a token that acts as the tenant administrator, logged with its motive', async () => {
    // Starting point: the platform token itself is refused on a tenant route, so the 200 further
    // down can only come from the support token.
    expect((await peticion(servidor.url, '/api/resumen', { token: superadmin })).status).toBe(403);
    // " abc " has five characters with its blanks and three without, so the minimum of 5 is
    // measured on the trimmed text.
    const corto = await peticion(servidor.url, '/api/superadmin/clientes/1/entrar-soporte', {
      token: superadmin,
      body: { motivo: ' abc ' },
    });
    expect(corto.status).toBe(400);

    const r = await peticion(servidor.url, '/api/superadmin/clientes/1/entrar-soporte', {
      token: superadmin,
      body: { motivo: 'Turno descuadrado' },
    });
    expect(r.status).toBe(200);
    const datos = r.json as { token: string; usuario: Mapa; estacionamiento: Mapa };
    expect(datos.usuario).toMatchObject({ rol: 'admin', estacionamientoId: 1 });
    expect(datos.estacionamiento).toMatchObject({ id: 1, tipoOperacion: 'PRIVATE' });
    // The same route that refused the platform token now answers, because the session belongs to a
    // user of tenant 1.
    expect((await peticion(servidor.url, '/api/resumen', { token: datos.token })).status).toBe(200);
    // The platform token is unchanged and the delegate is nobody's staff.
    expect((await peticion(servidor.url, '/api/superadmin/clientes', { token: superadmin })).status).toBe(
      200,
    );
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    // Searching the raw text catches the delegate's name in any field, not only where a list is
    // expected to show it.
    const usuarios = await peticion(servidor.url, '/api/usuarios', { token: admin });
    expect(usuarios.texto).not.toContain('Soporte Tramuva');
    const detalle = await peticion(servidor.url, '/api/superadmin/clientes/1', { token: superadmin });
    expect(detalle.texto).not.toContain('Soporte Tramuva');

    // Both the action and the motive must be in the log; the motive is what explains the access
    // afterwards.
    const auditoria = await peticion(servidor.url, '/api/superadmin/auditoria', { token: superadmin });
    expect(auditoria.texto).toContain('SOPORTE_INICIADO');
    expect(auditoria.texto).toContain('Turno descuadrado');
  });

  it('a support token ends with the administrator session, at its own end and when it is logged out', async () => {
    // Takes the token as a parameter because a support session hangs from the very session that
    // opened it, and this test uses two of them.
    const entrar = async (token: string) => {
      const r = await peticion(servidor.url, '/api/superadmin/clientes/1/entrar-soporte', {
        token,
        body: { motivo: 'Turno descuadrado' },
      });
      return (r.json as { token: string }).token;
    };
    const resumen = async (token: string) => (await peticion(servidor.url, '/api/resumen', { token })).status;
    const salir = (token: string) => peticion(servidor.url, '/api/logout', { token, body: {} });

    // the platform administrator logs out: the support token stops with it
    let soporte = await entrar(superadmin);
    expect(await resumen(soporte)).toBe(200);
    // The order matters: the support token is seen working first, so the 401 after this logout can
    // be put down to the logout.
    expect((await salir(superadmin)).status).toBe(200);
    expect(await resumen(soporte)).toBe(401);

    // the console leaves support access: only the support token ends
    const otraSesion = await tokenDe(servidor.url, 'superadmin@tramuva.cl');
    soporte = await entrar(otraSesion);
    expect((await salir(soporte)).status).toBe(200);
    expect(await resumen(soporte)).toBe(401);
    expect((await peticion(servidor.url, '/api/superadmin/clientes', { token: otraSesion })).status).toBe(
      200,
    );

    // support lasts its own length at most, while the administrator's session goes on
    soporte = await entrar(otraSesion);
    // Tests both sides of the limit: one second before the full length the token works, and at
    // exactly the full length it is refused. The end itself is therefore outside the session.
    reloj.avanzar(VIDA_SESION_SOPORTE_MS - 1000);
    expect(await resumen(soporte)).toBe(200);
    reloj.avanzar(1000);
    expect(await resumen(soporte)).toBe(401);
    // Shows that the 401 above came from the support limit and not from the platform session
    // running out at the same moment.
    expect((await peticion(servidor.url, '/api/superadmin/clientes', { token: otraSesion })).status).toBe(
      200,
    );
  });
});
