// @vitest-environment node
import ExcelJS from 'exceljs';
import { decodificarJson } from '../shared/json';
import { leerPaginasPdf } from '../test_support/documentos_pdf';
import { _aInt, _aNum, MunicipalLiquidacionExcelService } from './municipal_liquidacion_excel_service';
import {
  _fechaFormateada,
  _porcentaje,
  MunicipalLiquidacionPdfService,
} from './municipal_liquidacion_pdf_service';

/**
 * Months count from 0 in this constructor, so 2 is March and the period runs from 01/03/2025 to
 * 07/03/2025, the texts expected below.
 */
const DESDE = new Date(2025, 2, 1);
const HASTA = new Date(2025, 2, 7);

/** Fixture reports, as decoded from the back end's JSON. */
const REPORTES = {
  vacio: {},
  completo: decodificarJson(
    JSON.stringify({
      folio: 'LIQ-77',
      generadoEn: '2025-03-08T14:07:00-03:00',
      generadoPor: { nombre: 'Marta Pino', rol: 'admin_municipal' },
      municipalidad: {
        nombre: 'Muni Viña',
        rut: '69.061.000-K',
        rutMunicipalidad: '69.061.000-K',
        razonSocial: 'I. Municipalidad de Viña 🚗',
        emailContacto: 'tesoreria@vina.cl',
      },
      financiero: {
        totalRecaudado: 8000,
        totalEfectivo: 4567.5,
        totalTarjeta: 3000,
        totalDigital: 'n/a',
        efectivo: 1000,
        tarjeta: 500,
        digital: 0,
        totalSesiones: 40,
        sesionesFinalizadas: 35,
        sesionesCobradas: '7',
        vehiculosExentos: 2,
        sesionesAnuladas: 30,
        horasTotales: 12.5,
        horasEfectivas: 11,
        minutosEfectivos: 12.9,
        totalEfectivoDeclarado: 3067.5,
        diferenciaTotalCajas: -1500,
      },
      conciliacionCajas: { efectivoEsperado: 4567.5, efectivoDeclarado: 3067.5, diferencia: -2500 },
      detallePorSector: [
        {
          codigo: 'C1',
          sectorNombre: 'Calle Valparaíso',
          zonaNombre: 'Centro',
          sesiones: 12,
          totalSesiones: 15,
          recaudacion: 100,
          recaudado: 100,
          promedioMinutos: 12.5,
          permanenciaPromedioMinutos: 12.5,
        },
        { nombre: 'Av. Libertad', totalSesiones: 15, totalRecaudado: 200.5 },
        { sesiones: '7', recaudado: '50' },
        'no es un mapa',
      ],
      detallePorOperador: [
        { nombre: 'Pedro', email: 'pedro@vina.cl', sesiones: 3, recaudacion: 900, recaudado: 900 },
      ],
      sesionesAnuladas: Array.from({ length: 30 }, (_, i) => ({
        id: i + 1,
        patente: 'ab12cd',
        inicioAt: '2025-03-01T14:07:00Z',
        motivo: 'Error',
        anuladaPor: 'Sup',
        fechaHora: '2025-03-01 10:00',
        supervisorNombre: 'Sup',
      })),
      anulaciones: [{ patente: 'NO-SE-LEE' }],
    }),
  ) as Record<string, unknown>,
  anulacionesAlternas: {
    sesionesAnuladas: { no: 'es una lista' },
    anulaciones: [{ patente: 'zz11', anuladoEn: '2025-03-02', anuladoPor: 'Ana' }],
  },
  listaVaciaGana: { sesionesAnuladas: [], anulaciones: [{ patente: 'zz11' }] },
} as const;

/**
 * Writes the workbook and loads it back with ExcelJS, so the assertions see what survives in the
 * saved bytes and not the objects the service built.
 */
async function libro(reporte: Record<string, unknown>) {
  const bytes = await MunicipalLiquidacionExcelService.generarExcel(reporte, DESDE, HASTA);
  const wb = new ExcelJS.Workbook();
  // Hands over the whole buffer behind the bytes, which relies on the byte array covering that
  // buffer from start to end.
  await wb.xlsx.load(bytes.buffer as ArrayBuffer);
  return wb;
}

