// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from './cliente_prueba';
import { cuentaDemo } from './demo_accounts';
import { json, ruta } from './router';
import { iniciarServidor, type ServidorSimulado } from './servidor';

// Routes that exist only in this test: one limited to a role, one that counts its runs.
let ejecuciones = 0;
// Routes are registered while this module loads, in the server's own process, so they are in place
// before beforeAll starts it. Neither route is marked publica, so both need a token.
ruta('GET', '/api/prueba/solo-cajero', () => json(200, { ok: true }), { roles: ['cajero'] });
// The counter rises only when the handler runs, so a replayed answer leaves it alone. It lives in
// this module and not in the server's state: a reset does not return it to 0, and tests compare it
// with a value taken beforehand.
ruta('POST', '/api/prueba/contador', (ctx) => json(201, { n: ++ejecuciones, eco: ctx.cuerpo }));

/**
 * Passed to the server at start, because otherwise it makes up a random setup code that changes
 * with every start.
 */
const CLAVE = 'CODIGO-PRUEBA-123';
const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };

let srv: ServidorSimulado;
let base: string;
let estatico: string;

/**
 * The server matches control calls by method and path: reset and setting switches must arrive as
 * POST, reading switches or the log as GET. Passing a body makes the difference, which is why a
 * plain reset still sends an empty object.
 */
const control = (r: string, body?: unknown) => peticion(base, `/__control/${r}`, { body });
/**
 * The channel's members are spread into the body beside the credentials; the default empty object
 * sends no channel at all.
 */
const login = (email: string, password: string, canal: object = {}) =>
  peticion(base, '/api/login', { body: { email, password, ...canal } });
const loginDemo = (email: string, canal: object = {}) => login(email, cuentaDemo(email).password, canal);

beforeAll(async () => {
  // A folder holding just index.html stands in for the built app, so these tests need no build.
  estatico = mkdtempSync(path.join(tmpdir(), 'tramuva-static-'));
  writeFileSync(path.join(estatico, 'index.html'), '<!doctype html><title>Tramuva</title>');
  // testControls enables the reset, switches and request log used below. It also makes each
  // connection serve one request, so a dropped one is not quietly sent again on a reused
  // connection.
  srv = await iniciarServidor({
    port: 0,
    staticDir: estatico,
    testControls: true,
    claveConfiguracion: CLAVE,
  });
  base = srv.url;
});
// cerrar also closes the connections still open, so this hook does not wait for idle ones.
afterAll(() => srv.cerrar());
// A reset builds a new state, turns the switches off and empties the log, so no test inherits
// accounts, sessions or delays from the one before. Checking the status stops a failed reset here
// instead of in a misleading later assertion.
beforeEach(async () => {
  expect((await control('reset', {})).status).toBe(200);
});

