// @vitest-environment node
// The impound-lot client against the simulated back end over https, with the real store in memory.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peticion } from '../../dev/backend/cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../../dev/backend/servidor';
import { ApiConfig } from '../config/api_config';
import { OfflineAppService } from '../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../offline/tramuva_local_database';
import { clienteEnServidor } from '../test_support/cliente_en_servidor';
import {
  AparcaderoException,
  AparcaderoService,
  calcularDiasCustodia,
  combinarListadoAparcadero,
} from './aparcadero_service';
import { ApiClient } from './api_client';

/**
 * Spread into the login bodies of the lot's administrator and of the staff member added below; the
 * cashier's login spells out its own pair instead.
 */
const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };

let servidor: ServidorSimulado;
let db: TramuvaLocalDatabase;
let facade: OfflineAppService;
let servicio: AparcaderoService;
let token: string;

/**
 * Returns a new object on each call in which only the plate varies, so the tests can tell records
 * apart by `patente`.
 */
const ingreso = (patente: string) => ({
  patente,
  organismoRequirente: 'Carabineros',
  folioActa: 'A-1',
  motivoRetiro: 'Abandono',
  numeroCalzo: 'Calzo 3',
  ubicacion: 'Patio',
  tipoVehiculo: 'Auto',
  marca: 'Kia',
  modelo: 'Rio',
  color: 'Rojo',
  observacionesIngreso: '',
  fotos: [],
});
/**
 * Goes through the "/__control/" routes, for which the server is started with `testControls`. A
 * switch set here acts on a server shared by the whole file, so the tests that set one also put it
 * back.
 */
const control = (ruta: string, body: unknown) => peticion(servidor.url, `/__control/${ruta}`, { body });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `servidor.url`.
  servidor = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => servidor.cerrar());
beforeEach(async () => {
  // The reset comes before the login, so that the token used by the test is issued by the server
  // in its fresh state.
  await control('reset', {});
  const login = await peticion(servidor.url, '/api/login', {
    body: { email: 'admin@aparcadero.tramuva.cl', password: 'Aparcadero.Admin1', ...APARCADERO },
  });
  const datos = login.json as { token: string; usuario: { id: number; estacionamientoId: number } };
  token = datos.token;
  await clienteEnServidor(servidor.url, { token, usuario: datos.usuario });
  db = TramuvaLocalDatabase.enMemoria();
  // The test keeps the same facade the service gets, so it can write straight into the store or
  // spy on it and the service sees the effect.
  facade = OfflineAppService._internal(db);
  servicio = new AparcaderoService(() => facade);
});
afterEach(async () => {
  vi.restoreAllMocks();
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  await db.close();
});

