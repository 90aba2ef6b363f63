// The device's local store: one SQLite file ("tramuva_offline.sqlite", schema version 7)
// with eleven tables, reached through a typed query layer (kysely on a dialect of ours)
// whose statements run in the engine host, never on the user-interface thread.
//
// Every `predeterminada()` call is a new, independent connection: its own transactions,
// its own watched reads, its own close. Connections share only the file's rows; between
// them SQLite's locking rules apply (a write transaction or writing statement that meets
// another connection's open transaction fails at once with SQLITE_BUSY).
//
// Inside `transaction(async (tx) => ...)` run every statement through `tx`: a statement
// on the database object itself waits until the transaction ends, as on any single
// SQLite connection, so awaiting it inside the transaction never finishes.

import {
  type Compilable,
  CompiledQuery,
  type ControlledTransaction,
  type Expression,
  type ExpressionBuilder,
  Kysely,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
} from 'kysely';
import { canalPredeterminado } from './db/canal_predeterminado';
import { ConexionCanal, DialectoAlmacenLocal } from './db/dialecto';
import { allSchemaEntities, type DefinicionColumna, schemaVersion } from './db/esquema';
import {
  type ChangeSet,
  type EsquemaLocal,
  MovimientosLocalesTable,
  MunicipalAparcaderoVehiculosLocalesTable,
  MunicipalFiscalizacionesLocalesTable,
  MunicipalPlazasLocalesTable,
  MunicipalSectoresLocalesTable,
  MunicipalSesionesLocalesTable,
  MunicipalTarifasLocalesTable,
  MunicipalTurnosLocalesTable,
  MunicipalZonasLocalesTable,
  type NombreTablaLocal,
  OperacionesPendientesTable,
  type Registro,
  type StoreTable,
  type TablaDeclarada,
  TarifasLocalesTable,
} from './db/familia';
import { crearMigracion, type Migracion, secuenciaApertura } from './db/migracion';
import type { CanalAlmacen, Peticion, Respuesta, ResultadoSentencia } from './db/protocolo';

export { sql } from 'kysely';
export { allSchemaEntities, schemaVersion } from './db/esquema';
export * from './db/familia';
export { ErrorSqlite, SQLITE_BUSY } from './db/protocolo';
export type { CanalAlmacen, ResultadoSentencia };

export const nombreArchivoPredeterminado = 'tramuva_offline.sqlite';

type Columnas = readonly DefinicionColumna[];
type Tabla<C extends Columnas, N extends NombreTablaLocal> = StoreTable<C, N>;
// biome-ignore lint/complexity/noBannedTypes: a select with every column and nothing else
type ConsultaTabla<N extends NombreTablaLocal> = SelectQueryBuilder<EsquemaLocal, N, {}>;
export type Condicion<N extends NombreTablaLocal> = (
  eb: ExpressionBuilder<EsquemaLocal, N>,
) => Expression<SqlBool>;
/** Narrows a read: where, orderBy, limit of the query builder. */
export type Refinar<N extends NombreTablaLocal> = (consulta: ConsultaTabla<N>) => ConsultaTabla<N>;

/** A read that expected a given number of rows found another. */
export class ErrorCantidadFilas extends Error {
  override readonly name = 'ErrorCantidadFilas';
}

/** A channel whose real end is found on first use (the engine is loaded lazily). */
class CanalDiferido implements CanalAlmacen {
  private readonly _crear: () => Promise<CanalAlmacen>;
  private _canal: Promise<CanalAlmacen> | null = null;

  constructor(crear: () => Promise<CanalAlmacen>) {
    this._crear = crear;
  }

  async enviar(peticion: Peticion): Promise<Respuesta> {
    this._canal ??= this._crear();
    return (await this._canal).enviar(peticion);
  }
}

let canalCompartido: CanalAlmacen | null = null;
let siguienteConexion = 1;

