// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  type ChangeSet,
  ErrorSqlite,
  InvalidDataError,
  MovimientosLocalesCompanion,
  MunicipalAparcaderoVehiculosLocalesCompanion,
  MunicipalFiscalizacionesLocalesCompanion,
  MunicipalPlazasLocalesCompanion,
  MunicipalSesionesLocalesCompanion,
  MunicipalTarifasLocalesCompanion,
  OperacionesPendientesCompanion,
  OperacionesPendientesTable,
  sql,
  TarifasLocalesCompanion,
  TramuvaLocalDatabase,
} from './tramuva_local_database';

const T0 = new Date('2026-03-10T12:00:00.900Z');

function operacion(
  clave: string,
  extra: Partial<Parameters<typeof OperacionesPendientesCompanion.insert>[0]> = {},
) {
  return OperacionesPendientesCompanion.insert({
    clave,
    estacionamientoId: 12,
    usuarioId: 7,
    tipo: 'entrada',
    metodo: 'POST',
    ruta: '/api/entradas',
    cuerpoJson: '{"patente":"ABCD12"}',
    creadaEn: T0,
    actualizadaEn: T0,
    ...extra,
  });
}

function vehiculo(
  uuid: string,
  extra: Partial<Parameters<typeof MunicipalAparcaderoVehiculosLocalesCompanion.insert>[0]> = {},
) {
  return MunicipalAparcaderoVehiculosLocalesCompanion.insert({
    uuid,
    estacionamientoId: 3,
    patente: 'ABCD12',
    organismoRequirente: 'Carabineros',
    motivoRetiro: 'Abandono',
    ingresadoPor: 9,
    ingresadoEn: new Date('2026-03-10T10:15:42.900Z'),
    creadoEn: T0,
    actualizadoEn: T0,
    ...extra,
  });
}

