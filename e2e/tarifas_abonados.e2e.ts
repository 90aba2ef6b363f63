// The administrator's fare and subscribers in Chromium against the simulated back end: a changed
// fare charges the next exit; a subscriber is created, found by plate, renewed and deleted.

import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, tokenApi } from './paginas';

// Applies to both tests below. The fixed time zone keeps dates such as the subscriber's expiry
// independent of the machine, and the narrow viewport gives the phone layout.
test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 } });

test('a changed fare charges the next exit', async ({ page, request }) => {
  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: /^Tarifas Cambiar el cobro por minuto/ }).click();
  const campo = page.getByLabel('Tarifa por minuto');
  await expect(campo).toHaveValue('48');
  await expect(page.getByLabel('Cobro actual')).toContainText('$48 / minuto');
  await expectSinViolacionesGraves(page);

  // Zero is the boundary of the rule: the fare must be above it. The refusal leaves the field
  // editable for the next value.
  await campo.fill('0');
  await page.getByRole('button', { name: 'Guardar tarifa' }).click();
  await expect(page.getByText('Ingresa una tarifa mayor a $0.')).toBeVisible();

  // The decimal comma has to be understood: 12,5 is read as 12.5, and 12.5 × 60 gives the $750 per
  // hour shown before saving.
  await campo.fill('12,5');
  await expect(page.getByLabel('Cobro actual')).toContainText('Referencia: $750 por hora.');
  await page.getByRole('button', { name: 'Guardar tarifa' }).click();
  await expect(page.getByText('Tarifa actualizada para todo el estacionamiento.')).toBeVisible();
  // After saving, the field shows the fare rounded to whole pesos, but the exit below is still
  // charged at 12.5, so the decimals are kept in the stored fare.
  await expect(campo).toHaveValue('13');

  const cajero = await tokenApi(request, 'cajero@private.tramuva.cl');
  // Posts as the cashier, while the fare was changed by the administrator, so the new value has to
  // hold beyond the session that saved it.
  const enviar = (ruta: string, data: unknown) =>
    request.post(`${E2E_URL}${ruta}`, {
      data,
      headers: { Authorization: `Bearer ${cajero}` },
      ignoreHTTPSErrors: true,
    });
  expect((await enviar('/api/entradas', { patente: 'KD4521', tipo: 'Auto', color: 'Rojo' })).status()).toBe(
    201,
  );
  const salida = await enviar('/api/salidas', { patente: 'KD4521', metodoPago: 'efectivo' });
  // The vehicle leaves moments after entering and still pays one full minute: 1 × 12.5 = 12.5,
  // without rounding.
  expect(((await salida.json()) as { salida: unknown }).salida).toMatchObject({
    tarifaPorMinuto: 12.5,
    monto: 12.5,
  });
});

test('a subscriber is created, found by plate, renewed and deleted', async ({ page }) => {
  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /^Abonados y convenios/ }).click();
  // The test needs an empty list to start from, and its last check expects to be back at the same
  // state.
  await expect(page.getByText('No hay abonados registrados')).toBeVisible();
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Nuevo Abonado' }).click();
  const dialogo = page.getByRole('dialog');
  // Submitting the empty form must be stopped by the validation; the dialog stays open and is
  // filled in afterwards.
  await dialogo.getByRole('button', { name: 'Registrar Abonado' }).click();
  await expect(dialogo.getByText('El nombre es obligatorio')).toBeVisible();
  await dialogo.getByLabel('Nombre del Titular o Empresa *').fill('Transportes Sur');
  // Typed in lower case on purpose: the card is then looked up as GH4709.
  await dialogo.getByLabel('Patente *').fill('gh4709');
  await dialogo.getByLabel('Monto mensual ($) *').fill('45000');
  await expectSinViolacionesGraves(page);
  await dialogo.getByRole('button', { name: 'Registrar Abonado' }).click();
  await expect(dialogo).toBeHidden();

  const tarjeta = page.getByRole('article', { name: 'Abonado GH4709' });
  await expect(tarjeta).toContainText('$45000 / mes');
  // Read before the renewal, because the card will replace this text. The later check retries
  // until the date differs, without asserting by how much.
  const venceAntes = (await tarjeta.getByText(/^Vence: /).textContent()) ?? '';

  // Part of a plate is enough to find the card, whereas the next search matches nothing.
  await page.getByLabel('Buscar por patente, titular o RUT').fill('4709');
  await expect(tarjeta).toBeVisible();
  await page.getByLabel('Buscar por patente, titular o RUT').fill('zz');
  await expect(page.getByText('No se encontraron abonados con este filtro')).toBeVisible();
  // The filter still hides the card at this point; without clearing it, the renewal button could
  // not be reached.
  await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();

  await tarjeta.getByRole('button', { name: 'Renovar +30d' }).click();
  await expect(page.getByText('Abono de Transportes Sur renovado por 30 días')).toBeVisible();
  await expect(tarjeta.getByText(/^Vence: /)).not.toHaveText(venceAntes);

  await tarjeta.getByRole('button', { name: 'Eliminar' }).click();
  // The card and the confirmation both have a button with this name, so the second click is
  // limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Abonado eliminado correctamente')).toBeVisible();
  await expect(page.getByText('No hay abonados registrados')).toBeVisible();
});
