/** Raw TCP in Node, for tests that drive the network printer link against a local fake printer. */
import { connect, createServer, type Server } from 'node:net';
import type { ConectorTcp } from '../platform/socket_tcp';

/** Stops writing to a printer that stops reading after this long. */
const LIMITE_ESCRITURA_MS = 10_000;

function abrir(host: string, puerto: number, limiteMs: number) {
  return new Promise<ReturnType<typeof connect>>((resolver, rechazar) => {
    const socket = connect({ host, port: puerto });
    // Destroying a socket without an error emits no 'error' event, so the time-out has to reject
    // the promise itself.
    const espera = setTimeout(() => {
      socket.destroy();
      rechazar(new Error('Tiempo de conexión agotado'));
    }, limiteMs);
    socket.once('connect', () => {
      clearTimeout(espera);
      resolver(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(espera);
      rechazar(error);
    });
  });
}

export const conectorTcpNode: ConectorTcp = {
  async enviar(host, puerto, bytes, limiteConexionMs) {
    const socket = await abrir(host, puerto, limiteConexionMs);
    try {
      await new Promise<void>((resolver, rechazar) => {
        const espera = setTimeout(() => rechazar(new Error('Escritura sin terminar')), LIMITE_ESCRITURA_MS);
        socket.once('error', rechazar);
        // The callback of `end` tells that the bytes were handed to the operating system, not that
        // the printer has read or printed them.
        socket.end(bytes, () => {
          clearTimeout(espera);
          resolver();
        });
      });
    } finally {
      // Runs after success, an error or the write time-out, so a stalled printer leaves no open
      // socket behind.
      socket.destroy();
    }
  },
  async probar(host, puerto, limiteConexionMs) {
    (await abrir(host, puerto, limiteConexionMs)).destroy();
  },
};

/** A printer on 127.0.0.1 that records every job it receives (one connection, one job). */
export async function iniciarImpresoraRedFalsa(): Promise<{
  puerto: number;
  trabajos: Uint8Array[];
  conexiones: () => number;
  cerrar: () => Promise<void>;
}> {
  const trabajos: Uint8Array[] = [];
  let conexiones = 0;
  const servidor: Server = createServer((socket) => {
    conexiones++;
    const partes: Buffer[] = [];
    socket.on('data', (parte) => partes.push(parte));
    // The sender's `end` closes its side, which marks the end of the job. A connection that
    // brought no bytes, as `probar` makes, counts in `conexiones` but adds no job.
    socket.on('end', () => {
      if (partes.length > 0) trabajos.push(new Uint8Array(Buffer.concat(partes)));
    });
    // An 'error' event without a listener would be thrown and could end the test process.
    socket.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, known only once listening has begun; hence the wait
  // before `address()`.
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  const direccion = servidor.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  return {
    puerto,
    trabajos,
    conexiones: () => conexiones,
    cerrar: () => new Promise((resolver) => servidor.close(() => resolver())),
  };
}
