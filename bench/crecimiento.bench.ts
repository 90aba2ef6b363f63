// How the local work grows with its size, as ratios measured in one run (in-memory store,
// answers given in-process, so only the device's own work is timed), each pair alternated:
// - replay per operation with 4,000 and 16,000 operations queued, against 1,000;
// - the street console's reconcile of a whole city against the same rows inserted by one
//   statement per table inside the engine;
// - the private car park's reconcile of 500 vehicles inside, likewise.
// The in-engine insert is below any floor a reconcile can reach: the engine makes the rows itself,
// so nothing crosses into it, nothing is bound and nothing is compared; the targets allow for it.

import { performance } from 'node:perf_hooks';
import { CacheOperativoRepository } from '../src/offline/cache_operativo_repository';
import { ColaSincronizacionRepository } from '../src/offline/cola_sincronizacion_repository';
import { CoordinadorSincronizacion } from '../src/offline/coordinador_sincronizacion';
import { MunicipalCacheRepository } from '../src/offline/municipal_cache_repository';
import type {
  MunicipalPlazaSnapshot,
  MunicipalSectorSnapshot,
  MunicipalSesionSnapshot,
  MunicipalTarifaSnapshot,
  MunicipalZonaSnapshot,
} from '../src/offline/municipal_snapshot_registros';
import { type OperacionesPendiente, TramuvaLocalDatabase } from '../src/offline/tramuva_local_database';
import type { RespuestaHttp } from '../src/services/api_client';
import { compararAsync, lineaComparacion } from './medicion';

const E = 2;
const U = 8;

/** A replayer whose answers come from this process: every send is accepted at once. */
class CoordinadorEnProceso extends CoordinadorSincronizacion {
  protected override async _enviarConApi(_operacion: OperacionesPendiente): Promise<RespuestaHttp> {
    return { statusCode: 201, body: '{}', headers: {} } as unknown as RespuestaHttp;
  }
}

