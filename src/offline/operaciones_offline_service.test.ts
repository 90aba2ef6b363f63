// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorArgumento } from '../shared/errores';
import { CacheOperativoRepository } from './cache_operativo_repository';
import { ConflictoClaveOffline } from './cola_sincronizacion_repository';
import { ErrorOperacionOffline } from './error_operacion_offline';
import { OperacionesOfflineService } from './operaciones_offline_service';
import { TramuvaLocalDatabase } from './tramuva_local_database';

/**
 * Ids and instants shared by all the cases. AHORA is the frozen clock, three hours after ENTRADA.
 * ENTRADA has no milliseconds because the store returns entry times in whole seconds, and the rows
 * are compared with it.
 */
const E = 12;
const U = 5;
const AHORA = new Date('2026-03-05T15:00:00.123Z');
const ENTRADA = new Date('2026-03-05T12:00:00Z');

let db: TramuvaLocalDatabase;
let cache: CacheOperativoRepository;
let servicio: OperacionesOfflineService;

// Each test gets its own in-memory database. The cache and the service share it and the same
// clock, so a fare or vehicle written through the cache is what the service reads.
beforeEach(() => {
  db = TramuvaLocalDatabase.enMemoria();
  cache = new CacheOperativoRepository(db, { ahora: () => AHORA });
  servicio = new OperacionesOfflineService(db, { ahora: () => AHORA });
});
afterEach(() => db.close());

/**
 * Ordering by id gives the order of queueing, which the tests rely on: after an entry, index 1 is
 * the operation that followed it.
 */
const cola = () => db.seleccionar(db.operacionesPendientes, (q) => q.orderBy('id'));
const movimientos = () => db.seleccionar(db.movimientosLocales, (q) => q.orderBy('clave_local'));

/**
 * The default plate is padded and in lower case, so every entry using it also exercises the
 * normalisation to AB1234. The default key is fixed: a second call that doesn't override clave
 * counts as a repetition, not as a new entry.
 */
function entrada(cambios: Partial<Parameters<OperacionesOfflineService['registrarEntrada']>[0]> = {}) {
  return servicio.registrarEntrada({
    clave: 'clave-entrada-1',
    patente: ' ab1234 ',
    tipo: 'Auto',
    color: 'Rojo',
    observacion: '',
    horaEntrada: ENTRADA,
    estacionamientoId: E,
    usuarioId: U,
    ...cambios,
  });
}

/**
 * Leaves 125 min 59 s after ENTRADA unless overridden. It needs a vehicle inside and a cached
 * fare, so tests call entrada and tarifa, or tarifa with a server vehicle, beforehand.
 */
function salida(cambios: Partial<Parameters<OperacionesOfflineService['registrarSalida']>[0]> = {}) {
  return servicio.registrarSalida({
    clave: 'clave-salida-1',
    patente: 'AB1234',
    horaSalida: new Date(ENTRADA.getTime() + (125 * 60 + 59) * 1000),
    metodoPago: 'efectivo',
    estacionamientoId: E,
    usuarioId: U,
    ...cambios,
  });
}

/**
 * Turns a refusal into a value to compare. Success becomes 'sin error', so an operation that
 * wrongly goes through fails the assertion. Errors of other classes come back whole for an
 * instanceof check.
 */
const codigo = (promesa: Promise<unknown>) =>
  promesa.then(
    () => 'sin error',
    (e: unknown) => (e instanceof ErrorOperacionOffline ? e.codigo : e),
  );

/**
 * Caches a fare by way of a server reconciliation. With the default empty vehicle list, a vehicle
 * entered offline and still pending stays inside, which is why tests can call this between an
 * entry and its exit.
 */
const tarifa = (
  tarifaPorMinuto = 48,
  tarifaServidorId: number | null = 4,
  moviles: Parameters<CacheOperativoRepository['reconciliarEstadoServidor']>[0]['movimientos'] = [],
) =>
  cache.reconciliarEstadoServidor({
    estacionamientoId: E,
    movimientos: moviles,
    servidorFecha: AHORA,
    tarifaServidorId,
    tarifaPorMinuto,
  });

