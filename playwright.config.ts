import { execSync } from 'node:child_process';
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

// The e2e build talks to this origin (scripts/build_e2e.sh), where e2e/global_setup.ts
// starts the simulated back end.
const e2ePort = process.env.E2E_PORT ?? '18443';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  // One back end with one in-memory state serves every test, and each test resets it.
  workers: 1,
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
