// One simulated back end per test file, with its test switches on and a fresh state before each
// test, for the route tests:
//
//   const servidor = servidorDePrueba(async (url) => { cajero = await tokenDe(url, CAJERO, CANAL_PRIVATE); });
//   ... peticion(servidor.url, '/api/...', { token: cajero })

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { peticion } from './cliente_prueba';
import { iniciarServidor, type OpcionesServidor, type ServidorSimulado } from './servidor';

/** The login channel of the private car park's accounts. */
export const CANAL_PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };

export interface ServidorDePrueba {
  /** The server's base address; known once the file's tests have begun. */
  readonly url: string;
}

/**
 * Starts the server before the file's tests and closes it after them; before each test resets
 * its state, then runs `trasReiniciar` (logins the tests share), in that order.
 */
export function servidorDePrueba(
  trasReiniciar?: (url: string) => Promise<void>,
  opciones: Omit<OpcionesServidor, 'port' | 'testControls'> = {},
): ServidorDePrueba {
  let srv: ServidorSimulado | undefined;
  const servidor: ServidorDePrueba = {
    get url() {
      if (!srv) throw new Error('El servidor simulado aún no ha arrancado.');
      return srv.url;
    },
  };
  beforeAll(async () => {
    srv = await iniciarServidor({ ...opciones, port: 0, testControls: true });
  });
  afterAll(() => srv?.cerrar());
  beforeEach(async () => {
    await peticion(servidor.url, '/__control/reset', { body: {} });
    await trasReiniciar?.(servidor.url);
  });
  return servidor;
}

/** A clock a test moves by hand (`ahora` for the server's options), starting at the system's time. */
export function relojMovible(): { ahora: () => number; avanzar: (ms: number) => void } {
  let desplazamiento = 0;
  return {
    ahora: () => Date.now() + desplazamiento,
    avanzar: (ms) => {
      desplazamiento += ms;
    },
  };
}
