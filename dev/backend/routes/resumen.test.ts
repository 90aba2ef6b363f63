// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';
import { diaLocal } from './resumen';

const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
let srv: ServidorSimulado;
let base: string;

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
  base = srv.url;
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(base, '/__control/reset', { body: {} });
});

describe('summary and history routes', () => {
  it('count today from the real entries and exits of the caller’s car park', async () => {
    const cajero = await tokenDe(base, 'cajero@private.tramuva.cl', PRIVATE);
    const admin = await tokenDe(base, 'admin@private.tramuva.cl', PRIVATE);
    for (const patente of ['AB1234', 'CD5678', 'EF9012']) {
      await peticion(base, '/api/entradas', {
        token: cajero,
        body: { patente, tipo: 'Auto', color: 'Rojo' },
      });
    }
    const salida = await peticion(base, '/api/salidas', { token: cajero, body: { patente: 'CD5678' } });
    expect(salida.status).toBe(200);

    const resumen = await peticion(base, '/api/resumen', { token: admin });
    expect(resumen.status).toBe(200);
    expect(resumen.json).toMatchObject({ entradasHoy: 3, salidasHoy: 1, vehiculosDentro: 2 });
    expect(resumen.texto).toMatch(/"recaudacionHoy":\d+\.\d/);

    const historial = await peticion(base, '/api/historial', { token: admin });
    expect(historial.status).toBe(200);
    expect(historial.json).toEqual([expect.objectContaining({ patente: 'CD5678' })]);
  });

  it('refuse callers outside the private module', async () => {
    const operador = await tokenDe(base, 'operador@calle.tramuva.cl', {
      tipoOperacion: 'MUNICIPAL',
      segmentoProducto: 'MUNICIPAL_CALLE',
    });
    for (const ruta of ['/api/resumen', '/api/historial']) {
      expect((await peticion(base, ruta, { token: operador })).status).toBe(403);
      expect((await peticion(base, ruta)).status).toBe(401);
    }
  });

  it('takes the day in Chile, not in UTC', () => {
    // 02:30 UTC on the 27th is still the 26th in Santiago (UTC-3 in summer).
    expect(diaLocal(new Date('2026-12-27T02:30:00Z'))).toBe('2026-12-26');
  });
});
