// The synchronisation card and screen in Chromium against the simulated back end: an entry
// recorded offline waits on the cashier's dashboard and is delivered once the server is back; an
// entry the server refuses becomes a conflict that an audited discard settles.

import type { Page } from '@playwright/test';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import {
  abrirSincronizacion,
  entrarComo,
  operacionEnCola,
  reintentarTodo,
  tarjetaSincronizacion,
  tokenApi,
  volverDeSincronizacion,
} from './paginas';

const CAJERO = 'cajero@private.tramuva.cl';

/** Records an offline entry through the offline facade, then opens the app again. */
async function entradaOffline(page: Page, patente: string): Promise<void> {
  // Needs a session, so callers log in first. This address makes the app record the entry by
  // itself and write the outcome into an element of the page. The plate goes into the query
  // unescaped, so it should be plain letters and digits.
  await page.goto(`/?diagnostico=offline&patente=${patente}`);
  const salida = page.locator('#diagnostico-offline');
  // The state is awaited before the text is read; the longer limit leaves room for a full load
  // plus the recording.
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 20_000 });
  await expect(salida).toHaveText(`${patente} pendiente`);
  // A second load without the query starts the normal app. The queued entry has to survive it, and
  // the dashboard then tries to send it silently.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Resumen de hoy' })).toBeVisible();
}

test('an offline entry waits on the dashboard and leaves once the server takes it', async ({
  page,
  simulador,
}) => {
  await entrarComo(page, CAJERO);
  // The switch names no paths, so every request is dropped, logins included; that is why the
  // cashier signs in first.
  await simulador.interruptores({ dropConnection: true });
  await entradaOffline(page, 'AB1234');

  const tarjeta = tarjetaSincronizacion(page);
  await expect(tarjeta).toContainText('Operaciones pendientes');
  await expect(tarjeta).toContainText('1 pendiente(s)');
  // The silent replay on the first frame met the dropped connection.
  await expect(tarjeta).toContainText('Sin conexión');
  await expectSinViolacionesGraves(page);

  await abrirSincronizacion(page);
  const operacion = operacionEnCola(page, 'Entrada · AB1234');
  // The single attempt is the silent replay. A lost connection leaves the operation pending,
  // whereas a refusal by the server turns it into a conflict, as in the next test.
  await expect(operacion).toContainText('pendiente · 1 intento(s)');
  await expect(operacion).toContainText('POST /api/entradas');
  await expectSinViolacionesGraves(page);

  await simulador.apagarInterruptores();
  await reintentarTodo(page);
  await expect(page.getByText('Operaciones sincronizadas: 1')).toBeVisible();
  await expect(page.getByText('Todo sincronizado')).toBeVisible();
  // Scanned once the notice has faded in: half-way its colours are blended.
  await expect(page.getByRole('alert')).toHaveCSS('opacity', '1');
  await expectSinViolacionesGraves(page);

  await volverDeSincronizacion(page);
  await expect(page.getByRole('heading', { name: 'Resumen de hoy' })).toBeVisible();
  // The locator is evaluated anew at each check, so the one created before the delivery can now
  // prove that the card has gone.
  await expect(tarjeta).toHaveCount(0);

  // Attempts cut by the switch are left out; what remains must be a single accepted entry, so a
  // double delivery would fail.
  const entradas = (await simulador.peticiones()).filter((p) => p.path === '/api/entradas' && !p.dropped);
  expect(entradas.map((p) => [p.method, p.status, (p.body as { patente: string }).patente])).toEqual([
    ['POST', 201, 'AB1234'],
  ]);
});

test('an entry the server refuses is a conflict that an audited discard settles', async ({
  page,
  simulador,
}) => {
  // Another terminal already entered the plate.
  const token = await tokenApi(page.request, 'admin@private.tramuva.cl');
  const entrada = await page.request.post(`${E2E_URL}/api/entradas`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { patente: 'CD5678', tipo: 'Auto', color: 'Negro' },
  });
  // The plate must really be inside before the cashier's entry, or the replay would be accepted
  // and no conflict would arise.
  expect(entrada.status()).toBe(201);

  await entrarComo(page, CAJERO);
  // The connection is up this time, so the replay on opening the app gets a real answer, the
  // refusal, and needs no manual retry.
  await entradaOffline(page, 'CD5678');
  const tarjeta = tarjetaSincronizacion(page);
  await expect(tarjeta).toContainText('Sincronización requiere revisión');
  await expect(tarjeta).toContainText('1 conflicto(s)');

  await abrirSincronizacion(page);
  const operacion = operacionEnCola(page, 'Entrada · CD5678');
  await expect(operacion).toContainText('conflicto · 1 intento(s)');
  await expect(operacion).toContainText('Esta patente ya se encuentra dentro del estacionamiento.');
  await operacion.getByRole('button', { name: 'Descartar operación local' }).click();

  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Sólo retira "Entrada · CD5678" de este dispositivo');
  await expectSinViolacionesGraves(page, '[role="dialog"]');
  // The reason is not just local: the request checked at the end has to carry this same text to
  // the server.
  await dialogo.getByLabel('Motivo').fill('ya estaba dentro');
  await dialogo.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByText('Conflicto auditado y retirado de la cola local.')).toBeVisible();
  await expect(page.getByText('Todo sincronizado')).toBeVisible();

  const resoluciones = (await simulador.peticiones()).filter(
    (p) => p.path === '/api/sincronizacion/conflictos/resolver',
  );
  // One accepted resolution with its reason shows that the discard was audited by the server, and
  // not merely removed from this device's queue.
  expect(resoluciones.map((p) => [p.status, (p.body as { motivo: string }).motivo])).toEqual([
    [200, 'ya estaba dentro'],
  ]);
  await volverDeSincronizacion(page);
  await expect(tarjeta).toHaveCount(0);
});
