// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Checks the street-parking endpoints end to end: the seeded reference data, the dashboard's role
 * limit and the device states. One simulated server serves all the tests, and its state is reset
 * before each one, so a device blocked in one test is active again in the next. After the reset an
 * operator and an administrator log in, and the tests compare what the two may do through the api
 * helper.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
const M = '/api/v1/municipal/';
let srv: ServidorSimulado;
let operador: string;
let admin: string;

/**
 * The options come after token in the object, so a token given there would win.
 */
const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `${M}${ruta}`, { token, ...opciones });

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@calle.tramuva.cl', CALLE);
  admin = await tokenDe(srv.url, 'admin@calle.tramuva.cl', CALLE);
});

describe('street tenant reference data', () => {
  it('lists the seeded streets, places and tariffs, decimals written as decimals', async () => {
    const sectores = (await api(operador, 'sectores')).json as { sectores: { codigo: string }[] };
    expect(sectores.sectores.map((s) => s.codigo)).toEqual(['S-01', 'S-02', 'S-03']);
    const plazas = (await api(operador, 'plazas')).json as { plazas: unknown[] };
    // 8 places in Calle Condell, 6 in Calle Esmeralda and 6 in Avenida Errázuriz make 20.
    expect(plazas.plazas).toHaveLength(20);
    const tarifas = await api(operador, 'tarifas');
    // Checked in the raw text because parsing the JSON would turn 25.0 into 25 and hide the
    // difference.
    expect(tarifas.texto).toContain('"valorPorMinuto":25.0');
    const snapshot = (await api(operador, 'sync/snapshot')).json as Record<string, unknown[]>;
    // arrayContaining lets the snapshot carry further keys, such as generadoAt.
    expect(Object.keys(snapshot)).toEqual(
      expect.arrayContaining(['tarifas', 'zonas', 'sectores', 'plazas', 'sesiones']),
    );
  });

  it('keeps the figures to the administrative roles', async () => {
    expect((await api(operador, 'dashboard')).status).toBe(403);
    const r = await api(admin, 'dashboard');
    expect(r.json).toMatchObject({
      operacion: { vehiculosActivos: 0, plazasTotales: 20, turnosAbiertos: 0 },
    });
  });
});

describe('device heartbeat and lock', () => {
  it('answers the device state, which the administrator blocks and releases', async () => {
    const beat = () => api(operador, 'dispositivos/1/heartbeat', { body: { appVersion: '1.3.18' } });
    expect((await beat()).json).toMatchObject({
      id: 1,
      estado: 'ACTIVO',
      bloqueado: false,
      appVersion: '1.3.18',
    });

    const bloqueo = await api(admin, 'dispositivos/1', { method: 'PATCH', body: { estado: 'BLOQUEADO' } });
    expect(bloqueo.status).toBe(200);
    // The heartbeat is still answered while blocked, since its body is how the device learns of
    // the lock.
    expect((await beat()).json).toMatchObject({ estado: 'BLOQUEADO', bloqueado: true });
    // Device 1 is seeded with this operator's id, so contexto finds it and shows the same lock.
    const contexto = (await api(operador, 'contexto')).json as { dispositivoAsignado: unknown };
    expect(contexto.dispositivoAsignado).toMatchObject({ id: 1, bloqueado: true });

    await api(admin, 'dispositivos/1', { method: 'PATCH', body: { estado: 'ACTIVO' } });
    expect((await beat()).json).toMatchObject({ estado: 'ACTIVO', bloqueado: false });
  });

  // The calls are wrapped in functions because the table is built before beforeEach has set the
  // tokens.
  it.each<[string, () => Promise<{ status: number; json: unknown }>, number]>([
    [
      'an operator cannot block',
      () => api(operador, 'dispositivos/1', { method: 'PATCH', body: { estado: 'BLOQUEADO' } }),
      403,
    ],
    [
      'an unknown state',
      () => api(admin, 'dispositivos/1', { method: 'PATCH', body: { estado: 'ROTO' } }),
      400,
    ],
    ['no state', () => api(admin, 'dispositivos/1', { method: 'PATCH', body: { activo: false } }), 400],
    [
      'an operator of another tenant',
      () => api(admin, 'dispositivos/1', { method: 'PATCH', body: { estado: 'ACTIVO', operadorId: 4 } }),
      400,
    ],
    ['an unknown device', () => api(operador, 'dispositivos/99/heartbeat', { body: {} }), 404],
    ['a path id that is no number', () => api(operador, 'dispositivos/1x/heartbeat', { body: {} }), 400],
  ])('refuses %s', async (_caso, llamar, status) => {
    const r = await llamar();
    expect(r.status).toBe(status);
    // Refusals must carry a readable mensaje as well as the status.
    expect((r.json as { mensaje?: unknown }).mensaje).toEqual(expect.any(String));
  });
});
