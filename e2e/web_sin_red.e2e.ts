// The web build in Chromium: it starts clean (no failed request, no console error), its service
// worker precaches the app, and a reload without network opens the stored session's dashboard with
// the local store working.

import type { Page } from '@playwright/test';
import { sinImpresionAutomatica } from './caja_preparacion';
import { cuentaDemo, expect, expectSinViolacionesGraves, test } from './helpers';
import {
  abrirSelector,
  abrirSincronizacion,
  elegirEntrada,
  ingresar,
  inicioDe,
  reintentarTodo,
} from './paginas';

/** Every failed request and console error from now on. */
function vigilarFallos(page: Page): string[] {
  const fallos: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') fallos.push(`consola: ${m.text()}`);
  });
  page.on('pageerror', (e) => fallos.push(`error: ${e.message}`));
  page.on('requestfailed', (r) => fallos.push(`falló: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) fallos.push(`${r.status()}: ${r.url()}`);
  });
  return fallos;
}

async function esperarTrabajadorActivo(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    undefined,
    { timeout: 30_000 },
  );
}

test('the selector starts with its brand images, no failed request and no console error', async ({
  page,
}) => {
  const fallos = vigilarFallos(page);
  await abrirSelector(page);
  for (const imagen of await page.locator('img').all()) {
    await expect
      .poll(() => imagen.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
  }
  await expect(page.getByAltText('Tramuva')).toBeVisible();
  await esperarTrabajadorActivo(page);
  await expectSinViolacionesGraves(page);
  expect(fallos).toEqual([]);
});

test("the selector's first frame is drawn in the theme's Roboto, not in a fallback swapped in later", async ({
  page,
}) => {
  // At the first animation frame after the heading enters the page (the frame that lays it out
  // first), whether both preloaded weights are ready to draw with.
  await page.addInitScript({
    content: `new MutationObserver(function (_cambios, observador) {
      if (!document.body || !document.body.textContent.includes('Elige tu entorno')) return;
      observador.disconnect();
      requestAnimationFrame(function () {
        window.__fuentesPrimerCuadro = [400, 700].map(function (peso) {
          return document.fonts.check(peso + ' 16px Roboto');
        });
      });
    }).observe(document, { childList: true, subtree: true });`,
  });
  await page.goto('/');
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as { __fuentesPrimerCuadro?: boolean[] }).__fuentesPrimerCuadro))
    .toEqual([true, true]);
});

test('without network a reload opens the stored session; an entry made then is replayed once back online', async ({
  page,
  context,
  request,
  simulador,
}) => {
  const email = 'cajero@private.tramuva.cl';
  await sinImpresionAutomatica(request, email);
  await abrirSelector(page);
  await esperarTrabajadorActivo(page);
  await elegirEntrada(page, 'Private');
  await ingresar(page, email, cuentaDemo(email).password);
  await expect(inicioDe(page, email)).toBeVisible();
  // two cars taken in online; the device's copy follows each entry (its list read without network
  // shows them once written)
  await page.getByRole('button', { name: 'Entrada manual' }).click();
  for (const patente of ['WSR101', 'WSR202']) {
    await page.getByLabel('Patente *').fill(patente);
    await page.getByLabel('Patente *').press('Enter');
    await expect(page.getByLabel('Patente *')).toHaveValue('');
  }
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('valor-vehiculos-dentro')).toHaveText('2');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Vehículos', exact: true }).first().click();
  await expect(page.getByTestId('cantidad-dentro')).toHaveText('2');
  await page.getByRole('button', { name: 'Volver' }).click();
  await simulador.olvidarPeticiones();

  const fallos = vigilarFallos(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Resumen de hoy' })).toBeVisible();
  await expect(page.getByTestId('dashboard-usuario')).toHaveText(cuentaDemo(email).nombre);
  // the summary is the device's: the vehicles inside it holds, the rest unknown until the server answers
  const sinServidor = page.getByText(/^Sin conexión: vehículos dentro según este dispositivo/);
  await expect(sinServidor).toBeVisible();
  await expect(page.getByTestId('valor-vehiculos-dentro')).toHaveText('2');
  for (const id of ['entradas-hoy', 'salidas-hoy'])
    await expect(page.getByTestId(`valor-${id}`)).toHaveText('—');
  await expectSinViolacionesGraves(page);
  // Without network only the back end's requests may fail (the update check at start); a request of
  // the page left behind by the reload is cancelled, not failed.
  const deLaApp = fallos.filter(
    (f) => !f.includes('/api/') && !f.includes('ERR_INTERNET_DISCONNECTED') && !f.includes('ERR_ABORTED'),
  );
  expect(deLaApp).toEqual([]);
  // the connection comes back: the server's counters replace the device's by themselves
  await context.setOffline(false);
  await expect(sinServidor).toBeHidden();
  await expect(page.getByTestId('valor-entradas-hoy')).toHaveText(/^\d+$/);
  await context.setOffline(true);

  await page.getByRole('button', { name: 'Entrada manual' }).click();
  await page.getByLabel('Patente *').fill('WEB001');
  await page.getByLabel('Patente *').press('Enter');
  await expect(page.getByText(/^Entrada guardada sin conexión \(WEB001\)/)).toBeVisible();
  await page.mouse.move(0, 0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Volver' }).click();
  await abrirSincronizacion(page);
  await reintentarTodo(page);
  await expect(page.getByText('Todo sincronizado')).toBeVisible();
  const entregadas = (await simulador.peticiones()).filter((p) => p.path === '/api/entradas' && !p.dropped);
  expect(entregadas.map((p) => p.status)).toEqual([201]);
  await context.setOffline(true);

  // The store's worker and its WebAssembly come from the precache as well.
  const salida = page.locator('#diagnostico-almacen');
  await page.goto('/?diagnostico=almacen&escribir=sin-red');
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 20_000 });
  await expect(salida).toContainText('sin-red pendiente');
  await context.setOffline(false);
});