describe('login', () => {
  // Each row holds the e-mail, the channel, the expected status and the expected error code; with
  // an undefined code only the status is checked.
  it.each([
    ['cajero@private.tramuva.cl', PRIVATE, 200, undefined],
    ['encargado@private.tramuva.cl', PRIVATE, 200, undefined],
    ['operador@calle.tramuva.cl', CALLE, 200, undefined],
    ['auditor@calle.tramuva.cl', CALLE, 200, undefined],
    ['operador@aparcadero.tramuva.cl', APARCADERO, 200, undefined],
    ['admin@aparcadero.tramuva.cl', APARCADERO, 200, undefined],
    // An account of another module is refused even with the right password.
    ['cajero@private.tramuva.cl', CALLE, 403, 'CANAL_DE_ACCESO_INCORRECTO'],
    ['admin@aparcadero.tramuva.cl', CALLE, 403, 'CANAL_DE_ACCESO_INCORRECTO'],
    ['admin@calle.tramuva.cl', APARCADERO, 403, 'CANAL_DE_ACCESO_INCORRECTO'],
    ['operador@calle.tramuva.cl', { tipoOperacion: 'PRIVATE' }, 403, 'CANAL_DE_ACCESO_INCORRECTO'],
    // The administrator's entry sends no channel; the platform administrator enters anywhere.
    ['cajero@private.tramuva.cl', {}, 200, undefined],
    ['superadmin@tramuva.cl', {}, 200, undefined],
    ['superadmin@tramuva.cl', APARCADERO, 200, undefined],
    ['suspendido@private.tramuva.cl', PRIVATE, 403, 'CUENTA_SUSPENDIDA'],
  ])('%s by %o gives %i %s', async (email, canal, status, codigo) => {
    const r = await loginDemo(email, canal);
    expect(r.status).toBe(status);
    const cuerpo = r.json as Record<string, unknown>;
    if (codigo) {
      expect(cuerpo.codigo).toBe(codigo);
      expect(String(cuerpo.mensaje)).not.toBe('');
      // A refused login must not hand out a session along with the error.
      expect(cuerpo.token).toBeUndefined();
    }
  });

  it('answers the token and the user map the app stores', async () => {
    const cajero = await loginDemo('cajero@private.tramuva.cl', PRIVATE);
    const c = cajero.json as { token: string; usuario: Record<string, unknown> };
    expect(c.token.length).toBeGreaterThanOrEqual(32);
    expect(c.usuario).toMatchObject({
      id: 4,
      rol: 'cajero',
      estacionamientoId: 1,
      estacionamientoNombre: 'Estacionamiento Plaza Centro',
      tipoOperacion: 'PRIVATE',
      segmentoProducto: 'PRIVATE',
      registrarEntradas: true,
      registrarSalidas: true,
    });
    // Searching the serialized user covers nested members too. The pattern is case-sensitive, so
    // registrarSalidas passes while a member named sal would fail.
    expect(JSON.stringify(c.usuario)).not.toMatch(/password|hash|sal/);

    const operador = (await loginDemo('operador@calle.tramuva.cl', CALLE)).json as { usuario: object };
    expect(operador.usuario).toMatchObject({
      segmentoProducto: 'MUNICIPAL_CALLE',
      sectorIdAsignado: 1,
      zonaId: 1,
    });

    const admin = (await loginDemo('superadmin@tramuva.cl')).json as { usuario: Record<string, unknown> };
    expect(admin.usuario.rol).toBe('superadmin');
    // The member must be absent, not null: toHaveProperty would also find a null one.
    expect(admin.usuario).not.toHaveProperty('estacionamientoId');

    // A second login of the same account must issue a token of its own.
    const otro = (await loginDemo('cajero@private.tramuva.cl', PRIVATE)).json as { token: string };
    expect(otro.token).not.toBe(c.token);
  });

  // A wrong password and an unknown e-mail share one status and code, so the answer does not tell
  // which accounts exist. Rows with an undefined code check the status and that a message is
  // present.
  it.each([
    ['wrong password', { email: 'cajero@private.tramuva.cl', password: 'x' }, 401, 'CREDENCIALES_INVALIDAS'],
    ['unknown e-mail', { email: 'nadie@tramuva.cl', password: 'x' }, 401, 'CREDENCIALES_INVALIDAS'],
    // The password is checked before the suspension, which an attacker must not learn.
    ['suspended, wrong password', { email: 'suspendido@private.tramuva.cl', password: 'x' }, 401, undefined],
    ['blank e-mail', { email: '  ', password: 'x' }, 400, undefined],
    ['no password', { email: 'cajero@private.tramuva.cl' }, 400, undefined],
    ['number as e-mail', { email: 12, password: 'x' }, 400, undefined],
    ['unknown segment', { email: 'a@b.cl', password: 'x', segmentoProducto: 'OTRO' }, 400, undefined],
    ['a list', [1, 2], 400, undefined],
    ['not JSON', '{"email":', 400, 'JSON_INVALIDO'],
  ])('%s gives %i', async (_caso, body, status, codigo) => {
    // The broken JSON row has to travel as raw text: encoded as a JSON string it would parse, and
    // JSON_INVALIDO would not come back.
    const r = await peticion(base, '/api/login', { body });
    expect(r.status).toBe(status);
    const cuerpo = r.json as Record<string, unknown>;
    expect(typeof cuerpo.mensaje).toBe('string');
    if (codigo) expect(cuerpo.codigo).toBe(codigo);
  });

  it('accepts the e-mail in capitals with blanks around it', async () => {
    // The password is looked up under the plain spelling; only the address sent is altered.
    const r = await login('  Cajero@Private.Tramuva.CL ', cuentaDemo('cajero@private.tramuva.cl').password);
    expect(r.status).toBe(200);
  });
});

