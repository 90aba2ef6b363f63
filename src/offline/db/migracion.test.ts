// @vitest-environment node
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, test } from 'vitest';
import { TramuvaLocalDatabase } from '../tramuva_local_database';
import type { AnfitrionAlmacen } from './anfitrion';
import {
  allSchemaEntities,
  columnasAparcaderoVersion7,
  type DefinicionTabla,
  indiceCola,
  indicesAparcaderoCache,
  indicesCache,
  indicesMunicipalCache,
  sentenciaColumna,
  sentenciaIndice,
} from './esquema';
import { anfitrionEnMemoria, CanalEnProceso } from './motor_en_proceso';
import type { CanalAlmacen, Peticion, Respuesta } from './protocolo';

/**
 * One name for the seeded database and for the store connections, so a test can shape a file
 * directly in the engine and then have TramuvaLocalDatabase open that same file. The first
 * statement on a connection runs the opening sequence. The tests then compare the resulting schema
 * with that of a fresh store or read back rows seeded before the upgrade.
 */
const ARCHIVO = 'tramuva_offline.sqlite';

/** The table statement as an older version wrote it: without the columns that came later. */
function tablaAntigua(tabla: DefinicionTabla, version: number): string {
  const columnas = tabla.columnas.filter((c) => {
    // tarifa_id joined the places table at version 4, so a file at 3 is written without it and the
    // upgrade has to add it.
    if (tabla.nombre === 'municipal_plazas_locales' && c.nombre === 'tarifa_id') return version >= 4;
    if (tabla.nombre === 'municipal_aparcadero_vehiculos_locales') {
      return version >= 7 || !(columnasAparcaderoVersion7 as readonly string[]).includes(c.nombre);
    }
    return true;
  });
  // An autoincrement column carries PRIMARY KEY in its own definition, as "id" of the queue table
  // does. SQLite refuses a table with two primary keys, so the table-level clause is left out
  // there.
  const clave = columnas.some((c) => c.autoincremento)
    ? ''
    : `, PRIMARY KEY (${tabla.clavePrimaria.map((c) => `"${c}"`).join(', ')})`;
  return `CREATE TABLE "${tabla.nombre}" (${columnas.map(sentenciaColumna).join(', ')}${clave});`;
}

/** A file as the app left it at an older version, with its indexes of that time. */
function archivoEnVersion(db: Database, version: number): void {
  for (const tabla of allSchemaEntities) {
    if (tabla.desdeVersion <= version) db.exec(tablaAntigua(tabla, version));
  }
  // An index goes in only when its table existed at that version, since CREATE INDEX on a missing
  // table would fail.
  const existen = (nombre: string) =>
    allSchemaEntities.some((t) => t.nombre === nombre && t.desdeVersion <= version);
  // The queue head index is left out of this list, so an old file gets it only from beforeOpen.
  for (const indice of [indiceCola, ...indicesCache, ...indicesMunicipalCache, ...indicesAparcaderoCache]) {
    // Without IF NOT EXISTS a name created twice while seeding throws instead of being skipped
    // silently.
    if (existen(indice.tabla)) db.exec(sentenciaIndice(indice).replace(' IF NOT EXISTS', ''));
  }
  // The opening sequence chooses its path by this number alone: 0 creates, 7 goes straight to
  // beforeOpen, and any other value upgrades.
  db.exec(`PRAGMA user_version = ${version}`);
}

/**
 * Each call builds its own host, so tests share no data. Every abrir() of one result is a new
 * connection to the same file, which is how a test models a later opening or two at once.
 */
async function almacenSobre(
  preparar?: (db: Database) => void,
): Promise<{ anfitrion: AnfitrionAlmacen; canal: CanalEnProceso; abrir: () => TramuvaLocalDatabase }> {
  const anfitrion = anfitrionEnMemoria();
  const canal = new CanalEnProceso(anfitrion);
  // The file is seeded before any store connection exists, so the first opening meets it in its
  // old state. With no preparar the argument is not evaluated either, and the file is left for the
  // first connection.
  preparar?.(await anfitrion.baseFisica(ARCHIVO));
  return { anfitrion, canal, abrir: () => TramuvaLocalDatabase.sobreCanal(canal, ARCHIVO) };
}

/**
 * Reads the schema as SQLite reports it after the opening. The first customStatement triggers that
 * opening, so the snapshot shows the finished upgrade, not the seeded file.
 */
