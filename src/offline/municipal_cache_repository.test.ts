// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorArgumento } from '../shared/errores';
import { ColaSincronizacionRepository } from './cola_sincronizacion_repository';
import { MunicipalCacheRepository, type SnapshotMunicipal } from './municipal_cache_repository';
import { MunicipalOfflineService } from './municipal_offline_service';
import {
  type MunicipalTarifaSnapshot,
  type MunicipalZonaSnapshot,
  plazaSnapshot,
  sectorSnapshot,
  sesionSnapshot,
} from './municipal_snapshot_registros';
import { TramuvaLocalDatabase } from './tramuva_local_database';

const E = 2;
const U = 8;
const AHORA = new Date('2026-03-05T15:00:00Z');

let db: TramuvaLocalDatabase;
let cache: MunicipalCacheRepository;
let servicio: MunicipalOfflineService;
/**
 * The clock reads this variable at each call, so a test that reassigns it moves the time for the
 * cache, the service and the queue together.
 */
let ahora: Date;

// Cache and service share one fresh in-memory store, so the rows a reconcile meets are the very
// ones the service wrote earlier in the same test.
beforeEach(() => {
  db = TramuvaLocalDatabase.enMemoria();
  ahora = AHORA;
  const reloj = { ahora: () => ahora };
  cache = new MunicipalCacheRepository(db, reloj);
  servicio = new MunicipalOfflineService(db, cache, new ColaSincronizacionRepository(db, reloj), reloj);
});
afterEach(() => db.close());

const tarifa = (id: number, cambios: Partial<MunicipalTarifaSnapshot> = {}): MunicipalTarifaSnapshot => ({
  id,
  nombre: `T${id}`,
  valorPorMinuto: 10,
  fraccionMinutos: 1,
  minimoMinutos: 1,
  activa: true,
  ...cambios,
});
/**
 * With no tariff given the zone holds null, which sends a tariff look-up on to the first active
 * one stored.
 */
const zona = (id: number, tarifaId: number | null = null): MunicipalZonaSnapshot => ({
  id,
  nombre: `Zona ${id}`,
  codigo: `Z${id}`,
  tarifaId,
  activa: true,
});
/**
 * The plate goes in as written, so tests can pass lower case and check what the copy stores.
 * `cambios` is spread last and can replace any default, the start included.
 */
const sesion = (id: number, uuid: string, patente: string, cambios: Record<string, unknown> = {}) =>
  sesionSnapshot({ id, uuid, patente, zonaId: 1, inicioAt: '2026-03-05T14:00:00Z', ...cambios }, U, AHORA);

/**
 * Each list in `cambios` replaces the default whole, it is not merged. The default session list is
 * empty, and a full reconcile takes it as the server's entire open set: open confirmed rows
 * already in the copy would be deleted.
 */
function reconciliar(cambios: Partial<SnapshotMunicipal> = {}) {
  return cache.reconciliarSnapshotMunicipal({
    estacionamientoId: E,
    tarifas: [tarifa(1)],
    zonas: [zona(1, 1)],
    sectores: [],
    plazas: [],
    sesiones: [],
    ...cambios,
  });
}

/**
 * Ordering by uuid lets the expected lists be written in a fixed order, whatever order the rows
 * were inserted in.
 */
const sesionesLocales = async () =>
  (await db.seleccionar(db.municipalSesionesLocales, (q) => q.orderBy('uuid'))).map((s) => [
    s.uuid,
    s.servidorId,
    s.patente,
    s.estadoSesion,
    s.estadoSincronizacion,
  ]);

/**
 * The `clave` becomes the uuid of the local row, which starts out 'pendiente' and without a server
 * id; later assertions look the row up by it.
 */
const iniciar = (clave: string, patente: string, extra: Record<string, unknown> = {}) =>
  servicio.iniciarSesion({ clave, estacionamientoId: E, usuarioId: U, patente, zonaId: 1, ...extra });

