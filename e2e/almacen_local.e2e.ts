// The local store in Chromium: it opens in its worker with storage in the origin-private
// file system, and a row written survives a page reload.

import { expect, test } from '@playwright/test';
import { E2E_URL } from './helpers';

test('a row written to the store survives a reload', async ({ page }) => {
  const clave = `e2e-${Date.now().toString(36)}`;
  const salida = page.locator('#diagnostico-almacen');

  await page.goto(`${E2E_URL}/?diagnostico=almacen&escribir=${clave}`);
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 20_000 });
  await expect(salida).toContainText('version 7');
  await expect(salida).toContainText(`${clave} pendiente`);

  await page.goto(`${E2E_URL}/?diagnostico=almacen`);
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 20_000 });
  await expect(salida).toContainText(`${clave} pendiente`);
  await page.reload();
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 20_000 });
  await expect(salida).toContainText(`${clave} pendiente`);
});