/** Openings in progress per channel and file: two first opens never run their creation at once. */
const aperturas = new WeakMap<CanalAlmacen, Map<string, Promise<unknown>>>();

function enExclusiva<T>(canal: CanalAlmacen, archivo: string, trabajo: () => Promise<T>): Promise<T> {
  let porArchivo = aperturas.get(canal);
  if (!porArchivo) {
    porArchivo = new Map();
    aperturas.set(canal, porArchivo);
  }
  const anterior = porArchivo.get(archivo) ?? Promise.resolve();
  const actual = anterior.catch(() => undefined).then(trabajo);
  porArchivo.set(archivo, actual);
  return actual;
}

const textosInsercion = new Map<string, string>();

function textoInsercion(tabla: string, columnas: ReadonlyMap<string, unknown>): string {
  const nombres = [...columnas.keys()];
  const llave = `${tabla}\u0000${nombres.join('\u0000')}`;
  let texto = textosInsercion.get(llave);
  if (texto === undefined) {
    texto =
      nombres.length === 0
        ? `insert into "${tabla}" default values`
        : `insert into "${tabla}" (${nombres.map((n) => `"${n}"`).join(', ')}) values (${nombres.map(() => '?').join(', ')})`;
    textosInsercion.set(llave, texto);
  }
  return texto;
}

const marcaValor = Symbol('valorSentenciaFija');

interface ValorMarcado {
  readonly [marcaValor]: string;
}

function esValorMarcado(valor: unknown): valor is ValorMarcado {
  return typeof valor === 'object' && valor !== null && marcaValor in valor;
}

/**
 * A statement whose text never changes, run often (the queue's claim and completion): the
 * query builder makes and compiles it once, and every run binds that text to its own values.
 * `construir` receives the named values as stand-ins and must use each only as a bound value
 * (never inside `sql.lit` or a raw fragment); whatever else it binds stays as compiled.
 */
export class SentenciaFija<V extends Record<string, unknown>, R = unknown> {
  private readonly _construir: (db: Kysely<EsquemaLocal>, valores: V) => Compilable<R>;
  private _plan: { readonly sql: string; readonly parametros: readonly unknown[] } | null = null;

  constructor(construir: (db: Kysely<EsquemaLocal>, valores: V) => Compilable<R>) {
    this._construir = construir;
  }

  /** The compiled text and its values for one run. */
  compilar(db: Kysely<EsquemaLocal>, valores: V): CompiledQuery<R> {
    this._plan ??= this._compilarUnaVez(db);
    const parametros = this._plan.parametros.map((p) => (esValorMarcado(p) ? valores[p[marcaValor]] : p));
    return CompiledQuery.raw(this._plan.sql, parametros) as CompiledQuery<R>;
  }

  private _compilarUnaVez(db: Kysely<EsquemaLocal>) {
    const sustitutos = new Proxy({} as V, {
      get: (_objetivo, nombre) => (typeof nombre === 'string' ? { [marcaValor]: nombre } : undefined),
    });
    const compilada = this._construir(db, sustitutos).compile();
    return { sql: compilada.sql, parametros: [...compilada.parameters] };
  }
}

/** What both a database and a transaction offer: the typed handle and the family's writes and reads. */
export abstract class EjecutorLocal {
  /** The typed query builder over the store (SQL names, stored values: instants in seconds, booleans 0/1). */
  abstract readonly db: Kysely<EsquemaLocal>;

  /** Inserts a change set after the insert validation; gives the new row id. */
  async insertar<C extends Columnas, N extends NombreTablaLocal>(
    tabla: Tabla<C, N>,
    cambios: ChangeSet<C>,
  ): Promise<number> {
    const columnas = tabla.verificarIntegridad(cambios, true);
    if (cambios.expresiones === null) {
      // the family's plain inserts skip the query builder: their text depends only on
      // the table and the present columns, so it is made once and every value is bound
      const resultado = await this.db.executeQuery(
        CompiledQuery.raw(textoInsercion(tabla.entityName, columnas), [...columnas.values()]),
      );
      return Number(resultado.insertId ?? 0);
    }
    const valores = Object.fromEntries(columnas);
    // biome-ignore lint/suspicious/noExplicitAny: the values are checked by the table's validation
    const base = this.db.insertInto(tabla.entityName as any);
    const consulta = Object.keys(valores).length === 0 ? base.defaultValues() : base.values(valores as never);
    const resultado = await consulta.executeTakeFirst();
    return Number(resultado.insertId ?? 0);
  }