describe('reconcile', () => {
  it('fails for a car park below 1 and writes nothing', async () => {
    await expect(reconciliar({ estacionamientoId: 0 })).rejects.toBeInstanceOf(ErrorArgumento);
    expect(await db.seleccionar(db.municipalTarifasLocales)).toEqual([]);
  });

  it('overwrites reference rows, keeps the ones no longer listed, and sets the place state from the server', async () => {
    await reconciliar({
      sectores: [sectorSnapshot({ id: 1, zonaId: 1, codigo: 'S1', tarifaId: 1 })],
      plazas: [plazaSnapshot({ id: 1, zonaId: 1, codigo: 'P1' })],
    });
    // Starting a session on place 1 marks it occupied in the copy, which gives the next reconcile
    // a local state to overwrite.
    await iniciar('qw-clave-0001', 'ab12cd', { plazaId: 1 });
    expect((await cache.listarPlazas(E))[0].estado).toBe('OCUPADA');
    await reconciliar({
      zonas: [],
      sectores: [sectorSnapshot({ id: 1, zonaId: 1, codigo: 'S1', activo: false })],
      plazas: [plazaSnapshot({ id: 1, zonaId: 1, codigo: 'P1', estado: 'LIBRE' })],
    });
    expect((await cache.listarPlazas(E))[0].estado).toBe('LIBRE');
    // The street's row is still stored, now with `activa` 0; it is missing here because the
    // listing filters on active rows.
    expect(await cache.listarSectores(E)).toEqual([]);
    // The second snapshot listed no zones, yet zone 1 remains: reference rows are only inserted or
    // updated by a reconcile, not deleted.
    expect((await cache.listarZonas(E)).map((z) => z.id)).toEqual([1]);
  });

  it('protects pending rows, removes open confirmed rows gone from the server, keeps closed ones', async () => {
    await reconciliar({
      sesiones: [
        sesion(10, 'srv-a', 'aa1111'),
        sesion(11, 'srv-b', 'BB2222'),
        sesion(12, 'srv-c', 'CC3333', { estadoSesion: 'FINALIZADA' }),
      ],
    });
    await servicio.finalizarSesion({
      clave: 'qw-clave-cierre',
      estacionamientoId: E,
      usuarioId: U,
      uuid: 'srv-b',
      medioPago: 'efectivo',
    });
    // the server still lists srv-b open: the device's close stays
    await reconciliar({ sesiones: [sesion(11, 'srv-b', 'BB2222')] });
    // The last list holds only srv-b. srv-a was open and confirmed, so its absence deletes it;
    // srv-c is absent too but closed, which the delete does not match; srv-b is pending, so the
    // server's open version is skipped.
    expect(await sesionesLocales()).toEqual([
      ['srv-b', 11, 'BB2222', 'FINALIZADA', 'pendiente'],
      ['srv-c', 12, 'CC3333', 'FINALIZADA', 'confirmado'],
    ]);
    const creada = (await db.obtenerUno(db.municipalSesionesLocales, (q) => q.where('uuid', '=', 'srv-c')))
      .creadaEn;
    expect(creada).toEqual(AHORA);
    // srv-a's row is gone, so the look-up gives null and the optional chaining turns that into
    // undefined.
    expect((await cache.buscarSesionActivaPorPatente(E, '  aa1111 '))?.uuid).toBeUndefined();
  });

  it('finds a server plate stored upper-cased by a lower-case plate with blanks', async () => {
    await reconciliar({ sesiones: [sesion(10, 'srv-a', 'xy12zw')] });
    expect((await cache.buscarSesionActivaPorPatente(E, '  xy12zw '))?.patente).toBe('XY12ZW');
  });

  it('never puts a second open session beside a pending local one of the same plate', async () => {
    await reconciliar();
    await iniciar('qw-local-0001', 'GH12JK');
    // another device opened the same plate online; the local start will conflict on replay
    await reconciliar({ sesiones: [sesion(40, 'srv-otro', 'GH12JK')] });
    // Record 40 is left out entirely. Writing it would give the plate two open rows, and the
    // look-up by plate fails on two instead of choosing one.
    expect(await sesionesLocales()).toEqual([['qw-local-0001', null, 'GH12JK', 'ABIERTA', 'pendiente']]);
    expect((await cache.buscarSesionActivaPorPatente(E, 'gh12jk'))?.uuid).toBe('qw-local-0001');
  });

  it('does not show open again a session the device closed before its start was confirmed', async () => {
    await reconciliar();
    await iniciar('qw-local-0003', 'PQ56RS');
    await servicio.finalizarSesion({
      clave: 'qw-cierre-0003',
      estacionamientoId: E,
      usuarioId: U,
      uuid: 'qw-local-0003',
      medioPago: 'efectivo',
    });
    // the start's online attempt reached the server: it lists that session open, under its own uuid
    await reconciliar({ sesiones: [sesion(60, 'srv-uuid-60', 'PQ56RS')] });
    // The local row has no server id and another uuid, so the plate is what ties it to record 60.
    // Were the record written, the plate would show as open although the device has closed it.
    expect(await sesionesLocales()).toEqual([['qw-local-0003', null, 'PQ56RS', 'FINALIZADA', 'pendiente']]);
  });

  it('writes the session an online write answered with, leaving the other rows as they are', async () => {
    await reconciliar({ sesiones: [sesion(10, 'srv-a', 'AA1111'), sesion(11, 'srv-b', 'BB2222')] });
    // This path reads only the rows related to the given records and skips the delete of absent
    // open sessions; with a full list, srv-a would be removed for not being in it.
    await cache.registrarSesionesServidor(E, [
      sesion(11, 'srv-b', 'BB2222', { estadoSesion: 'FINALIZADA', total: 750 }),
    ]);
    expect(await sesionesLocales()).toEqual([
      ['srv-a', 10, 'AA1111', 'ABIERTA', 'confirmado'],
      ['srv-b', 11, 'BB2222', 'FINALIZADA', 'confirmado'],
    ]);
  });

  it('an open session the server answered with replaces a stale open row of its plate', async () => {
    // the other handheld charged session 10 and this one started the plate again online: the
    // answer alone must not leave two open rows for the plate
    await reconciliar({ sesiones: [sesion(10, 'srv-a', 'AA1111'), sesion(11, 'srv-b', 'BB2222')] });
    // The lower-case plate is normalised before the local rows are read, so srv-a is found under
    // 'AA1111'. Absent rows are not deleted on this path, so srv-a goes only because the decision
    // on record 12 names it for deletion.
    await cache.registrarSesionesServidor(E, [sesion(12, 'srv-c', 'aa1111')]);
    expect(await sesionesLocales()).toEqual([
      ['srv-b', 11, 'BB2222', 'ABIERTA', 'confirmado'],
      ['srv-c', 12, 'AA1111', 'ABIERTA', 'confirmado'],
    ]);
    expect((await cache.buscarSesionActivaPorPatente(E, 'AA1111'))?.servidorId).toBe(12);
  });

  it('a server record over a device row takes every field the server lists and keeps the device positions', async () => {
    await reconciliar();
    await iniciar('qw-local-0004', 'GH78IJ');
    // The table holds a single row, so no WHERE is needed. `lng_fin` is left null on purpose of
    // the check: a conserved null must come through as well as the three set positions.
    await db.customStatement(
      `UPDATE municipal_sesiones_locales SET servidor_id = 70, estado_sincronizacion = 'confirmado',
        lat_inicio = -33.04, lng_inicio = -71.6, lat_fin = -33.05`,
    );
    // An hour's difference tells the two instants apart below: the creation must stay at 15:00
    // while the update moves to 16:00.
    ahora = new Date('2026-03-05T16:00:00Z');
    const delServidor = {
      sectorId: 3,
      plazaId: 4,
      operadorId: 9,
      dispositivoId: 6,
      tarifaId: 1,
      duracionMinutos: 90,
      total: 900,
      medioPago: 'efectivo',
      estadoPago: 'PAGADO',
      estadoSesion: 'FINALIZADA',
    };
    await reconciliar({
      sesiones: [sesion(70, 'qw-local-0004', 'gh78ij', { ...delServidor, finAt: '2026-03-05T15:30:00Z' })],
    });
    // The positions survive because the conflict update leaves them out. `creada_en` is not left
    // out, so it keeps 15:00 only because the decision hands the old value back to be written
    // again.
    expect(await db.seleccionar(db.municipalSesionesLocales)).toEqual([
      {
        ...delServidor,
        uuid: 'qw-local-0004',
        estacionamientoId: E,
        servidorId: 70,
        patente: 'GH78IJ',
        zonaId: 1,
        inicioAt: new Date('2026-03-05T14:00:00Z'),
        finAt: new Date('2026-03-05T15:30:00Z'),
        latInicio: -33.04,
        lngInicio: -71.6,
        latFin: -33.05,
        lngFin: null,
        estadoSincronizacion: 'confirmado',
        creadaEn: AHORA,
        actualizadaEn: ahora,
      },
    ]);
  });

  it('one server record matching two rows keeps the one under its uuid and drops the confirmed other', async () => {
    await reconciliar();
    await iniciar('qw-local-0002', 'KL34MN');
    // The device's row now carries server id 50 under its own uuid, so the listing below can match
    // it by id but not by uuid.
    await db.customStatement(
      "UPDATE municipal_sesiones_locales SET servidor_id = 50, estado_sincronizacion = 'confirmado'",
    );
    await db.customStatement(
      "UPDATE municipal_sesiones_locales SET lat_inicio = -33.04 WHERE uuid = 'qw-local-0002'",
    );
    // first listing under the server's uuid: the device's row becomes the server's, position kept
    await reconciliar({ sesiones: [sesion(50, 'srv-uuid-50', 'KL34MN')] });
    const filas = await db.seleccionar(db.municipalSesionesLocales);
    // The uuid is the row's identity, so the change is a delete plus an insert. Conserved columns
    // do not help an insert: -33.04 has to travel in the new row's values.
    expect(filas.map((f) => [f.uuid, f.servidorId, f.latInicio])).toEqual([['srv-uuid-50', 50, -33.04]]);
    expect((await cache.buscarSesionActivaPorPatente(E, 'KL34MN'))?.uuid).toBe('srv-uuid-50');
  });

  // Plates are compared trimmed and upper-cased, so 'ab12cd' and 'AB12CD ' count as one. The
  // amounts sit on either side of the accepted range: 1e13 is ten times the 10^12 limit, and -1 is
  // below zero.
  it.each([
    [
      'one plate open under two sessions',
      { sesiones: [sesion(1, 'u-1', 'ab12cd'), sesion(2, 'u-2', 'AB12CD ')] },
    ],
    [
      'one uuid listed with two plates and two ids',
      { sesiones: [sesion(1, 'u-1', 'AB12CD'), sesion(2, 'u-1', 'CD34EF')] },
    ],
    [
      'one server id listed under two uuids',
      { sesiones: [sesion(1, 'u-1', 'AB12CD'), sesion(1, 'u-2', 'CD34EF', { estadoSesion: 'FINALIZADA' })] },
    ],
    [
      'one session listed again with another start',
      {
        sesiones: [
          sesion(1, 'u-1', 'AB12CD', { estadoSesion: 'FINALIZADA' }),
          sesion(1, 'u-1', 'AB12CD', { estadoSesion: 'FINALIZADA', inicioAt: '2026-03-05T09:00:00Z' }),
        ],
      },
    ],
    ['a fare above 10^12 pesos', { tarifas: [tarifa(1, { valorPorMinuto: 1e308 })] }],
    ['a negative fare', { tarifas: [tarifa(1, { valorPorMinuto: -1 })] }],
    [
      'a session total above 10^12 pesos',
      { sesiones: [sesion(3, 'u-3', 'EF34GH', { total: 1e13, estadoSesion: 'FINALIZADA' })] },
    ],
  ])('refuses %s whole, so the copy stays as it was', async (_caso, cambios) => {
    await reconciliar({ sesiones: [sesion(9, 'u-9', 'ZZ99ZZ')] });
    const antes = await sesionesLocales();
    // Validation runs before the transaction opens, so a refused snapshot has written nothing that
    // would need undoing.
    await expect(reconciliar(cambios)).rejects.toBeInstanceOf(ErrorArgumento);
    expect(await sesionesLocales()).toEqual(antes);
    // Tariff 1 is in each refused snapshot too, so a fare of 10 shows that neither 1e308 nor -1
    // reached the row.
    expect((await db.seleccionar(db.municipalTarifasLocales)).map((t) => t.valorPorMinuto)).toEqual([10]);
  });

  it('after a snapshot with one plate open twice, a look-up of the plate still finds its one session', async () => {
    await reconciliar({ sesiones: [sesion(1, 'u-1', 'AB12CD')] });
    await reconciliar({ sesiones: [sesion(1, 'u-1', 'AB12CD'), sesion(2, 'u-2', 'AB12CD')] }).catch(() => {});
    expect((await cache.buscarSesionActivaPorPatente(E, 'AB12CD'))?.uuid).toBe('u-1');
    // one session listed twice under its uuid is still one session
    await reconciliar({ sesiones: [sesion(1, 'u-1', 'AB12CD'), sesion(1, 'u-1', 'AB12CD')] });
    // Rows to write are gathered in a map by uuid, so the second listing replaces the first
    // instead of adding a row.
    expect(await sesionesLocales()).toEqual([['u-1', 1, 'AB12CD', 'ABIERTA', 'confirmado']]);
    // closed between the answer of the open list and that of the finished one: listed in both
    await reconciliar({
      sesiones: [
        sesion(1, 'u-1', 'AB12CD'),
        sesion(1, 'u-1', 'ab12cd', { estadoSesion: 'FINALIZADA', total: 500 }),
      ],
    });
    // The same map keeps the last values given, here the finished listing, and its lower-case
    // plate is stored upper-cased.
    expect(await sesionesLocales()).toEqual([['u-1', 1, 'AB12CD', 'FINALIZADA', 'confirmado']]);
  });

  it('lists the 100 latest sessions newest first', async () => {
    // Starts are one minute apart, from 00:00 for u-0 to 02:29 for u-149. Each session has its own
    // plate because a snapshot with one plate open twice is refused. The 100 newest therefore run
    // from u-149 down to u-50.
    const sesiones = Array.from({ length: 150 }, (_, i) =>
      sesion(i + 1, `u-${i}`, `P${i}`, { inicioAt: new Date(Date.UTC(2026, 2, 5, 0, i)).toISOString() }),
    );
    await reconciliar({ sesiones });
    const recientes = await cache.listarSesionesRecientes(E);
    expect(recientes).toHaveLength(100);
    expect(recientes[0].uuid).toBe('u-149');
    expect(recientes[99].uuid).toBe('u-50');
  });

  it('undoes the whole reconcile when one statement fails', async () => {
    await reconciliar({ sesiones: [sesion(1, 'u-1', 'AB1')] });
    const antes = await sesionesLocales();
    // The cast forces a null zone past the type. Tariffs are written before sessions in the same
    // transaction, so tariff 9 would be left behind if the failure did not roll everything back.
    const roto = { ...sesion(2, 'u-2', 'CD2'), zonaId: null as unknown as number };
    await expect(reconciliar({ tarifas: [tarifa(9)], sesiones: [roto] })).rejects.toThrow();
    expect(await sesionesLocales()).toEqual(antes);
    expect((await db.seleccionar(db.municipalTarifasLocales)).map((t) => t.id)).toEqual([1]);
  });
});