describe('entry', () => {
  it('stores the vehicle and queues its request in one go', async () => {
    const fila = await entrada();
    expect(fila).toMatchObject({
      claveLocal: 'offline:clave-entrada-1',
      patente: 'AB1234',
      observacion: '',
      horaEntrada: ENTRADA,
      estado: 'dentro',
      estadoSincronizacion: 'pendiente',
      servidorId: null,
      versionServidor: null,
    });
    // The request is queued as pending with no attempts, and its body already carries the
    // normalised plate.
    const [operacion] = await cola();
    expect(operacion).toMatchObject({
      clave: 'clave-entrada-1',
      estacionamientoId: E,
      usuarioId: U,
      tipo: 'entrada',
      metodo: 'POST',
      ruta: '/api/entradas',
      estado: 'pendiente',
      intentos: 0,
      cuerpoJson:
        '{"patente":"AB1234","tipo":"Auto","color":"Rojo","observacion":"",' +
        '"horaEntradaCliente":"2026-03-05T12:00:00.000Z","origenOperacion":"offline_v1"}',
    });
  });

  // The key is trimmed before it is compared, so the padded one finds the first row. Changing
  // observacion changes the body, and the same key with another body is a conflict. Neither call
  // adds a row to the queue or to the vehicles.
  it('returns the same row for a repetition and refuses the key with other content', async () => {
    const primera = await entrada();
    expect(await entrada({ clave: ' clave-entrada-1 ' })).toEqual(primera);
    await expect(entrada({ observacion: 'otra' })).rejects.toBeInstanceOf(ConflictoClaveOffline);
    expect(await cola()).toHaveLength(1);
    expect(await movimientos()).toHaveLength(1);
  });

  it.each([
    ['a blank colour', { color: ' ' }, 'DATOS_VEHICULO_INVALIDOS'],
    ['a key of 7 characters', { clave: 'clave-7' }, ErrorArgumento],
    ['a key with a blank inside', { clave: 'clave entrada' }, ErrorArgumento],
    ['car park 0', { estacionamientoId: 0 }, ErrorArgumento],
  ])('refuses %s before the store', async (_caso, cambios, esperado) => {
    // The table mixes codes and error classes: strings are compared as codes, classes by
    // instanceof.
    const resultado = await codigo(entrada(cambios));
    if (typeof esperado === 'string') expect(resultado).toBe(esperado);
    else expect(resultado).toBeInstanceOf(esperado);
    expect(await cola()).toEqual([]);
  });

  it('refuses a plate already inside, and accepts it once it has left', async () => {
    await entrada();
    expect(await codigo(entrada({ clave: 'clave-entrada-2' }))).toBe('PATENTE_YA_DENTRO');
    // The exit needs a cached fare. Without this call it would be refused, the plate would stay
    // inside and the third entry would fail.
    await tarifa();
    await salida();
    expect((await entrada({ clave: 'clave-entrada-3' })).claveLocal).toBe('offline:clave-entrada-3');
  });
  it.each(['..', ' . ', 'AB\u000012'])('refuses the plate %j before anything is stored', async (patente) => {
    // Catches the error itself instead of using codigo, because the message is checked as well as
    // the code.
    const error = await entrada({ patente }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorOperacionOffline);
    expect(error).toMatchObject({ codigo: 'PATENTE_INVALIDA', mensaje: 'La patente ingresada no es válida' });
    expect(await cola()).toEqual([]);
    expect(await movimientos()).toEqual([]);
  });
});

describe('exit', () => {
  it('charges whole minutes and queues the exit with what the server must still hold', async () => {
    // Seeds a vehicle the server already knows. Its id 3456 and version 2, with fare id 4, must
    // reappear in the queued body as movimientoId, versionEsperada and tarifaIdEsperada.
    await tarifa(48, 4, [
      {
        id: 3456,
        patente: 'AB1234',
        tipo: 'Auto',
        color: 'Rojo',
        observacion: '',
        horaEntrada: ENTRADA,
        version: 2,
      },
    ]);
    const mapa = await salida({ metodoPago: 'debito', posReferencia: 'OP-77', posTarjeta: '' });
    expect(mapa).toMatchObject({ id: 3456, minutos: 125, metodoPago: 'debito', posReferencia: 'OP-77' });
    // A whole amount is wrapped so that JSON writes it as 6000.0, hence the conversion to a plain
    // number before comparing.
    expect(Number(mapa.monto)).toBe(6000);
    expect('posTarjeta' in mapa).toBe(false);
    const [operacion] = await cola();
    expect(JSON.parse(operacion.cuerpoJson ?? '')).toEqual({
      patente: 'AB1234',
      horaSalidaCliente: '2026-03-05T14:05:59.000Z',
      metodoPago: 'debito',
      origenOperacion: 'offline_v1',
      posReferencia: 'OP-77',
      movimientoId: 3456,
      versionEsperada: 2,
      tarifaIdEsperada: 4,
    });
    const [fila] = await movimientos();
    expect([fila.estado, fila.estadoSincronizacion]).toEqual(['salio', 'pendiente']);
    // A new key makes this a second exit, not a repetition. The row is now 'salio', so no vehicle
    // inside matches the plate.
    expect(await codigo(salida({ clave: 'clave-salida-2' }))).toBe('VEHICULO_NO_ENCONTRADO');
  });

  it('sends no server ids for a vehicle entered offline and not yet linked', async () => {
    await entrada();
    // A fare of 0 is a valid cached fare, distinct from having none. Its null server id keeps
    // tarifaIdEsperada out of the body. The 20 s stay counts as 1 minute, and 1 × 0 gives 0.
    await tarifa(0, null);
    const mapa = await salida({ horaSalida: new Date(ENTRADA.getTime() + 20_000) });
    expect([mapa.id, mapa.minutos, Number(mapa.monto)]).toEqual([0, 1, 0]);
    const operacion = (await cola())[1];
    expect(Object.keys(JSON.parse(operacion.cuerpoJson ?? ''))).toEqual([
      'patente',
      'horaSalidaCliente',
      'metodoPago',
      'origenOperacion',
    ]);
  });

  // The fare is missing only in the first case, so each of the others is refused for the reason it
  // names. In the last one, the entry's key arrives with a different operation.
  it.each([
    ['without a cached fare', false, {}, 'TARIFA_NO_SINCRONIZADA'],
    [
      'before the entry',
      true,
      { horaSalida: new Date(ENTRADA.getTime() - 1000) },
      'HORA_OPERACION_INCONSISTENTE',
    ],
    ['for an empty plate', true, { patente: '  ' }, 'PATENTE_INVALIDA'],
    ['under a key already used by the entry', true, { clave: 'clave-entrada-1' }, ConflictoClaveOffline],
  ])('is refused %s and the vehicle stays inside', async (_caso, conTarifa, cambios, esperado) => {
    await entrada();
    if (conTarifa) await tarifa();
    const resultado = await codigo(salida(cambios));
    if (typeof esperado === 'string') expect(resultado).toBe(esperado);
    else expect(resultado).toBeInstanceOf(esperado);
    // A refused exit must leave nothing half done: the row is still 'dentro' and the queue holds
    // only the entry.
    expect((await cache.buscarPatenteDentro(E, 'AB1234'))?.estado).toBe('dentro');
    expect(await cola()).toHaveLength(1);
  });
});