  /** Inserts, or on a primary-key conflict updates that row with every value the change set holds. */
  async insertarOActualizar<C extends Columnas, N extends NombreTablaLocal>(
    tabla: Tabla<C, N>,
    cambios: ChangeSet<C>,
  ): Promise<void> {
    const valores = Object.fromEntries(tabla.verificarIntegridad(cambios, true));
    await this.db
      // biome-ignore lint/suspicious/noExplicitAny: the values are checked by the table's validation
      .insertInto(tabla.entityName as any)
      .values(valores as never)
      .onConflict((oc) => oc.columns(tabla.definicion.clavePrimaria as never).doUpdateSet(valores as never))
      .execute();
  }

  /** Updates the rows that match with the present values of the change set; gives how many changed. */
  async actualizar<C extends Columnas, N extends NombreTablaLocal>(
    tabla: Tabla<C, N>,
    cambios: ChangeSet<C>,
    donde: Condicion<N>,
  ): Promise<number> {
    const valores = Object.fromEntries(tabla.verificarIntegridad(cambios, false));
    // biome-ignore lint/suspicious/noExplicitAny: the values are checked by the table's validation
    const consulta = (this.db as Kysely<any>)
      .updateTable(tabla.entityName as string)
      .set(valores as never)
      // biome-ignore lint/suspicious/noExplicitAny: the condition is typed by the caller's table
      .where(donde as any);
    const resultado = await consulta.executeTakeFirst();
    return Number(resultado.numUpdatedRows);
  }

  /** Deletes the rows that match; gives how many went. */
  async eliminar<C extends Columnas, N extends NombreTablaLocal>(
    tabla: Tabla<C, N>,
    donde: Condicion<N>,
  ): Promise<number> {
    // biome-ignore lint/suspicious/noExplicitAny: the condition is typed by the caller's table
    const resultado = await (this.db as Kysely<any>)
      .deleteFrom(tabla.entityName as string)
      // biome-ignore lint/suspicious/noExplicitAny: the condition is typed by the caller's table
      .where(donde as any)
      .executeTakeFirst();
    return Number(resultado.numDeletedRows);
  }

  /** The row records of a table, narrowed by `refinar` (where, order, limit). */
  async seleccionar<C extends Columnas, N extends NombreTablaLocal>(
    tabla: Tabla<C, N>,
    refinar?: Refinar<N>,
  ): Promise<Registro<C>[]> {
    const base = this.db.selectFrom(tabla.entityName as NombreTablaLocal) as unknown as ConsultaTabla<N>;
    const consulta = (refinar ? refinar(base) : base).selectAll();
    const filas = (await consulta.execute()) as Record<string, unknown>[];
    return filas.map((fila) => tabla.map(fila));
  }

  /**
   * The row records of a table read by a statement written out (`SELECT * FROM <table> ...`,
   * every value bound): for a read on a first frame's path, which the query builder would make
   * and compile again on each call, its code not yet warm when the screen first loads.
   */
  async seleccionarTexto<C extends Columnas, N extends NombreTablaLocal>(
    tabla: Tabla<C, N>,
    texto: string,
    parametros: readonly unknown[],
  ): Promise<Registro<C>[]> {
    const resultado = await this.db.executeQuery(CompiledQuery.raw(texto, [...parametros]));
    return (resultado.rows as Record<string, unknown>[]).map((fila) => tabla.map(fila));
  }

