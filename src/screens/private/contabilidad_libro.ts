/**
 * The accounting workbook's sheets: the summary and the operations of the last load, plus the
 * four gathered at export time (five standard periods, the audit log, delinquency and fines, cash
 * shifts). Every value goes in as a plain text or number cell, never as a formula, so a plate or a
 * remark from the back end that begins with "=" stays text in the user's spreadsheet program.
 * Built in the workbook's worker in the browser (`contabilidad_libro.worker.ts`).
 */
import type { Alignment, Font, Workbook, Worksheet } from 'exceljs';
import { cargarExcelJs } from '../../services/municipal_liquidacion_excel_service';
import { esMapa, valorComoTexto } from '../../shared/json';
import {
  type Contabilidad,
  decimal,
  entero,
  etiquetaMetodoPago,
  fechaHoraContable,
  fechaVisible,
  type RegistroContable,
} from './contabilidad_registros';

type Mapa = Record<string, unknown>;

export const PERIODOS_INFORME = [
  ['dia', 'Detalle diario'],
  ['semana', 'Detalle semanal'],
  ['mes', 'Detalle mensual'],
  ['semestre', 'Detalle semestral'],
  ['ano', 'Detalle anual'],
] as const;

// ---- cells ----

const NEGRITA: Partial<Font> = { bold: true };
const TITULO_PRINCIPAL: Partial<Font> = { bold: true, size: 16 };
const TITULO_HOJA: Partial<Font> = { bold: true, size: 14 };
const CENTRADO: Partial<Alignment> = { horizontal: 'center', vertical: 'middle' };
const ENCABEZADO: Partial<Alignment> = { horizontal: 'center', vertical: 'middle', wrapText: true };

/** A value's text, or `porDefecto` when it is missing; an empty text stays empty. */
function texto(v: unknown, porDefecto = ''): string {
  return valorComoTexto(v) ?? porDefecto;
}

/** The first of the keys whose value is present, as text; `porDefecto` when none is. */
function primerTexto(m: Mapa, claves: string[], porDefecto: string): string {
  for (const clave of claves) {
    const t = valorComoTexto(m[clave]);
    if (t !== null) return t;
  }
  return porDefecto;
}

function encabezados(hoja: Worksheet, fila: number, titulos: readonly string[]): void {
  titulos.forEach((titulo, i) => {
    const celda = hoja.getCell(fila, i + 1);
    celda.value = titulo;
    celda.font = NEGRITA;
    celda.alignment = ENCABEZADO;
  });
}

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
  const hoja = libro.addWorksheet(nombre);
  const ultima = hoja.getColumn(columnas.length).letter;
  hoja.mergeCells(`A1:${ultima}1`);
  const celda = hoja.getCell('A1');
  celda.value = titulo;
  celda.font = TITULO_HOJA;
  celda.alignment = { horizontal: 'center' };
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

/** The objects of a gathered list; anything that is not a list gives none. */
function objetos(v: unknown): Mapa[] {
  return Array.isArray(v) ? v.filter(esMapa) : [];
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
  hoja.getCell('B3').value = fechaVisible(datos.periodo.inicio);
  etiqueta('A4', 'Fecha final');
  hoja.getCell('B4').value = fechaVisible(datos.periodo.fin);
  encabezados(hoja, 6, ['Indicador', 'Valor']);
  const filas: Array<[string, number]> = [
    ['Vehículos atendidos', datos.cantidadVehiculos],
    ['Ingresos totales', datos.ingresosTotales],
    ['Promedio por vehículo', datos.promedioPorVehiculo],
    ['Minutos totales', datos.minutosTotales],
  ];
  filas.forEach(([t, v], i) => {
    etiqueta(`A${7 + i}`, t);
    hoja.getCell(`B${7 + i}`).value = v;
  });
  anchos(hoja, [28, 24]);
}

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

export function filaOperacionExcel(r: RegistroContable): Array<string | number> {
  const patente = valorComoTexto(r.patente);
  return [
    entero(r.id),
    patente === null ? '' : patente.toUpperCase(),
    texto(r.tipo),
    texto(r.color),
    texto(r.observacion),
    fechaHoraContable(r.horaEntrada),
    fechaHoraContable(r.horaSalida),
    entero(r.minutos),
    decimal(r.tarifaPorMinuto),
    decimal(r.monto),
    etiquetaMetodoPago(r.metodoPago),
    texto(r.estado, 'salio'),
  ];
}