/**
 * ExcelJS numbers columns from 1 and leaves slot 0 of a row's values unused; the slice drops it,
 * so item 0 is column A.
 */
const valores = (hoja: ExcelJS.Worksheet, fila: number) =>
  (hoja.getRow(fila).values as unknown[]).slice(1).map((v) => (v === undefined ? null : v));

describe('settlement workbook', () => {
  it('gives the four sheets and their defaults for an empty map', async () => {
    const wb = await libro(REPORTES.vacio);
    // The order matters as well as the names, because the tests pick the sheets by position.
    expect(wb.worksheets.map((h) => h.name)).toEqual([
      'Liquidación General',
      'Detalle por Calles',
      'Operadores en Terreno',
      'Auditoría de Anulaciones',
    ]);
    const [general, calles, equipo, auditoria] = wb.worksheets as ExcelJS.Worksheet[];
    expect(valores(general, 4)).toEqual(['Folio Liquidación:', 'S/F', 'Municipalidad:', 'I. Municipalidad']);
    expect(valores(general, 5)).toEqual(['Período Desde:', '01/03/2025', 'RUT Municipal:', '—']);
    expect(valores(general, 6)).toEqual([
      'Período Hasta:',
      '07/03/2025',
      'Emisor:',
      'Administración (Admin)',
    ]);
    // The empty report has no generadoEn, and the cell then holds a timestamp with milliseconds
    // and no zone. Only its shape can be checked.
    expect(general.getCell('B7').value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // With a total of 0 the share is the number 0, not the NaN that 0 / 0 would give.
    expect(valores(general, 11)).toEqual(['Efectivo en Caja', 0, 0]);
    // The total's share is text and reads 100.0% even when nothing was collected, unlike the
    // numeric shares above it.
    expect(valores(general, 14)).toEqual(['TOTAL RECAUDACIÓN BRUTA', 0, '100.0%']);
    expect(general.getCell('B29').value).toBe('CUADRADO CONFORME');
    // Data rows start at row 3, so without streets the totals row moves up to that place.
    expect(valores(calles, 3)).toEqual(['TOTALES', '', '', 0, 0, '—']);
    expect(valores(equipo, 3)).toEqual(['TOTALES', '', 0, 0]);
    expect(valores(auditoria, 3)).toEqual([
      '—',
      '—',
      'Sin anulaciones registradas en el período auditado',
      '—',
    ]);
  });

  // Uses the full fixture so that counts, amounts and totals hold real values when their formats
  // are read.
  it('lays out merges, widths, styles and number formats by cell kind', async () => {
    const [general, calles] = (await libro(REPORTES.completo)).worksheets as ExcelJS.Worksheet[];
    expect(general.model.merges).toEqual(expect.arrayContaining(['A1:F1', 'A2:F2']));
    expect([1, 2, 3, 4].map((c) => general.getColumn(c).width)).toEqual([36, 26, 24, 30]);
    expect([1, 2, 3, 4, 5, 6].map((c) => calles.getColumn(c).width)).toEqual([14, 30, 22, 14, 22, 26]);
    expect(general.getCell('A1').font).toMatchObject({ bold: true, size: 14 });
    expect(general.getCell('A1').alignment).toMatchObject({ horizontal: 'center', vertical: 'middle' });
    expect(general.getCell('A9').font).toMatchObject({ bold: true, size: 11 });
    expect(general.getCell('B10').font).toMatchObject({ bold: true, size: 10 });
    // counts "0", amounts "0.00", a bold total keeps the general format
    expect([
      general.getCell('B18').numFmt,
      general.getCell('B11').numFmt,
      general.getCell('B22').numFmt,
    ]).toEqual(['0', '0.00', '0.00']);
    expect(general.getCell('B14').font?.bold).toBe(true);
    // A cell without a format of its own may come back with numFmt undefined, so that counts as
    // General too.
    expect(general.getCell('B14').numFmt ?? 'General').toBe('General');
  });

  // The fixture gives many figures under two names with different values, so each expected number
  // shows which name was read.
  it('computes shares and the reconciliation state, and reads X else Y only when X is missing', async () => {
    const wb = await libro(REPORTES.completo);
    const [general, calles, equipo, auditoria] = wb.worksheets as ExcelJS.Worksheet[];
    // The slice drops the label. efectivo (1000) is taken before totalEfectivo (4567.5), and 1000
    // of 8000 is 12.5.
    expect(valores(general, 11).slice(1)).toEqual([1000, 12.5]);
    // 500 of 8000 is 6.25, kept to one decimal as 6.3.
    expect(valores(general, 12).slice(1)).toEqual([500, 6.3]);
    // sesionesCobradas is the text '7' in the fixture and arrives in the cell as a number.
    expect(general.getCell('B19').value).toBe(7);
    expect(general.getCell('B21').value).toBe(12);
    // Both differences in the fixture are negative, -2500 and -1500, and a negative difference
    // reads as a shortage.
    expect(general.getCell('B29').value).toBe('FALTANTE');
    // sesiones (12) wins over totalSesiones (15) when a street has both.
    expect(valores(calles, 3)).toEqual(['C1', 'Calle Valparaíso', 'Centro', 12, 100, 12.5]);
    // This street has no sesiones and no recaudado, so totalSesiones and totalRecaudado fill in.
    // The missing mean stay becomes 0, not a dash.
    expect(valores(calles, 4)).toEqual(['—', 'Av. Libertad', '—', 15, 200.5, 0]);
    expect(valores(calles, 5)).toEqual(['—', 'Sin nombre', '—', 7, 50, 0]);
    // The totals stand at row 6 because the fourth list item, a plain string, is skipped. Sessions
    // are 12 + 15 + 7 = 34 and takings 100 + 200.5 + 50 = 350.5, so the texts '7' and '50' are
    // added as numbers.
    expect(valores(calles, 6)).toEqual(['TOTALES', '', '', 34, 350.5, '—']);
    expect(valores(equipo, 3)).toEqual(['Pedro', 'pedro@vina.cl', 3, 900]);
    // Two heading rows and all 30 voids: the workbook has no cap, while the document stops at 25.
    expect(auditoria.rowCount).toBe(32);
    // Here sesionesAnuladas is an object, not a list, so anulaciones is read. The plate keeps its
    // lower case in the workbook.
    expect(
      valores(await (await libro(REPORTES.anulacionesAlternas)).getWorksheet('Auditoría de Anulaciones')!, 3),
    ).toEqual(['zz11', '2025-03-02', 'Sin motivo declarado', 'Ana']);
    // An empty sesionesAnuladas is still a list, so it wins and the plate in anulaciones is not
    // shown.
    expect(
      (await libro(REPORTES.listaVaciaGana)).getWorksheet('Auditoría de Anulaciones')?.getCell('C3').value,
    ).toBe('Sin anulaciones registradas en el período auditado');
  });

  // A state that was sent is written in capitals as it is; without one the sign of the difference
  // decides. The text '0' counts as zero and gives the same wording as an empty report.
  it.each([
    [{ estado: 'cuadrado' }, 'CUADRADO'],
    [{ diferencia: 300 }, 'SOBRANTE'],
    [{ diferencia: '0' }, 'CUADRADO CONFORME'],
  ])('the reconciliation %j reads %s', async (conciliacionCajas, estado) => {
    expect((await libro({ conciliacionCajas })).worksheets[0]?.getCell('B29').value).toBe(estado);
  });

  // Counts are cut toward zero, so -3.5 gives -3 where rounding down would give -4. A text counts
  // only when it is a whole number: '12.5' is 0 as a count but 12.5 as an amount.
  it.each([
    [12, 12, 12],
    [12.9, 12, 12.9],
    [-3.5, -3, -3.5],
    ['7', 7, 7],
    ['12.5', 0, 12.5],
    ['x', 0, 0],
    [null, 0, 0],
  ])('reads %j as the count %i and the amount %d', (valor, comoEntero, comoNumero) => {
    expect(_aInt(valor)).toBe(comoEntero);
    expect(_aNum(valor)).toBe(comoNumero);
  });
});

describe('settlement document', () => {
  // Sixty streets replace the fixture's few so that the street table overflows a page.
  it('runs over pages with the header and footer on each, its sections in order and at most 25 voids', async () => {
    const reporte = {
      ...REPORTES.completo,
      detallePorSector: Array.from({ length: 60 }, (_, i) => ({
        codigo: `S${i}`,
        sectorNombre: `Calle ${i}`,
        sesiones: i,
        recaudacion: i * 100,
      })),
    };
    const paginas = await leerPaginasPdf(
      await MunicipalLiquidacionPdfService.generarPdf(reporte, DESDE, HASTA),
    );
    // Guards the loop below: on a single page it could not show that the header and footer repeat.
    expect(paginas.length).toBeGreaterThan(1);
    paginas.forEach((p, i) => {
      expect(p.lineas[0]).toBe('TRAMUVA · CONTROL DE CONCESIÓN MUNICIPAL FOLIO: LIQ-77');
      // The footer carries the page count as well as the page number, so it depends on the final
      // number of pages.
      expect(p.lineas.at(-1)).toBe(
        `Documento emitido electrónicamente · Ley N° 18.695 de Municipalidades Página ${i + 1} de ${paginas.length}`,
      );
    });
    const todas = paginas.flatMap((p) => p.lineas);
    const orden = [
      'ACTA OFICIAL DE LIQUIDACIÓN Y CONCILIACIÓN FOLIO LIQ-77',
      '1. RESUMEN FINANCIERO Y RECAUDACIÓN',
      '2. CONCILIACIÓN DE CAJAS Y ARQUEO DE OPERADORES',
      '3. DISTRIBUCIÓN OPERATIVA POR SECTOR / CALLE',
      '4. RENDIMIENTO DE OPERADORES EN TERRENO',
      '5. CONTROL Y AUDITORÍA DE ANULACIONES',
      'CONSTANCIA OFICIAL DE RECEPCIÓN Y CONFORMIDAD',
    ].map((l) => todas.indexOf(l));
    // indexOf gives -1 for a missing title, which the first condition rejects; each later title
    // must then stand after the one before it. The ?? 0 only satisfies the type checker, since n -
    // 1 is a valid index there.
    expect(orden.every((i, n) => i >= 0 && (n === 0 || i > (orden[n - 1] ?? 0)))).toBe(true);
    // The fixture has 30 voids and only 25 are printed, one line each, starting with "#".
    expect(todas.filter((l) => l.startsWith('#')).length).toBe(25);
    // The plate 'ab12cd' is printed in capitals, and the time stays 14:07 because it was sent in
    // UTC.
    expect(todas).toContain('#1 AB12CD 01/03/2025 14:07 Error Sup');
    // the title box's two columns share lines; a character the standard font lacks prints as "?"
    expect(todas).toContain('MUNICIPALIDAD: Muni Viña Emisión: 08/03/2025 17:07');
    expect(todas).toContain(
      'RUT: 69.061.000-K · Razón Social: I. Municipalidad de Viña ? Emisor: Marta Pino (admin_municipal)',
    );
    expect(todas).toContain('PERÍODO AUDITADO: 01/03/2025 al 07/03/2025');
    // The document takes totalEfectivo, not the efectivo the workbook prefers: 4567.5 of 8000 is
    // 57.1%, and 3000 of 8000 is 37.5%.
    expect(todas).toContain('RECAUDACIÓN TOTAL EFECTIVO (57.1%) TARJETA (37.5%) DIGITAL (0.0%)');
    // Amounts are printed in whole pesos, so 4567.5 becomes $4568, and the unreadable 'n/a'
    // becomes $0.
    expect(todas).toContain('$8000 $4568 $3000 $0');
    // The difference is diferenciaTotalCajas (-1500), not the -2500 inside conciliacionCajas.
    expect(todas).toContain('Efectivo Esperado (Sesiones): $4568 Diferencia Neta de Arqueo: $-1500');
    expect(todas).toContain('Efectivo Declarado (Cierres): $3068 ESTADO: FALTANTE DETECTADO');
    // Street 5 takes 5 * 100 = $500. Its missing zone prints as "-" and its missing mean stay as 0
    // min.
    expect(todas).toContain('S5 Calle 5 - 5 $500 0 min');
  });

  it('gives a complete document without any data and leaves out section 5 without voids', async () => {
    const pdf = await MunicipalLiquidacionPdfService.generarPdf(REPORTES.vacio, DESDE, HASTA);
    const todas = (await leerPaginasPdf(pdf)).flatMap((p) => p.lineas);
    expect(todas).toContain('TRAMUVA · CONTROL DE CONCESIÓN MUNICIPAL FOLIO: S/F');
    expect(todas).toContain('$0 $0 $0 $0');
    expect(todas).toContain('RECAUDACIÓN TOTAL EFECTIVO (0%) TARJETA (0%) DIGITAL (0%)');
    expect(todas).toContain('0 de 0 0 0 0 hrs');
    expect(todas).toContain('Efectivo Declarado (Cierres): $0 ESTADO: CUADRADO CONFORME (SIN DIFERENCIAS)');
    expect(todas).toContain('Sin registros para los sectores en el período auditado.');
    expect(todas).toContain('Sin operadores registrados en el período auditado.');
    // Sections 3 and 4 stay, with a sentence in place of rows, but section 5 disappears together
    // with its title.
    expect(todas.some((l) => l.startsWith('5.'))).toBe(false);
    expect(todas.some((l) => l.startsWith('RUT:'))).toBe(false);
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdf.js may take over the buffer it receives, so it is given a copy and the original bytes
    // stay usable.
    const documento = await pdfjs.getDocument({ data: pdf.slice(), verbosity: 0 }).promise;
    const { info } = (await documento.getMetadata()) as unknown as {
      info: { Title: string; Author: string };
    };
    expect([info.Title, info.Author]).toEqual([
      'Acta Oficial de Liquidación Concesión Municipal - S/F',
      'Tramuva Concesiones',
    ]);
    // Frees what pdf.js holds for the open document once its metadata has been read.
    await documento.destroy();
  });

  it('rounds the mean stay of a street to whole minutes', async () => {
    const pdf = await MunicipalLiquidacionPdfService.generarPdf(REPORTES.completo, DESDE, HASTA);
    // The mean of 12.5 minutes goes up to 13, whereas the workbook keeps 12.5 for the same street.
    expect((await leerPaginasPdf(pdf)).flatMap((p) => p.lineas)).toContain(
      'C1 Calle Valparaíso Centro 12 $100 13 min',
    );
  });

  it('reads the voids from anulaciones when sesionesAnuladas is not a list', async () => {
    const pdf = await MunicipalLiquidacionPdfService.generarPdf(REPORTES.anulacionesAlternas, DESDE, HASTA);
    // Without an id the line starts with "#-", and a missing reason reads "Sin motivo", shorter
    // than the workbook's wording.
    expect((await leerPaginasPdf(pdf)).flatMap((p) => p.lineas)).toContain('#- ZZ11 - Sin motivo Supervisor');
  });

  // A time with an offset is written in UTC, so 14:07-03:00 becomes 17:07, and one without an
  // offset keeps its own clock time. Text that is not a date comes back unchanged, and a missing
  // value gives "-".
  it.each([
    ['2025-03-01T14:07:00Z', '01/03/2025 14:07'],
    ['2025-03-05T14:07-03:00', '05/03/2025 17:07'],
    ['2025-01-31T09:05:00', '31/01/2025 09:05'],
    ['ayer', 'ayer'],
    [undefined, '-'],
  ])('writes the date-time %j as %s', (valor, esperado) => {
    expect(_fechaFormateada(valor)).toBe(esperado);
  });

  // A total of 0 gives "0%" without a decimal, while a zero part of a real total prints as "0.0%"
  // in the document above. 1 of 3 is 33.33..., cut to one decimal place as 33.3%.
  it.each([
    [3000, 8000, '37.5%'],
    [500, 0, '0%'],
    [1, 3, '33.3%'],
  ])('writes %i of %i as %s', (parte, total, esperado) => {
    expect(_porcentaje(parte, total)).toBe(esperado);
  });
});
