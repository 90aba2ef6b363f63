// The settlement exports of a large period: the workbook (1,000 streets, 500 operators, 5,000
// voided sessions) next to exceljs writing the same values into plain unstyled cells, and the
// document (500 street and 500 operator rows) next to the same writer laying the same rows out
// as bare tables. Both ratios in the same run, each pair alternated.

import ExcelJS from 'exceljs';
import { crearPdf, FUENTE_ESTANDAR, registrarFuenteEstandar } from '../src/platform/escritor_pdf';
import { MunicipalLiquidacionExcelService } from '../src/services/municipal_liquidacion_excel_service';
import {
  _formatoPesos,
  MunicipalLiquidacionPdfService,
} from '../src/services/municipal_liquidacion_pdf_service';
import { compararAsync, lineaComparacion } from './medicion';

function reporte(calles: number, operadores: number, anulaciones: number): Record<string, unknown> {
  return {
    folio: 'LIQ-BENCH',
    financiero: { totalRecaudado: 1e7, efectivo: 6e6, tarjeta: 3e6, digital: 1e6, totalSesiones: 90000 },
    detallePorSector: Array.from({ length: calles }, (_, i) => ({
      codigo: `S${i}`,
      sectorNombre: `Calle ${i}`,
      zonaNombre: 'Centro',
      sesiones: i,
      recaudado: i * 1000.5,
      recaudacion: i * 1000.5,
      permanenciaPromedioMinutos: 35.5,
      promedioMinutos: 35.5,
    })),
    detallePorOperador: Array.from({ length: operadores }, (_, i) => ({
      nombre: `Operador ${i}`,
      email: `op${i}@muni.cl`,
      identificador: `op${i}@muni.cl`,
      sesiones: i,
      recaudado: i * 900,
      recaudacion: i * 900,
    })),
    sesionesAnuladas: Array.from({ length: anulaciones }, (_, i) => ({
      patente: `AB${i}`,
      fechaHora: '2025-03-01T10:00:00',
      motivo: 'Error de digitación',
      supervisorNombre: 'Supervisor',
    })),
  };
}

type Filas = Record<string, unknown>[];

/**
 * The workbook's floor: the same sheets and the same cells, each value as the report holds it,
 * in plain unstyled rows (no merges, formats, fonts or widths). The summary sheet gets its same
 * texts and figures, the streets their six cells and a totals row, the operators their four and
 * a totals row, each voided session its four.
 */
async function libroPlano(r: Record<string, unknown>): Promise<void> {
  const libro = new ExcelJS.Workbook();
  const f = r.financiero as Record<string, number>;
  const general = libro.addWorksheet('Liquidación General');
  for (const fila of [
    ['ACTA OFICIAL DE LIQUIDACIÓN Y RENDICIÓN DE CONCESIONES MUNICIPALES'],
    ['SISTEMA DE CONTROL DE TIEMPO EN VÍA PÚBLICA · TRAMUVA MUNICIPAL'],
    ['Folio Liquidación:', r.folio, 'Municipalidad:', 'I. Municipalidad'],
    ['Período Desde:', '01/03/2025', 'RUT Municipal:', '—'],
    ['Período Hasta:', '31/03/2025', 'Emisor:', 'Administración (Admin)'],
    ['Fecha Emisión:', '2025-04-01T09:00:00', 'Contacto:', '—'],
    ['1. RESUMEN FINANCIERO POR MEDIO DE PAGO'],
    ['Medio de Pago', 'Monto Recaudado (CLP)', 'Participación (%)'],
    ['Efectivo en Caja', f.efectivo, 60],
    ['Tarjetas Bancarias (Débito/Crédito)', f.tarjeta, 30],
    ['Pagos Digitales / Transferencias', f.digital, 10],
    ['TOTAL RECAUDACIÓN BRUTA', f.totalRecaudado, '100.0%'],
    ['2. MÉTRICAS OPERATIVAS EN VÍA PÚBLICA'],
    ['Indicador', 'Valor'],
    ['Total Sesiones Registradas', f.totalSesiones],
    ['Sesiones Cobradas Efectivas', 0],
    ['Vehículos Exentos / Ley 20.422', 0],
    ['Minutos Totales Facturados', 0],
    ['Horas Efectivas de Ocupación', 0],
    ['3. CONCILIACIÓN DE CAJAS Y ARQUEOS'],
    ['Concepto', 'Monto (CLP)'],
    ['Efectivo Esperado por Sistema', 0],
    ['Efectivo Declarado en Rendiciones', 0],
    ['Diferencia Neta de Caja', 0],
    ['Estado de Conciliación', 'CUADRADO CONFORME'],
  ]) {
    general.addRow(fila);
  }
  const calles = libro.addWorksheet('Detalle por Calles');
  calles.addRow(['RECAUDACIÓN Y OCUPACIÓN POR CALLES / SECTORES']);
  calles.addRow([
    'Código',
    'Calle / Tramo',
    'Zona Concesionada',
    'Sesiones',
    'Recaudación (CLP)',
    'Permanencia Promedio (min)',
  ]);
  let sesiones = 0;
  let monto = 0;
  for (const x of r.detallePorSector as Filas) {
    sesiones += x.sesiones as number;
    monto += x.recaudado as number;
    calles.addRow([
      x.codigo,
      x.sectorNombre,
      x.zonaNombre,
      x.sesiones,
      x.recaudado,
      x.permanenciaPromedioMinutos,
    ]);
  }
  calles.addRow(['TOTALES', '', '', sesiones, monto, '—']);
  const equipo = libro.addWorksheet('Operadores en Terreno');
  equipo.addRow(['DESEMPEÑO Y RECAUDACIÓN DE OPERADORES / PARQUIMETREROS']);
  equipo.addRow(['Operador', 'Identificador / RUT', 'Sesiones Cobradas', 'Total Recaudado (CLP)']);
  sesiones = 0;
  monto = 0;
  for (const o of r.detallePorOperador as Filas) {
    sesiones += o.sesiones as number;
    monto += o.recaudado as number;
    equipo.addRow([o.nombre, o.identificador, o.sesiones, o.recaudado]);
  }
  equipo.addRow(['TOTALES', '', sesiones, monto]);
  const auditoria = libro.addWorksheet('Auditoría de Anulaciones');
  auditoria.addRow(['REGISTRO OFICIAL DE SESIONES ANULADAS Y OBSERVADAS']);
  auditoria.addRow(['Patente', 'Fecha y Hora', 'Motivo de Anulación', 'Supervisor / Autorizador']);
  for (const a of r.sesionesAnuladas as Filas)
    auditoria.addRow([a.patente, a.fechaHora, a.motivo, a.supervisorNombre]);
  await libro.xlsx.writeBuffer();
}

