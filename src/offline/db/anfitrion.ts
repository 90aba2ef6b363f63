// The engine host: one physical SQLite connection per file, shared by any number of
// logical connections (each `TramuvaLocalDatabase`). It keeps between logical connections
// the behaviour of separate SQLite connections with no busy time-out:
//
// - one logical connection at a time holds the write lock: from its BEGIN until its
//   COMMIT or ROLLBACK (or until it closes, which rolls its transaction back);
// - while another connection holds it, a BEGIN, a SAVEPOINT or any writing statement
//   fails at once with SQLITE_BUSY ("database is locked");
// - a read of another connection can't be given the committed state while the single
//   physical connection is inside the transaction, so it waits until the transaction
//   ends and then sees the committed result. Therefore: never await a read of one
//   connection inside another connection's transaction. The two statements of a
//   connection's opening are the exception, so that a connection can open while another
//   is inside a transaction: "PRAGMA user_version" is answered with the last committed
//   version, and "PRAGMA foreign_keys = ON" (a no-op inside a transaction, and already
//   set on the one physical connection) runs at once.
//
// Each logical connection's statements run one at a time, in the order they arrive.
// The same code runs in the browser's worker and in-process in Node.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AccesoDirecto } from './acceso_directo';
import {
  type ErrorSerializado,
  type Peticion,
  type Respuesta,
  type ResultadoSentencia,
  SQLITE_BUSY,
} from './protocolo';

const SQLITE_DELETE = 9;
const SQLITE_INSERT = 18;
const SQLITE_UPDATE = 23;
const LIMITE_CACHE_SENTENCIAS = 200;

type Control = 'inicio' | 'confirmacion' | 'anulacion' | 'liberacion' | null;

interface SentenciaPreparada {
  readonly sentencia: PreparedStatement;
  readonly soloLectura: boolean;
  readonly control: Control;
  readonly tablasEscritas: readonly string[];
  readonly columnas: readonly string[];
  /** Known once prepared: asking the engine again costs a call into it per execution. */
  readonly cantidadParametros: number;
}

interface BaseFisica {
  readonly db: Database;
  /** Logical connection that holds the write lock, or null. */
  dueno: number | null;
  /** Reads of other connections waiting for the lock to be released. */
  esperando: (() => void)[];
  readonly cache: Map<string, SentenciaPreparada>;
  /** Tables the authorizer reports while a statement is prepared. */
  capturaEscrituras: string[] | null;
  /** user_version as last committed, for connections opening while another holds the lock. */
  versionConfirmada: number;
  /** "PRAGMA user_version", prepared once: it is read again at the end of every transaction. */
  readonly lecturaVersion: PreparedStatement;
}

interface ConexionLogica {
  readonly id: number;
  readonly base: BaseFisica;
  /** Tables written inside its open transaction, reported when it commits. */
  readonly tablasPendientes: Set<string>;
  cola: Promise<unknown>;
}

export interface MotorAlmacen {
  readonly sqlite3: Sqlite3Static;
  /** Opens (creating when missing) the physical database of a file name. */
  abrirBase(archivo: string): Database;
}

function clasificarControl(sql: string): Control {
  const palabra = /^\s*([A-Za-z]+)/.exec(sql)?.[1]?.toUpperCase();
  switch (palabra) {
    case 'BEGIN':
    case 'SAVEPOINT':
      return 'inicio';
    case 'COMMIT':
    case 'END':
      return 'confirmacion';
    case 'ROLLBACK':
      return /^\s*ROLLBACK\s+(TRANSACTION\s+)?TO\b/i.test(sql) ? null : 'anulacion';
    case 'RELEASE':
      return 'liberacion';
    default:
      return null;
  }
}

function errorBusy(): ErrorSerializado {
  return { mensaje: 'SQLITE_BUSY: database is locked', codigo: SQLITE_BUSY, nombreCodigo: 'SQLITE_BUSY' };
}

function leerVersion(base: BaseFisica): number {
  const { lecturaVersion } = base;
  try {
    return lecturaVersion.step() ? Number(lecturaVersion.get(0) ?? 0) : 0;
  } finally {
    lecturaVersion.reset();
  }
}

export class AnfitrionAlmacen {
  private readonly _motor: () => Promise<MotorAlmacen>;
  private _motorListo: Promise<MotorAlmacen> | null = null;
  private readonly _bases = new Map<string, BaseFisica>();
  private readonly _conexiones = new Map<number, ConexionLogica>();

  constructor(motor: () => Promise<MotorAlmacen>) {
    this._motor = motor;
  }

  /** The physical database of a file (for building test files before a store opens them). */
  async baseFisica(archivo: string): Promise<Database> {
    return (await this._base(archivo)).db;
  }