describe('token and role', () => {
  it('refuses a call without a token, accepts the token until logout, then refuses it', async () => {
    expect((await peticion(base, '/api/logout', { method: 'POST' })).status).toBe(401);
    expect((await peticion(base, '/api/prueba/solo-cajero', { token: 'inventado' })).status).toBe(401);

    const token = await tokenDe(base, 'cajero@private.tramuva.cl');
    // This success before the logout proves that the later 401 comes from the logout and not from
    // a bad token.
    expect((await peticion(base, '/api/prueba/solo-cajero', { token })).status).toBe(200);
    expect((await peticion(base, '/api/logout', { method: 'POST', token })).status).toBe(200);
    const despues = await peticion(base, '/api/prueba/solo-cajero', { token });
    expect(despues.status).toBe(401);
    expect(despues.json).toMatchObject({ codigo: 'NO_AUTENTICADO' });
  });

  it('refuses another role with 403', async () => {
    // The token is valid, so the request passes the 401 check and fails on the role alone.
    const token = await tokenDe(base, 'admin@private.tramuva.cl');
    const r = await peticion(base, '/api/prueba/solo-cajero', { token });
    expect(r.status).toBe(403);
    expect(r.json).toMatchObject({ codigo: 'SIN_PERMISOS' });
  });

  it('answers 404 and 405 in JSON for unknown paths and methods', async () => {
    const token = await tokenDe(base, 'cajero@private.tramuva.cl');
    expect((await peticion(base, '/api/no-existe', { token })).status).toBe(404);
    // The route is looked up before the token is checked, so a wrong method gets 405 even without
    // a token.
    const r = await peticion(base, '/api/login', { method: 'GET' });
    expect(r.status).toBe(405);
    expect(r.json).toHaveProperty('mensaje');
  });
});

describe('Idempotency-Key', () => {
  it('replays the first answer for the same key and body, 409 for another body', async () => {
    const token = await tokenDe(base, 'cajero@private.tramuva.cl');
    const antes = ejecuciones;
    const enviar = (body: unknown, idempotencyKey: string, t = token, r = '/api/prueba/contador') =>
      peticion(base, r, { body, token: t, idempotencyKey });

    const primera = await enviar({ patente: 'AB1234' }, 'qw-clave-0001');
    const repetida = await enviar({ patente: 'AB1234' }, 'qw-clave-0001');
    expect(primera.status).toBe(201);
    expect(repetida.status).toBe(201);
    // The answer contains the run number n, so equal texts mean the handler did not produce a
    // second answer.
    expect(repetida.texto).toBe(primera.texto);
    expect(repetida.headers['idempotency-replayed']).toBe('true');
    expect(ejecuciones - antes).toBe(1);

    // Same key, path and caller but another plate: the stored body does not match, so the server
    // refuses without running the handler.
    const conflicto = await enviar({ patente: 'ZZ9999' }, 'qw-clave-0001');
    expect(conflicto.status).toBe(409);
    expect(conflicto.json).toMatchObject({ codigo: 'IDEMPOTENCIA_CONFLICTO' });
    expect(ejecuciones - antes).toBe(1);

    // The key is scoped to the caller: another user's identical key runs on its own.
    const otro = await tokenDe(base, 'admin@private.tramuva.cl');
    // The stored key includes the user's id, so this body, refused a moment ago for the cashier,
    // runs for the administrator.
    expect((await enviar({ patente: 'ZZ9999' }, 'qw-clave-0001', otro)).status).toBe(201);
    expect(ejecuciones - antes).toBe(2);

    // Without a key every request runs.
    await peticion(base, '/api/prueba/contador', { body: {}, token });
    await peticion(base, '/api/prueba/contador', { body: {}, token });
    // Two keyed runs, one for each user, plus two without a key make 4.
    expect(ejecuciones - antes).toBe(4);
  });

  it('runs a concurrent repetition once', async () => {
    const token = await tokenDe(base, 'cajero@private.tramuva.cl');
    // Both requests wait 150 ms before they reach the key check, so they arrive there close
    // together. The later one finds either the first still running, and waits for it, or its
    // stored answer; the handler runs once in both cases.
    await control('switches', { delayMs: 150, onlyPaths: ['/api/prueba/contador'] });
    const antes = ejecuciones;
    const [a, b] = await Promise.all(
      [1, 2].map(() =>
        peticion(base, '/api/prueba/contador', { body: { x: 1 }, token, idempotencyKey: 'qw-par-0001' }),
      ),
    );
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(a.texto).toBe(b.texto);
    expect(ejecuciones - antes).toBe(1);
  });

  it('refuses a malformed key with 400', async () => {
    const token = await tokenDe(base, 'cajero@private.tramuva.cl');
    // A key needs 8 to 128 letters, digits or the signs . _ : - and this one has three characters,
    // one of them a blank.
    const r = await peticion(base, '/api/prueba/contador', { body: {}, token, idempotencyKey: 'a b' });
    expect(r.status).toBe(400);
  });
});

