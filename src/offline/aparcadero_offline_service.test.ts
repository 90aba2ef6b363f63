// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { combinarListadoAparcadero, criterioListadoAparcadero } from '../services/aparcadero_service';
import { ApiClient } from '../services/api_client';
import { ErrorEstado } from '../shared/errores';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { _fecha, AparcaderoOfflineService, diasCustodia } from './aparcadero_offline_service';
import { ColaSincronizacionRepository, ConflictoClaveOffline } from './cola_sincronizacion_repository';
import { type OperacionesPendiente, TramuvaLocalDatabase } from './tramuva_local_database';

const E = 3;
const U = 12;
/**
 * A whole second, so storing it drops nothing; in Santiago it is 11:00 local time.
 */
const T0 = new Date('2026-03-05T14:00:00.000Z');

let db: TramuvaLocalDatabase;
let servicio: AparcaderoOfflineService;
let ahora: Date;

// A new in-memory database for each test, so no vehicle or queued operation passes from one to the
// next.
beforeEach(() => {
  db = TramuvaLocalDatabase.enMemoria();
  ahora = T0;
  // The clock reads `ahora` at each call, so a test moves time by assigning the variable, for the
  // service and the queue alike.
  const reloj = { ahora: () => ahora };
  servicio = new AparcaderoOfflineService(db, new ColaSincronizacionRepository(db, reloj), reloj);
});
afterEach(async () => {
  // ApiClient keeps its state in static members that outlive a test; support access left open
  // could make the intakes of a later test be refused.
  await ApiClient.salirDeModoSoporte();
  ApiClient._reiniciarParaPruebas();
  await db.close();
});

/**
 * No `tarifaDiaria`, so the rate is 0 unless a test gives one, and a null `numeroCalzo`, so the
 * bay is shown from `ubicacion`. `cambios` is spread last and therefore wins.
 */
const datos = (cambios: Record<string, unknown> = {}) => ({
  patente: 'AB12CD',
  organismoRequirente: 'Carabineros',
  folioActa: 'F-1',
  motivoRetiro: 'Abandono',
  numeroCalzo: null,
  ubicacion: 'Fila 2',
  tipoVehiculo: 'Auto',
  marca: 'Kia',
  modelo: 'Rio',
  color: 'Rojo',
  observacionesIngreso: '',
  fotos: ['data:image/jpeg;base64,AAAA'],
  ...cambios,
});
const ingresar = (clave: string, cambios: Record<string, unknown> = {}, usuario = U) =>
  servicio.registrarIngreso(clave, datos(cambios), E, usuario);
/**
 * The operation key is derived from the vehicle's key without its punctuation: 'qw-ingreso:50'
 * gives 'qw-lib-qwingreso50'. The padded name and the blank remarks are there to be trimmed, and
 * `totalPagado` is left out so that the service has to settle it.
 */
const liberar = (uuidLocal: string, cambios: Record<string, unknown> = {}) =>
  servicio.liberar({
    clave: `qw-lib-${uuidLocal.replace(/[^A-Za-z0-9]/g, '')}`,
    estacionamientoId: E,
    usuarioId: U,
    uuidLocal,
    autorizadoA: ' Juan Pérez ',
    observacionesSalida: '  ',
    estadoPago: 'pagado',
    metodoPago: 'Efectivo',
    ...cambios,
  });
/**
 * Ascending id stands for the order of queueing, which the tests that take operations by position
 * rely on.
 */
const cola = (): Promise<OperacionesPendiente[]> =>
  db.seleccionar(db.operacionesPendientes, (q) => q.orderBy('id'));
/**
 * The blank `uuidCliente` makes the row's key 'servidor-' and the id. The plate also carries the
 * id, so two entries do not meet on the index of plates inside unless a test wants it; `id` is
 * unknown so that unusable ones can be passed.
 */
const vehiculoServidor = (id: unknown, cambios: Record<string, unknown> = {}) => ({
  id,
  uuidCliente: '',
  patente: `SRV${String(id)}`,
  organismoRequirente: 'Municipal',
  motivoRetiro: 'Deuda',
  tarifaDiaria: 10000,
  ingresadoEn: '2026-03-01T10:00:00Z',
  estado: 'dentro',
  ...cambios,
});

