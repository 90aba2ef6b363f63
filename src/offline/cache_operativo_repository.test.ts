// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorArgumento } from '../shared/errores';
import {
  CacheOperativoRepository,
  type EstadoServidorCache,
  type MovimientoServidorSnapshot,
} from './cache_operativo_repository';
import { ColaSincronizacionRepository } from './cola_sincronizacion_repository';
import { OperacionesOfflineService } from './operaciones_offline_service';
import { ErrorSincronizacionInicial, SincronizacionInicialService } from './sincronizacion_inicial_service';
import { type MovimientosLocale, TramuvaLocalDatabase } from './tramuva_local_database';

/**
 * The car park's number appears in every server key expected below: movement 1 is stored as
 * `servidor:12:1`.
 */
const E = 12;
const U = 5;
const AHORA = new Date('2026-03-05T15:00:00Z');

/**
 * The queue, the cache and the offline operations all work on this one store, which is how an
 * operation queued by one changes what a snapshot may overwrite in another.
 */
let db: TramuvaLocalDatabase;

/** The queue delivered the operation (the replay's completion). */
const entregada = (clave: string) => new ColaSincronizacionRepository(db).marcarCompletada(clave, E, U);
let cache: CacheOperativoRepository;
let operaciones: OperacionesOfflineService;

// A new store in memory for each test, with the clock fixed at `AHORA`; no rows or queued
// operations carry over.
beforeEach(() => {
  db = TramuvaLocalDatabase.enMemoria();
  cache = new CacheOperativoRepository(db, { ahora: () => AHORA });
  operaciones = new OperacionesOfflineService(db, { ahora: () => AHORA });
});
afterEach(() => db.close());

/**
 * `cambios` is spread last, so a test names just the fields that matter to it. The default texts
 * equal those of `entradaOffline`, and the default instant falls in the same whole second.
 */
function movimiento(id: number, patente: string, cambios: Partial<MovimientoServidorSnapshot> = {}) {
  return {
    id,
    patente,
    tipo: 'Auto',
    color: 'Rojo',
    observacion: '',
    horaEntrada: new Date('2026-03-05T12:00:00Z'),
    version: 1,
    ...cambios,
  };
}

/**
 * The promise is returned unawaited so that a test can either await the reconcile or expect its
 * rejection. Without `cambios` the state carries fare id 4 at 48 per minute.
 */
function snapshot(movimientos: MovimientoServidorSnapshot[], cambios: Partial<EstadoServidorCache> = {}) {
  return cache.reconciliarEstadoServidor({
    estacionamientoId: E,
    movimientos,
    servidorFecha: AHORA,
    tarifaServidorId: 4,
    tarifaPorMinuto: 48,
    ...cambios,
  });
}

/**
 * Sorted by key, `offline:` rows come before `servidor:` rows. Tests that pick a row by position,
 * such as `(await resumen())[1]`, depend on this.
 */
const filas = async (): Promise<MovimientosLocale[]> =>
  db.seleccionar(db.movimientosLocales, (q) => q.orderBy('clave_local'));
/**
 * Each row becomes key, plate, server id, state and sync state, in that order; some tests read
 * position 0 or 4 directly.
 */
const resumen = async () =>
  (await filas()).map((f) => [f.claveLocal, f.patente, f.servidorId, f.estado, f.estadoSincronizacion]);

/**
 * The default instant has 750 milliseconds, which the row does not keep, so a snapshot match has
 * to be made at whole seconds.
 */
const entradaOffline = (clave: string, patente: string, horaEntrada = new Date('2026-03-05T12:00:00.750Z')) =>
  operaciones.registrarEntrada({
    clave,
    patente,
    tipo: 'Auto',
    color: 'Rojo',
    observacion: '',
    horaEntrada,
    estacionamientoId: E,
    usuarioId: U,
  });

