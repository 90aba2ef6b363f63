// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Login context sent with both accounts when their tokens are requested.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let operador: string;
let supervisor: string;

/**
 * Options are spread after the token, so a test adds a body or an idempotency key per call.
 */
const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal${ruta}`, { token, ...opciones });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests are built from srv.url. testControls goes
  // with the /__control/reset call used before each test.
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
// The reset comes first, so both tokens are obtained against the fresh state the test will use,
// and sessions of an earlier test do not leak into the lists.
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@calle.tramuva.cl', CALLE);
  supervisor = await tokenDe(srv.url, 'supervisor@calle.tramuva.cl', CALLE);
});

describe('annulment ownership', () => {
  it("refuses an operator's annulment of a session another user registered, online or replayed", async () => {
    const ajena = await api(supervisor, '/sesiones', { body: { patente: 'SUP111', zonaId: 1 } });
    const idAjena = (ajena.json as { sesion: { id: number } }).sesion.id;
    // The idempotency key given here is reused below in place of the numeric id to name this
    // session.
    const propia = await api(operador, '/sesiones', {
      idempotencyKey: 'qw-inicio-propio',
      body: { patente: 'OPE222', zonaId: 1 },
    });
    expect(propia.status).toBe(201);

    const rechazo = await api(operador, `/sesiones/${idAjena}/anular`, {
      idempotencyKey: 'qw-anular-1',
      body: { motivo: 'Error de marcación', anuladaAtCliente: '2026-03-05T14:00:00.000Z' },
    });
    // Status and message are compared as one pair, so a failure shows both at once.
    expect([rechazo.status, (rechazo.json as { mensaje: string }).mensaje]).toEqual([
      403,
      'Solo puedes anular vehículos que registraste tú.',
    ]);
    // named by the key it was started under, as a replay names it
    const aceptada = await api(operador, `/sesiones/${encodeURIComponent('qw-inicio-propio')}/anular`, {
      idempotencyKey: 'qw-anular-2',
      body: { motivo: 'Conductor desistió' },
    });
    expect(aceptada.json).toMatchObject({ sesion: { patente: 'OPE222', estadoSesion: 'ANULADA' } });
    // The supervisor, who registered this session, gets 200 on it, so the earlier 403 depended on
    // who asked and had not annulled it.
    expect(
      (await api(supervisor, `/sesiones/${idAjena}/anular`, { body: { motivo: 'Duplicada' } })).status,
    ).toBe(200);
  });
});

describe('annulment of a closed session', () => {
  it('refuses a session already charged, whoever asks, and keeps its payment', async () => {
    const inicio = await api(operador, '/sesiones', { body: { patente: 'PAG333', zonaId: 1 } });
    const id = (inicio.json as { sesion: { id: number } }).sesion.id;
    // The supervisor opens a shift before charging in cash, and both steps are asserted so that a
    // failed setup is not mistaken for a failed annulment.
    expect((await api(supervisor, '/turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    expect(
      (await api(supervisor, `/sesiones/${id}/finalizar`, { body: { medioPago: 'efectivo' } })).status,
    ).toBe(200);
    // The operator registered this session, so the 409 here cannot come from the ownership rule;
    // it comes from the session being closed.
    for (const token of [operador, supervisor]) {
      const anulacion = await api(token, `/sesiones/${id}/anular`, {
        body: { motivo: 'Conductor desistió' },
      });
      expect([anulacion.status, (anulacion.json as { codigo: string }).codigo]).toEqual([
        409,
        'SESION_NO_ABIERTA',
      ]);
    }
    const cerradas = await api(operador, '/sesiones?estado=FINALIZADA');
    // toMatchObject also compares array length, so exactly one finished session must remain, still
    // marked as paid.
    expect((cerradas.json as { sesiones: unknown[] }).sesiones).toMatchObject([
      { id, estadoSesion: 'FINALIZADA', estadoPago: 'PAGADO' },
    ]);
  });
});