describe('custody days', () => {
  // A day counts once begun and the least is one: 86400 seconds are still 1 day, 86401 are 2, and
  // an intake an hour in the future also gives 1.
  it.each([
    [0, 1],
    [24 * 3600, 1],
    [24 * 3600 + 1, 2],
    [-3600, 1],
  ])('%i seconds after the intake: %i days', (segundos, dias) => {
    expect(diasCustodia(T0, new Date(T0.getTime() + segundos * 1000))).toBe(dias);
  });

  it('charges days times the daily rate, a rate of 0 charges 0 and an exempt release stores 0 paid', async () => {
    await ingresar('qw-ingreso-01', { tarifaDiaria: 12500 });
    await ingresar('qw-ingreso-02', { patente: 'CD34EF' });
    // 30 hours later the second day has begun, so the first vehicle owes 2 × 12500 = 25000
    // although nothing is paid.
    ahora = new Date(T0.getTime() + 30 * 3600_000);
    expect(
      await liberar('qw-ingreso-01', { totalPagado: 0, estadoPago: 'exento', metodoPago: 'Exento por JPL' }),
    ).toMatchObject({
      diasCustodia: 2,
      totalCalculado: 25000,
      totalPagado: 0,
      estado: 'salio',
      estadoSincronizacion: 'pendiente',
      autorizadoA: 'Juan Pérez',
      observacionesSalida: '',
    });
    // This release names no `totalPagado`: the paid amount then follows the charge, here 0 because
    // the intake had no rate.
    expect(await liberar('qw-ingreso-02')).toMatchObject({ totalCalculado: 0, totalPagado: 0 });
  });
});

describe('instants read from the server', () => {
  // The fraction is scaled by its number of digits: '.5' is 500 ms and '.07' is 70 ms. Year 0050
  // is listed because `Date.UTC` takes 50 for 1950, so it needs a path of its own.
  it.each([
    ['2024-02-29T23:59:59.5Z', '2024-02-29T23:59:59.500Z'],
    ['2026-12-31T23:59:59Z', '2026-12-31T23:59:59.000Z'],
    ['2026-07-04T08:09:10.07Z', '2026-07-04T08:09:10.070Z'],
    ['0050-01-02T03:04:05.123Z', '0050-01-02T03:04:05.123Z'],
    // days a month does not have never roll over into the next month
    ['2026-02-29T00:00:00Z', null],
    ['2026-02-30T10:00:00Z', null],
    ['2026-04-31T00:00:00Z', null],
    // no zone: local time (Santiago in the test run)
    ['2026-03-05T11:00:00', '2026-03-05T14:00:00.000Z'],
    ['', null],
    [null, null],
  ])('%s reads as %s', (texto, esperado) => {
    // Both sides are compared in UTC, so only the text without a zone depends on the zone of the
    // run; an unreadable value becomes null through the optional call.
    expect(_fecha(texto)?.toISOString() ?? null).toBe(esperado);
  });
});

