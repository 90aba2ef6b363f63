// Thermal printing in Chromium: an entry ticket laid out with pdfmake, rendered by pdf.js and
// packed into an ESC/POS raster job in the browser, then sent to the in-memory Bluetooth printer;
// with that printer off the same ticket goes to the print-or-save dialog instead.

import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';

test('an entry ticket reaches the Bluetooth printer as one raster job', async ({ page }) => {
  const salida = page.locator('#diagnostico-impresion');
  await page.goto(`${E2E_URL}/?diagnostico=impresion&patente=AB12CD`);
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 30_000 });
  const texto = (await salida.textContent()) ?? '';
  expect(texto).toContain('trabajos 1');
  expect(texto).toContain('trabajo 00:11:22:33:44:55');
  // reset, code table 16, centred, GS v 0 with 48 bytes a row (58 mm)
  expect(texto).toMatch(/inicio 1b 40 1b 74 10 1b 61 01 1d 76 30 00 30 00 [0-9a-f]{2} 0[0-9a-f]/);
  expect(texto).toContain('fin 1b 64 03 1d 56 42 00');
  const filas = /inicio (?:\S+ ){14}(\S+) (\S+)/.exec(texto);
  const numeroFilas = Number.parseInt(filas?.[1] ?? '0', 16) + 256 * Number.parseInt(filas?.[2] ?? '0', 16);
  const bytes = Number(/(\d+) bytes/.exec(texto)?.[1]);
  expect(bytes).toBe(16 + 48 * numeroFilas + 7);
  expect(texto).toMatch(/dialogo $/m);
  await expectSinViolacionesGraves(page);
});

test('with the printer off the ticket goes to the print dialog', async ({ page }) => {
  const salida = page.locator('#diagnostico-impresion');
  await page.goto(`${E2E_URL}/?diagnostico=impresion&patente=ZZ99&apagada=1`);
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 30_000 });
  await expect(salida).toContainText('trabajos 0');
  await expect(salida).toContainText(/dialogo ticket-entrada-ZZ99.pdf \(\d+ bytes\)/);
});

test('the A4 settlement report is laid out in the browser with the standard font', async ({ page }) => {
  const salida = page.locator('#diagnostico-impresion');
  await page.goto(`${E2E_URL}/?diagnostico=impresion&documento=liquidacion`);
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 30_000 });
  await expect(salida).toContainText(/dialogo liquidacion-DIAG-1\.pdf \(\d{4,} bytes\)/);
});
