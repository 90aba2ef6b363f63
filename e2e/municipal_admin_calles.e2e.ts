// The street administration's streets-and-places tab in Chromium against the simulated back end:
// on a tenant with nothing laid out, the four-step set-up assistant makes a zone, a street with its tariff, a block of places and its operator;
// "+ Plazas" adds a block, a place is edited, and deleting the zone takes its streets and places.
// A supervisor sees no delete buttons.

import type { Page } from '@playwright/test';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo } from './paginas';

/**
 * Goes in through the tools sheet, the way for a tenant that already has streets; the
 * administrator's test below starts from the dashboard's assistant instead.
 */
async function abrirCalles(page: Page, email: string): Promise<void> {
  await entrarComo(page, email);
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  await page.getByRole('button', { name: 'Menú de herramientas' }).click();
  await page
    .getByTestId('hoja-herramientas')
    .getByRole('button', { name: /^Zonas, Calles y Plazas/ })
    .click();
  // The selected tab is awaited first because a count of zero also holds before the screen has
  // opened; only then does the missing loading label mean that the data is in.
  await expect(page.getByRole('tab', { name: 'Calles y plazas', selected: true })).toBeVisible();
  await expect(page.getByLabel('Cargando administración municipal')).toHaveCount(0);
}

/**
 * Takes the first match because a message can be on the page in more than one element. It returns
 * the assertion's promise, so a caller that does not await it checks nothing.
 */
const aviso = (page: Page, texto: string | RegExp) => expect(page.getByText(texto).first()).toBeVisible();

