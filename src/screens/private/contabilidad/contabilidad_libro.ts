/**
 * The accounting workbook's sheets: the summary and the operations of the last load, plus the
 * four gathered at export time (five standard periods, the audit log, delinquency and fines, cash
 * shifts). Every value goes in as a plain text or number cell, never as a formula, so a plate or a
 * remark from the back end that begins with "=" stays text in the user's spreadsheet program.
 * Built in the workbook's worker in the browser (`contabilidad_libro.worker.ts`).
 */
import type { Alignment, Font, Workbook, Worksheet } from 'exceljs';
import type {
  AuditoriaContable,
  InformeReunido,
  MorosidadContable,
  ResumenPeriodoContable,
  TurnoContable,
} from '../../../services/contabilidad_service';
import { cargarExcelJs } from '../../../services/municipal_liquidacion_excel_service';
import {
  type Contabilidad,
  etiquetaMetodoPago,
  fechaHoraContable,
  fechaVisible,
  type RegistroContable,
} from './contabilidad_registros';

export { PERIODOS_INFORME } from '../../../services/contabilidad_service';

// ---- cells ----

const NEGRITA: Partial<Font> = { bold: true };
const TITULO_PRINCIPAL: Partial<Font> = { bold: true, size: 16 };
const TITULO_HOJA: Partial<Font> = { bold: true, size: 14 };
const CENTRADO: Partial<Alignment> = { horizontal: 'center', vertical: 'middle' };
const ENCABEZADO: Partial<Alignment> = { horizontal: 'center', vertical: 'middle', wrapText: true };

/**
 * Cell addresses in exceljs count from 1, so title `i` goes to column `i + 1`: the first of six
 * titles lands in column A and the last in F.
 */
function encabezados(hoja: Worksheet, fila: number, titulos: readonly string[]): void {
  titulos.forEach((titulo, i) => {
    const celda = hoja.getCell(fila, i + 1);
    celda.value = titulo;
    celda.font = NEGRITA;
    celda.alignment = ENCABEZADO;
  });
}

/**
 * Widths are matched to columns by position alone, so a list must follow the order of the headings
 * it goes with. Columns beyond the end of the list keep the default width.
 */
function anchos(hoja: Worksheet, valores: readonly number[]): void {
  valores.forEach((ancho, i) => {
    hoja.getColumn(i + 1).width = ancho;
  });
}

/** Title merged over the sheet's columns, headings in row 2; the data rows follow. */
function hojaReunida(
  libro: Workbook,
  nombre: string,
  titulo: string,
  columnas: ReadonlyArray<readonly [string, number]>,
): Worksheet {
  // Excel allows at most 31 characters in a sheet name and none may repeat within a workbook; a
  // new or renamed sheet has to respect both.
  const hoja = libro.addWorksheet(nombre);
  // The merge range needs the last column as a letter, which comes from the number of columns: six
  // columns give `A1:F1`, nine give `A1:I1`. Adding a column therefore widens the title by itself.
  const ultima = hoja.getColumn(columnas.length).letter;
  hoja.mergeCells(`A1:${ultima}1`);
  const celda = hoja.getCell('A1');
  celda.value = titulo;
  celda.font = TITULO_HOJA;
  celda.alignment = { horizontal: 'center' };
  // With the title in row 1 and the headings in row 2, a caller's first `addRow` lands in row 3,
  // because exceljs appends below the last row in use. Rows must not be added before this point.
  encabezados(
    hoja,
    2,
    columnas.map(([t]) => t),
  );
  anchos(
    hoja,
    columnas.map(([, a]) => a),
  );
  return hoja;
}

// ---- sheets ----

function hojaResumen(libro: Workbook, datos: Contabilidad): void {
  const hoja = libro.addWorksheet('Resumen');
  hoja.mergeCells('A1:B1');
  const titulo = hoja.getCell('A1');
  titulo.value = 'TRAMUVA - INFORME CONTABLE';
  titulo.font = TITULO_PRINCIPAL;
  titulo.alignment = CENTRADO;
  const etiqueta = (ref: string, t: string) => {
    const c = hoja.getCell(ref);
    c.value = t;
    c.font = NEGRITA;
  };
  etiqueta('A3', 'Fecha inicial');
  // An open end of the period is null and shows as "Todas" instead of an empty cell.
  hoja.getCell('B3').value = fechaVisible(datos.periodo.inicio);
  etiqueta('A4', 'Fecha final');
  hoja.getCell('B4').value = fechaVisible(datos.periodo.fin);
  encabezados(hoja, 6, ['Indicador', 'Valor']);
  // The values stay numbers, without peso signs or separators, so the spreadsheet can add and sort
  // them.
  const filas: Array<[string, number]> = [
    ['Vehículos atendidos', datos.cantidadVehiculos],
    ['Ingresos totales', datos.ingresosTotales],
    ['Promedio por vehículo', datos.promedioPorVehiculo],
    ['Minutos totales', datos.minutosTotales],
  ];
  // The rows start right under the headings of row 6: index 0 fills A7 and B7, index 3 fills A10
  // and B10.
  filas.forEach(([t, v], i) => {
    etiqueta(`A${7 + i}`, t);
    hoja.getCell(`B${7 + i}`).value = v;
  });
  anchos(hoja, [28, 24]);
}