describe('correction and deletion', () => {
  it('routes a correction at the current plate as one segment and sends the new one', async () => {
    // The blank and the slash inside the plate are kept; only the outer blanks and the case are
    // normalised. That is how 'ab 12/3' finds this row below.
    await entrada({ patente: 'AB 12/3' });
    const fila = await servicio.modificarVehiculo({
      clave: 'clave-modif-1',
      patenteActual: 'ab 12/3',
      patenteNueva: ' cd5678 ',
      tipo: 'SUV',
      color: 'Negro',
      observacion: ' rayón ',
      estacionamientoId: E,
      usuarioId: U,
    });
    expect([fila.patente, fila.tipo, fila.observacion, fila.estadoSincronizacion]).toEqual([
      'CD5678',
      'SUV',
      'rayón',
      'pendiente',
    ]);
    // The route is built from the plate before the correction, while the body carries the new one.
    const operacion = (await cola())[1];
    expect([operacion.tipo, operacion.metodo, operacion.ruta]).toEqual([
      'modificacion',
      'PUT',
      '/api/modificar/AB%2012%2F3',
    ]);
    // The vehicle was entered offline and has no server version, so versionEsperada is absent.
    expect(operacion.cuerpoJson).toBe(
      '{"patente":"CD5678","tipo":"SUV","color":"Negro","observacion":"rayón"}',
    );
  });

  it('refuses a correction onto a plate inside under another row', async () => {
    await entrada();
    await entrada({ clave: 'clave-entrada-2', patente: 'CD5678' });
    const moverA = (patenteNueva: string, clave: string) =>
      servicio.modificarVehiculo({
        clave,
        patenteActual: 'AB1234',
        patenteNueva,
        tipo: 'Auto',
        color: 'Rojo',
        observacion: 'x',
        estacionamientoId: E,
        usuarioId: U,
      });
    expect(await codigo(moverA('CD5678', 'clave-modif-1'))).toBe('PATENTE_YA_DENTRO');
    // Correcting a vehicle while keeping its own plate is accepted, so the check for a plate
    // already inside must leave out the row being changed.
    expect((await moverA('AB1234', 'clave-modif-2')).observacion).toBe('x');
  });

  it('queues {} for a vehicle without a server version and marks it deleted', async () => {
    await entrada();
    await servicio.eliminarVehiculo({
      clave: 'clave-elim-1',
      patente: 'ab1234',
      estacionamientoId: E,
      usuarioId: U,
    });
    const operacion = (await cola())[1];
    expect([operacion.metodo, operacion.ruta, operacion.cuerpoJson]).toEqual([
      'DELETE',
      '/api/modificar/AB1234',
      '{}',
    ]);
    // The row is kept and marked, not removed.
    expect((await movimientos())[0].estado).toBe('eliminado');
    // Unlike a repeated entry, repeating the deletion under the same key is refused: the vehicle
    // is no longer inside, so the plate isn't found.
    expect(
      await codigo(
        servicio.eliminarVehiculo({
          clave: 'clave-elim-1',
          patente: 'AB1234',
          estacionamientoId: E,
          usuarioId: U,
        }),
      ),
    ).toBe('VEHICULO_NO_ENCONTRADO');
  });
});
