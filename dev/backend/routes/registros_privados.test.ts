// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Checks the cashier's two review reads, the list of vehicles inside and the lookup by plate,
 * against a running server. One server serves the whole file, while its state is reset before
 * every test and a fresh cashier token is taken after that.
 */
const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
let srv: ServidorSimulado;
let cajero: string;

// Port 0 lets the operating system pick a free port, so the real address is known only through
// srv.url. The test controls are needed for the reset route used below.
beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  cajero = await tokenDe(srv.url, 'cajero@private.tramuva.cl', PRIVATE);
});

/**
 * Reads the cashier token at the time of the call, so each test uses the one obtained in its own
 * setup.
 */
const api = (ruta: string, opciones: { body?: unknown; method?: string } = {}) =>
  peticion(srv.url, ruta, { token: cajero, ...opciones } as Parameters<typeof peticion>[2]);

describe('records under review', () => {
  it('lists the vehicles inside newest first and looks a plate up with its state and charge', async () => {
    await api('/api/entradas', {
      body: { patente: 'AA1111', tipo: 'Auto', color: 'Rojo', horaEntradaCliente: '2026-03-05T10:00:00Z' },
    });
    await api('/api/entradas', {
      body: { patente: 'BB2222', tipo: 'Moto', color: 'Azul', horaEntradaCliente: '2026-03-05T11:00:00Z' },
    });
    const dentro = (await api('/api/vehiculos-dentro')).json as Array<{ patente: string }>;
    expect(dentro.map((v) => v.patente)).toEqual(['BB2222', 'AA1111']);

    // The plate is asked for in lower case and still finds the record, which was entered in upper
    // case.
    expect((await api('/api/modificar/bb2222')).json).toMatchObject({
      registro: { patente: 'BB2222', estado: 'dentro', version: 1 },
    });
    // The exit turns the state from 'dentro' to 'salio' and raises the version from 1 to 2, and
    // the lookup must still find the stay after it.
    await api('/api/salidas', { body: { patente: 'AA1111', metodoPago: 'efectivo' } });
    const salido = (await api('/api/modificar/AA1111')).json as { registro: Record<string, unknown> };
    expect(salido.registro).toMatchObject({ estado: 'salio', version: 2 });
    expect(Number(salido.registro.monto)).toBeGreaterThan(0);
    expect((await api('/api/vehiculos-dentro')).json).toHaveLength(1);
    expect((await api('/api/modificar/ZZ9999')).status).toBe(404);
  });
});
