// Starts the simulated back end for the end-to-end tests, with its test controls, on
// the origin the e2e build talks to (scripts/build_e2e.sh builds dist/e2e first).

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { CLAVE_CONFIGURACION_E2E, E2E_PORT, E2E_URL } from './helpers';

const RAIZ = path.resolve(import.meta.dirname, '..');
const APP = path.join(RAIZ, 'dist', 'e2e');

function esperarInicio(hijo: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let salida = '';
    const limite = setTimeout(() => reject(new Error(`El back end simulado no inició:\n${salida}`)), 30_000);
    const leer = (parte: Buffer) => {
      salida += parte.toString();
      if (salida.includes(E2E_URL)) {
        clearTimeout(limite);
        resolve();
      }
    };
    hijo.stdout?.on('data', leer);
    hijo.stderr?.on('data', leer);
    hijo.once('exit', (codigo) => {
      clearTimeout(limite);
      reject(new Error(`El back end simulado terminó (código ${codigo}):\n${salida}`));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(APP, 'index.html'))) {
    throw new Error('Falta dist/e2e: ejecute primero bash scripts/build_e2e.sh');
  }
  const hijo = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dev/backend/main.ts',
      '--port',
      String(E2E_PORT),
      '--host',
      '127.0.0.1',
      '--static',
      APP,
      '--test-controls',
      '--clave-configuracion',
      CLAVE_CONFIGURACION_E2E,
    ],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await esperarInicio(hijo);
  // Server errors during the run still show in the test output.
  hijo.stderr?.on('data', (p: Buffer) => process.stderr.write(p));

  return async () => {
    if (hijo.exitCode !== null) return;
    const terminado = new Promise((resolve) => hijo.once('exit', resolve));
    hijo.kill('SIGTERM');
    await terminado;
  };
}
