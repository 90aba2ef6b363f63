// The local store's costs: opening a fresh store, and queue inserts through the typed layer
// next to the same SQL on the raw engine. The raw engine is the floor: the same statement
// prepared once per batch and bound per row, the same values built per row inside the timing
// (the typed layer builds its rows there too), the same transactions, each on a fresh store.

import { performance } from 'node:perf_hooks';
import { sqlite3EnProceso } from '../src/offline/db/motor_en_proceso';
import { OperacionesPendientesCompanion, TramuvaLocalDatabase } from '../src/offline/tramuva_local_database';
import { compararAsync, lineaComparacion, medianaMsAsync } from './medicion';

const INSERT =
  'insert into "operaciones_pendientes" ("clave", "estacionamiento_id", "usuario_id", "tipo", "metodo", "ruta", ' +
  '"cuerpo_json", "creada_en", "actualizada_en") values (?, ?, ?, ?, ?, ?, ?, ?, ?)';

function operacion(i: number, ahora: Date) {
  return OperacionesPendientesCompanion.insert({
    clave: `bench-clave-${i.toString().padStart(8, '0')}`,
    estacionamientoId: 12,
    usuarioId: 7,
    tipo: 'entrada',
    metodo: 'POST',
    ruta: '/api/entradas',
    cuerpoJson: `{"patente":"AB${i}","tipo":"Auto"}`,
    creadaEn: ahora,
    actualizadaEn: ahora,
  });
}

function parametros(i: number, segundos: number): unknown[] {
  return [
    `bench-clave-${i.toString().padStart(8, '0')}`,
    12,
    7,
    'entrada',
    'POST',
    '/api/entradas',
    `{"patente":"AB${i}","tipo":"Auto"}`,
    segundos,
    segundos,
  ];
}

export async function ejecutar(): Promise<void> {
  const sqlite3 = await sqlite3EnProceso();
  const ahora = new Date();
  const segundos = Math.floor(ahora.getTime() / 1000);

  // a store opened and its first read answered, each time a fresh one
  const abrir = await medianaMsAsync(async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    await db.seleccionar(db.operacionesPendientes, (q) => q.limit(1));
  }, 9);
  const esquemaDb = TramuvaLocalDatabase.enMemoria();
  const esquema = (
    await esquemaDb.customStatement(
      "select type, count(*) from sqlite_master where name not like 'sqlite_%' group by type order by type",
    )
  ).filas as [string, number][];
  const version = (await esquemaDb.customStatement('PRAGMA user_version')).filas[0]?.[0];
  await esquemaDb.close();
  const cuenta = (tipo: string) => esquema.find(([t]) => t === tipo)?.[1] ?? 0;

  const nuevoAlmacen = async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    await db.seleccionar(db.operacionesPendientes, (q) => q.limit(1));
    return db;
  };
  const nuevoCrudo = async () => {
    // the same schema, made by the store, then used on the engine directly
    const motor = await import('../src/offline/db/motor_en_proceso');
    const anfitrion = motor.anfitrionEnMemoria();
    const db = TramuvaLocalDatabase.sobreCanal(new motor.CanalEnProceso(anfitrion));
    await db.seleccionar(db.operacionesPendientes, (q) => q.limit(1));
    return { db, base: await anfitrion.baseFisica('tramuva_offline.sqlite') };
  };
  /** Times `trabajo` on a fresh store, leaving the store's opening out. */
  const enAlmacenNuevo = async <T extends { close(): Promise<void> }>(
    abrirAlmacen: () => Promise<T>,
    trabajo: (almacen: T) => Promise<void> | void,
  ): Promise<number> => {
    const almacen = await abrirAlmacen();
    const inicio = performance.now();
    await trabajo(almacen);
    const ms = performance.now() - inicio;
    await almacen.close();
    return ms;
  };
  const crudo = async () => {
    const { db, base } = await nuevoCrudo();
    return { base, close: () => db.close() };
  };

  const N_LOTE = 10_000;
  const N_SUELTAS = 1_000;

  const lote = await compararAsync(
    () =>
      enAlmacenNuevo(nuevoAlmacen, (db) =>
        db.transaction(async (tx) => {
          for (let i = 0; i < N_LOTE; i++) await tx.insertar(db.operacionesPendientes, operacion(i, ahora));
        }),
      ),
    () =>
      enAlmacenNuevo(crudo, ({ base }) => {
        const sentencia = base.prepare(INSERT);
        base.exec('BEGIN IMMEDIATE');
        for (let i = 0; i < N_LOTE; i++) sentencia.bind(parametros(i, segundos) as never).stepReset();
        base.exec('COMMIT TRANSACTION');
        sentencia.finalize();
      }),
    { rondas: 7 },
  );
  const sueltas = await compararAsync(
    () =>
      enAlmacenNuevo(nuevoAlmacen, async (db) => {
        for (let i = 0; i < N_SUELTAS; i++) {
          await db.transaction((tx) => tx.insertar(db.operacionesPendientes, operacion(i, ahora)));
        }
      }),
    () =>
      enAlmacenNuevo(crudo, ({ base }) => {
        const sentencia = base.prepare(INSERT);
        for (let i = 0; i < N_SUELTAS; i++) {
          base.exec('BEGIN IMMEDIATE');
          sentencia.bind(parametros(i, segundos) as never).stepReset();
          base.exec('COMMIT TRANSACTION');
        }
        sentencia.finalize();
      }),
    { rondas: 9 },
  );

  console.log(
    `[bench] almacén local (SQLite ${sqlite3.version.libVersion}, en memoria, Node ${process.version})`,
  );
  console.log(
    `  abrir un almacén nuevo (${cuenta('table')} tablas, ${cuenta('index')} índices, versión ${version}): ${abrir.toFixed(1)} ms`,
  );
  console.log(
    `  ${N_LOTE} inserts in one transaction: ${lineaComparacion(['typed layer', 'raw engine'], lote, '≤ 1.5')}`,
  );
  console.log(
    `  ${N_SUELTAS} single-row transactions: ${lineaComparacion(['typed layer', 'raw engine'], sueltas)}`,
  );
}
