// The platform console in Chromium against the simulated back end: a cashier locked by wrong
// passwords is reactivated from the console, and the administrator's own password change closes
// the old session.

import { cuentaDemo, expect, expectSinViolacionesGraves, test } from './helpers';
import { abrirLogin, botonIngresar, elegirEntrada, ingresar } from './paginas';

const CAJERO = 'cajero@private.tramuva.cl';
const SUPERADMIN = 'superadmin@tramuva.cl';

test('wrong passwords lock a cashier; the console shows it and reactivates the account', async ({
  page,
  simulador,
}) => {
  await abrirLogin(page, 'Private');
  // Each round waits for its own request to be logged and for the button to return before
  // submitting again. The error text is the same every time and could not tell one attempt from
  // the next; the request count can.
  for (let i = 1; i <= 5; i++) {
    await ingresar(page, CAJERO, 'equivocada');
    await expect
      .poll(async () => (await simulador.peticiones()).filter((p) => p.path === '/api/login').length)
      .toBe(i);
    await expect(botonIngresar(page)).toBeEnabled();
  }
  // Even the right password is refused now (the notices queue up, so the answer is read here).
  await ingresar(page, CAJERO, cuentaDemo(CAJERO).password);
  // The first four wrong passwords give 401 and the fifth already gives 403, so that one locks the
  // account. The sixth value is the right password, refused because of the lock.
  await expect
    .poll(async () =>
      (await simulador.peticiones()).filter((p) => p.path === '/api/login').map((p) => p.status),
    )
    .toEqual([401, 401, 401, 401, 403, 403]);

  await abrirLogin(page, 'SuperAdmin');
  await ingresar(page, SUPERADMIN, cuentaDemo(SUPERADMIN).password);
  await expect(page.getByRole('heading', { name: 'Panel del SuperAdministrador' })).toBeVisible();
  await expect(page.getByText('⚠️ 1 cuenta(s) bloqueada(s) por intentos fallidos')).toBeVisible();
  // The figure is read from the screen, so the test does not depend on how many demo accounts
  // exist. An empty or missing text becomes 0 and an unreadable one NaN; both fail the next check.
  const privados = Number(await page.getByTestId('indicador-Private').textContent());
  expect(privados).toBeGreaterThan(0);
  // The phrase may appear more than once, and a strict locator would then throw; the first match
  // is enough.
  await expect(page.getByText(`${privados} registrados · Administrar`).first()).toBeVisible();
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Opciones' }).click();
  // The number in the menu entry must agree with the one locked account in the warning above.
  await page.getByRole('menuitem', { name: 'Seguridad y Bloqueos (1)' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Seguridad y Cuentas Bloqueadas' });
  await expect(dialogo.getByText(CAJERO)).toBeVisible();
  await expectSinViolacionesGraves(page);
  await dialogo.getByRole('button', { name: 'Reactivar' }).click();
  await expect(
    page.getByText(`¡Cuenta ${CAJERO} reactivada y conteo restablecido exitosamente!`),
  ).toBeVisible();
  await expect(dialogo.getByText('REACTIVADO')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cerrar' }).click();
  // The warning has to go without a reload, so the console must refresh its count after the
  // reactivation.
  await expect(page.getByText(/cuenta\(s\) bloqueada\(s\)/)).toHaveCount(0);

  // The console's general audit log is one of its own pages.
  await page.getByRole('button', { name: 'Auditoría General del Sistema' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /Auditoría/ })).toBeVisible();
  // Going back from an inner page returns to the console without the exit question, so the options
  // menu can be used directly.
  await page.goBack();

  await page.getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Sí, salir de SuperAdmin' }).click();
  // the logout has cleared the stored session once the selector shows; a reload before it finds the session
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
  await abrirLogin(page, 'Private');
  // The same password that got 403 above now logs in, which proves the reactivation on the server
  // and not only in the console's texts.
  await ingresar(page, CAJERO, cuentaDemo(CAJERO).password);
  await expect(page.getByRole('heading', { name: 'Resumen de hoy' })).toBeVisible();
});

test('the own password change closes the old session; the new password logs in', async ({
  page,
  request,
}) => {
  await abrirLogin(page, 'SuperAdmin');
  // Set up before the login and deliberately not awaited yet: the console requests its summary as
  // it opens, and a wait started afterwards could miss it.
  const resumen = page.waitForRequest((r) => r.url().includes('/api/superadmin/resumen'));
  await ingresar(page, SUPERADMIN, cuentaDemo(SUPERADMIN).password);
  // The header of that request yields the very token the page is using, kept here to try it again
  // after the change.
  const tokenViejo = (await resumen).headers().authorization;
  expect(tokenViejo).toMatch(/^Bearer /);

  await page.getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: 'Cambiar contraseña' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Cambiar mi contraseña' });
  await dialogo.getByLabel('Contraseña actual').fill(cuentaDemo(SUPERADMIN).password);
  // Both fields get the same five characters, so the length is the only rule broken and a mismatch
  // cannot be the cause of the message.
  await dialogo.getByLabel('Nueva contraseña').fill('corta');
  await dialogo.getByLabel('Confirmar contraseña').fill('corta');
  await dialogo.getByRole('button', { name: 'Cambiar' }).click();
  await expect(dialogo.getByText('Usa al menos 12 caracteres')).toBeVisible();
  await expectSinViolacionesGraves(page);
  // The dialog stayed open after the refusal, so the current password is still filled in and only
  // these two fields change.
  await dialogo.getByLabel('Nueva contraseña').fill('Plataforma.Nueva2025');
  await dialogo.getByLabel('Confirmar contraseña').fill('Plataforma.Nueva2025');
  await dialogo.getByRole('button', { name: 'Cambiar' }).click();
  await expect(page.getByText('Contraseña actualizada. Inicia sesión nuevamente.')).toBeVisible();
  await expect(page.getByText('Elige tu entorno')).toBeVisible();

  await expect
    .poll(async () => {
      // The old token is sent from outside the page. A 401 therefore shows that the server itself
      // rejects it, and not just that the page has forgotten it.
      const r = await request.get(`${new URL(page.url()).origin}/api/superadmin/resumen`, {
        headers: { authorization: tokenViejo ?? '' },
        ignoreHTTPSErrors: true,
      });
      return r.status();
    })
    .toBe(401);

  await elegirEntrada(page, 'SuperAdmin');
  await ingresar(page, SUPERADMIN, 'Plataforma.Nueva2025');
  await expect(page.getByRole('heading', { name: 'Panel del SuperAdministrador' })).toBeVisible();
});