describe('intake', () => {
  it('queues the caller data with its key and instant, and keeps a local row inside', async () => {
    // Key and plate are padded on purpose: the key is trimmed everywhere, the plate only in the
    // local row.
    const resultado = await ingresar(' qw-ingreso:10 ', { patente: ' ab12cd ' });
    expect(resultado).toMatchObject({
      id: null,
      uuidCliente: 'qw-ingreso:10',
      estado: 'dentro',
      estadoSincronizacion: 'pendiente',
    });
    const [operacion] = await cola();
    expect([operacion.tipo, operacion.metodo, operacion.ruta, operacion.clave]).toEqual([
      'aparcadero_vehiculo_ingresar',
      'POST',
      '/api/v1/aparcadero/vehiculos',
      'qw-ingreso:10',
    ]);
    // The body is the caller's data as given, plate still ' ab12cd ' and `numeroCalzo` still null,
    // with just the key and the instant of the intake added.
    expect(JSON.parse(operacion.cuerpoJson ?? '')).toEqual({
      ...datos({ patente: ' ab12cd ' }),
      uuidCliente: 'qw-ingreso:10',
      fechaOperacionCliente: '2026-03-05T14:00:00.000Z',
    });
    const [vehiculo] = await servicio.listar(E);
    // The local row holds the normalised plate, and with a null bay the location 'Fila 2' is shown
    // in its place.
    expect(vehiculo).toMatchObject({
      patente: 'AB12CD',
      numeroCalzo: 'Fila 2',
      fotos: ['data:image/jpeg;base64,AAAA'],
    });
  });

  it('answers the row it stored, as the list shows it', async () => {
    const resultado = await ingresar('qw-ingreso:11', { patente: ' ab12cd ', marca: 7 });
    // The answer is compared with the row read back from the store, so a value the store would
    // change cannot differ between the two.
    expect(resultado).toEqual((await servicio.listar(E))[0]);
    // The brand given as the number 7 is kept as text, and the missing rate reads as 0.
    expect([resultado.numeroCalzo, resultado.marca, resultado.tarifaDiaria]).toEqual(['Fila 2', '7', 0]);
  });

  it('a repetition returns the stored vehicle and queues nothing; other content or another user is a key conflict', async () => {
    await ingresar('qw-ingreso-20');
    // The clock moves 5 seconds so that the repetition has another instant: the instant must not
    // count as different content, or a retry would be a conflict.
    ahora = new Date(T0.getTime() + 5000);
    // ' Kia ' matches the stored 'Kia' because the content is compared after trimming.
    expect((await ingresar('qw-ingreso-20', { marca: ' Kia ' })).uuidCliente).toBe('qw-ingreso-20');
    expect(await cola()).toHaveLength(1);
    // The first attempt changes the content, the second only the user, 99 instead of 12; either
    // one alone has to be a conflict.
    for (const intento of [
      () => ingresar('qw-ingreso-20', { marca: 'Fiat' }),
      () => ingresar('qw-ingreso-20', {}, 99),
    ]) {
      // The rejection is caught as a value so that its class and its message can both be checked;
      // had the intake gone through, the vehicle returned would fail the class check.
      const error = await intento().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ConflictoClaveOffline);
      expect((error as Error).message).toBe('La referencia local ya se usó para otro ingreso de aparcadero');
    }
  });

  it('refuses a plate inside (also as a server row) and accepts one whose rows have left', async () => {
    // One plate is inside and the other has left, both known only from the server and not from an
    // intake made here.
    await servicio.reconciliarSnapshot(E, [
      vehiculoServidor(7, { patente: 'DENTRO1' }),
      vehiculoServidor(8, { patente: 'FUERA1', estado: 'liberado' }),
    ]);
    // The plate is given in lower case: it is normalised before the search, else 'dentro1' would
    // slip past 'DENTRO1'.
    await expect(ingresar('qw-ingreso-30', { patente: 'dentro1' })).rejects.toThrow(
      'Esta patente ya aparece dentro del aparcadero.',
    );
    expect((await ingresar('qw-ingreso-31', { patente: 'FUERA1' })).estado).toBe('dentro');
  });

  it('records nothing during support access', async () => {
    ApiClient._preferencias = new PreferenciasMemoria();
    // An ordinary session is saved first and the support session opened over it. The support
    // session names the same user and parking lot as the intake, so the refusal can only come from
    // the mode.
    await ApiClient.guardarSesion({ token: 'admin', usuarioId: 1, estacionamientoId: null, usuario: {} });
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: U, estacionamientoId: E });
    const error = await ingresar('qw-ingreso-40').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorEstado);
    expect((error as Error).message).toBe('El modo soporte no permite registrar operaciones offline.');
    // The refusal has to come before anything is queued.
    expect(await cola()).toEqual([]);
  });
});