  /** Exactly one row; fails otherwise. */
  async obtenerUno<C extends Columnas, N extends NombreTablaLocal>(
    tabla: Tabla<C, N>,
    refinar?: Refinar<N>,
  ): Promise<Registro<C>> {
    const filas = await this.seleccionar(tabla, refinar);
    if (filas.length !== 1) {
      throw new ErrorCantidadFilas(
        `Se esperaba exactamente una fila de ${tabla.entityName} y hay ${filas.length}`,
      );
    }
    return filas[0];
  }

  /** One row or none; fails when several match. */
  async obtenerUnoONinguno<C extends Columnas, N extends NombreTablaLocal>(
    tabla: Tabla<C, N>,
    refinar?: Refinar<N>,
  ): Promise<Registro<C> | null> {
    const filas = await this.seleccionar(tabla, refinar);
    if (filas.length > 1) {
      throw new ErrorCantidadFilas(
        `Se esperaba como mucho una fila de ${tabla.entityName} y hay ${filas.length}`,
      );
    }
    return filas[0] ?? null;
  }

  /** Runs a fixed statement with this run's values; the rows as the engine gives them (SQL names). */
  async ejecutarFija<V extends Record<string, unknown>, R>(
    sentencia: SentenciaFija<V, R>,
    valores: V,
  ): Promise<{ readonly filas: R[]; readonly cambios: number | null }> {
    const resultado = await this.db.executeQuery(sentencia.compilar(this.db, valores));
    return {
      filas: resultado.rows,
      cambios: resultado.numAffectedRows === undefined ? null : Number(resultado.numAffectedRows),
    };
  }

  /** One raw statement, every value bound. */
  async customStatement(texto: string, parametros: readonly unknown[] = []): Promise<ResultadoSentencia> {
    const resultado = await this.db.executeQuery(CompiledQuery.raw(texto, [...parametros]));
    return {
      columnas: resultado.rows.length > 0 ? Object.keys(resultado.rows[0] as object) : [],
      filas: resultado.rows.map((fila) => Object.values(fila as object)),
      cambios: resultado.numAffectedRows === undefined ? null : Number(resultado.numAffectedRows),
      ultimoId: resultado.insertId === undefined ? null : Number(resultado.insertId),
      tablasConfirmadas: [],
    };
  }

  abstract transaction<T>(trabajo: (tx: TransaccionLocal) => Promise<T>): Promise<T>;
}

/** An open transaction (or savepoint inside one) of a connection. */
export class TransaccionLocal extends EjecutorLocal {
  readonly db: Kysely<EsquemaLocal>;
  /** 0 for the transaction itself, n for the savepoint "s" + n opened inside it. */
  readonly profundidad: number;
  readonly baseDeDatos: TramuvaLocalDatabase;

  constructor(baseDeDatos: TramuvaLocalDatabase, db: Kysely<EsquemaLocal>, profundidad: number) {
    super();
    this.baseDeDatos = baseDeDatos;
    this.db = db;
    this.profundidad = profundidad;
  }

  /** A transaction opened inside this one becomes a savepoint, undone alone when its work fails. */
  async transaction<T>(trabajo: (tx: TransaccionLocal) => Promise<T>): Promise<T> {
    const profundidad = this.profundidad + 1;
    const nombre = `s${profundidad}`;
    await sql.raw(`SAVEPOINT ${nombre}`).execute(this.db);
    try {
      const resultado = await trabajo(new TransaccionLocal(this.baseDeDatos, this.db, profundidad));
      await sql.raw(`RELEASE ${nombre}`).execute(this.db);
      return resultado;
    } catch (error) {
      await sql
        .raw(`ROLLBACK TO ${nombre}`)
        .execute(this.db)
        .then(() => sql.raw(`RELEASE ${nombre}`).execute(this.db))
        .catch(() => undefined);
      throw error;
    }
  }
}

