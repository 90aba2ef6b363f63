// Logging in from the end-to-end tests: through the app's own selector and login form, or straight
// against the API for a token that prepares the back end's state.
//
//   await entrarComo(page, 'Private', 'cajero@private.tramuva.cl');
//   const token = await tokenApi(request, 'cajero@private.tramuva.cl');

import type { APIRequestContext, Page } from '@playwright/test';
import { cuentaDemo } from '../dev/backend/demo_accounts';
import { E2E_URL, expect } from './helpers';

export type TarjetaModulo = 'Private' | 'Municipal' | 'Aparcadero Municipal';

const CANALES: Record<TarjetaModulo, { tipoOperacion: string; segmentoProducto: string }> = {
  Private: { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' },
  Municipal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' },
  'Aparcadero Municipal': { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' },
};

/** Opens the selector, the module's login, and signs in (the demo password unless another is given). */
export async function entrarComo(
  page: Page,
  tarjeta: TarjetaModulo,
  email: string,
  password: string = cuentaDemo(email).password,
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: new RegExp(`^${tarjeta} `) }).click();
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Signs the platform administrator in through its own entry and waits for the console's home. */
export async function entrarSuperAdmin(page: Page): Promise<void> {
  const email = 'superadmin@tramuva.cl';
  await page.goto('/');
  await page.getByRole('button', { name: /^Acceso SuperAdmin/ }).click();
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuentaDemo(email).password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('heading', { name: 'Panel del SuperAdministrador' })).toBeVisible();
}

/** A bearer token for a demo account, logged in through its module's channel. */
export async function tokenApi(
  request: APIRequestContext,
  email: string,
  tarjeta: TarjetaModulo = 'Private',
): Promise<string> {
  const r = await request.post(`${E2E_URL}/api/login`, {
    data: { email, password: cuentaDemo(email).password, ...CANALES[tarjeta] },
    ignoreHTTPSErrors: true,
  });
  if (!r.ok()) throw new Error(`login de ${email}: ${r.status()} ${await r.text()}`);
  return ((await r.json()) as { token: string }).token;
}
