// Messages between a store connection and the engine host that runs SQLite (a dedicated
// worker in the browser, the same host in-process in Node). Only structured-cloneable data.

export type Peticion =
  | { readonly id: number; readonly tipo: 'abrir'; readonly conexion: number; readonly archivo: string }
  | {
      readonly id: number;
      readonly tipo: 'ejecutar';
      readonly conexion: number;
      readonly sql: string;
      readonly parametros: readonly unknown[];
    }
  | { readonly id: number; readonly tipo: 'cerrar'; readonly conexion: number };

export interface ResultadoSentencia {
  readonly columnas: readonly string[];
  readonly filas: readonly (readonly unknown[])[];
  /** Rows changed by a writing statement; null for a read. */
  readonly cambios: number | null;
  readonly ultimoId: number | null;
  /** Tables whose writes became durable with this statement (an autocommit write or a commit). */
  readonly tablasConfirmadas: readonly string[];
}

export interface ErrorSerializado {
  readonly mensaje: string;
  readonly codigo: number;
  readonly nombreCodigo: string;
}

export type Respuesta =
  | { readonly id: number; readonly ok: true; readonly resultado: ResultadoSentencia | null }
  | { readonly id: number; readonly ok: false; readonly error: ErrorSerializado };

/** A failure reported by SQLite, with its (extended) result code, e.g. 5 / "SQLITE_BUSY". */
export class ErrorSqlite extends Error {
  override readonly name = 'ErrorSqlite';
  readonly codigo: number;
  readonly nombreCodigo: string;

  constructor(mensaje: string, codigo: number, nombreCodigo: string) {
    super(mensaje);
    this.codigo = codigo;
    this.nombreCodigo = nombreCodigo;
  }

  /** The primary result code (the low byte of an extended code: 2067 gives 19, constraint). */
  get codigoPrimario(): number {
    return this.codigo & 0xff;
  }
}

export const SQLITE_BUSY = 5;
export const SQLITE_MISUSE = 21;

/** How a store connection reaches its engine host. */
export interface CanalAlmacen {
  enviar(peticion: Peticion): Promise<Respuesta>;
}
