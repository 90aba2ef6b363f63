// The platform's tenants in Chromium against the simulated back end: a private tenant is created
// with its administrator, found, given a second administrator, suspended (its administrator is
// refused at login) and reactivated, entered in support access, and retired by its exact name.

import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarSuperAdmin, loginApi } from './paginas';

/**
 * Typed at creation, searched for, and typed again to confirm the retirement, where the case
 * counts; keep a single constant for all three.
 */
const NOMBRE = 'Parking Norte E2E';
/**
 * The form creates the account with these values and `login` below signs in with the same ones, so
 * both uses must agree.
 */
const ADMIN = { email: 'nora.e2e@norte.cl', password: 'Temporal.123' };

// Each step works on the tenant the earlier ones left behind, so the order matters: it must be
// active for support access, and it is gone after the last dialog.
test('the platform administrator runs a tenant from creation to retirement', async ({
  page,
  simulador,
  request,
}) => {
  await entrarSuperAdmin(page);
  await page.getByRole('button', { name: 'Administrar clientes' }).click();
  await expect(page.getByRole('heading', { name: 'Clientes de Tramuva' })).toBeVisible();
  // Seeing the seeded tenant now gives meaning to its absence after the search: it was filtered
  // out, not still loading.
  await expect(page.getByRole('heading', { name: 'Estacionamiento Plaza Centro' })).toBeVisible();
  await expectSinViolacionesGraves(page);

  // Creation with the first administrator.
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo cliente' })).toBeVisible();
  await page.getByLabel('Nombre del estacionamiento *').fill(NOMBRE);
  await page.getByLabel('RUT', { exact: true }).fill('77.888.999-0');
  await page.getByLabel('Correo de contacto').fill('  Contacto@Norte.cl ');
  await page.getByLabel('Nombre completo *').fill('Nora Díaz');
  await page.getByLabel('Correo de acceso *').fill(ADMIN.email);
  await page.getByLabel('Contraseña temporal *').fill(ADMIN.password);
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Crear cliente y administrador' }).click();

  await expect(page.getByRole('heading', { name: 'Clientes de Tramuva' })).toBeVisible();
  // The search has to ignore outer blanks and case: `  NORTE ` finds "Parking Norte E2E" and
  // leaves "Estacionamiento Plaza Centro" out.
  await page.getByLabel('Buscar por nombre, RUT o correo').fill('  NORTE ');
  await expect(page.getByRole('heading', { name: NOMBRE })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Estacionamiento Plaza Centro' })).toHaveCount(0);
  await page.getByRole('heading', { name: NOMBRE }).click();

  await expect(page.getByRole('heading', { name: 'Detalle del cliente' })).toBeVisible();
  // Kept for both administrators: the locator is resolved again at each use, so it also sees the
  // one added later.
  const administradores = page.getByRole('region', { name: 'Administradores del cliente' });
  await expect(
    page.getByRole('region', { name: 'Información comercial' }).getByText('contacto@norte.cl'),
  ).toBeVisible();
  await expect(administradores.getByText(ADMIN.email)).toBeVisible();
  await expectSinViolacionesGraves(page);

  // A second administrator.
  await page.getByRole('button', { name: 'Agregar' }).click();
  // Fields and buttons are looked up inside the dialog, since the page behind it can hold controls
  // with similar names.
  const alta = page.getByRole('dialog', { name: 'Nuevo administrador' });
  await alta.getByLabel('Nombre completo').fill('Óscar Vidal');
  await alta.getByLabel('Correo de acceso').fill('oscar.e2e@norte.cl');
  await alta.getByLabel('Contraseña temporal').fill('Segunda.1234');
  await expectSinViolacionesGraves(page);
  await alta.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Administrador creado correctamente.')).toBeVisible();
  await expect(administradores.getByText('oscar.e2e@norte.cl')).toBeVisible();

  // Suspension refuses the tenant's administrator at login; reactivation lets them in again.
  const login = () => loginApi(request, ADMIN.email, { entrada: 'Private', password: ADMIN.password });
  // Proves that the credentials work before the suspension, so the 403 further down can only be
  // put down to the change of state. `login` is a function because each check needs a new request.
  expect((await login()).status()).toBe(200);
  await page.getByRole('button', { name: 'Suspender' }).click();
  const suspension = page.getByRole('dialog', { name: 'Suspender cliente' });
  await suspension.getByLabel('Motivo *').fill('Pago pendiente');
  // The dialog's button bears the same name as the page's button that opened it, hence the search
  // within `suspension`.
  await suspension.getByRole('button', { name: 'Suspender' }).click();
  await expect(page.getByText('Cliente suspendido correctamente.')).toBeVisible();
  // The exact match in the header region keeps the notice "Cliente suspendido correctamente." from
  // being taken for the tenant's state.
  await expect(
    page.getByRole('region', { name: 'Encabezado del cliente' }).getByText('Suspendido', { exact: true }),
  ).toBeVisible();
  // Asked of the server directly, so it shows that the login itself is refused, not merely that
  // the page displays a state.
  expect((await login()).status()).toBe(403);

  await page.getByRole('button', { name: 'Reactivar' }).click();
  const reactivacion = page.getByRole('dialog', { name: 'Reactivar cliente' });
  await reactivacion.getByLabel('Motivo *').fill('Pago recibido');
  await reactivacion.getByRole('button', { name: 'Reactivar' }).click();
  await expect(page.getByText('Cliente reactivado correctamente.')).toBeVisible();
  // The same credentials pass again, without a new password having been set.
  expect((await login()).status()).toBe(200);

  // Support access: the tenant's own dashboard reads what the platform token may not.
  await simulador.olvidarPeticiones();
  await page.getByRole('button', { name: 'Ingresar como Soporte / Auditor' }).click();
  const soporte = page.getByRole('dialog', { name: 'Ingresar como Auditor / Soporte' });
  await soporte.getByLabel('Motivo de soporte / auditoría *').fill('Auditoría general de cierre');
  await expectSinViolacionesGraves(page);
  await soporte.getByRole('button', { name: 'Ingresar al estacionamiento' }).click();
  await expect(page.getByText('Modo Auditoría / Soporte Activo')).toBeVisible();
  // Polled because the dashboard's requests may still be under way when the support banner
  // appears. The log was emptied just before entering, so a 200 for `/api/resumen` belongs to the
  // support session.
  await expect
    .poll(async () =>
      (await simulador.peticiones()).filter((p) => p.path === '/api/resumen').map((p) => p.status),
    )
    .toContain(200);
  await expectSinViolacionesGraves(page);

  // Emptied again so that only requests made from the exit onwards are counted; the tenant's
  // detail was already read earlier in the test and would satisfy the check by itself.
  await simulador.olvidarPeticiones();
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Detalle del cliente' })).toBeVisible();
  // At least one request under the platform's tenant path shows that the detail is read anew after
  // leaving support access.
  await expect
    .poll(
      async () =>
        (await simulador.peticiones()).filter((p) => p.path.startsWith('/api/superadmin/clientes/')).length,
    )
    .toBeGreaterThan(0);

  // Retirement by the exact name.
  await page.getByRole('button', { name: 'Eliminar' }).click();
  const baja = page.getByRole('dialog', { name: 'Eliminar estacionamiento' });
  await baja.getByLabel('Motivo de eliminación *').fill('Cierre del local');
  // The lower-case name, "parking norte e2e", must be refused, and the dialog must stay open with
  // its message for the second try.
  await baja.getByLabel(`Escribe exactamente “${NOMBRE}”`).fill(NOMBRE.toLowerCase());
  await baja.getByRole('button', { name: 'Eliminar definitivamente' }).click();
  await expect(page.getByText('Completa el motivo y el nombre exacto para confirmar.')).toBeVisible();
  // Outer blanks are forgiven where a difference in case is not: "  Parking Norte E2E " confirms
  // the retirement. The motive typed before the refusal is still in place, so it is not filled in
  // again.
  await baja.getByLabel(`Escribe exactamente “${NOMBRE}”`).fill(`  ${NOMBRE} `);
  await baja.getByRole('button', { name: 'Eliminar definitivamente' }).click();

  await expect(page.getByRole('heading', { name: 'Clientes de Tramuva' })).toBeVisible();
  // The list comes back with the earlier search still applied, which is why it is empty although
  // the seeded tenant exists.
  await expect(page.getByText('No hay clientes que coincidan con el filtro.')).toBeVisible();
  // A retired tenant's administrator gets the same 403 as a suspended one.
  expect((await login()).status()).toBe(403);
});
