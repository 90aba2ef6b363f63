// The street console's cache step of one load: mapping a full answer (10 tariffs, 40 streets,
// 300 places, 500 sessions) into snapshot records and reconciling them into a fresh store, next
// to the same rows written by plain statements on the raw engine in one transaction. The
// statements are the floor: the same decoded answer, each value taken as it comes (instants
// parsed, decimals read, as the mapping must), one prepared insert per table bound per row (on
// the engine's own wrapper this is quicker than one multi-row insert), into an empty store, with
// no comparison against what the store held; both start from a fresh store, outside the timing.

import { performance } from 'node:perf_hooks';
import { MunicipalCacheRepository } from '../src/offline/municipal_cache_repository';
import { TramuvaLocalDatabase } from '../src/offline/tramuva_local_database';
import {
  type RespuestaCargaConsola,
  reconciliarCacheConsola,
} from '../src/screens/municipal_calle/consola/municipal_dashboard_estado_carga';
import {
  callesOperacion,
  plazasCalle,
  sesionesCalle,
  tarifasDelSnapshot,
  zonasCalle,
} from '../src/services/municipal_registros';
import { decodificarJson } from '../src/shared/json';
import { compararAsync, lineaComparacion } from './medicion';

const E = 2;
const U = 8;
const N = { tarifas: 10, zonas: 8, sectores: 40, plazas: 300, sesiones: 500 };

type Lista = Record<string, unknown>[];

/** The answer as the server writes it, decoded the way the client decodes it. */
function respuesta(ahora: Date): {
  r: RespuestaCargaConsola;
  d: { tarifas: Lista; zonas: Lista; sectores: Lista; plazas: Lista; sesiones: Lista };
} {
  const tarifas = Array.from({ length: N.tarifas }, (_, i) => ({
    id: i + 1,
    nombre: `Tarifa ${i + 1}`,
    valorPorMinuto: '25.0',
    fraccionMinutos: 1,
    minimoMinutos: 5,
  }));
  const zonas = Array.from({ length: N.zonas }, (_, i) => ({
    id: i + 1,
    nombre: `Zona ${i + 1}`,
    codigo: `Z-${i + 1}`,
    tarifaId: (i % N.tarifas) + 1,
  }));
  const sectores = Array.from({ length: N.sectores }, (_, i) => ({
    id: i + 1,
    zonaId: (i % N.zonas) + 1,
    nombre: `Calle ${i + 1}`,
    codigo: `S-${String(i + 1).padStart(2, '0')}`,
    desde: 'Esquina A',
    hasta: 'Esquina B',
    tarifaId: null,
    activo: true,
  }));
  const plazas = Array.from({ length: N.plazas }, (_, i) => ({
    id: i + 1,
    zonaId: ((i % N.sectores) % N.zonas) + 1,
    sectorId: (i % N.sectores) + 1,
    tarifaId: null,
    codigo: `P-${String(i + 1).padStart(3, '0')}`,
    estado: i % 3 === 0 ? 'OCUPADA' : 'LIBRE',
  }));
  const inicio = ahora.getTime() - 3_600_000;
  const sesiones = Array.from({ length: N.sesiones }, (_, i) => {
    const abierta = i < 250;
    return {
      id: i + 1,
      uuid: `srv-${i + 1}`,
      patente: `AB${String(1000 + i)}`,
      zonaId: ((i % N.sectores) % N.zonas) + 1,
      sectorId: (i % N.sectores) + 1,
      plazaId: (i % N.plazas) + 1,
      operadorId: U,
      dispositivoId: 1,
      tarifaId: 1,
      inicioAt: new Date(inicio - i * 60_000).toISOString(),
      finAt: abierta ? null : new Date(inicio - i * 60_000 + 1_800_000).toISOString(),
      duracionMinutos: abierta ? null : 30,
      total: abierta ? null : '750.0',
      medioPago: abierta ? null : 'efectivo',
      estadoPago: abierta ? 'PENDIENTE' : 'PAGADO',
      estadoSesion: abierta ? 'ABIERTA' : 'FINALIZADA',
    };
  });
  // numbers written as the server writes them ("25.0" stands for a decimal)
  const texto = JSON.stringify({ tarifas, zonas, sectores, plazas, sesiones }).replace(/"(\d+\.0)"/g, '$1');
  const d = decodificarJson(texto) as Record<'tarifas' | 'zonas' | 'sectores' | 'plazas' | 'sesiones', Lista>;
  const r: RespuestaCargaConsola = {
    estacionamientoId: E,
    usuarioId: U,
    ahora,
    tarifas: () => tarifasDelSnapshot({ tarifas: d.tarifas }),
    zonas: zonasCalle(d.zonas),
    sectores: callesOperacion(d.sectores),
    plazas: plazasCalle(d.plazas),
    sesiones: sesionesCalle(d.sesiones),
  };
  return { r, d };
}

