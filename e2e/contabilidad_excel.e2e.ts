// The accounting workbook in Chromium against the simulated back end: the administrator exports it
// and the test reads the download back with exceljs (six sheets, the screen's records, the period
// rows the back end gave); with the audit log's connection dropped the export still completes and
// that sheet keeps only its title and headings.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, tokenApi } from './paginas';

// The fixed time zone makes the browser's local dates the same on every machine. Accepting
// downloads is what lets the exported file be read from disk afterwards.
test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 }, acceptDownloads: true });

/**
 * Expects the reports screen to be open already, and leaves it open, so the test can call this a
 * second time after changing the server's behaviour.
 */
async function exportar(page: Page): Promise<ExcelJS.Workbook> {
  // The wait is registered before the click; a download that began before anyone listened would be
  // missed and the wait would time out.
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar contabilidad a Excel' }).click(),
  ]);
  expect(descarga.suggestedFilename()).toMatch(/^tramuva_contabilidad_\d{4}-\d{2}-\d{2}\.xlsx$/);
  await expect(page.getByText('Excel generado correctamente')).toBeVisible();
  const bytes = await readFile((await descarga.path()) as string);
  const libro = new ExcelJS.Workbook();
  // A Node Buffer can be a view into a larger block of memory, so the slice cuts out just this
  // file's bytes; passing the whole underlying buffer could give exceljs unrelated bytes around
  // the zip.
  await libro.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return libro;
}

test('the administrator exports the accounting workbook, also when the audit log cannot be reached', async ({
  page,
  request,
  simulador,
}) => {
  const token = await tokenApi(request, 'cajero@private.tramuva.cl');
  const opciones = { headers: { Authorization: `Bearer ${token}` }, ignoreHTTPSErrors: true };
  await request.post(`${E2E_URL}/api/entradas`, {
    data: { patente: 'KD4521', tipo: 'Auto', color: 'Rojo' },
    ...opciones,
  });
  // The edit leaves two traces checked later: the type goes from Auto to SUV, and the observation
  // starts with "=", which a spreadsheet could take for a formula.
  await request.put(`${E2E_URL}/api/modificar/KD4521`, {
    data: { patente: 'KD4521', tipo: 'SUV', color: 'Rojo', observacion: '=1+1' },
    ...opciones,
  });
  await request.post(`${E2E_URL}/api/salidas`, {
    data: { patente: 'KD4521', metodoPago: 'transferencia' },
    ...opciones,
  });

  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /^Informes y exportaciones/ }).click();
  // Waits for the stay created above to be loaded, so the export does not start on an empty list.
  await expect(page.getByText('1 registro(s)')).toBeVisible();
  await expectSinViolacionesGraves(page);

  const libro = await exportar(page);
  // The comparison covers the order of the sheets as well as their names.
  expect(libro.worksheets.map((h) => h.name)).toEqual([
    'Resumen',
    'Operaciones',
    'Resumen por período',
    'Auditoría y Modificaciones',
    'Morosidad y Multas',
    'Turnos y Cuadres de Caja',
  ]);
  const hoja = (nombre: string) => libro.getWorksheet(nombre) as ExcelJS.Worksheet;
  // exceljs counts rows and cells from 1, so cells 2, 3 and 11 are columns B, C and K.
  const operacion = hoja('Operaciones').getRow(2);
  expect([operacion.getCell(2).value, operacion.getCell(3).value, operacion.getCell(11).value]).toEqual([
    'KD4521',
    'SUV',
    'Transferencia',
  ]);
  expect(hoja('Resumen').getCell('B7').value).toBe(1);

  // The period rows are the back end's own figures.
  const dia = await request.get(`${E2E_URL}/api/pro/analitica?periodo=dia`, {
    headers: { Authorization: `Bearer ${await tokenApi(request, 'admin@private.tramuva.cl')}` },
    ignoreHTTPSErrors: true,
  });
  const resumenDia = (await dia.json()).resumen;
  const periodos = hoja('Resumen por período');
  // Row values in exceljs start at index 1, so slice(1) drops the empty first slot and leaves
  // columns A to F.
  expect((periodos.getRow(3).values as unknown[]).slice(1)).toEqual([
    'Detalle diario',
    resumenDia.entradas,
    1,
    1,
    0,
    resumenDia.ingresosBrutos,
  ]);
  expect(periodos.rowCount).toBe(7);
  // Column F held the day's gross income in row 3; the last row must exceed it, so it cannot be
  // the daily figure repeated.
  expect(Number(periodos.getCell('F7').value)).toBeGreaterThan(Number(resumenDia.ingresosBrutos));

  const auditoria = hoja('Auditoría y Modificaciones');
  expect(auditoria.getCell('C3').value).toBe('MODIFICACION');
  expect(auditoria.getCell('I3').value).toBe('=1+1');
  // The text must stay text: as a formula cell it would show 2 when opened.
  expect(auditoria.getCell('I3').type).toBe(ExcelJS.ValueType.String);
  // Either debtor may come first; the test does not depend on their order.
  expect(hoja('Morosidad y Multas').getCell('B3').value).toMatch(/^(MORO11|DEUD22)$/);

  // Only the audit path is cut, so the other requests of the export still get answers.
  await simulador.interruptores({ dropConnection: true, onlyPaths: ['/api/auditoria'] });
  const sinAuditoria = await exportar(page);
  const hojaAuditoria = sinAuditoria.getWorksheet('Auditoría y Modificaciones') as ExcelJS.Worksheet;
  expect(hojaAuditoria.rowCount).toBe(2);
  expect(hojaAuditoria.getCell('A1').value).toBe('TRAMUVA - REGISTRO DE AUDITORÍA Y SEGURIDAD');
  // More than two rows here shows that the lost audit data did not empty the other sheets.
  expect((sinAuditoria.getWorksheet('Morosidad y Multas') as ExcelJS.Worksheet).rowCount).toBeGreaterThan(2);
});
