// The street-parking administration dashboard in Chromium against the simulated back end: the
// day's takings and newest sessions after the demo operator charged a vehicle, the operator
// console over it and the reload when it closes, the tools sheet opening the administration
// screen on a tab, the module question on the back button; the supervisor's way to the console.

import type { Page } from '@playwright/test';
import { E2E_URL, expect, expectSinViolacionesGraves, type Simulador, test } from './helpers';
import { dialogo, entrarComo, esperarDialogo, tokenApi } from './paginas';

const M = `${E2E_URL}/api/v1/municipal/`;

async function cargasDelPanel(simulador: Simulador): Promise<number> {
  return (await simulador.peticiones()).filter((p) => p.path === '/api/v1/municipal/dashboard').length;
}

async function entrarAlPanel(page: Page, email: string): Promise<void> {
  await entrarComo(page, email);
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Actualizar datos' })).toBeEnabled();
}

test('the administrator sees the charged session, opens the console and the devices tab', async ({
  page,
  request,
  simulador,
}) => {
  const operador = await tokenApi(request, 'operador@calle.tramuva.cl', 'Municipal');
  const cabeceras = (clave: string) => ({ Authorization: `Bearer ${operador}`, 'Idempotency-Key': clave });
  // the operator charges from an open shift
  const turno = await request.post(`${M}turnos`, {
    headers: cabeceras('qw-e2e-panel-0'),
    data: { fondoInicial: 0 },
    ignoreHTTPSErrors: true,
  });
  expect(turno.status()).toBe(201);
  const inicio = await request.post(`${M}sesiones`, {
    headers: cabeceras('qw-e2e-panel-1'),
    data: { patente: 'PANL12', zonaId: 1, sectorId: 1, plazaId: 1 },
    ignoreHTTPSErrors: true,
  });
  expect(inicio.status()).toBe(201);
  const id = ((await inicio.json()) as { sesion: { id: number } }).sesion.id;
  const cobro = await request.post(`${M}sesiones/${id}/finalizar`, {
    headers: cabeceras('qw-e2e-panel-2'),
    data: { medioPago: 'efectivo' },
    ignoreHTTPSErrors: true,
  });
  expect(cobro.status()).toBe(200);

  await entrarAlPanel(page, 'admin@calle.tramuva.cl');
  await expect(
    page.getByRole('heading', { level: 1, name: 'Municipalidad de Valparaíso - Parquímetros' }),
  ).toBeVisible();
  // five minutes at the minimum, 25 a minute, in cash
  await expect(page.getByTestId('panel-total-hoy')).toHaveText('$125');
  const sesion = page.getByTestId('fila-sesion').filter({ hasText: 'PANL12' });
  await expect(sesion).toContainText('FINALIZADA');
  await expect(sesion).toContainText('$125');
  await expectSinViolacionesGraves(page);

  // the console over the dashboard: its "Panel Admin" closes it and the figures reload
  await page.getByRole('button', { name: 'Modo Calle' }).click();
  await expect(page.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Actualizar', exact: true })).toBeEnabled();
  let antes = await cargasDelPanel(simulador);
  await page.getByRole('button', { name: 'Panel Admin' }).click();
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  await expect.poll(() => cargasDelPanel(simulador)).toBe(antes + 1);

  // the tools sheet opens the administration screen on its devices tab
  await page.getByRole('button', { name: 'Menú de herramientas' }).click();
  const hoja = page.getByTestId('hoja-herramientas');
  await expect(hoja.getByRole('heading', { name: 'Gestión y Configuración Municipal' })).toBeVisible();
  await esperarDialogo(dialogo(page).filter({ has: hoja }));
  await expectSinViolacionesGraves(page, '[data-testid="hoja-herramientas"]');
  antes = await cargasDelPanel(simulador);
  await hoja.getByRole('button', { name: /^Dispositivos POS y Terminales/ }).click();
  await expect(page.getByRole('tab', { name: 'Dispositivos', selected: true })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  await expect.poll(() => cargasDelPanel(simulador)).toBe(antes + 1);

  // the only page: the back button asks the module question
  await page.goBack();
  await expect(page.getByRole('dialog').getByRole('heading', { name: /salir de Municipal/ })).toBeVisible();
  await page.getByRole('button', { name: 'Quedarme en Municipal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
});

test('the supervisor goes to the console and back to the dashboard, which reloads', async ({
  page,
  simulador,
}) => {
  await entrarAlPanel(page, 'supervisor@calle.tramuva.cl');
  await expect(page.getByTestId('panel-rol')).toHaveText('Supervisor Comunal');
  await expect(page.getByTestId('panel-anulaciones')).toBeVisible();
  await page.getByRole('button', { name: 'Modo Calle' }).click();
  await expect(page.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();
  await expect(page.getByTestId('consola-rol')).toHaveText(/^Supervisor/);
  await expect(page.getByRole('button', { name: 'Actualizar', exact: true })).toBeEnabled();
  await expectSinViolacionesGraves(page);
  const antes = await cargasDelPanel(simulador);
  await page.getByRole('button', { name: 'Panel Admin' }).click();
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  await expect.poll(() => cargasDelPanel(simulador)).toBe(antes + 1);
});