/** Each table's insert: its columns and one row's placeholders (constant columns written inline). */
const SQL = {
  tarifa: [
    'municipal_tarifas_locales (id, estacionamiento_id, nombre, valor_por_minuto, fraccion_minutos, minimo_minutos, activa, sincronizada_en)',
    '(?, ?, ?, ?, ?, ?, 1, ?)',
  ],
  zona: [
    'municipal_zonas_locales (id, estacionamiento_id, nombre, codigo, tarifa_id, activa, sincronizada_en)',
    '(?, ?, ?, ?, ?, 1, ?)',
  ],
  sector: [
    'municipal_sectores_locales (id, estacionamiento_id, zona_id, nombre, codigo, desde, hasta, tarifa_id, activa, sincronizada_en)',
    '(?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
  ],
  plaza: [
    'municipal_plazas_locales (id, estacionamiento_id, zona_id, sector_id, tarifa_id, codigo, estado, activa, sincronizada_en)',
    '(?, ?, ?, ?, ?, ?, ?, 1, ?)',
  ],
  sesion: [
    'municipal_sesiones_locales (uuid, estacionamiento_id, servidor_id, patente, zona_id, sector_id, plaza_id, operador_id, dispositivo_id, inicio_at, fin_at, tarifa_id, duracion_minutos, total, medio_pago, estado_pago, estado_sesion, estado_sincronizacion, creada_en, actualizada_en)',
    '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ],
} as const;

const segundosDe = (texto: unknown) =>
  typeof texto === 'string' ? Math.floor(Date.parse(texto) / 1000) : null;

interface Preparado {
  db: TramuvaLocalDatabase;
  trabajo: () => Promise<unknown> | unknown;
}

/** Times the work once its store is ready (the store's opening is left out), then closes the store. */
async function cronometrar(preparar: () => Promise<Preparado>): Promise<number> {
  const { db, trabajo } = await preparar();
  const inicio = performance.now();
  await trabajo();
  const ms = performance.now() - inicio;
  await db.close();
  return ms;
}

const TABLAS = [
  'municipal_tarifas_locales',
  'municipal_zonas_locales',
  'municipal_sectores_locales',
  'municipal_plazas_locales',
  'municipal_sesiones_locales',
];

/** The rows of every table the step writes, as counts, to check both write the same. */
async function filasEscritas(preparar: () => Promise<Preparado>): Promise<string> {
  const { db, trabajo } = await preparar();
  await trabajo();
  const cuentas: unknown[] = [];
  for (const tabla of TABLAS)
    cuentas.push((await db.customStatement(`select count(*) from ${tabla}`)).filas[0][0]);
  await db.close();
  return cuentas.join(' ');
}

export async function ejecutar(): Promise<void> {
  const ahora = new Date();
  const s = Math.floor(ahora.getTime() / 1000);
  const { r, d } = respuesta(ahora);

  const capa = async (): Promise<Preparado> => {
    const db = TramuvaLocalDatabase.enMemoria();
    await db.seleccionar(db.municipalZonasLocales, (q) => q.limit(1));
    const cache = new MunicipalCacheRepository(db);
    return { db, trabajo: () => reconciliarCacheConsola(cache, r) };
  };

  const crudo = async (): Promise<Preparado> => {
    const motor = await import('../src/offline/db/motor_en_proceso');
    const anfitrion = motor.anfitrionEnMemoria();
    const db = TramuvaLocalDatabase.sobreCanal(new motor.CanalEnProceso(anfitrion));
    await db.seleccionar(db.municipalZonasLocales, (q) => q.limit(1));
    const base = await anfitrion.baseFisica('tramuva_offline.sqlite');
    /** One prepared insert per table, bound and stepped per row. */
    const insertar = ([tabla, tupla]: readonly [string, string], filas: unknown[][]) => {
      const sentencia = base.prepare(`insert into ${tabla} values ${tupla}`);
      for (const fila of filas) sentencia.bind(fila as never).stepReset();
      sentencia.finalize();
    };
    const trabajo = () => {
      base.exec('BEGIN IMMEDIATE');
      insertar(
        SQL.tarifa,
        d.tarifas.map((t) => [
          t.id,
          E,
          t.nombre,
          Number(t.valorPorMinuto),
          t.fraccionMinutos,
          t.minimoMinutos,
          s,
        ]),
      );
      insertar(
        SQL.zona,
        d.zonas.map((z) => [z.id, E, z.nombre, z.codigo, z.tarifaId, s]),
      );
      insertar(
        SQL.sector,
        d.sectores.map((x) => [x.id, E, x.zonaId, x.nombre, x.codigo, x.desde, x.hasta, x.tarifaId, s]),
      );
      insertar(
        SQL.plaza,
        d.plazas.map((p) => [p.id, E, p.zonaId, p.sectorId, p.tarifaId, p.codigo, p.estado, s]),
      );
      insertar(
        SQL.sesion,
        d.sesiones.map((x) => [
          x.uuid,
          E,
          x.id,
          x.patente,
          x.zonaId,
          x.sectorId,
          x.plazaId,
          x.operadorId,
          x.dispositivoId,
          segundosDe(x.inicioAt),
          segundosDe(x.finAt),
          x.tarifaId,
          x.duracionMinutos,
          x.total === null ? null : Number(x.total),
          x.medioPago,
          x.estadoPago,
          x.estadoSesion,
          'confirmado',
          s,
          s,
        ]),
      );
      base.exec('COMMIT TRANSACTION');
    };
    return { db, trabajo };
  };

  const [filasCapa, filasCrudo] = [await filasEscritas(capa), await filasEscritas(crudo)];
  if (filasCapa !== filasCrudo) throw new Error(`Filas escritas: ${filasCapa} contra ${filasCrudo}`);
  const c = await compararAsync(
    () => cronometrar(capa),
    () => cronometrar(crudo),
    { rondas: 15, calentamiento: 2 },
  );
  console.log('[bench] consola municipal: caché de una carga completa');
  console.log(
    `  ${N.sesiones} sesiones, ${N.plazas} plazas, ${N.sectores} calles, ${N.tarifas} tarifas: ` +
      lineaComparacion(['mapping and reconcile', 'prepared inserts'], c, '≤ 1.5'),
  );
}