describe('test switches', () => {
  it('drops the connection n times without an answer, then answers', async () => {
    await control('switches', { dropConnection: 2 });
    // The server destroys the socket before answering, so the call rejects instead of returning a
    // status.
    await expect(peticion(base, '/api/setup/estado')).rejects.toThrow();
    await expect(peticion(base, '/api/setup/estado')).rejects.toThrow();
    expect((await peticion(base, '/api/setup/estado')).status).toBe(200);
    const { requests } = (await control('requests')).json as { requests: Record<string, unknown>[] };
    // Control calls are not logged, so exactly the three calls above appear. A dropped request
    // keeps a null status because no answer was sent.
    expect(requests.map((r) => [r.dropped, r.status])).toEqual([
      [true, null],
      [true, null],
      [false, 200],
    ]);
  });

  it('drops after the handler ran: a repetition with the key gets the first answer', async () => {
    const token = await tokenDe(base, 'cajero@private.tramuva.cl');
    // Set after the token is obtained: the switch is not limited to a path, so the login would
    // otherwise use up the single drop.
    await control('switches', { dropConnection: 1, dropAfterHandler: true });
    const antes = ejecuciones;
    const enviar = () =>
      peticion(base, '/api/prueba/contador', { body: { a: 1 }, token, idempotencyKey: 'qw-perdida' });
    await expect(enviar()).rejects.toThrow();
    // The caller saw a failure, yet the work was done and its answer stored under the key.
    expect(ejecuciones - antes).toBe(1);
    const r = await enviar();
    expect(r.status).toBe(201);
    expect(r.headers['idempotency-replayed']).toBe('true');
    expect(ejecuciones - antes).toBe(1);
  });

  it('delays and answers HTML 5xx only on the listed paths', async () => {
    // The delay is applied before the HTML error, so a listed path waits 4000 ms and then gets the
    // 502.
    await control('switches', { delayMs: 4000, htmlError: 502, onlyPaths: ['/api/setup/*'] });
    const inicio = Date.now();
    let lentaTerminada = false;
    const lenta = peticion(base, '/api/setup/estado').then((r) => {
      lentaTerminada = true;
      return r;
    });
    // a path off the list is answered while the listed one still waits (order, not a stopwatch)
    expect((await loginDemo('cajero@private.tramuva.cl')).status).toBe(200);
    expect(lentaTerminada).toBe(false);
    const html = await lenta;
    // The 50 ms below the delay leave room for timer and clock rounding.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(3950);
    expect(html.status).toBe(502);
    expect(html.headers['content-type']).toMatch(/^text\/html/);
    expect(html.json).toBeUndefined();

    await control('switches', { htmlError: null, delayMs: 0 });
    expect((await peticion(base, '/api/setup/estado')).status).toBe(200);
  });

  it('refuses an unknown or malformed switch', async () => {
    // The name is misspelled on purpose: a refusal keeps a typing error in a test from silently
    // leaving a switch off.
    expect((await control('switches', { dropConection: true })).status).toBe(400);
    expect((await control('switches', { htmlError: 200 })).status).toBe(400);
  });

  it('logs method, path, key and body with passwords masked', async () => {
    // Obtaining the token is itself a login, which explains the first of the two log entries
    // below.
    const token = await tokenDe(base, 'cajero@private.tramuva.cl');
    await peticion(base, '/api/prueba/contador?x=1', {
      body: { b: 2 },
      token,
      idempotencyKey: 'qw-registro',
    });
    const { requests } = (await control('requests')).json as { requests: Record<string, unknown>[] };
    expect(requests.map((r) => [r.method, r.path, r.idempotencyKey, r.body])).toEqual([
      ['POST', '/api/login', null, { email: 'cajero@private.tramuva.cl', password: '***' }],
      ['POST', '/api/prueba/contador', 'qw-registro', { b: 2 }],
    ]);
    // The query is logged apart from the path. authenticated tells only that a bearer token was
    // sent, not that it was valid.
    expect(requests[1]).toMatchObject({ query: 'x=1', authenticated: true, status: 201 });
  });

  it('reset restores the initial state: sessions, switches and log are gone', async () => {
    const token = await tokenDe(base, 'cajero@private.tramuva.cl');
    // Control calls bypass the switches, so the reset below is not held up by these 5 seconds.
    await control('switches', { delayMs: 5000 });
    await control('reset', {});
    expect((await control('switches')).json).toMatchObject({
      delayMs: 0,
      dropConnection: false,
      htmlError: null,
    });
    expect((await peticion(base, '/api/prueba/solo-cajero', { token })).status).toBe(401);
    // The one entry is the refused call just above: the login was cleared by the reset, and
    // control calls are not logged.
    expect(((await control('requests')).json as { requests: unknown[] }).requests).toHaveLength(1);
  });

  it('has no control endpoints unless started with them', async () => {
    // This server has its own state and switches, separate from srv, and must be closed even when
    // an assertion fails.
    const sinControles = await iniciarServidor({ port: 0 });
    try {
      const r = await peticion(sinControles.url, '/__control/switches', { body: { dropConnection: true } });
      expect(r.status).not.toBe(200);
      // An answer here also shows that the attempted dropConnection had no effect.
      expect((await peticion(sinControles.url, '/api/setup/estado')).status).toBe(200);
    } finally {
      await sinControles.cerrar();
    }
  });
});