describe('tariff for a place, street or zone', () => {
  // The promise is returned so that each case waits for the data. Street 11 points to tariff 99,
  // which is not stored, and place 102 lies in zone 2 although its street belongs to zone 1.
  beforeEach(() =>
    reconciliar({
      tarifas: [tarifa(1), tarifa(2), tarifa(3), tarifa(4)],
      zonas: [zona(1, 1), zona(2)],
      sectores: [
        sectorSnapshot({ id: 10, zonaId: 1, codigo: 'S10', tarifaId: 2 }),
        sectorSnapshot({ id: 11, zonaId: 1, codigo: 'S11', tarifaId: 99 }),
      ],
      plazas: [
        plazaSnapshot({ id: 100, zonaId: 1, sectorId: 10, tarifaId: 3 }),
        plazaSnapshot({ id: 101, zonaId: 1, sectorId: 10, tarifaId: 4 }),
        plazaSnapshot({ id: 102, zonaId: 2, sectorId: 10, tarifaId: 3 }),
      ],
    }),
  );

  // `inactiva` names a tariff to switch off first. Place 101 with tariff 4 off falls to its street
  // 10 and tariff 2. Place 102 is not found in zone 1, so street 11 is tried, its tariff 99 is
  // missing, and zone 1 gives tariff 1. Zone 2 has no tariff and takes the lowest active rowid.
  it.each([
    ['the place tariff', { zonaId: 1, plazaId: 100 }, 3],
    ['an inactive place tariff passes to its own street', { zonaId: 1, plazaId: 101, inactiva: 4 }, 2],
    [
      'a place of another zone is ignored, the given street used',
      { zonaId: 1, plazaId: 102, sectorId: 11 },
      1,
    ],
    ['a street whose tariff is missing passes to the zone', { zonaId: 1, sectorId: 11 }, 1],
    ['the zone tariff even when inactive', { zonaId: 1, inactiva: 1 }, 1],
    ['a zone without tariff takes the first active stored', { zonaId: 2 }, 1],
    ['a zone missing from the copy gives none', { zonaId: 7 }, null],
  ])('%s', async (_caso, args: Record<string, number>, esperado) => {
    if (args.inactiva !== undefined) {
      await db.customStatement('UPDATE municipal_tarifas_locales SET activa = 0 WHERE id = ?', [
        args.inactiva,
      ]);
    }
    const encontrada = await cache.obtenerTarifaParaContexto({
      estacionamientoId: E,
      zonaId: args.zonaId,
      sectorId: args.sectorId ?? null,
      plazaId: args.plazaId ?? null,
    });
    // A missing tariff would read as undefined here; turning it into null lets zone 7 be compared
    // strictly with the expected null.
    expect(encontrada?.id ?? null).toBe(esperado);
  });
});
