// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { CANAL_PRIVATE, servidorDePrueba } from '../servidor_prueba';

/**
 * The tokens are fetched once the test server has a URL, in the callback below, so these variables
 * are empty while the file loads and may be read only inside a test.
 */
let admin: string;
let cajero: string;
const servidor = servidorDePrueba(async (url) => {
  admin = await tokenDe(url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
  cajero = await tokenDe(url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
});

describe('fare', () => {
  it('is what the next exit is charged with, changed by the administrator only', async () => {
    // Kept for two uses: the starting fare of 48 and, further down, its tarifaId, which serves as
    // the stale id once the fare has changed.
    const antes = await peticion(servidor.url, '/api/tarifa', { token: cajero });
    expect(antes.json).toMatchObject({ tarifaPorMinuto: 48 });
    expect(
      (
        await peticion(servidor.url, '/api/tarifa', {
          token: cajero,
          method: 'PUT',
          body: { tarifaPorMinuto: 60 },
        })
      ).status,
    ).toBe(403);
    // 0 and -5 are numbers but fail the greater-than-zero check; '60' and null fail earlier,
    // because the route takes a JSON number and does not convert text.
    for (const malo of [0, -5, '60', null]) {
      const r = await peticion(servidor.url, '/api/tarifa', {
        token: admin,
        method: 'PUT',
        body: { tarifaPorMinuto: malo },
      });
      expect(r.status).toBe(400);
    }
    // A fraction is a valid fare, and this change also replaces the fare's id.
    const cambio = await peticion(servidor.url, '/api/tarifa', {
      token: admin,
      method: 'PUT',
      body: { tarifaPorMinuto: 12.5 },
    });
    expect(cambio.status).toBe(200);
    await peticion(servidor.url, '/api/entradas', {
      token: cajero,
      body: { patente: 'AB1234', tipo: 'Auto', color: 'Rojo' },
    });
    // The exit names the fare id read before the change, so it is refused with 409 instead of
    // being charged at a price the cashier did not see.
    const salida = await peticion(servidor.url, '/api/salidas', {
      token: cajero,
      body: { patente: 'AB1234', tarifaIdEsperada: (antes.json as { tarifaId: number }).tarifaId },
    });
    expect(salida.status).toBe(409);
    // The same plate leaves without a second entry, which shows that the refused exit left the
    // vehicle inside. With no expected id the current fare applies, and a stay this short is
    // charged one minute: 1 × 12.5 = 12.5.
    const ok = await peticion(servidor.url, '/api/salidas', { token: cajero, body: { patente: 'AB1234' } });
    expect(ok.json).toMatchObject({ salida: { tarifaPorMinuto: 12.5, monto: 12.5 } });
  });
});

describe('subscribers', () => {
  // The plate is in lower case on purpose, to see it stored as ABCD12, and the expiry lies far
  // enough ahead for the state to be al_dia.
  const nuevo = {
    nombreTitular: 'Ana Pérez',
    patente: 'abcd12',
    rut: null,
    telefono: null,
    email: null,
    tipoVehiculo: 'Auto',
    montoMensual: 45000,
    fechaInicio: '2026-12-26',
    fechaVencimiento: '2099-01-26',
    observacion: null,
  };

  it('are created, found, renewed, suspended and deleted by the administrator; the cashier reads', async () => {
    const creado = await peticion(servidor.url, '/api/abonados', { token: admin, body: nuevo });
    expect(creado.status).toBe(201);
    const { id } = (creado.json as { abonado: { id: number } }).abonado;
    expect(creado.json).toMatchObject({ abonado: { patente: 'ABCD12', estadoComercial: 'al_dia' } });
    // Sending the same body again meets the stored plate of the same car park, hence 409.
    expect((await peticion(servidor.url, '/api/abonados', { token: admin, body: nuevo })).status).toBe(409);
    expect(
      (await peticion(servidor.url, '/api/abonados', { token: cajero, body: { ...nuevo, patente: 'X1' } }))
        .status,
    ).toBe(403);

    // The search is a case-blind substring match: "bcd" is found inside "abcd12".
    const buscar = await peticion(servidor.url, '/api/abonados?buscar=bcd', { token: cajero });
    expect((buscar.json as { abonados: unknown[] }).abonados).toHaveLength(1);
    const vencidos = await peticion(servidor.url, '/api/abonados?estado=vencido', { token: cajero });
    expect((vencidos.json as { abonados: unknown[] }).abonados).toHaveLength(0);

    // The expiry is long past, yet the state must read suspendido, because suspension is judged
    // before the date. The plate is not in the body and has to survive the update.
    const suspender = await peticion(servidor.url, `/api/abonados/${id}`, {
      token: admin,
      method: 'PUT',
      body: { fechaVencimiento: '2020-01-01', estado: 'suspendido' },
    });
    expect(suspender.json).toMatchObject({
      abonado: { estado: 'suspendido', estadoComercial: 'suspendido', patente: 'ABCD12' },
    });
    // A refused date must leave the record as it was, since the route validates before it assigns.
    const mal = await peticion(servidor.url, `/api/abonados/${id}`, {
      token: admin,
      method: 'PUT',
      body: { fechaVencimiento: 'mañana', estado: 'activo' },
    });
    expect(mal.status).toBe(400);
    // With the same past date but an active subscriber, the date decides and the state becomes
    // vencido.
    const vencido = await peticion(servidor.url, `/api/abonados/${id}`, {
      token: admin,
      method: 'PUT',
      body: { fechaVencimiento: '2020-01-01', estado: 'activo' },
    });
    expect(vencido.json).toMatchObject({ abonado: { estadoComercial: 'vencido' } });

    expect(
      (await peticion(servidor.url, `/api/abonados/${id}`, { token: admin, method: 'DELETE' })).status,
    ).toBe(200);
    // The second deletion finds nothing under that id, so it answers 404 and not a repeated 200.
    expect(
      (await peticion(servidor.url, `/api/abonados/${id}`, { token: admin, method: 'DELETE' })).status,
    ).toBe(404);
  });
});

describe('tax profile', () => {
  it('judges how complete it is and refuses a malformed e-mail', async () => {
    expect((await peticion(servidor.url, '/api/cuenta/sii-tributario', { token: admin })).json).toEqual({
      datosTributarios: {},
      estadoPreparacion: 'no_configurado',
    });
    // One filled field out of seven moves the profile from no_configurado to perfil_incompleto.
    const parcial = await peticion(servidor.url, '/api/cuenta/sii-tributario', {
      token: admin,
      method: 'PUT',
      body: { razonSocial: 'Sur SpA' },
    });
    expect(parcial.json).toMatchObject({ estadoPreparacion: 'perfil_incompleto' });
    const mal = await peticion(servidor.url, '/api/cuenta/sii-tributario', {
      token: admin,
      method: 'PUT',
      body: { emailDte: 'no' },
    });
    expect(mal.status).toBe(400);
    expect((await peticion(servidor.url, '/api/cuenta/sii-tributario', { token: cajero })).status).toBe(403);
  });
});
