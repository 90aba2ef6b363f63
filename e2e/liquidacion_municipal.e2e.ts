// The settlement document (PDF) and workbook (XLSX) made in the built app from the simulated back
// end's report of the period, with the lazily loaded writers and the standard PDF font, then read
// back here: the document's header and sections, the workbook's sheets.

import ExcelJS from 'exceljs';
import { E2E_URL, expect, test } from './helpers';
import { entrarComo } from './paginas';

test('the municipal administrator’s settlement document and workbook are made in the browser', async ({
  page,
}) => {
  await entrarComo(page, 'admin@calle.tramuva.cl');
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.includes('auth_token')));

  await page.goto(`${E2E_URL}/?diagnostico=impresion&documento=liquidacion-municipal`);
  const salida = page.locator('#diagnostico-impresion');
  await expect(salida).toHaveAttribute('data-estado', 'listo', { timeout: 30_000 });
  const [lineaPdf, lineaXlsx] = ((await salida.textContent()) ?? '').split('\n');
  const pdf = new Uint8Array(Buffer.from(lineaPdf?.replace(/^pdf /, '') ?? '', 'base64'));
  const xlsx = new Uint8Array(Buffer.from(lineaXlsx?.replace(/^xlsx /, '') ?? '', 'base64')).buffer;

  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const documento = await pdfjs.getDocument({ data: pdf, verbosity: 0 }).promise;
  const pagina = await documento.getPage(1);
  const texto = (await pagina.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
  expect(texto).toContain('TRAMUVA · CONTROL DE CONCESIÓN MUNICIPAL');
  expect(texto).toMatch(/FOLIO: LIQ-2-\d{8}-\d{8}/);
  expect(texto).toContain('1. RESUMEN FINANCIERO Y RECAUDACIÓN');
  expect(texto).toContain(`Página 1 de ${documento.numPages}`);
  await documento.destroy();

  const libro = new ExcelJS.Workbook();
  await libro.xlsx.load(xlsx);
  expect(libro.worksheets.map((h) => h.name)).toEqual([
    'Liquidación General',
    'Detalle por Calles',
    'Operadores en Terreno',
    'Auditoría de Anulaciones',
  ]);
  expect(libro.worksheets[0]?.getCell('B4').value).toMatch(/^LIQ-2-/);
});
