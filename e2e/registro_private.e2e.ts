// The private sign-up in Chromium against the simulated back end: a new car park is created from
// the login, its administrator lands on the dashboard with the guided tutorial open, logs out and
// logs in again with the new account.

import { expect, expectSinViolacionesGraves, test, violacionesGraves } from './helpers';
import { abrirLogin, elegirEntrada, ingresar } from './paginas';

test('a new car park signs up, sees its tutorial, logs out and logs in again', async ({ page }) => {
  await abrirLogin(page, 'Private');
  await page.getByRole('button', { name: '¿Aún no tienes cuenta?' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Crear Tramuva Private' })).toBeVisible();
  // The login stays mounted (hidden) below the sign-up: its fields share labels.
  const registro = page.locator('[data-pagina-navegador]:not([aria-hidden])');

  // The password rule speaks before anything is sent.
  await registro.getByLabel('Contraseña').fill(' ClaveSur2026');
  await registro.getByRole('button', { name: 'Crear mi estacionamiento' }).click();
  await expect(page.getByText('La contraseña no puede empezar ni terminar con espacios')).toBeVisible();
  await expect(page.getByText('Este campo es obligatorio')).toHaveCount(2);
  await expectSinViolacionesGraves(page);

  await registro.getByLabel('Nombre del estacionamiento').fill(' Parking Sur ');
  await registro.getByLabel('Tu nombre').fill('Ana Rojas');
  await registro.getByLabel('Correo de acceso').fill('ana@sur.cl');
  await registro.getByLabel('Contraseña').fill('ClaveSur2026');
  await registro.getByRole('button', { name: 'Crear mi estacionamiento' }).click();
  await page.getByRole('button', { name: 'Ir a mi estacionamiento' }).click();

  const guia = page.getByRole('dialog');
  await expect(guia.getByText('Administración Private')).toBeVisible();
  await expect(guia.getByText('Paso 1 de 6')).toBeVisible();
  await expect.poll(() => violacionesGraves(page, '[role="dialog"]')).toEqual([]);
  await guia.getByRole('button', { name: 'Siguiente' }).click();
  await expect(guia.getByText('Paso 2 de 6')).toBeVisible();
  await guia.getByRole('button', { name: 'Anterior' }).click();
  await guia.getByRole('button', { name: 'Omitir por ahora' }).click();
  await expect(guia).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Tramuva' })).toBeVisible();

  await page.getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Sí, salir de Private' }).click();
  await expect(page.getByText('Elige tu entorno')).toBeVisible();

  await elegirEntrada(page, 'Private');
  // Skipped once, the guide does not come back by itself: the dashboard asks, and is told no.
  const consulta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/cuenta/tutorial');
  await ingresar(page, 'ana@sur.cl', 'ClaveSur2026');
  await expect(page.getByRole('heading', { level: 1, name: 'Tramuva' })).toBeVisible();
  const respuesta = await consulta;
  expect(respuesta.status()).toBe(200);
  expect(await respuesta.json()).toMatchObject({ pendiente: false });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
