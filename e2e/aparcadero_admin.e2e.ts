// The impound lot's site and staff page in Chromium against the simulated back end.

import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, loginApi } from './paginas';

test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 } });

test('the administrator saves the site data and adds a member, who logs in until suspended', async ({
  page,
  request,
  simulador,
}) => {
  await entrarComo(page, 'admin@aparcadero.tramuva.cl');
  // the site page hangs from the gate dashboard, which the administration lays over itself
  await page.getByRole('button', { name: 'Vista Portería' }).click();
  await expect(page.getByRole('heading', { name: 'Aparcadero · Portería y Patio' })).toBeVisible();
  await page.getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: 'Configuración rápida de recinto' }).click();
  await expect(page.getByRole('heading', { name: 'Administración del recinto' })).toBeVisible();
  const capacidad = page.getByLabel('Número de calzos / Espacios en aparcadero');
  // Waits for the stored capacity to be in the field, so the edits below start from a loaded form.
  await expect(capacidad).toHaveValue('30');
  await expectSinViolacionesGraves(page);

  // Zero sits just under the lower bound of 1, so it tests the edge of the accepted range.
  await capacidad.fill('0');
  await page.getByRole('button', { name: 'Guardar datos del recinto' }).click();
  await expect(page.getByText('Ingresa un número entre 1 y 50.000')).toBeVisible();
  await capacidad.fill('120');
  // An emptied rate must travel as null, not as 0 or an empty string; the body check below holds
  // it to that.
  await page.getByLabel('Tarifa diaria standby ($/día)').fill('');
  await page.getByLabel('Nombre del recinto').fill('Recinto Maipú Norte');
  await page.getByRole('button', { name: 'Guardar datos del recinto' }).click();
  await expect(page.getByText('Datos del recinto guardados.')).toBeVisible();
  // Takes the first PATCH logged. Had the refused 0 been sent, that request would be found here
  // and its capacity would not match 120. The success message awaited above ensures the log is
  // read after the save.
  const guardada = (await simulador.peticiones()).find(
    (p) => p.method === 'PATCH' && p.path === '/api/v1/aparcadero/configuracion',
  );
  expect(guardada?.body).toMatchObject({
    nombreRecinto: 'Recinto Maipú Norte',
    capacidadReferencial: 120,
    tarifaDiaria: null,
  });

  await page.getByRole('tab', { name: 'Personal' }).click();
  await page.getByRole('button', { name: 'Agregar persona' }).click();
  const dialogo = page.getByRole('dialog');
  await dialogo.getByLabel('Nombre').fill('Paula Muñoz');
  await dialogo.getByLabel('Correo electrónico').fill('paula@aparcadero.tramuva.cl');
  // Five characters against a minimum of 12. The dialog stays open after the refusal with the name
  // and e-mail kept, so only the password is filled again.
  await dialogo.getByLabel('Contraseña inicial').fill('corta');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo.getByText('Usa al menos 12 caracteres', { exact: true })).toBeVisible();
  await expectSinViolacionesGraves(page);
  await dialogo.getByLabel('Contraseña inicial').fill('Paula.Segura.2026');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Usuario creado.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Paula Muñoz' })).toBeVisible();
  await expectSinViolacionesGraves(page);

  // Logs in through the API, so the administrator's session in the browser stays as it is and the
  // same credentials can be tried before and after the suspension.
  const login = () =>
    loginApi(request, 'paula@aparcadero.tramuva.cl', {
      entrada: 'Aparcadero Municipal',
      password: 'Paula.Segura.2026',
    });
  expect((await login()).status()).toBe(200);
  await page.getByRole('switch', { name: 'Cuenta activa de Paula Muñoz' }).click();
  // The click returns without waiting for the change to take effect, so the switch is awaited
  // before the next login is tried.
  await expect(page.getByRole('switch', { name: 'Cuenta activa de Paula Muñoz' })).not.toBeChecked();
  // The credentials are the ones that gave 200 above, so the 403 comes from the suspension and not
  // from a wrong password.
  expect((await login()).status()).toBe(403);
});
