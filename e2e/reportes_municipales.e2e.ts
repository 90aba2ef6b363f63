// The municipal reports page in Chromium against the simulated back end: the administrator moves
// the start of the period, reads indicators, chart and sections made from the day's sessions,
// opens an inspection photo, exports the CSV, the workbook and the settlement document (each read
// back here) and mails the treasury; a supervisor gets only the workbook and CSV icons.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, esperarDialogo, tokenApi } from './paginas';

/**
 * The base ends in a slash, so the routes appended to it are written without a leading one.
 */
const M = `${E2E_URL}/api/v1/municipal/`;

/**
 * Starts from empty storage so that the previous user's session does not carry over. A page of the
 * application must already be loaded, which is why the test visits the root before the first call.
 */
async function abrirReportes(page: Page, email: string): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await entrarComo(page, email);
  await page.getByRole('button', { name: /^Reportes\s*Auditoría$/ }).click();
  await expect(page.getByRole('heading', { name: 'Reportes municipales' })).toBeVisible();
}

/**
 * Pads days and months to two digits: 3 gives "03" and 12 stays "12".
 */
const dos = (n: number) => String(n).padStart(2, '0');

test('the administrator reads the period, opens a photo, exports and mails; a supervisor only exports', async ({
  page,
}) => {
  // Two sessions charged today by the street operator: one in cash, one digital.
  const operador = await tokenApi(page.request, 'operador@calle.tramuva.cl', 'Municipal');
  // Posts with the operator's token and returns the raw response, so a refused call does not throw
  // and the caller has to check it where it matters.
  const api = (ruta: string, data: unknown) =>
    page.request.post(`${M}${ruta}`, { data, headers: { Authorization: `Bearer ${operador}` } });
  await api('turnos', { fondoInicial: 0 });
  // The index builds both the plate and the session number: 0 gives RPT01 and session 1, 1 gives
  // RPT11 and session 2. This relies on the simulated back end numbering sessions from 1 with none
  // created before.
  for (const [i, medioPago] of ['efectivo', 'digital'].entries()) {
    await api('sesiones', { patente: `RPT${i}1`, zonaId: 1, sectorId: 1 });
    // Checking the closing is enough to cover the creation, since a session that does not exist
    // could not be closed.
    expect((await api(`sesiones/${i + 1}/finalizar`, { medioPago })).ok()).toBe(true);
  }
  // An inspector's notice with its photo (a small PNG).
  const fiscalizador = await tokenApi(page.request, 'fiscalizador@calle.tramuva.cl', 'Municipal');
  const png = new PNG({ width: 48, height: 32 });
  // The image holds 48 × 32 pixels of four bytes, 6,144 in total. Filling them with one value
  // gives a uniform grey, with the transparency byte set to 180 as well.
  png.data.fill(180);
  const aviso = await page.request.post(`${M}fiscalizacion`, {
    data: {
      patente: 'HJKL21',
      resultado: 'INFRACCION',
      observaciones: 'Estacionado sin ticket.',
      fotoBase64: PNG.sync.write(png).toString('base64'),
      fotoMime: 'image/png',
      actaNumero: 'ACT-2024-0001',
    },
    headers: { Authorization: `Bearer ${fiscalizador}` },
  });
  expect(aviso.ok()).toBe(true);
  // Registered before the page is visited, because an init script affects just the documents
  // loaded after it. It keeps the PDF blobs the page creates so that the settlement document can
  // be read back.
  await page.addInitScript(() => {
    const documentos: Blob[] = [];
    (window as unknown as { __pdfs: Blob[] }).__pdfs = documentos;
    const crear = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (objeto: Blob | MediaSource) => {
      if (objeto instanceof Blob && objeto.type === 'application/pdf') documentos.push(objeto);
      return crear(objeto);
    };
  });

  await page.goto('/');
  await abrirReportes(page, 'admin@calle.tramuva.cl');
  // The two sessions charge $125 apiece, so the total is $250 and the digital half is $125.
  await expect(page.getByTestId('indicador-Recaudación')).toHaveText('$250');
  await expect(page.getByTestId('indicador-Sesiones')).toHaveText('2');
  await expect(page.getByTestId('indicador-Digital')).toHaveText('$125');
  // The default period counts today and the 29 days before it. Both sessions were charged today,
  // so the highest day equals the whole $250.
  await expect(page.getByRole('img', { name: /^Recaudación de 30 días; día más alto \$250$/ })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Recaudación por sector o calle' })).toContainText(
    'Z-CEN · S-01 — Calle Condell (Plaza Victoria · Plaza Aníbal Pinto)',
  );
  await expect(page.getByRole('region', { name: 'Recaudación por operador' })).toContainText(
    '2 sesiones · $250',
  );
  await expectSinViolacionesGraves(page);

  // The start date moves to the first of its month.
  const inicio = new Date();
  // Going back 29 days gives the first day of the 30-day period. A result below 1 rolls into the
  // previous month: the 10th of March gives day -19, which is the 9th of February in a 28-day
  // year.
  inicio.setDate(inicio.getDate() - 29);
  await page.getByRole('button', { name: /^Desde: / }).click();
  // The exact name matters, since a partial match would also take 10, 21 and the other days
  // containing a 1.
  await page.getByRole('gridcell', { name: '1', exact: true }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // Months count from zero, hence the added one: February is 1 and is written "02". The text is
  // built from the start's own month because the calendar opens there.
  const desde = `01/${dos(inicio.getMonth() + 1)}/${inicio.getFullYear()}`;
  await expect(page.getByRole('button', { name: `Desde: ${desde}` })).toBeVisible();
  // The number of days is left open because it depends on today's date once the start has moved to
  // the first of a month.
  await expect(page.getByRole('img', { name: /^Recaudación de \d+ días/ })).toBeVisible();

  // The photo of an inspection record.
  const acta = page.getByTestId('acta').filter({ hasText: 'ACT-2024-0001' });
  await acta.getByRole('button', { name: 'Ver fotografía de evidencia' }).click();
  const foto = page.getByRole('dialog', { name: 'Acta ACT-2024-0001 · HJKL21' });
  await expect(foto.getByRole('img', { name: /Fotografía de evidencia/ })).toBeVisible();
  await expectSinViolacionesGraves(page, await esperarDialogo(foto));
  await foto.getByRole('button', { name: 'Cerrar' }).click();
  await expect(foto).toHaveCount(0);

  // CSV and workbook: downloaded (desktop Chromium cannot share files) and read back.
  const [csv] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar CSV' }).click(),
  ]);
  // The name carries both ends of the period as day-month-year; the start must be the 01 chosen
  // above, while the rest varies with the day of the run.
  expect(csv.suggestedFilename()).toMatch(/^reporte-municipal-01-\d{2}-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
  // Asking for the path waits until the download has finished. The CSV writes the amount with a
  // decimal point and one decimal, unlike the "$250" on the page.
  expect(await readFile((await csv.path()) ?? '', 'utf8')).toContain('Recaudación total,250.0');

  // The wait for the download is set up before the click, so an event fired immediately is not
  // missed.
  const [libro] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Excel (.xlsx)' }).click(),
  ]);
  expect(libro.suggestedFilename()).toMatch(/^acta-liquidacion-LIQ-2-\d{8}-\d{8}\.xlsx$/);
  const excel = new ExcelJS.Workbook();
  await excel.xlsx.load((await readFile((await libro.path()) ?? '')).buffer as ArrayBuffer);
  expect(excel.worksheets[0]?.name).toBe('Liquidación General');
  await expect(page.getByText('Libro Excel de liquidación generado correctamente.')).toBeVisible();

  await page.getByRole('button', { name: 'Acta PDF' }).click();
  await expect(page.getByText('Acta de liquidación generada correctamente.')).toBeVisible({
    timeout: 30_000,
  });
  // The title is matched by its beginning because the remainder of the file name depends on the
  // dates of the period.
  await expect(page.locator('iframe[title^="acta-liquidacion-LIQ-2-"]')).toHaveCount(1);
  // The blob's bytes are turned into numbers to cross from the page to the test. The first
  // captured PDF is taken, and with none the empty array makes the parsing below fail.
  const pdf = await page.evaluate(async () => {
    const [documento] = (window as unknown as { __pdfs: Blob[] }).__pdfs;
    return documento ? Array.from(new Uint8Array(await documento.arrayBuffer())) : [];
  });
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const leido = await pdfjs.getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const texto = (await (await leido.getPage(1)).getTextContent()).items
    .map((i) => ('str' in i ? i.str : ''))
    .join(' ');
  expect(texto).toContain('1. RESUMEN FINANCIERO Y RECAUDACIÓN');
  await leido.destroy();

  // The treasury mail, after its confirmation.
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  // The dialog's own "Enviar" is clicked within its scope, so it cannot be confused with the page
  // button that opened it.
  const confirmacion = page.getByRole('dialog', { name: 'Enviar informe a Tesorería' });
  await confirmacion.getByRole('button', { name: 'Enviar' }).click();
  await expect(
    page.getByText('Informe enviado a Tesorería municipal. tesoreria@muni.tramuva.cl'),
  ).toBeVisible();

  await abrirReportes(page, 'supervisor@calle.tramuva.cl');
  // The supervisor's export icons are looked for inside the banner, so buttons in the body of the
  // page with similar names do not count.
  const barra = page.getByRole('banner');
  await expect(
    barra.getByRole('button', { name: 'Libro oficial de liquidación (Excel .xlsx)' }),
  ).toBeVisible();
  await expect(barra.getByRole('button', { name: 'Exportar CSV' })).toBeVisible();
  // The two icons a supervisor must not have are checked after the permitted ones are visible, so
  // the zeros are not just a toolbar that has yet to render.
  await expect(barra.getByRole('button', { name: 'Acta oficial de liquidación (PDF)' })).toHaveCount(0);
  await expect(barra.getByRole('button', { name: 'Enviar CSV a Tesorería municipal' })).toHaveCount(0);
  await expect(
    page.getByText('El envío al correo institucional lo realiza el administrador municipal.'),
  ).toBeVisible();
  // The exact name leaves out longer labels that merely contain "Enviar"; the message above takes
  // the place of the button for this role.
  await expect(page.getByRole('button', { name: 'Enviar', exact: true })).toHaveCount(0);
  await expectSinViolacionesGraves(page);
});