describe('reconciliarEstadoServidor', () => {
  it('copies new movements, overwrites confirmed ones and drops those the server no longer has', async () => {
    await snapshot([movimiento(1, ' ab1234 '), movimiento(2, 'CD5678')]);
    expect(await resumen()).toEqual([
      ['servidor:12:1', 'AB1234', 1, 'dentro', 'confirmado'],
      ['servidor:12:2', 'CD5678', 2, 'dentro', 'confirmado'],
    ]);
    // Movement 1 is missing from this list, so its confirmed row goes, while row 2 takes the new
    // colour and version. A fare of 0 is a valid value and must be stored, not taken as absent.
    await snapshot([movimiento(2, 'CD5678', { color: 'Azul', version: 2 })], { tarifaPorMinuto: 0 });
    const [unica] = await filas();
    expect([unica.claveLocal, unica.color, unica.versionServidor]).toEqual(['servidor:12:2', 'Azul', 2]);
    expect((await cache.obtenerTarifa(E))?.tarifaPorMinuto).toBe(0);
  });

  it('never touches or deletes rows with a local change still waiting for the queue', async () => {
    // EF9012 gets no local change. It is the confirmed row that must disappear when the next list
    // leaves it out, while the two changed rows stay.
    await snapshot([movimiento(1, 'AB1234'), movimiento(2, 'CD5678'), movimiento(3, 'EF9012')]);
    await operaciones.modificarVehiculo({
      clave: 'clave-modif-1',
      patenteActual: 'AB1234',
      patenteNueva: 'AB1235',
      tipo: 'Auto',
      color: 'Rojo',
      observacion: '',
      estacionamientoId: E,
      usuarioId: U,
    });
    // The deletion keeps the row, marked `eliminado` and `pendiente`. If the row were removed, the
    // next snapshot, which still lists movement 2, would have nothing here to tell it the vehicle
    // was deleted.
    await operaciones.eliminarVehiculo({
      clave: 'clave-elim-2',
      patente: 'CD5678',
      estacionamientoId: E,
      usuarioId: U,
    });
    await entradaOffline('clave-entrada-9', 'ZZ9999');

    // The server still lists both vehicles as they were before the local changes, so writing its
    // values would undo the correction and bring the deleted vehicle back inside.
    await snapshot([movimiento(1, 'AB1234'), movimiento(2, 'CD5678')]);
    expect(await resumen()).toEqual([
      ['offline:clave-entrada-9', 'ZZ9999', null, 'dentro', 'pendiente'],
      ['servidor:12:1', 'AB1235', 1, 'dentro', 'pendiente'],
      ['servidor:12:2', 'CD5678', 2, 'eliminado', 'pendiente'],
    ]);
    // Once the correction is delivered and the server shows it, the row is its copy again.
    await entregada('clave-modif-1');
    // Movement 2 is absent here, yet its row survives because its deletion is still queued. Row 1
    // is confirmed because its correction is completed and the server now shows the same plate.
    await snapshot([movimiento(1, 'AB1235', { version: 2 })]);
    expect((await resumen())[1]).toEqual(['servidor:12:1', 'AB1235', 1, 'dentro', 'confirmado']);
    // An empty snapshot keeps pending rows and removes confirmed ones.
    await snapshot([]);
    expect((await resumen()).map((r) => r[0])).toEqual(['offline:clave-entrada-9', 'servidor:12:2']);
  });

  // The limits are checked at their edges: 2 ** 53 is the first integer past the safe range, and 2
  // ** 53 + 2 is the next one a number can hold exactly. The two plates differ as text but both
  // normalise to AB1234.
  it.each([
    ['a duplicated movement', [movimiento(1, 'AB1234'), movimiento(1, 'CD5678')], {}],
    ['version 0', [movimiento(1, 'AB1234', { version: 0 })], {}],
    ['one plate under two ids', [movimiento(1, 'AB1234'), movimiento(2, ' ab1234 ')], {}],
    ['an id past the exact integers', [movimiento(2 ** 53, 'AB1234')], {}],
    ['a version of 1e20', [movimiento(1, 'AB1234', { version: 1e20 })], {}],
    ['a negative fare', [], { tarifaPorMinuto: -1 }],
    ['a fare above 10^12 pesos', [], { tarifaPorMinuto: 1e308 }],
    ['fare id 0', [], { tarifaServidorId: 0 }],
    ['a fare id past the exact integers', [], { tarifaServidorId: 2 ** 53 + 2 }],
  ])('refuses %s and leaves the store as it was', async (_caso, movimientos, cambios) => {
    // None of the refused lists names movement 7, so a reconcile that began before checking its
    // input would delete this row, or replace the fare of 48.
    await snapshot([movimiento(7, 'XX1111')]);
    await expect(snapshot(movimientos, cambios)).rejects.toBeInstanceOf(ErrorArgumento);
    expect((await resumen()).map((r) => r[0])).toEqual(['servidor:12:7']);
    expect((await cache.obtenerTarifa(E))?.tarifaPorMinuto).toBe(48);
  });
});

