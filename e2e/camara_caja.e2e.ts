// The gate pages' camera mode in Chromium with a fake camera showing an entry ticket's QR code:
// the entry registers the reviewed reading, the exit finds the vehicle from the code at once.

import { sinImpresionAutomatica } from './caja_preparacion';
import { lanzamientoConCamaraFalsa } from './camara_falsa';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo } from './paginas';

const CAJERO = 'cajero@private.tramuva.cl';
test.use({
  launchOptions: lanzamientoConCamaraFalsa('PARK:BBCC12'),
  viewport: { width: 412, height: 915 },
});

test('a vehicle enters and leaves through the camera scanner', async ({ page, request, simulador }) => {
  // Automatic printing off: the print-or-save dialog takes the headless page down.
  await sinImpresionAutomatica(request, CAJERO);

  await entrarComo(page, CAJERO);
  await page.getByRole('button', { name: 'Entrada con cámara' }).click();

  await page.getByRole('button', { name: 'ESCANEAR VEHÍCULO' }).click({ timeout: 20_000 });
  const tarjeta = page.getByRole('region', { name: 'Revisión de la detección' });
  await expect(tarjeta.getByRole('textbox')).toHaveValue('BBCC12', { timeout: 20_000 });
  await expectSinViolacionesGraves(page);
  await tarjeta.getByRole('button', { name: 'SUV' }).click();
  await tarjeta.getByRole('button', { name: 'CONFIRMAR E INGRESAR VEHÍCULO' }).click();
  await expect(page.getByText('Entrada registrada.')).toBeVisible();
  const [entrada] = (await simulador.peticiones()).filter((p) => p.path === '/api/entradas');
  expect(entrada.body).toEqual({ patente: 'BBCC12', tipo: 'SUV', color: 'No especificado', observacion: '' });

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Salida con cámara' }).click();
  await page.getByRole('button', { name: 'ESCANEAR VEHÍCULO' }).click({ timeout: 20_000 });
  await expect(page.getByTestId('detalle-cobro')).toContainText('BBCC12', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Salida Manual' })).toHaveAttribute('aria-pressed', 'true');
  await expectSinViolacionesGraves(page);
});
