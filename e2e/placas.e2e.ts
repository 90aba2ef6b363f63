// Photo analysis in Chromium: the colour vote and the detector's input are the same bytes as in
// Node for the same photos, and the detector, without a usable model, answers none.

import { LprPlateDetectorService } from '../src/services/lpr_plate_detector_service';
import { prepararEntradaDetector } from '../src/services/vehicle_visual_detector_service';
import { conOrientacionExif, jpeg, png } from '../src/test_support/imagenes_prueba';
import { usarJpegTurboDelPaquete } from '../src/test_support/jpeg_turbo_node';
import { E2E_URL, expect, test } from './helpers';

// Runs when the module loads, so it is in place before the first test analyses JPEG photos in
// Node.
usarJpegTurboDelPaquete();

/**
 * Bytes go into the page and are compared as base64: a string passes through page.evaluate
 * unchanged, and a mismatch shows as text.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

test('the colour and the detector input match what Node computes', async ({ page }) => {
  await page.goto(`${E2E_URL}/?diagnostico=placas`);
  await expect(page.locator('#diagnostico-placas')).toHaveAttribute('data-estado', 'listo');
  // Every pixel comes from a formula, so the photos are the same on each run. In the rotated one,
  // (300, 10) is [44, 10, 184] before encoding, and EXIF orientation 6 asks for a quarter turn
  // that both sides must treat alike.
  const fotos: Record<string, Uint8Array> = {
    'png rojo al centro': png(300, 200, (x, y) =>
      x > 80 && x < 220 && y > 50 && y < 160 ? [210, 20, 25] : [120, 120, 120],
    ),
    'jpeg girado': conOrientacionExif(
      jpeg(400, 300, (x, y) => [x % 256, y % 256, (x * y) % 256]),
      6,
    ),
    'jpeg azul': jpeg(640, 480, () => [20, 40, 200]),
  };
  for (const [nombre, bytes] of Object.entries(fotos)) {
    const enNavegador = await page.evaluate((b) => window.analizarFotoDiagnostico!(b), b64(bytes));
    const entrada = await prepararEntradaDetector(bytes, 320, 320);
    // The photo's name is the assertion's message, so a failure tells which one differs.
    expect(enNavegador, nombre).toEqual({
      color: await LprPlateDetectorService.detectarColorVehiculo(bytes, null),
      entrada: b64(entrada!),
    });
  }
});

test('the detector answers none for a missing model and for a corrupt one', async ({ page }) => {
  const lineas: string[] = [];
  // Attached before the page opens, so no console line is missed.
  page.on('console', (m) => lineas.push(m.text()));
  const foto = b64(png(64, 48, () => [200, 30, 30]));

  await page.goto(`${E2E_URL}/?diagnostico=placas`);
  await expect(page.locator('#diagnostico-placas')).toHaveAttribute('data-estado', 'listo');
  expect(await page.evaluate((b) => window.detectarVehiculoDiagnostico!(b), foto)).toBeNull();
  expect(await page.evaluate((b) => window.detectarVehiculoDiagnostico!(b), foto)).toBeNull();
  // Two calls, two messages: each failed detection reports itself.
  expect(lineas.filter((l) => l.startsWith('Detector visual local no disponible: '))).toHaveLength(2);

  // A corrupt model file reaches the LiteRT runtime served by the app, which refuses it.
  let pedidos = 0;
  // Set before the reload, so that the next request for the model gets these bytes with a 200.
  await page.route('**/assets/models/efficientdet_lite0.tflite', (ruta) => {
    pedidos++;
    return ruta.fulfill({
      status: 200,
      contentType: 'application/octet-stream',
      body: Buffer.from('TFL3 no es un modelo'),
    });
  });
  const runtime: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(E2E_URL)) runtime.push(r.url());
  });
  // Starts the page's scripts afresh, dropping whatever the first failure left in memory.
  await page.reload();
  await expect(page.locator('#diagnostico-placas')).toHaveAttribute('data-estado', 'listo');
  // Emptied in place because the console listener keeps writing to this same array; the first
  // half's two messages must not be counted again.
  lineas.length = 0;
  expect(await page.evaluate((b) => window.detectarVehiculoDiagnostico!(b), foto)).toBeNull();
  expect(await page.evaluate((b) => window.detectarVehiculoDiagnostico!(b), foto)).toBeNull();
  // Two detections but one request: the model file is not fetched again after it has been refused.
  expect(pedidos).toBe(1);
  const fallos = lineas.filter((l) => l.startsWith('Detector visual local no disponible: '));
  expect(fallos).toHaveLength(2);
  // the runtime read the bytes and refused them: not a failed download
  expect(fallos.some((l) => l.includes('(404)'))).toBe(false);
  // After the reload, nothing was requested from outside the app's own address.
  expect(runtime).toEqual([]);
});