describe('vehicle list', () => {
  it('an intake is confirmed under its "uuidCliente" and listed in the local form', async () => {
    const { vehiculo, pendiente } = await servicio.ingresar(ingreso('AB12CD'));
    expect(pendiente).toBe(false);
    const [listado] = await servicio.vehiculos();
    // The local fallback would list the intake too; `offline` being false shows that this list
    // came by way of the server's answer.
    expect(servicio.offline).toBe(false);
    // Pins the number of fields in a listed record: adding or removing one in the local form must
    // be matched here.
    expect(Object.keys(listado)).toHaveLength(33);
    expect(listado).toMatchObject({
      uuidCliente: vehiculo.uuidCliente,
      id: expect.any(Number),
      estado: 'dentro',
      estadoSincronizacion: 'confirmado',
      numeroCalzo: 'Calzo 3',
      tarifaDiaria: 12500,
      fotos: [],
    });
  });

  it("shows the list before the device copy is written, and the copy's list when the write went otherwise", async () => {
    await servicio.ingresar(ingreso('AB12CD'));
    // Writing to the store directly skips the replay that `ingresar` tries, so this intake stays
    // pending. The last two arguments are the lot's id and the user's id; the lot must be the
    // session's for the record to be listed.
    await facade.aparcadero.registrarIngreso('qw-local-000003', ingreso('LOCAL3'), 3, 11);
    let escribir: () => void = () => undefined;
    // The promise stays open until `escribir` is called, so the load has to hand over its list
    // without waiting for that call.
    const carga = await servicio.cargarVehiculos(() => new Promise<void>((listo) => (escribir = listo)));
    expect(carga.vehiculos.map((v) => [v.patente, v.estadoSincronizacion])).toEqual(
      expect.arrayContaining([
        ['AB12CD', 'confirmado'],
        ['LOCAL3', 'pendiente'],
      ]),
    );
    escribir();
    // Null means the write went as planned and the list already shown needs no replacement.
    expect(await carga.escrito).toBeNull();
    // what the store holds once written is what was shown
    expect(await servicio.vehiculos()).toEqual(carga.vehiculos);

    // The real method is taken, bound to its object, before the spy replaces it; looked up inside
    // the mock it would be the mock itself and call itself without end.
    const real = facade.aparcadero.reconciliarYListar.bind(facade.aparcadero);
    // The real write still happens, but the load is told false and given an empty list, so
    // `escrito` must read the store again and deliver what it holds.
    vi.spyOn(facade.aparcadero, 'reconciliarYListar').mockImplementation(async (...args) => {
      const { escrito } = await real(...args);
      return { vehiculos: [], escrito: escrito.then(() => false) };
    });
    const otra = await servicio.cargarVehiculos();
    expect(otra.vehiculos).toEqual([]);
    expect(await otra.escrito).toEqual(carga.vehiculos);
  });

  it('keeps a refusal below 500; falls back to the local list for a server failure or no network', async () => {
    await facade.aparcadero.registrarIngreso('qw-local-000001', ingreso('LOCAL1'), 3, 11);
    await control('switches', { htmlError: 503, onlyPaths: ['/api/v1/aparcadero/vehiculos'] });
    expect((await servicio.vehiculos()).map((v) => v.patente)).toEqual(['LOCAL1']);
    expect(servicio.offline).toBe(true);
    // A dropped connection yields no status at all, so it reaches the fallback by another route
    // than the 503, which arrives as an AparcaderoException of 500 or more.
    await control('switches', {
      htmlError: null,
      dropConnection: true,
      onlyPaths: ['/api/v1/aparcadero/vehiculos'],
    });
    expect((await servicio.vehiculos()).map((v) => v.patente)).toEqual(['LOCAL1']);
    expect(servicio.offline).toBe(true);
    await control('switches', { dropConnection: false, onlyPaths: null });

    const cajero = await peticion(servidor.url, '/api/login', {
      body: {
        email: 'cajero@private.tramuva.cl',
        password: 'Private.Cajero1',
        tipoOperacion: 'PRIVATE',
        segmentoProducto: 'PRIVATE',
      },
    });
    const sesionCajero = cajero.json as { token: string; usuario: { id: number; estacionamientoId: number } };
    // Only the token changes to the cashier's; the lot and user ids remain those the local record
    // was stored with, so a wrong fallback would have a row to show.
    await ApiClient.guardarSesion({
      token: sesionCajero.token,
      usuarioId: 11,
      estacionamientoId: 3,
      usuario: {},
    });
    const error = await servicio.vehiculos().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AparcaderoException);
    expect((error as AparcaderoException).statusCode).toBe(403);
    // The previous load left `offline` true. Each load clears it before awaiting the answer, and a
    // 403 is rethrown before it could be set again.
    expect(servicio.offline).toBe(false);
  });

  it('a list that takes more than 12 seconds falls back to the local list', async () => {
    await facade.aparcadero.registrarIngreso('qw-local-000002', ingreso('LENTO1'), 3, 11);
    await control('switches', { delayMs: 30_000, onlyPaths: ['/api/v1/aparcadero/vehiculos'] });
    // Only these two timers are faked, after the control request has gone out; sockets and the
    // store keep running on the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const lista = servicio.vehiculos();
      // One millisecond past the 12,000 ms limit, and far short of the server's 30-second delay,
      // so only the time limit can end the request.
      await vi.advanceTimersByTimeAsync(12_001);
      expect((await lista).map((v) => v.patente)).toEqual(['LENTO1']);
      expect(servicio.offline).toBe(true);
    } finally {
      // Real timers return first, because the control request that follows is a real one; the
      // `finally` does this even when an expectation fails.
      vi.useRealTimers();
      await control('switches', { delayMs: 0, onlyPaths: null });
    }
  });

  it('an intake stored before the replay fails comes back pending instead of failing', async () => {
    // The rejection comes after `registrarIngreso` has stored the intake, so `ingresar` returns
    // that stored record with `pendiente` true.
    vi.spyOn(facade, 'procesarPendientesDisponibles').mockRejectedValue(new Error('almacén ocupado'));
    const { vehiculo, pendiente } = await servicio.ingresar(ingreso('EF56GH'));
    expect([pendiente, vehiculo.patente, vehiculo.estadoSincronizacion]).toEqual([
      true,
      'EF56GH',
      'pendiente',
    ]);
    // the retry the user makes is not told the plate is inside: it replays the one stored intake
    vi.restoreAllMocks();
    expect(await facade.procesarPendientesDisponibles()).toBe(1);
  });
});

