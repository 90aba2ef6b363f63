// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Both accounts log in with this same operation type and segment, so the refusals below come from
 * role, ownership or input and not from the segment.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let operador: string;
let supervisor: string;

/**
 * The options are spread after the token, so a call that carried its own token would replace the
 * one given here.
 */
const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal${ruta}`, { token, ...opciones });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from srv.url. The test
  // controls are switched on because each test begins with a post to the reset route.
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  // Both logins come after the reset, so the tokens are issued by the state the test is about to
  // use.
  operador = await tokenDe(srv.url, 'operador@calle.tramuva.cl', CALLE);
  supervisor = await tokenDe(srv.url, 'supervisor@calle.tramuva.cl', CALLE);
});

describe('closing a shift', () => {
  it("closes the operator's own shift once; the context follows", async () => {
    const abierto = await api(operador, '/turnos', { body: { fondoInicial: 5000, sectorId: 1 } });
    const id = (abierto.json as { turno: { id: number } }).turno.id;
    // The supervisor opens this second shift, so its operadorId is not the operator's.
    const otro = await api(supervisor, '/turnos', { body: { fondoInicial: 0, sectorId: 2 } });
    const ajeno = (otro.json as { turno: { id: number } }).turno.id;

    // An amount of 0 is valid, so this 403 can only come from ownership, which the handler checks
    // before it reads the body.
    expect((await api(operador, `/turnos/${ajeno}/cerrar`, { body: { efectivoDeclarado: 0 } })).status).toBe(
      403,
    );
    // The handler throws on a negative amount before it changes the shift, which the successful
    // close below relies on.
    expect((await api(operador, `/turnos/${id}/cerrar`, { body: { efectivoDeclarado: -1 } })).status).toBe(
      400,
    );
    // The shift is looked up before its owner is compared, so an unknown id gives 404 and not 403.
    expect((await api(operador, '/turnos/999/cerrar', { body: { efectivoDeclarado: 0 } })).status).toBe(404);

    // Zero is accepted although the shift opened with 5000: the handler does not compare the
    // declared cash with the opening fund.
    const cierre = await api(operador, `/turnos/${id}/cerrar`, { body: { efectivoDeclarado: 0 } });
    expect(cierre.json).toMatchObject({ turno: { id, estado: 'CERRADO', efectivoDeclarado: 0 } });
    // The same valid body passes the amount check and reaches the state check, so a repeated close
    // is a 409 and not a second success.
    const otraVez = await api(operador, `/turnos/${id}/cerrar`, { body: { efectivoDeclarado: 0 } });
    expect([otraVez.status, (otraVez.json as { mensaje: string }).mensaje]).toEqual([
      409,
      'El turno ya está cerrado.',
    ]);
    const contexto = (await api(operador, '/contexto')).json as { turnoAbierto: unknown };
    expect(contexto.turnoAbierto).toBeNull();
    // the supervisor closes any shift of the tenant
    expect(
      (await api(supervisor, `/turnos/${ajeno}/cerrar`, { body: { efectivoDeclarado: 0 } })).status,
    ).toBe(200);
  });
});

describe('annulment ownership', () => {
  it("refuses an operator's annulment of a session another user registered, online or replayed", async () => {
    const ajena = await api(supervisor, '/sesiones', { body: { patente: 'SUP111', zonaId: 1 } });
    const idAjena = (ajena.json as { sesion: { id: number } }).sesion.id;
    // This session is started under a fixed idempotency key because the annulment further down
    // names it by that key instead of by its id.
    const propia = await api(operador, '/sesiones', {
      idempotencyKey: 'qw-inicio-propio',
      body: { patente: 'OPE222', zonaId: 1 },
    });
    expect(propia.status).toBe(201);

    // The client instant gives this request the form of a replay; it gets the same ownership
    // refusal.
    const rechazo = await api(operador, `/sesiones/${idAjena}/anular`, {
      idempotencyKey: 'qw-anular-1',
      body: { motivo: 'Error de marcación', anuladaAtCliente: '2026-03-05T14:00:00.000Z' },
    });
    expect([rechazo.status, (rechazo.json as { mensaje: string }).mensaje]).toEqual([
      403,
      'Solo puedes anular vehículos que registraste tú.',
    ]);
    // named by the key it was started under, as a replay names it
    const aceptada = await api(operador, `/sesiones/${encodeURIComponent('qw-inicio-propio')}/anular`, {
      idempotencyKey: 'qw-anular-2',
      body: { motivo: 'Conductor desistió' },
    });
    // The plate in the reply proves that the key led to the operator's own session and not to the
    // supervisor's.
    expect(aceptada.json).toMatchObject({ sesion: { patente: 'OPE222', estadoSesion: 'ANULADA' } });
    expect(
      (await api(supervisor, `/sesiones/${idAjena}/anular`, { body: { motivo: 'Duplicada' } })).status,
    ).toBe(200);
  });
});
