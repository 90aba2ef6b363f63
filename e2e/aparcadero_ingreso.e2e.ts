// The impound intake in Chromium against the simulated back end: by hand with an act, a legal
// cause, a bay and a large photo through the real file input; then from the camera scanner (a
// fake camera showing a ticket's QR code); then offline, replayed once when the server is back.

import type { Page } from '@playwright/test';
import { decode as decodificarJpeg } from 'jpeg-js';
import { jpeg } from '../src/test_support/imagenes_prueba';
import { lanzamientoConCamaraFalsa } from './camara_falsa';
import { E2E_URL, expect, expectSinViolacionesGraves, TELEFONO_ANGOSTO, test } from './helpers';
import { abrirSincronizacion, entrarComo, reintentarTodo, tarjetaSincronizacion, tokenApi } from './paginas';

// `launchOptions` applies to the launch of the browser, so Playwright accepts it at the top level
// of a file but not inside a describe group. The text given to the fake camera is what the scanner
// step later reads as plate BBCC12.
test.use({
  launchOptions: lanzamientoConCamaraFalsa('PARK:BBCC12'),
  timezoneId: 'America/Santiago',
  viewport: { width: 412, height: 915 },
});

const OPERADOR = 'operador@aparcadero.tramuva.cl';

/**
 * Asks the server itself for the register, in whatever state the vehicles are, so a record kept
 * only on the device cannot satisfy the assertions.
 */
async function vehiculosServidor(page: Page): Promise<Record<string, unknown>[]> {
  const token = await tokenApi(page.request, OPERADOR, 'Aparcadero Municipal');
  const r = await page.request.get(`${E2E_URL}/api/v1/aparcadero/vehiculos?estado=todos`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as { vehiculos: Record<string, unknown>[] }).vehiculos;
}

/**
 * Opens an empty intake form from the dashboard, where the manual entry button must be on show.
 */
async function abrirFicha(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ENTRADA MANUAL' }).click();
  await expect(page.getByRole('heading', { name: 'Ingreso a Aparcadero' })).toBeVisible();
}