async function llenarCola(db: TramuvaLocalDatabase, cantidad: number): Promise<void> {
  const segundos = Math.floor(Date.now() / 1000) - 60;
  await db.customStatement(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?1)
     INSERT INTO operaciones_pendientes (clave, estacionamiento_id, usuario_id, tipo, metodo, ruta, cuerpo_json,
       creada_en, actualizada_en)
     SELECT printf('bench-crecimiento-%08d', i), ?2, ?3, 'entrada', 'POST', '/api/entradas',
       '{"patente":"AB' || i || '","tipo":"Auto","color":"Rojo"}', ?4, ?4 FROM n`,
    [cantidad, E, U, segundos],
  );
}

/** Milliseconds per operation of a whole replay of `cantidad` queued operations. */
async function replayPorOperacion(cantidad: number): Promise<number> {
  const db = TramuvaLocalDatabase.enMemoria();
  try {
    await llenarCola(db, cantidad);
    const coordinador = new CoordinadorEnProceso(
      new ColaSincronizacionRepository(db),
      async () => {},
      async () => {},
    );
    const inicio = performance.now();
    let completadas = 0;
    for (;;) {
      const corrida = await coordinador.procesarDisponibles(E, U);
      if (corrida === 0) break;
      completadas += corrida;
    }
    const ms = performance.now() - inicio;
    if (completadas !== cantidad) throw new Error(`Se completaron ${completadas} de ${cantidad}`);
    return ms / cantidad;
  } finally {
    await db.close();
  }
}

interface Ciudad {
  tarifas: MunicipalTarifaSnapshot[];
  zonas: MunicipalZonaSnapshot[];
  sectores: MunicipalSectorSnapshot[];
  plazas: MunicipalPlazaSnapshot[];
  sesiones: MunicipalSesionSnapshot[];
}

/** 5,000 places in 500 streets of 20 zones, 40 tariffs and 2,000 open sessions. */
function ciudad(): Ciudad {
  const inicio = new Date(Date.now() - 3600_000);
  return {
    tarifas: Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      nombre: `Tarifa ${i + 1}`,
      valorPorMinuto: 20 + i,
      fraccionMinutos: 1,
      minimoMinutos: 5,
      activa: true,
    })),
    zonas: Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      nombre: `Zona ${i + 1}`,
      codigo: `Z-${i + 1}`,
      tarifaId: (i % 40) + 1,
      activa: true,
    })),
    sectores: Array.from({ length: 500 }, (_, i) => ({
      id: i + 1,
      zonaId: (i % 20) + 1,
      nombre: `Calle ${i + 1}`,
      codigo: `S-${i + 1}`,
      desde: null,
      hasta: null,
      tarifaId: null,
      activa: true,
    })),
    plazas: Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      zonaId: (Math.floor(i / 10) % 20) + 1,
      sectorId: Math.floor(i / 10) + 1,
      tarifaId: null,
      codigo: `P-${i + 1}`,
      estado: i < 2000 ? 'OCUPADA' : 'LIBRE',
      activa: true,
    })),
    sesiones: Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      uuid: `sesion-${i + 1}`,
      patente: `PT${String(i + 1).padStart(4, '0')}`,
      zonaId: (Math.floor(i / 10) % 20) + 1,
      sectorId: Math.floor(i / 10) + 1,
      plazaId: i + 1,
      operadorId: U,
      dispositivoId: null,
      inicioAt: inicio,
      finAt: null,
      tarifaId: 1,
      duracionMinutos: null,
      total: null,
      medioPago: null,
      estadoPago: 'PENDIENTE',
      estadoSesion: 'ABIERTA',
    })),
  };
}

/** The same rows written by one statement per table that the engine generates itself, for car park `e`. */
async function insercionEnMotor(db: TramuvaLocalDatabase, e = E): Promise<void> {
  const s = Math.floor(Date.now() / 1000);
  const serie = (n: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
  await db.transaction(async (tx) => {
    await tx.customStatement(
      `${serie(40)} INSERT INTO municipal_tarifas_locales (id, estacionamiento_id, nombre, valor_por_minuto,
        fraccion_minutos, minimo_minutos, activa, sincronizada_en)
       SELECT i, ?1, 'Tarifa ' || i, 20 + i, 1, 5, 1, ?2 FROM n`,
      [e, s],
    );
    await tx.customStatement(
      `${serie(20)} INSERT INTO municipal_zonas_locales (id, estacionamiento_id, nombre, codigo, tarifa_id, activa,
        sincronizada_en) SELECT i, ?1, 'Zona ' || i, 'Z-' || i, i, 1, ?2 FROM n`,
      [e, s],
    );
    await tx.customStatement(
      `${serie(500)} INSERT INTO municipal_sectores_locales (id, estacionamiento_id, zona_id, nombre, codigo, desde,
        hasta, tarifa_id, activa, sincronizada_en)
       SELECT i, ?1, (i - 1) % 20 + 1, 'Calle ' || i, 'S-' || i, NULL, NULL, NULL, 1, ?2 FROM n`,
      [e, s],
    );
    await tx.customStatement(
      `${serie(5000)} INSERT INTO municipal_plazas_locales (id, estacionamiento_id, zona_id, sector_id, tarifa_id,
        codigo, estado, activa, sincronizada_en)
       SELECT i, ?1, ((i - 1) / 10) % 20 + 1, (i - 1) / 10 + 1, NULL, 'P-' || i,
         CASE WHEN i <= 2000 THEN 'OCUPADA' ELSE 'LIBRE' END, 1, ?2 FROM n`,
      [e, s],
    );
    await tx.customStatement(
      `${serie(2000)} INSERT INTO municipal_sesiones_locales (uuid, estacionamiento_id, servidor_id, patente, zona_id,
        sector_id, plaza_id, operador_id, inicio_at, tarifa_id, estado_pago, estado_sesion, estado_sincronizacion,
        creada_en, actualizada_en)
       SELECT ?4 || i, ?1, i, printf('PT%04d', i), ((i - 1) / 10) % 20 + 1, (i - 1) / 10 + 1, i, ?3, ?2 - 3600,
         1, 'PENDIENTE', 'ABIERTA', 'confirmado', ?2, ?2 FROM n`,
      // the session's uuid is its key across car parks
      [e, s, U, e === E ? 'sesion-' : `motor-${e}-`],
    );
  });
}

/** Milliseconds of `trabajo` on a fresh store, after `preparar` (untimed) on the same store. */
async function enAlmacenNuevo(
  trabajo: (db: TramuvaLocalDatabase) => Promise<unknown>,
  preparar: (db: TramuvaLocalDatabase) => Promise<unknown> = async () => {},
): Promise<number> {
  const db = TramuvaLocalDatabase.enMemoria();
  try {
    await db.customStatement('SELECT 1');
    await preparar(db);
    const inicio = performance.now();
    await trabajo(db);
    return performance.now() - inicio;
  } finally {
    await db.close();
  }
}

async function medirCiudad() {
  const datos = ciudad();
  const reconciliar = (db: TramuvaLocalDatabase) =>
    new MunicipalCacheRepository(db).reconciliarSnapshotMunicipal({ estacionamientoId: E, ...datos });
  const primero = await compararAsync(
    () => enAlmacenNuevo(reconciliar),
    () => enAlmacenNuevo((db) => insercionEnMotor(db)),
    { rondas: 5 },
  );
  // the repeated reconcile, the one of every later load, against the insert on a store holding
  // the same cache (the first reconcile done untimed on both), as the private car park's is: the
  // engine's rows go to another car park, so they are inserted beside the cache's, into tables and
  // indexes of its size, where an empty store would have it write into empty ones
  const repetido = await compararAsync(
    () => enAlmacenNuevo(reconciliar, reconciliar),
    () => enAlmacenNuevo((db) => insercionEnMotor(db, E + 1), reconciliar),
    { rondas: 5 },
  );
  return { primero, repetido };
}

async function medirPrivado() {
  const horaEntrada = new Date(Date.now() - 7200_000);
  const movimientos = Array.from({ length: 500 }, (_, i) => ({
    id: i + 1,
    patente: `PR${String(i + 1).padStart(4, '0')}`,
    tipo: 'Auto',
    color: 'Gris',
    observacion: '',
    horaEntrada,
    version: 1,
  }));
  const estado = {
    estacionamientoId: 1,
    movimientos,
    servidorFecha: new Date(),
    tarifaServidorId: 1,
    tarifaPorMinuto: 48,
  };
  const reconciliar = (db: TramuvaLocalDatabase) =>
    new CacheOperativoRepository(db).reconciliarEstadoServidor(estado);
  const s = Math.floor(horaEntrada.getTime() / 1000);
  const motor = (db: TramuvaLocalDatabase) =>
    db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
       INSERT INTO movimientos_locales (clave_local, estacionamiento_id, servidor_id, patente, tipo, color,
         observacion, hora_entrada, version_servidor, estado, estado_sincronizacion, creada_en, actualizada_en)
       SELECT 'motor:' || i, 9, i, printf('PR%04d', i), 'Auto', 'Gris', '', ?1, 1, 'dentro', 'confirmado', ?1, ?1
       FROM n`,
      [s],
    );
  // the repeated reconcile, the one of every later load, against the insert on a store holding
  // the same cache (the first reconcile done untimed on both)
  return compararAsync(
    () => enAlmacenNuevo(reconciliar, reconciliar),
    () => enAlmacenNuevo(motor, reconciliar),
    { rondas: 9, calentamiento: 2 },
  );
}

