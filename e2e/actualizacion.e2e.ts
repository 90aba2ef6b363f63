// In-app updates in Chromium against the simulated back end: a newer manifest is offered over the
// selector, the login and a dashboard; the download runs with progress through the browser's
// update channel (origin-private file system, SHA-256 over the written file) to the installer step.

import type { APIRequestContext, Page } from '@playwright/test';
import { cuentaDemo, E2E_URL, expect, expectSinViolacionesGraves, test, violacionesGraves } from './helpers';
import { abrirSelector, dialogo, ingresar, inicioDe, tarjetaDelSelector, tokenApi } from './paginas';

/** A dialog is scanned once its opening fade has ended (half-transparent text reads as low contrast). */
const dialogoSinViolaciones = (page: Page) =>
  expect.poll(() => violacionesGraves(page, '[role="dialog"]')).toEqual([]);

async function publicarManifiesto(request: APIRequestContext, cambios: Record<string, unknown>) {
  const token = await tokenApi(request, 'superadmin@tramuva.cl');
  const actual = (await (await request.get(`${E2E_URL}/api/version`)).json()) as Record<string, unknown>;
  const r = await request.put(`${E2E_URL}/api/version`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { ...actual, ...cambios },
  });
  expect(r.status()).toBe(200);
}

test('a newer version is offered over the login and a dashboard, and its download reaches the installer', async ({
  page,
  request,
}) => {
  await publicarManifiesto(request, { version: '2.0.0', versionCode: 42, novedades: ['Cobro más rápido'] });
  const banner = page.getByText('¡Nueva versión v2.0.0 disponible!');

  await abrirSelector(page);
  // the offer opens over the login, whose title it hides from the accessibility tree
  await tarjetaDelSelector(page, 'Private').click();
  const oferta = dialogo(page);
  await expect(
    oferta.getByText('Hay una nueva versión de Tramuva (v2.0.0) lista con mejoras.'),
  ).toBeVisible();
  await expect(oferta.getByText('• Cobro más rápido')).toBeVisible();
  await dialogoSinViolaciones(page);
  await oferta.getByRole('button', { name: 'Más tarde' }).click();
  await expect(banner).toBeVisible();

  await page.getByRole('button', { name: 'Versión 1.2.0 (Oficial)' }).click();
  await expect(page.getByText('Versión oficial v2.0.0 para todos tus dispositivos')).toBeVisible();
  await dialogoSinViolaciones(page);
  await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
  await expect(dialogo(page)).toHaveCount(0);

  const email = 'cajero@private.tramuva.cl';
  await ingresar(page, email, cuentaDemo(email).password);
  await expect(inicioDe(page, email)).toBeVisible();
  await expect(banner).toBeVisible();
  await expectSinViolacionesGraves(page);

  // The update bar's button has the word on it; the cashier's home has a refresh icon of the same name.
  await page
    .getByRole('button', { name: 'Actualizar', exact: true })
    .filter({ hasText: 'Actualizar' })
    .click();
  await expect(page.getByText('Confirmación de Android requerida')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('100%')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expectSinViolacionesGraves(page);
});

test('a package whose digest does not match never reaches the installer', async ({ page, request }) => {
  await publicarManifiesto(request, {
    version: '2.0.1',
    versionCode: 43,
    plataformas: {
      android: {
        url: '/api/version/paquetes/tramuva.apk',
        sha256: 'f'.repeat(64),
        tamanoBytes: 1_200_000,
      },
    },
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Actualizar', exact: true }).click();
  await expect(page.getByText('No se pudo actualizar')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText(
      'La descarga o verificación falló. Tu versión instalada sigue intacta; inténtalo de nuevo con una conexión estable.',
    ),
  ).toBeVisible();
});