test('the administrator lays out a street with the assistant, then extends and removes it', async ({
  page,
}) => {
  // The whole life of a street runs as one flow, with three accessibility scans on the way, so the
  // time limit is set for this test alone.
  test.setTimeout(120_000);
  // a tenant with a tariff and an operator but nothing laid out: the dashboard offers the assistant
  await entrarComo(page, 'admin@quilpue.tramuva.cl');
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  await page.getByRole('button', { name: 'Configurar primera calle' }).click();

  const asistente = page.getByRole('dialog', { name: /Asistente de Calles y Plazas/ });
  await expect(asistente).toContainText('Paso 1 de 4 · 1. Zona Comunal');
  const siguiente = asistente.getByRole('button', { name: 'Siguiente' });
  // Checked while the new zone's fields are still empty. The later clicks on the same locator wait
  // until the button is enabled.
  await expect(siguiente).toBeDisabled();
  await asistente.getByLabel('Nombre de la nueva zona *').fill('Cerros');
  // Typed in lower case on purpose: the zone's card must later show Z-CER, just as the street code
  // ca-01 below comes back in capitals in the prefix CA-01-.
  await asistente.getByLabel('Código de zona *').fill('z-cer');
  await expectSinViolacionesGraves(page);
  await siguiente.click();
  await asistente.getByLabel('Nombre de la Calle o Sector *').fill('Templeman');
  await asistente.getByLabel('Código corto de la calle *').fill('ca-01');
  // The tariff is already chosen when the step opens, so the test moves on without picking one.
  await expect(asistente.getByRole('combobox', { name: 'Tarifa aplicable' })).toContainText('Tarifa General');
  await siguiente.click();
  await expect(asistente.getByLabel('Prefijo de código')).toHaveValue('CA-01-');
  await asistente.getByLabel(/^Cantidad de plazas a generar/).fill('4');
  // The preview is the prefix plus a two-digit number: 4 places counted from 1 give CA-01-01 to
  // CA-01-04.
  await expect(asistente).toContainText('Se generarán 4 plazas: desde CA-01-01 hasta CA-01-04.');
  await siguiente.click();
  await asistente.getByRole('combobox', { name: 'Operador municipal asignado' }).click();
  // Looked up on the page and not inside the assistant, so the option is found wherever its list
  // is drawn.
  await page.getByRole('option', { name: 'Nicolás Rojas (operador@quilpue.tramuva.cl)' }).click();
  await expectSinViolacionesGraves(page);
  await asistente.getByRole('button', { name: 'Completar y Generar' }).click();
  await aviso(page, '¡Jerarquía configurada exitosamente! Se crearon 4 plazas para Templeman.');
  await expect(page.getByLabel('Cargando administración municipal')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Calles y plazas', selected: true })).toBeVisible();

  await expect(page.getByTestId('tarjeta-zona').filter({ hasText: 'Cerros' })).toContainText('Z-CER');
  // A locator is evaluated again at each use, so this one still finds the street's card after the
  // lists reload, and the "+ Plazas" step below uses it too.
  const calle = page.getByTestId('tarjeta-calle-admin').filter({ hasText: 'Templeman' });
  await expect(calle).toContainText('Tarifa: Tarifa General');
  await expect(calle).toContainText('Operadores: Nicolás Rojas');
  await expect(page.getByTestId('tarjeta-plaza').filter({ hasText: 'CA-01-04' })).toBeVisible();
  await expectSinViolacionesGraves(page);
  // No preparation step may remain undone. A count of zero would also pass on a page without the
  // list, so this comes after the cards are known to be there.
  await expect(page.getByTestId('lista-preparacion').locator('[data-hecho="no"]')).toHaveCount(0);

  // another block of places for the same street
  await calle.getByRole('button', { name: '+ Plazas' }).click();
  const bloque = page.getByRole('dialog', { name: /^Generar plazas masivas/ });
  await bloque.getByLabel(/^Cantidad de plazas/).fill('2');
  // The numbering carries on after the assistant's four places: 2 places from number 5 are
  // CA-01-05 and CA-01-06, so seeing the last one shows that the start number was used.
  await bloque.getByLabel('Número correlativo inicial').fill('5');
  await bloque.getByRole('button', { name: 'Generar plazas' }).click();
  await aviso(page, 'Se generaron 2 plazas para Templeman.');
  await expect(page.getByTestId('tarjeta-plaza').filter({ hasText: 'CA-01-06' })).toBeVisible();

  // a place edited
  const plaza = page.getByTestId('tarjeta-plaza').filter({ hasText: 'CA-01-06' });
  await plaza.getByRole('button', { name: 'Editar plaza' }).click();
  const edicion = page.getByRole('dialog', { name: 'Editar plaza / cupo' });
  await edicion.getByLabel(/^Código de plaza/).fill('CA-01-06B');
  // Entered with a decimal comma; the success notice shows that the form accepts it.
  await edicion.getByLabel('Latitud GPS (opcional)').fill('-33,04');
  await edicion.getByRole('button', { name: 'Guardar' }).click();
  await aviso(page, 'Plaza actualizada exitosamente.');
  // The full new code is needed here, since a filter on CA-01-06 would match the old name as well
  // as the new one.
  await expect(page.getByTestId('tarjeta-plaza').filter({ hasText: 'CA-01-06B' })).toBeVisible();

  // the zone goes, with its street and places
  await page
    .getByTestId('tarjeta-zona')
    .filter({ hasText: 'Cerros' })
    .getByRole('button', { name: 'Eliminar zona' })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar definitivamente' }).click();
  await aviso(page, 'Zona eliminada exitosamente.');
  await expect(page.getByTestId('tarjeta-zona').filter({ hasText: 'Cerros' })).toHaveCount(0);
  await expect(page.getByTestId('tarjeta-calle-admin').filter({ hasText: 'Templeman' })).toHaveCount(0);
  // The shared prefix covers all six places at once, the four from the assistant and the two added
  // later, including the renamed CA-01-06B.
  await expect(page.getByTestId('tarjeta-plaza').filter({ hasText: 'CA-01-' })).toHaveCount(0);
});

test('a supervisor manages streets without deleting', async ({ page }) => {
  await abrirCalles(page, 'supervisor@calle.tramuva.cl');
  // A street must be visible before the next check, because an empty screen would have no delete
  // buttons either.
  await expect(page.getByTestId('tarjeta-calle-admin').first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Eliminar/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '+ Plazas' }).first()).toBeVisible();
  await expectSinViolacionesGraves(page);
});
