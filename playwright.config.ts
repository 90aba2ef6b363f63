import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium no encontrado: instale el paquete "chromium" o defina CHROMIUM_PATH.');
}

// The e2e build talks to E2E_PORT (scripts/build_e2e.sh); e2e/global_setup.ts starts one simulated
// back end per worker on the ports from there on, and each worker's pages use their own
// (TEST_PARALLEL_INDEX is set in the worker processes, where this file is read again).
const e2ePort = Number(process.env.E2E_PORT ?? 18443) + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
// Each worker is a browser and a back end; half the cores leaves room for the page's own threads.
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // The tests of a file share a worker and run in order, each from a reset back end.
  fullyParallel: false,
  workers,
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    ignoreHTTPSErrors: true,
    baseURL: `https://127.0.0.1:${e2ePort}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The simulated back end's certificate is self-signed: `ignoreHTTPSErrors` covers the page's
        // requests, but a service worker's script is only fetched with the browser's own switch.
        '--ignore-certificate-errors',
      ],
    },
  },
});
