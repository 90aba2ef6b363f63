// Vehicles inside, record corrections and the exit history in Chromium against the simulated
// back end, online and then from the local cache and the offline receipts.

import type { APIRequestContext } from '@playwright/test';
import { sinImpresionAutomatica } from './caja_preparacion';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, tokenApi } from './paginas';

/**
 * The set-up calls and the browser session use this same account, so the entries made through the
 * API are the ones its pages list.
 */
const CAJERO = 'cajero@private.tramuva.cl';

/**
 * Puts vehicles inside through the API, in the order of the given plates, without touching the
 * pages under test. A plate with no entry in the observations map gets an empty observation.
 */
async function preparar(
  request: APIRequestContext,
  patentes: string[],
  observaciones: Record<string, string> = {},
): Promise<void> {
  // Automatic printing off: the print-or-save dialog takes the headless page down.
  await sinImpresionAutomatica(request, CAJERO);
  const headers = { Authorization: `Bearer ${await tokenApi(request, CAJERO)}` };
  // Entries are dated 10 minutes and 20 seconds back (600,000 + 20,000 ms). The stay has then
  // completed ten whole minutes and has 40 seconds to go before the eleventh, which keeps its
  // length steady while the test works towards the charge.
  const haceDiezMinutos = new Date(Date.now() - 10 * 60_000 - 20_000).toISOString();
  // Entries are sent one after another, not in parallel, so they are registered in the order of
  // the array. The replies are not read here; the count of vehicles inside, checked at the start
  // of the tests, shows that they arrived.
  for (const patente of patentes) {
    await request.post(`${E2E_URL}/api/entradas`, {
      headers,
      data: {
        patente,
        tipo: 'Auto',
        color: 'Gris',
        observacion: observaciones[patente] ?? '',
        horaEntradaCliente: haceDiezMinutos,
      },
    });
  }
}

