// The local store's costs: opening a fresh store, and queue inserts through the typed layer
// next to the same SQL on the raw engine (prepared once, bound per row).

import { performance } from 'node:perf_hooks';
import { sqlite3EnProceso } from '../src/offline/db/motor_en_proceso';
import { OperacionesPendientesCompanion, TramuvaLocalDatabase } from '../src/offline/tramuva_local_database';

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

async function medir(trabajo: () => Promise<void> | void): Promise<number> {
  const inicio = performance.now();
  await trabajo();
  return performance.now() - inicio;
}

/** The best of a few runs, each on a fresh database, so a cold start or a GC pause does not count. */
async function mejor(veces: number, preparar: () => Promise<() => Promise<void> | void>): Promise<number> {
  let mejorMs = Number.POSITIVE_INFINITY;
  for (let i = 0; i < veces; i++) {
    const trabajo = await preparar();
    mejorMs = Math.min(mejorMs, await medir(trabajo));
  }
  return mejorMs;
}

export async function ejecutar(): Promise<void> {
  const sqlite3 = await sqlite3EnProceso();
  const ahora = new Date();
  const segundos = Math.floor(ahora.getTime() / 1000);

  const abrir = await mejor(5, async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    return async () => {
      await db.seleccionar(db.operacionesPendientes, (q) => q.limit(1));
    };
  });

  const nuevoAlmacen = async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    await db.seleccionar(db.operacionesPendientes, (q) => q.limit(1));
    return db;
  };
  const nuevoCrudo = async () => {
    // the same schema, made by the store, then used on the engine directly
    const anfitrion = (await import('../src/offline/db/motor_en_proceso')).anfitrionEnMemoria();
    const canal = new (await import('../src/offline/db/motor_en_proceso')).CanalEnProceso(anfitrion);
    const db = TramuvaLocalDatabase.sobreCanal(canal);
    await db.seleccionar(db.operacionesPendientes, (q) => q.limit(1));
    return anfitrion.baseFisica('tramuva_offline.sqlite');
  };

  const N_LOTE = 10_000;
  const N_SUELTAS = 1_000;

  const loteCapa = await mejor(3, async () => {
    const db = await nuevoAlmacen();
    return () =>
      db.transaction(async (tx) => {
        for (let i = 0; i < N_LOTE; i++) await tx.insertar(db.operacionesPendientes, operacion(i, ahora));
      });
  });
  const loteCrudo = await mejor(3, async () => {
    const db = await nuevoCrudo();
    return () => {
      const sentencia = db.prepare(INSERT);
      db.exec('BEGIN IMMEDIATE');
      for (let i = 0; i < N_LOTE; i++) {
        sentencia.bind(parametros(i, segundos) as never).stepReset();
      }
      db.exec('COMMIT TRANSACTION');
      sentencia.finalize();
    };
  });
  const sueltasCapa = await mejor(3, async () => {
    const db = await nuevoAlmacen();
    return async () => {
      for (let i = 0; i < N_SUELTAS; i++) {
        await db.transaction((tx) => tx.insertar(db.operacionesPendientes, operacion(i, ahora)));
      }
    };
  });
  const sueltasCrudo = await mejor(3, async () => {
    const db = await nuevoCrudo();
    return () => {
      const sentencia = db.prepare(INSERT);
      for (let i = 0; i < N_SUELTAS; i++) {
        db.exec('BEGIN IMMEDIATE');
        sentencia.bind(parametros(i, segundos) as never).stepReset();
        db.exec('COMMIT TRANSACTION');
      }
      sentencia.finalize();
    };
  });

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `[bench] almacén local (SQLite ${sqlite3.version.libVersion}, en memoria, Node ${process.version})`,
  );
  console.log(`  abrir un almacén nuevo (11 tablas, 8 índices, versión 7): ${ms(abrir)}`);
  console.log(
    `  ${N_LOTE} inserciones en una transacción: capa ${ms(loteCapa)}, motor directo ${ms(loteCrudo)}, razón ${(loteCapa / loteCrudo).toFixed(2)}`,
  );
  console.log(
    `  ${N_SUELTAS} transacciones de una fila: capa ${ms(sueltasCapa)}, motor directo ${ms(sueltasCrudo)}, razón ${(sueltasCapa / sueltasCrudo).toFixed(2)}`,
  );
}
