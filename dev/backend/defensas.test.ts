// @vitest-environment node
// The defences of the simulated back end, against the running server: what a hostile caller or a
// broken network sends it.
import { request } from 'node:https';
import { connect } from 'node:tls';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from './cliente_prueba';
import { cuentaDemo } from './demo_accounts';
import { iniciarServidor, type ServidorSimulado, VIDA_TOKEN_MS } from './servidor';

/**
 * Spread into the login body beside e-mail and password, through `login` here or the third
 * argument of `tokenDe`.
 */
const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
const CAJERO = 'cajero@private.tramuva.cl';
const ADMIN = 'admin@private.tramuva.cl';

/**
 * One server shared by the tests of this file, except the token lifetime one, which starts its own
 * to control the clock.
 */
let srv: ServidorSimulado;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` is known only after the start.
  // `testControls` makes the reset route exist, and the 400 ms reception limit keeps the
  // slow-sender test short.
  srv = await iniciarServidor({ port: 0, testControls: true, tiempoLimiteRecepcionMs: 400 });
  base = srv.url;
});
afterAll(() => srv.cerrar());
// The tests reuse the same accounts, plates and loopback addresses, so failures counted or cars
// entered by one test must not reach the next.
beforeEach(async () => {
  await peticion(base, '/__control/reset', { body: {} });
});

/**
 * Streams `total` bytes of JSON-ish filler (chunked, no length given) and resolves with the answer's
 * status and how much had been written when it came. The server may close before the rest is sent.
 */
function enviarEnorme(
  ruta: string,
  total: number,
  token?: string,
): Promise<{ status: number; escritos: number }> {
  return new Promise((resolve, reject) => {
    let escritos = 0;
    // Set when the answer arrives: it stops the writing loop and turns later socket errors into
    // expected ones.
    let terminado = false;
    const req = request(new URL(ruta, base), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      rejectUnauthorized: false,
      agent: false,
    });
    req.on('response', (res) => {
      terminado = true;
      resolve({ status: res.statusCode ?? 0, escritos });
      // Discards the answer's body; an unread response would stay paused and hold its socket.
      res.resume();
    });
    req.on('error', (e) => {
      // A server that answers and closes while bytes are still being sent causes a write error
      // after the promise has resolved. The listener must stay even then, since an unhandled
      // 'error' event would throw.
      if (!terminado) reject(e);
    });
    // Blocks of 64 KiB filled with spaces; 24 MiB takes 384 of them.
    const trozo = Buffer.alloc(64 * 1024, 0x20);
    const escribir = () => {
      while (!terminado && escritos < total) {
        escritos += trozo.length;
        if (!req.write(trozo)) {
          // Waiting for 'drain' gives the event loop a turn. Without it the loop would run to the
          // end before an answer could be noticed, and `escritos` would always equal `total`.
          req.once('drain', escribir);
          return;
        }
      }
      if (!terminado) req.end();
    };
    escribir();
  });
}

describe('request bodies', () => {
  const MB24 = 24 * 1024 * 1024;

  it('refuses an unauthenticated 24 MB body with 401 and a too large one with 413, reading neither', async () => {
    const anonimo = await enviarEnorme('/api/entradas', MB24);
    // The missing token is decided before the size: the same body gets 413 below, once a token
    // comes with it.
    expect(anonimo.status).toBe(401);
    expect(anonimo.escritos).toBeLessThan(MB24);

    const token = await tokenDe(base, CAJERO, PRIVATE);
    const grande = await enviarEnorme('/api/entradas', MB24, token);
    expect(grande.status).toBe(413);
    expect(grande.escritos).toBeLessThan(MB24);

    // A declared length over the limit is refused at once, with the "mensaje" the client shows.
    const declarado = await peticion(base, '/api/entradas', {
      token,
      body: JSON.stringify({ patente: 'AB1234', relleno: 'x'.repeat(1024 * 1024) }),
    });
    // `peticion` hands the whole string to `req.end`, so Node sends a Content-Length, unlike the
    // chunked stream above. The filler alone is 1 MiB, and the other members push the body past
    // that.
    expect(declarado.status).toBe(413);
    expect(declarado.json).toMatchObject({ mensaje: 'La solicitud es demasiado grande.' });
  });

  it('cuts off headers and bodies that arrive too slowly', async () => {
    const { port } = srv;
    // Writes raw bytes over TLS, because an HTTP client would not leave a request half sent.
    // Resolves with the time until the connection closes, and rejects if it is still open after 5
    // seconds.
    const cerradoTras = (envio: string) =>
      new Promise<{ ms: number; respuesta: string }>((resolve, reject) => {
        const inicio = Date.now();
        let respuesta = '';
        const s = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => s.write(envio));
        s.on('data', (d) => {
          respuesta += d.toString();
        });
        s.on('close', () => resolve({ ms: Date.now() - inicio, respuesta }));
        s.on('error', reject);
        setTimeout(() => {
          s.destroy();
          reject(new Error('la conexión siguió abierta'));
        }, 5000);
      });
    // The blank line that ends the headers is missing, so the request never gets as far as a
    // handler.
    const cabeceras = await cerradoTras('GET /api/setup/estado HTTP/1.1\r\nHost: x\r\n');
    expect(cabeceras.ms).toBeLessThan(3000);
    // The headers are complete here, but only 4 of the 100 announced body bytes are sent.
    const cuerpo = await cerradoTras(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    );
    expect(cuerpo.ms).toBeLessThan(3000);
    expect(cuerpo.respuesta).not.toContain('200 OK');
  });
});

describe('login throttling', () => {
  // Each attempt chooses its own loopback address, so failures can be piled on the account or on
  // the address separately.
  const login = (email: string, password: string, localAddress: string) =>
    peticion(base, '/api/login', { body: { email, password, ...PRIVATE }, localAddress });

  it('answers 429 after 10 failures on one account or from one address, the right password too', async () => {
    // From the fifth wrong password in a row the account is also locked (403), and still counted.
    for (let i = 0; i < 10; i++) {
      expect((await login(CAJERO, `incorrecta-${i}`, '127.0.0.2')).status).toBe(i < 4 ? 401 : 403);
    }
    // The account, from another address.
    const cuenta = await login(CAJERO, cuentaDemo(CAJERO).password, '127.0.0.3');
    // This address has no failures, so the refusal comes from the account's count. The account is
    // locked as well, yet the answer is 429 and not the lock's 403: throttling takes precedence.
    expect(cuenta.status).toBe(429);
    expect(cuenta.json).toMatchObject({ codigo: 'DEMASIADOS_INTENTOS' });
    expect((cuenta.json as { mensaje: string }).mensaje).toMatch(/Demasiados intentos/);
    // The address, for another account.
    expect((await login(ADMIN, cuentaDemo(ADMIN).password, '127.0.0.2')).status).toBe(429);
    // Neither: untouched.
    expect((await login(ADMIN, cuentaDemo(ADMIN).password, '127.0.0.3')).status).toBe(200);
  });

  it('clears an account failures on a successful login', async () => {
    // Four in a row: one short of the lock, which a missed reset would reach below.
    for (let i = 0; i < 4; i++) await login(CAJERO, 'mala', `127.0.1.${i + 1}`);
    // The four failures came from four addresses, leaving one on each, so only the account's count
    // is under test.
    expect((await login(CAJERO, cuentaDemo(CAJERO).password, '127.0.2.1')).status).toBe(200);
    // Counts as the first failure. Had the success not cleared the earlier four, it would be the
    // fifth, and the right password on the next line would meet a lock.
    expect((await login(CAJERO, 'mala', '127.0.2.2')).status).toBe(401);
    expect((await login(CAJERO, cuentaDemo(CAJERO).password, '127.0.2.3')).status).toBe(200);
  });
});

describe('token lifetime', () => {
  it('refuses a token once it is older than its lifetime, and for good', async () => {
    // The server reads this variable through `ahora`, so the test moves time without waiting.
    let ahora = Date.parse('2026-03-05T12:00:00Z');
    const servidor = await iniciarServidor({ port: 0, ahora: () => ahora });
    const despues = (ms: number) => {
      ahora += ms;
    };
    const estado = async (token: string) =>
      (await peticion(servidor.url, '/api/sincronizacion/estado', { token })).status;
    try {
      const token = await tokenDe(servidor.url, CAJERO, PRIVATE);
      expect(await estado(token)).toBe(200);
      // The limit is exclusive: at lifetime minus 1 ms the token still works, and at exactly the
      // lifetime it is refused.
      despues(VIDA_TOKEN_MS - 1);
      expect(await estado(token)).toBe(200);
      despues(1);
      expect(await estado(token)).toBe(401);
      // an expired token is forgotten: turning the clock back does not revive it
      despues(-VIDA_TOKEN_MS);
      // The three steps add up to zero, so by the clock the token is as new as at login; only its
      // removal explains the 401.
      expect(await estado(token)).toBe(401);
      // A fresh login works, so the refusals concerned the old token and not the moved clock.
      expect(await estado(await tokenDe(servidor.url, CAJERO, PRIVATE))).toBe(200);
    } finally {
      await servidor.cerrar();
    }
  });
});

describe('idempotency against the gate routes', () => {
  const entrada = { patente: 'AB1234', tipo: 'Auto', color: 'Rojo' };

  it('applies one key once whichever way its path is encoded', async () => {
    const token = await tokenDe(base, CAJERO, PRIVATE);
    await peticion(base, '/api/entradas', { token, body: { ...entrada, patente: 'ID01' } });
    const cambio = { patente: 'ID02', tipo: 'SUV', color: 'Rojo' };
    const opciones = { token, method: 'PUT', body: cambio, idempotencyKey: 'qw-ruta-0001' };
    const primera = await peticion(base, '/api/modificar/ID01', opciones);
    // `%49` is the letter I, so both paths name ID01. Were the key tied to the raw path, this
    // would count as a new operation.
    const codificada = await peticion(base, '/api/modificar/%49D01', opciones);
    expect(primera.status).toBe(200);
    expect(codificada.status).toBe(200);
    expect(codificada.headers['idempotency-replayed']).toBe('true');
    const estado = (await peticion(base, '/api/sincronizacion/estado', { token })).json as {
      movimientos: { patente: string; version: number }[];
    };
    // One record at version 2: the entry gave version 1 and the single applied change raised it.
    expect(estado.movimientos.map((m) => [m.patente, m.version])).toEqual([['ID02', 2]]);
  });

  it('evaluates a refused operation again when its key comes back', async () => {
    const token = await tokenDe(base, CAJERO, PRIVATE);
    // Sent without a key, so the next entry is refused because the car is inside and not because
    // of a repeated key.
    const dentro = await peticion(base, '/api/entradas', { token, body: entrada });
    const id = (dentro.json as { movimiento: { id: number } }).movimiento.id;
    const opciones = { token, body: entrada, idempotencyKey: 'qw-reintento-0001' };
    const rechazada = await peticion(base, '/api/entradas', opciones);
    expect((rechazada.json as { codigo: string }).codigo).toBe('PATENTE_YA_DENTRO');
    // The exit removes the cause of the refusal. The same key and body then get 201, which shows
    // that a refusal is not stored for replay.
    await peticion(base, '/api/salidas', {
      token,
      body: { patente: 'AB1234', metodoPago: 'efectivo', movimientoId: id },
    });
    const reintento = await peticion(base, '/api/entradas', opciones);
    expect(reintento.status).toBe(201);
    expect(reintento.headers['idempotency-replayed']).toBeUndefined();
  });

  it('answers a lost answer repeated with added fields as the first time, 409 when a field differs', async () => {
    const token = await tokenDe(base, CAJERO, PRIVATE);
    // All four requests below carry this key; only their bodies differ.
    const opciones = { token, idempotencyKey: 'qw-perdida-0001' };
    const online = await peticion(base, '/api/entradas', { ...opciones, body: entrada });
    const copiaOffline = await peticion(base, '/api/entradas', {
      ...opciones,
      body: {
        // the same members in another order, and two more
        color: 'Rojo',
        tipo: 'Auto',
        patente: 'AB1234',
        horaEntradaCliente: '2026-12-26T12:00:00Z',
        origenOperacion: 'offline',
      },
    });
    expect(copiaOffline.status).toBe(201);
    // Comparing the raw text proves that the stored answer came back, not a similar one for a
    // second entry.
    expect(copiaOffline.texto).toBe(online.texto);
    const otra = await peticion(base, '/api/entradas', { ...opciones, body: { ...entrada, color: 'Azul' } });
    expect([otra.status, (otra.json as { codigo: string }).codigo]).toEqual([409, 'IDEMPOTENCIA_CONFLICTO']);
    // Leaving members out conflicts, while adding them does not: the first request's fields must
    // all return with equal values.
    const menos = await peticion(base, '/api/entradas', { ...opciones, body: { patente: 'AB1234' } });
    expect(menos.status).toBe(409);
  });
});

describe('web headers', () => {
  it('sends a strict content policy, no referrer and no framing with the app and the API', async () => {
    const r = await peticion(base, '/api/setup/estado');
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });
});