describe('first-run setup', () => {
  // A complete, valid request; each case overrides single members of it, so a refusal can be
  // traced to that member.
  const datos = {
    nombre: 'Dueña Plataforma',
    email: 'duena@tramuva.cl',
    password: 'ClaveSegura123',
    claveConfiguracion: CLAVE,
  };
  const configurar = (body: object) =>
    peticion(base, '/api/setup/superadmin', { body: { ...datos, ...body } });

  it('is not needed while the platform administrator exists', async () => {
    expect((await peticion(base, '/api/setup/estado')).json).toMatchObject({ requiereConfiguracion: false });
    const r = await configurar({});
    expect(r.status).toBe(409);
    expect(r.json).toMatchObject({ codigo: 'SUPERADMIN_YA_CONFIGURADO' });
  });

  it('creates the owner once with the code, who then logs in', async () => {
    // Without this option a reset creates the platform administrator again, and every attempt
    // would end in 409.
    await control('reset', { sinSuperadmin: true });
    expect((await peticion(base, '/api/setup/estado')).json).toMatchObject({ requiereConfiguracion: true });
    expect((await loginDemo('superadmin@tramuva.cl')).status).toBe(401);

    // The rows cover a wrong code, a password of 7 characters, one without capitals, an e-mail
    // without @ and a name of two letters. None may create the account, or the valid request after
    // the loop would get 409 instead of 201.
    for (const [malo, status] of [
      [{ claveConfiguracion: 'OTRO-CODIGO-1' }, 403],
      [{ password: 'corta1A' }, 400],
      [{ password: 'sinmayusculas123' }, 400],
      [{ email: 'sin-arroba' }, 400],
      [{ nombre: 'Al' }, 400],
    ] as const) {
      expect((await configurar(malo)).status, JSON.stringify(malo)).toBe(status);
    }

    // Blanks around the e-mail and the code, and capitals in the e-mail, are accepted; the login
    // below uses the plain lower-case address.
    expect((await configurar({ email: ' Duena@Tramuva.CL ', claveConfiguracion: ` ${CLAVE} ` })).status).toBe(
      201,
    );
    expect((await peticion(base, '/api/setup/estado')).json).toMatchObject({ requiereConfiguracion: false });
    expect((await configurar({})).status).toBe(409);

    const r = await login('duena@tramuva.cl', datos.password, PRIVATE);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ usuario: { rol: 'superadmin', email: 'duena@tramuva.cl' } });
  });
});

describe('static app', () => {
  it('serves index.html for app paths, 404 for missing files, nothing outside the folder', async () => {
    // No such file exists and the path has no extension, so the server leaves it to the app's own
    // routing and sends index.html.
    const app = await peticion(base, '/selector/login');
    expect(app.status).toBe(200);
    expect(app.texto).toContain('<title>Tramuva</title>');
    // A missing path with an extension gets a real 404; index.html in its place would reach the
    // browser as a script.
    expect((await peticion(base, '/assets/falta.js')).status).toBe(404);
    // URL parsing treats %2e%2e as a parent step and cannot climb above the root, so the path
    // becomes /etc/passwd inside the static folder, where it has no file.
    const fuera = await peticion(base, '/%2e%2e/%2e%2e/%2e%2e/etc/passwd');
    expect(fuera.texto).not.toContain('root:');
  });
});
