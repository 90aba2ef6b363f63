// Chromium with a fake camera whose video shows one QR code, for the pages that scan with it.
//
//   test.use({ launchOptions: lanzamientoConCamaraFalsa('PARK:BBCC12'), viewport: { width: 412, height: 915 } });

import { execSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import { y4mDeQr } from '../src/test_support/video_falso';

/** Launch options whose camera plays a still video of `contenidoQr` as a QR code. */
export function lanzamientoConCamaraFalsa(contenidoQr: string): LaunchOptions {
  const carpeta = mkdtempSync(join(tmpdir(), 'tramuva-camara-'));
  const video = join(carpeta, 'ticket.y4m');
  writeFileSync(video, y4mDeQr(contenidoQr));
  const chromium =
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser').toString().trim();
  return {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}
