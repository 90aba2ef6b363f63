// The cashier's vehicle entry in Chromium against the simulated back end: by hand, the debt
// warning of a seeded debtor, and the offline copy when the connection drops, replayed once.

import type { Page } from '@playwright/test';
import { sinImpresionAutomatica } from './caja_preparacion';
import { E2E_URL, expect, expectSinViolacionesGraves, type Simulador, test } from './helpers';
import { abrirSincronizacion, entrarComo, reintentarTodo, tarjetaSincronizacion } from './paginas';

const CAJERO = 'cajero@private.tramuva.cl';

test.beforeEach(async ({ request }) => {
  await sinImpresionAutomatica(request, CAJERO);
});

async function abrirEntradaManual(page: Page): Promise<void> {
  await entrarComo(page, CAJERO);
  await page.getByRole('button', { name: 'Entrada manual' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ingreso de Vehículo' })).toBeVisible();
}

async function registrar(page: Page, patente: string, color = ''): Promise<void> {
  await page.getByLabel('Patente *').fill(patente);
  if (color) await page.getByLabel('Color (opcional)').fill(color);
  // Enter sends the form: the notice of the previous entry may still lie over the button.
  await page.getByLabel('Patente *').press('Enter');
  // A pointer resting on a notice holds it on screen, and later notices wait behind it.
  await page.mouse.move(0, 0);
}

test('a cashier registers an entry by hand and is warned about a debtor', async ({ page, simulador }) => {
  await abrirEntradaManual(page);
  await page.getByLabel('Patente *').fill('moro11');
  const alerta = page.getByTestId('alerta-morosidad');
  await expect(alerta).toContainText('• Deuda previa por fuga: $12500 CLP');
  await expect(alerta).toContainText('• Multa por no pago: $15000 CLP');
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Registrar entrada' }).click();
  await expect(page.getByText('Entrada registrada.')).toBeVisible();
  await expect(page.getByLabel('Patente *')).toHaveValue('');
  await expect(alerta).toHaveCount(0);
  await expectSinViolacionesGraves(page);

  await registrar(page, 'MORO11');
  await expect(page.getByText('Esta patente ya se encuentra dentro del estacionamiento.')).toBeVisible({
    timeout: 10_000,
  });
  const entradas = (await simulador.peticiones()).filter((p) => p.path === '/api/entradas');
  expect(entradas.map((p) => p.status)).toEqual([201, 409]);
  expect(entradas[0].idempotencyKey).toMatch(/^qw-[0-9a-f]+-[0-9a-f]{32}$/);
  expect(entradas[1].idempotencyKey).not.toBe(entradas[0].idempotencyKey);
});

/** Back on the dashboard while the server still drops, then the server returns and the cashier replays. */
async function replayDesdeSincronizacion(page: Page, simulador: Simulador): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  const tarjeta = tarjetaSincronizacion(page);
  await expect(tarjeta).toContainText('1 pendiente(s)');
  await expectSinViolacionesGraves(page);
  await simulador.apagarInterruptores();
  await abrirSincronizacion(page);
  await reintentarTodo(page);
  await expect(page.getByText('Operaciones sincronizadas: 1')).toBeVisible();
  await expect(page.getByText('Todo sincronizado')).toBeVisible();
}

test('with the connection dropping, the entry is kept offline and the replay enters it once', async ({
  page,
  simulador,
}) => {
  await abrirEntradaManual(page);
  await simulador.interruptores({ dropConnection: true, onlyPaths: ['/api/entradas'] });
  await registrar(page, 'OFF123', 'Gris');
  await expect(
    page.getByText('Entrada guardada sin conexión (OFF123). Se sincronizará al volver internet.'),
  ).toBeVisible();
  await expect(page.getByLabel('Patente *')).toHaveValue('');
  await expectSinViolacionesGraves(page);

  // The local cache has it inside now: a second offline entry of the plate is refused.
  await registrar(page, 'OFF123');
  await expect(page.getByText('No se pudo conectar con la API')).toBeVisible({ timeout: 10_000 });

  await replayDesdeSincronizacion(page, simulador);
  const intentos = (await simulador.peticiones()).filter((p) => p.path === '/api/entradas');
  // Dropped: the first entry, the refused second one (it tried online first) and any silent replay
  // while the server was away; then exactly one delivery, under the first entry's key.
  const entregadas = intentos.filter((p) => !p.dropped);
  expect(entregadas.map((p) => [p.status, p.idempotencyKey])).toEqual([[201, intentos[0].idempotencyKey]]);
});

test('when the answer of an applied entry is lost, the replay gets that answer and no second entry', async ({
  page,
  simulador,
}) => {
  await abrirEntradaManual(page);
  await simulador.interruptores({
    dropConnection: true,
    dropAfterHandler: true,
    onlyPaths: ['/api/entradas'],
  });
  await registrar(page, 'LOST11');
  await expect(page.getByText(/^Entrada guardada sin conexión \(LOST11\)/)).toBeVisible();

  await replayDesdeSincronizacion(page, simulador);
  const intentos = (await simulador.peticiones()).filter((p) => p.path === '/api/entradas');
  // Every later send is the same key answered from the first, applied request: no conflict.
  expect(new Set(intentos.map((p) => p.idempotencyKey)).size).toBe(1);
  expect(intentos.slice(1).every((p) => p.replayed)).toBe(true);
  expect(intentos.at(-1)).toMatchObject({ dropped: false, status: 201 });
  const estado = await page.request.get(`${E2E_URL}/api/sincronizacion/estado`, {
    headers: {
      Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))}`,
    },
  });
  const movimientos = ((await estado.json()) as { movimientos: Array<{ patente: string }> }).movimientos;
  expect(movimientos.filter((m) => m.patente === 'LOST11')).toHaveLength(1);
});