describe('a server state with one plate inside twice', () => {
  it('is refused whole as a bad answer, and the plate still leaves offline', async () => {
    const estado = (movimientos: MovimientoServidorSnapshot[]) =>
      JSON.stringify({
        versionFormato: 1,
        estacionamientoId: E,
        servidorFecha: AHORA.toISOString(),
        tarifa: { id: 4, tarifaPorMinuto: 48 },
        movimientos: movimientos.map((m) => ({ ...m, horaEntrada: m.horaEntrada.toISOString() })),
      });
    // The fetch function reads this variable when it is called, so assigning a new body changes
    // the next answer without building the service again.
    let cuerpo = estado([movimiento(1, 'AB1234')]);
    const sincronizacion = new SincronizacionInicialService(cache, async () => ({
      statusCode: 200,
      body: cuerpo,
      headers: {},
      bodyBytes: new Uint8Array(),
    }));
    await sincronizacion.actualizar();
    // Besides the repeated plate, the list has a new version of movement 1 and a valid third
    // vehicle. If any part were applied before the refusal, one of them would show in the rows.
    cuerpo = estado([
      movimiento(1, 'AB1234', { version: 2 }),
      movimiento(2, 'ab1234'),
      movimiento(3, 'CD5678'),
    ]);
    await expect(sincronizacion.actualizar()).rejects.toThrow(
      new ErrorSincronizacionInicial('El snapshot contiene movimientos duplicados'),
    );
    expect(await resumen()).toEqual([['servidor:12:1', 'AB1234', 1, 'dentro', 'confirmado']]);
    expect((await filas())[0].versionServidor).toBe(1);
    // With one row inside under AB1234, the exit still finds its vehicle after the refused answer.
    const recibo = await operaciones.registrarSalida({
      clave: 'clave-salida-1',
      estacionamientoId: E,
      usuarioId: U,
      patente: 'AB1234',
      horaSalida: new Date('2026-03-05T12:30:00Z'),
      metodoPago: 'Efectivo',
    });
    expect(recibo).toMatchObject({ patente: 'AB1234' });
  });
});

