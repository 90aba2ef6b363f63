// The browser's store worker: SQLite with its files in the origin-private file system
// (one access handle per file, held by this worker), serving every store connection
// of the page over messages.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AnfitrionAlmacen } from './anfitrion';
import type { Peticion } from './protocolo';

const anfitrion = new AnfitrionAlmacen(async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tramuva-almacen' });
  return { sqlite3, abrirBase: (archivo: string) => new pool.OpfsSAHPoolDb(`/${archivo}`) };
});

self.onmessage = (evento: MessageEvent<Peticion>) => {
  void anfitrion.recibir(evento.data).then((respuesta) => self.postMessage(respuesta));
};
