// The cashier's day in Chromium against the simulated back end: open the till with a float, an
// entry and an exit that move the home's counters, the exit's receipt and its PDF, and the closing
// with the counted cash.

import type { Page } from '@playwright/test';
import { sinImpresionAutomatica } from './caja_preparacion';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, esperarDialogo } from './paginas';

/**
 * This must stay equal to the default `email` of `sinImpresionAutomatica`, which the test calls
 * without an address; otherwise the printing setting is written as another account than the one
 * that signs in here.
 */
const CAJERO = 'cajero@private.tramuva.cl';

/**
 * Returns a locator, not a value: the element is looked up again at each assertion, so the helper
 * works after every return to the home. `entradas-hoy` becomes the test id `valor-entradas-hoy`.
 */
const contador = (page: Page, id: string) => page.getByTestId(`valor-${id}`);

/**
 * Waits for the home's heading before returning, so the next step cannot look for a home button or
 * counter while the previous page is still shown.
 */
async function volver(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Resumen de hoy' })).toBeVisible();
}

// The steps form one chain and cannot be reordered: the float of 10.000 and the fare of 48 come
// back in the receipt, the expected cash and the closing difference.
test('a cashier opens the till, enters and charges a car, finds its receipt and closes with the count', async ({
  page,
  request,
}) => {
  // Stored before the page signs in, so it is in place for the entry and the exit below.
  await sinImpresionAutomatica(request);
  await entrarComo(page, CAJERO);
  await expect(page.getByRole('heading', { level: 1, name: 'Estacionamiento Plaza Centro' })).toBeVisible();
  await expect(page.getByText('Hola, Carla Muñoz')).toBeVisible();
  // The baseline for the counters: the later checks for 1 only hold if the day starts with no
  // entries on the server.
  await expect(contador(page, 'entradas-hoy')).toHaveText('0');
  await expectSinViolacionesGraves(page);

  // Open the till with a float typed the Chilean way.
  await page.getByRole('button', { name: 'Turno y cierre de caja' }).click();
  await expect(page.getByText('No tienes un turno abierto')).toBeVisible();
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Iniciar turno de caja' }).click();
  const inicio = page.getByRole('dialog', { name: 'Iniciar turno de caja' });
  // The dot separates thousands. Read as a decimal point it would mean ten pesos, and the expected
  // cash checked below would not be $10.000.
  await inicio.getByLabel('Fondo inicial').fill('10.000');
  await inicio.getByLabel('Novedad de apertura (opcional)').fill('Fondo recibido completo');
  await inicio.getByRole('button', { name: 'Iniciar turno' }).click();
  await expect(page.getByText('Turno de caja iniciado.')).toBeVisible();
  await expect(page.getByTestId('efectivo-esperado')).toHaveText('$10.000');
  // Narrowed to the main region, so the same words anywhere else on the page cannot make the match
  // ambiguous.
  await expect(page.getByRole('main').getByText('Fondo recibido completo')).toBeVisible();
  await expectSinViolacionesGraves(page);
  await volver(page);

  // An entry by hand; coming back moves the counters.
  await page.getByRole('button', { name: /ENTRADA MANUAL/ }).click();
  // Typed in lower case here and in upper case at the exit: the vehicle is found, and the receipt
  // reads TURN01, only if the case is evened out on the way.
  await page.getByLabel('Patente *').fill('turn01');
  await page.getByRole('button', { name: 'Registrar entrada' }).click();
  await expect(page.getByText('Entrada registrada.')).toBeVisible();
  await volver(page);
  await expect(contador(page, 'entradas-hoy')).toHaveText('1');
  await expect(contador(page, 'vehiculos-dentro')).toHaveText('1');

  // The exit, paid in cash: one minute at the demo fare.
  await page.getByRole('button', { name: /SALIDA MANUAL/ }).click();
  await page.getByLabel('Patente').fill('TURN01');
  // Enter starts the search for the vehicle; the amount is awaited before charging.
  await page.getByLabel('Patente').press('Enter');
  await expect(page.getByTestId('monto-a-pagar')).toHaveText('$48');
  await page.getByRole('button', { name: 'COBRAR Y REGISTRAR SALIDA' }).click();
  // The dialog that follows the charge is closed first, so that the page's own Volver button can
  // be used.
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
  await volver(page);
  await expect(contador(page, 'salidas-hoy')).toHaveText('1');
  // One vehicle in and the same one out: the count inside goes from 1 back to 0, while the exits
  // go up to 1.
  await expect(contador(page, 'vehiculos-dentro')).toHaveText('0');

  // The receipt, its detail sheet and its PDF.
  await page.getByRole('button', { name: 'Comprobantes' }).click();
  const tarjeta = page.getByTestId('tarjeta-boleta');
  // Checked before the texts and the click, which need the locator to match a single card.
  await expect(tarjeta).toHaveCount(1);
  await expect(tarjeta).toContainText('Comprobante B-000001');
  await expect(tarjeta).toContainText('TURN01');
  await expect(tarjeta).toContainText('$48');
  await expectSinViolacionesGraves(page);
  await tarjeta.click();
  await expect(page.getByText('El PDF se genera directamente desde el servidor.')).toBeVisible();
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Imprimir / PDF' }).click();
  // Counts the frame instead of asking for it to be visible, so a hidden print frame passes as
  // well.
  await expect(page.locator('iframe[title="comprobante-1.pdf"]')).toHaveCount(1);
  await volver(page);

  // Closing: the expected cash holds the float and the cash exit; the count is short, so a note is due.
  await page.getByRole('button', { name: 'Turno y cierre de caja' }).click();
  // Float plus cash exit: 10.000 + 48 = 10.048.
  await expect(page.getByTestId('efectivo-esperado')).toHaveText('$10.048');
  await expect(page.getByText('1 salidas · $48 cobrado total')).toBeVisible();
  await page.getByRole('button', { name: 'Contar y cerrar caja' }).click();
  const cierre = page.getByRole('dialog', { name: 'Cerrar turno de caja' });
  // The field opens filled with the expected cash, as plain digits without the thousands dot.
  await expect(cierre.getByLabel('Efectivo contado y declarado')).toHaveValue('10048');
  await expectSinViolacionesGraves(page, await esperarDialogo(cierre));
  // Declared less expected: 10.000 - 10.048 = -48, the signed difference that the notice and the
  // handover summary must both show.
  await cierre.getByLabel('Efectivo contado y declarado').fill('10.000');
  await cierre.getByLabel('Novedad para el siguiente cajero').fill('Faltan 48 pesos en monedas');
  await cierre.getByRole('button', { name: 'Confirmar cierre' }).click();
  await expect(page.getByText('Cierre registrado · Diferencia: -$48')).toBeVisible();
  await expect(page.getByText('No tienes un turno abierto')).toBeVisible();
  // With the shift closed, the page shows what the next cashier receives: who closed, both
  // amounts, the difference and the note.
  const entrega = page.getByTestId('entrega-anterior');
  await expect(entrega).toContainText('Cajero: Carla Muñoz');
  await expect(entrega).toContainText('Efectivo esperado $10.048 · Declarado $10.000');
  await expect(entrega).toContainText('Diferencia: -$48');
  await expect(entrega).toContainText('Novedad: Faltan 48 pesos en monedas');
});