// The three plates have different fates: AAA111 is corrected to AAA112, BBB222 is deleted and
// CCC333 pays and leaves. The count inside therefore goes 3, 2, 1, and a single exit reaches the
// history.
test("inside, corrected, deleted, out, and in today's history with its total", async ({ page, request }) => {
  await preparar(request, ['AAA111', 'BBB222', 'CCC333'], { CCC333: 'Cliente habitual' });
  await entrarComo(page, CAJERO);

  await page.getByRole('button', { name: 'Vehículos', exact: true }).first().click();
  await expect(page.getByTestId('cantidad-dentro')).toHaveText('3');
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Volver' }).click();

  await page.getByRole('button', { name: /^MODIFICAR/ }).click();
  // The search is typed in lower case and must still find AAA111. Taking the first field labelled
  // "Patente" selects the search box, since the record form has a field with the same label.
  await page.getByLabel('Patente', { exact: true }).first().fill('aaa111');
  await page.getByRole('button', { name: 'Buscar vehículo' }).click();
  const formulario = page.getByTestId('formulario-registro');
  await expect(formulario).toContainText('Estado: dentro');
  await formulario.getByLabel('Patente').fill('AAA112');
  // While the plate is being edited the form keeps showing the stored one, so the record being
  // changed stays identifiable until it is saved.
  await expect(formulario).toContainText('Patente original: AAA111');
  await expectSinViolacionesGraves(page);
  await formulario.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('Vehículo encontrado')).toBeVisible();
  await expect(formulario.getByLabel('Patente')).toHaveValue('AAA112');

  await page.getByLabel('Patente', { exact: true }).first().fill('BBB222');
  await page.getByRole('button', { name: 'Buscar vehículo' }).click();
  // Waiting for the new plate is essential: the form still on screen belongs to AAA112, and
  // deleting before it is replaced would remove the wrong record.
  await expect(formulario.getByLabel('Patente')).toHaveValue('BBB222');
  await formulario.getByRole('button', { name: 'Eliminar registro' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Registro eliminado correctamente')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  await page.getByRole('button', { name: 'Vehículos', exact: true }).first().click();
  // Three entries minus the deletion leave two; the corrected plate does not change the count.
  await expect(page.getByTestId('cantidad-dentro')).toHaveText('2');
  // The article is named after the plate, which picks the charge button of this vehicle among the
  // identical ones on the list.
  await page
    .getByRole('article', { name: 'CCC333' })
    .getByRole('button', { name: 'COBRAR / REGISTRAR SALIDA' })
    .click();
  await expect(page.getByTestId('monto-a-pagar')).toHaveText('$480');
  await page.getByRole('button', { name: 'COBRAR Y REGISTRAR SALIDA' }).click();
  const confirmacion = page.getByRole('dialog');
  await expect(confirmacion.getByText('Salida registrada')).toBeVisible();
  // Checked once "Salida registrada" is visible, so the zero refers to a dialog that has rendered
  // and not to one still opening.
  await expect(confirmacion.getByRole('button', { name: 'PDF' })).toHaveCount(0);
  await confirmacion.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('cantidad-dentro')).toHaveText('1');
  await expect(page.getByRole('article', { name: 'AAA112' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  await page.getByRole('button', { name: 'Historial', exact: true }).first().click();
  const fila = page.getByRole('article', { name: 'CCC333' });
  // The receipt number is the first of its series, so this has to be the first exit registered in
  // the simulated back end's state.
  await expect(fila).toContainText('QW-000001');
  // the stay's observation comes back with its exit
  await expect(fila.getByText('Observación', { exact: true })).toBeVisible();
  await expect(fila.getByText('Cliente habitual', { exact: true })).toBeVisible();
  await expect(page.getByTestId('total-Vehículos')).toHaveText('1');
  // The total equals the single $480 charge: the deleted vehicle and the one still inside add
  // nothing.
  await expect(page.getByTestId('total-Recaudado')).toHaveText('$480');
  await expectSinViolacionesGraves(page);
});

test('without a connection the lists come from the local cache and the offline receipts', async ({
  page,
  request,
  simulador,
}) => {
  await preparar(request, ['DDD444', 'EEE555']);
  await entrarComo(page, CAJERO);
  // The gate pages refresh the local cache from the server's state when they open.
  await page.getByRole('button', { name: 'Salida manual' }).click();
  // The connection may be cut only after the server's state has been served with a 200, because
  // the offline lists are built from it. The request runs in the background, so the recorded
  // requests are polled instead of being read once.
  await expect
    .poll(async () =>
      (await simulador.peticiones()).some((p) => p.path === '/api/sincronizacion/estado' && p.status === 200),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Vehículos', exact: true }).first().click();
  await expect(page.getByTestId('cantidad-dentro')).toHaveText('2');
  await simulador.interruptores({ dropConnection: true });

  // The list already on screen was loaded online. Refreshing forces a new load, which has to fall
  // back to local data and still count two vehicles.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Sin conexión: mostrando vehículos desde la memoria local.')).toBeVisible();
  await expect(page.getByTestId('cantidad-dentro')).toHaveText('2');
  await page
    .getByRole('article', { name: 'DDD444' })
    .getByRole('button', { name: 'COBRAR / REGISTRAR SALIDA' })
    .click();
  await expect(page.getByText('Datos cargados desde la base local sin conexión')).toBeVisible();
  await page.getByRole('button', { name: 'COBRAR Y REGISTRAR SALIDA' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  // The offline exit is taken off the local list at once, from 2 to 1, without an answer from the
  // server.
  await expect(page.getByTestId('cantidad-dentro')).toHaveText('1');
  await page.getByRole('button', { name: 'Volver' }).click();

  await page.getByRole('button', { name: 'Historial', exact: true }).first().click();
  await expect(
    page.getByText(/^Sin conexión: se muestran los comprobantes emitidos localmente/),
  ).toBeVisible();
  const fila = page.getByRole('article', { name: 'DDD444' });
  await expect(fila).toContainText('Comprobante emitido localmente sin conexión.');
  // The total is added up from the receipts issued on this device, so the one offline exit gives
  // the same $480 as an online one.
  await expect(page.getByTestId('total-Recaudado')).toHaveText('$480');
  await expectSinViolacionesGraves(page);
});
