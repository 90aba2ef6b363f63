// The print settings page in Chromium: the administrator picks the paired (simulated) Bluetooth
// printer, prints the test ticket on it (its header image and fonts all found), and finds the
// choice again after a reload.

import type { Page } from '@playwright/test';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo } from './paginas';

// Fixes the page's time zone, so times do not depend on the machine that runs the test.
test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 } });

/**
 * Used on the first visit and again after the reload. It returns once both headings are visible,
 * so callers can read the settings right away.
 */
async function abrirAjustesDeImpresion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /^Impresora térmica/ }).click();
  await expect(page.getByRole('heading', { name: 'Configurar Impresora Térmica' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Modo de Conexión de la Impresora' })).toBeVisible();
}

/**
 * Reads the jobs kept by the simulated printer inside the page. The bytes become a plain array of
 * numbers, cut to the first five, so they compare with a literal.
 */
const trabajosBluetooth = (page: Page) =>
  page.evaluate(() => {
    // If the page has no simulated printer the result is an empty list, and the comparison fails
    // with a readable difference instead of an exception.
    const impresora = (
      globalThis as {
        __tramuvaImpresoraBluetooth?: { estado: { trabajos: { macAddress: string; bytes: Uint8Array }[] } };
      }
    ).__tramuvaImpresoraBluetooth;
    return (impresora?.estado.trabajos ?? []).map((t) => ({
      mac: t.macAddress,
      inicio: Array.from(t.bytes.slice(0, 5)),
    }));
  });

test('the chosen Bluetooth printer prints the test ticket and stays chosen after a reload', async ({
  page,
  simulador,
}) => {
  await entrarComo(page, 'admin@private.tramuva.cl');

  await abrirAjustesDeImpresion(page);
  // The starting point: no printer is chosen yet, so the choice found after the reload was made by
  // this test.
  await expect(page.getByText('Ninguna impresora Bluetooth seleccionada')).toBeVisible();
  await page.getByRole('radio', { name: /Impresora simulada PT-210/ }).click();
  await expect(page.getByText('Impresora Activa: Impresora simulada PT-210')).toBeVisible();
  await page.getByLabel('Nombre del Estacionamiento en el Ticket').fill('Plaza Centro');
  await expectSinViolacionesGraves(page);

  // the print reads the app's own files (fonts, the header image): none may be missing
  const respuestas: { url: string; status: number }[] = [];
  // Attached before the click so no response of the print is missed; only the path is kept,
  // without host or query.
  page.on('response', (r) => respuestas.push({ url: new URL(r.url()).pathname, status: r.status() }));
  await page.getByRole('button', { name: 'Imprimir Ticket de Prueba' }).click();
  await expect(page.getByText('Ticket de prueba enviado a la impresora')).toBeVisible({ timeout: 30_000 });
  // Compared with an empty list rather than by count, so a failure names the files that were not
  // served.
  expect(respuestas.filter((r) => r.status >= 400)).toEqual([]);
  expect(respuestas).toContainEqual({ url: '/assets/branding/tramuva-ticket-header.png', status: 200 });
  // The whole list is compared: a second job, another address or a different beginning fails.
  expect(await trabajosBluetooth(page)).toEqual([
    { mac: '00:11:22:33:44:55', inicio: [0x1b, 0x40, 0x1b, 0x74, 0x10] },
  ]);
  // The page may save more than once, so the number of writes is left open, but the last one must
  // have succeeded.
  const puestas = (await simulador.peticiones()).filter(
    (p) => p.path === '/api/configuracion-impresion' && p.method === 'PUT',
  );
  expect(puestas.length).toBeGreaterThanOrEqual(1);
  expect(puestas.at(-1)?.status).toBe(200);

  // Drops what the page held in memory: the printer and the name read below must come from what
  // was saved.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Panel del estacionamiento' })).toBeVisible();
  await abrirAjustesDeImpresion(page);
  await expect(page.getByText('Impresora Activa: Impresora simulada PT-210')).toBeVisible();
  await expect(page.getByLabel('Nombre del Estacionamiento en el Ticket')).toHaveValue('Plaza Centro');
});
