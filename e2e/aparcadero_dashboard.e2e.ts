// The impound operator dashboard in Chromium against the simulated back end: a free bay opens the
// intake on it, the vehicle is found by search and released exempt by court order from its sheet;
// then with the connection dropping a release is kept on the device and replayed once.

import type { Page } from '@playwright/test';
import {
  E2E_URL,
  expect,
  expectSinViolacionesGraves,
  TELEFONO_ANGOSTO,
  test,
  textosCortados,
} from './helpers';
import { abrirSincronizacion, entrarComo, reintentarTodo, tarjetaSincronizacion, tokenApi } from './paginas';

test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 915 } });

const OPERADOR = 'operador@aparcadero.tramuva.cl';

async function vehiculosServidor(page: Page): Promise<Record<string, unknown>[]> {
  const token = await tokenApi(page.request, OPERADOR, 'Aparcadero Municipal');
  const r = await page.request.get(`${E2E_URL}/api/v1/aparcadero/vehiculos?estado=todos`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as { vehiculos: Record<string, unknown>[] }).vehiculos;
}

/**
 * Takes a vehicle in starting from the bay map. The dashboard must be open and the bay free,
 * because the button is found by its "disponible" name; the function ends when the confirmation
 * names both plate and bay.
 */
async function ingresarEnCalzo(page: Page, calzo: number, patente: string): Promise<void> {
  await page.getByRole('tab', { name: 'Mapa de Calzos' }).click();
  await page.getByRole('button', { name: `C-${calzo} disponible` }).click();
  // The bay number is not typed: the form must receive it from the bay pressed on the map.
  await expect(page.getByLabel('Calzo / N° de estacionamiento')).toHaveValue(`Calzo ${calzo}`);
  await page.getByLabel('Patente del vehículo *').fill(patente);
  // The dots are escaped so that they match literally, and the open end allows the button's text
  // to go on after the law's number.
  await page.getByRole('button', { name: /^Art\. 179 Ley 18\.290/ }).click();
  await page.getByRole('button', { name: 'REGISTRAR INGRESO AL APARCADERO' }).click();
  await expect(
    page.getByText(`Vehículo ${patente} ingresado correctamente en Calzo ${calzo}.`),
  ).toBeVisible();
}

/**
 * Releases a vehicle from its card with the court-order exemption. It serves both the connected
 * and the offline case, so the success text it waits for has to be the same in both. The vehicle's
 * card must be on show when it is called.
 */
async function liberarExento(page: Page, patente: string): Promise<void> {
  await page.getByRole('button', { name: `Liberar ${patente}` }).click();
  const hoja = page.getByRole('dialog', { name: `Ficha de ${patente}` });
  await hoja.getByLabel('Nombre y RUT de quien retira *').fill('juan pérez 12.345.678-9');
  await hoja.getByLabel('Método de pago').click();
  await page.getByRole('option', { name: 'Exento por Oficio JPL' }).click();
  // Choosing the exemption must bring the amount to 0 without any typing.
  await expect(hoja.getByLabel('Monto a cobrar / pagado ($)')).toHaveValue('0');
  await hoja.getByLabel(/^N° Oficio de Devolución/).fill('Oficio N° 1420-2026 1° JPL');
  await hoja.getByRole('button', { name: 'CONFIRMAR LIBERACIÓN Y SALIDA' }).click();
  await expect(page.getByText(`Vehículo ${patente} liberado correctamente.`)).toBeVisible();
}

test('an operator takes a vehicle in on a free bay, finds it and releases it exempt; offline too', async ({
  page,
  simulador,
}) => {
  await entrarComo(page, OPERADOR);
  await expect(page.getByRole('heading', { name: 'Aparcadero · Portería y Patio' })).toBeVisible();
  await expect(page.getByText('Vehículos retenidos')).toBeVisible();
  await expectSinViolacionesGraves(page);

  await ingresarEnCalzo(page, 4, 'HKTR21');
  await expect(page.getByRole('button', { name: 'C-4 ocupado por HKTR21' })).toBeVisible();
  await expectSinViolacionesGraves(page);
  await page.getByRole('tab', { name: 'En Custodia' }).click();
  // A lower-case piece from the middle of HKTR21, so the search has to ignore case and match
  // anywhere in the plate, not just at its start.
  await page.getByLabel('Buscar patente, folio, calzo, marca...').fill('ktr');
  await expect(page.getByRole('article', { name: 'Vehículo HKTR21' })).toBeVisible();
  // `exact` is needed because a plain string name would also match longer button names that
  // contain this word. The intake helper picks no agency explicitly, yet the vehicle is expected
  // under this one.
  await page.getByRole('button', { name: 'Carabineros', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Vehículo HKTR21' })).toBeVisible();
  await page.getByRole('button', { name: 'Ver ficha completa de HKTR21' }).click();
  await expect(page.getByRole('dialog', { name: 'Ficha de HKTR21' })).toBeVisible();
  await expectSinViolacionesGraves(page);
  // The sheet is closed first because `liberarExento` begins from the card's own release button.
  await page.getByRole('button', { name: 'Cerrar ficha' }).click();

  await liberarExento(page, 'HKTR21');
  await page.getByRole('tab', { name: 'Historial' }).click();
  await expect(page.getByRole('article', { name: 'Vehículo HKTR21' })).toContainText('LIBERADO');
  await expectSinViolacionesGraves(page);
  await page.getByRole('tab', { name: 'Mapa de Calzos' }).click();
  // Releasing the vehicle must also free its bay, which was shown as occupied a few steps earlier.
  await expect(page.getByRole('button', { name: 'C-4 disponible' })).toBeVisible();
  const [liberado] = (await vehiculosServidor(page)).filter((v) => v.patente === 'HKTR21');
  // The stored payment method, "Exento por JPL", is shorter than the option chosen on screen,
  // "Exento por Oficio JPL". If no vehicle matched, `liberado` would be undefined and this
  // assertion would fail.
  expect(liberado).toMatchObject({ estado: 'liberado', estadoPago: 'exento', metodoPago: 'Exento por JPL' });

  // offline: the release is kept on the device and replayed once
  await ingresarEnCalzo(page, 5, 'OFFL12');
  await page.getByRole('tab', { name: 'En Custodia' }).click();
  // The earlier search for "ktr" would hide OFFL12, so the box is emptied.
  await page.getByLabel('Buscar patente, folio, calzo, marca...').fill('');
  // The switch is thrown only after OFFL12 was taken in, so the vehicle is already on the server
  // and the release is the one operation left pending. Requests outside the impound paths still go
  // through.
  await simulador.interruptores({ dropConnection: true, onlyPaths: ['/api/v1/aparcadero/*'] });
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText(/^Sin conexión: operando con la base de datos local/)).toBeVisible({
    timeout: 20_000,
  });
  await expectSinViolacionesGraves(page);
  await liberarExento(page, 'OFFL12');
  const tarjetaSync = tarjetaSincronizacion(page);
  await expect(tarjetaSync).toContainText('1 pendiente(s)');
  // The connection has to be back before the retry, or the replay would be dropped as well.
  await simulador.apagarInterruptores();
  await abrirSincronizacion(page);
  await reintentarTodo(page);
  await expect(page.getByText('Operaciones sincronizadas: 1')).toBeVisible();
  // the replay reached the server: back on the dashboard, the list is the server's again
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText(/^Sin conexión: operando con la base de datos local/)).toBeHidden();
  const liberaciones = (await simulador.peticiones()).filter(
    (p) => p.method === 'POST' && p.path.endsWith('/liberar') && !p.dropped,
  );
  // Dropped attempts were filtered out, which leaves the connected release of HKTR21 and the
  // replay of OFFL12. A release sent twice would add a third entry and fail here.
  expect(liberaciones.map((p) => p.status)).toEqual([200, 200]);
  const [offline] = (await vehiculosServidor(page)).filter((v) => v.patente === 'OFFL12');
  expect(offline).toMatchObject({ estado: 'liberado', metodoPago: 'Exento por JPL' });
});

