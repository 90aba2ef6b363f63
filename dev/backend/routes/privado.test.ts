// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
let srv: ServidorSimulado;
let base: string;
/**
 * Replaced before each test; the helpers below read it at call time, so they use the current
 * token.
 */
let cajero: string;

const api = (ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(base, ruta, { token: cajero, ...opciones });
/**
 * The extra fields come last, so a test can add a client instant or override the default type and
 * colour.
 */
const entrar = (patente: string, extra: Record<string, unknown> = {}) =>
  api('/api/entradas', { body: { patente, tipo: 'Auto', color: 'Rojo', ...extra } });
const estado = async () => (await api('/api/sincronizacion/estado')).json as Record<string, unknown>;

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
  base = srv.url;
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  // The reset empties the car park, so plates can be reused between tests and a first movement
  // starts from a known state.
  await peticion(base, '/__control/reset', { body: {} });
  cajero = await tokenDe(base, 'cajero@private.tramuva.cl', PRIVATE);
});

describe('private gate routes', () => {
  it('refuses an entry or an exit whose client instant is ahead of the server or before any operation', async () => {
    const adelantada = new Date(Date.now() + 10 * 60_000).toISOString();
    // All three are well-formed instants, so the refusal is about range and not format: year 1,
    // year 9999, and one 600,000 ms ahead of the clock.
    for (const instante of ['0001-01-01T00:00:00Z', '9999-12-31T23:59:59Z', adelantada]) {
      const r = await entrar('AHEAD1', { horaEntradaCliente: instante });
      // The instant is put on both sides so that a failure shows which of the three values caused
      // it.
      expect([instante, r.status, (r.json as { codigo: string }).codigo]).toEqual([
        instante,
        400,
        'FECHA_FUERA_DE_RANGO',
      ]);
    }
    // The plate is the one refused three times above; a 201 shows that none of those attempts left
    // it inside, which would have given a 409.
    expect((await entrar('AHEAD1')).status).toBe(201);
    const salida = await api('/api/salidas', { body: { patente: 'AHEAD1', horaSalidaCliente: adelantada } });
    expect(salida.status).toBe(400);
    // The refused exit changed nothing: the client instant is read before the movement is touched,
    // so exactly one vehicle is still inside.
    expect((await estado()).movimientos).toMatchObject([{ patente: 'AHEAD1' }]);
  });

  it('keeps a vehicle inside from its entry until its exit', async () => {
    // The spaces and lower case check that the plate is normalised, and the half second checks
    // that milliseconds survive the round trip.
    const r = await entrar(' ab1234 ', { horaEntradaCliente: '2026-03-05T12:00:00.500Z', observacion: 'x' });
    expect(r.status).toBe(201);
    const movimiento = (r.json as { movimiento: Record<string, unknown> }).movimiento;
    expect(movimiento).toMatchObject({
      patente: 'AB1234',
      horaEntrada: '2026-03-05T12:00:00.500Z',
      version: 1,
    });

    // Sent in its normalised form, the plate must match the one stored from ' ab1234 '.
    const repetida = await entrar('AB1234');
    expect([repetida.status, (repetida.json as { codigo: string }).codigo]).toEqual([
      409,
      'PATENTE_YA_DENTRO',
    ]);
    // Full equality shows two things: the state lists a vehicle in the same form as the entry
    // reply, and the refused entry added no second row.
    expect((await estado()).movimientos).toEqual([movimiento]);

    // From 12:00:00.500 to 12:20:59 is 1,258,500 ms, or 20.975 minutes. The charge rounds down to
    // 20, and 20 × 48 gives 960.
    const salida = await api('/api/salidas', {
      body: {
        patente: 'AB1234',
        horaSalidaCliente: '2026-03-05T12:20:59Z',
        metodoPago: 'efectivo',
        movimientoId: movimiento.id,
      },
    });
    expect(salida.status).toBe(200);
    // The raw text is compared because parsing would turn 48.0 into 48 and hide whether the
    // decimal was written.
    expect(salida.texto).toContain('"minutos":20,"tarifaPorMinuto":48.0,"monto":960.0');
    expect((await estado()).movimientos).toEqual([]);
    // A plate that has left may enter again, since only movements still in state 'dentro' block an
    // entry.
    expect((await entrar('AB1234')).status).toBe(201);
  });

  it('refuses a stale version and a plate taken by another vehicle on correction', async () => {
    await entrar('AB1234');
    await entrar('CD5678');
    const ruta = `/api/modificar/${encodeURIComponent('AB1234')}`;
    // A new movement has version 1, so an expected 9 counts as stale.
    const vieja = await api(ruta, {
      method: 'PUT',
      body: { patente: 'AB1234', tipo: 'SUV', color: 'Rojo', versionEsperada: 9 },
    });
    expect((vieja.json as { codigo: string }).codigo).toBe('MOVIMIENTO_DESACTUALIZADO');
    // Without versionEsperada the version check is skipped, and the request reaches the check for
    // a plate already inside.
    const ocupada = await api(ruta, {
      method: 'PUT',
      body: { patente: 'CD5678', tipo: 'SUV', color: 'Rojo' },
    });
    expect([ocupada.status, (ocupada.json as { codigo: string }).codigo]).toEqual([409, 'PATENTE_YA_DENTRO']);
    // Version 1 is still the right one here because the two refused corrections did not raise it.
    const buena = await api(ruta, {
      method: 'PUT',
      body: { patente: 'EF9012', tipo: 'SUV', color: 'Rojo', versionEsperada: 1 },
    });
    expect(buena.status).toBe(200);
    // Node's client sends a DELETE body without a length unless told (a browser always sends it).
    const cuerpo = JSON.stringify({ versionEsperada: 2 });
    // The correction renamed the vehicle and raised its version to 2, so the deletion uses the new
    // plate and that number. The length is counted in bytes, as the header requires.
    const borrar = await api('/api/modificar/EF9012', {
      method: 'DELETE',
      body: cuerpo,
      headers: { 'content-length': String(Buffer.byteLength(cuerpo)) },
    });
    expect(borrar.status).toBe(200);
    expect(((await estado()).movimientos as { patente: string }[]).map((m) => m.patente)).toEqual(['CD5678']);
  });

  it('opens the gate routes to the private roles only and audits a discard', async () => {
    const municipal = await tokenDe(base, 'admin@calle.tramuva.cl', {
      tipoOperacion: 'MUNICIPAL',
      segmentoProducto: 'MUNICIPAL_CALLE',
    });
    // A valid token of a municipal account gets 403, while the request without a token below gets
    // 401.
    const ajena = await peticion(base, '/api/entradas', {
      token: municipal,
      body: { patente: 'AB1234', tipo: 'Auto', color: 'Rojo' },
    });
    expect(ajena.status).toBe(403);
    expect((await peticion(base, '/api/sincronizacion/estado')).status).toBe(401);

    const corto = await api('/api/sincronizacion/conflictos/resolver', {
      body: { claveOperacion: 'clave-0001', accion: 'descartar_operacion_local', motivo: 'no' },
    });
    expect(corto.status).toBe(400);
    // The same operation key is used again with a longer reason, so the earlier refusal must not
    // have used it up.
    const bueno = await api('/api/sincronizacion/conflictos/resolver', {
      body: {
        claveOperacion: 'clave-0001',
        accion: 'descartar_operacion_local',
        motivo: 'Duplicada en caja',
      },
    });
    expect(bueno.status).toBe(200);
  });
});