describe('integrity validation', () => {
  const db = TramuvaLocalDatabase.enMemoria();
  const cola = db.operacionesPendientes;

  test.each([
    ['the insert form', operacion('clave-0001'), true, []],
    [
      'a plain change set without clave, on insert',
      new OperacionesPendientesCompanion({ estacionamientoId: 1 }),
      true,
      ['clave', 'usuarioId', 'tipo', 'metodo', 'ruta', 'creadaEn', 'actualizadaEn'],
    ],
    [
      'an update that only sets estado',
      new OperacionesPendientesCompanion({ estado: 'completada' }),
      false,
      [],
    ],
    [
      'creadaEn set to null, on update',
      new OperacionesPendientesCompanion({ creadaEn: null as never }),
      false,
      ['creadaEn'],
    ],
    [
      'estado (with a default) set to null, on insert',
      operacion('clave-0002', { estado: null as never }),
      true,
      ['estado'],
    ],
    [
      'the raw claim with constant NULLs',
      OperacionesPendientesCompanion.custom({
        ultimoError: sql`NULL`,
        proximoIntentoEn: sql`NULL`,
        intentos: sql`intentos + 1`,
      }),
      false,
      [],
    ],
  ])('%s', (_caso, cambios, insertando, fallan) => {
    expect([...cola.validateIntegrity(cambios as ChangeSet, insertando).keys()]).toEqual(fallan);
  });

  test('a refused write names every failing field and writes nothing', async () => {
    const cambios = new OperacionesPendientesCompanion({ estacionamientoId: 1, creadaEn: null as never });
    const error = await db.insertar(cola, cambios).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    const mensaje = (error as Error).message;
    expect(mensaje.startsWith(`Sorry, ${cambios.toString()} cannot be used for that because: \n`)).toBe(true);
    expect(mensaje).toContain("• clave: This value was required, but isn't present\n");
    expect(mensaje).toContain(
      "• creadaEn: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
    expect(cambios.toString()).toMatch(
      /^OperacionesPendientesCompanion\(id: Value\.absent\(\), clave: Value\.absent\(\), estacionamientoId: Value\(1\),/,
    );
    expect(await db.seleccionar(cola)).toEqual([]);
  });
});

describe('rows and change sets', () => {
  test('instants keep whole seconds in UTC and read back as local time', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const id = await db.insertar(db.operacionesPendientes, operacion('clave-0001'));
    const almacenado = await db.customStatement('SELECT creada_en FROM operaciones_pendientes WHERE id = ?', [
      id,
    ]);
    expect(almacenado.filas[0][0]).toBe(Date.UTC(2026, 2, 10, 12, 0, 0) / 1000);
    const fila = await db.obtenerUno(db.operacionesPendientes);
    expect(fila.creadaEn.toISOString()).toBe('2026-03-10T12:00:00.000Z');
    expect(fila.creadaEn.getHours()).toBe(9); // Santiago is UTC-3 in March
    expect(fila.toJson().creadaEn).toBe(Date.UTC(2026, 2, 10, 12, 0, 0));
  });

  test('a new queue row takes the defaults, ids are never given again', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const cola = db.operacionesPendientes;
    const primero = await db.insertar(cola, operacion('clave-0001'));
    await db.eliminar(cola, (eb) => eb('id', '=', primero));
    const segundo = await db.insertar(cola, operacion('clave-0002', { cuerpoJson: null }));
    expect(segundo).toBe(primero + 1);
    const fila = await db.obtenerUno(cola);
    expect(fila).toMatchObject({
      id: segundo,
      estado: 'pendiente',
      intentos: 0,
      versionFormato: 1,
      cuerpoJson: null,
      ultimoError: null,
      proximoIntentoEn: null,
    });
    expect(String(fila)).toMatch(
      /^OperacionesPendiente\(id: \d+, clave: clave-0002, .*, actualizadaEn: [^,]+\)$/,
    );
    expect(fila.equals(await db.obtenerUno(cola))).toBe(true);
    expect(fila.equals({ ...fila })).toBe(false);
  });

  test('defaults of the session, inspection and impound-lot tables', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    await db.insertar(
      db.municipalSesionesLocales,
      MunicipalSesionesLocalesCompanion.insert({
        uuid: 'ses-0001',
        estacionamientoId: 3,
        patente: 'ABCD12',
        zonaId: 1,
        operadorId: 5,
        inicioAt: T0,
        creadaEn: T0,
        actualizadaEn: T0,
      }),
    );
    await db.insertar(
      db.municipalFiscalizacionesLocales,
      MunicipalFiscalizacionesLocalesCompanion.insert({
        uuid: 'fis-0001',
        estacionamientoId: 3,
        patente: 'ABCD12',
        usuarioId: 5,
        resultado: 'VIGENTE',
        creadaEn: T0,
        actualizadaEn: T0,
      }),
    );
    await db.insertar(db.municipalAparcaderoVehiculosLocales, vehiculo('ing-0001', { tarifaDiaria: 5000 }));
    expect(await db.obtenerUno(db.municipalSesionesLocales)).toMatchObject({
      estadoPago: 'PENDIENTE',
      estadoSesion: 'ABIERTA',
      estadoSincronizacion: 'confirmado',
      servidorId: null,
      finAt: null,
      total: null,
    });
    expect((await db.obtenerUno(db.municipalFiscalizacionesLocales)).estadoSincronizacion).toBe('confirmado');
    const aparcado = await db.obtenerUno(db.municipalAparcaderoVehiculosLocales);
    expect(aparcado).toMatchObject({
      estado: 'dentro',
      estadoSincronizacion: 'confirmado',
      estadoPago: 'pendiente',
      fotos: '[]',
      tarifaDiaria: 5000,
      totalCalculado: 0,
      diasCustodia: 0,
      marca: '',
      servidorId: null,
      metodoPago: null,
      salidoEn: null,
    });
    expect(aparcado.ingresadoEn.toISOString()).toBe('2026-03-10T10:15:42.000Z');
  });

  test('table objects: identity, alias and column definitions', () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const otra = new OperacionesPendientesTable(db);
    expect(db.operacionesPendientes).toBe(db.operacionesPendientes);
    expect(otra.equals(db.operacionesPendientes)).toBe(true);
    const excluida = otra.createAlias('excluded');
    expect(excluida.equals(otra)).toBe(false);
    expect(excluida.aliasedName).toBe('excluded');
    expect(excluida.entityName).toBe('operaciones_pendientes');
    expect(db.operacionesPendientes.columna('estacionamientoId').name).toBe('estacionamiento_id');
    expect([...db.municipalPlazasLocales.primaryKey].map((c) => c.name)).toEqual([
      'id',
      'estacionamiento_id',
    ]);
  });
});