describe('merge and days', () => {
  // In the third row the server's id is the text '9' and the local one the number 9: both are read
  // as integers before they are compared.
  it.each([
    ['pending rows stay', { estadoSincronizacion: 'pendiente', uuidCliente: 'a', id: null }, [], true],
    [
      'confirmed rows listed by uuid stay',
      { estadoSincronizacion: 'confirmado', uuidCliente: 'a', id: 9 },
      [{ uuidCliente: 'a' }],
      true,
    ],
    [
      'confirmed rows listed by id stay',
      { estadoSincronizacion: 'confirmado', uuidCliente: 'x', id: 9 },
      [{ id: '9' }],
      true,
    ],
    [
      'confirmed rows gone from the server are hidden',
      { estadoSincronizacion: 'confirmado', uuidCliente: 'x', id: 9 },
      [{ id: 8 }],
      false,
    ],
  ])('%s', (_caso, local, servidorLista, visible) => {
    expect(combinarListadoAparcadero([local], servidorLista)).toHaveLength(visible ? 1 : 0);
  });

  // Minutes are cut to whole hours before the division: 24 h 59 min is 24 hours, 24 / 24 = 1 day,
  // while 25 hours give 1.04, rounded up to 2. A release an hour before the intake gives no
  // positive count and falls to the minimum of 1.
  it.each([
    [23 * 60 + 59, 1],
    [24 * 60 + 59, 1],
    [25 * 60, 2],
    [48 * 60 + 30, 2],
    [49 * 60, 3],
    [-60, 1],
  ])('%i minutes in custody count %i days', (minutos, dias) => {
    const inicio = new Date('2026-03-01T10:00:00Z');
    const fin = new Date(inicio.getTime() + minutos * 60_000);
    expect(calcularDiasCustodia(inicio.toISOString(), fin.toISOString())).toBe(dias);
  });

  it('an unreadable intake instant counts 1 day', () => {
    // No release or current time is passed: an unreadable intake returns 1 before either is looked
    // at, so the clock has no part in the result.
    expect(calcularDiasCustodia('ayer')).toBe(1);
  });
});

describe('site and staff', () => {
  it('saves the site data, adds a member who can log in, and a suspended member cannot', async () => {
    await servicio.actualizarConfiguracion({
      nombreRecinto: 'Recinto Norte',
      capacidadReferencial: 80,
      tarifaDiaria: null,
    });
    expect(await servicio.configuracion()).toMatchObject({
      nombreRecinto: 'Recinto Norte',
      capacidadEntera: 80,
      tarifaDecimal: null,
    });

    // The rejection is turned into a value so that its status and text can be compared; the text
    // is the server's own `mensaje`, not the service's default.
    const corta = await servicio
      .crearUsuario({ nombre: 'Ana', email: 'ana@ap.cl', password: 'corta', rol: 'operador' })
      .catch((e: unknown) => e);
    expect([(corta as AparcaderoException).statusCode, (corta as AparcaderoException).mensaje]).toEqual([
      400,
      'Usa al menos 12 caracteres',
    ]);
    const creado = await servicio.crearUsuario({
      nombre: 'Ana',
      email: 'ana@ap.cl',
      password: 'Clave.Larga.2026',
      rol: 'operador',
    });
    const id = creado.idCuenta;
    // Logs in with a plain request rather than through ApiClient, so the administrator's session
    // that `servicio` uses stays in place for the suspension and the listing.
    const login = () =>
      peticion(servidor.url, '/api/login', {
        body: { email: 'ana@ap.cl', password: 'Clave.Larga.2026', ...APARCADERO },
      });
    expect((await login()).status).toBe(200);
    await servicio.cambiarEstadoUsuario(id, false);
    expect((await login()).status).toBe(403);
    expect((await servicio.usuarios()).find((u) => u.id === id)).toMatchObject({
      activo: false,
      rol: 'operador',
    });
  });
});
