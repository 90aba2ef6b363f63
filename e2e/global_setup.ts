// Starts the simulated back ends for the end-to-end tests, with their test controls: one per
// Playwright worker, so that each worker's tests reset and read their own state. The first listens
// on the origin the e2e build talks to (scripts/build_e2e.sh builds dist/e2e first); each other
// one serves a copy of the build whose API origin is its own port.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { CLAVE_CONFIGURACION_E2E, puertoDelTrabajador, urlDelTrabajador } from './helpers';

const RAIZ = path.resolve(import.meta.dirname, '..');
const APP = path.join(RAIZ, 'dist', 'e2e');
const COPIAS = path.join(RAIZ, 'dist', 'e2e-trabajadores');

function esperarInicio(hijo: ChildProcess, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let salida = '';
    const limite = setTimeout(() => reject(new Error(`El back end simulado no inició:\n${salida}`)), 30_000);
    const leer = (parte: Buffer) => {
      salida += parte.toString();
      if (salida.includes(url)) {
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

async function archivosDe(carpeta: string): Promise<string[]> {
  const entradas = await readdir(carpeta, { recursive: true, withFileTypes: true });
  return entradas.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** The build's files that name the API origin (its JavaScript, pages and manifests). */
async function archivosConOrigen(origen: string): Promise<string[]> {
  const textos = (await archivosDe(APP)).filter((f) => /\.(js|mjs|html|json|webmanifest)$/.test(f));
  const con: string[] = [];
  for (const f of textos) if ((await readFile(f, 'utf8')).includes(origen)) con.push(path.relative(APP, f));
  if (con.length === 0) {
    throw new Error(
      `dist/e2e no habla con ${origen}: reconstruya con el mismo E2E_PORT (bash scripts/build_e2e.sh)`,
    );
  }
  return con;
}

/** A copy of the build for worker `indice`, the few files naming the API origin rewritten to its own. */
async function copiaPara(indice: number, conOrigen: string[]): Promise<string> {
  const destino = path.join(COPIAS, String(indice));
  await cp(APP, destino, { recursive: true });
  for (const relativo of conOrigen) {
    const f = path.join(destino, relativo);
    const texto = await readFile(f, 'utf8');
    await writeFile(f, texto.replaceAll(urlDelTrabajador(0), urlDelTrabajador(indice)));
  }
  return destino;
}

function iniciar(puerto: number, estaticos: string): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dev/backend/main.ts',
      '--port',
      String(puerto),
      '--host',
      '127.0.0.1',
      '--static',
      estaticos,
      '--test-controls',
      '--clave-configuracion',
      CLAVE_CONFIGURACION_E2E,
    ],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (!existsSync(path.join(APP, 'index.html'))) {
    throw new Error('Falta dist/e2e: ejecute primero bash scripts/build_e2e.sh');
  }
  const trabajadores = Math.max(1, config.workers);
  const conOrigen = await archivosConOrigen(urlDelTrabajador(0));
  await rm(COPIAS, { recursive: true, force: true });
  const hijos: ChildProcess[] = [];
  const terminar = async () => {
    await Promise.all(
      hijos.map(async (hijo) => {
        if (hijo.exitCode !== null) return;
        const terminado = new Promise((resolve) => hijo.once('exit', resolve));
        hijo.kill('SIGTERM');
        await terminado;
      }),
    );
    await rm(COPIAS, { recursive: true, force: true });
  };
  try {
    await Promise.all(
      Array.from({ length: trabajadores }, async (_, indice) => {
        const estaticos = indice === 0 ? APP : await copiaPara(indice, conOrigen);
        const hijo = iniciar(puertoDelTrabajador(indice), estaticos);
        hijos.push(hijo);
        await esperarInicio(hijo, urlDelTrabajador(indice));
        // Server errors during the run still show in the test output.
        hijo.stderr?.on('data', (p: Buffer) => process.stderr.write(p));
      }),
    );
  } catch (error) {
    await terminar();
    throw error;
  }
  return terminar;
}