describe('rules of the data', () => {
  test('at most one impound-lot vehicle inside per car park and plate, and one row per server id', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const tabla = db.municipalAparcaderoVehiculosLocales;
    await db.insertar(tabla, vehiculo('ing-0001'));
    await expect(db.insertar(tabla, vehiculo('ing-0002'))).rejects.toMatchObject({ codigo: 2067 });
    await db.insertar(tabla, vehiculo('ing-0003', { estacionamientoId: 4 }));
    await db.actualizar(tabla, new MunicipalAparcaderoVehiculosLocalesCompanion({ estado: 'salio' }), (eb) =>
      eb('uuid', '=', 'ing-0001'),
    );
    await db.insertar(tabla, vehiculo('ing-0002'));
    // rows without a server id never collide; two with the same one do
    await db.insertar(tabla, vehiculo('ing-0004', { estado: 'liberado' }));
    await db.insertar(tabla, vehiculo('ing-0005', { estado: 'liberado', servidorId: 80 }));
    await expect(
      db.insertar(tabla, vehiculo('ing-0006', { estado: 'liberado', servidorId: 80 })),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    // the key is the uuid alone
    await expect(db.insertar(tabla, vehiculo('ing-0004', { estacionamientoId: 5 }))).rejects.toThrow(
      ErrorSqlite,
    );
  });

  test('a car park holds one private-vehicle row per server movement', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const movimiento = (claveLocal: string, servidorId: number | null) =>
      MovimientosLocalesCompanion.insert({
        claveLocal,
        estacionamientoId: 12,
        servidorId,
        patente: 'ABCD12',
        tipo: 'Auto',
        color: 'Rojo',
        horaEntrada: T0,
        creadaEn: T0,
        actualizadaEn: T0,
      });
    await db.insertar(db.movimientosLocales, movimiento('offline:a', null));
    await db.insertar(db.movimientosLocales, movimiento('offline:b', null));
    await db.insertar(db.movimientosLocales, movimiento('servidor:12:345', 345));
    await expect(db.insertar(db.movimientosLocales, movimiento('offline:c', 345))).rejects.toThrow(/UNIQUE/);
    expect(
      (await db.obtenerUno(db.movimientosLocales, (q) => q.where('clave_local', '=', 'offline:a')))
        .observacion,
    ).toBe('');
  });

  test('upserts replace the row of their primary key; equal ids of two car parks are two rows', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const tarifa = (tarifaPorMinuto: number) =>
      new TarifasLocalesCompanion({
        estacionamientoId: 12,
        tarifaServidorId: null,
        tarifaPorMinuto,
        servidorFecha: null,
        sincronizadaEn: T0,
      });
    await db.insertarOActualizar(db.tarifasLocales, tarifa(25));
    await db.insertarOActualizar(db.tarifasLocales, tarifa(30.5));
    expect(await db.seleccionar(db.tarifasLocales)).toEqual([
      expect.objectContaining({ estacionamientoId: 12, tarifaPorMinuto: 30.5 }),
    ]);

    const municipal = (estacionamientoId: number, nombre: string) =>
      new MunicipalTarifasLocalesCompanion({
        id: 1,
        estacionamientoId,
        nombre,
        valorPorMinuto: 20,
        sincronizadaEn: T0,
      });
    await db.insertarOActualizar(db.municipalTarifasLocales, municipal(3, 'Centro'));
    await db.insertarOActualizar(db.municipalTarifasLocales, municipal(4, 'Playa'));
    await db.insertarOActualizar(db.municipalTarifasLocales, municipal(3, 'Centro 2'));
    const filas = await db.seleccionar(db.municipalTarifasLocales, (q) => q.orderBy('estacionamiento_id'));
    expect(
      filas.map((f) => [f.estacionamientoId, f.nombre, f.fraccionMinutos, f.minimoMinutos, f.activa]),
    ).toEqual([
      [3, 'Centro 2', 1, 1, true],
      [4, 'Playa', 1, 1, true],
    ]);
  });

  test('a boolean column refuses 2, and a place reads "LIBRE" by default', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    await db.insertar(
      db.municipalPlazasLocales,
      new MunicipalPlazasLocalesCompanion({
        id: 1,
        estacionamientoId: 3,
        zonaId: 1,
        codigo: 'P1',
        sincronizadaEn: T0,
      }),
    );
    expect((await db.obtenerUno(db.municipalPlazasLocales)).estado).toBe('LIBRE');
    await expect(
      db.customStatement('UPDATE municipal_plazas_locales SET activa = ?', [2]),
    ).rejects.toMatchObject({ nombreCodigo: 'SQLITE_CONSTRAINT_CHECK' });
  });
});