describe('vincularEntradaConfirmada', () => {
  it('moves the server id onto the offline row, replacing a snapshot copy', async () => {
    await entradaOffline('clave-entrada-1', 'AB1234');
    // Puts a confirmed copy under server id 3456 beside the offline row. Linking must remove that
    // copy, otherwise two rows would claim the same server id.
    await snapshot([movimiento(3456, 'OTRA')]);
    await cache.vincularEntradaConfirmada({
      clave: ' clave-entrada-1 ',
      estacionamientoId: E,
      servidorId: 3456,
      versionServidor: 1,
    });
    // Linking adds the id but does not confirm: the row keeps its offline key and its own plate,
    // and stays `pendiente` until a snapshot shows the same vehicle. The key was given with spaces
    // around it and still matched.
    expect(await resumen()).toEqual([['offline:clave-entrada-1', 'AB1234', 3456, 'dentro', 'pendiente']]);
  });

  it('does nothing for a key whose row is gone and refuses invalid ids before the store', async () => {
    await cache.vincularEntradaConfirmada({
      clave: 'clave-perdida',
      estacionamientoId: E,
      servidorId: 9,
      versionServidor: 1,
    });
    expect(await filas()).toEqual([]);
    // The key is the same one that was just accepted without effect, so the rejection can come
    // only from the server id of 0.
    await expect(
      cache.vincularEntradaConfirmada({
        clave: 'clave-perdida',
        estacionamientoId: E,
        servidorId: 0,
        versionServidor: 1,
      }),
    ).rejects.toThrow('La confirmación de entrada local no es válida');
  });

  // The offline entry was sent with milliseconds; the row keeps whole seconds.
  it('confirms a linked entry by the next snapshot, so it goes once the vehicle has left', async () => {
    await entradaOffline('clave-entrada-1', 'AB1234', new Date('2026-03-05T12:00:00.750Z'));
    await cache.vincularEntradaConfirmada({
      clave: 'clave-entrada-1',
      estacionamientoId: E,
      servidorId: 77,
      versionServidor: 1,
    });
    // Marks the entry `completada`, which takes it out of the active operations that
    // `filasReferidasPorLaCola` reads; from then on the queue no longer names the row.
    await entregada('clave-entrada-1');
    await snapshot([movimiento(77, 'AB1234', { horaEntrada: new Date('2026-03-05T12:00:00.750Z') })]);
    expect(await resumen()).toEqual([['offline:clave-entrada-1', 'AB1234', 77, 'dentro', 'confirmado']]);
    // A pending row would survive an empty list, so its removal here shows that the previous
    // snapshot really confirmed it.
    await snapshot([]);
    expect(await filas()).toEqual([]);
  });

  it('keeps a linked entry pending when the server instant is another second', async () => {
    await entradaOffline('clave-entrada-1', 'AB1234', new Date('2026-03-05T12:00:00.750Z'));
    await cache.vincularEntradaConfirmada({
      clave: 'clave-entrada-1',
      estacionamientoId: E,
      servidorId: 77,
      versionServidor: 1,
    });
    // The instants are 250 milliseconds apart but fall in different whole seconds, 12:00:00 and
    // 12:00:01, so the row does not represent this movement.
    await snapshot([movimiento(77, 'AB1234', { horaEntrada: new Date('2026-03-05T12:00:01.000Z') })]);
    expect((await resumen())[0][4]).toBe('pendiente');
  });
});

