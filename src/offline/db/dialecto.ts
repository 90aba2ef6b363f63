// A kysely dialect over a store connection: every compiled query becomes one message to
// the engine host. SQLite's own query compiler, adapter and introspector do the rest.

import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { type CanalAlmacen, ErrorSqlite, type ResultadoSentencia } from './protocolo';

/**
 * One counter for the whole module, not one per connection: connections can share a channel that
 * matches answers by id alone, so two requests in flight must not carry the same number.
 */
let siguientePeticion = 1;

/**
 * Turns values into what the columns store: a Date becomes whole seconds since the epoch, rounded
 * down (1999 ms gives 1), and a boolean becomes 1 or 0. Milliseconds are lost, so a Date read back
 * can be earlier than the one written.
 */
function parametroAlmacenado(valor: unknown): unknown {
  if (valor instanceof Date) return Math.floor(valor.getTime() / 1000);
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  return valor;
}

/** The one logical connection of a `TramuvaLocalDatabase`, as the driver and the opening sequence use it. */
export class ConexionCanal implements DatabaseConnection {
  private readonly _canal: CanalAlmacen;
  readonly id: number;
  private readonly _alConfirmar: (tablas: readonly string[]) => void;

  constructor(canal: CanalAlmacen, id: number, alConfirmar: (tablas: readonly string[]) => void) {
    this._canal = canal;
    this.id = id;
    this._alConfirmar = alConfirmar;
  }

  /**
   * Sends one statement and waits for its answer. A failed answer arrives as a resolved promise,
   * so it is turned into a thrown ErrorSqlite here, keeping the engine's code and code name.
   */
  async ejecutar(sql: string, parametros: readonly unknown[] = []): Promise<ResultadoSentencia> {
    const respuesta = await this._canal.enviar({
      id: siguientePeticion++,
      tipo: 'ejecutar',
      conexion: this.id,
      sql,
      parametros: parametros.map(parametroAlmacenado),
    });
    if (!respuesta.ok) {
      throw new ErrorSqlite(respuesta.error.mensaje, respuesta.error.codigo, respuesta.error.nombreCodigo);
    }
    const resultado = respuesta.resultado!;
    // Runs before the caller receives the result, and only when the answer lists tables; an empty
    // list notifies nobody.
    if (resultado.tablasConfirmadas.length > 0) this._alConfirmar(resultado.tablasConfirmadas);
    return resultado;
  }

  async executeQuery<R>(consulta: CompiledQuery): Promise<QueryResult<R>> {
    const resultado = await this.ejecutar(consulta.sql, consulta.parameters);
    const { columnas } = resultado;
    // Rows arrive as arrays in column order and are rebuilt as objects by position. If two result
    // columns share a name, the later one overwrites the earlier, so joins need aliases.
    const rows = resultado.filas.map((fila) => {
      const objeto: Record<string, unknown> = {};
      for (let i = 0; i < columnas.length; i++) objeto[columnas[i]] = fila[i];
      return objeto as R;
    });
    // A null count yields rows alone. A count of 0 still passes on, so an update that matched
    // nothing reports 0n affected rows.
    if (resultado.cambios === null) return { rows };
    return {
      rows,
      numAffectedRows: BigInt(resultado.cambios),
      insertId: resultado.ultimoId === null ? undefined : BigInt(resultado.ultimoId),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered by this store
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('El almacén local no transmite consultas por partes');
  }
}

export interface OpcionesConductor {
  readonly canal: CanalAlmacen;
  readonly archivo: string;
  readonly conexion: ConexionCanal;
  /** The opening sequence; runs once, before the first statement. */
  readonly abrir: (conexion: ConexionCanal) => Promise<void>;
  readonly estaCerrada: () => boolean;
}

class ConductorLocal implements Driver {
  private readonly _opciones: OpcionesConductor;
  /** Kept, failure included: a connection whose opening failed fails every later statement. */
  private _apertura: Promise<void> | null = null;

  constructor(opciones: OpcionesConductor) {
    this._opciones = opciones;
  }

  /**
   * The promise is stored before it settles, so concurrent first statements wait for the same
   * opening.
   */
  init(): Promise<void> {
    this._apertura ??= this._abrir();
    return this._apertura;
  }

  private async _abrir(): Promise<void> {
    const { canal, archivo, conexion } = this._opciones;
    const respuesta = await canal.enviar({
      id: siguientePeticion++,
      tipo: 'abrir',
      conexion: conexion.id,
      archivo,
    });
    if (!respuesta.ok) {
      throw new ErrorSqlite(respuesta.error.mensaje, respuesta.error.codigo, respuesta.error.nombreCodigo);
    }
    // The sequence must run its statements on the connection it is given. A query made through the
    // Kysely instance would wait in acquireConnection for this same opening and never finish.
    await this._opciones.abrir(conexion);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this._opciones.estaCerrada()) throw new Error('La base de datos local está cerrada');
    await this.init();
    return this._opciones.conexion;
  }

  async beginTransaction(conexion: DatabaseConnection): Promise<void> {
    // IMMEDIATE takes SQLite's write lock at the start, so a transaction that reads first cannot
    // fail later when it turns to writing.
    await conexion.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(conexion: DatabaseConnection): Promise<void> {
    await conexion.executeQuery(CompiledQuery.raw('COMMIT TRANSACTION'));
  }

  async rollbackTransaction(conexion: DatabaseConnection): Promise<void> {
    await conexion.executeQuery(CompiledQuery.raw('ROLLBACK TRANSACTION'));
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    const { canal, conexion } = this._opciones;
    if (this._apertura === null) return;
    // Waits for the opening to settle so that the close message does not overtake it; a failed
    // opening is ignored here and the close is still sent.
    await this._apertura.catch(() => undefined);
    await canal.enviar({ id: siguientePeticion++, tipo: 'cerrar', conexion: conexion.id });
  }
}

export class DialectoAlmacenLocal implements Dialect {
  private readonly _opciones: OpcionesConductor;

  constructor(opciones: OpcionesConductor) {
    this._opciones = opciones;
  }

  createDriver(): Driver {
    return new ConductorLocal(this._opciones);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  // biome-ignore lint/suspicious/noExplicitAny: kysely's introspector takes any database
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
