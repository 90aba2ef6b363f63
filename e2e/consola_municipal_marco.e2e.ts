// The street console's frame in Chromium against the simulated back end: the operator's
// actions and navigation bar, linking a device from the menu, the print settings page and back,
// the module question on the back button; the inspector's reduced frame.

import type { Page } from '@playwright/test';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, esperarDialogo } from './paginas';

/**
 * The order matters: accionesVisibles probes the names in this sequence and returns them so, and
 * the expected lists in the tests have to follow it whatever the layout on screen. An action left
 * out here would go unnoticed.
 */
const ACCIONES = [
  'Panel Admin',
  'Actualizar',
  'Turnos y rendiciones',
  'Administración municipal',
  'Reportes municipales',
  'Configurar impresora',
  'Ajustes y terminal',
];

/**
 * Counts at once and does not wait, so callers first wait for the role label; on a page still
 * loading the result would be too short. The exact name keeps a longer label from passing for one
 * of these.
 */
async function accionesVisibles(page: Page): Promise<string[]> {
  const vistas: string[] = [];
  for (const nombre of ACCIONES) {
    if ((await page.getByRole('button', { name: nombre, exact: true }).count()) > 0) vistas.push(nombre);
  }
  return vistas;
}

test('the operator works in the frame: device link, print settings, and the module question', async ({
  page,
  simulador,
}) => {
  await entrarComo(page, 'operador@calle.tramuva.cl');
  const rol = page.getByTestId('consola-rol');
  await expect(rol).toHaveText('Operador · POS: POS Condell 01');
  expect(await accionesVisibles(page)).toEqual([
    'Actualizar',
    'Turnos y rendiciones',
    'Configurar impresora',
    'Ajustes y terminal',
  ]);
  const navegacion = page.getByRole('navigation', { name: 'Vistas del operador' });
  for (const vista of ['Operación', 'En Calle', 'Boletas', 'Mi Turno']) {
    await expect(navegacion.getByRole('button', { name: vista })).toBeVisible();
  }
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Ajustes y terminal' }).click();
  await page.getByRole('menuitem', { name: 'Vincular otro POS / Terminal' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('heading', { name: 'Vincular Captador / POS' })).toBeVisible();
  // scan once the dialog has faded in: mid-transition texts read as low contrast
  await expectSinViolacionesGraves(page, await esperarDialogo(dialogo));
  // Cleared before the device is chosen, so the heartbeat found below can only follow from the
  // linking.
  await simulador.olvidarPeticiones();
  await dialogo.getByRole('button', { name: /Captador Esmeralda/ }).click();
  await expect(rol).toHaveText('Operador · POS: Captador Esmeralda');
  await expect(page.getByText('Terminal vinculado a "Captador Esmeralda"')).toBeVisible();
  // The beat must go to device 2, the newly linked one. It is polled because the label and the
  // notice may appear before the request is recorded.
  await expect
    .poll(async () => (await simulador.peticiones()).map((p) => p.path))
    .toContain('/api/v1/municipal/dispositivos/2/heartbeat');

  await page.getByRole('button', { name: 'Configurar impresora' }).click();
  await expect(page.getByRole('heading', { name: 'Configurar Impresora Térmica' })).toBeVisible();
  // "Volver" must lead back to the console itself, which also puts the page in place for the
  // browser's back step that follows.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();

  // Going back from the console must not leave the module at once: the question comes first, and
  // only the confirmation leads to the choice of environment.
  await page.goBack();
  await expect(page.getByRole('dialog').getByRole('heading', { name: /salir de Municipal/ })).toBeVisible();
  await page.getByRole('button', { name: 'Sí, salir de Municipal' }).click();
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
});

test('the inspector sees only its actions and no navigation bar', async ({ page }) => {
  await entrarComo(page, 'fiscalizador@calle.tramuva.cl');
  // The inspector's label names no POS, unlike the operator's. Waiting for it also matters for the
  // checks below, since an absent bar would pass on a page that has not loaded.
  await expect(page.getByTestId('consola-rol')).toHaveText('Fiscalizador');
  expect(await accionesVisibles(page)).toEqual(['Actualizar', 'Configurar impresora', 'Ajustes y terminal']);
  await expect(page.getByRole('navigation', { name: 'Vistas del operador' })).toHaveCount(0);
  await expectSinViolacionesGraves(page);
});
