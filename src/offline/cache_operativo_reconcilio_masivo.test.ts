// @vitest-environment node
// The bulk reconcile of the private cache leaves exactly the rows that the reconcile written one
// statement per vehicle leaves, over a table of snapshots against a store with every kind of row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reconciliarFilaAFila } from '../test_support/reconcilio_privado_fila_a_fila';
import {
  CacheOperativoRepository,
  type EstadoServidorCache,
  type MovimientoServidorSnapshot,
} from './cache_operativo_repository';
import { OperacionesOfflineService } from './operaciones_offline_service';
import { TramuvaLocalDatabase } from './tramuva_local_database';

const E = 12;
const U = 5;
const AHORA = new Date('2026-03-05T15:00:00Z');
/**
 * Offline entries in `preparar` and default server movements share this instant, so
 * `_representaSnapshotServidor` can match them unless a case changes a field.
 */
const ENTRADA = new Date('2026-03-05T12:00:00Z');

const mov = (id: number, patente: string, cambios: Partial<MovimientoServidorSnapshot> = {}) => ({
  id,
  patente,
  tipo: 'Auto',
  color: 'Rojo',
  observacion: '',
  horaEntrada: ENTRADA,
  version: 1,
  ...cambios,
});

/**
 * Confirmed rows, a row of another car park, an unlinked offline entry (one of them corrected
 * here since), a linked one, a corrected row.
 */
async function preparar(db: TramuvaLocalDatabase): Promise<void> {
  const reloj = { ahora: () => AHORA };
  const cache = new CacheOperativoRepository(db, reloj);
  const operaciones = new OperacionesOfflineService(db, reloj);
  const base = { servidorFecha: AHORA, tarifaServidorId: 4, tarifaPorMinuto: 48 };
  await cache.reconciliarEstadoServidor({
    estacionamientoId: E,
    movimientos: [mov(1, 'AA1111'), mov(2, 'BB2222'), mov(3, 'CC3333'), mov(4, 'DD4444')],
    ...base,
  });
  // Server id 1 is used in car park 13 as well, giving the key `servidor:13:1` beside
  // `servidor:12:1`. A delete or update that forgot the car park would alter this row.
  await cache.reconciliarEstadoServidor({
    estacionamientoId: E + 1,
    movimientos: [mov(1, 'OT1111')],
    ...base,
  });
  const vehiculo = { tipo: 'Auto', color: 'Rojo', observacion: '', estacionamientoId: E, usuarioId: U };
  await operaciones.registrarEntrada({
    clave: 'entrada-sin-vinculo',
    patente: 'EE5555',
    horaEntrada: ENTRADA,
    ...vehiculo,
  });
  await operaciones.registrarEntrada({
    clave: 'entrada-vinculada',
    patente: 'FF6666',
    horaEntrada: ENTRADA,
    ...vehiculo,
  });
  // Linking sets the server id to 6 but leaves the key as `offline:entrada-vinculada`, so the
  // reconcile must find this row by id and not by a key built from it.
  await cache.vincularEntradaConfirmada({
    clave: 'entrada-vinculada',
    estacionamientoId: E,
    servidorId: 6,
    versionServidor: 1,
  });
  await operaciones.registrarEntrada({
    clave: 'entrada-corregida',
    patente: 'HH7777',
    horaEntrada: ENTRADA,
    ...vehiculo,
  });
  // The row now shows HH7778, while the queued entry still carries HH7777. The server would list
  // the vehicle under HH7777, which is the plate `patenteEnviada` gives for this row.
  await operaciones.modificarVehiculo({
    clave: 'correccion-7',
    patenteActual: 'HH7777',
    patenteNueva: 'HH7778',
    ...vehiculo,
  });
  // Unlike HH7777, this correction falls on a row copied from the server, id 3, so the queue names
  // it without any offline entry behind it.
  await operaciones.modificarVehiculo({
    clave: 'correccion-3',
    patenteActual: 'CC3333',
    patenteNueva: 'CC3334',
    ...vehiculo,
  });
}