describe('transactions', () => {
  test('a failing transaction leaves nothing; a failing savepoint only undoes its own work', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const cola = db.operacionesPendientes;
    await expect(
      db.transaction(async (tx) => {
        await tx.insertar(cola, operacion('clave-0001'));
        await tx.insertar(cola, operacion('clave-0001'));
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.seleccionar(cola)).toEqual([]);

    await db.transaction(async (tx) => {
      await tx.insertar(cola, operacion('clave-0002'));
      await expect(
        tx.transaction(async (interna) => {
          expect(interna.profundidad).toBe(1);
          await interna.insertar(cola, operacion('clave-0003'));
          throw new Error('interna');
        }),
      ).rejects.toThrow('interna');
      await tx.transaction((interna) => interna.insertar(cola, operacion('clave-0004')));
    });
    expect((await db.seleccionar(cola, (q) => q.orderBy('id'))).map((f) => f.clave)).toEqual([
      'clave-0002',
      'clave-0004',
    ]);
  });

  test('the claim updates through raw expressions', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const cola = db.operacionesPendientes;
    await db.insertar(cola, operacion('clave-0001', { ultimoError: 'x', intentos: 2 }));
    const ahora = new Date('2026-03-10T13:00:00Z');
    const cambiadas = await db.actualizar(
      cola,
      OperacionesPendientesCompanion.custom({
        estado: sql`'enviando'`,
        intentos: sql`intentos + 1`,
        ultimoError: sql`NULL`,
        proximoIntentoEn: sql`NULL`,
        actualizadaEn: sql`${ahora}`,
      }),
      (eb) => eb.and([eb('estacionamiento_id', '=', 12), eb('estado', '=', 'pendiente')]),
    );
    expect(cambiadas).toBe(1);
    expect(await db.obtenerUno(cola)).toMatchObject({
      estado: 'enviando',
      intentos: 3,
      ultimoError: null,
      actualizadaEn: ahora,
    });
  });
});

