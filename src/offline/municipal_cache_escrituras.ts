/**
 * The statements the street copy's reconcile writes and reads with. Each table's write takes its
 * columns from the table's declaration, so the copy cannot fall out of step with the schema: a
 * column added there is written (and taken on conflict) here as well.
 */
import {
  type DefinicionTabla,
  tablaMunicipalPlazasLocales,
  tablaMunicipalSectoresLocales,
  tablaMunicipalSesionesLocales,
  tablaMunicipalTarifasLocales,
  tablaMunicipalZonasLocales,
} from './db/esquema';
import type { EscrituraMasiva } from './escritura_masiva';

export type EscrituraCopia = Required<Pick<EscrituraMasiva, 'tabla' | 'columnas' | 'fijas' | 'sufijo'>>;

/**
 * The reconcile's write of one table: every column of its declaration, the ones named in `fijas`
 * given once per statement (the value's index in the write's common values), the others by each
 * row. A row that meets an existing one on the table's key takes its new values, except for the
 * `conservadas` columns, which only a new row gets; they go last in each row's values.
 */
export function escrituraDeCopia(
  definicion: DefinicionTabla,
  fijas: Readonly<Record<string, number>>,
  conservadas: readonly string[] = [],
): EscrituraCopia {
  const nombres = definicion.columnas.map((c) => c.nombre);
  for (const nombre of [...Object.keys(fijas), ...conservadas]) {
    if (!nombres.includes(nombre)) throw new Error(`Columna desconocida: ${definicion.nombre}.${nombre}`);
  }
  const columnas = [...nombres.filter((c) => !conservadas.includes(c)), ...conservadas];
  const actualizadas = columnas.filter(
    (c) => !definicion.clavePrimaria.includes(c) && !conservadas.includes(c),
  );
  return {
    tabla: definicion.nombre,
    columnas,
    fijas: columnas.map((c) => fijas[c] ?? null),
    sufijo: `ON CONFLICT (${definicion.clavePrimaria.join(', ')}) DO UPDATE SET ${actualizadas
      .map((c) => `${c} = excluded.${c}`)
      .join(', ')}`,
  };
}

/** Fixed values of every reference write: ?1 the car park, ?2 the reconcile instant, ?3 true. */
const FIJAS_REFERENCIA = { estacionamiento_id: 0, sincronizada_en: 1 };
const FIJAS_REFERENCIA_ACTIVA = { ...FIJAS_REFERENCIA, activa: 2 };

export const ESCRITURA_TARIFAS = escrituraDeCopia(tablaMunicipalTarifasLocales, FIJAS_REFERENCIA_ACTIVA);
export const ESCRITURA_ZONAS = escrituraDeCopia(tablaMunicipalZonasLocales, FIJAS_REFERENCIA_ACTIVA);
/** A street's "activa" is the server's: a street it turned off stays in the copy, off. */
export const ESCRITURA_SECTORES = escrituraDeCopia(tablaMunicipalSectoresLocales, FIJAS_REFERENCIA);
export const ESCRITURA_PLAZAS = escrituraDeCopia(tablaMunicipalPlazasLocales, FIJAS_REFERENCIA_ACTIVA);

/** The positions the device recorded: the server's lists do not carry them. */
export const POSICIONES_SESION = ['lat_inicio', 'lng_inicio', 'lat_fin', 'lng_fin'] as const;

/**
 * Fixed values ?1 the car park, ?2 the instant, ?3 "confirmado". The positions are written only
 * into a new row: an existing row keeps its own.
 */
export const ESCRITURA_SESIONES = escrituraDeCopia(
  tablaMunicipalSesionesLocales,
  { estacionamiento_id: 0, actualizada_en: 1, estado_sincronizacion: 2 },
  POSICIONES_SESION,
);

export const SQL_BORRAR_SESIONES = `DELETE FROM municipal_sesiones_locales
  WHERE estacionamiento_id = ?1 AND uuid IN (SELECT value FROM json_each(jsonb(?2)))`;

/** Open confirmed sessions the server no longer lists go; every other row stays. */
export const SQL_BORRAR_ABIERTAS_AUSENTES = `DELETE FROM municipal_sesiones_locales
  WHERE estacionamiento_id = ?1 AND estado_sesion = 'ABIERTA' AND estado_sincronizacion = 'confirmado'
    AND uuid NOT IN (SELECT value FROM json_each(jsonb(?2)))`;

/** A tenant's sessions the server has not confirmed, latest start first (the console's first load reads them). */
export const SQL_SESIONES_PENDIENTES = `SELECT * FROM municipal_sesiones_locales
  WHERE estacionamiento_id = ?1 AND estado_sincronizacion = 'pendiente' ORDER BY inicio_at DESC`;

/** What the session reconcile needs of each local row, read in one statement. */
export const SQL_SESIONES_LOCALES = `SELECT uuid, servidor_id, patente, estado_sesion, estado_sincronizacion, creada_en,
    lat_inicio, lng_inicio, lat_fin, lng_fin
  FROM municipal_sesiones_locales WHERE estacionamiento_id = ?1`;

/**
 * The local rows a write of a few server records consults: those under a record's uuid or server
 * id and those of a record's plate (normalised). The rest of the copy cannot change any of its
 * decisions, so a single write reads a handful of rows however large the copy is; each branch is
 * one index look-up ("+" keeps the car park's column out of the uuid branch's choice of index).
 */
export const SQL_SESIONES_LOCALES_DE = `SELECT uuid, servidor_id, patente, estado_sesion, estado_sincronizacion, creada_en,
    lat_inicio, lng_inicio, lat_fin, lng_fin
  FROM municipal_sesiones_locales
  WHERE (+estacionamiento_id = ?1 AND uuid IN (SELECT value FROM json_each(?2)))
    OR (estacionamiento_id = ?1 AND servidor_id IN (SELECT value FROM json_each(?3)))
    OR (estacionamiento_id = ?1 AND patente IN (SELECT value FROM json_each(?4)))`;