/** A watched read: emits at once and again after every committed write to its tables through its connection. */
export interface ObservacionLocal<T> {
  suscribir(alValor: (valor: T) => void, alError?: (error: unknown) => void): () => void;
}

interface Observador {
  readonly tablas: ReadonlySet<string>;
  refrescar(): void;
}

export class TramuvaLocalDatabase extends EjecutorLocal {
  static readonly schemaVersion = schemaVersion;
  static readonly allSchemaEntities = allSchemaEntities;

  readonly db: Kysely<EsquemaLocal>;
  readonly archivo: string;
  private readonly _canal: CanalAlmacen;
  private readonly _conexion: ConexionCanal;
  private readonly _observadores = new Set<Observador>();
  private _confirmaciones = 0;
  private _cerrada = false;
  private _tablas = new Map<string, TablaDeclarada>();
  private _migracion: Migracion | null = null;

  /** A new connection to the application's store file over the platform's engine host. */
  static predeterminada(): TramuvaLocalDatabase {
    canalCompartido ??= new CanalDiferido(canalPredeterminado);
    return new TramuvaLocalDatabase(canalCompartido, nombreArchivoPredeterminado);
  }

  /** A connection to a brand-new in-memory store of its own (tests); `nuevaConexion()` adds more. */
  static enMemoria(): TramuvaLocalDatabase {
    const canal = new CanalDiferido(async () => new (await import('./db/motor_en_proceso')).CanalEnProceso());
    return new TramuvaLocalDatabase(canal, nombreArchivoPredeterminado);
  }

  /** A connection to a file through a given channel (for example an in-process host built by a test). */
  static sobreCanal(
    canal: CanalAlmacen,
    archivo: string = nombreArchivoPredeterminado,
  ): TramuvaLocalDatabase {
    return new TramuvaLocalDatabase(canal, archivo);
  }

  private constructor(canal: CanalAlmacen, archivo: string) {
    super();
    this._canal = canal;
    this.archivo = archivo;
    this._conexion = new ConexionCanal(canal, siguienteConexion++, (tablas) => this._alConfirmar(tablas));
    this.db = new Kysely<EsquemaLocal>({
      dialect: new DialectoAlmacenLocal({
        canal,
        archivo,
        conexion: this._conexion,
        abrir: (conexion) =>
          enExclusiva(canal, archivo, () => secuenciaApertura((texto, p) => conexion.ejecutar(texto, p))),
        estaCerrada: () => this._cerrada,
      }),
    });
  }

  /** Another independent connection to the same file and host. */
  nuevaConexion(): TramuvaLocalDatabase {
    return new TramuvaLocalDatabase(this._canal, this.archivo);
  }

  get estaCerrada(): boolean {
    return this._cerrada;
  }

  /** The creation, upgrade and before-open steps, over this connection. */
  get migration(): Migracion {
    this._migracion ??= crearMigracion((texto, p) => this.customStatement(texto, p));
    return this._migracion;
  }

  private _tabla<T extends TablaDeclarada>(nombre: string, crear: () => T): T {
    let tabla = this._tablas.get(nombre);
    if (!tabla) {
      tabla = crear();
      this._tablas.set(nombre, tabla);
    }
    return tabla as T;
  }

