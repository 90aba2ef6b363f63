// The inspector's plate checks in Chromium against the simulated back end: a plate an operator
// registered (paid, running), a seeded exempt plate whose receipt reaches the system print path,
// an unknown plate for which a notice with a motive and a test-made photo is issued, printed and
// held by the server; then, with the server dropping connections, a check and a notice kept on
// the device and sent once from the tray.

import type { Locator, Page } from '@playwright/test';
import { jpeg, uniforme } from '../src/test_support/imagenes_prueba';
import {
  E2E_URL,
  expect,
  expectSinViolacionesGraves,
  impresionesEnMarco,
  TELEFONO_ANGOSTO,
  test,
} from './helpers';
import {
  abrirBandeja,
  entrarComo,
  esperarDialogo,
  insigniaBandeja,
  sincronizarDesdeBandeja,
  tokenApi,
} from './paginas';

/**
 * Common prefix of the municipal routes, used after `E2E_URL` in requests and alone when matching
 * logged or interrupted paths.
 */
const M = '/api/v1/municipal/';

/**
 * The fields of a server record that these tests compare. A plain check is a record too: SINRED1
 * ends up with two, of which one carries the notice's number.
 */
interface Acta {
  patente: string;
  actaNumero: string | null;
  observaciones: string | null;
  fotoUrl: string | null;
}

/**
 * Asks the server with a token of its own, so the assertions rest on what was stored and not on
 * what the page shows. At most 50 records are requested, ample for the few made here.
 */
