// The cashier's vehicle exit in Chromium against the simulated back end: cash, card through the
// simulated terminal, an offline exit with its local receipt replayed once, the receipt PDF.

import type { APIRequestContext, Page } from '@playwright/test';
import { sinImpresionAutomatica } from './caja_preparacion';
import { E2E_URL, expect, expectSinViolacionesGraves, type Simulador, test } from './helpers';
import {
  abrirSincronizacion,
  entrarComo,
  esperarDialogo,
  reintentarTodo,
  tarjetaSincronizacion,
  tokenApi,
} from './paginas';

const CAJERO = 'cajero@private.tramuva.cl';

/** Vehicles entered earlier, straight at the back end; automatic printing off (see the entry test). */
async function prepararEstacionamiento(request: APIRequestContext, patentes: string[]): Promise<void> {
  await sinImpresionAutomatica(request, CAJERO);
  // The token belongs to the same cashier who later charges in the page. One login serves all the
  // plates of the loop below.
  const headers = { Authorization: `Bearer ${await tokenApi(request, CAJERO)}` };
  // An hour and thirty seconds back keeps the stay clear of a minute boundary: it counts as 60
  // whole minutes as long as the charge is worked out within the next half minute. The expected
  // $2.880 in the cash and offline tests rests on this, 60 × 48 = 2880.
  const haceUnaHora = new Date(Date.now() - 60 * 60_000 - 30_000).toISOString();
  for (const patente of patentes) {
    const r = await request.post(`${E2E_URL}/api/entradas`, {
      headers,
      data: { patente, tipo: 'Auto', color: 'Rojo', observacion: '', horaEntradaCliente: haceUnaHora },
    });
    // A refused entry stops the test here, with its status, and not later as a plate that the page
    // cannot find.
    expect(r.status()).toBe(201);
  }
}