/** Rows between two progress reports: a redraw of the screen's bar each, not each row. */
const FILAS_POR_AVISO = 500;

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
  registros.forEach((r, i) => {
    hoja.addRow(filaOperacionExcel(r));
    // the operations are most of the work; the packing after them is the last tenth
    if (alProgreso && i % FILAS_POR_AVISO === 0) alProgreso((0.9 * i) / registros.length);
  });
}

/** A period's row: zeros when the period was not gathered or carries no summary object. */
export function filaPeriodo(caption: string, respuesta: unknown): Array<string | number> {
  if (respuesta !== undefined && respuesta !== null && !esMapa(respuesta)) {
    throw new Error(`La analítica del período "${caption}" no es un objeto`);
  }
  const resumen = esMapa(respuesta) && esMapa(respuesta.resumen) ? respuesta.resumen : {};
  return [
    caption,
    entero(resumen.entradas),
    entero(resumen.salidas),
    entero(resumen.modificaciones),
    entero(resumen.eliminaciones),
    decimal(resumen.ingresosBrutos),
  ];
}

export function filaAuditoria(e: Mapa): Array<string | number> {
  return [
    entero(e.id),
    fechaHoraContable(e.fecha),
    texto(e.accion, '-'),
    texto(e.patenteAnterior, '-'),
    texto(e.patenteNueva, '-'),
    texto(e.tipoAnterior, '-'),
    texto(e.tipoNuevo, '-'),
    primerTexto(e, ['usuarioNombre', 'usuarioEmail'], 'Cajero'),
    primerTexto(e, ['observacionNueva', 'observacionAnterior'], '-'),
  ];
}

export function filaMorosidad(m: Mapa): Array<string | number> {
  const deuda = decimal(m.montoAdeudado);
  const multa = decimal(m.montoMulta);
  const estado = valorComoTexto(m.estado);
  return [
    entero(m.id),
    texto(m.patente, '-'),
    fechaHoraContable(m.creadoEn),
    deuda,
    multa,
    deuda + multa,
    estado === null ? 'PENDIENTE' : estado.toUpperCase(),
    primerTexto(m, ['observaciones', 'motivo'], '-'),
  ];
}

export function filaTurno(t: Mapa): Array<string | number> {
  const estado = valorComoTexto(t.estado);
  return [
    entero(t.id),
    texto(t.cajeroNombre, 'Cajero'),
    fechaHoraContable(t.apertura),
    fechaHoraContable(t.cierre),
    decimal(t.montoInicial),
    decimal(t.montoEsperado),
    decimal(t.montoDeclarado),
    decimal(t.diferencia),
    estado === null ? '-' : estado.toUpperCase(),
    texto(t.novedadCierre, '-'),
  ];
}

export function agregarHojasAnalitica(libro: Workbook, reunidos: Mapa): void {
  const periodos = hojaReunida(
    libro,
    'Resumen por período',
    'TRAMUVA - RESUMEN OPERATIVO MULTI-PERÍODO',
    ['Período', 'Entradas', 'Salidas', 'Modificaciones', 'Eliminaciones', 'Ingresos brutos'].map(
      (t) => [t, 18] as const,
    ),
  );
  for (const [clave, caption] of PERIODOS_INFORME) periodos.addRow(filaPeriodo(caption, reunidos[clave]));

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
  for (const e of objetos(reunidos.auditoria)) auditoria.addRow(filaAuditoria(e));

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
  for (const m of objetos(reunidos.morosidad)) morosidad.addRow(filaMorosidad(m));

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
  for (const t of objetos(reunidos.turnos)) turnos.addRow(filaTurno(t));
}

/** The six sheets as XLSX bytes; `alProgreso` hears the share done as the operations go in. */
export async function crearLibroContable(
  datos: Contabilidad,
  reunidos: Mapa,
  alProgreso?: (fraccion: number) => void,
): Promise<Uint8Array> {
  const ExcelJS = await cargarExcelJs();
  const libro = new ExcelJS.Workbook();
  hojaResumen(libro, datos);
  hojaOperaciones(libro, datos.registros, alProgreso);
  agregarHojasAnalitica(libro, reunidos);
  const bytes = await libro.xlsx.writeBuffer();
  alProgreso?.(1);
  return new Uint8Array(bytes as ArrayBuffer);
}