async function esquemaDe(db: TramuvaLocalDatabase) {
  // Ordering by rowid gives the objects in creation order, which the fresh-store test relies on.
  // The filter drops SQLite's own objects, such as sqlite_sequence and the automatic indexes
  // behind UNIQUE and PRIMARY KEY.
  const objetos = await db.customStatement(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  const columnas: Record<string, unknown[]> = {};
  const porNombre: Record<string, unknown[]> = {};
  for (const tabla of allSchemaEntities) {
    columnas[tabla.nombre] = [
      ...(
        await db.customStatement('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [
          tabla.nombre,
        ])
      ).filas,
    ];
    // ADD COLUMN appends: an upgraded table holds the same columns, the added ones last
    porNombre[tabla.nombre] = [...columnas[tabla.nombre]].sort((a, b) =>
      String((a as unknown[])[0]).localeCompare(String((b as unknown[])[0])),
    );
  }
  // Pairs of name and SQL text, in the shape that new Map() takes.
  const indices = objetos.filas.filter((o) => o[0] === 'index').map((o) => [o[1], o[3]]);
  const version = (await db.customStatement('PRAGMA user_version')).filas[0][0];
  return { objetos: objetos.filas, columnas, porNombre, indices, version };
}

describe('a fresh store', () => {
  test('has the eleven tables in declared order, the nine indexes after them and version 7', async () => {
    const { abrir } = await almacenSobre();
    const db = abrir();
    const { objetos, version } = await esquemaDe(db);
    expect(version).toBe(7);
    expect(objetos.filter((o) => o[0] === 'table').map((o) => o[1])).toEqual(
      allSchemaEntities.map((t) => t.nombre),
    );
    // The order is that of onCreate: the two queue indexes, then the cache, municipal and
    // impound-lot groups.
    expect(objetos.filter((o) => o[0] === 'index').map((o) => o[1])).toEqual([
      'idx_cola_estacionamiento_estado',
      'idx_cola_cabeza_activa',
      'idx_movimientos_locales_estacionamiento_estado',
      'idx_movimientos_locales_servidor',
      'idx_municipal_sesiones_locales_tenant',
      'idx_municipal_sesiones_locales_servidor',
      'idx_municipal_sesiones_locales_patente',
      'idx_municipal_fiscalizaciones_locales_tenant',
      'idx_municipal_sectores_locales_tenant',
      'idx_aparcadero_local_patente_dentro',
      'idx_aparcadero_local_servidor',
    ]);
    expect((await db.customStatement('PRAGMA foreign_keys')).filas[0][0]).toBe(1);
  });

  test('writes the queue table, the partial indexes and the defaults exactly', async () => {
    const { abrir } = await almacenSobre();
    const { objetos, columnas } = await esquemaDe(abrir());
    const sqlDe = (nombre: string) => objetos.find((o) => o[1] === nombre)?.[3];
    // SQLite keeps the text of the CREATE statement, so a changed default, column order or
    // constraint shows up here as a different string.
    expect(sqlDe('operaciones_pendientes')).toBe(
      'CREATE TABLE "operaciones_pendientes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"clave" TEXT NOT NULL UNIQUE, "estacionamiento_id" INTEGER NOT NULL, "usuario_id" INTEGER NOT NULL, ' +
        '"tipo" TEXT NOT NULL, "metodo" TEXT NOT NULL, "ruta" TEXT NOT NULL, "cuerpo_json" TEXT NULL, ' +
        '"version_formato" INTEGER NOT NULL DEFAULT 1, "estado" TEXT NOT NULL DEFAULT \'pendiente\', ' +
        '"intentos" INTEGER NOT NULL DEFAULT 0, "ultimo_error" TEXT NULL, "proximo_intento_en" INTEGER NULL, ' +
        '"creada_en" INTEGER NOT NULL, "actualizada_en" INTEGER NOT NULL)',
    );
    // Uniqueness covers only rows whose estado is 'dentro': a plate may have many rows in other
    // states, but one at a time inside a given lot.
    expect(sqlDe('idx_aparcadero_local_patente_dentro')).toBe(
      "CREATE UNIQUE INDEX idx_aparcadero_local_patente_dentro ON municipal_aparcadero_vehiculos_locales (estacionamiento_id, patente) WHERE estado = 'dentro'",
    );
    // Rows with no servidor_id stay outside this index.
    expect(sqlDe('idx_movimientos_locales_servidor')).toBe(
      'CREATE UNIQUE INDEX idx_movimientos_locales_servidor ON movimientos_locales (estacionamiento_id, servidor_id) WHERE servidor_id IS NOT NULL',
    );
    expect(sqlDe('municipal_tarifas_locales')).toContain(
      '"activa" INTEGER NOT NULL DEFAULT 1 CHECK ("activa" IN (0, 1)), "sincronizada_en" INTEGER NOT NULL, PRIMARY KEY ("id", "estacionamiento_id"))',
    );
    // Each row is name, type, not-null flag, default and place in the primary key. The key is
    // composite, hence 1 and 2 in the last field. Defaults come back as SQL text, so the string
    // default keeps its quotes.
    expect(columnas.municipal_turnos_locales).toEqual([
      ['estacionamiento_id', 'INTEGER', 1, null, 1],
      ['operador_id', 'INTEGER', 1, null, 2],
      ['servidor_id', 'INTEGER', 0, null, 0],
      ['zona_id', 'INTEGER', 0, null, 0],
      ['zona_nombre', 'TEXT', 0, null, 0],
      ['sector_id', 'INTEGER', 0, null, 0],
      ['sector_nombre', 'TEXT', 0, null, 0],
      ['inicio_at', 'INTEGER', 0, null, 0],
      ['fondo_inicial', 'REAL', 1, '0.0', 0],
      ['estado', 'TEXT', 1, "'CERRADO'", 0],
      ['sincronizado_en', 'INTEGER', 1, null, 0],
    ]);
    expect(columnas.municipal_aparcadero_vehiculos_locales).toHaveLength(34);
    // In a fresh store these eight columns sit at positions 12 to 19 of 34. An upgraded table has
    // them at the end, so the upgrade tests compare porNombre rather than columnas.
    expect(columnas.municipal_aparcadero_vehiculos_locales.slice(12, 20)).toEqual([
      ['numero_calzo', 'TEXT', 1, "''", 0],
      ['fotos', 'TEXT', 1, "'[]'", 0],
      ['tarifa_diaria', 'REAL', 1, '0.0', 0],
      ['dias_custodia', 'INTEGER', 1, '0', 0],
      ['total_calculado', 'REAL', 1, '0.0', 0],
      ['total_pagado', 'REAL', 1, '0.0', 0],
      ['estado_pago', 'TEXT', 1, "'pendiente'", 0],
      ['metodo_pago', 'TEXT', 0, null, 0],
    ]);
  });
});

