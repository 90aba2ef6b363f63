// The street console in Chromium against the simulated back end: the operator's load, the
// device blocked by the administration at the next beat and brought back by "VERIFICAR ESTADO",
// and a reload without the street list that opens the console from the local cache.

import type { Page } from '@playwright/test';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, tokenApi } from './paginas';

const OPERADOR = 'operador@calle.tramuva.cl';
const M = '/api/v1/municipal/';

/**
 * Changes device 1 through the API with the administrator's token, so the open console hears
 * nothing of it at that moment and has to find out from the server by itself. The status check
 * stops the test here when the change was refused, rather than later at a lock screen that never
 * shows.
 */
async function estadoDispositivo(page: Page, token: string, estado: 'ACTIVO' | 'BLOQUEADO') {
  const r = await page.request.patch(`${E2E_URL}${M}dispositivos/1`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { estado },
  });
  expect(r.status()).toBe(200);
}

test('the operator loads, is locked at the next beat and comes back on "VERIFICAR ESTADO"', async ({
  page,
  simulador,
}) => {
  // The fake clock has to be in place before the console loads: timers started earlier would run
  // on real time and runFor could not move them.
  await page.clock.install();
  await entrarComo(page, OPERADOR);
  await expect(page.getByRole('region', { name: 'Listo para abrir turno' })).toBeVisible();
  await expect(page.getByTestId('resumen-En calle ahora')).toHaveText('En calle ahora0');
  // Polled because the requests go out in the background, in no fixed order. arrayContaining
  // accepts any order and further requests, but fails while one of these is missing.
  await expect
    .poll(async () => (await simulador.peticiones()).map((p) => `${p.method} ${p.path}`))
    .toEqual(
      expect.arrayContaining([
        `GET ${M}zonas`,
        `GET ${M}contexto`,
        `GET ${M}sectores`,
        `GET ${M}plazas`,
        `GET ${M}dispositivos`,
        `GET ${M}sesiones`,
        `GET ${M}tarifas`,
        `POST ${M}dispositivos/1/heartbeat`,
      ]),
    );
  await expectSinViolacionesGraves(page);

  const admin = await tokenApi(page.request, 'admin@calle.tramuva.cl', 'Municipal');
  await estadoDispositivo(page, admin, 'BLOQUEADO');
  // Jumps the page's timers one beat ahead without a real wait. The block is already set on the
  // server, so this beat is the one that meets it.
  await page.clock.runFor(45_000);
  await expect(page.getByRole('heading', { name: 'DISPOSITIVO BLOQUEADO' })).toBeVisible();
  await expect(page.getByText('Este captador de datos (POS Condell 01)', { exact: false })).toBeVisible();
  await expectSinViolacionesGraves(page);

  // The server still says BLOQUEADO here, so the button must keep the lock and say why. The same
  // click releases the console only after the ACTIVO change below.
  await page.getByRole('button', { name: 'VERIFICAR ESTADO' }).click();
  await expect(page.getByText('El dispositivo aún permanece bloqueado por administración.')).toBeVisible();

  await estadoDispositivo(page, admin, 'ACTIVO');
  await page.getByRole('button', { name: 'VERIFICAR ESTADO' }).click();
  await expect(page.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'DISPOSITIVO BLOQUEADO' })).toHaveCount(0);
});

test('a reload without the street list opens the console from the cache, with no beat', async ({
  page,
  simulador,
}) => {
  await entrarComo(page, OPERADOR);
  await expect(page.getByRole('region', { name: 'Listo para abrir turno' })).toBeVisible();
  // the first load's cache is written after its lists arrive
  await expect
    .poll(async () => (await simulador.peticiones()).some((p) => p.path === `${M}dispositivos/1/heartbeat`))
    .toBe(true);

  // Only the street list loses its connection. The other lists could still answer, so this is a
  // partial failure and not a fully offline start.
  await simulador.interruptores({ dropConnection: true, onlyPaths: [`${M}sectores`] });
  // Drops the record of the first load, whose heartbeat would otherwise make the last check of
  // this test fail.
  await simulador.olvidarPeticiones();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();
  await expect(page.getByTestId('resumen-En calle ahora')).toHaveText('En calle ahora0');
  // the street picker lists the cached streets
  await page.getByTestId('chip-calle').click();
  await expect(page.getByRole('dialog').getByRole('button', { name: /^Avenida Errázuriz/ })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  const vistas = (await simulador.peticiones()).map((p) => p.path);
  // Shows that the reload did ask for the streets and met the dropped connection; without this the
  // cached view would prove little.
  expect(vistas).toContain(`${M}sectores`);
  expect(vistas.some((p) => p.endsWith('/heartbeat'))).toBe(false);
  await expectSinViolacionesGraves(page);
});