describe('two connections to one file', () => {
  test('a write begun while the other holds a transaction fails at once with SQLITE_BUSY', async () => {
    const a = TramuvaLocalDatabase.enMemoria();
    const b = a.nuevaConexion();
    const cola = a.operacionesPendientes;
    await b.seleccionar(b.operacionesPendientes);
    let lecturaDeB: Promise<unknown> | null = null;
    await a.transaction(async (tx) => {
      await tx.insertar(cola, operacion('clave-0001'));
      const error = await b.transaction(async () => 'nunca').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ErrorSqlite);
      expect(error).toMatchObject({ codigo: 5, nombreCodigo: 'SQLITE_BUSY' });
      expect((error as Error).message).toMatch(/database is locked/);
      await expect(b.insertar(b.operacionesPendientes, operacion('clave-0002'))).rejects.toMatchObject({
        codigo: 5,
      });
      // a read of the other connection waits and never sees the uncommitted row
      lecturaDeB = b.seleccionar(b.operacionesPendientes).then((filas) => filas.map((f) => f.clave));
      await tx.insertar(cola, operacion('clave-0003'));
    });
    expect(await lecturaDeB).toEqual(['clave-0001', 'clave-0003']);
    // after the commit the other connection writes again
    await b.insertar(b.operacionesPendientes, operacion('clave-0002'));
    expect(await a.seleccionar(cola)).toHaveLength(3);
  });

  test('a read that waited for a rolled-back transaction sees none of it', async () => {
    const a = TramuvaLocalDatabase.enMemoria();
    const b = a.nuevaConexion();
    await b.seleccionar(b.operacionesPendientes);
    let lectura: Promise<number> | null = null;
    await a
      .transaction(async (tx) => {
        await tx.insertar(tx.baseDeDatos.operacionesPendientes, operacion('clave-0001'));
        lectura = b.seleccionar(b.operacionesPendientes).then((f) => f.length);
        throw new Error('falla');
      })
      .catch(() => undefined);
    expect(await lectura).toBe(0);
  });

  test('closing a connection inside its transaction undoes it and leaves the other working', async () => {
    const a = TramuvaLocalDatabase.enMemoria();
    const b = a.nuevaConexion();
    let avisar: () => void = () => undefined;
    const dentro = new Promise<void>((r) => {
      avisar = r;
    });
    const transaccion = a
      .transaction(async (tx) => {
        await tx.insertar(a.operacionesPendientes, operacion('clave-0001'));
        avisar();
        await new Promise(() => undefined); // never finishes by itself
      })
      .catch(() => undefined);
    await dentro;
    void transaccion;
    await a.close();
    await b.insertar(b.operacionesPendientes, operacion('clave-0002'));
    expect((await b.seleccionar(b.operacionesPendientes)).map((f) => f.clave)).toEqual(['clave-0002']);
    await expect(a.seleccionar(a.operacionesPendientes)).rejects.toThrow();
  });

  test('a watch emits at once and after each commit of its own connection only', async () => {
    const a = TramuvaLocalDatabase.enMemoria();
    const b = a.nuevaConexion();
    const cola = a.operacionesPendientes;
    // each emission lists the queue's rows as "key:state", so every emission can be told apart
    const leerCola = () =>
      a.seleccionar(cola, (q) => q.orderBy('id')).then((f) => f.map((x) => `${x.clave}:${x.estado}`));
    const vistos: string[][] = [];
    const hasta = (valor: string[]) => expect.poll(() => vistos.at(-1), { timeout: 2000 }).toEqual(valor);
    const dejar = a.observar([cola], leerCola).suscribir((valor) => vistos.push(valor));
    await hasta([]);

    // Emissions come in commit order, so each wait below is for the emission of a commit, and
    // anything emitted in between (an uncommitted write, a rolled-back one, another connection's
    // write, another table's) would show up before it.
    await a.transaction(async (tx) => {
      await tx.insertar(cola, operacion('clave-0001'));
    });
    await hasta(['clave-0001:pendiente']);
    await a
      .transaction(async (tx) => {
        await tx.insertar(cola, operacion('clave-0002'));
        throw new Error('deshacer');
      })
      .catch(() => undefined);
    await b.insertar(b.operacionesPendientes, operacion('clave-0003'));
    await a.insertar(
      a.tarifasLocales,
      new TarifasLocalesCompanion({ estacionamientoId: 1, tarifaPorMinuto: 1, sincronizadaEn: T0 }),
    );
    await a.actualizar(cola, new OperacionesPendientesCompanion({ estado: 'enviando' }), (eb) =>
      eb('clave', '=', 'clave-0001'),
    );
    await hasta(['clave-0001:enviando', 'clave-0003:pendiente']);
    expect(vistos).toEqual([[], ['clave-0001:pendiente'], ['clave-0001:enviando', 'clave-0003:pendiente']]);

    // A watch let go hears nothing more: a second watch, which a live first one would be refreshed
    // before, sees the next commit.
    dejar();
    const testigo: string[][] = [];
    a.observar([cola], leerCola).suscribir((valor) => testigo.push(valor));
    await expect.poll(() => testigo.length, { timeout: 2000 }).toBe(1);
    await a.eliminar(cola, (eb) => eb('clave', '=', 'clave-0003'));
    await expect.poll(() => testigo.at(-1), { timeout: 2000 }).toEqual(['clave-0001:enviando']);
    expect(vistos).toHaveLength(3);
  });
});
