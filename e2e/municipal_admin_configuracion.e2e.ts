// The street administration's configuration, tariffs and user editing in Chromium against the
// simulated back end: a switch that stays on after a reload, a tariff created, edited and deleted,
// a user's role and rights changed; the supervisor's read-only view of the same tabs.

import type { Page } from '@playwright/test';
import { jpeg } from '../src/test_support/imagenes_prueba';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo } from './paginas';

/**
 * Both tests enter here. The sheet's tariffs entry opens the administration screen on the Tarifas
 * tab, from which they reach the other tabs.
 */
async function abrirAdministracion(page: Page, email: string): Promise<void> {
  await entrarComo(page, email);
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  await page.getByRole('button', { name: 'Menú de herramientas' }).click();
  await page
    .getByTestId('hoja-herramientas')
    .getByRole('button', { name: /^Configurar Tarifas/ })
    .click();
  // First the tab, then the missing loading label: the other way round, the zero count could pass
  // before the screen had opened.
  await expect(page.getByRole('tab', { name: 'Tarifas', selected: true })).toBeVisible();
  await expect(page.getByLabel('Cargando administración municipal')).toHaveCount(0);
}

/**
 * The first match is enough, as the text may be on the page more than once. Callers must await the
 * returned promise.
 */
const aviso = (page: Page, texto: string) => expect(page.getByText(texto).first()).toBeVisible();

test('the administrator changes a setting, a tariff and a user', async ({ page }) => {
  await abrirAdministracion(page, 'admin@calle.tramuva.cl');

  // tariffs: create, edit, delete
  await page.getByRole('button', { name: 'Nueva tarifa' }).click();
  const formulario = page.getByRole('dialog', { name: 'Nueva tarifa municipal' });
  await formulario.getByLabel(/^Nombre/).fill('Tarifa Cerros');
  await formulario.getByLabel(/^Valor por minuto/).fill('20');
  await formulario.getByLabel(/^Mínimo de minutos/).fill('10');
  await formulario.getByRole('button', { name: 'Guardar' }).click();
  // Found by the tariff's name, which the edit below leaves alone, so the same locator serves for
  // the new price and, in the end, for the card's absence.
  const tarjeta = page.getByTestId('tarjeta-tarifa').filter({ hasText: 'Tarifa Cerros' });
  // A whole price is shown with one decimal, 20 as $20.0. The one-minute fraction was never typed:
  // it is the value the form starts with.
  await expect(tarjeta).toContainText('$20.0/min · fracción 1 min · mínimo 10 min');
  await expectSinViolacionesGraves(page);
  await tarjeta.getByRole('button', { name: 'Editar tarifa' }).click();
  const edicion = page.getByRole('dialog', { name: 'Editar tarifa municipal' });
  await edicion.getByLabel(/^Valor por minuto/).fill('22.5');
  await edicion.getByRole('button', { name: 'Guardar' }).click();
  await aviso(page, 'Tarifa actualizada correctamente.');
  await expect(tarjeta).toContainText('$22.5/min');
  await tarjeta.getByRole('button', { name: 'Eliminar tarifa' }).click();
  // Limited to the dialog because names match by part: on the whole page "Eliminar" would also fit
  // the cards' "Eliminar tarifa" buttons.
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await aviso(page, 'Tarifa eliminada exitosamente.');
  await expect(tarjeta).toHaveCount(0);

  // a switch that the back end keeps
  await page.getByRole('tab', { name: 'Configuración' }).click();
  const gps = page.getByRole('switch', { name: 'Mapa de zonas y plazas' });
  // The starting position matters: if the switch were already on, the click would turn it off.
  await expect(gps).not.toBeChecked();
  await gps.click();
  await expect(gps).toBeChecked();
  await expectSinViolacionesGraves(page);
  // Loads the settings again, so that the check after it looks at the stored value and not at what
  // the click left on the screen.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByLabel('Cargando administración municipal')).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Mapa de zonas y plazas' })).toBeChecked();

  // a user's role and rights
  await page.getByRole('tab', { name: 'Equipo' }).click();
  // The card is picked by e-mail address, which stays the same while the role and rights change.
  const usuario = page.getByTestId('tarjeta-usuario').filter({ hasText: 'fiscalizador@calle.tramuva.cl' });
  await usuario.getByRole('button', { name: 'Editar rol y privilegios' }).click();
  const dialogo = page.getByRole('dialog');
  await dialogo.getByRole('combobox', { name: 'Rol' }).click();
  await page.getByRole('option', { name: '👔 Supervisor de Terreno' }).click();
  // `uncheck` leaves an already empty box alone, so the right ends up off whatever the role change
  // did to it.
  await dialogo.getByLabel('Permitir Ver Reportes Financieros').uncheck();
  await dialogo.getByRole('button', { name: 'Guardar Cambios' }).click();
  await aviso(page, 'Usuario y rol actualizados correctamente.');
  await expect(usuario).toContainText('👔 Supervisor');
  // The labels of the two rights follow each other without a space in the card's text. Finding
  // them joined also shows that no other right stands between them.
  await expect(usuario).toContainText('EntradasSalidas');
  await expect(usuario).not.toContainText('Reportes');

  // a profile photo through the browser's own file input
  await usuario.getByRole('button', { name: 'Agregar foto de perfil' }).click();
  // The wait for the file chooser starts together with the click; begun after it, it could miss
  // the event and hang until the timeout.
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir de la galería' }).click(),
  ]);
  // The picture is computed, so no image file is needed. The remainder keeps each channel between
  // 0 and 255: at x = 300 the first is 44.
  const foto = jpeg(1200, 900, (x, y) => [x % 256, y % 256, 128], 90);
  await selector.setFiles({ name: 'retrato.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(foto) });
  await aviso(page, 'Foto de perfil actualizada.');
  const avatar = page
    .getByTestId('tarjeta-usuario')
    .filter({ hasText: 'fiscalizador@calle.tramuva.cl' })
    .getByRole('img');
  await expect(avatar).toBeVisible();
  // The button's name is a second sign that the photo was kept: before the upload the same card
  // offered "Agregar foto de perfil".
  await expect(
    page
      .getByTestId('tarjeta-usuario')
      .filter({ hasText: 'fiscalizador@calle.tramuva.cl' })
      .getByRole('button', { name: 'Cambiar foto de perfil' }),
  ).toBeVisible();
});

test('the supervisor reads the settings and tariffs without changing them', async ({ page }) => {
  await abrirAdministracion(page, 'supervisor@calle.tramuva.cl');
  // With one tariff visible, the missing buttons below are due to the role and not to an empty
  // list.
  await expect(page.getByTestId('tarjeta-tarifa').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nueva tarifa' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Editar tarifa' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Configuración' }).click();
  // Unlike the tariff buttons, which are absent for this role, the switch is still shown but
  // cannot be moved.
  await expect(page.getByRole('switch', { name: 'Control de plazas habilitado' })).toBeDisabled();
  await expect(
    page.getByText('Sólo el administrador municipal puede modificar esta configuración.'),
  ).toBeVisible();
  await expectSinViolacionesGraves(page);
});
