// Creation, upgrade and before-open steps of the store, and the opening sequence that runs
// them once per connection before its first statement.
//
// The whole creation or upgrade runs inside one BEGIN IMMEDIATE ... COMMIT that re-reads
// user_version after taking the write lock, and every step is idempotent (tables and
// indexes IF NOT EXISTS, a column added only when the table lacks it). An opening that is
// cut short (the app killed, a full disk, a failing statement) leaves the file exactly at
// its old version with nothing half-built, and a later opening simply runs again.
// Foreign keys are switched on outside the transaction, where the pragma takes effect.

import {
  allSchemaEntities,
  columnasAparcaderoVersion7,
  type DefinicionIndice,
  type DefinicionTabla,
  indiceCabezaCola,
  indiceCola,
  indicesAparcaderoCache,
  indicesCache,
  indicesMunicipalCache,
  schemaVersion,
  sentenciaAgregarColumna,
  sentenciaIndice,
  sentenciaTabla,
  tablaMovimientosLocales,
  tablaMunicipalAparcaderoVehiculosLocales,
  tablaMunicipalFiscalizacionesLocales,
  tablaMunicipalPlazasLocales,
  tablaMunicipalSectoresLocales,
  tablaMunicipalSesionesLocales,
  tablaMunicipalTarifasLocales,
  tablaMunicipalTurnosLocales,
  tablaMunicipalZonasLocales,
  tablaTarifasLocales,
} from './esquema';
import type { ResultadoSentencia } from './protocolo';

export type EjecutarCrudo = (sql: string, parametros?: readonly unknown[]) => Promise<ResultadoSentencia>;

export interface Migracion {
  onCreate(): Promise<void>;
  onUpgrade(desde: number, hasta: number): Promise<void>;
  beforeOpen(): Promise<void>;
  crearIndicesCache(): Promise<void>;
  crearIndicesMunicipalCache(): Promise<void>;
  crearIndicesAparcaderoCache(): Promise<void>;
}

export function crearMigracion(ejecutar: EjecutarCrudo): Migracion {
  const crearTabla = (tabla: DefinicionTabla) => ejecutar(sentenciaTabla(tabla));
  const crearIndices = async (indices: readonly DefinicionIndice[]) => {
    for (const indice of indices) await ejecutar(sentenciaIndice(indice));
  };
  // the table's columns read once, then each missing one added in the order given
  const agregarColumnasSiFaltan = async (tabla: DefinicionTabla, columnas: readonly string[]) => {
    const existentes = await ejecutar('SELECT name FROM pragma_table_info(?)', [tabla.nombre]);
    const tiene = new Set(existentes.filas.map((fila) => fila[0]));
    for (const columna of columnas) {
      if (!tiene.has(columna)) await ejecutar(sentenciaAgregarColumna(tabla, columna));
    }
  };
  const agregarColumnaSiFalta = (tabla: DefinicionTabla, columna: string) =>
    agregarColumnasSiFaltan(tabla, [columna]);

  // An opening of an older build that died before writing its version may have left tables
  // of its own time (a first opening at 0, an upgrade at the old number). IF NOT EXISTS keeps
  // those as they were, so the columns that came later are added wherever they are missing.
  const completarColumnasPosteriores = async () => {
    await agregarColumnaSiFalta(tablaMunicipalPlazasLocales, 'tarifa_id');
    await agregarColumnasSiFaltan(tablaMunicipalAparcaderoVehiculosLocales, columnasAparcaderoVersion7);
  };

  const migracion: Migracion = {
    async onCreate() {
      for (const tabla of allSchemaEntities) await crearTabla(tabla);
      await completarColumnasPosteriores();
      await ejecutar(sentenciaIndice(indiceCola));
      await ejecutar(sentenciaIndice(indiceCabezaCola));
      await migracion.crearIndicesCache();
      await migracion.crearIndicesMunicipalCache();
      await migracion.crearIndicesAparcaderoCache();
    },
    async onUpgrade(desde: number) {
      if (desde < 2) {
        await crearTabla(tablaTarifasLocales);
        await crearTabla(tablaMovimientosLocales);
      }
      if (desde < 3) {
        await crearTabla(tablaMunicipalSesionesLocales);
        await crearTabla(tablaMunicipalFiscalizacionesLocales);
        await crearTabla(tablaMunicipalTarifasLocales);
        await crearTabla(tablaMunicipalZonasLocales);
        await crearTabla(tablaMunicipalPlazasLocales);
        await crearTabla(tablaMunicipalSectoresLocales);
      } else if (desde < 4) {
        await agregarColumnaSiFalta(tablaMunicipalPlazasLocales, 'tarifa_id');
        await crearTabla(tablaMunicipalSectoresLocales);
      }
      if (desde < 5) await crearTabla(tablaMunicipalAparcaderoVehiculosLocales);
      if (desde < 6) await crearTabla(tablaMunicipalTurnosLocales);
      // the eight impound-lot columns of version 7 for a file at 5 or 6, and any column that a
      // table made by a dead opening lacks
      await completarColumnasPosteriores();
      await migracion.crearIndicesCache();
      await migracion.crearIndicesMunicipalCache();
      await migracion.crearIndicesAparcaderoCache();
    },
    async beforeOpen() {
      await ejecutar('PRAGMA foreign_keys = ON');
      // a store made before the head index existed gets it at its next opening; should another
      // connection hold the write lock just then, the claim still works without it (only slower)
      await ejecutar(sentenciaIndice(indiceCabezaCola)).catch(() => undefined);
      // the same for the street copy's look-ups by server id and by plate
      await migracion.crearIndicesMunicipalCache().catch(() => undefined);
    },
    crearIndicesCache: () => crearIndices(indicesCache),
    crearIndicesMunicipalCache: () => crearIndices(indicesMunicipalCache),
    crearIndicesAparcaderoCache: () => crearIndices(indicesAparcaderoCache),
  };
  return migracion;
}

async function leerVersion(ejecutar: EjecutarCrudo): Promise<number> {
  const resultado = await ejecutar('PRAGMA user_version');
  return Number(resultado.filas[0]?.[0] ?? 0);
}

/** The opening sequence of one connection. */
export async function secuenciaApertura(
  ejecutar: EjecutarCrudo,
  migracion = crearMigracion(ejecutar),
): Promise<void> {
  let creada = false;
  if ((await leerVersion(ejecutar)) !== schemaVersion) {
    await ejecutar('BEGIN IMMEDIATE');
    try {
      // another connection may have brought the file up while this one waited for the lock
      const version = await leerVersion(ejecutar);
      if (version === 0) await migracion.onCreate();
      else if (version !== schemaVersion) await migracion.onUpgrade(version, schemaVersion);
      if (version !== schemaVersion) await ejecutar(`PRAGMA user_version = ${schemaVersion}`);
      await ejecutar('COMMIT TRANSACTION');
      creada = version === 0;
    } catch (error) {
      await ejecutar('ROLLBACK TRANSACTION').catch(() => undefined);
      throw error;
    }
  }
  // a file this opening created holds every index already: only the pragma is left (each
  // statement of an opening is a round trip to the store's worker)
  if (creada) await ejecutar('PRAGMA foreign_keys = ON');
  else await migracion.beforeOpen();
}