describe('opening an older file', () => {
  test('a store at version 7 made before the queue head and street look-up indexes gets them at its next opening', async () => {
    const { abrir } = await almacenSobre();
    const primera = abrir();
    const nuevos = [
      'idx_cola_cabeza_activa',
      'idx_municipal_sesiones_locales_servidor',
      'idx_municipal_sesiones_locales_patente',
    ];
    // The first of these statements opens the store and creates everything; the drops then leave a
    // file at version 7 that lacks the three indexes.
    for (const nombre of nuevos) await primera.customStatement(`DROP INDEX ${nombre}`);
    // The version already matches, so this second connection skips the upgrade transaction and the
    // indexes can only come from beforeOpen.
    const { indices } = await esquemaDe(abrir());
    const sql = new Map(indices as [string, string][]);
    expect(nuevos.map((nombre) => sql.get(nombre))).toEqual([
      "CREATE INDEX idx_cola_cabeza_activa ON operaciones_pendientes (estacionamiento_id, usuario_id, id) WHERE estado != 'completada'",
      'CREATE INDEX idx_municipal_sesiones_locales_servidor ON municipal_sesiones_locales (estacionamiento_id, servidor_id)',
      'CREATE INDEX idx_municipal_sesiones_locales_patente ON municipal_sesiones_locales (estacionamiento_id, patente)',
    ]);
  });

  // Version 3 takes the branch that adds tarifa_id, while 5 and 6 need the impound-lot columns. A
  // file at 8 matches none of the table steps in onUpgrade, yet has its number written back to 7.
  test.each([1, 3, 5, 6, 8])('version %i ends with the same schema as a fresh store', async (version) => {
    const fresco = await esquemaDe((await almacenSobre()).abrir());
    const { abrir } = await almacenSobre((db) => archivoEnVersion(db, version));
    const actualizado = await esquemaDe(abrir());
    expect(actualizado.version).toBe(7);
    expect(actualizado.porNombre).toEqual(fresco.porNombre);
    // Maps are compared by key, so indexes created in another order than in a fresh store still
    // count as equal.
    expect(new Map(actualizado.indices as [string, string][])).toEqual(
      new Map(fresco.indices as [string, string][]),
    );
  });

  test.each([
    [3, 0],
    [5, 0],
    [3, 2],
    [5, 4],
  ])(
    'tables of version %i left by an opening that died before writing its version (still %i) are completed',
    async (tablas, version) => {
      const fresco = await esquemaDe((await almacenSobre()).abrir());
      const { abrir } = await almacenSobre((db) => {
        archivoEnVersion(db, tablas);
        // Lowers the number below what the tables show. With tables of 3 and number 2, onUpgrade
        // runs its step for files below 3, IF NOT EXISTS keeps the old places table, and
        // completarColumnasPosteriores must add tarifa_id.
        db.exec(`PRAGMA user_version = ${version}`);
      });
      const actualizado = await esquemaDe(abrir());
      expect(actualizado.version).toBe(7);
      expect(actualizado.porNombre).toEqual(fresco.porNombre);
    },
  );

  test('version 3 keeps its places, which read a null tariff', async () => {
    const { abrir } = await almacenSobre((db) => {
      archivoEnVersion(db, 3);
      // The row is written while tarifa_id does not exist yet, so its null can only come from the
      // added column.
      db.exec(`INSERT INTO municipal_plazas_locales (id, estacionamiento_id, zona_id, codigo, sincronizada_en)
               VALUES (4, 12, 1, 'P1', 1700000000)`);
    });
    const db = abrir();
    const [plaza] = await db.seleccionar(db.municipalPlazasLocales);
    expect(plaza).toMatchObject({ id: 4, codigo: 'P1', tarifaId: null, estado: 'LIBRE', activa: true });
  });

  test.each([5, 6])('version %i keeps its impound-lot rows, which take the new defaults', async (version) => {
    const { abrir } = await almacenSobre((db) => {
      archivoEnVersion(db, version);
      db.exec(`INSERT INTO municipal_aparcadero_vehiculos_locales
        (uuid, estacionamiento_id, patente, organismo_requirente, motivo_retiro, ingresado_por, ingresado_en, creado_en, actualizado_en)
        VALUES ('clave-1234', 3, 'ABCD12', 'Carabineros', 'Abandono', 9, 1700000000, 1700000000, 1700000000)`);
    });
    const db = abrir();
    const [vehiculo] = await db.seleccionar(db.municipalAparcaderoVehiculosLocales);
    // SQLite fills existing rows with the default of an added column, which is why the NOT NULL
    // ones need a default. fotos is read as the text '[]', not as an array.
    expect(vehiculo).toMatchObject({
      uuid: 'clave-1234',
      numeroCalzo: '',
      fotos: '[]',
      tarifaDiaria: 0,
      diasCustodia: 0,
      totalCalculado: 0,
      totalPagado: 0,
      estadoPago: 'pendiente',
      metodoPago: null,
    });
  });

  test('a file left half-upgraded by a non-transactional opening is finished, not refused', async () => {
    // what an opening that died after two ALTERs and the index group left behind
    const { abrir } = await almacenSobre((db) => {
      archivoEnVersion(db, 5);
      // These statements run outside any transaction, so they persist while user_version stays at
      // 5. Adding the same column again would fail as a duplicate, so the upgrade must first read
      // which ones are there.
      db.exec(
        `ALTER TABLE "municipal_aparcadero_vehiculos_locales" ADD COLUMN "numero_calzo" TEXT NOT NULL DEFAULT ''`,
      );
      db.exec(
        `ALTER TABLE "municipal_aparcadero_vehiculos_locales" ADD COLUMN "fotos" TEXT NOT NULL DEFAULT '[]'`,
      );
      db.exec(`CREATE TABLE "municipal_turnos_locales" ("estacionamiento_id" INTEGER NOT NULL, "operador_id" INTEGER NOT NULL,
        "servidor_id" INTEGER NULL, "zona_id" INTEGER NULL, "zona_nombre" TEXT NULL, "sector_id" INTEGER NULL,
        "sector_nombre" TEXT NULL, "inicio_at" INTEGER NULL, "fondo_inicial" REAL NOT NULL DEFAULT 0.0,
        "estado" TEXT NOT NULL DEFAULT 'CERRADO', "sincronizado_en" INTEGER NOT NULL,
        PRIMARY KEY ("estacionamiento_id", "operador_id"))`);
    });
    const fresco = await esquemaDe((await almacenSobre()).abrir());
    const actualizado = await esquemaDe(abrir());
    expect(actualizado.version).toBe(7);
    expect(actualizado.porNombre).toEqual(fresco.porNombre);
  });
});

