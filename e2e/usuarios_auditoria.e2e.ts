// Users and rights, and the audit log, in Chromium against the simulated back end.

import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, entrarSuperAdmin, ingresarComo, tokenApi } from './paginas';

// Sets a phone-sized viewport and a fixed zone for the pages of both tests below.
test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 } });

// One account goes through its whole life here: created, signed in, edited, deactivated, refused.
// Each step needs the state the one before it left, so the order can't change.
test('the administrator creates a cashier, edits the rights and deactivates the account', async ({
  page,
  browser,
}) => {
  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: /^Usuarios y permisos Administrar/ }).click();
  await expect(page.getByRole('heading', { name: 'Gestión de usuarios' })).toBeVisible();
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Nuevo usuario' }).click();
  await page.getByLabel('Nombre completo').fill('Pedro Rojas');
  await page.getByLabel('Correo electrónico').fill('pedro@private.tramuva.cl');
  await page.getByLabel('Contraseña (mínimo 6 caracteres)').fill('Caja.2024');
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Crear usuario' }).click();
  await expect(page.getByText('Pedro Rojas')).toBeVisible();

  // A page opened from the browser gets its own context, with separate cookies and storage, so the
  // cashier's login leaves the administrator's session in `page` untouched.
  const otra = await browser.newPage({ ignoreHTTPSErrors: true });
  await ingresarComo(otra, 'pedro@private.tramuva.cl', { entrada: 'Private', password: 'Caja.2024' });
  // Whether the guided tutorial greets an account made by an administrator is the back end's call.
  const omitir = otra.getByRole('button', { name: 'Omitir por ahora' });
  const inicio = otra.getByRole('heading', { name: 'Resumen de hoy' });
  // `isVisible` answers at once without waiting. Settling on either screen first keeps the next
  // line from reading false while the login is still loading, which would leave the tutorial
  // unskipped.
  await expect(omitir.or(inicio)).toBeVisible();
  if (await omitir.isVisible()) await omitir.click();
  await expect(inicio).toBeVisible();
  await otra.close();

  await page.getByText('Pedro Rojas').click();
  await page.getByRole('switch', { name: 'Registrar salidas' }).click();
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  // Waits for the list's heading before the name is clicked again for the next step.
  await expect(page.getByRole('heading', { name: 'Gestión de usuarios' })).toBeVisible();

  await page.getByText('Pedro Rojas').click();
  await page.getByRole('button', { name: 'Eliminar usuario' }).click();
  await expect(page.getByText(/desactivar a Pedro Rojas/)).toBeVisible();
  await expectSinViolacionesGraves(page, '[role="dialog"]');
  // Names match by substring unless `exact` is set, so a plain "Eliminar" would also fit the
  // "Eliminar usuario" button clicked above.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Gestión de usuarios' })).toBeVisible();

  // The same password worked earlier in this test, so the refusal comes from the account's state
  // and not from wrong credentials. A new context again starts with no session.
  const refusada = await browser.newPage({ ignoreHTTPSErrors: true });
  await ingresarComo(refusada, 'pedro@private.tramuva.cl', { entrada: 'Private', password: 'Caja.2024' });
  await expect(refusada.getByText('La cuenta está suspendida. Contacta al administrador.')).toBeVisible();
  await refusada.close();
});

test('a correction shows under "Vehículos"; the platform administrator reads the platform-wide log', async ({
  page,
  request,
  simulador,
}) => {
  // The entry and its correction go straight to the API with the cashier's token; the page has no
  // session until the administrator signs in.
  const cajero = await tokenApi(request, 'cajero@private.tramuva.cl');
  const cabeceras = { Authorization: `Bearer ${cajero}` };
  await request.post(`${E2E_URL}/api/entradas`, {
    data: { patente: 'KD4521', tipo: 'Auto', color: 'Rojo' },
    headers: cabeceras,
    ignoreHTTPSErrors: true,
  });
  // The path carries the plate as stored and the body the new one; that difference is what the log
  // must show as KD4521 → KD4522.
  const cambio = await request.put(`${E2E_URL}/api/modificar/KD4521`, {
    data: { patente: 'KD4522', tipo: 'SUV', color: 'Azul' },
    headers: cabeceras,
    ignoreHTTPSErrors: true,
  });
  expect(cambio.status()).toBe(200);

  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: /^Auditoría Revisar cambios/ }).click();
  await expect(page.getByRole('heading', { name: 'Registro de auditoría y trazabilidad' })).toBeVisible();
  await page.getByRole('button', { name: 'Vehículos', exact: true }).click();
  await expect(page.getByText('Patente cambiada: KD4521 → KD4522')).toBeVisible();
  // The change is credited to whoever's token made it, not to the administrator reading the log.
  await expect(page.getByText('Responsable: Carla Muñoz')).toBeVisible();
  await expectSinViolacionesGraves(page);

  // Drops the requests recorded so far, including the administrator's own reading of the log, so
  // that the list compared at the end holds only what follows.
  await simulador.olvidarPeticiones();
  const consola = page.context();
  await consola.clearCookies();
  // Storage belongs to an origin, so it is cleared while the page is still on the app. Together
  // with the cookies this drops the administrator's session before the next login.
  await page.evaluate(() => localStorage.clear());
  await entrarSuperAdmin(page);
  await page.getByRole('button', { name: 'Auditoría General del Sistema' }).click();
  await expect(page.getByText('Patente cambiada: KD4521 → KD4522')).toBeVisible();
  const auditoria = (await simulador.peticiones()).filter((p) => p.path.includes('auditoria'));
  // Order and count both matter: the first request is refused with 403, the platform-wide one then
  // answers 200, and a repeated request to either path would fail the comparison.
  expect(auditoria.map((p) => [p.path, p.status])).toEqual([
    ['/api/auditoria', 403],
    ['/api/superadmin/auditoria', 200],
  ]);
});
