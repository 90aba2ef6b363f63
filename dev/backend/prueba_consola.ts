// The set-up every Node test of the platform console's routes shares: one simulated back end for
// the file, its state reset before each test, and a fresh token of the platform administrator.
//
//   const sim = consolaDePrueba();
//   await peticion(sim.base, '/api/superadmin/resumen', { token: sim.superadmin });

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { peticion, tokenDe } from './cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from './servidor';

export interface ConsolaDePrueba {
  /** The server's address (set once the file's servers are up). */
  readonly base: string;
  /** The platform administrator's token for the running test. */
  readonly superadmin: string;
}

export function consolaDePrueba(): ConsolaDePrueba {
  let srv: ServidorSimulado | undefined;
  let base = '';
  let superadmin = '';
  beforeAll(async () => {
    srv = await iniciarServidor({ port: 0, testControls: true });
    base = srv.url;
  });
  afterAll(() => srv?.cerrar());
  beforeEach(async () => {
    await peticion(base, '/__control/reset', { body: {} });
    superadmin = await tokenDe(base, 'superadmin@tramuva.cl');
  });
  return {
    get base() {
      return base;
    },
    get superadmin() {
      return superadmin;
    },
  };
}
