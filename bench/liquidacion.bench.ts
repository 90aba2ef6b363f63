// The settlement exports of a large period: the workbook (1,000 streets, 500 operators, 5,000
// voided sessions) next to exceljs writing the same values into plain unstyled cells, and the
// document (500 street and 500 operator rows) next to the same writer laying the same rows out
// as one bare table. Both ratios in the same run.

import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { crearPdf, FUENTE_ESTANDAR, registrarFuenteEstandar } from '../src/platform/escritor_pdf';
import { MunicipalLiquidacionExcelService } from '../src/services/municipal_liquidacion_excel_service';
import { MunicipalLiquidacionPdfService } from '../src/services/municipal_liquidacion_pdf_service';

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

async function mejor(veces: number, trabajo: () => Promise<unknown>): Promise<number> {
  let m = Number.POSITIVE_INFINITY;
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    await trabajo();
    m = Math.min(m, performance.now() - inicio);
  }
  return m;
}

async function libroPlano(r: Record<string, unknown>): Promise<void> {
  const libro = new ExcelJS.Workbook();
  const filas = (nombre: string, lista: Record<string, unknown>[]) => {
    const hoja = libro.addWorksheet(nombre);
    for (const e of lista) hoja.addRow(Object.values(e));
  };
  libro.addWorksheet('Liquidación General').addRow(['x']);
  filas('Detalle por Calles', r.detallePorSector as Record<string, unknown>[]);
  filas('Operadores en Terreno', r.detallePorOperador as Record<string, unknown>[]);
  filas('Auditoría de Anulaciones', r.sesionesAnuladas as Record<string, unknown>[]);
  await libro.xlsx.writeBuffer();
}

async function tablaPlana(r: Record<string, unknown>): Promise<void> {
  await registrarFuenteEstandar();
  const filas = [
    ...(r.detallePorSector as Record<string, unknown>[]).map((s) => [
      String(s.codigo),
      String(s.sectorNombre),
      String(s.zonaNombre),
      String(s.sesiones),
      `$${s.recaudacion}`,
      '36 min',
    ]),
    ...(r.detallePorOperador as Record<string, unknown>[]).map((o) => [
      String(o.nombre),
      String(o.email),
      String(o.sesiones),
      `$${o.recaudacion}`,
      '',
      '',
    ]),
  ];
  await crearPdf({
    pageSize: 'A4',
    pageMargins: 26,
    defaultStyle: { font: FUENTE_ESTANDAR, fontSize: 7.5 },
    content: [
      {
        table: {
          headerRows: 1,
          widths: ['*', '*', '*', '*', '*', '*'],
          body: [['a', 'b', 'c', 'd', 'e', 'f'], ...filas],
        },
      },
    ],
  });
}

export async function ejecutar(): Promise<void> {
  const grande = reporte(1000, 500, 5000);
  const desde = new Date(2025, 2, 1);
  const hasta = new Date(2025, 2, 31);
  await libroPlano(grande);
  await MunicipalLiquidacionExcelService.generarExcel(grande, desde, hasta);
  const plano = await mejor(3, () => libroPlano(grande));
  const libro = await mejor(3, () => MunicipalLiquidacionExcelService.generarExcel(grande, desde, hasta));
  console.log(
    `liquidación: libro XLSX grande ${libro.toFixed(0)} ms, celdas planas ${plano.toFixed(0)} ms, razón ${(libro / plano).toFixed(2)}`,
  );

  const documento = reporte(500, 500, 0);
  await tablaPlana(documento);
  await MunicipalLiquidacionPdfService.generarPdf(documento, desde, hasta);
  const tabla = await mejor(3, () => tablaPlana(documento));
  const acta = await mejor(3, () => MunicipalLiquidacionPdfService.generarPdf(documento, desde, hasta));
  console.log(
    `liquidación: acta PDF de 500 calles y 500 operadores ${acta.toFixed(0)} ms, tabla simple ${tabla.toFixed(0)} ms, razón ${(acta / tabla).toFixed(2)}`,
  );
}
