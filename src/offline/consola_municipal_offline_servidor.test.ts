// @vitest-environment node
// The street console's offline stack end to end: its own connection beside the facade's, its
// writes replayed against the simulated back end over https.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion } from '../../dev/backend/cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../../dev/backend/servidor';
import { ApiConfig } from '../config/api_config';
import { ApiClient } from '../services/api_client';
import { clienteEnServidor } from '../test_support/cliente_en_servidor';
import { ConsolaMunicipalOffline } from './consola_municipal_offline';
import { plazaSnapshot, sesionSnapshot } from './municipal_snapshot_registros';
import { OfflineAppService } from './offline_app_service';
import { TramuvaLocalDatabase } from './tramuva_local_database';

const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };

let servidor: ServidorSimulado;
let db: TramuvaLocalDatabase;
let consola: ConsolaMunicipalOffline;
let recargas: number;
/**
 * Null lets the console read the real time; a date pins its clock, so a test can place a session's
 * start in the past.
 */
let reloj: Date | null;
let token: string;
let E: number;
let U: number;

const haceMinutos = (m: number) => new Date(Date.now() - m * 60_000);

async function sesionesServidor(): Promise<Record<string, unknown>[]> {
  const r = await peticion(servidor.url, '/api/v1/municipal/sesiones?limite=50', { token });
  return (r.json as { sesiones: Record<string, unknown>[] }).sesiones;
}

/** What the console's load does: the server's reference data and sessions into the cache. */
async function reconciliarDesdeServidor(): Promise<void> {
  await consola.cache.reconciliarSnapshotMunicipal({
    estacionamientoId: E,
    tarifas: [
      {
        id: 1,
        nombre: 'Tarifa Centro',
        valorPorMinuto: 25,
        fraccionMinutos: 1,
        minimoMinutos: 5,
        activa: true,
      },
    ],
    zonas: [{ id: 1, nombre: 'Centro', codigo: 'Z-01', tarifaId: 1, activa: true }],
    sectores: [],
    plazas: [plazaSnapshot({ id: 3, zonaId: 1, sectorId: 1, codigo: 'CON-03' })],
    sesiones: (await sesionesServidor()).map((s) => sesionSnapshot(s, U, new Date())),
  });
}

/**
 * Reads through `db`, a different connection from the console's own, so the rows it returns are
 * ones the console has written to the shared store.
 */
const filasLocales = async () =>
  (await db.seleccionar(db.municipalSesionesLocales)).map((s) => [
    s.servidorId,
    s.patente,
    s.estadoSesion,
    s.estadoSincronizacion,
  ]);

