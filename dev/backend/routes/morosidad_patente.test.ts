// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Drives the plate-debt endpoint over HTTP against a simulated server started on a free port. The
 * state is reset before each test and a cashier token taken afterwards, so the entry and unpaid
 * exit that one test makes do not reach the next. The deuda helper sends that token and returns
 * the parsed body.
 */
const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
let srv: ServidorSimulado;
let cajero: string;

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  cajero = await tokenDe(srv.url, 'cajero@private.tramuva.cl', PRIVATE);
});

const deuda = async (patente: string) =>
  (await peticion(srv.url, `/api/morosidad/patente/${patente}`, { token: cajero })).json;

describe('debt of a plate', () => {
  it('answers seeded debtors, clean plates, and what an unpaid exit left', async () => {
    // The plate is sent in lower case and comes back as MORO11, so the lookup must normalise it
    // before matching.
    expect(await deuda('moro11')).toEqual({
      esMoroso: true,
      morosidad: { patente: 'MORO11', montoAdeudado: 12500, montoMulta: 15000 },
    });
    // No pending record of this plate carries a fine, so montoMulta is left off rather than sent
    // as 0.
    expect(await deuda('DEUD22')).toEqual({
      esMoroso: true,
      morosidad: { patente: 'DEUD22', montoAdeudado: 4800 },
    });
    expect(await deuda('LIMP11')).toEqual({ esMoroso: false, morosidad: null });

    await peticion(srv.url, '/api/entradas', {
      token: cajero,
      body: { patente: 'FUGA99', tipo: 'Auto', color: 'Rojo' },
    });
    await peticion(srv.url, '/api/salidas', {
      token: cajero,
      body: { patente: 'FUGA99', metodoPago: 'no_pago' },
    });
    expect(await deuda('FUGA99')).toMatchObject({
      esMoroso: true,
      morosidad: { montoAdeudado: 48, montoMulta: 15000 },
    });
  });

  it('refuses callers without a session', async () => {
    expect((await peticion(srv.url, '/api/morosidad/patente/MORO11')).status).toBe(401);
  });
});
