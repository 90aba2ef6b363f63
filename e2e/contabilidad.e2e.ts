// The accounting screen in Chromium against the simulated back end: a period picked in the date
// picker, its records, the PDF downloaded (desktop Chromium cannot share files) and read back, and
// the report e-mailed at once.

import { readFile } from 'node:fs/promises';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, tokenApi } from './paginas';

// The fixed time zone keeps "today" the same for the browser wherever the test runs. Downloads are
// accepted because the PDF is read back from disk.
test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 }, acceptDownloads: true });

test('the administrator exports the accounting of a period and e-mails it', async ({
  page,
  request,
  simulador,
}) => {
  // The cashier's entry and exit are made through the API before the administrator signs in, so
  // the screen has exactly one finished record when it opens.
  const token = await tokenApi(request, 'cajero@private.tramuva.cl');
  const cabeceras = { Authorization: `Bearer ${token}` };
  await request.post(`${E2E_URL}/api/entradas`, {
    data: { patente: 'KD4521', tipo: 'Auto', color: 'Rojo' },
    headers: cabeceras,
    ignoreHTTPSErrors: true,
  });
  // Closes the entry made above, matched by its plate. The method "credito" must come out in the
  // PDF as "Tarjeta de crédito".
  await request.post(`${E2E_URL}/api/salidas`, {
    data: { patente: 'KD4521', metodoPago: 'credito' },
    headers: cabeceras,
    ignoreHTTPSErrors: true,
  });

  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /^Informes y exportaciones/ }).click();
  await expect(page.getByText('1 registro(s)')).toBeVisible();

  // Today as the start of the period: the picker opens on today.
  await page.getByRole('button', { name: 'Fecha inicial: Todas' }).click();
  await expectSinViolacionesGraves(page, '[role="dialog"]');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // Checks the form of the date and not its value, so the test does not depend on the day it runs.
  await expect(page.getByRole('button', { name: /^Fecha inicial: \d{2}\/\d{2}\/\d{4}$/ })).toBeVisible();
  // The plate may appear more than once on the screen, and a strict locator would fail on several
  // matches.
  await expect(page.getByText('KD4521').last()).toBeVisible();
  await expectSinViolacionesGraves(page);

  // The wait for the download starts together with the click; begun after it, a quick download
  // could be missed.
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar informe contable a PDF' }).click(),
  ]);
  expect(descarga.suggestedFilename()).toMatch(/^tramuva_contabilidad_\d{4}-\d{2}-\d{2}\.pdf$/);
  // Copied into a plain Uint8Array because pdf.js does not accept a Node Buffer as its data.
  const bytes = new Uint8Array(await readFile((await descarga.path()) as string));
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const documento = await pdfjs.getDocument({ data: bytes, verbosity: 0 }).promise;
  // Only the first page is read. Items without text, such as marks in the content, count as empty,
  // and the rest is joined with spaces so that whole labels can be searched.
  const texto = (await (await documento.getPage(1)).getTextContent()).items
    .map((i) => ('str' in i ? i.str : ''))
    .join(' ');
  expect(texto).toContain('Informe contable Pro');
  expect(texto).toContain('KD4521');
  expect(texto).toContain('Tarjeta de crédito');
  // Releases what pdf.js holds for the document before the test goes on.
  await documento.destroy();

  await page.getByRole('button', { name: '📧 Enviar Informe Inmediato a mi Correo' }).click();
  await page.getByLabel('Correo electrónico de destino *').fill('contabilidad@miempresa.cl');
  await page.getByRole('button', { name: 'Enviar Informe Ahora' }).click();
  await expect(
    page.getByText('¡Informe contable y de auditoría enviado a contabilidad@miempresa.cl!'),
  ).toBeVisible();
  // The message on screen alone would not show what was sent, so the recorded request is checked
  // for its answer and for the address typed. If it was never made, the status is undefined and
  // the check fails.
  const envio = (await simulador.peticiones()).find(
    (p) => p.path === '/api/pro/informes-correo/enviar-inmediato',
  );
  expect(envio?.status).toBe(200);
  expect(envio?.body).toMatchObject({ correoDestino: 'contabilidad@miempresa.cl', fechaFin: '' });
});
