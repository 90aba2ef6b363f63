// Registering a parked vehicle from the street console in Chromium against the simulated back
// end: the shift gate's dialogs on the way, the session held by the server, and a registration
// made without a connection that the tray's "Sincronizar ahora" sends once.

import type { Locator, Page } from '@playwright/test';
import {
  E2E_URL,
  expect,
  expectSinViolacionesGraves,
  TELEFONO_ANGOSTO,
  test,
  textosCortados,
} from './helpers';
import {
  abrirBandeja,
  dialogo,
  dialogoAbierto,
  entrarComo,
  insigniaBandeja,
  sincronizarDesdeBandeja,
  tokenApi,
} from './paginas';

const OPERADOR = 'operador@calle.tramuva.cl';
const M = '/api/v1/municipal/';

/**
 * Waiting for the card that offers a shift proves that the console has loaded and that the
 * operator has none open. Tests that open the shift along the way start from here.
 */
async function entrar(page: Page): Promise<void> {
  await entrarComo(page, OPERADOR);
  await expect(page.getByRole('region', { name: 'Listo para abrir turno' })).toBeVisible();
}

/** Signs in and opens the operator's shift from the console's card. */
async function entrarConTurno(page: Page): Promise<void> {
  await entrar(page);
  await page
    .getByRole('region', { name: 'Listo para abrir turno' })
    .getByRole('button', { name: 'Abrir turno' })
    .click();
  // The opening cash is left as the dialog gives it; the test that types an amount goes through
  // the dialog itself.
  await page.getByRole('dialog').getByRole('button', { name: 'Abrir y comenzar' }).click();
  await expect(page.getByRole('region', { name: /^Turno activo/ })).toBeVisible();
}

/**
 * Asks the server for its open sessions with a fresh token, past the console's own state, so a
 * vehicle held only on the device does not appear. Callers compare the whole list, which makes a
 * duplicate or a leftover session fail the test too.
 */