describe('a plate inside on the server and in an unresolved offline entry', () => {
  it('is not copied beside the local row, so look-ups of the plate keep working', async () => {
    await entradaOffline('clave-entrada-1', 'AB1234');
    // Movement 50 has the same plate but entered an hour earlier than the local entry. It is held
    // back alone: 51, in the same list, is copied as usual.
    await snapshot([
      movimiento(50, 'AB1234', { horaEntrada: new Date('2026-03-05T11:00:00Z') }),
      movimiento(51, 'CD5678'),
    ]);
    expect(await resumen()).toEqual([
      ['offline:clave-entrada-1', 'AB1234', null, 'dentro', 'pendiente'],
      ['servidor:12:51', 'CD5678', 51, 'dentro', 'confirmado'],
    ]);
    expect((await cache.buscarPatenteDentro(E, 'ab1234'))?.claveLocal).toBe('offline:clave-entrada-1');
  });

  it('is not written over a confirmed copy whose plate the server corrected to it', async () => {
    await snapshot([movimiento(51, 'CD5678')]);
    await entradaOffline('clave-entrada-1', 'AB1234');
    // Writing this plate onto row 51 would put AB1234 inside twice. The row keeps its old plate
    // instead of being deleted, because the list still names movement 51.
    await snapshot([movimiento(51, 'AB1234', { version: 2 })]);
    expect(await resumen()).toEqual([
      ['offline:clave-entrada-1', 'AB1234', null, 'dentro', 'pendiente'],
      ['servidor:12:51', 'CD5678', 51, 'dentro', 'confirmado'],
    ]);
    expect((await cache.buscarPatenteDentro(E, 'AB1234'))?.claveLocal).toBe('offline:clave-entrada-1');
  });

  it('is not brought back inside over a copy handed back after a cleared exit', async () => {
    await snapshot([movimiento(60, 'AB1234')]);
    await operaciones.registrarSalida({
      clave: 'clave-salida-1',
      patente: 'AB1234',
      horaSalida: AHORA,
      metodoPago: 'efectivo',
      estacionamientoId: E,
      usuarioId: U,
    });
    // The store is new and the exit is the one operation queued so far, so the first row read is
    // that exit.
    const [salida] = await db.seleccionar(db.operacionesPendientes);
    await db.transaction((tx) => cache.deshacerProyeccion(tx, salida));
    // The undone exit left row 60 as `salio` and confirmed, so the plate is free for a new entry.
    // The snapshot that follows lists 60 inside and would otherwise turn that row back to `dentro`
    // beside this one.
    await entradaOffline('clave-entrada-1', 'AB1234');
    await snapshot([movimiento(60, 'AB1234')]);
    expect((await cache.buscarPatenteDentro(E, 'AB1234'))?.claveLocal).toBe('offline:clave-entrada-1');
  });
});

describe('an offline entry the server applied before it answered, renamed here since', () => {
  // The server still lists the plate the entry was sent with until the queued corrections go out.
  it.each([
    ['renamed', false],
    ['renamed and taken out', true],
  ])('%s: the server copy is not put inside under the sent plate', async (_caso, sale) => {
    await snapshot([]);
    await entradaOffline('clave-entrada-1', 'AB1234');
    // The local row moves to CD5678 while the queued entry still holds AB1234. Comparing against
    // the plates shown in rows would therefore miss the server's copy.
    await operaciones.modificarVehiculo({
      clave: 'clave-modificacion-1',
      patenteActual: 'AB1234',
      patenteNueva: 'CD5678',
      tipo: 'Auto',
      color: 'Rojo',
      observacion: '',
      estacionamientoId: E,
      usuarioId: U,
    });
    if (sale) {
      await operaciones.registrarSalida({
        clave: 'clave-salida-1',
        patente: 'CD5678',
        horaSalida: AHORA,
        metodoPago: 'efectivo',
        estacionamientoId: E,
        usuarioId: U,
      });
    }
    // This is the same vehicle as the offline row: same instant, under the plate it was sent with,
    // and with an id the device has not yet received.
    await snapshot([movimiento(50, 'AB1234', { horaEntrada: new Date('2026-03-05T12:00:00.750Z') })]);
    expect(await cache.buscarPatenteDentro(E, 'AB1234')).toBeNull();
    expect(await resumen()).toEqual([
      ['offline:clave-entrada-1', 'CD5678', null, sale ? 'salio' : 'dentro', 'pendiente'],
    ]);
    // the replayed answer then links the row the queued corrections act on
    await cache.vincularEntradaConfirmada({
      clave: 'clave-entrada-1',
      estacionamientoId: E,
      servidorId: 50,
      versionServidor: 1,
    });
    // The link finds the row by its entry key, so neither the rename nor the exit gets in the way,
    // and no second row appears for movement 50.
    expect((await filas()).map((f) => [f.claveLocal, f.servidorId])).toEqual([
      ['offline:clave-entrada-1', 50],
    ]);
  });
});

