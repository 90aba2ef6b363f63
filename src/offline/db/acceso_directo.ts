// Binding values and reading result rows straight through the engine's exported C functions.
//
// Every call through the engine's JS wrappers (capi and the oo1 statement methods) opens and
// closes an allocation scope and converts its arguments: about 2 µs each here, against a few
// tens of nanoseconds for the exported function itself. A bind costs two such calls per value
// (the wrapper asks for the parameter count every time) and reading a column two more, so a
// claim that binds ten values and returns a fifteen-column row spent more time in the wrappers
// than in SQLite. The values produced are the wrappers' own: the same types, the same rules for
// integers outside the safe range, the same text decoding; anything else (blobs, BigInt,
// an unsupported value, a bad index) is left to the wrapper, with its checks and its errors.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const MAXIMO_I64 = 0x7fffffffffffffffn;
const MINIMO_I64 = -0x8000000000000000n;
const MAXIMO_SEGURO = BigInt(Number.MAX_SAFE_INTEGER);
const MINIMO_SEGURO = BigInt(Number.MIN_SAFE_INTEGER);

/** The exported C functions used here; the engine types its exports as `any`. */
interface Exportadas {
  sqlite3_bind_null(stmt: number, indice: number): number;
  sqlite3_bind_int(stmt: number, indice: number, valor: number): number;
  sqlite3_bind_int64(stmt: number, indice: number, valor: bigint): number;
  sqlite3_bind_double(stmt: number, indice: number, valor: number): number;
  sqlite3_bind_text(stmt: number, indice: number, texto: number, bytes: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, columna: number): number;
  sqlite3_column_int64(stmt: number, columna: number): bigint;
  sqlite3_column_double(stmt: number, columna: number): number;
  sqlite3_column_text(stmt: number, columna: number): number;
  sqlite3_column_bytes(stmt: number, columna: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
}

export class AccesoDirecto {
  private readonly _sqlite3: Sqlite3Static;
  private readonly _c: Exportadas;
  private readonly _liberarConSqlite: number;
  private readonly _wasm: Sqlite3Static['wasm'];
  private readonly _texto: (bytes: Uint8Array, desde: number, hasta: number) => string;

  private constructor(
    sqlite3: Sqlite3Static,
    texto: (bytes: Uint8Array, desde: number, hasta: number) => string,
  ) {
    this._sqlite3 = sqlite3;
    this._wasm = sqlite3.wasm;
    this._texto = texto;
    this._c = sqlite3.wasm.exports as Exportadas;
    this._liberarConSqlite = Number(sqlite3.capi.SQLITE_WASM_DEALLOC);
  }

  /** Only for a 32-bit build with 64-bit integers as BigInt, which is what the code below assumes. */
  static para(sqlite3: Sqlite3Static): AccesoDirecto | null {
    const wasm = sqlite3.wasm as {
      ptr?: { size?: number };
      bigIntEnabled?: boolean;
      typedArrayToString?: (bytes: Uint8Array, desde: number, hasta: number) => string;
    };
    const texto = wasm.typedArrayToString;
    if (wasm.ptr?.size !== 4 || wasm.bigIntEnabled !== true || typeof texto !== 'function') return null;
    return new AccesoDirecto(sqlite3, texto);
  }

  /** Binds every value in order (1, 2, ...), as the statement's `bind(array)` would. */
  vincular(
    db: Database,
    sentencia: PreparedStatement,
    cantidadParametros: number,
    valores: readonly unknown[],
  ): void {
    if (valores.length > cantidadParametros) {
      // the wrapper's own refusal ("Bind index ... is out of range")
      sentencia.bind(valores as never);
      return;
    }
    const puntero = sentencia.pointer as number;
    const c = this._c;
    for (let i = 0; i < valores.length; i++) {
      const valor = valores[i];
      const indice = i + 1;
      let rc: number;
      if (valor === null || valor === undefined) {
        rc = c.sqlite3_bind_null(puntero, indice);
      } else if (typeof valor === 'number') {
        if (valor === (valor | 0)) rc = c.sqlite3_bind_int(puntero, indice, valor);
        // a number and a BigInt compare exactly
        else if (Number.isInteger(valor) && valor <= MAXIMO_I64 && valor >= MINIMO_I64) {
          rc = c.sqlite3_bind_int64(puntero, indice, BigInt(valor));
        } else rc = c.sqlite3_bind_double(puntero, indice, valor);
      } else if (typeof valor === 'string') {
        const [texto, bytes] = this._sqlite3.wasm.allocCString(valor, true);
        // the engine frees the copy itself, also when the bind fails
        rc = c.sqlite3_bind_text(puntero, indice, texto as number, bytes, this._liberarConSqlite);
      } else if (typeof valor === 'boolean') {
        rc = c.sqlite3_bind_int(puntero, indice, valor ? 1 : 0);
      } else {
        sentencia.bind(indice, valor as never);
        continue;
      }
      if (rc !== 0) this._sqlite3.oo1.DB.checkRc(db, rc);
    }
  }

  /** The current row of a statement that has just stepped onto one, as `get([])` gives it. */
  fila(sentencia: PreparedStatement): unknown[] {
    const puntero = sentencia.pointer as number;
    const c = this._c;
    const columnas = c.sqlite3_column_count(puntero);
    const fila = new Array<unknown>(columnas);
    for (let i = 0; i < columnas; i++) {
      switch (c.sqlite3_column_type(puntero, i)) {
        case SQLITE_NULL:
          fila[i] = null;
          break;
        case SQLITE_INTEGER: {
          const entero = c.sqlite3_column_int64(puntero, i);
          fila[i] = entero >= MINIMO_SEGURO && entero <= MAXIMO_SEGURO ? Number(entero) : entero;
          break;
        }
        case SQLITE_FLOAT:
          fila[i] = c.sqlite3_column_double(puntero, i);
          break;
        case SQLITE_TEXT: {
          // all of its bytes, a NUL inside included, as the wrapper reads it
          const texto = c.sqlite3_column_text(puntero, i);
          fila[i] = texto
            ? this._texto(this._wasm.heap8u(), texto, texto + c.sqlite3_column_bytes(puntero, i))
            : null;
          break;
        }
        default:
          fila[i] = sentencia.get(i);
      }
    }
    return fila;
  }

  enTransaccion(db: number): boolean {
    return this._c.sqlite3_get_autocommit(db) === 0;
  }

  cambios(db: number): number {
    return this._c.sqlite3_changes(db);
  }

  ultimoId(db: number): number {
    return Number(this._c.sqlite3_last_insert_rowid(db));
  }
}