  get operacionesPendientes(): OperacionesPendientesTable {
    return this._tabla('operaciones_pendientes', () => new OperacionesPendientesTable(this));
  }
  get tarifasLocales(): TarifasLocalesTable {
    return this._tabla('tarifas_locales', () => new TarifasLocalesTable(this));
  }
  get movimientosLocales(): MovimientosLocalesTable {
    return this._tabla('movimientos_locales', () => new MovimientosLocalesTable(this));
  }
  get municipalSesionesLocales(): MunicipalSesionesLocalesTable {
    return this._tabla('municipal_sesiones_locales', () => new MunicipalSesionesLocalesTable(this));
  }
  get municipalFiscalizacionesLocales(): MunicipalFiscalizacionesLocalesTable {
    return this._tabla(
      'municipal_fiscalizaciones_locales',
      () => new MunicipalFiscalizacionesLocalesTable(this),
    );
  }
  get municipalTarifasLocales(): MunicipalTarifasLocalesTable {
    return this._tabla('municipal_tarifas_locales', () => new MunicipalTarifasLocalesTable(this));
  }
  get municipalZonasLocales(): MunicipalZonasLocalesTable {
    return this._tabla('municipal_zonas_locales', () => new MunicipalZonasLocalesTable(this));
  }
  get municipalPlazasLocales(): MunicipalPlazasLocalesTable {
    return this._tabla('municipal_plazas_locales', () => new MunicipalPlazasLocalesTable(this));
  }
  get municipalSectoresLocales(): MunicipalSectoresLocalesTable {
    return this._tabla('municipal_sectores_locales', () => new MunicipalSectoresLocalesTable(this));
  }
  get municipalTurnosLocales(): MunicipalTurnosLocalesTable {
    return this._tabla('municipal_turnos_locales', () => new MunicipalTurnosLocalesTable(this));
  }
  get municipalAparcaderoVehiculosLocales(): MunicipalAparcaderoVehiculosLocalesTable {
    return this._tabla(
      'municipal_aparcadero_vehiculos_locales',
      () => new MunicipalAparcaderoVehiculosLocalesTable(this),
    );
  }

  /**
   * Runs `trabajo` in one transaction: "BEGIN IMMEDIATE" (the write lock at once, or
   * SQLITE_BUSY at once when another connection holds it), then "COMMIT TRANSACTION" when
   * the work ends normally, "ROLLBACK TRANSACTION" and the failure passed on when it fails.
   */
  async transaction<T>(trabajo: (tx: TransaccionLocal) => Promise<T>): Promise<T> {
    const trx: ControlledTransaction<EsquemaLocal> = await this.db.startTransaction().execute();
    try {
      const resultado = await trabajo(new TransaccionLocal(this, trx, 0));
      await trx.commit().execute();
      return resultado;
    } catch (error) {
      // the work or the commit failed: either way nothing of it stays
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      throw error;
    }
  }

  /** Watches a read of the given tables (table objects or SQL names). */
  observar<T>(tablas: readonly (TablaDeclarada | string)[], consulta: () => Promise<T>): ObservacionLocal<T> {
    const nombres = new Set(tablas.map((t) => (typeof t === 'string' ? t : t.entityName)));
    return {
      suscribir: (alValor, alError) => {
        let activa = true;
        let enCurso = false;
        let otraVez = false;
        const correr = async () => {
          if (enCurso) {
            otraVez = true;
            return;
          }
          enCurso = true;
          try {
            do {
              otraVez = false;
              try {
                const valor = await consulta();
                if (activa) alValor(valor);
              } catch (error) {
                if (activa) alError?.(error);
              }
            } while (otraVez && activa);
          } finally {
            enCurso = false;
          }
        };
        const observador: Observador = { tablas: nombres, refrescar: () => void correr() };
        this._observadores.add(observador);
        void correr();
        return () => {
          activa = false;
          this._observadores.delete(observador);
        };
      },
    };
  }

  /**
   * How many writes this connection has committed so far: a read taken while it stays the same
   * still holds what a new read would return (every write to the file goes through one
   * connection of this tab, and its statements run in the order asked).
   */
  get confirmaciones(): number {
    return this._confirmaciones;
  }

  private _alConfirmar(tablas: readonly string[]): void {
    this._confirmaciones++;
    for (const observador of this._observadores) {
      if (tablas.some((tabla) => observador.tablas.has(tabla))) observador.refrescar();
    }
  }

  /** Ends this connection (an open transaction of it is rolled back); later statements fail. */
  async close(): Promise<void> {
    if (this._cerrada) return;
    this._cerrada = true;
    this._observadores.clear();
    await this.db.destroy();
  }
}