async function actasEnServidor(page: Page): Promise<Acta[]> {
  const token = await tokenApi(page.request, 'fiscalizador@calle.tramuva.cl', 'Municipal');
  const r = await page.request.get(`${E2E_URL}${M}fiscalizaciones?limite=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The cast only informs the compiler; the shape of the answer is not checked at run time.
  return ((await r.json()) as { fiscalizaciones: Acta[] }).fiscalizaciones;
}

/** Signs the inspector in, with the plate typed by hand. */
async function entrarConPatenteManual(page: Page): Promise<void> {
  // Signing in has to finish first: the mode buttons belong to the inspector's page, and
  // `verificar` needs the text field that manual entry brings.
  await entrarComo(page, 'fiscalizador@calle.tramuva.cl');
  await expect(page.getByRole('heading', { name: 'Fiscalización por patente' })).toBeVisible();
  await page
    .getByRole('group', { name: 'Modo de patente' })
    .getByRole('button', { name: 'Ingreso manual' })
    .click();
}

/**
 * `fill` replaces the previous plate, so this can be called repeatedly. It does not wait for the
 * answer: the caller must look for a result that names the new plate, or it may read the previous
 * one.
 */
async function verificar(page: Page, patente: string): Promise<void> {
  const campo = page.getByRole('textbox', { name: 'Patente' });
  await campo.fill(patente);
  await page.getByRole('button', { name: 'Verificar vigencia' }).click();
}

/** The notice's number, shown beside its plate at the top of its summary. */
async function numeroDeActa(dialogo: Locator): Promise<string> {
  // Callers read this before issuing, because the number is needed afterwards to find the message
  // and the record. `textContent` waits for the element to exist.
  return (await dialogo.getByTestId('resumen-acta').locator('span').first().textContent()) ?? '';
}

/**
 * A running total since the page last loaded: the init script puts a new, empty array in place at
 * each load.
 */
async function pdfsImpresos(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __pdfs: Blob[] }).__pdfs.length);
}

// Init scripts run before the page's own, so the replacement below is there before the app can
// create its first document. It has to be registered before the tests navigate.
test.beforeEach(async ({ page }) => {
  // The print layer hands documents to a hidden frame: keep what it is given.
  await page.addInitScript(() => {
    // The same array is held by the wrapper and exposed on `window`, which is how `pdfsImpresos`
    // sees later additions.
    const documentos: Blob[] = [];
    (window as unknown as { __pdfs: Blob[] }).__pdfs = documentos;
    // The original function is kept, bound to `URL`, and its result returned, so printing carries
    // on as usual.
    const crear = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (objeto: Blob | MediaSource) => {
      // Only PDFs count: an object URL made for the evidence photo must not raise the total.
      if (objeto instanceof Blob && objeto.type === 'application/pdf') documentos.push(objeto);
      return crear(objeto);
    };
  });
});

test('the inspector checks three plates and issues a notice with a photo', async ({ page }) => {
  // The plate is registered through the API as an operator, before the inspector looks it up;
  // without this session PAGA11 would not come out as current.
  const operador = await tokenApi(page.request, 'operador@calle.tramuva.cl', 'Municipal');
  const inicio = await page.request.post(`${E2E_URL}${M}sesiones`, {
    headers: { Authorization: `Bearer ${operador}`, 'Idempotency-Key': 'qw-e2e-paga11' },
    data: { patente: 'PAGA11', zonaId: 1, sectorId: 1, plazaId: 1 },
  });
  expect(inicio.status()).toBe(201);

  await entrarConPatenteManual(page);

  // Typed in lower case and expected back in upper case.
  await verificar(page, 'paga11');
  const resultado = page.getByTestId('resultado-fiscalizacion');
  await expect(resultado).toContainText('PAGA11 · ESTACIONAMIENTO VIGENTE');
  await expect(resultado).toContainText('Plaza: CON-01');
  await expectSinViolacionesGraves(page);

  await verificar(page, 'SAMU01');
  await expect(resultado).toContainText('SAMU01 · VEHÍCULO EXENTO / AUTORIZADO');
  await expect(resultado).toContainText('EMERGENCIA · Ambulancia SAMU Base Central');
  await page.getByRole('button', { name: 'Imprimir Comprobante Exención' }).click();
  // Polled because the document is built after the click. The count is cumulative: 1 after this
  // receipt, 2 after the notice.
  await expect.poll(() => pdfsImpresos(page)).toBe(1);

  await verificar(page, 'NADA99');
  await expect(resultado).toContainText('NADA99 · SIN SESIÓN ACTIVA / TIEMPO NO PAGADO');
  await page.getByRole('button', { name: 'EMITIR AVISO' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Acta de Fiscalización' });
  await expect(dialogo.getByText('Constatación: SIN REGISTRO DE PAGO')).toBeVisible();
  await dialogo.getByRole('radio', { name: 'Estacionado en lugar prohibido' }).click();
  await dialogo.getByLabel('Observaciones adicionales (opcional)').fill('Sedán gris');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event, and awaited here it would block the click that causes it.
  const selector = page.waitForEvent('filechooser');
  await dialogo.getByRole('button', { name: 'Capturar Fotografía de Evidencia' }).click();
  await (await selector).setFiles({
    name: 'evidencia.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpeg(320, 240, uniforme(120, 130, 140))),
  });
  await expect(dialogo.getByRole('img', { name: 'Fotografía de evidencia' })).toBeVisible();
  await expectSinViolacionesGraves(page, await esperarDialogo(dialogo));
  // The number is already shown before the notice is sent, so it can be matched afterwards with
  // the message and the server's record.
  const numero = await numeroDeActa(dialogo);
  await dialogo.getByRole('button', { name: 'EMITIR Y REGISTRAR' }).click();
  await expect(page.getByText(`Acta ${numero} registrada e impresa para NADA99`)).toBeVisible();
  await expect.poll(() => pdfsImpresos(page)).toBe(2);

  // If no record has the number, `acta` is undefined and the comparison below fails.
  const [acta] = (await actasEnServidor(page)).filter((a) => a.actaNumero === numero);
  // The chosen motive and the typed remark are stored as one text joined by " · ", and the photo's
  // address shows that the server holds the evidence with the notice.
  expect(acta).toMatchObject({
    patente: 'NADA99',
    observaciones: 'Estacionado en lugar prohibido · Sedán gris',
    fotoUrl: expect.stringMatching(/\/evidencia$/),
  });
});

test('without a connection a check and a notice wait on the device and are sent once', async ({
  page,
  simulador,
}) => {
  // Signing in comes before the connection is cut, and the cut itself is limited to the inspection
  // paths, so the rest of the page keeps working.
  await entrarConPatenteManual(page);

  await simulador.interruptores({ dropConnection: true, onlyPaths: [`${M}fiscalizacion*`] });
  await verificar(page, 'SINRED1');
  const resultado = page.getByTestId('resultado-fiscalizacion');
  // Without an answer from the server, the plate gets the same verdict as an unknown one, so a
  // notice can still be issued.
  await expect(resultado).toContainText('SINRED1 · SIN SESIÓN ACTIVA / TIEMPO NO PAGADO');
  await page.getByRole('button', { name: 'EMITIR AVISO' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Acta de Fiscalización' });
  const numero = await numeroDeActa(dialogo);
  await dialogo.getByRole('button', { name: 'EMITIR Y REGISTRAR' }).click();
  await expect(
    page.getByText(`Acta ${numero} guardada para sincronizar e impresa para SINRED1`),
  ).toBeVisible();

  // The order matters: the connection comes back and the log is emptied before the tray is used,
  // so the requests counted below are those sent from there.
  await simulador.apagarInterruptores();
  await simulador.olvidarPeticiones();
  const insignia = insigniaBandeja(page);
  const bandeja = await abrirBandeja(page);
  // Two entries wait, the check and the notice, and both bear the same operation name.
  await expect(bandeja.getByText('municipal_fiscalizacion', { exact: false })).toHaveCount(2);
  await bandeja.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(page.getByText('Se sincronizaron 2 operaciones municipales con éxito.')).toBeVisible();
  await expect(insignia).toHaveCount(0);

  // The exact path and method leave out the GET on `fiscalizaciones` that lists the records.
  const envios = (await simulador.peticiones()).filter(
    (p) => p.method === 'POST' && p.path === `${M}fiscalizacion`,
  );
  expect(envios).toHaveLength(2);
  const actas = await actasEnServidor(page);
  // By number there is one record, by plate two: the check and the notice each arrived once.
  expect(actas.filter((a) => a.actaNumero === numero)).toHaveLength(1);
  expect(actas.filter((a) => a.patente === 'SINRED1')).toHaveLength(2);

  // the server applies a notice and the answer is lost: the replay under the same key gets the first answer
  // (the reload after the replay drew the panel anew)
  await page
    .getByRole('group', { name: 'Modo de patente' })
    .getByRole('button', { name: 'Ingreso manual' })
    .click();
  // Run while the connection works, so this check is not queued. It is also why the last assertion
  // goes by number and not by plate.
  await verificar(page, 'SINRED1');
  // Without the asterisk used earlier, the cut covers this path alone.
  await simulador.interruptores({
    dropConnection: true,
    dropAfterHandler: true,
    onlyPaths: [`${M}fiscalizacion`],
  });
  await page.getByRole('button', { name: 'EMITIR AVISO' }).click();
  // `dialogo` is resolved again at each use, so it now refers to the newly opened dialog and its
  // new number.
  const segundo = await numeroDeActa(dialogo);
  await dialogo.getByRole('button', { name: 'EMITIR Y REGISTRAR' }).click();
  await expect(
    page.getByText(`Acta ${segundo} guardada para sincronizar e impresa para SINRED1`),
  ).toBeVisible();
  await simulador.apagarInterruptores();
  await sincronizarDesdeBandeja(page);
  // One operation this time, since only the notice was left waiting.
  await expect(page.getByText('Se sincronizaron 1 operaciones municipales con éxito.')).toBeVisible();
  // The server received this notice twice, at the lost answer and at the replay, yet holds it
  // once.
  expect((await actasEnServidor(page)).filter((a) => a.actaNumero === segundo)).toHaveLength(1);
});

test.describe('on a 360 px phone', () => {
  // Applies to this group alone; the tests above keep the default size.
  test.use({ viewport: TELEFONO_ANGOSTO });

  test('a receipt reaches the print frame and nothing is downloaded', async ({ page }) => {
    const descargas: string[] = [];
    // Registered before signing in, so a download at any point of the test is recorded.
    page.on('download', (d) => descargas.push(d.suggestedFilename()));
    await entrarConPatenteManual(page);
    await verificar(page, 'SAMU01');
    await page.getByRole('button', { name: 'Imprimir Comprobante Exención' }).click();
    // the content policy lets the frame load its PDF, so its print dialog opens: no download
    await expect.poll(() => impresionesEnMarco(page)).toBe(1);
    // Read only after the frame's print has been seen, so an empty list is not just a check made
    // too early.
    expect(descargas).toEqual([]);
    await expectSinViolacionesGraves(page);
  });
});