/**
 * Each list is applied once over the store `preparar` leaves. Between them they cover the ways a
 * movement can meet a row: same id, new id, plate already held by a local row, or absent from the
 * list. The 12:00:00.400 instant still matches a row stored at 12:00:00, because the comparison
 * uses whole seconds.
 */
const snapshots: [string, MovimientoServidorSnapshot[]][] = [
  ['the same list again', [mov(1, 'AA1111'), mov(2, 'BB2222'), mov(3, 'CC3333'), mov(4, 'DD4444')]],
  ['an empty list', []],
  [
    'changed values and a new vehicle',
    [mov(1, 'aa1111 ', { color: ' Azul ', version: 2 }), mov(9, 'GG9999')],
  ],
  ['the unlinked entry listed by the server under a new id', [mov(5, 'EE5555'), mov(2, 'BB2222')]],
  ['a server row moved onto the unlinked plate', [mov(1, 'EE5555', { version: 3 })]],
  [
    'the linked entry as the server has it',
    [mov(6, 'FF6666', { horaEntrada: new Date('2026-03-05T12:00:00.400Z') })],
  ],
  ['the linked entry with other values', [mov(6, 'FF6666', { color: 'Negro' })]],
  ['the corrected plate shown by the server', [mov(3, 'CC3334', { version: 2 }), mov(4, 'DD4444')]],
  ['the corrected row still under its old plate', [mov(3, 'CC3333')]],
  ['the corrected unlinked entry under the plate it was sent with', [mov(7, 'HH7777'), mov(1, 'AA1111')]],
];

/**
 * One store for the bulk reconcile and one for the reference. Both are new for each case, since a
 * reconcile changes the rows the next one would start from.
 */
let dbs: [TramuvaLocalDatabase, TramuvaLocalDatabase];
beforeEach(() => {
  dbs = [TramuvaLocalDatabase.enMemoria(), TramuvaLocalDatabase.enMemoria()];
});
afterEach(async () => {
  for (const db of dbs) await db.close();
});

/**
 * Ordering by car park and then key makes the comparison independent of the order in which the two
 * reconciles insert. Rows of every car park are read, so a stray write in car park 13 shows too.
 */
const filas = async (db: TramuvaLocalDatabase) =>
  (
    await db.seleccionar(db.movimientosLocales, (q) => q.orderBy('estacionamiento_id').orderBy('clave_local'))
  ).map((f) => f.toJson());

describe('bulk reconcile of the private cache', () => {
  it.each(snapshots)('%s: the same rows as one statement per vehicle', async (_caso, movimientos) => {
    const [masivo, referencia] = dbs;
    for (const db of dbs) await preparar(db);
    const estado: EstadoServidorCache = {
      estacionamientoId: E,
      movimientos,
      servidorFecha: AHORA,
      tarifaServidorId: 4,
      tarifaPorMinuto: 50,
    };
    await new CacheOperativoRepository(masivo, { ahora: () => AHORA }).reconciliarEstadoServidor(estado);
    // The reference gets the same instant the bulk repository's clock returns, so a time taken
    // from it cannot make the rows differ.
    await reconciliarFilaAFila(referencia, estado, AHORA);
    const esperadas = await filas(referencia);
    // Once both sets are equal, the checks below on the reference rows hold for the bulk result as
    // well. They guard against both reconciles breaking the same rule in the same way.
    expect(await filas(masivo)).toEqual(esperadas);
    // every rule holds on the way: the unlinked entry and the corrected row are still the device's
    expect(esperadas).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          claveLocal: 'offline:entrada-sin-vinculo',
          estadoSincronizacion: 'pendiente',
        }),
        expect.objectContaining({ estacionamientoId: E + 1, patente: 'OT1111' }),
      ]),
    );
    // nor is the server's copy of the corrected entry put inside under the plate it was sent with
    expect(esperadas.filter((f) => f.patente === 'HH7777')).toEqual([]);
  });
});
