// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Login scope for the street module. The last test logs a cashier in under PRIVATE instead and
 * expects 403 from these routes.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let operador: string;

/**
 * The options are spread after the default token, so a call can pass its own `token` to act as
 * another user. `operador` is read at call time, which picks up the login made by the latest
 * `beforeEach`.
 */
const api = (ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal${ruta}`, { token: operador, ...opciones });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `srv.url`.
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  // The reset gives each test an empty session list with ids starting again at 1, and the tests
  // rely on that when they write `/sesiones/1`. The login comes after it, on the fresh state.
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@calle.tramuva.cl', CALLE);
});

describe('street-parking sessions', () => {
  it('charges an offline session from its client instants and frees its place', async () => {
    // A close needs an open shift of the caller, otherwise it answers 409 TURNO_NO_ABIERTO before
    // any charge is computed.
    expect((await api('/turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    // The plate goes in with spaces and lower case and is expected back as AB12CD. The device's
    // start instant counts only because `offlineCreated` is true.
    const inicio = await api('/sesiones', {
      idempotencyKey: 'qw-clave:offline-1',
      body: {
        patente: ' ab12cd ',
        zonaId: 1,
        plazaId: 3,
        offlineCreated: true,
        inicioAtCliente: '2026-03-05T14:00:00.000Z',
      },
    });
    expect(inicio.status).toBe(201);
    // named by the key it was started under; 21 minutes at 25 a minute
    const cierre = await api(`/sesiones/${encodeURIComponent('qw-clave:offline-1')}/finalizar`, {
      idempotencyKey: 'qw-cierre-1',
      body: { medioPago: 'efectivo', finAtCliente: '2026-03-05T14:21:10.000Z' },
    });
    // From 14:00:00 to 14:21:10 is a little over 21 minutes; the 10 seconds are cut off, not
    // rounded up, so the total is 21 × 25 = 525.
    expect(cierre.json).toMatchObject({
      sesion: {
        patente: 'AB12CD',
        inicioAt: '2026-03-05T14:00:00.000Z',
        duracionMinutos: 21,
        total: 525,
        estadoSesion: 'FINALIZADA',
      },
    });
    // The same session, now named by its numeric id. Being already closed is what refuses it, not
    // the shift, which is still open.
    const otraVez = await api('/sesiones/1/finalizar', { body: { medioPago: 'efectivo' } });
    expect([otraVez.status, (otraVez.json as { codigo: string }).codigo]).toEqual([409, 'SESION_NO_ABIERTA']);
    const lista = (await api('/sesiones?limite=10')).json as { sesiones: unknown[] };
    expect(lista.sesiones).toHaveLength(1);
  });

  it('refuses a close before its session began or ahead of the server, and leaves it open', async () => {
    expect((await api('/turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    // The start lies an hour back so that there is room for an end instant that is in the past yet
    // before the session began.
    const haceUnaHora = new Date(Date.now() - 3_600_000).toISOString();
    await api('/sesiones', {
      body: { patente: 'FIN111', zonaId: 1, offlineCreated: true, inicioAtCliente: haceUnaHora },
    });
    // Two instants fall before the start and two after the server's clock. Ten minutes is enough
    // to exceed the clock skew the server tolerates in either direction.
    const malos = {
      'year 2000': '2000-01-01T00:00:00Z',
      'ten minutes before the start': new Date(Date.now() - 3_600_000 - 10 * 60_000).toISOString(),
      'year 9999': '9999-12-31T23:59:59Z',
      'ten minutes ahead of the server': new Date(Date.now() + 10 * 60_000).toISOString(),
    };
    for (const [caso, finAtCliente] of Object.entries(malos)) {
      // All cases hit the same session, so each refusal must leave it open: had one closed it, the
      // next would answer 409 instead of 400.
      const r = await api('/sesiones/1/finalizar', { body: { medioPago: 'efectivo', finAtCliente } });
      // The case name is part of the compared array, so a failure shows which instant was let
      // through.
      expect([caso, r.status, (r.json as { codigo: string }).codigo]).toEqual([
        caso,
        400,
        'FECHA_FUERA_DE_RANGO',
      ]);
    }
    // The case measured from the start of FIN111 is dropped: for a new session, an hour and ten
    // minutes ago is an acceptable start. The other three are out of range for a start too.
    for (const [caso, inicioAtCliente] of Object.entries(malos).filter(([c]) => !c.includes('start'))) {
      const r = await api('/sesiones', {
        body: { patente: 'INI222', zonaId: 1, offlineCreated: true, inicioAtCliente },
      });
      expect([caso, r.status]).toEqual([caso, 400]);
    }
    // FIN111 alone proves both halves: no refused close ended it, and no refused start left INI222
    // behind.
    const abiertas = (await api('/sesiones?estado=ABIERTA')).json as { sesiones: Array<{ patente: string }> };
    expect(abiertas.sesiones.map((s) => s.patente)).toEqual(['FIN111']);
  });

  it("counts a close replayed hours late in the shift open when it arrives, by the device's instants", async () => {
    const hace = (horas: number) => new Date(Date.now() - horas * 3_600_000).toISOString();
    // After the reset these two become sessions 1 and 2, in this order. Both start before any
    // shift is open, since starting a session does not ask for one.
    for (const [patente, inicioAtCliente] of [
      ['TAR111', hace(5)],
      ['TAR222', hace(0.5)],
    ]) {
      await api('/sesiones', { body: { patente, zonaId: 1, offlineCreated: true, inicioAtCliente } });
    }
    expect((await api('/turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    // ended four hours ago, sent now
    const tarde = await api('/sesiones/1/finalizar', {
      body: { medioPago: 'efectivo', finAtCliente: hace(4) },
    });
    // Five hours ago to four hours ago is 60 minutes, 60 × 25 = 1500. The end is computed after
    // the start, so the few milliseconds between both calls can only lengthen the span and
    // truncation still gives 60.
    expect(tarde.json).toMatchObject({ sesion: { duracionMinutos: 60, total: 1500 } });
    // a device clock two minutes behind the server's closes a session the server started
    const inicio = new Date(Date.now() - 30 * 60_000).getTime();
    // This end falls about two minutes before the recorded start. It is within the tolerated skew,
    // so it is accepted, and the negative span is raised to one minute before the tariff applies.
    const atrasado = await api('/sesiones/2/finalizar', {
      body: { medioPago: 'efectivo', finAtCliente: new Date(inicio - 2 * 60_000).toISOString() },
    });
    expect(atrasado.status).toBe(200);
    const [turno] = ((await api('/turnos')).json as { turnos: Array<Record<string, unknown>> }).turnos;
    // 1500 from the first close plus 125 from the second, which equals five minutes at 25. Both
    // count although the first session ended, by its device, hours before the shift opened.
    expect(turno).toMatchObject({ cantidadCobros: 2, montoEfectivoCobrado: 1625 });
  });

  it('refuses a charge past the largest amount before the session changes', async () => {
    const admin = await tokenDe(srv.url, 'admin@calle.tramuva.cl', CALLE);
    // At 1e12 a minute even the shortest charge passes the limit, so the test needs no long stay.
    const tarifa = { nombre: 'Centro', valorPorMinuto: 1e12, fraccionMinutos: 1, minimoMinutos: 5 };
    expect((await api('/tarifas/1', { token: admin, method: 'PUT', body: tarifa })).status).toBe(200);
    expect((await api('/turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    await api('/sesiones', { body: { patente: 'CARO11', zonaId: 1 } });
    const r = await api('/sesiones/1/finalizar', { body: { medioPago: 'efectivo' } });
    expect([r.status, (r.json as { codigo: string }).codigo]).toEqual([409, 'MONTO_FUERA_DE_RANGO']);
    // The amount is checked before any field of the session is written, so it is still listed as
    // open.
    const abiertas = (await api('/sesiones?estado=ABIERTA')).json as { sesiones: unknown[] };
    expect(abiertas.sesiones).toHaveLength(1);
  });

  it('refuses a second open session of a plate, bad input, and callers of other modules', async () => {
    expect((await api('/sesiones', { body: { patente: 'ZZ11', zonaId: 1 } })).status).toBe(201);
    // The lower-case plate is normalised before the lookup, so it collides with the open ZZ11.
    expect((await api('/sesiones', { body: { patente: 'zz11', zonaId: 1 } })).status).toBe(409);
    // A zone sent as text is refused, not converted to a number.
    expect((await api('/sesiones', { body: { patente: 'ZZ12', zonaId: '1' } })).status).toBe(400);
    // The reason must have at least three characters.
    expect((await api('/sesiones/1/anular', { body: { motivo: 'x' } })).status).toBe(400);
    const cajero = await tokenDe(srv.url, 'cajero@private.tramuva.cl', {
      tipoOperacion: 'PRIVATE',
      segmentoProducto: 'PRIVATE',
    });
    expect((await api('/sesiones', { token: cajero, body: { patente: 'ZZ13', zonaId: 1 } })).status).toBe(
      403,
    );
  });
});