describe('release', () => {
  it('names a server row by its id without "uuidCliente", a local intake by its encoded key with it', async () => {
    // The entry came in on 1 March at 10:00Z and the clock stands at 5 March 14:00Z: 4 days and 4
    // hours, so 5 days × 10000 make the 50000 expected below.
    await servicio.reconciliarSnapshot(E, [vehiculoServidor(15)]);
    await liberar('servidor-15', { observacionesSalida: ' sin daños ' });
    await ingresar('qw-ingreso:50');
    await liberar('qw-ingreso:50', { totalPagado: 20000 });
    // The queue holds release, intake, release; the intake in the middle is skipped.
    const [primera, , segunda] = await cola();
    expect([primera.ruta, JSON.parse(primera.cuerpoJson ?? '')]).toEqual([
      '/api/v1/aparcadero/vehiculos/15/liberar',
      {
        autorizadoA: 'Juan Pérez',
        observacionesSalida: 'sin daños',
        totalPagado: 50000,
        estadoPago: 'pagado',
        metodoPago: 'Efectivo',
      },
    ]);
    // The key goes percent-encoded into the path, ':' as '%3A', while the body carries it plain.
    expect(segunda.ruta).toBe('/api/v1/aparcadero/vehiculos/qw-ingreso%3A50/liberar');
    // Compared as text, since parsing would hide what matters here: the order of the keys, the
    // amount written as 20000.0 and the blank remarks left out altogether.
    expect(segunda.cuerpoJson).toBe(
      '{"uuidCliente":"qw-ingreso:50","autorizadoA":"Juan Pérez","totalPagado":20000.0,"estadoPago":"pagado","metodoPago":"Efectivo"}',
    );
  });

  it('refuses a vehicle no longer inside and another user’s unconfirmed intake', async () => {
    // User 77 took the vehicle in and user 12 tries to release it: while the intake is
    // unconfirmed, only the person who recorded it can go on.
    await ingresar('qw-ingreso-60', {}, 77);
    await expect(liberar('qw-ingreso-60')).rejects.toThrow(/Debe sincronizarlo la persona que lo registró/);
    // A key the store does not know gets the same answer as a vehicle that has left.
    await expect(liberar('qw-no-existe')).rejects.toThrow('El vehículo ya no está dentro del aparcadero.');
    // The operation key is given here because the helper would derive a bare 'qw-lib-' from a
    // blank vehicle key; the refusal must be about the vehicle.
    await expect(liberar('  ', { clave: 'qw-lib-vacia' })).rejects.toThrow(
      'Vehículo y persona que recibe son obligatorios',
    );
  });
});