/**
 * The document's floor: the same two tables (six cells a street, four an operator) with the same
 * texts formatted inside the timing as the document formats them, in the same font and size, as
 * bare tables with nothing else on the pages.
 */
async function tablaPlana(r: Record<string, unknown>): Promise<void> {
  await registrarFuenteEstandar();
  const calles = (r.detallePorSector as Filas).map((s) => [
    String(s.codigo),
    String(s.sectorNombre),
    String(s.zonaNombre),
    String(s.sesiones),
    _formatoPesos(s.recaudacion as number),
    `${Math.round(s.promedioMinutos as number)} min`,
  ]);
  const operadores = (r.detallePorOperador as Filas).map((o) => [
    String(o.nombre),
    String(o.email),
    String(o.sesiones),
    _formatoPesos(o.recaudacion as number),
  ]);
  await crearPdf({
    pageSize: 'A4',
    pageMargins: 26,
    defaultStyle: { font: FUENTE_ESTANDAR, fontSize: 7.5 },
    content: [
      {
        table: {
          headerRows: 1,
          widths: Array(6).fill('*'),
          body: [['a', 'b', 'c', 'd', 'e', 'f'], ...calles],
        },
      },
      { table: { headerRows: 1, widths: Array(4).fill('*'), body: [['a', 'b', 'c', 'd'], ...operadores] } },
    ],
  });
}

export async function ejecutar(): Promise<void> {
  const grande = reporte(1000, 500, 5000);
  const desde = new Date(2025, 2, 1);
  const hasta = new Date(2025, 2, 31);
  const libro = await compararAsync(
    () => MunicipalLiquidacionExcelService.generarExcel(grande, desde, hasta),
    () => libroPlano(grande),
    { rondas: 7 },
  );
  console.log('[bench] liquidación: libro XLSX de 1000 calles, 500 operadores y 5000 anulaciones');
  console.log(`  ${lineaComparacion(['workbook', 'plain cells'], libro, '≤ 1.5')}`);

  const documento = reporte(500, 500, 0);
  const acta = await compararAsync(
    () => MunicipalLiquidacionPdfService.generarPdf(documento, desde, hasta),
    () => tablaPlana(documento),
    // a document takes 0.3–0.5 s and a pair's ratio swings by a fifth on a busy machine: seven
    // pairs left the median a tenth apart from one run to the next
    { rondas: 15, calentamiento: 2 },
  );
  console.log('[bench] liquidación: acta PDF de 500 calles y 500 operadores');
  console.log(`  ${lineaComparacion(['document', 'bare tables'], acta, '≤ 1.3')}`);
}
