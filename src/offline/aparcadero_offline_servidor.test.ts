// @vitest-environment node
// The impound lot's offline operations through the facade, replayed against the simulated back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion } from '../../dev/backend/cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../../dev/backend/servidor';
import { ApiConfig } from '../config/api_config';
import { ApiClient } from '../services/api_client';
import { clienteEnServidor } from '../test_support/cliente_en_servidor';
import { OfflineAppService } from './offline_app_service';
import { TramuvaLocalDatabase } from './tramuva_local_database';

const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };

/**
 * One server process serves the whole suite; the store, the facade and the session values below it
 * are set again before each test.
 */
let servidor: ServidorSimulado;
let db: TramuvaLocalDatabase;
let facade: OfflineAppService;
let token: string;
let E: number;
let U: number;

/**
 * Carries no `uuidCliente`: `registrarIngreso` adds its own key, while a direct POST of this body
 * leaves the vehicle without one unless the test adds it.
 */
const ingreso = (patente: string) => ({
  patente,
  organismoRequirente: 'Carabineros de Chile',
  folioActa: 'ACTA-991',
  motivoRetiro: 'Vehículo abandonado',
  numeroCalzo: 'B-04',
  ubicacion: 'Patio B',
  tipoVehiculo: 'Camioneta',
  marca: 'Toyota',
  modelo: 'Hilux',
  color: 'Blanco',
  observacionesIngreso: 'Sin llaves',
  fotos: [],
});

async function listaServidor(): Promise<Record<string, unknown>[]> {
  const r = await peticion(servidor.url, '/api/v1/aparcadero/vehiculos?estado=todos', { token });
  return (r.json as { vehiculos: Record<string, unknown>[] }).vehiculos;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `servidor.url`.
  servidor = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => servidor.cerrar());

beforeEach(async () => {
  // The reset comes before the login, so the token and ids used by the test belong to the state it
  // leaves.
  await peticion(servidor.url, '/__control/reset', { body: {} });
  const login = await peticion(servidor.url, '/api/login', {
    body: { email: 'operador@aparcadero.tramuva.cl', password: 'Aparcadero.Operador1', ...APARCADERO },
  });
  const datos = login.json as { token: string; usuario: { id: number; estacionamientoId: number } };
  token = datos.token;
  E = datos.usuario.estacionamientoId;
  U = datos.usuario.id;
  await clienteEnServidor(servidor.url, { token, usuario: datos.usuario });
  db = TramuvaLocalDatabase.enMemoria();
  facade = OfflineAppService._internal(db);
});

afterEach(async () => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  await db.close();
});

describe('impound lot offline against the simulated back end', () => {
  it('an intake and its release replay in order; the server list matches and the local row is confirmed', async () => {
    const sesion = await facade.sesionActual();
    // The release below is made before any replay, so the row has no server id yet and `liberar`
    // accepts it only from the user who made the intake: `sesion.usuarioId` has to equal `U`.
    await facade.aparcadero.registrarIngreso('qw-apar:ingreso-1', ingreso('AB12CD'), E, sesion.usuarioId);
    // With a null total, `liberar` charges days times the row's own rate when it queues the
    // request. The intake gave no rate, hence the 0 expected on the server beside a `tarifaDiaria`
    // of 12500.
    await facade.aparcadero.liberar({
      clave: 'qw-apar-liberar-1',
      estacionamientoId: E,
      usuarioId: U,
      uuidLocal: 'qw-apar:ingreso-1',
      autorizadoA: 'María Soto',
      observacionesSalida: '',
      estadoPago: 'pagado',
      metodoPago: 'Efectivo',
      totalPagado: null,
    });
    // Two deliveries, the intake first: the release's route names the vehicle by the intake's key,
    // which the server knows only once the intake has arrived.
    expect(await facade.procesarPendientesDisponibles()).toBe(2);

    // the demo lot holds vehicles of its own; this intake is there once
    const [enServidor, ...otros] = (await listaServidor()).filter((v) => v.patente === 'AB12CD');
    expect(otros).toEqual([]);
    expect(enServidor).toMatchObject({
      uuidCliente: 'qw-apar:ingreso-1',
      patente: 'AB12CD',
      estado: 'liberado',
      autorizadoA: 'María Soto',
      tarifaDiaria: 12500,
      totalPagado: 0,
    });
    // The server's entry carries the intake's key, so it lands on the existing row and the plate
    // is still listed once.
    await facade.aparcadero.reconciliarSnapshot(E, await listaServidor());
    const locales = (await facade.aparcadero.listar(E)).filter((v) => v.patente === 'AB12CD');
    expect(
      locales.map((v) => [v.id, v.uuidCliente, v.estado, v.tarifaDiaria, v.estadoSincronizacion]),
    ).toEqual([[enServidor.id, 'qw-apar:ingreso-1', 'liberado', 12500, 'confirmado']]);
  });

  it('a plate taken in offline here and online elsewhere: the list keeps refreshing, and a discard frees the plate', async () => {
    // Sent without a key, so its local row is stored under "servidor-" and the server id.
    await peticion(servidor.url, '/api/v1/aparcadero/vehiculos', { token, body: ingreso('ZZ9999') });
    await peticion(servidor.url, '/api/v1/aparcadero/vehiculos', {
      token,
      body: { ...ingreso('DOBLE1'), uuidCliente: 'otro-dispositivo-1' },
    });
    // Accepted although the server already has this plate inside: the duplicate check reads only
    // the local table, and no list has been reconciled into it yet.
    await facade.aparcadero.registrarIngreso('qw-apar-doble-1', ingreso('DOBLE1'), E, U);
    expect(await facade.procesarPendientesDisponibles()).toBe(0);
    expect((await facade.resumenSincronizacion()).conflictos).toBe(1);

    // The waiting local row still holds DOBLE1, so the server's entry for that plate is held back
    // while ZZ9999 is written.
    await facade.aparcadero.reconciliarSnapshot(E, await listaServidor());
    const patentes = async () =>
      (await facade.aparcadero.listar(E)).map((v) => [v.patente, v.uuidCliente, v.estado]);
    // `arrayContaining` leaves room for the demo lot's own vehicles.
    expect(await patentes()).toEqual(
      expect.arrayContaining([
        ['ZZ9999', expect.stringMatching(/^servidor-/), 'dentro'],
        ['DOBLE1', 'qw-apar-doble-1', 'dentro'],
      ]),
    );

    // Discarding the conflict moves the local row to "descartado" without deleting it, which is
    // why the check below filters on "dentro". With the plate free, the next reconcile can write
    // the other device's entry.
    expect(await facade.limpiarConflictosLocales()).toBe(1);
    await facade.aparcadero.reconciliarSnapshot(E, await listaServidor());
    const dentro = (await facade.aparcadero.listar(E)).filter(
      (v) => v.estado === 'dentro' && ['DOBLE1', 'ZZ9999'].includes(String(v.patente)),
    );
    // Sorted because `listar` orders by intake time, which is not what is being checked here.
    expect(dentro.map((v) => [v.patente, v.uuidCliente]).sort()).toEqual([
      ['DOBLE1', 'otro-dispositivo-1'],
      ['ZZ9999', expect.stringMatching(/^servidor-/)],
    ]);
  });
});
