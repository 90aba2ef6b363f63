// The gate pages' camera mode in Chromium with a fake camera showing an entry ticket's QR code:
// the entry registers the reviewed reading, the exit finds the vehicle from the code at once.

import { execSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { y4mDeQr } from '../src/test_support/video_falso';
import { cuentaDemo, E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';

const CAJERO = 'cajero@private.tramuva.cl';
const carpeta = mkdtempSync(join(tmpdir(), 'tramuva-caja-'));
const video = join(carpeta, 'ticket.y4m');
writeFileSync(video, y4mDeQr('PARK:BBCC12'));
const chromium =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser').toString().trim();

test.use({
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  viewport: { width: 412, height: 915 },
});

test('a vehicle enters and leaves through the camera scanner', async ({ page, request, simulador }) => {
  // Automatic printing off: the print-or-save dialog takes the headless page down.
  const login = await request.post(`${E2E_URL}/api/login`, {
    data: {
      email: CAJERO,
      password: cuentaDemo(CAJERO).password,
      tipoOperacion: 'PRIVATE',
      segmentoProducto: 'PRIVATE',
    },
  });
  const { token } = (await login.json()) as { token: string };
  await request.put(`${E2E_URL}/api/configuracion-impresion`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      anchoPapel: 58,
      tipoConexion: 'sistema',
      imprimirEntradaAutomatica: false,
      imprimirSalidaAutomatica: false,
      nombreEstacionamiento: 'Plaza',
      encabezadoPersonalizado: '',
      piePagina: '',
      mensajeSalida: '',
      impresoraNombre: null,
      impresoraMacAddress: null,
      impresoraUrl: null,
      ipImpresora: '',
      puertoImpresora: 9100,
      incluirLogo: false,
      incluirCodigoBarras: false,
      cortarPapel: true,
    },
  });

  await page.goto('/');
  await page.getByRole('button', { name: /^Private / }).click();
  await page.getByLabel('Correo electrónico').fill(CAJERO);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuentaDemo(CAJERO).password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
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
