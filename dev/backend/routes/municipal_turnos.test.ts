// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * The five accounts below all log in under this same scope, so differences between them come from
 * their roles.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
/**
 * Keyed by the part of the mail address before the "@", and filled again before each test.
 */
const tokens: Record<string, string> = {};

/**
 * Takes the name of the acting user first, since most tests compare roles. Paths are written
 * without a leading slash.
 */
const api = (quien: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal/${ruta}`, { token: tokens[quien], ...opciones });

/**
 * `rendicion` is optional because the server leaves the field out until the shift is closed.
 */
type Turno = Record<string, unknown> & { id: number; rendicion?: Record<string, unknown> };
/**
 * Reads the list as one user sees it; the role decides which shifts it contains.
 */
const turnos = async (quien: string) => ((await api(quien, 'turnos')).json as { turnos: Turno[] }).turnos;

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  // Resets the numbering too, so the first shift and the first session of each test have id 1. The
  // logins follow it, because the tokens must belong to the new state.
  await peticion(srv.url, '/__control/reset', { body: {} });
  for (const quien of ['operador', 'admin', 'supervisor', 'auditor', 'fiscalizador']) {
    tokens[quien] = await tokenDe(srv.url, `${quien}@calle.tramuva.cl`, CALLE);
  }
});

describe('shift settlements', () => {
  it("a close needs the closing operator's own open shift, which then holds the money", async () => {
    // a supervisor starts a session; the operator has no shift yet
    await api('supervisor', 'sesiones', { body: { patente: 'CC3333', zonaId: 1, sectorId: 1 } });
    // The operator did not start this session, yet the refusal is about the missing shift: any
    // street role may close a session another user started.
    const sinTurno = await api('operador', 'sesiones/1/finalizar', { body: { medioPago: 'efectivo' } });
    expect([sinTurno.status, (sinTurno.json as { codigo: string }).codigo]).toEqual([
      409,
      'TURNO_NO_ABIERTO',
    ]);
    // An unpaid exit takes no money but needs the shift all the same.
    const sinPagoSinTurno = await api('operador', 'sesiones/1/no-pago', { body: { motivo: 'Se fue' } });
    expect(sinPagoSinTurno.status).toBe(409);
    // Neither refusal may have touched the session, or the successful close below would prove
    // nothing.
    expect((await api('supervisor', 'sesiones?limite=5')).texto).toContain('"estadoSesion":"ABIERTA"');

    expect((await api('operador', 'turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    // The same request as the first one; the newly opened shift is the only difference.
    expect((await api('operador', 'sesiones/1/finalizar', { body: { medioPago: 'efectivo' } })).status).toBe(
      200,
    );
    const [turno] = await turnos('operador');
    // Counted here although a supervisor started the session, and did so before this shift was
    // opened.
    expect(turno).toMatchObject({ estado: 'ABIERTO', cantidadCobros: 1 });
  });

  it("counts a supervisor's or an administrator's close in their own shift, and refuses one without it", async () => {
    expect((await api('operador', 'turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    // Started one after another, so they become sessions 1, 2 and 3 for the closes below.
    for (const patente of ['DD4444', 'EE5555', 'FF6666']) {
      await api('operador', 'sesiones', { body: { patente, zonaId: 1, sectorId: 1 } });
    }
    // The operator's open shift does not help these two. The whole body is compared, which fixes
    // the message as well as the code.
    for (const quien of ['supervisor', 'admin']) {
      const sinTurno = await api(quien, 'sesiones/1/finalizar', { body: { medioPago: 'efectivo' } });
      expect([quien, sinTurno.status, sinTurno.json]).toEqual([
        quien,
        409,
        { mensaje: 'Abre tu turno antes de cerrar sesiones.', codigo: 'TURNO_NO_ABIERTO' },
      ]);
    }
    expect((await api('supervisor', 'turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    expect((await api('admin', 'turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    expect(
      (await api('supervisor', 'sesiones/1/finalizar', { body: { medioPago: 'efectivo' } })).status,
    ).toBe(200);
    // Closed without payment, so this session belongs to the administrator's shift but adds
    // nothing to its figures.
    expect((await api('admin', 'sesiones/2/no-pago', { body: { motivo: 'Se fue' } })).status).toBe(200);
    expect((await api('operador', 'sesiones/3/finalizar', { body: { medioPago: 'efectivo' } })).status).toBe(
      200,
    );
    // Read as the administrator, who sees all three shifts. Each becomes a pair of count and cash:
    // [1, 125] for the two paid closes and [0, 0] for the unpaid one.
    const porTitular = Object.fromEntries(
      (await turnos('admin')).map((t) => [t.operadorNombre, [t.cantidadCobros, t.montoEfectivoCobrado]]),
    );
    // the operator who started all three holds only the one they charged
    expect(porTitular).toEqual({
      'Gabriela Díaz': [1, 125],
      'Felipe Araya': [1, 125],
      'Elena Castro': [0, 0],
    });
  });

  it('follows a shift from its close to the reconciled deposit', async () => {
    // The opening fund of 5000 is there to show that it stays out of the settlement: the expected
    // cash below is 125, not 5125.
    expect((await api('operador', 'turnos', { body: { fondoInicial: 5000 } })).status).toBe(201);
    for (const [patente, medioPago] of [
      ['AA1111', 'efectivo'],
      ['BB2222', 'tarjeta'],
    ]) {
      await api('operador', 'sesiones', { body: { patente, zonaId: 1, sectorId: 1 } });
      // The ids follow the order of the loop: AA1111 is session 1, paid in cash, and BB2222 is
      // session 2, paid by card.
      await api('operador', `sesiones/${patente === 'AA1111' ? 1 : 2}/finalizar`, { body: { medioPago } });
    }
    const [abierto] = await turnos('operador');
    // Two closes made at once cost 125 each, which gives 250 collected.
    expect(abierto).toMatchObject({
      estado: 'ABIERTO',
      operadorNombre: 'Gabriela Díaz',
      sectorNombre: 'Calle Condell',
      cantidadCobros: 2,
      montoRecaudado: 250,
      finAt: null,
    });
    // The field is absent, not null, while the shift is open.
    expect(abierto?.rendicion).toBeUndefined();

    // Declares 100 against 125 expected, so the difference is 100 - 125 = -25, a shortage. Card
    // money is reported but does not enter that difference.
    const cierre = await api('operador', `turnos/${abierto?.id}/cerrar`, {
      body: { efectivoDeclarado: 100 },
    });
    expect(cierre.status).toBe(200);
    expect((cierre.json as { turno: Turno }).turno.rendicion).toMatchObject({
      estado: 'PENDIENTE',
      efectivoEsperado: 125,
      efectivoDeclarado: 100,
      tarjetaSistema: 125,
      digitalSistema: 0,
      diferencia: -25,
      depositoEstado: 'PENDIENTE',
      depositoFolioBancario: null,
    });
    // Looks at the raw text because parsing turns -25.0 into -25 and the decimal point would no
    // longer be visible.
    expect(cierre.texto).toContain('"diferencia":-25.0');

    expect((await api('admin', `turnos/1/rendicion/revisar`, { body: { estado: 'APROBADA' } })).status).toBe(
      200,
    );
    // The spaces around the folio are sent to show that it is stored as "DEP-1".
    const deposito = await api('supervisor', 'turnos/1/deposito', {
      body: { folioBancario: ' DEP-1 ', monto: 100.0, banco: 'BancoEstado' },
    });
    expect(deposito.status).toBe(200);
    const conciliar = await api('auditor', 'turnos/1/conciliar', {
      body: { estado: 'CONCILIADO', observacion: 'Cartola ok' },
    });
    expect(conciliar.status).toBe(200);
    const [final] = await turnos('admin');
    // The account number was not in the deposit's body; the server takes it from the treasury
    // settings. The review and the deposit keep separate states, APROBADA and CONCILIADO.
    expect(final?.rendicion).toMatchObject({
      estado: 'APROBADA',
      depositoFolioBancario: 'DEP-1',
      depositoCuenta: '000123456789',
      depositoEstado: 'CONCILIADO',
      depositoRegistradoPorNombre: 'Felipe Araya',
      conciliadoPorNombre: 'Isabel Pizarro',
    });
    // once reconciled, the deposit is no longer changed; a reconciliation may be repeated
    expect((await api('admin', 'turnos/1/deposito', { body: { folioBancario: 'X', monto: 1 } })).status).toBe(
      409,
    );
    // Repeating it replaces the earlier outcome, here from CONCILIADO to DISCREPANCIA.
    expect((await api('admin', 'turnos/1/conciliar', { body: { estado: 'DISCREPANCIA' } })).status).toBe(200);
  });

  it('shows an operator only its own shifts and every shift to the administration', async () => {
    await api('operador', 'turnos', { body: { fondoInicial: 0 } });
    await api('supervisor', 'turnos', { body: { fondoInicial: 0 } });
    expect((await turnos('operador')).map((t) => t.operadorNombre)).toEqual(['Gabriela Díaz']);
    // The supervisor opened second and comes first, since the list runs from the newest shift. An
    // inspector counts as administration for this list, though the table below shows that it may
    // not reconcile.
    expect((await turnos('fiscalizador')).map((t) => t.operadorNombre)).toEqual([
      'Felipe Araya',
      'Gabriela Díaz',
    ]);
  });

  it('gives the settings with the treasury account', async () => {
    const r = await api('fiscalizador', 'configuracion');
    // The same account number that the deposit test finds copied into its settlement.
    expect(r.json).toMatchObject({
      configuracion: { modoOperacion: 'PLAZA', banco: 'BancoEstado', numeroCuenta: '000123456789' },
    });
  });

  // Each row gives the case, the user, the route, the body and the expected status, and the first
  // fills the "%s" of the title. Apart from the fault it names, a row is valid, so the status can
  // be traced to that one check.
  it.each<[string, string, string, unknown, number]>([
    ['an operator closing another’s shift', 'operador', 'turnos/2/cerrar', { efectivoDeclarado: 1 }, 403],
    ['a negative declared cash', 'supervisor', 'turnos/2/cerrar', { efectivoDeclarado: -1 }, 400],
    ['a close of a closed shift', 'admin', 'turnos/1/cerrar', { efectivoDeclarado: 1 }, 409],
    ['a review by the supervisor', 'supervisor', 'turnos/1/rendicion/revisar', { estado: 'APROBADA' }, 403],
    ['an unknown review', 'admin', 'turnos/1/rendicion/revisar', { estado: 'OK' }, 400],
    [
      'a review of a shift without settlement',
      'admin',
      'turnos/2/rendicion/revisar',
      { estado: 'APROBADA' },
      409,
    ],
    ['a deposit by the auditor', 'auditor', 'turnos/1/deposito', { folioBancario: 'D', monto: 1 }, 403],
    ['a deposit without folio', 'admin', 'turnos/1/deposito', { folioBancario: ' ', monto: 1 }, 400],
    ['a deposit amount as text', 'admin', 'turnos/1/deposito', { folioBancario: 'D', monto: '1' }, 400],
    ['a reconciliation without deposit', 'auditor', 'turnos/1/conciliar', { estado: 'CONCILIADO' }, 409],
    [
      'a reconciliation by the inspector',
      'fiscalizador',
      'turnos/1/conciliar',
      { estado: 'CONCILIADO' },
      403,
    ],
    ['an unknown shift', 'admin', 'turnos/99/cerrar', { efectivoDeclarado: 1 }, 404],
  ])('refuses %s', async (_caso, quien, ruta, body, status) => {
    // Every row starts from the same two shifts: number 1, the operator's, closed with a pending
    // settlement and no deposit, and number 2, the supervisor's, still open and without one.
    await api('operador', 'turnos', { body: { fondoInicial: 0 } });
    await api('operador', 'turnos/1/cerrar', { body: { efectivoDeclarado: 0 } });
    await api('supervisor', 'turnos', { body: { fondoInicial: 0 } });
    const r = await api(quien, ruta, { body });
    expect(r.status).toBe(status);
    // The wording is left open; a refusal only has to carry some text for the user.
    expect((r.json as { mensaje?: unknown }).mensaje).toEqual(expect.any(String));
  });
});