  recibir(peticion: Peticion): Promise<Respuesta> {
    if (peticion.tipo === 'abrir') return this._abrir(peticion.id, peticion.conexion, peticion.archivo);
    const conexion = this._conexiones.get(peticion.conexion);
    if (!conexion) {
      return Promise.resolve({
        id: peticion.id,
        ok: false,
        error: { mensaje: 'La conexión local está cerrada', codigo: 21, nombreCodigo: 'SQLITE_MISUSE' },
      });
    }
    const trabajo = conexion.cola.then(() =>
      peticion.tipo === 'cerrar' ? this._cerrar(peticion.id, conexion) : this._ejecutar(peticion, conexion),
    );
    conexion.cola = trabajo;
    return trabajo;
  }

  private async _base(archivo: string): Promise<BaseFisica> {
    const existente = this._bases.get(archivo);
    if (existente) return existente;
    this._motorListo ??= this._motor();
    const motor = await this._motorListo;
    const otra = this._bases.get(archivo);
    if (otra) return otra;
    const db = motor.abrirBase(archivo);
    const lecturaVersion = db.prepare('PRAGMA user_version');
    const base: BaseFisica = {
      db,
      dueno: null,
      esperando: [],
      cache: new Map(),
      capturaEscrituras: null,
      versionConfirmada: 0,
      lecturaVersion,
    };
    base.versionConfirmada = leerVersion(base);
    motor.sqlite3.capi.sqlite3_set_authorizer(
      db.pointer!,
      (_datos, accion, tabla) => {
        if (
          base.capturaEscrituras &&
          typeof tabla === 'string' &&
          (accion === SQLITE_INSERT || accion === SQLITE_UPDATE || accion === SQLITE_DELETE)
        ) {
          base.capturaEscrituras.push(tabla);
        }
        return 0;
      },
      0,
    );
    this._bases.set(archivo, base);
    this._motorSqlite = motor.sqlite3;
    this._directo ??= AccesoDirecto.para(motor.sqlite3);
    return base;
  }

  private _motorSqlite: Sqlite3Static | null = null;
  /** The fast path for binds and rows; null on a build it does not fit (the wrappers then do it all). */
  private _directo: AccesoDirecto | null = null;

  private async _abrir(id: number, conexionId: number, archivo: string): Promise<Respuesta> {
    try {
      const base = await this._base(archivo);
      this._conexiones.set(conexionId, {
        id: conexionId,
        base,
        tablasPendientes: new Set(),
        cola: Promise.resolve(),
      });
      return { id, ok: true, resultado: null };
    } catch (error) {
      return { id, ok: false, error: this._serializar(error) };
    }
  }

  private _cerrar(id: number, conexion: ConexionLogica): Respuesta {
    const base = conexion.base;
    this._conexiones.delete(conexion.id);
    if (base.dueno === conexion.id) {
      try {
        base.db.exec('ROLLBACK TRANSACTION');
      } catch {
        // the transaction had already ended inside SQLite
      }
      this._liberar(base);
    }
    return { id, ok: true, resultado: null };
  }

  private _liberar(base: BaseFisica): void {
    base.dueno = null;
    base.versionConfirmada = leerVersion(base);
    const despiertos = base.esperando;
    base.esperando = [];
    for (const despertar of despiertos) despertar();
  }

  private _preparar(base: BaseFisica, sql: string): SentenciaPreparada {
    const guardada = base.cache.get(sql);
    if (guardada) return guardada;
    const capi = this._motorSqlite!.capi;
    base.capturaEscrituras = [];
    let sentencia: PreparedStatement;
    try {
      sentencia = base.db.prepare(sql);
    } finally {
      const escritas = base.capturaEscrituras;
      base.capturaEscrituras = null;
      this._ultimasEscritas = escritas;
    }
    const preparada: SentenciaPreparada = {
      sentencia,
      soloLectura: capi.sqlite3_stmt_readonly(sentencia.pointer!) !== 0,
      control: clasificarControl(sql),
      tablasEscritas: [...new Set(this._ultimasEscritas)],
      columnas: sentencia.columnCount > 0 ? sentencia.getColumnNames() : [],
      cantidadParametros: sentencia.parameterCount,
    };
    base.cache.set(sql, preparada);
    if (base.cache.size > LIMITE_CACHE_SENTENCIAS) {
      const [masAntigua, vieja] = base.cache.entries().next().value as [string, SentenciaPreparada];
      base.cache.delete(masAntigua);
      vieja.sentencia.finalize();
    }
    return preparada;
  }

  private _ultimasEscritas: string[] = [];