/** Passes messages through until a statement matches; that one fails as a full disk would. */
class CanalConCorte implements CanalAlmacen {
  private readonly _interior: CanalAlmacen;
  private readonly _corte: RegExp;
  /**
   * When true, everything sent after the cut fails too; when false, only matching statements fail
   * and the ROLLBACK gets through.
   */
  private readonly _muereAlCortar: boolean;
  cortado = false;

  constructor(interior: CanalAlmacen, corte: RegExp, muereAlCortar: boolean) {
    this._interior = interior;
    this._corte = corte;
    this._muereAlCortar = muereAlCortar;
  }

  enviar(peticion: Peticion): Promise<Respuesta> {
    // A failure travels as a resolved answer with ok set to false, as the protocol defines, and
    // carries the id of its request.
    const fallo: Respuesta = {
      id: peticion.id,
      ok: false,
      error: { mensaje: 'SQLITE_FULL: database or disk is full', codigo: 13, nombreCodigo: 'SQLITE_FULL' },
    };
    // a killed app sends nothing more: not even its ROLLBACK
    if (this.cortado && this._muereAlCortar) return Promise.resolve(fallo);
    // Only 'ejecutar' messages carry SQL. The matching statement never reaches the engine, so the
    // transaction around it is still open when the caller sees the error.
    if (peticion.tipo === 'ejecutar' && this._corte.test(peticion.sql)) {
      this.cortado = true;
      return Promise.resolve(fallo);
    }
    return this._interior.enviar(peticion);
  }
}