describe('cuerpoConVersionVigente with an earlier visit of the plate deleted and delivered', () => {
  it('sends the deletion against the version its own correction left, not the old row', async () => {
    // Both services read the time through this variable, so changing it later moves the clock for
    // the cache and the operations together.
    let ahora = new Date('2026-03-05T12:00:00Z');
    const reloj = { ahora: () => ahora };
    const cacheReloj = new CacheOperativoRepository(db, reloj);
    const operacionesReloj = new OperacionesOfflineService(db, reloj);
    // Registers an entry and links it at version 1, leaving a row that has a server id while its
    // entry is still queued.
    const visita = async (n: number, servidorId: number) => {
      await operacionesReloj.registrarEntrada({
        clave: `clave-entrada-${n}`,
        patente: 'AB1234',
        tipo: 'Auto',
        color: 'Rojo',
        observacion: '',
        horaEntrada: ahora,
        estacionamientoId: E,
        usuarioId: U,
      });
      await cacheReloj.vincularEntradaConfirmada({
        clave: `clave-entrada-${n}`,
        estacionamientoId: E,
        servidorId,
        versionServidor: 1,
      });
    };
    const eliminar = (clave: string) =>
      operacionesReloj.eliminarVehiculo({ clave, patente: 'AB1234', estacionamientoId: E, usuarioId: U });

    // the first visit is deleted and delivered; its row stays until a snapshot leaves it out
    await visita(1, 50);
    await eliminar('clave-elim-1');
    // Row 50 now has no active deletion but still holds plate AB1234 at version 1. It is the row a
    // look-up by plate alone could wrongly pick for the second visit.
    await entregada('clave-elim-1');
    ahora = new Date('2026-03-05T12:10:00Z');
    await visita(2, 51);
    // The plate stays the same and just the colour changes, so both visits keep sharing AB1234 and
    // the plate cannot tell them apart.
    await operacionesReloj.modificarVehiculo({
      clave: 'clave-modificacion-2',
      patenteActual: 'AB1234',
      patenteNueva: 'AB1234',
      tipo: 'Auto',
      color: 'Azul',
      observacion: '',
      estacionamientoId: E,
      usuarioId: U,
    });
    await eliminar('clave-elim-2');
    // the correction is delivered after the deletion was queued and gives the movement version 2
    await entregada('clave-modificacion-2');
    // Raises row 51 to version 2 after the deletion was queued, so a version fixed at queueing
    // time would be out of date.
    await cacheReloj.registrarVersionConfirmada({ estacionamientoId: E, servidorId: 51, versionServidor: 2 });

    const [eliminacion] = await db.seleccionar(db.operacionesPendientes, (q) =>
      q.where('clave', '=', 'clave-elim-2'),
    );
    const cuerpo = await db.transaction((tx) => cacheReloj.cuerpoConVersionVigente(tx, eliminacion));
    // Version 2 belongs to row 51; taking the version from row 50 would give 1. A null body is
    // read as an empty object and fails this comparison.
    expect(JSON.parse(cuerpo ?? '{}')).toEqual({ versionEsperada: 2 });
  });
});

describe('deshacerProyeccion', () => {
  it('hands a linked exit back to the server view: the next snapshot shows the vehicle inside again', async () => {
    await snapshot([movimiento(60, 'AB1234')]);
    await operaciones.registrarSalida({
      clave: 'clave-salida-1',
      patente: 'AB1234',
      horaSalida: AHORA,
      metodoPago: 'efectivo',
      estacionamientoId: E,
      usuarioId: U,
    });
    const [salida] = await db.seleccionar(db.operacionesPendientes);
    await db.transaction((tx) => cache.deshacerProyeccion(tx, salida));
    // Undoing the exit does not bring the vehicle back inside by itself. It changes the sync state
    // to `confirmado`, which lets the next snapshot overwrite the row with the server's state.
    expect(await resumen()).toEqual([['servidor:12:60', 'AB1234', 60, 'salio', 'confirmado']]);
    await snapshot([movimiento(60, 'AB1234')]);
    expect(await resumen()).toEqual([['servidor:12:60', 'AB1234', 60, 'dentro', 'confirmado']]);
  });
});
