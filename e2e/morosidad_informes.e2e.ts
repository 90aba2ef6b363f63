// Delinquency and fines, and scheduled e-mail reports, in Chromium against the simulated back end.

import type { APIRequestContext } from '@playwright/test';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, tokenApi } from './paginas';

/**
 * Reads the fines register straight from the API with a token of its own, so the test can compare
 * what the back end stored with what the page shows. `estado` goes into the query string as it is,
 * so callers pass a plain word such as `pagada`.
 */
async function registroServidor(request: APIRequestContext, estado: string) {
  const token = await tokenApi(request, 'admin@private.tramuva.cl');
  // The `request` fixture is not the context that `Simulador` works through, so the certificate
  // option has to be given on the call itself.
  const r = await request.get(`${E2E_URL}/api/morosidad?estado=${estado}`, {
    headers: { Authorization: `Bearer ${token}` },
    ignoreHTTPSErrors: true,
  });
  return ((await r.json()) as { morosidad: Array<Record<string, unknown>> }).morosidad;
}

// Set at file level, so both tests below run in this narrow window.
test.use({ viewport: { width: 412, height: 900 } });

test('the administrator collects a fine, adds a plate by hand and changes the automatic fine', async ({
  page,
  request,
}) => {
  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: /^Gestión de Morosos y Multas/ }).click();
  // The search ignores case and matches inside the plate: "oro" is found in MORO11 but not in
  // DEUD22. With one row left, "Cobrar Multa" below names a single button; a click on several
  // matches would fail.
  await page.getByRole('textbox', { name: 'Buscar por patente' }).fill('oro');
  await expect(page.getByText('MORO11')).toBeVisible();
  await expect(page.getByText('DEUD22')).toBeHidden();
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Cobrar Multa' }).click();
  await expect(page.getByText('Total a cobrar: $27500 CLP')).toBeVisible();
  await expectSinViolacionesGraves(page, '[role="dialog"]');
  await page.getByRole('button', { name: 'Registrar Pago Total' }).click();
  await expect(page.getByText('Pago de multa registrado para MORO11')).toBeVisible();
  await expect(page.getByText('PAGADA')).toBeVisible();
  // Read once, without polling, so it has to come after the notice and the PAGADA label have shown
  // that the payment went through. The comparison takes the whole list: MORO11 must be the only
  // paid entry, with the 27500 that the dialog announced.
  const pagadas = await registroServidor(request, 'pagada');
  expect(pagadas).toEqual([
    expect.objectContaining({ patente: 'MORO11', montoPagado: 27500, metodoPago: 'efectivo' }),
  ]);

  // The old search would still hide the new plate, because HJ45KL does not contain "oro".
  await page.getByRole('textbox', { name: 'Buscar por patente' }).fill('');
  await page.getByRole('button', { name: 'Agregar Multa / Moroso' }).click();
  await page.getByLabel('Patente *').fill('hj45kl');
  await page.getByLabel('Deuda estacionamiento ($)').fill('3200');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Patente HJ45KL agregada a lista de morosos y multas')).toBeVisible();
  // The notice contains the plate too, so without `exact` the text could match two elements and
  // the check would fail.
  await expect(page.getByText('HJ45KL', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Configuración Multas' }).click();
  await page.getByLabel('Monto de Multa Automática (CLP) *').fill('20000');
  await page.getByRole('button', { name: 'Guardar Configuración de Multas' }).click();
  await expect(page.getByText('¡Configuración de multas guardada con éxito!')).toBeVisible();
  await expectSinViolacionesGraves(page);
});

test('a weekly report is scheduled and sent now; a failed send is retried', async ({ page, simulador }) => {
  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /^Informes por correo Pro/ }).click();
  await expect(page.getByText('Aún no hay informes programados.')).toBeVisible();
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Programar' }).click();
  await page.getByLabel('Frecuencia').click();
  await page.getByRole('option', { name: 'Semanal · lunes' }).click();
  await page.getByLabel('Hora local').fill('07:30');
  await expectSinViolacionesGraves(page, '[role="dialog"]');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Hora local: 07:30')).toBeVisible();

  // Set only after the report is saved, just before the send that should fail. The other switches
  // keep their values.
  await simulador.interruptores({ fallarEnviosCorreo: true });
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(page.getByText('Fallido')).toBeVisible();
  // The switch must be off before the retry, or the second send would fail like the first.
  await simulador.interruptores({ fallarEnviosCorreo: false });
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Enviado', { exact: true })).toBeVisible();
  await expectSinViolacionesGraves(page);
});