export async function ejecutar(): Promise<void> {
  const consoleDebug = console.debug;
  console.debug = () => {};
  try {
    // a warm-up so the first size does not pay for the engine's start
    await replayPorOperacion(500);
    const por1000 = () => replayPorOperacion(1000);
    const c4000 = await compararAsync(() => replayPorOperacion(4000), por1000, {
      rondas: 3,
      calentamiento: 0,
    });
    const c16000 = await compararAsync(() => replayPorOperacion(16000), por1000, {
      rondas: 5,
      calentamiento: 0,
    });
    const µs = (ms: number) => `${(ms * 1000).toFixed(0)} µs/op`;
    console.log(
      '[bench] crecimiento: replay por operación según el largo de la cola (respuestas en proceso)',
    );
    console.log(
      `   4000 queued ${µs(c4000.msApp)} ÷ 1000 queued ${µs(c4000.msReferencia)}: ratio ${c4000.razon.toFixed(2)} (${c4000.desde.toFixed(2)}–${c4000.hasta.toFixed(2)} over ${c4000.rondas} pairs)`,
    );
    console.log(
      `  16000 queued ${µs(c16000.msApp)} ÷ 1000 queued ${µs(c16000.msReferencia)}: ratio ${c16000.razon.toFixed(2)} (${c16000.desde.toFixed(2)}–${c16000.hasta.toFixed(2)} over ${c16000.rondas} pairs; target ≤ 1.2)`,
    );
    const c = await medirCiudad();
    console.log(
      '[bench] crecimiento: reconcilio de una ciudad (5000 plazas, 500 calles, 20 zonas, 40 tarifas, 2000 sesiones)',
    );
    console.log(`  first: ${lineaComparacion(['reconcile', 'in-engine insert'], c.primero, '≤ 5')}`);
    console.log(`  repeated: ${lineaComparacion(['reconcile', 'in-engine insert'], c.repetido, '≤ 5')}`);
    const p = await medirPrivado();
    console.log('[bench] crecimiento: reconcilio del estacionamiento privado (500 vehículos dentro)');
    console.log(`  repeated: ${lineaComparacion(['reconcile', 'in-engine insert'], p)}`);
  } finally {
    console.debug = consoleDebug;
  }
}
