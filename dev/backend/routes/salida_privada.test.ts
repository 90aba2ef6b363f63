// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Follows one vehicle through the exit counter: not found, entered, found, charged, its receipt
 * fetched, and not found again. The steps must run in this order, since each reads what the
 * previous request left. The state is reset and a new token taken before the test.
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

/**
 * Leaving out the body makes the call a read, while passing one sends it to the routes that
 * register something.
 */
const api = (ruta: string, body?: unknown) => peticion(srv.url, ruta, { token: cajero, body });

describe('exit counter reads', () => {
  it('finds the vehicle inside, gives the fare, and the receipt of its exit as a PDF', async () => {
    expect((await api('/api/vehiculos/AB12CD')).status).toBe(404);
    await api('/api/entradas', { patente: 'AB12CD', tipo: 'Auto', color: 'Rojo' });
    const vehiculo = await api('/api/vehiculos/ab12cd');
    expect(vehiculo.json).toMatchObject({ vehiculo: { patente: 'AB12CD', version: 1, esAbonado: false } });
    const tarifa = await api('/api/tarifa');
    // The exact text is compared because a parsed 48.0 would be indistinguishable from 48.
    expect(tarifa.texto).toBe('{"tarifaId":1,"tarifaPorMinuto":48.0}');

    const salida = await api('/api/salidas', { patente: 'AB12CD', metodoPago: 'efectivo' });
    // The receipt is addressed by the id of the exit, not by the id of the stay, so it has to be
    // taken from this response.
    const id = (salida.json as { salida: { id: number } }).salida.id;
    const pdf = await api(`/api/boletas/${id}/pdf`);
    expect(pdf.status).toBe(200);
    expect(pdf.texto.startsWith('%PDF-1.4')).toBe(true);
    // The page content is stored uncompressed, which is why the drawn line can be found as plain
    // text.
    expect(pdf.texto).toContain('(Patente: AB12CD) Tj');
    expect((await api('/api/boletas/999/pdf')).status).toBe(404);
    expect((await api('/api/vehiculos/AB12CD')).status).toBe(404);
  });
});