describe('reconcile and confirmation', () => {
  it('skips entries without a usable id and pending rows, keys blank ones by server id, keeps absent rows', async () => {
    await ingresar('qw-ingreso-70');
    // Ids 0, undefined and 'abc' identify no vehicle and are passed over. Entry 22 bears the key
    // of the pending intake, whose row must keep plate 'AB12CD' and its null id until its own
    // operation is confirmed.
    await servicio.reconciliarSnapshot(E, [
      vehiculoServidor(0),
      vehiculoServidor(undefined),
      vehiculoServidor('abc'),
      vehiculoServidor(21),
      vehiculoServidor(22, { uuidCliente: 'qw-ingreso-70', patente: 'OTRA' }),
    ]);
    // An empty list removes nothing: a row missing from the answer is not taken as deleted.
    await servicio.reconciliarSnapshot(E, []);
    expect(
      (await servicio.listar(E)).map((v) => [v.uuidCliente, v.id, v.patente, v.estadoSincronizacion]),
    ).toEqual([
      ['qw-ingreso-70', null, 'AB12CD', 'pendiente'],
      ['servidor-21', 21, 'SRV21', 'confirmado'],
    ]);
  });

  it('a plate taken in here and online elsewhere does not stop the rest of the list', async () => {
    await ingresar('qw-ingreso-80', { patente: 'DOBLE1' });
    // Entry 31 wants plate 'DOBLE1' inside while the pending intake holds it, so it is left out
    // and 32 is still written.
    await servicio.reconciliarSnapshot(E, [
      vehiculoServidor(31, { patente: 'DOBLE1', uuidCliente: 'otro-dispositivo-1' }),
      vehiculoServidor(32),
    ]);
    expect((await servicio.listar(E)).map((v) => [v.uuidCliente, v.patente])).toEqual([
      ['qw-ingreso-80', 'DOBLE1'],
      ['servidor-32', 'SRV32'],
    ]);
  });

  it('one list where a plate left and came in again under another key leaves both rows as the server has them', async () => {
    // the device last saw the first intake inside; since then the server released it and the
    // other device took the plate in again (the list comes newest first)
    await servicio.reconciliarSnapshot(E, [
      vehiculoServidor(51, { patente: 'AP1005', uuidCliente: 'qw-a-1' }),
    ]);
    // A pending intake whose plate entry 52 also claims, to show that one blocked entry does not
    // disturb the exchange of 'AP1005'.
    await ingresar('qw-ingreso-81', { patente: 'OTRA81' });
    // Entry 53 precedes the release of 51, so writing in list order would put 'AP1005' inside
    // twice for a moment and break the index of plates inside. The row that leaves has to be
    // written before the one that enters.
    const lista = [
      vehiculoServidor(53, { patente: 'AP1005', uuidCliente: 'qw-b-1', ingresadoEn: '2026-03-05T12:00:00Z' }),
      vehiculoServidor(52, { patente: 'OTRA81', uuidCliente: 'qw-b-2' }),
      vehiculoServidor(51, { patente: 'AP1005', uuidCliente: 'qw-a-1', estado: 'liberado' }),
    ];
    // Failed writes are reported through `console.debug`; the spy keeps them quiet and collects
    // them for the check below.
    const avisos = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await servicio.reconciliarSnapshot(E, lista);
    // Vehicles inside come first, newest intake ahead: 14:00Z for the local one, 12:00Z for
    // 'qw-b-1', then the released row.
    expect((await servicio.listar(E)).map((v) => [v.uuidCliente, v.id, v.estado])).toEqual([
      // the plate taken in here waits for its own operation; the server's copy is not written over it
      ['qw-ingreso-81', null, 'dentro'],
      ['qw-b-1', 53, 'dentro'],
      ['qw-a-1', 51, 'liberado'],
    ]);
    // no write was tried against the index of plates inside
    expect(avisos.mock.calls.flat().join(' ')).not.toMatch(/SQLITE_CONSTRAINT/);
    avisos.mockRestore();
  });

  // In the first case both entries have a blank key and id 21, so both become 'servidor-21', but
  // with different plates. An exact repetition is no contradiction and is accepted, as the bulk
  // test shows with its repeated entry 1.
  it.each([
    ['one key for two vehicles', [vehiculoServidor(21), vehiculoServidor(21, { patente: 'OTRA21' })]],
    [
      'one server id under two keys',
      [vehiculoServidor(22, { uuidCliente: 'qw-a' }), vehiculoServidor(22, { uuidCliente: 'qw-b' })],
    ],
  ])('refuses a list that gives %s whole, the copy as it was', async (_caso, lista) => {
    // Row 21 is stored as released while the lists give it as inside, so even a partial write
    // would show.
    await servicio.reconciliarSnapshot(E, [vehiculoServidor(21, { estado: 'liberado' })]);
    const antes = await servicio.listar(E);
    // A valid entry goes first: it must not be stored either, since the list is refused as a
    // whole.
    const contradictoria = [vehiculoServidor(23), ...lista];
    await expect(servicio.reconciliarSnapshot(E, contradictoria)).rejects.toThrow(
      'El listado del servidor contiene vehículos duplicados',
    );
    // The path that hands the list back before writing it must refuse it too, instead of showing
    // vehicles that will not be stored.
    await expect(
      servicio.reconciliarYListar(E, contradictoria, criterioListadoAparcadero(contradictoria)),
    ).rejects.toThrow('duplicados');
    expect(await servicio.listar(E)).toEqual(antes);
  });

  it('a confirmation without "uuidCliente" updates the row of its server id under that row’s key', async () => {
    await servicio.reconciliarSnapshot(E, [vehiculoServidor(41)]);
    // With no `uuidCliente` the row is found by server id 41 and keeps its key 'servidor-41'; a
    // second row under another key would appear in the list below.
    await servicio.registrarConfirmacion('aparcadero_vehiculo_liberar', E, {
      id: 41,
      estado: 'liberado',
      totalPagado: '5000',
    });
    // The amount confirmed as the text '5000' is stored as a number.
    const filas = await servicio.listar(E);
    expect(filas.map((v) => [v.uuidCliente, v.estado, v.totalPagado, v.estadoSincronizacion])).toEqual([
      ['servidor-41', 'liberado', 5000, 'confirmado'],
    ]);
    // Id 0 identifies no row, so the confirmation is rejected rather than dropped in silence.
    await expect(servicio.registrarConfirmacion('aparcadero_vehiculo_liberar', E, { id: 0 })).rejects.toThrow(
      'La confirmación del aparcadero no identifica el vehículo local.',
    );
  });

  it('confirming an intake while its release waits keeps the release', async () => {
    await ingresar('qw-ingreso-90');
    ahora = new Date(T0.getTime() + 3600_000);
    await liberar('qw-ingreso-90', { observacionesSalida: 'ok' });
    // The server does not know of the release yet, so it still answers 'dentro' and a null
    // `salidoEn`; copied as they are, these would undo the release that waits in the queue.
    await servicio.registrarConfirmacion('aparcadero_vehiculo_ingresar', E, {
      id: 55,
      uuidCliente: 'qw-ingreso-90',
      estado: 'dentro',
      tarifaDiaria: 12500,
      salidoEn: null,
    });
    // The id and the rate come from the confirmation, the exit data from the local release. The
    // row stays 'pendiente' because the release itself is still unconfirmed. `salidoEn` is shown
    // in local time without a zone, so the pattern leaves the hour open.
    expect((await servicio.listar(E))[0]).toMatchObject({
      id: 55,
      estado: 'salio',
      estadoSincronizacion: 'pendiente',
      autorizadoA: 'Juan Pérez',
      observacionesSalida: 'ok',
      liberadoPor: U,
      tarifaDiaria: 12500,
      salidoEn: expect.stringMatching(/^2026-03-05T\d\d:00:00\.000$/),
    });
  });

  it('lists vehicles inside before the others whatever their dates', async () => {
    expect(await servicio.listar(E)).toEqual([]);
    // The released vehicle has the latest intake, 4 March, and still goes last; among those
    // inside, 1 February comes before 1 January.
    await servicio.reconciliarSnapshot(E, [
      vehiculoServidor(1, { estado: 'liberado', ingresadoEn: '2026-03-04T10:00:00Z' }),
      vehiculoServidor(2, { ingresadoEn: '2026-01-01T10:00:00Z' }),
      vehiculoServidor(3, { ingresadoEn: '2026-02-01T10:00:00Z' }),
    ]);
    expect((await servicio.listar(E)).map((v) => v.id)).toEqual([3, 2, 1]);
  });
});

