// The hardening a user never sees until it matters, in Chromium against the simulated back end:
// the owner's password refused at set-up when it could never be typed back, one login for a double
// action, and the web headers that keep the app from loading foreign code or being framed.

import { CLAVE_CONFIGURACION_E2E, E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { abrirSelector, botonIngresar, llenarLogin, tarjetaDelSelector } from './paginas';

test('the owner set-up refuses a padded password; the clean one logs in once for a double action', async ({
  page,
  simulador,
}) => {
  await simulador.reiniciar({ sinSuperadmin: true });
  await abrirSelector(page);
  // with no platform owner yet, the administrator's entry opens the first-run set-up
  await tarjetaDelSelector(page, 'SuperAdmin').click();
  await expect(page.getByRole('heading', { name: 'Configurar Tramuva' })).toBeVisible();

  await page.getByLabel('Código de configuración').fill(CLAVE_CONFIGURACION_E2E);
  await page.getByLabel('Tu nombre').fill('Dueña Tramuva');
  await page.getByLabel('Correo del propietario').fill('duena@tramuva.cl');
  await page.getByLabel('Contraseña segura').fill(' Propietario2024 ');
  await page.getByLabel('Confirmar contraseña').fill(' Propietario2024 ');
  await page.getByRole('button', { name: 'Crear cuenta propietaria' }).click();
  await expect(page.getByText('La contraseña no puede empezar ni terminar con espacios')).toBeVisible();
  await expectSinViolacionesGraves(page);
  expect((await simulador.peticiones()).map((p) => p.path)).not.toContain('/api/setup/superadmin');

  await page.getByLabel('Contraseña segura').fill('Propietario2024');
  await page.getByLabel('Confirmar contraseña').fill('Propietario2024');
  await page.getByRole('button', { name: 'Crear cuenta propietaria' }).click();
  await expect(page.getByText('SuperAdministrador creado. Ya puedes iniciar sesión.')).toBeVisible();

  await llenarLogin(page, 'duena@tramuva.cl', 'Propietario2024');
  await simulador.olvidarPeticiones();
  // An Enter and a tap in the same moment.
  await botonIngresar(page).evaluate((boton: HTMLButtonElement) => {
    boton.form?.requestSubmit();
    boton.click();
  });
  await expect(page.getByRole('heading', { name: 'Panel del SuperAdministrador' })).toBeVisible();
  const logins = (await simulador.peticiones()).filter((p) => p.path === '/api/login');
  expect(logins.map((p) => p.status)).toEqual([200]);
});

test('the app loads under a strict content policy and refuses to be framed by another origin', async ({
  page,
}) => {
  const violaciones: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violaciones.push(m.text());
  });

  const respuesta = await page.goto('/');
  const cabeceras = respuesta!.headers();
  expect(cabeceras['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(cabeceras['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(cabeceras['x-frame-options']).toBe('DENY');
  expect(cabeceras['referrer-policy']).toBe('no-referrer');
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
  // The local store (a worker running WebAssembly) opens under the same policy.
  await page.goto('/?diagnostico=almacen');
  await expect(page.locator('#diagnostico-almacen')).toHaveAttribute('data-estado', 'listo', {
    timeout: 20_000,
  });
  expect(violaciones).toEqual([]);

  // A page of another origin (about:blank here) that frames the app gets nothing of it.
  await page.goto('about:blank');
  await page.setContent(`<iframe id="marco" src="${E2E_URL}/" title="marco"></iframe>`);
  // Chromium shows its own error page in place of a refused frame.
  await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
  await expect(page.frames()[1].getByText('Elige tu entorno')).toHaveCount(0);
});