describe('an upgrade interrupted half-way', () => {
  test.each([
    ['fails on a full disk and rolls back', false],
    ['dies without a rollback (the app was killed)', true],
  ])('%s: the file stays at version 5 untouched and the next opening completes', async (_caso, muere) => {
    const { canal, anfitrion } = await almacenSobre((db) => {
      archivoEnVersion(db, 5);
      db.exec(`INSERT INTO municipal_aparcadero_vehiculos_locales
        (uuid, estacionamiento_id, patente, organismo_requirente, motivo_retiro, ingresado_por, ingresado_en, creado_en, actualizado_en)
        VALUES ('clave-1234', 3, 'ABCD12', 'Carabineros', 'Abandono', 9, 1700000000, 1700000000, 1700000000)`);
    });
    // For a file at 5, onUpgrade creates municipal_turnos_locales before it adds columns, so the
    // cut falls inside a transaction that already has work to undo.
    const cortado = new CanalConCorte(canal, /ADD COLUMN "total_calculado"/, muere);
    const primera = TramuvaLocalDatabase.sobreCanal(cortado, ARCHIVO);
    await expect(primera.seleccionar(primera.operacionesPendientes)).rejects.toThrow('SQLITE_FULL');
    // the failed connection keeps its failure
    await expect(primera.seleccionar(primera.operacionesPendientes)).rejects.toThrow('SQLITE_FULL');
    // The close goes to the inner channel because the cutting one refuses everything by now.
    // Without it neither COMMIT nor ROLLBACK would ever end the transaction.
    if (muere) {
      // the process is gone: its connection ends and SQLite undoes the open transaction
      await canal.enviar({
        id: 0,
        tipo: 'cerrar',
        conexion: (primera as unknown as { _conexion: { id: number } })._conexion.id,
      });
    }

    // Read through the engine's own handle: a store connection would run the opening sequence
    // first and upgrade the very file under inspection.
    const fisica = await anfitrion.baseFisica(ARCHIVO);
    expect(fisica.selectValue('PRAGMA user_version')).toBe(5);
    const columnas = fisica.selectValues(
      "SELECT name FROM pragma_table_info('municipal_aparcadero_vehiculos_locales')",
    );
    expect(columnas).not.toContain('numero_calzo');
    // This table had been created before the cut, so its absence shows that the rollback covers
    // schema changes as well.
    expect(
      fisica.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'municipal_turnos_locales'"),
    ).toBe(0);

    // This connection uses the channel without the cut and starts again from version 5.
    const segunda = TramuvaLocalDatabase.sobreCanal(canal, ARCHIVO);
    const [vehiculo] = await segunda.seleccionar(segunda.municipalAparcaderoVehiculosLocales);
    expect(vehiculo).toMatchObject({ uuid: 'clave-1234', totalCalculado: 0, estadoPago: 'pendiente' });
    expect(fisica.selectValue('PRAGMA user_version')).toBe(7);
  });

  test('two first openings at once create the schema once and both work', async () => {
    const { abrir } = await almacenSobre();
    const a = abrir();
    const b = abrir();
    // Neither connection has sent a statement before this point, so both opening sequences start
    // together. The one that gets the write lock second reads the version again inside its
    // transaction and finds nothing to create.
    const [filasA, filasB] = await Promise.all([
      a.seleccionar(a.operacionesPendientes),
      b.seleccionar(b.operacionesPendientes),
    ]);
    expect([filasA, filasB]).toEqual([[], []]);
  });
});