/**
 * The order here is the contract with `filaOperacionExcel`, which returns its values by position.
 * A column added, removed or moved in one must change in the other, or values end up under the
 * wrong heading without any error.
 */
const COLUMNAS_OPERACIONES = [
  ['ID', 10],
  ['Patente', 14],
  ['Tipo', 16],
  ['Color', 16],
  ['Observación', 30],
  ['Entrada', 20],
  ['Salida', 20],
  ['Minutos', 12],
  ['Tarifa por minuto', 18],
  ['Monto', 16],
  ['Medio de pago', 12],
  ['Estado', 12],
] as const;

/**
 * Missing texts become empty cells here, while the audit, delinquency and shift rows show "-". A
 * missing `estado` is written as "salio".
 */
export function filaOperacionExcel(r: RegistroContable): Array<string | number> {
  return [
    r.id,
    r.patente === null ? '' : r.patente.toUpperCase(),
    r.tipo ?? '',
    r.color ?? '',
    r.observacion ?? '',
    fechaHoraContable(r.horaEntrada),
    fechaHoraContable(r.horaSalida),
    r.minutos,
    r.tarifaPorMinuto,
    r.monto,
    etiquetaMetodoPago(r.metodoPago),
    r.estado ?? 'salio',
  ];
}

/** Rows between two progress reports: a redraw of the screen's bar each, not each row. */
const FILAS_POR_AVISO = 500;

/**
 * Unlike the gathered sheets this one has no title, so its headings are in row 1 and the
 * operations start in row 2.
 */
function hojaOperaciones(
  libro: Workbook,
  registros: RegistroContable[],
  alProgreso?: (fraccion: number) => void,
): void {
  const hoja = libro.addWorksheet('Operaciones');
  encabezados(
    hoja,
    1,
    COLUMNAS_OPERACIONES.map(([t]) => t),
  );
  anchos(
    hoja,
    COLUMNAS_OPERACIONES.map(([, a]) => a),
  );
  // With 4500 operations the reports come at indexes 0, 500 and so on up to 4000, giving 0, 0.1
  // ... 0.8. The index stays below the length, so the share never reaches 0.9 here, and an empty
  // list reports nothing and never divides by zero.
  registros.forEach((r, i) => {
    hoja.addRow(filaOperacionExcel(r));
    // the operations are most of the work; the packing after them is the last tenth
    if (alProgreso && i % FILAS_POR_AVISO === 0) alProgreso((0.9 * i) / registros.length);
  });
}

/**
 * Six values in the order of the headings that `agregarHojasAnalitica` gives the period sheet.
 */
export function filaPeriodo(p: ResumenPeriodoContable): Array<string | number> {
  return [p.titulo, p.entradas, p.salidas, p.modificaciones, p.eliminaciones, p.ingresosBrutos];
}

/**
 * The responsible person falls back from name to e-mail to "Cajero", and the remark from the new
 * one to the previous one. `??` passes over only null and undefined, so an empty text is kept as
 * it is.
 */
export function filaAuditoria(e: AuditoriaContable): Array<string | number> {
  return [
    e.id,
    fechaHoraContable(e.fecha),
    e.accion ?? '-',
    e.patenteAnterior ?? '-',
    e.patenteNueva ?? '-',
    e.tipoAnterior ?? '-',
    e.tipoNuevo ?? '-',
    e.usuarioNombre ?? e.usuarioEmail ?? 'Cajero',
    e.observacionNueva ?? e.observacionAnterior ?? '-',
  ];
}

/**
 * The total is added up here and stored as a plain number: a debt of 12000 with a fine of 5000
 * writes 17000. Editing either cell in the spreadsheet does not change it.
 */
