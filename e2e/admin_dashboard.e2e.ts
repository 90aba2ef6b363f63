// The private administrator's home in Chromium against the simulated back end: real figures in
// local time, the reload after an opened screen, the full menu and a failed load recovered.

import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, tokenApi } from './paginas';

// The browser's zone matches the one the test names when it builds the expected exit time below,
// so both sides print the same clock whatever zone the machine running the suite is in.
test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 } });

test('the administrator sees today’s real entries and exits, in local time', async ({
  page,
  request,
  simulador,
}) => {
  // The movements are posted with the cashier's token before the administrator logs in, so the
  // first load of the home already holds them and needs no refresh.
  const cajero = await tokenApi(request, 'cajero@private.tramuva.cl');
  const enviar = (ruta: string, data: unknown) =>
    request.post(`${E2E_URL}${ruta}`, {
      data,
      headers: { Authorization: `Bearer ${cajero}` },
      ignoreHTTPSErrors: true,
    });
  expect((await enviar('/api/entradas', { patente: 'KD4521', tipo: 'Auto', color: 'Rojo' })).status()).toBe(
    201,
  );
  expect((await enviar('/api/entradas', { patente: 'PR1010', tipo: 'Moto', color: 'Negro' })).status()).toBe(
    201,
  );
  // One of the two vehicles leaves, which fixes the figures checked below: 2 entries, and 2 - 1 =
  // 1 vehicle still inside.
  const salida = await enviar('/api/salidas', { patente: 'KD4521', metodoPago: 'efectivo' });
  expect(salida.status()).toBe(200);
  const { horaSalida, monto } = ((await salida.json()) as { salida: { horaSalida: string; monto: number } })
    .salida;

  await entrarComo(page, 'admin@private.tramuva.cl');
  // The hour is derived from the back end's own timestamp, not from the test's clock, so a minute
  // that turns between the exit and the check does no harm. With h23, midnight reads 00; an exit
  // at 15:05 UTC in January reads 12:05.
  const hora = new Intl.DateTimeFormat('es-CL', {
    timeZone: 'America/Santiago',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(horaSalida));
  const filaSalida = page.getByRole('listitem').filter({ hasText: 'KD4521' });
  await expect(filaSalida).toContainText(`Salida a las ${hora}`);
  // Whole pesos with a dot between thousands: an amount of 12500.4 becomes $12.500.
  const pesos = `$${Math.round(monto).toLocaleString('es-CL')}`;
  await expect(filaSalida).toContainText(pesos);
  await expect(
    page.getByText('Entradas', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText('2');
  await expect(
    page.getByText('Vehículos dentro', { exact: true }).first().locator('xpath=following-sibling::*[1]'),
  ).toHaveText('1');
  await expectSinViolacionesGraves(page);

  // The daily report, then back: the home asks for its figures again.
  await simulador.olvidarPeticiones();
  await page.getByRole('button', { name: /^Reportes Revisar el resumen diario/ }).click();
  await expect(page.getByRole('heading', { name: 'Resumen del día' })).toBeVisible();
  await expect(page.getByText('Ingresos del día')).toBeVisible();
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Panel del estacionamiento' })).toBeVisible();
  // Counts what was requested since the log was emptied, so the login's own load is left out. It
  // is polled because the heading can show before the last request is logged.
  await expect
    .poll(async () => (await simulador.peticiones()).filter((p) => p.path === '/api/resumen').length)
    .toBe(2);

  await page.getByRole('button', { name: 'Más' }).click();
  await expect(page.getByRole('heading', { name: 'Administración del estacionamiento' })).toBeVisible();
  await expectSinViolacionesGraves(page);
});

test('a failed load shows the error box and "Reintentar" recovers', async ({ page, simulador }) => {
  await entrarComo(page, 'admin@private.tramuva.cl');
  // Set after the login, so the home loads well first and the refresh is what fails. One failing
  // path is enough to bring up the error box.
  await simulador.interruptores({ htmlError: 502, onlyPaths: ['/api/historial'] });
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('No se pudieron cargar los datos del estacionamiento.')).toBeVisible();
  await expectSinViolacionesGraves(page);
  // The fault has to be lifted before the retry, which would otherwise meet the same 502.
  await simulador.apagarInterruptores();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('No se pudieron cargar los datos del estacionamiento.')).toBeHidden();
  // This test registers no exit, so the empty-history text is what a successful load shows here.
  await expect(page.getByText('Aún no hay salidas registradas para mostrar.')).toBeVisible();
});
