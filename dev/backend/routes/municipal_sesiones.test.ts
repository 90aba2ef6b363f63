// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let operador: string;

const api = (ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal${ruta}`, { token: operador, ...opciones });

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@calle.tramuva.cl', CALLE);
});

describe('street-parking sessions', () => {
  it('charges an offline session from its client instants and frees its place', async () => {
    expect((await api('/turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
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
    expect(cierre.json).toMatchObject({
      sesion: {
        patente: 'AB12CD',
        inicioAt: '2026-03-05T14:00:00.000Z',
        duracionMinutos: 21,
        total: 525,
        estadoSesion: 'FINALIZADA',
      },
    });
    const otraVez = await api('/sesiones/1/finalizar', { body: { medioPago: 'efectivo' } });
    expect([otraVez.status, (otraVez.json as { codigo: string }).codigo]).toEqual([409, 'SESION_NO_ABIERTA']);
    const lista = (await api('/sesiones?limite=10')).json as { sesiones: unknown[] };
    expect(lista.sesiones).toHaveLength(1);
  });

  it('refuses a second open session of a plate, bad input, and callers of other modules', async () => {
    expect((await api('/sesiones', { body: { patente: 'ZZ11', zonaId: 1 } })).status).toBe(201);
    expect((await api('/sesiones', { body: { patente: 'zz11', zonaId: 1 } })).status).toBe(409);
    expect((await api('/sesiones', { body: { patente: 'ZZ12', zonaId: '1' } })).status).toBe(400);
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
