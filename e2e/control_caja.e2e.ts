// Cash control in Chromium against the simulated back end: a closing with a cash difference raises
// an alert; the administrator reviews it from the shift audit, and the alert reads reviewed.

import type { APIRequestContext } from '@playwright/test';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, esperarDialogo, tokenApi } from './paginas';

/** A cashier's shift: float 20.000, one cash exit, closed 500 pesos short. */
async function cierreConDiferencia(request: APIRequestContext): Promise<number> {
  const headers = { Authorization: `Bearer ${await tokenApi(request, 'cajero@private.tramuva.cl')}` };
  const abierto = await request.post(`${E2E_URL}/api/turnos/iniciar`, {
    headers,
    data: { montoInicial: 20000.0, novedad: '' },
  });
  expect(abierto.status()).toBe(201);
  // The id is needed to close this same shift, and the caller uses it again to recognise the
  // closing document.
  const id = ((await abierto.json()) as { turno: { id: number } }).turno.id;
  await request.post(`${E2E_URL}/api/entradas`, {
    headers,
    data: { patente: 'CAJA01', tipo: 'Auto', color: 'Azul' },
  });
  // This plate gets no exit, so it is still inside when the shift closes and becomes the one
  // vehicle listed in the audit.
  await request.post(`${E2E_URL}/api/entradas`, {
    headers,
    data: { patente: 'QUEDA1', tipo: 'Moto', color: 'Negro' },
  });
  // Paid in cash, so the charge raises the cash expected in the till.
  await request.post(`${E2E_URL}/api/salidas`, {
    headers,
    data: { patente: 'CAJA01', metodoPago: 'efectivo' },
  });
  // The expected cash is 20000 + 48 = 20048, the 48 being the cash exit. Declaring 20000 + 48 -
  // 500 = 19548 leaves a difference of -500, the figure both screens must show.
  const cierre = await request.post(`${E2E_URL}/api/turnos/${id}/cerrar`, {
    headers,
    data: { montoDeclarado: 20000 + 48 - 500, novedad: 'Faltan 500 pesos' },
  });
  expect(cierre.status()).toBe(200);
  return id;
}

test('the administrator sees the pending difference, observes the closing and finds the alert reviewed', async ({
  page,
  request,
}) => {
  // The shift is closed before the administrator logs in, so the alert already exists when the
  // alerts screen first loads.
  const id = await cierreConDiferencia(request);
  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /^Alertas administrativas Pro/ }).click();

  // A locator is looked up again at each use, so this same constant reads the refreshed card after
  // the review.
  const alerta = page.getByTestId('tarjeta-alerta');
  await expect(alerta).toHaveCount(1);
  await expect(alerta.getByTestId('estado-alerta')).toHaveText('Pendiente');
  // The sign stands before the currency symbol here and after it on the shift card ("$-500"), so
  // the two expected texts differ on purpose of neither sharing a constant.
  await expect(alerta).toContainText('Diferencia de caja: -$500');
  await expect(page.getByTestId('resumen-Pendientes')).toContainText('1');
  await expectSinViolacionesGraves(page);

  await alerta.getByRole('button', { name: 'Abrir auditoría de cajeros' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Auditoría de cajeros Pro' })).toBeVisible();
  await expect(page.getByTestId('alertas-cierre')).toContainText(
    '1 cierre con diferencia pendiente de revisión. Revisa los turnos antes de confirmar la conciliación.',
  );
  // Narrows the list to its top card, since Playwright refuses to act on a locator that matches
  // several. The figures below confirm it is the shift closed above.
  const turno = page.getByTestId('tarjeta-turno').first();
  await expect(turno).toContainText('Efectivo esperado $20.048 · Declarado $19.548');
  await expect(turno).toContainText('Diferencia: $-500');
  await expectSinViolacionesGraves(page);

  await turno.getByRole('button', { name: 'Ver 1 vehículo(s) que quedaron dentro' }).click();
  const vehiculos = page.getByRole('dialog', { name: 'Vehículos dentro al cierre' });
  await expect(vehiculos).toContainText('QUEDA1');
  await vehiculos.getByRole('button', { name: 'Cerrar' }).click();
  // The dialog has to be gone before the next step, because an open one could cover the card's
  // review button.
  await expect(vehiculos).toHaveCount(0);

  await turno.getByRole('button', { name: 'Revisar cierre' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Revisar cierre de caja' });
  await dialogo.getByLabel('Resultado de la revisión').click();
  // The option is searched on the whole page, not within the dialog, so the step does not depend
  // on where the list is drawn.
  await page.getByRole('option', { name: 'Observar cierre' }).click();
  await dialogo.getByLabel('Observación requerida').fill('Revisar el arqueo con la cajera');
  // The argument is awaited first, so the accessibility check starts only after the wait for the
  // dialog has finished.
  await expectSinViolacionesGraves(page, await esperarDialogo(dialogo));
  await dialogo.getByRole('button', { name: 'Registrar observación' }).click();
  await expect(page.getByText('Observación registrada.')).toBeVisible();
  await expect(turno).toContainText('Cierre observado');
  await expect(turno).toContainText('Por: Andrea Rojas');
  // The same banner that announced one pending closing now counts it as observed.
  await expect(page.getByTestId('alertas-cierre')).toContainText('1 cierre observado.');

  // Back on the alerts, reloaded: the review settled it.
  await page.getByRole('button', { name: 'Volver' }).click();
  // The status was "Pendiente" before the review; the assertion retries until the reloaded card
  // shows the new one.
  await expect(alerta.getByTestId('estado-alerta')).toHaveText('Revisada');
  await expect(alerta).toContainText('Observación: Revisar el arqueo con la cajera');
  await expect(page.getByTestId('resumen-Pendientes')).toContainText('0');

  // The closing document, under its name.
  await alerta.getByRole('button', { name: 'Abrir auditoría de cajeros' }).click();
  await page
    .getByTestId('tarjeta-turno')
    .first()
    .getByRole('button', { name: 'Descargar comprobante de cierre' })
    .click();
  // The shift's id in the title ties the document to the closing made at the start, not merely to
  // some closing.
  await expect(page.locator(`iframe[title="cierre-caja-${id}.pdf"]`)).toHaveCount(1);
});