async function abiertasEnServidor(page: Page): Promise<string[]> {
  const token = await tokenApi(page.request, OPERADOR, 'Municipal');
  const r = await page.request.get(`${E2E_URL}${M}sesiones?estado=ABIERTA&limite=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as { sesiones: { patente: string }[] }).sesiones.map((s) => s.patente);
}

test('an operator without a shift opens one on the way and registers a typed plate', async ({ page }) => {
  await entrar(page);
  await page.getByRole('button', { name: /^ENTRADA MANUAL/ }).click();

  // Inside this test the name stands for a locator and hides the imported helper. A locator is
  // looked up again at each use, so the same constant serves the gate's first dialog and then the
  // one that opens the shift.
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('heading', { name: 'Primero abre tu turno' })).toBeVisible();
  await dialogo.getByRole('button', { name: 'Abrir turno' }).click();
  await expect(dialogo.getByRole('heading', { name: 'Abrir turno municipal' })).toBeVisible();
  await dialogo.getByLabel('Fondo inicial en efectivo').fill('5000');
  await dialogo.getByRole('button', { name: 'Abrir y comenzar' }).click();

  // The registration sheet follows the opened shift without a second press of ENTRADA MANUAL: the
  // gate resumes the action that it interrupted.
  const hoja = page.getByRole('form', { name: 'Ingresar Vehículo en Calle' });
  await expect(hoja).toBeVisible();
  await expect(hoja.getByTestId('calle-ingreso')).toHaveText('Calle Condell (S-01)');
  // The sheet is awaited before the scan, and the scan is limited to what the wait returns.
  await expectSinViolacionesGraves(page, await dialogoAbierto(page, 'Ingresar Vehículo en Calle'));
  // Typed with outer spaces and in lower case: " bbcl 12 " must end as "BBCL 12", trimmed and
  // upper-cased with the inner space kept, both in the message and on the server.
  await hoja.getByLabel('PATENTE DEL VEHÍCULO').fill(' bbcl 12 ');
  // The first submit leaves out the space on purpose. It must be refused with a message while the
  // sheet stays open and keeps the plate, since only the space is filled in before the second
  // submit.
  await hoja.getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' }).click();
  await expect(page.getByText('Selecciona el cupo donde está el vehículo.')).toBeVisible();
  await hoja.getByLabel('Cupo / Plaza libre').click();
  await page.getByRole('option', { name: 'Cupo: CON-03' }).click();
  await hoja.getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' }).click();

  await expect(page.getByText('Sesión iniciada correctamente para BBCL 12.')).toBeVisible();
  await expect(page.getByTestId('resumen-En calle ahora')).toHaveText('En calle ahora1');
  expect(await abiertasEnServidor(page)).toEqual(['BBCL 12']);
});

test('a registration without a connection waits on the device and is sent once from the tray', async ({
  page,
  simulador,
}) => {
  // the shift first, online
  await entrarConTurno(page);

  // Cuts the sessions path alone while the browser still believes it is online, so the console
  // learns of the trouble from the failed request and not from an offline event.
  await simulador.interruptores({ dropConnection: true, onlyPaths: [`${M}sesiones`] });
  await page.getByRole('button', { name: /^ENTRADA MANUAL/ }).click();
  const hoja = page.getByRole('form', { name: 'Ingresar Vehículo en Calle' });
  await hoja.getByLabel('PATENTE DEL VEHÍCULO').fill('CCDD34');
  await hoja.getByLabel('Cupo / Plaza libre').click();
  await page.getByRole('option', { name: 'Cupo: CON-01' }).click();
  await hoja.getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' }).click();
  await expect(
    page.getByText('Sesión iniciada offline para CCDD34 (pendiente de sincronización).'),
  ).toBeVisible();
  const insignia = insigniaBandeja(page);
  await expect(insignia).toBeVisible();

  // The connection comes back before the record is cleared, and both before the tray is used. The
  // failed attempt is thereby left out, and the count below covers only what was sent afterwards.
  await simulador.apagarInterruptores();
  await simulador.olvidarPeticiones();
  const bandeja = await abrirBandeja(page);
  await expect(bandeja.getByText('municipal_sesion_iniciar', { exact: false })).toBeVisible();
  await bandeja.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(page.getByText('Se sincronizaron 1 operaciones municipales con éxito.')).toBeVisible();
  // The badge has to disappear, not just change: the one waiting operation was the whole queue.
  await expect(insignia).toHaveCount(0);
  const envios = (await simulador.peticiones()).filter(
    (p) => p.method === 'POST' && p.path === `${M}sesiones`,
  );
  // One request shows that the tray did not send twice, and the server's list below shows that the
  // request took effect.
  expect(envios).toHaveLength(1);
  expect(await abiertasEnServidor(page)).toEqual(['CCDD34']);
});

test('back online, the console sends what it recorded offline by itself, without the tray', async ({
  page,
  context,
  simulador,
}) => {
  await entrarConTurno(page);
  // Takes the whole browser context offline, unlike the simulator's switch that drops chosen
  // paths. The console shows its offline notice with the number of waiting operations.
  await context.setOffline(true);
  await page.getByRole('button', { name: /^ENTRADA MANUAL/ }).click();
  const hoja = page.getByRole('form', { name: 'Ingresar Vehículo en Calle' });
  await hoja.getByLabel('PATENTE DEL VEHÍCULO').fill('KKLL90');
  await hoja.getByLabel('Cupo / Plaza libre').click();
  await page.getByRole('option', { name: 'Cupo: CON-01' }).click();
  await hoja.getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' }).click();
  await expect(page.getByText('Modo Offline: 1 operación(es) pendiente(s) de sincronizar.')).toBeVisible();
  const insignia = insigniaBandeja(page);
  await expect(insignia).toBeVisible();

  // Cleared while still offline, because the send may start the moment the connection returns and
  // would be lost from the record if this came second.
  await simulador.olvidarPeticiones();
  await context.setOffline(false);
  // well before the 45-second timer: the connection's return sends it
  await expect(insignia).toHaveCount(0, { timeout: 15_000 });
  const envios = (await simulador.peticiones()).filter(
    (p) => p.method === 'POST' && p.path === `${M}sesiones`,
  );
  // The return of the connection and the periodic timer could both start a send; exactly one
  // request may reach the server.
  expect(envios).toHaveLength(1);
  expect(await abiertasEnServidor(page)).toEqual(['KKLL90']);
});

/** The charge from the vehicle's card under "En Calle". */
async function cobrarDesdeCalle(page: Page, patente: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Vistas del operador' })
    .getByRole('button', { name: /En Calle/ })
    .click();
  // The plate is part of the button's accessible name, which picks the right card when several
  // vehicles are parked.
  await page.getByRole('button', { name: `COBRAR SALIDA ${patente}` }).click();
}

/** The charge sheet of a vehicle under "En Calle", once it has settled. */
async function abrirCobro(page: Page, patente: string): Promise<Locator> {
  await cobrarDesdeCalle(page, patente);
  // Nothing is looked up yet, so the locator can be built before the sheet has settled. It also
  // stays usable for a later sheet, which the card payment below relies on.
  const cobro = page.getByRole('form', { name: 'Cobro de Estacionamiento' });
  await dialogoAbierto(page, 'Cobro de Estacionamiento');
  return cobro;
}

/**
 * Needs an open shift and a free space. The plate must be given in its final form, upper case and
 * without outer spaces, because the success message is matched against it as passed.
 */
async function registrar(page: Page, patente: string, cupo: string): Promise<void> {
  // Goes back to the home view first: after a charge the operator is still under "En Calle", where
  // the entry button is not assumed to be present.
  await page
    .getByRole('navigation', { name: 'Vistas del operador' })
    .getByRole('button', { name: 'Operación' })
    .click();
  await page.getByRole('button', { name: /^ENTRADA MANUAL/ }).click();
  const hoja = page.getByRole('form', { name: 'Ingresar Vehículo en Calle' });
  await hoja.getByLabel('PATENTE DEL VEHÍCULO').fill(patente);
  await hoja.getByLabel('Cupo / Plaza libre').click();
  await page.getByRole('option', { name: `Cupo: ${cupo}` }).click();
  await hoja.getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' }).click();
  await expect(page.getByText(`Sesión iniciada correctamente para ${patente}.`)).toBeVisible();
}

test('charges one vehicle in cash, and one by card whose close meets a 502 on the device, sent once later', async ({
  page,
  simulador,
}) => {
  await entrarConTurno(page);
  await registrar(page, 'EEFF56', 'CON-02');

  const cobro = await abrirCobro(page, 'EEFF56');
  await expect(cobro.getByTestId('cobro-total')).toHaveText('$125');
  await expectSinViolacionesGraves(page, dialogo(page, 'Cobro de Estacionamiento'));
  // No payment method is touched, so this charge goes through with the sheet's preselected one;
  // the second vehicle picks "Tarjeta" explicitly.
  await cobro.getByRole('button', { name: 'CONFIRMAR COBRO Y EMITIR BOLETA' }).click();
  await expect(page.getByText('Cobro de EEFF56 registrado correctamente.')).toBeVisible();
  // The first vehicle must be closed on the server before the second arrives, so that the final
  // empty list speaks for both closes.
  expect(await abiertasEnServidor(page)).toEqual([]);

  await registrar(page, 'GGHH78', 'CON-04');
  // Set only after the second vehicle is registered. The wildcard aims at the paths below a
  // session, such as its close, so the gateway error meets the charge and not the registration.
  await simulador.interruptores({ htmlError: 502, onlyPaths: [`${M}sesiones/*`] });
  await cobrarDesdeCalle(page, 'GGHH78');
  await cobro.getByRole('button', { name: 'Tarjeta' }).click();
  await cobro.getByRole('button', { name: 'CONFIRMAR COBRO Y EMITIR BOLETA' }).click();
  // The card is approved before the close is answered. The failure therefore comes after the
  // payment, the case in which a repeated charge would hurt.
  await page.getByRole('button', { name: 'Aprobar pago' }).click();
  // a gateway's 502 says nothing of the close: it waits on the device under the same key
  await expect(
    page.getByText('Cobro guardado offline. Se sincronizará al recuperar internet.'),
  ).toBeVisible();

  // The error must be switched off before syncing, or the replay would meet it again. The request
  // record is kept this time, since the failed close is compared with its replay below.
  await simulador.apagarInterruptores();
  await sincronizarDesdeBandeja(page);
  await expect(page.getByText('Se sincronizaron 1 operaciones municipales con éxito.')).toBeVisible();
  // Sending the stored close must not ask for the card again: the approval already given travels
  // with it.
  await expect(page.getByRole('button', { name: 'Aprobar pago' })).toHaveCount(0);
  const finalizar = (await simulador.peticiones()).filter((p) => p.path.endsWith('/finalizar'));
  // The last close belongs to the card payment, so its path picks out the attempts for that
  // session and leaves the cash close out. With no close recorded the list is empty and the next
  // check fails.
  const deTarjeta = finalizar.filter((p) => p.path === finalizar.at(-1)?.path);
  // the unanswered close and its replay: one request, one approval
  expect(deTarjeta.map((c) => c.status)).toEqual([502, 200]);
  // An equal key is what lets the server treat the second request as the same operation and not as
  // another close.
  expect(deTarjeta[1].idempotencyKey).toBe(deTarjeta[0].idempotencyKey);
  // The replay still carries the method and card details from the approval, so nothing was lost
  // while it waited on the device.
  expect(deTarjeta[1].body).toMatchObject({ medioPago: 'tarjeta', posTarjeta: 'Visa ****4242' });
  expect(await abiertasEnServidor(page)).toEqual([]);
});

test.describe('on a 360 px phone', () => {
  // Applies to this group alone; the tests above keep the default viewport.
  test.use({ viewport: TELEFONO_ANGOSTO });

  test("the charge sheet shows what is charged under the tariff's minimum, with whole chips", async ({
    page,
  }) => {
    await entrarConTurno(page);
    await registrar(page, 'EEFF56', 'CON-02');

    // a minute in, the tariff's 5-minute minimum at $25 a minute: $125, not $25
    const cobro = await abrirCobro(page, 'EEFF56');
    await expect(cobro.getByTestId('cobro-total')).toHaveText('$125');
    // Takes the span directly inside each button, the element that holds the label, so nested
    // spans are neither counted nor measured.
    const chips = cobro.getByTestId('cobro-montos-rapidos').getByRole('button').locator(':scope > span');
    await expect(chips).toHaveText(['Exacto', '$1000', '$2000', '$5000', '$10000', '$20000']);
    // The helper returns the labels that do not fit, so an empty list means that all six chips are
    // whole at this width.
    expect(await textosCortados(chips)).toEqual([]);
    // The exact match is needed: "$2000" is also the beginning of "$20000", and a loose name would
    // find two buttons.
    await cobro.getByRole('button', { name: '$2000', exact: true }).click();
    // Change for a 2000 note on a 125 charge: 2000 - 125 = 1875.
    await expect(cobro.getByTestId('cobro-vuelto')).toHaveText('$1875');
    await expectSinViolacionesGraves(page, dialogo(page, 'Cobro de Estacionamiento'));

    await cobro.getByRole('button', { name: 'CONFIRMAR COBRO Y EMITIR BOLETA' }).click();
    await expect(page.getByText('Cobro de EEFF56 registrado correctamente.')).toBeVisible();
    const token = await tokenApi(page.request, OPERADOR, 'Municipal');
    const r = await page.request.get(`${E2E_URL}${M}sesiones?estado=FINALIZADA&limite=50`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { sesiones } = (await r.json()) as { sesiones: { patente: string; total: number }[] };
    // The server must store the amount charged, 125, and not the 2000 handed over. A missing
    // session gives undefined and fails here as well.
    expect(sesiones.find((s) => s.patente === 'EEFF56')?.total).toBe(125);
  });
});
