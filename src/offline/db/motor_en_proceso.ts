// The engine host in the same thread, for Node (tests, bench): the very host code of the
// browser's worker, over the same messages, with every database in memory.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AnfitrionAlmacen } from './anfitrion';
import type { CanalAlmacen, Peticion, Respuesta } from './protocolo';

let motor: Promise<Sqlite3Static> | null = null;

/** The SQLite module, loaded once per process. */
export function sqlite3EnProceso(): Promise<Sqlite3Static> {
  motor ??= sqlite3InitModule();
  return motor;
}

/** A new host whose files are in-memory databases (one per file name). */
export function anfitrionEnMemoria(): AnfitrionAlmacen {
  return new AnfitrionAlmacen(async () => {
    const sqlite3 = await sqlite3EnProceso();
    return { sqlite3, abrirBase: () => new sqlite3.oo1.DB(':memory:', 'c') };
  });
}

export class CanalEnProceso implements CanalAlmacen {
  readonly anfitrion: AnfitrionAlmacen;

  constructor(anfitrion: AnfitrionAlmacen = anfitrionEnMemoria()) {
    this.anfitrion = anfitrion;
  }

  enviar(peticion: Peticion): Promise<Respuesta> {
    return this.anfitrion.recibir(peticion);
  }
}

let compartido: CanalEnProceso | null = null;

/** The process-wide host behind `TramuvaLocalDatabase.predeterminada()` outside the browser. */
export function canalEnProcesoCompartido(): CanalEnProceso {
  compartido ??= new CanalEnProceso();
  return compartido;
}
