// The municipal client and the device's position in Chromium against the simulated back end,
// through the diagnostic page: a granted position arrives, a refused one gives none without a
// prompt, the operator's context arrives, and a dropped connection is a network failure.

import type { Page } from '@playwright/test';
import { E2E_URL, expect, test } from './helpers';
import { entrarComo } from './paginas';

async function diagnostico(page: Page, accion: string): Promise<string> {
  await page.goto(`${E2E_URL}/?diagnostico=municipal&accion=${accion}`);
  const salida = page.locator('#diagnostico-municipal');
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 20_000 });
  return (await salida.textContent()) ?? '';
}

test.describe('position', () => {
  test('a granted position set by the test is the one given', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'], { origin: E2E_URL });
    await context.setGeolocation({ latitude: -33.0458, longitude: -71.6197, accuracy: 15 });
    expect(await diagnostico(page, 'ubicacion')).toBe(
      'pasos servicio,permiso,posicion\nubicacion -33.0458 -71.6197',
    );
  });

  test('a coarse fix is not given', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'], { origin: E2E_URL });
    await context.setGeolocation({ latitude: -33.0458, longitude: -71.6197, accuracy: 250 });
    expect(await diagnostico(page, 'ubicacion')).toContain('ubicacion ninguna');
  });

  test('a denied permission gives none and asks nothing', async ({ page, context }) => {
    // Playwright can only grant; the browser itself is told to refuse, in this context.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      browserContextId: targetInfo.browserContextId,
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: E2E_URL,
    });
    expect(await diagnostico(page, 'ubicacion')).toBe('pasos servicio,permiso\nubicacion ninguna');
  });
});

test('the operator context arrives, and a dropped connection is no municipal failure', async ({
  page,
  simulador,
}) => {
  const email = 'operador@calle.tramuva.cl';
  await entrarComo(page, email);

  const contexto = await diagnostico(page, 'contexto');
  expect(contexto).toContain('"sectorAsignado":{"id":1');
  expect(contexto).toContain('"nombre":"POS Condell 01"');

  // every attempt is dropped: the browser silently repeats a read cut off on a reused connection
  await simulador.interruptores({ dropConnection: true, onlyPaths: ['/api/v1/municipal/contexto'] });
  expect(await diagnostico(page, 'contexto')).toBe('red TypeError');
  await simulador.apagarInterruptores();
  expect(await diagnostico(page, 'contexto')).toContain('"tenant":{"id":2');
});