describe('the list written in bulk', () => {
  it('leaves the same rows as writing the entries one by one', async () => {
    // A second database with its own queue serves as reference: the same entries go there one at a
    // time.
    const otra = TramuvaLocalDatabase.enMemoria();
    try {
      const reloj = { ahora: () => ahora };
      const referencia = new AparcaderoOfflineService(
        otra,
        new ColaSincronizacionRepository(otra, reloj),
        reloj,
      );
      // The entries cover the ways a row can go: new, key of a pending intake, plate held by that
      // intake, change of a stored row, exact repetition and unusable id.
      const lista = [
        vehiculoServidor(1, { color: 'Azul' }),
        vehiculoServidor(2, { uuidCliente: 'qw-ingreso-local', patente: 'OTRA' }),
        vehiculoServidor(3, { patente: 'LOCAL1', uuidCliente: 'otro-dispositivo' }),
        vehiculoServidor(4, { estado: 'liberado', fotos: '["a","b"]', totalPagado: '12000' }),
        vehiculoServidor(1, { color: 'Azul' }),
        vehiculoServidor('x'),
      ];
      const pares: [AparcaderoOfflineService, TramuvaLocalDatabase][] = [
        [servicio, db],
        [referencia, otra],
      ];
      // Both stores must start alike, with two server rows and one pending intake, or the
      // comparison would prove nothing about the write.
      for (const [servicioDe, almacen] of pares) {
        await servicioDe.reconciliarSnapshot(E, [vehiculoServidor(4), vehiculoServidor(9)]);
        await servicioDe.registrarIngreso('qw-ingreso-local', datos({ patente: 'LOCAL1' }), E, U);
        expect(await almacen.seleccionar(almacen.municipalAparcaderoVehiculosLocales)).toHaveLength(3);
      }
      await servicio.reconciliarSnapshot(E, lista);
      for (const entrada of lista) await referencia.reconciliarSnapshot(E, [entrada]);
      // The stored columns are compared rather than the shown form, which would hide differences
      // such as an empty bay. Ordering by `uuid` makes the result independent of the order of
      // writing.
      const filas = async (d: TramuvaLocalDatabase) =>
        (await d.seleccionar(d.municipalAparcaderoVehiculosLocales, (q) => q.orderBy('uuid'))).map((f) =>
          f.toJson(),
        );
      const esperadas = await filas(otra);
      expect(await filas(db)).toEqual(esperadas);
      // The expected rows are also spelled out, so two stores that went wrong in the same way do
      // not pass. 'servidor-9' is absent from the list and stays.
      expect(esperadas.map((f) => [f.uuid, f.color, f.estadoSincronizacion])).toEqual([
        ['qw-ingreso-local', 'Rojo', 'pendiente'],
        ['servidor-1', 'Azul', 'confirmado'],
        ['servidor-4', '', 'confirmado'],
        ['servidor-9', '', 'confirmado'],
      ]);
    } finally {
      // `afterEach` closes only `db`, so the second database is closed here even when an
      // expectation fails.
      await otra.close();
    }
  });
});