beforeAll(async () => {
  servidor = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => servidor.cerrar());

beforeEach(async () => {
  // The reset runs before the login, so the token, `E` and `U` used by the test come from the back
  // end's fresh state.
  await peticion(servidor.url, '/__control/reset', { body: {} });
  const login = await peticion(servidor.url, '/api/login', {
    body: { email: 'operador@calle.tramuva.cl', password: 'Calle.Operador1', ...CALLE },
  });
  const datos = login.json as { token: string; usuario: { id: number; estacionamientoId: number } };
  token = datos.token;
  E = datos.usuario.estacionamientoId;
  U = datos.usuario.id;
  await clienteEnServidor(servidor.url, { token, usuario: datos.usuario });

  db = TramuvaLocalDatabase.enMemoria();
  recargas = 0;
  // the console's connection is its own: the facade keeps `db`
  reloj = null;
  consola = ConsolaMunicipalOffline.abrir({
    db: db.nuevaConexion(),
    reloj: { ahora: () => reloj ?? new Date() },
  });
  // Assigning it now takes effect because the stack hands its replayer a wrapper that reads this
  // field at each call, not the function given at opening.
  consola.alCompletar = async () => {
    recargas += 1;
    await reconciliarDesdeServidor();
  };
  // Puts zone 1, its tariff and plaza 3 in the cache before a test starts a session offline with
  // them.
  await reconciliarDesdeServidor();
});

afterEach(async () => {
  consola.cerrar();
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  await db.close();
});

describe('street console offline against the simulated back end', () => {
  it('an offline start and close replay in order: one closed session on the server, confirmed here', async () => {
    // the console lets an operator charge only from an open shift
    const turno = await peticion(servidor.url, '/api/v1/municipal/turnos', {
      token,
      body: { fondoInicial: 0 },
    });
    expect(turno.status).toBe(201);
    // The start is stamped 21 minutes ago and the close uses the real time again. With the tariff
    // at 25 per minute, fractions of 1 and a minimum of 5, that gives 21 × 25 = 525.
    reloj = haceMinutos(21);
    const sesion = await consola.servicio.iniciarSesion({
      clave: 'qw-calle:inicio-1',
      estacionamientoId: E,
      usuarioId: U,
      patente: 'ab12cd',
      zonaId: 1,
      plazaId: 3,
    });
    reloj = null;
    // The session is named by its local uuid, since nothing has been sent yet and the server has
    // no id for it.
    const cerrada = await consola.servicio.finalizarSesion({
      clave: 'qw-calle-cierre-1',
      estacionamientoId: E,
      usuarioId: U,
      uuid: sesion.uuid,
      medioPago: 'efectivo',
    });
    expect([cerrada.duracionMinutos, cerrada.total]).toEqual([21, 525]);

    // The two operations are the start and the close. The start has to go first, because the
    // server learns from it of the session that the close refers to. `recargas` then counts one
    // callback for each.
    expect(await consola.procesarDisponibles(E, U)).toBe(2);
    expect(recargas).toBe(2);
    const enServidor = await sesionesServidor();
    expect(enServidor.map((s) => [s.patente, s.estadoSesion, s.total])).toEqual([
      ['AB12CD', 'FINALIZADA', 525],
    ]);
    // after the reloads the device holds the server's one session, confirmed
    expect(await filasLocales()).toEqual([[enServidor[0].id, 'AB12CD', 'FINALIZADA', 'confirmado']]);
    expect(await consola.cola.listarActivas(E, U)).toEqual([]);
  });

  it('a send cut off mid-way does not hold the queue: the first replay sends it again', async () => {
    await consola.servicio.iniciarSesion({
      clave: 'qw-calle-corte-1',
      estacionamientoId: E,
      usuarioId: U,
      patente: 'CD34EF',
      zonaId: 1,
    });
    // Leaves the row as a closed app would: claimed, with one attempt and no answer. This stack
    // has not yet replayed the queue, so `procesarDisponibles` resets the row before the run and
    // the count is 1.
    await db.customStatement("UPDATE operaciones_pendientes SET estado = 'enviando', intentos = 1");
    expect(await consola.procesarDisponibles(E, U)).toBe(1);
    expect((await sesionesServidor()).map((s) => s.patente)).toEqual(['CD34EF']);
  });

  it('a refused start discarded on the device frees the plate for the session the server holds', async () => {
    await consola.servicio.iniciarSesion({
      clave: 'qw-calle-ghost-1',
      estacionamientoId: E,
      usuarioId: U,
      patente: 'GH56IJ',
      zonaId: 1,
    });
    // another device registered the plate online meanwhile
    await peticion(servidor.url, '/api/v1/municipal/sesiones', {
      token,
      body: { patente: 'GH56IJ', zonaId: 1 },
    });
    // The plate already has an open session on the server, so the replayed start is refused:
    // nothing is counted, and the operation stays in the active list as a conflict.
    expect(await consola.procesarDisponibles(E, U)).toBe(0);
    expect((await consola.cola.listarActivas(E, U)).map((o) => o.estado)).toEqual(['conflicto']);
    await reconciliarDesdeServidor();
    // The reload has already fetched the server's session for this plate, yet the search still
    // returns the local one, whose uuid is the key it was started with.
    expect((await consola.cache.buscarSesionActivaPorPatente(E, 'GH56IJ'))?.uuid).toBe('qw-calle-ghost-1');

    // the synchronisation screen closes the conflict through the facade's own connection
    const facade = OfflineAppService._internal(db);
    // One conflict is cleared, through the other connection. The next reload can then store the
    // server's session, and a search with the plate in lower case finds it under the server's id.
    expect(await facade.limpiarConflictosLocales()).toBe(1);
    await reconciliarDesdeServidor();
    const abierta = await consola.cache.buscarSesionActivaPorPatente(E, 'gh56ij');
    expect([abierta?.servidorId, abierta?.estadoSincronizacion]).toEqual([
      (await sesionesServidor())[0].id,
      'confirmado',
    ]);
  });
});