test('the page scrolls under the mouse wheel and the bay map builds the bays it brings into view', async ({
  page,
}) => {
  await entrarComo(page, OPERADOR);
  await page.getByRole('tab', { name: 'Mapa de Calzos' }).click();
  await expect(page.getByRole('button', { name: 'C-1 ocupado por GHTW72' })).toBeInViewport();
  // A count of zero means that the bay is absent from the document, not merely scrolled out of
  // sight. This is the starting point that makes the last check meaningful.
  await expect(page.getByRole('button', { name: 'C-30 disponible' })).toHaveCount(0);
  // Wheel events go to whatever lies under the pointer, so it is first placed over the page. The
  // six turns then add up to 6 × 400 = 2400 px.
  await page.mouse.move(200, 500);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 400);
  await expect(page.getByRole('button', { name: 'C-30 disponible' })).toBeInViewport();
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: TELEFONO_ANGOSTO });

  test('filter chips keep their names and a notice leaves the release button uncovered', async ({ page }) => {
    await entrarComo(page, OPERADOR);
    await page.getByRole('tab', { name: 'En Custodia' }).click();
    // Selects the spans that are direct children of the chips, where their names are measured.
    const filtros = page
      .getByRole('group', { name: 'Organismo requirente' })
      .getByRole('button')
      .locator(':scope > span');
    // Waits for the chips to be drawn; with none on the page there would be no text to measure.
    await expect(filtros.first()).toBeVisible();
    expect(await textosCortados(filtros)).toEqual([]);

    // the list builds only the cards in view: find the vehicle as a user would, by its plate
    await page.getByRole('textbox', { name: 'Buscar patente, folio, calzo, marca...' }).fill('GHTW72');
    await page.getByRole('button', { name: 'Liberar GHTW72' }).click();
    const hoja = page.getByRole('dialog', { name: 'Ficha de GHTW72' });
    const confirmar = hoja.getByRole('button', { name: 'CONFIRMAR LIBERACIÓN Y SALIDA' });
    // Pressed with the name still empty on purpose, to provoke the refusal and its notice.
    await confirmar.click();
    // refused for the missing name: the notice shows over the open sheet, clear of its button
    const aviso = page.getByText('Ingresa el nombre y RUT de quien retira el vehículo');
    await expect(aviso).toBeVisible();
    // `elementFromPoint` works in viewport coordinates and returns null outside it, so the button
    // must be scrolled into view before it is probed.
    await confirmar.scrollIntoViewIfNeeded();
    // Probes the centre of the button. It counts as uncovered when the topmost element there is
    // the button itself or something inside it, since `contains` is true for the node itself; a
    // null result counts as covered.
    const cubierto = await confirmar.evaluate((boton) => {
      const caja = boton.getBoundingClientRect();
      const encima = document.elementFromPoint(caja.left + caja.width / 2, caja.top + caja.height / 2);
      return !(encima && boton.contains(encima));
    });
    expect(cubierto).toBe(false);
    const cajaAviso = await aviso.boundingBox();
    const cajaBoton = await confirmar.boundingBox();
    // The notice's bottom edge must not pass the button's top edge: a notice at y 100 with height
    // 50 ends at 150, which is fine for a button at 600. If either box is null the expression is
    // not true and the check fails.
    expect(cajaAviso && cajaBoton && cajaAviso.y + cajaAviso.height <= cajaBoton.y).toBe(true);
    await expectSinViolacionesGraves(page, '[role="dialog"]');
  });
});