describe('the list handed back before it is written', () => {
  // The reference for the tests below: the table read after the write and combined with the
  // server's list, which `reconciliarYListar` has to match without waiting for that write.
  const leer = async (lista: Record<string, unknown>[]) =>
    combinarListadoAparcadero(await servicio.listar(E), lista);

  it('is what the table lists once written, given before the write and in the same order', async () => {
    // 'qw-gone' is confirmed and missing from the new list: the table keeps it, yet the combined
    // list leaves it out. Row 6 is released here further down, so it will be pending when the list
    // arrives.
    await servicio.reconciliarSnapshot(E, [
      vehiculoServidor(4),
      vehiculoServidor(5, { uuidCliente: 'qw-gone' }),
      vehiculoServidor(6, { patente: 'LOCAL1' }),
    ]);
    await ingresar('qw-local-1', { patente: 'LOCAL2' });
    await liberar('servidor-6');
    const lista = [
      // same intake instant: the sort keeps the table's order among equals
      vehiculoServidor(9, { ingresadoEn: '2026-03-01T10:00:00Z' }),
      vehiculoServidor(4, { color: 'Verde', ingresadoEn: '2026-03-01T10:00:00Z' }),
      // waits for the plate the pending intake holds
      vehiculoServidor(7, { patente: 'LOCAL2', uuidCliente: 'otro-dispositivo' }),
      // the release made here waits: its row stays as it is
      vehiculoServidor(6, { patente: 'LOCAL1', estado: 'dentro', color: 'Gris' }),
      vehiculoServidor(8, { estado: 'liberado', ingresadoEn: '2026-02-01T10:00:00.5Z' }),
      // a day the month does not have (the write's instant instead), a local time with a fraction
      vehiculoServidor(11, { estado: 'liberado', ingresadoEn: '2026-02-30T10:00:00Z' }),
      vehiculoServidor(12, { estado: 'liberado', ingresadoEn: '2026-03-02T08:15:30.250' }),
      // photos as a list with a stray value, as text, or none; the bay from the location alone
      vehiculoServidor(13, {
        estado: 'liberado',
        fotos: ['a.jpg', 3, 'b.jpg'],
        ubicacion: 'Patio 2',
        numeroCalzo: '',
        salidoEn: '2026-03-04T09:00:00Z',
      }),
      vehiculoServidor(14, {
        estado: 'liberado',
        fotos: '["c.jpg"]',
        ubicacion: 'Patio 3',
        metodoPago: 'efectivo',
      }),
    ];
    let escribir: () => void = () => undefined;
    // The last argument returns a promise that holds the write back until `escribir` is called, so
    // the vehicles are in hand while the table still has its old rows.
    const { vehiculos, escrito } = await servicio.reconciliarYListar(
      E,
      lista,
      criterioListadoAparcadero(lista),
      () => new Promise<void>((listo) => (escribir = listo)),
    );
    escribir();
    // `escrito` resolves to true when the table came out as the list already handed back.
    expect(await escrito).toBe(true);
    expect(vehiculos).toEqual(await leer(lista));
    // 'servidor-4' and 'servidor-9' share their intake instant and keep the table's order.
    // 'servidor-11' takes the write's instant, 5 March, for its impossible date and so precedes
    // 'servidor-12' of 2 March. Entry 7 is missing because the pending intake holds its plate.
    expect(vehiculos.map((v) => [v.uuidCliente, v.estado, v.color, v.estadoSincronizacion])).toEqual([
      ['qw-local-1', 'dentro', 'Rojo', 'pendiente'],
      ['servidor-4', 'dentro', 'Verde', 'confirmado'],
      ['servidor-9', 'dentro', '', 'confirmado'],
      ['servidor-11', 'liberado', '', 'confirmado'],
      ['servidor-12', 'liberado', '', 'confirmado'],
      ['servidor-6', 'salio', '', 'pendiente'],
      ['servidor-13', 'liberado', '', 'confirmado'],
      ['servidor-14', 'liberado', '', 'confirmado'],
      ['servidor-8', 'liberado', '', 'confirmado'],
    ]);
  });

  it('makes the rows only once the list has been handed back, one each', async () => {
    const lista = Array.from({ length: 2_500 }, (_, i) => vehiculoServidor(i + 1));
    // The spy counts the calls and still runs the real method; the cast is needed because the type
    // does not expose it. Making rows elsewhere than through `_camposFila` would leave this count
    // at 0.
    const filas = vi.spyOn(
      servicio as unknown as { _camposFila: (...args: unknown[]) => unknown },
      '_camposFila',
    );
    let escribir: () => void = () => undefined;
    const { vehiculos, escrito } = await servicio.reconciliarYListar(
      E,
      lista,
      criterioListadoAparcadero(lista),
      () => new Promise<void>((listo) => (escribir = listo)),
    );
    expect(vehiculos).toHaveLength(2_500);
    // With the write held back no row may have been made yet: the vehicles shown are read straight
    // from the entries.
    expect(filas).not.toHaveBeenCalled();
    escribir();
    expect(await escrito).toBe(true);
    // One row for each entry, so the write does not build them a second time for its comparison or
    // its insert.
    expect(filas).toHaveBeenCalledTimes(2_500);
    expect(vehiculos).toEqual(await leer(lista));
  });

  it('writes even when the caller never says it is ready, and tells when the table came out otherwise', async () => {
    await servicio.reconciliarSnapshot(E, [vehiculoServidor(5)]);
    // id 5 under a new key breaks the index of server ids: the rows go one by one, that one skipped
    const lista = [
      vehiculoServidor(5, { uuidCliente: 'qw-nuevo-5', patente: 'NUEVO5' }),
      vehiculoServidor(10),
    ];
    const avisos = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // This promise never settles, so the write has to start without the caller's signal; otherwise
    // `escrito` would hang and the test would time out.
    const { vehiculos, escrito } = await servicio.reconciliarYListar(
      E,
      lista,
      criterioListadoAparcadero(lista),
      () => new Promise<void>(() => undefined),
    );
    // False tells the caller that the list it holds differs from the table and should be read
    // again.
    expect(await escrito).toBe(false);
    avisos.mockRestore();
    // The list handed back still has 'qw-nuevo-5', which the table then refuses because
    // 'servidor-5' already holds server id 5; the read after the write shows it gone while 10 was
    // stored.
    expect(vehiculos.map((v) => v.uuidCliente)).toEqual(['servidor-5', 'qw-nuevo-5', 'servidor-10']);
    expect((await leer(lista)).map((v) => v.uuidCliente)).toEqual(['servidor-5', 'servidor-10']);
  });
});
