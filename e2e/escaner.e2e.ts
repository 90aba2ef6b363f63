// The plate scanner in Chromium with a fake camera whose video shows an entry ticket's QR code:
// plate-only mode hands the plate over at once; full-record mode puts it in the review card. A
// gallery picture of a plate goes through text recognition served by the app itself.

import { fotoPatente } from '../src/test_support/imagenes_codigos';
import { lanzamientoConCamaraFalsa } from './camara_falsa';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo } from './paginas';

// A browser's launch options are fixed when it starts, so the fake camera is set for the whole
// file and each test here scans the same code, PARK:BBCC12.
test.use({
  launchOptions: lanzamientoConCamaraFalsa('PARK:BBCC12'),
  viewport: { width: 412, height: 915 },
});

test('plate-only mode hands the plate of a ticket QR code over at once', async ({ page }) => {
  const externas: string[] = [];
  // Listening starts before the first navigation, so requests made while the page loads are
  // recorded too.
  page.on('request', (r) => {
    if (!r.url().startsWith(E2E_URL)) externas.push(r.url());
  });
  await page.goto(`${E2E_URL}/?diagnostico=escaner`);
  const escanear = page.getByRole('button', { name: 'ESCANEAR VEHÍCULO' });
  await expect(escanear).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('ENCUADRA CÓDIGO QR O PATENTE')).toBeVisible();
  await expectSinViolacionesGraves(page);
  await escanear.click();
  // The whole JSON text is compared, so the order of the keys counts as well. The code carries
  // nothing but a plate: "PARK:" is stripped to give BBCC12, while the type and colour are filled
  // in without coming from the code, and rawText keeps the full reading behind "QR:".
  await expect(page.locator('#resultado-escaner')).toHaveText(
    JSON.stringify({
      patente: 'BBCC12',
      tipoVehiculo: 'Auto',
      color: 'No especificado',
      confianza: 1,
      rawText: 'QR:PARK:BBCC12',
    }),
    { timeout: 20_000 },
  );
  // Checked last, so it also covers whatever the scan itself requested.
  expect(externas).toEqual([]);
});

test('full-record mode reviews the reading, asks for a type and hands the confirmed record on', async ({
  page,
}) => {
  await page.goto(`${E2E_URL}/?diagnostico=escaner&modo=completo`);
  await page.getByRole('button', { name: 'ESCANEAR VEHÍCULO' }).click({ timeout: 20_000 });
  const tarjeta = page.getByRole('region', { name: 'Revisión de la detección' });
  await expect(tarjeta.getByText('Patente propuesta por cámara')).toBeVisible({ timeout: 20_000 });
  // Establishes the plate read from the camera, so that the later GH4709 can only have come from
  // the picture.
  await expect(tarjeta.getByRole('textbox')).toHaveValue('BBCC12');
  await expectSinViolacionesGraves(page);

  // A gallery picture of a plate replaces it, read by the text recogniser in this browser.
  const elegir = page.waitForEvent('filechooser');
  // The wait for the file chooser is already pending at this click; started afterwards, it could
  // miss the event.
  await page.getByRole('button', { name: 'Seleccionar foto de galería' }).click();
  // The picture is built in memory, so no image file is needed on disk. Its plate is drawn as
  // "GH·47 09", and the card must show it without the dot and the space, as GH4709.
  await (await elegir).setFiles({
    name: 'patente.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(fotoPatente('GH·47 09')),
  });
  // Text recognition runs in the browser, hence the longer limit.
  await expect(tarjeta.getByRole('textbox')).toHaveValue('GH4709', { timeout: 30_000 });

  // With the type left unspecified, the first attempt to register must be refused with a message.
  await tarjeta.getByRole('button', { name: 'No especificado' }).click();
  await tarjeta.getByRole('button', { name: 'REGISTRAR INGRESO' }).click();
  await expect(
    page.getByText('La cámara no pudo identificar el tipo. Selecciónalo antes de registrar.'),
  ).toBeVisible();
  // The same card is still usable after the refusal: choosing a type is enough, and the plate does
  // not have to be read again.
  await tarjeta.getByRole('button', { name: 'SUV' }).click();
  await tarjeta.getByRole('button', { name: 'REGISTRAR INGRESO' }).click();
  await expect(page.locator('#resultado-escaner')).toContainText('"patente":"GH4709","tipoVehiculo":"SUV"');
});

test("the street console's camera registration hands the ticket's plate to the registration sheet", async ({
  page,
}) => {
  const operador = 'operador@calle.tramuva.cl';
  await entrarComo(page, operador);
  // The shift is opened first because the camera entry is used from the console of an active
  // shift.
  await page
    .getByRole('region', { name: 'Listo para abrir turno' })
    .getByRole('button', { name: 'Abrir turno' })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Abrir y comenzar' }).click();
  await expect(page.getByRole('region', { name: /^Turno activo/ })).toBeVisible();

  await page.getByRole('button', { name: /^ENTRADA CON CÁMARA \(LPR\)/ }).click();
  await expect(page.getByRole('heading', { name: 'Ingreso municipal (LPR / QR)' })).toBeVisible();
  await expect(page.getByText('Apunta la cámara a la patente o código QR del vehículo.')).toBeVisible();
  const escanear = page.getByRole('button', { name: 'ESCANEAR VEHÍCULO' });
  await expect(escanear).toBeVisible({ timeout: 20_000 });
  await expectSinViolacionesGraves(page);
  await escanear.click();

  // plate-only mode: the code's plate is taken at once, no review card, and the page gives way
  const hoja = page.getByRole('form', { name: 'Ingresar Vehículo en Calle' });
  await expect(hoja).toBeVisible({ timeout: 20_000 });
  // Checked only once the sheet is visible; any earlier, the absence of a card would prove
  // nothing, as the scan might not have finished.
  await expect(page.getByRole('region', { name: 'Revisión de la detección' })).toHaveCount(0);
  await expect(hoja.getByLabel('PATENTE DEL VEHÍCULO')).toHaveValue('BBCC12');
  // The scan supplies the plate but no space, so one is chosen by hand before the session starts.
  await hoja.getByLabel('Cupo / Plaza libre').click();
  await page.getByRole('option', { name: 'Cupo: CON-01' }).click();
  await hoja.getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' }).click();
  // The plate was never typed in this test, so its presence in the message shows that the scanned
  // value was the one submitted.
  await expect(page.getByText('Sesión iniciada correctamente para BBCC12.')).toBeVisible();
});