export function filaMorosidad(m: MorosidadContable): Array<string | number> {
  const deuda = m.montoAdeudado;
  const multa = m.montoMulta;
  return [
    m.id,
    m.patente ?? '-',
    fechaHoraContable(m.creadoEn),
    deuda,
    multa,
    deuda + multa,
    m.estado === null ? 'PENDIENTE' : m.estado.toUpperCase(),
    m.observaciones ?? m.motivo ?? '-',
  ];
}

/**
 * `diferencia` is copied from the shift as received, not worked out from the expected and declared
 * amounts beside it.
 */
export function filaTurno(t: TurnoContable): Array<string | number> {
  return [
    t.id,
    t.cajeroNombre ?? 'Cajero',
    fechaHoraContable(t.apertura),
    fechaHoraContable(t.cierre),
    t.montoInicial,
    t.montoEsperado,
    t.montoDeclarado,
    t.diferencia,
    t.estado === null ? '-' : t.estado.toUpperCase(),
    t.novedadCierre ?? '-',
  ];
}

/**
 * Each sheet's column list pairs a heading with its width, and its rows come from the matching
 * `fila...` function in the same order. An empty list still leaves a sheet with its title and
 * headings.
 */
export function agregarHojasAnalitica(libro: Workbook, reunidos: InformeReunido): void {
  const periodos = hojaReunida(
    libro,
    'Resumen por período',
    'TRAMUVA - RESUMEN OPERATIVO MULTI-PERÍODO',
    ['Período', 'Entradas', 'Salidas', 'Modificaciones', 'Eliminaciones', 'Ingresos brutos'].map(
      (t) => [t, 18] as const,
    ),
  );
  for (const periodo of reunidos.periodos) periodos.addRow(filaPeriodo(periodo));

  const auditoria = hojaReunida(
    libro,
    'Auditoría y Modificaciones',
    'TRAMUVA - REGISTRO DE AUDITORÍA Y SEGURIDAD',
    [
      ['ID', 16],
      ['Fecha', 20],
      ['Acción', 16],
      ['Patente Anterior', 16],
      ['Patente Nueva', 16],
      ['Tipo Anterior', 16],
      ['Tipo Nuevo', 16],
      ['Cajero / Responsable', 16],
      ['Observación / Motivo', 32],
    ],
  );
  for (const e of reunidos.auditoria) auditoria.addRow(filaAuditoria(e));

  const morosidad = hojaReunida(
    libro,
    'Morosidad y Multas',
    'TRAMUVA - REGISTRO DE FUGAS, MOROSIDAD Y MULTAS',
    [
      ['ID', 16],
      ['Patente', 16],
      ['Fecha Fuga', 20],
      ['Deuda Estacionamiento', 16],
      ['Multa Administrativa', 16],
      ['Total Adeudado', 16],
      ['Estado', 16],
      ['Observaciones', 30],
    ],
  );
  for (const m of reunidos.morosidad) morosidad.addRow(filaMorosidad(m));

  const turnos = hojaReunida(
    libro,
    'Turnos y Cuadres de Caja',
    'TRAMUVA - HISTORIAL DE ARQUEOS Y CIERRES DE CAJA',
    [
      ['Turno ID', 16],
      ['Cajero', 16],
      ['Apertura', 20],
      ['Cierre', 20],
      ['Fondo Inicial', 16],
      ['Efectivo Esperado', 16],
      ['Efectivo Declarado', 16],
      ['Diferencia', 16],
      ['Estado', 16],
      ['Novedad', 30],
    ],
  );
  for (const t of reunidos.turnos) turnos.addRow(filaTurno(t));
}

/** The six sheets as XLSX bytes; `alProgreso` hears the share done as the operations go in. */
export async function crearLibroContable(
  datos: Contabilidad,
  reunidos: InformeReunido,
  alProgreso?: (fraccion: number) => void,
): Promise<Uint8Array> {
  const ExcelJS = await cargarExcelJs();
  const libro = new ExcelJS.Workbook();
  // Sheets appear as tabs in the order they are added: summary, operations, then the four gathered
  // ones.
  hojaResumen(libro, datos);
  hojaOperaciones(libro, datos.registros, alProgreso);
  agregarHojasAnalitica(libro, reunidos);
  // The packing into a zipped XLSX happens here in one await, with no progress reported until it
  // ends.
  const bytes = await libro.xlsx.writeBuffer();
  // The full share is told only once the bytes exist, so a failure while packing rejects the
  // promise without ever having reported 1.
  alProgreso?.(1);
  return new Uint8Array(bytes as ArrayBuffer);
}