  private async _ejecutar(
    peticion: Extract<Peticion, { tipo: 'ejecutar' }>,
    conexion: ConexionLogica,
  ): Promise<Respuesta> {
    const base = conexion.base;
    try {
      let preparada = this._preparar(base, peticion.sql);
      while (base.dueno !== null && base.dueno !== conexion.id) {
        if (/^\s*PRAGMA\s+user_version\s*;?\s*$/i.test(peticion.sql)) {
          return {
            id: peticion.id,
            ok: true,
            resultado: {
              columnas: ['user_version'],
              filas: [[base.versionConfirmada]],
              cambios: null,
              ultimoId: null,
              tablasConfirmadas: [],
            },
          };
        }
        if (/^\s*PRAGMA\s+foreign_keys\s*=\s*ON\s*;?\s*$/i.test(peticion.sql)) break;
        if (preparada.control === 'inicio' || !preparada.soloLectura) {
          return { id: peticion.id, ok: false, error: errorBusy() };
        }
        if (preparada.control !== null) {
          // COMMIT, ROLLBACK or RELEASE of a connection that holds no transaction
          return {
            id: peticion.id,
            ok: false,
            error: {
              mensaje: 'SQLITE_ERROR: no transaction is active',
              codigo: 1,
              nombreCodigo: 'SQLITE_ERROR',
            },
          };
        }
        await new Promise<void>((despertar) => base.esperando.push(despertar));
        preparada = this._preparar(base, peticion.sql);
      }
      return {
        id: peticion.id,
        ok: true,
        resultado: this._correr(base, conexion, preparada, peticion.parametros),
      };
    } catch (error) {
      this._trasFallo(base, conexion);
      return { id: peticion.id, ok: false, error: this._serializar(error) };
    }
  }

  private _correr(
    base: BaseFisica,
    conexion: ConexionLogica,
    preparada: SentenciaPreparada,
    parametros: readonly unknown[],
  ): ResultadoSentencia {
    const capi = this._motorSqlite!.capi;
    const directo = this._directo;
    const { sentencia } = preparada;
    const filas: unknown[][] = [];
    try {
      // a kept statement still holds the values of its last run: a placeholder left without a
      // value of its own must read NULL, as on a freshly prepared statement
      if (parametros.length < preparada.cantidadParametros) sentencia.clearBindings();
      if (parametros.length > 0) {
        if (directo) directo.vincular(base.db, sentencia, preparada.cantidadParametros, parametros);
        else sentencia.bind(parametros as never);
      }
      while (sentencia.step()) filas.push(directo ? directo.fila(sentencia) : sentencia.get([]));
    } finally {
      sentencia.reset();
    }
    const dbPtr = base.db.pointer!;
    const enTransaccion = directo
      ? directo.enTransaccion(dbPtr as number)
      : capi.sqlite3_get_autocommit(dbPtr) === 0;
    let cambios: number | null = null;
    let ultimoId: number | null = null;
    if (!preparada.soloLectura && preparada.control === null) {
      cambios = directo ? directo.cambios(dbPtr as number) : capi.sqlite3_changes(dbPtr);
      ultimoId = directo ? directo.ultimoId(dbPtr as number) : Number(capi.sqlite3_last_insert_rowid(dbPtr));
    }
    let tablasConfirmadas: readonly string[] = [];
    if (base.dueno !== null && base.dueno !== conexion.id) {
      // the opening pragma of a connection, run inside another connection's transaction
    } else if (enTransaccion) {
      base.dueno = conexion.id;
      for (const tabla of preparada.tablasEscritas) conexion.tablasPendientes.add(tabla);
    } else if (base.dueno === conexion.id) {
      // the transaction ended with this statement: committed, or undone by a ROLLBACK
      if (preparada.control === 'confirmacion' || preparada.control === 'liberacion') {
        tablasConfirmadas = [...conexion.tablasPendientes, ...preparada.tablasEscritas];
      }
      conexion.tablasPendientes.clear();
      this._liberar(base);
    } else {
      tablasConfirmadas = preparada.tablasEscritas;
    }
    return { columnas: preparada.columnas, filas, cambios, ultimoId, tablasConfirmadas };
  }

  /** A failed statement may have ended the transaction (SQLite rolls back on some errors). */
  private _trasFallo(base: BaseFisica, conexion: ConexionLogica): void {
    if (base.dueno !== conexion.id || !this._motorSqlite) return;
    if (this._motorSqlite.capi.sqlite3_get_autocommit(base.db.pointer!) !== 0) {
      conexion.tablasPendientes.clear();
      this._liberar(base);
    }
  }

  private _serializar(error: unknown): ErrorSerializado {
    const conCodigo = error as { resultCode?: number; message?: string };
    const codigo = typeof conCodigo.resultCode === 'number' ? conCodigo.resultCode : 1;
    const nombre = this._motorSqlite?.capi.sqlite3_js_rc_str(codigo) ?? 'SQLITE_ERROR';
    return { mensaje: conCodigo.message ?? String(error), codigo, nombreCodigo: nombre };
  }
}