async function abrirSalidaManual(page: Page): Promise<void> {
  await entrarComo(page, CAJERO);
  await page.getByRole('button', { name: 'Salida manual' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Salida y Cobro de Vehículo' })).toBeVisible();
}

/**
 * Searches a plate and returns once the charge detail shows, so callers can read amounts straight
 * away. It fits online searches; the offline test types the plate itself and waits for the
 * local-data notice instead.
 */
async function buscar(page: Page, patente: string): Promise<void> {
  await page.getByLabel('Patente').fill(patente);
  await page.getByLabel('Patente').press('Enter');
  // The pointer still rests where the last click left it. Moving it to the corner takes the hover
  // state off whatever control now lies there, so a scan that follows sees resting colours.
  await page.mouse.move(0, 0);
  await expect(page.getByTestId('detalle-cobro')).toBeVisible();
}

/**
 * The field opens a list on click, and the option is sought in the whole page, not inside the
 * field.
 */
async function elegirMetodo(page: Page, etiqueta: string): Promise<void> {
  await page.getByLabel('Medio de pago').click();
  await page.getByRole('option', { name: etiqueta }).click();
}

/**
 * Filters on the path alone, so attempts cut by the dropped connection are included; a caller that
 * wants delivered exits must filter on dropped itself.
 */
const salidas = async (s: Simulador) => (await s.peticiones()).filter((p) => p.path === '/api/salidas');

test('a vehicle entered earlier leaves paying cash; its receipt PDF opens', async ({
  page,
  request,
  simulador,
}) => {
  await prepararEstacionamiento(request, ['CASH11']);
  await abrirSalidaManual(page);
  // The blanks and lower case are deliberate: the request checked below must carry CASH11, so the
  // page has to trim and capitalise what was typed.
  await buscar(page, ' cash11 ');
  // 60 whole minutes at the demo fare of 48 pesos.
  await expect(page.getByTestId('monto-a-pagar')).toHaveText('$2.880');
  await expectSinViolacionesGraves(page);

  // No payment method is chosen in this test, so the cash shown in the dialog and sent in the
  // request is the screen's default.
  await page.getByRole('button', { name: 'COBRAR Y REGISTRAR SALIDA' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Salida registrada')).toBeVisible();
  await expect(dialogo.getByTestId('total-pagado')).toHaveText('$2.880');
  await expect(dialogo).toContainText('Efectivo');
  // Scanned once the dialog has faded in: half-way its colours are blended.
  await expectSinViolacionesGraves(page, await esperarDialogo(dialogo));

  await dialogo.getByRole('button', { name: 'PDF' }).click();
  // The title carries the receipt number, so the test counts on this being the simulator's first
  // receipt. A count of one asks only that the frame is attached, not that it is visible.
  const pdf = page.locator('iframe[title="comprobante-1.pdf"]');
  await expect(pdf).toHaveCount(1);
  const [cuerpo] = (await salidas(simulador)).map((p) => p.body);
  // An exact comparison: an extra field in the request would fail it, unlike the looser match in
  // the card test.
  expect(cuerpo).toEqual({ patente: 'CASH11', metodoPago: 'efectivo', tarifaIdEsperada: 1 });
  const boleta = (await simulador.peticiones()).find((p) => p.path === '/api/boletas/1/pdf');
  expect(boleta?.status).toBe(200);
});

test('another pays by card through the terminal, switching to credit in the dialog', async ({
  page,
  request,
  simulador,
}) => {
  await prepararEstacionamiento(request, ['CARD22']);
  await abrirSalidaManual(page);
  await buscar(page, 'CARD22');
  await elegirMetodo(page, 'Tarjeta de débito');
  await page.getByRole('button', { name: 'COBRAR Y REGISTRAR SALIDA' }).click();

  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Cobro POS Mercado Pago')).toBeVisible();
  // The simulated terminal is looked up in the page and not within the dialog; the two are driven
  // in turn.
  const terminal = page.getByTestId('terminal-pos-simulado');
  await terminal.getByRole('button', { name: 'Rechazar tarjeta' }).click();
  await expect(dialogo.getByText('Tarjeta rechazada por el emisor.')).toBeVisible();
  await expectSinViolacionesGraves(page, '[role="dialog"]');
  // The refusal leaves the dialog open for another try. The form was set to debit, so the exit
  // must take its method from this later choice.
  await dialogo.getByRole('button', { name: 'Crédito' }).click();
  await terminal.getByRole('button', { name: 'Aprobar pago' }).click();

  await expect(page.getByText('Salida registrada')).toBeVisible();
  await expect(page.getByRole('dialog')).toContainText('Tarjeta de crédito');
  // The first logged exit has to be the approved one. Had the refused debit attempt already
  // recorded an exit, it would come first here and fail on the method.
  const [salida] = await salidas(simulador);
  expect(salida.body).toMatchObject({
    patente: 'CARD22',
    metodoPago: 'credito',
    posTarjeta: 'Visa ****4242',
  });
  expect(salida.status).toBe(200);
});

test('with the connection dropping the exit is recorded offline with its local receipt and replayed once', async ({
  page,
  request,
  simulador,
}) => {
  await prepararEstacionamiento(request, ['OFFL33']);
  await abrirSalidaManual(page);
  // The page's silent sync has cached the vehicle inside.
  await expect
    .poll(async () =>
      (await simulador.peticiones()).some((p) => p.path === '/api/sincronizacion/estado' && p.status === 200),
    )
    .toBe(true);
  // This must follow the sync poll above, because the vehicle has to be in the local base before
  // its lookup is cut. Only the lookup and the exit are dropped; other paths still answer.
  await simulador.interruptores({ dropConnection: true, onlyPaths: ['/api/vehiculos/*', '/api/salidas'] });
  await page.getByLabel('Patente').fill('OFFL33');
  await page.getByLabel('Patente').press('Enter');
  await expect(page.getByText('Datos cargados desde la base local sin conexión')).toBeVisible();
  await page.getByRole('button', { name: 'COBRAR Y REGISTRAR SALIDA' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Salida registrada')).toBeVisible();
  // The amount is worked out with the server out of reach, yet must equal the online one: 60
  // minutes × 48 = 2880.
  await expect(dialogo.getByTestId('total-pagado')).toHaveText('$2.880');
  await dialogo.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: 'Volver' }).click();
  const tarjeta = tarjetaSincronizacion(page);
  await expect(tarjeta).toContainText('1 pendiente(s)');
  // The connection has to be back before the retry, or the queued exit would be dropped once more
  // and stay pending.
  await simulador.apagarInterruptores();
  await abrirSincronizacion(page);
  await reintentarTodo(page);
  await expect(page.getByText('Operaciones sincronizadas: 1')).toBeVisible();
  // The local receipt of the offline exit, now confirmed by the server.
  await expect(page.getByRole('region', { name: 'Comprobantes offline confirmados' })).toContainText(
    'OFFL33',
  );
  // Dropped attempts stay in the log, so they are left out. Exactly one 200 must remain; a second
  // delivery of the same exit would add an element and fail the comparison.
  const entregadas = (await salidas(simulador)).filter((p) => !p.dropped);
  expect(entregadas.map((p) => p.status)).toEqual([200]);
});
