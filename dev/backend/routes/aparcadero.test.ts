// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };
let srv: ServidorSimulado;
let operador: string;

const api = (ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/aparcadero${ruta}`, { token: operador, ...opciones });
const ingreso = { patente: 'ab12cd', organismoRequirente: 'Carabineros', motivoRetiro: 'Abandono' };

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@aparcadero.tramuva.cl', APARCADERO);
});

describe('impound-lot vehicles', () => {
  it('keeps a vehicle inside until released, refusing the plate a second time meanwhile', async () => {
    const r = await api('/vehiculos', {
      body: { ...ingreso, uuidCliente: 'qw-dev:1', fechaOperacionCliente: '2026-03-01T10:00:00.000Z' },
    });
    const tomado = (r.json as { vehiculo: Record<string, unknown> }).vehiculo;
    expect([r.status, tomado]).toEqual([
      201,
      expect.objectContaining({ patente: 'AB12CD', estado: 'dentro', tarifaDiaria: 12500 }),
    ]);
    expect((await api('/vehiculos', { body: ingreso })).status).toBe(409);
    const liberado = await api(`/vehiculos/${encodeURIComponent('qw-dev:1')}/liberar`, {
      body: { autorizadoA: 'Ana', estadoPago: 'pagado', metodoPago: 'Efectivo' },
    });
    const vehiculo = (liberado.json as { vehiculo: Record<string, unknown> }).vehiculo;
    expect(vehiculo.estado).toBe('liberado');
    expect(Number(vehiculo.totalCalculado)).toBe(Number(vehiculo.diasCustodia) * 12500);
    expect((await api(`/vehiculos/${tomado.id}/liberar`, { body: { autorizadoA: 'Ana' } })).status).toBe(409);
    expect((await api('/vehiculos', { body: ingreso })).status).toBe(201);
    const suyos = async (consulta: string) =>
      ((await api(`/vehiculos${consulta}`)).json as { vehiculos: { patente: string }[] }).vehiculos.filter(
        (v) => v.patente === 'AB12CD',
      ).length;
    expect([await suyos(''), await suyos('?estado=todos')]).toEqual([1, 2]);
  });

  it('keeps every photo of an intake, however many, and answers a repeat under its key once', async () => {
    // eight photos of about 300 kB of Base64 each: well past the default body limit
    const foto = `data:image/jpeg;base64,${'/9j/'.padEnd(300_000, 'A')}`;
    const cuerpo = { ...ingreso, uuidCliente: 'qw-fotos', fotos: Array.from({ length: 8 }, () => foto) };
    const primera = await api('/vehiculos', { body: cuerpo, idempotencyKey: 'qw-fotos' });
    const repetida = await api('/vehiculos', { body: cuerpo, idempotencyKey: 'qw-fotos' });
    expect([primera.status, repetida.status]).toEqual([201, 201]);
    expect(repetida.json).toEqual(primera.json);
    const { vehiculos } = (await api('/vehiculos?estado=todos')).json as {
      vehiculos: { patente: string; fotos: string[] }[];
    };
    expect(vehiculos[0].patente).toBe('AB12CD');
    expect(vehiculos[0].fotos).toEqual(cuerpo.fotos);
  });

  it('refuses an intake without its required data and callers of other modules', async () => {
    expect((await api('/vehiculos', { body: { patente: 'X1' } })).status).toBe(400);
    const operadorCalle = await tokenDe(srv.url, 'operador@calle.tramuva.cl', {
      tipoOperacion: 'MUNICIPAL',
      segmentoProducto: 'MUNICIPAL_CALLE',
    });
    expect((await api('/vehiculos', { token: operadorCalle, body: ingreso })).status).toBe(403);
  });

  it('the demo lot holds vehicles of every age, authority and bay form, and a supervisor who may release', async () => {
    const supervisor = await tokenDe(srv.url, 'supervisor@aparcadero.tramuva.cl', APARCADERO);
    const { vehiculos } = (await api('/vehiculos?estado=todos', { token: supervisor })).json as {
      vehiculos: Record<string, unknown>[];
    };
    const dentro = vehiculos.filter((v) => v.estado === 'dentro');
    const dias = dentro.map((v) => (Date.now() - Date.parse(String(v.ingresadoEn))) / 86_400_000);
    expect(Math.max(...dias)).toBeGreaterThan(180);
    expect(dias.some((d) => d > 90 && d < 180)).toBe(true);
    expect(dias.some((d) => d < 1)).toBe(true);
    expect(new Set(dentro.map((v) => v.organismoRequirente))).toEqual(
      new Set([
        'Carabineros de Chile',
        'Juzgado de Policía Local (JPL)',
        'Inspectoría Municipal',
        'Fiscalía',
      ]),
    );
    expect(dentro.map((v) => v.numeroCalzo)).toEqual(
      expect.arrayContaining(['Calzo 1', ' calzo 6 ', '7', 'C-10', '']),
    );
    const liberados = vehiculos.filter((v) => v.estado === 'liberado');
    expect(liberados.length).toBeGreaterThan(0);
    for (const v of liberados)
      expect(Date.parse(String(v.salidoEn))).toBeGreaterThan(Date.parse(String(v.ingresadoEn)));
    const patente = String(dentro[0].patente);
    const r = await api(`/vehiculos/${dentro[0].id}/liberar`, {
      token: supervisor,
      body: { autorizadoA: 'Ana Rojas', estadoPago: 'exento', metodoPago: 'Exento por JPL', totalPagado: 0 },
    });
    expect([r.status, (r.json as { vehiculo: { patente: string } }).vehiculo.patente]).toEqual([
      200,
      patente,
    ]);
  });
});
