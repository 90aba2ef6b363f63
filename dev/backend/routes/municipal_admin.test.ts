// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Checks the administration endpoints of street parking: users, devices, exempt plates, debts,
 * configuration, settlement and tariffs. The state is reset before each test, then an
 * administrator and a supervisor log in, because several tests show that what the first may do the
 * second is refused with 403. Within a test the steps build on one another: a row is created or
 * listed, its id read from the answer, and that id used in later calls.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let admin: string;
let supervisor: string;

const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal/${ruta}`, { token, ...opciones });

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  admin = await tokenDe(srv.url, 'admin@calle.tramuva.cl', CALLE);
  supervisor = await tokenDe(srv.url, 'supervisor@calle.tramuva.cl', CALLE);
});

/**
 * Holds no password, so each request adds the one it is testing.
 */
const NUEVO = {
  nombre: 'Rosa Pérez',
  email: 'rosa@calle.tramuva.cl',
  rol: 'operador',
  registrarEntradas: true,
  registrarSalidas: true,
  verReportes: false,
};

describe('the street back office', () => {
  it('creates a user who can log in, and refuses passwords the login could never match', async () => {
    // Blank, with a leading space and with a trailing space: the same password without spaces is
    // accepted below, so the spaces are what gets it refused.
    for (const password of ['  ', ' Clave.123', 'Clave.123 ']) {
      const r = await api(admin, 'usuarios', { body: { ...NUEVO, password } });
      expect(r.status).toBe(400);
    }
    expect((await api(supervisor, 'usuarios', { body: { ...NUEVO, password: 'Clave.123' } })).status).toBe(
      403,
    );
    const creado = await api(admin, 'usuarios', { body: { ...NUEVO, password: 'Clave.123' } });
    expect(creado.status).toBe(201);
    // Logging in with the new credentials shows that the user was stored in a form the login
    // accepts, which the 201 alone would not prove.
    const login = await peticion(srv.url, '/api/login', {
      body: { email: NUEVO.email, password: 'Clave.123', ...CALLE },
    });
    expect(login.status).toBe(200);
    const lista = (await api(admin, 'usuarios')).json as { usuarios: Array<Record<string, unknown>> };
    expect(lista.usuarios.find((u) => u.email === NUEVO.email)).toMatchObject({
      rol: 'operador',
      fotoDisponible: false,
    });
  });

  it('registers a device and takes its operator away with an explicit null', async () => {
    const r = await api(admin, 'dispositivos', {
      body: { nombre: 'Terminal 09', identificador: 'POS-09', modelo: 'Sunmi V2s', fabricante: 'Sunmi' },
    });
    expect(r.status).toBe(201);
    const id = (r.json as { dispositivo: { id: number } }).dispositivo.id;
    // Three cases: a number assigns, null removes, and undefined leaves the key out of the body.
    // estado goes along in all of them because the PATCH requires it.
    const asignar = (operadorId: number | null | undefined) =>
      api(admin, `dispositivos/${id}`, {
        method: 'PATCH',
        body: operadorId === undefined ? { estado: 'ACTIVO' } : { estado: 'ACTIVO', operadorId },
      });
    const operador = (x: Awaited<ReturnType<typeof asignar>>) =>
      (x.json as { dispositivo: { operadorId: number | null } }).dispositivo.operadorId;
    expect(operador(await asignar(8))).toBe(8);
    // An absent operadorId must keep operator 8; treating it like null would fail here.
    expect(operador(await asignar(undefined))).toBe(8);
    expect(operador(await asignar(null))).toBeNull();
    const mantenimiento = await api(admin, `dispositivos/${id}`, {
      method: 'PATCH',
      body: { estado: 'EN_MANTENIMIENTO' },
    });
    expect(mantenimiento.status).toBe(200);
  });

  it('keeps exempt plates, debts with their condonation, and the treasury data in the settlement', async () => {
    const exento = await api(supervisor, 'vehiculos-autorizados', {
      body: { patente: ' bom132 ', tipo: 'EMERGENCIA', descripcion: 'Bomberos' },
    });
    // The plate comes back trimmed and in upper case, and the clean spelling sent next counts as a
    // duplicate and gets 409.
    expect((exento.json as { vehiculo: { patente: string } }).vehiculo.patente).toBe('BOM132');
    expect(
      (await api(supervisor, 'vehiculos-autorizados', { body: { patente: 'BOM132', tipo: 'EMERGENCIA' } }))
        .status,
    ).toBe(409);

    const morosidad = (await api(admin, 'morosidad?limite=200')).json as {
      deudas: Array<{ id: number; estado: string }>;
      resumen: { cantidad: number; monto: number };
    };
    expect(morosidad.resumen).toEqual({ cantidad: 2, monto: 4750.5 });
    const id = morosidad.deudas[0]!.id;
    expect((await api(supervisor, `morosidad/${id}/condonar`, { body: { motivo: 'Error' } })).status).toBe(
      403,
    );
    // The reason is checked as well as the role: "ok" is refused, and the debt stays open for the
    // next call.
    expect((await api(admin, `morosidad/${id}/condonar`, { body: { motivo: 'ok' } })).status).toBe(400);
    expect(
      (await api(admin, `morosidad/${id}/condonar`, { body: { motivo: 'Error de registro' } })).status,
    ).toBe(200);
    // Condoning the same debt again is a conflict, and the summary read next counts one debt
    // instead of two.
    expect(
      (await api(admin, `morosidad/${id}/condonar`, { body: { motivo: 'Error de registro' } })).status,
    ).toBe(409);
    const despues = (await api(admin, 'morosidad')).json as { resumen: { cantidad: number } };
    expect(despues.resumen.cantidad).toBe(1);

    const guardar = await api(admin, 'configuracion', {
      method: 'PATCH',
      body: { banco: 'Banco Security', numeroCuenta: '987654321', rutMunicipalidad: '69.000.000-1' },
    });
    // modoOperacion was not in the body, so finding it shows that the PATCH merges its fields and
    // keeps the rest.
    expect((guardar.json as { configuracion: Record<string, unknown> }).configuracion).toMatchObject({
      banco: 'Banco Security',
      modoOperacion: 'PLAZA',
    });
    const liquidacion = (await api(admin, 'reportes/liquidacion?desde=2026-01-01&hasta=2026-01-31')).json as {
      municipalidad: Record<string, unknown>;
    };
    // The settlement repeats the bank data just saved and gives the same rutMunicipalidad value
    // under two keys.
    expect(liquidacion.municipalidad).toMatchObject({
      banco: 'Banco Security',
      numeroCuenta: '987654321',
      rut: '69.000.000-1',
      rutMunicipalidad: '69.000.000-1',
    });
  });

  it('keeps tariffs for the administrator: whole or decimal prices, and a delete unlinks the zones', async () => {
    const cuerpo = { nombre: 'Norte', valorPorMinuto: 30, fraccionMinutos: 1, minimoMinutos: 5 };
    expect((await api(supervisor, 'tarifas', { body: cuerpo })).status).toBe(403);
    // Minutes must be whole, while the price may have decimals, as the PUT with 30.5 shows.
    expect((await api(admin, 'tarifas', { body: { ...cuerpo, fraccionMinutos: 1.5 } })).status).toBe(400);
    const creada = await api(admin, 'tarifas', { body: cuerpo });
    expect(creada.status).toBe(201);
    const id = (creada.json as { tarifa: { id: number } }).tarifa.id;
    expect(
      (await api(admin, `tarifas/${id}`, { method: 'PUT', body: { ...cuerpo, valorPorMinuto: 30.5 } })).texto,
    ).toContain('"valorPorMinuto":30.5');
    // Tariff 1 is the one seeded for zone 1, so deleting it must clear that zone's tarifaId rather
    // than leave it pointing at a deleted tariff.
    expect((await api(admin, 'tarifas/1', { method: 'DELETE' })).status).toBe(200);
    const zonas = (await api(admin, 'zonas')).json as {
      zonas: Array<{ id: number; tarifaId: number | null }>;
    };
    expect(zonas.zonas.find((z) => z.id === 1)?.tarifaId).toBeNull();
    const tarifas = (await api(admin, 'tarifas')).json as { tarifas: Array<{ id: number }> };
    expect(tarifas.tarifas.map((t) => t.id)).not.toContain(1);
  });
});