test('an operator takes vehicles in by hand with a photo, from the scanner, and offline', async ({
  page,
  simulador,
}) => {
  await entrarComo(page, OPERADOR);
  await abrirFicha(page);
  // Typed in lower case on purpose: the confirmation and the stored record are both expected to
  // read HKTR21.
  await page.getByLabel('Patente del vehículo *').fill('hktr21');
  await page.getByLabel('Folio / N° de Acta de Retiro *').fill('ACT-2026-0891');
  await page.getByRole('button', { name: /^Art\. 179 Ley 18\.290/ }).click();
  await page.getByRole('button', { name: 'Calzo 3' }).click();
  await page.getByRole('button', { name: 'Sin llaves' }).click();

  // a 3000 × 2000 picture through the browser's own file input
  const grande = jpeg(3000, 2000, (x, y) => [x % 256, y % 256, (x + y) % 256], 90);
  // The wait for the file chooser is started together with the click. Awaiting the click first
  // could miss the event, and awaiting the event first would never reach the click.
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Desde Galería' }).click(),
  ]);
  await selector.setFiles({ name: 'patio.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(grande) });
  await expect(page.getByText('1 foto(s)')).toBeVisible();
  await page.getByRole('button', { name: 'Ver foto 1' }).click();
  const visor = page.getByTestId('visor-foto');
  await expect(visor).toBeVisible();
  // The pointer has to be over the viewer, because the wheel turn that follows goes to the element
  // beneath it.
  await visor.hover();
  await page.mouse.wheel(0, -300);
  // The scale is compared as text with two decimals. The test asks only that it moved away from
  // 1.00, not for a particular zoom.
  await expect(visor).not.toHaveAttribute('data-escala', '1.00');
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Cerrar foto' }).click();
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'REGISTRAR INGRESO AL APARCADERO' }).click();
  await expect(page.getByText('Vehículo HKTR21 ingresado correctamente en Calzo 3.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ENTRADA MANUAL' })).toBeVisible();
  // Takes the first vehicle of the answer, so the test relies on the server listing the newest
  // intake ahead of the demo ones.
  const [manual] = await vehiculosServidor(page);
  // `toMatchObject` ignores the remaining fields. The note shows that the "Sin llaves" button is
  // stored as inventory text within the intake remarks.
  expect(manual).toMatchObject({
    patente: 'HKTR21',
    folioActa: 'ACT-2026-0891',
    numeroCalzo: 'Calzo 3',
    observacionesIngreso: '[Inventario: Sin llaves]',
  });
  const fotos = manual.fotos as string[];
  expect(fotos).toHaveLength(1);
  // A JPEG opens with the bytes FF D8 FF, which base64 writes as "/9j/", so this checks the
  // content as well as the declared type.
  expect(fotos[0].startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  const guardada = decodificarJpeg(Buffer.from(fotos[0].slice('data:image/jpeg;base64,'.length), 'base64'));
  // The long side is reduced from 3000 to 1024 and the other keeps the proportion: 2000 × 1024 /
  // 3000 = 682.67, rounded to 683. Decoding the stored picture proves that the reduced version was
  // sent, not the original.
  expect([guardada.width, guardada.height]).toEqual([1024, 683]);

  // from the scanner: the fake camera shows a ticket's QR code
  await page.getByRole('button', { name: 'ENTRADA CÁMARA (LPR)' }).click();
  const escanear = page.getByRole('button', { name: 'ESCANEAR VEHÍCULO' });
  // The longer limit leaves time for the camera to start before the scan button appears.
  await expect(escanear).toBeVisible({ timeout: 20_000 });
  await expectSinViolacionesGraves(page);
  await escanear.click();
  const tarjeta = page.getByRole('region', { name: 'Revisión de la detección' });
  await expect(tarjeta).toBeVisible({ timeout: 20_000 });
  // The vehicle type is chosen on the review card, and the form must open with it already pressed,
  // which is checked below together with the plate.
  await tarjeta.getByRole('button', { name: 'Camioneta' }).click();
  await tarjeta.getByRole('button', { name: 'USAR PATENTE Y COMPLETAR FICHA' }).click();
  await expect(page.getByText('Patente detectada: BBCC12. Completa los datos y fotos.')).toBeVisible();
  await expect(page.getByLabel('Patente del vehículo *')).toHaveValue('BBCC12');
  await expect(page.getByRole('button', { name: 'Camioneta' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('Motivo del retiro / Causa legal *').fill('Retiro por orden del JPL');
  await page.getByRole('button', { name: 'REGISTRAR INGRESO AL APARCADERO' }).click();
  // No bay was chosen this time, so the message ends without the "en Calzo" part seen in the
  // manual intake.
  await expect(page.getByText('Vehículo BBCC12 ingresado correctamente.')).toBeVisible();

  // offline: the server drops every impound request while the intake is saved
  await abrirFicha(page);
  // The connection is cut after the form is open, so it is the saving that meets the failure.
  await simulador.interruptores({ dropConnection: true, onlyPaths: ['/api/v1/aparcadero/*'] });
  await page.getByLabel('Patente del vehículo *').fill('OFFL12');
  await page.getByLabel('Motivo del retiro / Causa legal *').fill('Abandono');
  await page.getByRole('button', { name: 'REGISTRAR INGRESO AL APARCADERO' }).click();
  await expect(page.getByText('Ingreso guardado en este dispositivo (offline).')).toBeVisible();
  const tarjetaSync = tarjetaSincronizacion(page);
  await expect(tarjetaSync).toContainText('1 pendiente(s)');
  await expectSinViolacionesGraves(page);

  await simulador.apagarInterruptores();
  await abrirSincronizacion(page);
  await reintentarTodo(page);
  await expect(page.getByText('Operaciones sincronizadas: 1')).toBeVisible();
  const offline = (await vehiculosServidor(page)).filter((v) => v.patente === 'OFFL12');
  // Exactly one record: a replay that stored the intake twice would give two.
  expect(offline).toHaveLength(1);
  // The path is compared whole, so posts to longer paths beneath it are left out, and so are the
  // attempts that were dropped.
  const envios = (await simulador.peticiones()).filter(
    (p) => p.path === '/api/v1/aparcadero/vehiculos' && p.method === 'POST' && !p.dropped,
  );
  // One 201 for each of HKTR21, BBCC12 and the replayed OFFL12.
  expect(envios.map((p) => p.status)).toEqual([201, 201, 201]);
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: TELEFONO_ANGOSTO });

  test('a bay held as "Calzo 08" or "C-10" is neither offered nor accepted as bay 8 or 10', async ({
    page,
  }) => {
    await entrarComo(page, OPERADOR);
    // the bays in use come from the loaded list
    await page.getByRole('tab', { name: 'En Custodia' }).click();
    // Waits until the list reports 9 of 30 bays. Opening the form sooner could offer bays that are
    // really taken.
    await expect(page.getByRole('paragraph').filter({ hasText: /^9 \/ 30$/ })).toBeVisible();
    await abrirFicha(page);
    // the lot holds "Calzo 1", "7", " calzo 6 ", "C-10", "CALZO 9", "Calzo 08" and "Calzo 11B"
    const sugerencias = page.getByRole('button', { name: /^Calzo \d+$/ });
    // Bays 1, 6, 7, 8, 9 and 10 are held, however they are written, so the offer jumps from 5 to
    // 11. "Calzo 11B" is a different bay and leaves 11 free. Given an array, `toHaveText` also
    // checks the number of buttons and their order.
    await expect(sugerencias).toHaveText([2, 3, 4, 5, 11, 12, 13, 14].map((n) => `Calzo ${n}`));

    await page.getByLabel('Patente del vehículo *').fill('DOBL88');
    await page.getByLabel('Motivo del retiro / Causa legal *').fill('Abandono');
    const calzo = page.getByLabel('Calzo / N° de estacionamiento');
    // Typed by hand, since bay 8 is not among the suggestions. It must clash with the vehicle
    // stored under "Calzo 08".
    await calzo.fill('Calzo 8');
    await page.getByRole('button', { name: 'REGISTRAR INGRESO AL APARCADERO' }).click();
    // refused with a clear text, and the form takes the user to the field
    await expect(
      page.getByText('Ese calzo ya está ocupado por otro vehículo en custodia.', { exact: false }),
    ).toBeVisible();
    await expect(calzo).toBeFocused();
    await expect(calzo).toBeInViewport();
    await expectSinViolacionesGraves(page);
    // Confirms on the server that the refused intake left no record behind.
    expect((await vehiculosServidor(page)).map((v) => v.patente)).not.toContain('DOBL88');
  });
});
