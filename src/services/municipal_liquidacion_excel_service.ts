/**
 * The official settlement book of a period as an XLSX workbook: general settlement, detail by
 * street, operators in the field and the audit of voided sessions. It reads the settlement report
 * map and makes no request. Every list entry is written.
 */
import type { Alignment, Cell, Font, Workbook, Worksheet } from 'exceljs';
import { esMapa, valorComoTexto } from '../shared/json';
import { isoLocalSinZona } from '../shared/time';

/**
 * The report is read as an untyped map: no field is taken on trust, and each value passes through
 * one of the readers below, which supply a default for missing or mistyped data.
 */
type Mapa = Record<string, unknown>;

/**
 * Pads to at least two digits: 5 gives "05", 12 stays "12".
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** 01/05/2025 */
export function _formatearFecha(fecha: Date): string {
  // Uses the local calendar fields of the date, and adds 1 because getMonth counts from 0. The PDF
  // document imports this same function, so a change here alters the period dates of both
  // documents.
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
}

/**
 * Strict parse shared by the amount readers; null means "not a number", and the caller chooses the
 * default.
 */
function numeroDeTexto(texto: string): number | null {
  const limpio = texto.trim();
  // The pattern comes before Number() because Number() alone accepts too much: '' would become 0
  // and '0x10' would become 16. Here both give null, as does "12 CLP", while "-3.5", ".5" and
  // "1e3" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(limpio)) return null;
  const n = Number(limpio);
  // Text can match the pattern and still overflow: "1e999" becomes Infinity, which is turned into
  // null.
  return Number.isFinite(n) ? n : null;
}

/**
 * Boxed Number objects count as numbers too, which is why callers still unwrap with Number(v)
 * after this check.
 */
const esNumero = (v: unknown): v is number | number => typeof v === 'number' || v instanceof Number;

/** Amounts: a number unchanged, missing 0, any other value parsed from its text (0 when it fails). */
export function _aNum(valor: unknown): number {
  if (valor === undefined || valor === null) return 0;
  if (esNumero(valor)) return Number(valor);
  // Both ways of failing end in 0: a value with no text form becomes '' and is refused by the
  // pattern, and unparsable text gives null.
  return numeroDeTexto(valorComoTexto(valor) ?? '') ?? 0;
}

/** Counts: an integer unchanged, another number cut toward zero, text parsed as an integer (0 when it fails). */
export function _aInt(valor: unknown): number {
  if (valor === undefined || valor === null) return 0;
  if (esNumero(valor)) {
    const n = Number(valor);
    // Truncation goes toward zero, so 12.9 gives 12 and -12.9 gives -12. NaN and the infinities
    // give 0, so they can't spread into the session totals.
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  const texto = (valorComoTexto(valor) ?? '').trim();
  // Only whole-number text is taken: "12" gives 12, while "12.5" gives 0 instead of being cut like
  // the number 12.5. Digits beyond the safe integer range also give 0, because they could not be
  // held exactly.
  return /^[+-]?\d+$/.test(texto) && Number.isSafeInteger(Number(texto)) ? Number(texto) : 0;
}

/** X else Y: Y is read only when X is missing (a map or list member: missing or of another kind). */
function valor(mapa: Mapa, ...claves: string[]): unknown {
  for (const clave of claves) {
    const v = mapa[clave];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * A key that holds something other than a map is skipped in favour of the next one. The empty map
 * at the end lets callers read members without a null check; each read then gives undefined and
 * falls to its default. The map returned is the report's own object, so it must not be modified.
 */
function mapa(m: Mapa, ...claves: string[]): Mapa {
  for (const clave of claves) if (esMapa(m[clave])) return m[clave] as Mapa;
  return {};
}

/**
 * The first key holding an array wins, even an empty one: with `sesionesAnuladas: []`,
 * `anulaciones` is not looked at. Entries that are not maps are dropped, so the length of the
 * result is the number of rows written, which the totals rows depend on.
 */
function lista(m: Mapa, ...claves: string[]): Mapa[] {
  for (const clave of claves) {
    const v = m[clave];
    if (Array.isArray(v)) return v.filter(esMapa);
  }
  return [];
}

/** The first of `claves` that the report holds, as text; `respaldo` when it holds none or it is not text. */
function textoCelda(m: Mapa, respaldo: string, ...claves: string[]): string {
  return valorComoTexto(valor(m, ...claves)) ?? respaldo;
}

// ---------------------------------------------------------------- styles and cell kinds

const TITULO: { font: Partial<Font>; alignment: Partial<Alignment> } = {
  font: { bold: true, size: 14 },
  alignment: { horizontal: 'center', vertical: 'middle' },
};
const SECCION = {
  font: { bold: true, size: 11 },
  alignment: { horizontal: 'left', vertical: 'middle' },
} as const;
const ENCABEZADO = {
  font: { bold: true, size: 10 },
  alignment: { horizontal: 'center', vertical: 'middle' },
} as const;
const ETIQUETA = { font: { bold: true } } as const;

/**
 * Without an alignment, as in ETIQUETA, the cell's own alignment is left alone.
 */
type Estilo = { font: Partial<Font>; alignment?: Partial<Alignment> };

/** A value with its kind: text, a count (whole number) or an amount (decimal). */
type Valor = string | { entero: number } | { decimal: number };

const entero = (n: number): Valor => ({ entero: n });
const decimal = (n: number): Valor => ({ decimal: n });

/**
 * Writes the value, then its number format, then the style. The order matters because a styled
 * number has its format replaced: decimal(1500) shows as 1500.00 in a plain cell and as 1500 in a
 * bold totals cell. The stored value is the same in both.
 */
function escribir(celda: Cell, v: Valor, estilo?: Estilo): void {
  if (typeof v === 'string') celda.value = v;
  else if ('entero' in v) {
    celda.value = v.entero;
    celda.numFmt = '0';
  } else {
    celda.value = v.decimal;
    celda.numFmt = '0.00';
  }
  if (estilo) {
    // Copied so that each cell has its own font and alignment objects; changing one cell later
    // can't reach the shared style constants.
    celda.font = { ...estilo.font };
    if (estilo.alignment) celda.alignment = { ...estilo.alignment };
    // a bold cell keeps the general format
    if (typeof v !== 'string') celda.numFmt = 'General';
  }
}

/**
 * `numero` is the sheet row, counted from 1, while `estilos` is keyed by position in `valores`,
 * counted from 0: key 2 styles column C. A null leaves its cell untouched, whereas '' is written
 * as an empty text.
 */
function fila(
  hoja: Worksheet,
  numero: number,
  valores: (Valor | null)[],
  estilos: Record<number, Estilo> = {},
): void {
  valores.forEach((v, i) => {
    if (v === null) return;
    escribir(hoja.getCell(numero, i + 1), v, estilos[i]);
  });
}

/**
 * Merges the range and writes to its top-left cell, the one that holds the value of a merged
 * block: 'A1:F1' writes to A1.
 */
function titulo(hoja: Worksheet, textoTitulo: string, rango: string, estilo: Estilo = TITULO): void {
  hoja.mergeCells(rango);
  escribir(hoja.getCell(rango.split(':')[0] ?? 'A1'), textoTitulo, estilo);
}

/**
 * Widths are in character units, from column A onward; columns past the end of the list keep their
 * default.
 */
function anchos(hoja: Worksheet, valores: number[]): void {
  valores.forEach((ancho, i) => {
    hoja.getColumn(i + 1).width = ancho;
  });
}

/**
 * Builds the `estilos` argument of `fila` from positions counted from 0: en(0, 2)(ETIQUETA) gives
 * { 0: ETIQUETA, 2: ETIQUETA }, so columns A and C turn bold.
 */
const en =
  (...columnas: number[]) =>
  (estilo: Estilo) =>
    Object.fromEntries(columnas.map((c) => [c, estilo])) as Record<number, Estilo>;

// ---------------------------------------------------------------- workbook

function participacion(parte: number, total: number): number {
  return total > 0 ? Math.round((parte / total) * 100 * 10) / 10 : 0;
}

/**
 * One row per record from row 3, each given its sessions ("sesiones" or "totalSesiones") and its
 * amount ("recaudado" or "totalRecaudado"); returns their sums for the totals row.
 */
function filasConSesionesYMonto(
  hoja: Worksheet,
  registros: readonly Mapa[],
  celdas: (registro: Mapa, sesiones: number, monto: number) => Valor[],
): { sesiones: number; monto: number } {
  const total = { sesiones: 0, monto: 0 };
  registros.forEach((registro, i) => {
    // Parsed once, then used both for the sum and for the row, so the totals agree with the
    // figures shown above them. A value that can't be read counts as 0 in both places.
    const sesiones = _aInt(valor(registro, 'sesiones', 'totalSesiones'));
    const monto = _aNum(valor(registro, 'recaudado', 'totalRecaudado'));
    total.sesiones += sesiones;
    total.monto += monto;
    fila(hoja, 3 + i, celdas(registro, sesiones, monto));
  });
  return total;
}

/**
 * A state given by the report wins and is only put in capitals, whatever the difference says.
 * Otherwise the sign of the difference decides: 0 is CUADRADO CONFORME, 500 is SOBRANTE, -500 is
 * FALTANTE. A missing difference reads as 0.
 */
function estadoConciliacion(conciliacion: Mapa): string {
  const estado = valorComoTexto(valor(conciliacion, 'estado'));
  if (estado !== null) return estado.toUpperCase();
  const diferencia = _aNum(conciliacion.diferencia);
  return diferencia === 0 ? 'CUADRADO CONFORME' : diferencia > 0 ? 'SOBRANTE' : 'FALTANTE';
}

/**
 * Builds the workbook in memory. The library comes in as an argument and the clock as `ahora`, so
 * this function loads nothing and can be run with a fixed time. The general sheet uses fixed row
 * numbers; the other sheets grow with their lists. Tabs appear in the order the sheets are added.
 */
export async function construirLibroLiquidacion(
  ExcelJS: { Workbook: new () => Workbook },
  reporte: Mapa,
  desde: Date,
  hasta: Date,
  ahora: () => Date = () => new Date(),
): Promise<Workbook> {
  const folio = textoCelda(reporte, 'S/F', 'folio', 'folioLiquidacion');
  // The clock is read only when the report has no usable time of its own.
  const generadoEn = valorComoTexto(valor(reporte, 'generadoEn')) ?? isoLocalSinZona(ahora());
  const generadoPor = mapa(reporte, 'generadoPor');
  const municipalidad = mapa(reporte, 'municipalidad');
  const financiero = mapa(reporte, 'financiero', 'resumenFinanciero');
  const conciliacion = mapa(reporte, 'conciliacionCajas');
  const sectores = lista(reporte, 'detallePorSector');
  const operadores = lista(reporte, 'detallePorOperador');
  const anulaciones = lista(reporte, 'sesionesAnuladas', 'anulaciones');

  const libro = new ExcelJS.Workbook();
  const general = libro.addWorksheet('Liquidación General');
  titulo(general, 'ACTA OFICIAL DE LIQUIDACIÓN Y RENDICIÓN DE CONCESIONES MUNICIPALES', 'A1:F1');
  titulo(general, 'SISTEMA DE CONTROL DE TIEMPO EN VÍA PÚBLICA · TRAMUVA MUNICIPAL', 'A2:F2', SECCION);
  // Rows 4 to 7 hold two label and value pairs each, so the labels are in columns A and C.
  const etiquetasAC = en(0, 2)(ETIQUETA);
  fila(
    general,
    4,
    ['Folio Liquidación:', folio, 'Municipalidad:', textoCelda(municipalidad, 'I. Municipalidad', 'nombre')],
    etiquetasAC,
  );
  fila(
    general,
    5,
    ['Período Desde:', _formatearFecha(desde), 'RUT Municipal:', textoCelda(municipalidad, '—', 'rut')],
    etiquetasAC,
  );
  fila(
    general,
    6,
    [
      'Período Hasta:',
      _formatearFecha(hasta),
      'Emisor:',
      `${textoCelda(generadoPor, 'Administración', 'nombre')} (${textoCelda(generadoPor, 'Admin', 'rol')})`,
    ],
    etiquetasAC,
  );
  fila(
    general,
    7,
    ['Fecha Emisión:', generadoEn, 'Contacto:', textoCelda(municipalidad, '—', 'emailContacto')],
    etiquetasAC,
  );
  fila(general, 9, ['1. RESUMEN FINANCIERO POR MEDIO DE PAGO'], { 0: SECCION });
  fila(general, 10, ['Medio de Pago', 'Monto Recaudado (CLP)', 'Participación (%)'], en(0, 1, 2)(ENCABEZADO));
  // Taken from the report, not summed from the three payment methods below, so the shares need not
  // reach 100 when the report's own figures differ.
  const total = _aNum(financiero.totalRecaudado);
  const medios: [string, string][] = [
    ['Efectivo en Caja', 'efectivo'],
    ['Tarjetas Bancarias (Débito/Crédito)', 'tarjeta'],
    ['Pagos Digitales / Transferencias', 'digital'],
  ];
  // Fills rows 11 to 13. Row 14 is the total, so a fourth payment method would be overwritten
  // unless every later row number moves down.
  medios.forEach(([etiqueta, clave], i) => {
    const monto = _aNum(financiero[clave]);
    fila(general, 11 + i, [etiqueta, decimal(monto), decimal(participacion(monto, total))]);
  });
  fila(general, 14, ['TOTAL RECAUDACIÓN BRUTA', decimal(total), '100.0%'], en(0, 1)(ETIQUETA));
  fila(general, 16, ['2. MÉTRICAS OPERATIVAS EN VÍA PÚBLICA'], { 0: SECCION });
  fila(general, 17, ['Indicador', 'Valor'], en(0, 1)(ENCABEZADO));
  fila(general, 18, ['Total Sesiones Registradas', entero(_aInt(financiero.totalSesiones))]);
  fila(general, 19, ['Sesiones Cobradas Efectivas', entero(_aInt(financiero.sesionesCobradas))]);
  fila(general, 20, ['Vehículos Exentos / Ley 20.422', entero(_aInt(financiero.vehiculosExentos))]);
  fila(general, 21, ['Minutos Totales Facturados', entero(_aInt(financiero.minutosEfectivos))]);
  fila(general, 22, ['Horas Efectivas de Ocupación', decimal(_aNum(financiero.horasEfectivas))]);
  fila(general, 24, ['3. CONCILIACIÓN DE CAJAS Y ARQUEOS'], { 0: SECCION });
  fila(general, 25, ['Concepto', 'Monto (CLP)'], en(0, 1)(ENCABEZADO));
  fila(general, 26, ['Efectivo Esperado por Sistema', decimal(_aNum(conciliacion.efectivoEsperado))]);
  fila(general, 27, ['Efectivo Declarado en Rendiciones', decimal(_aNum(conciliacion.efectivoDeclarado))]);
  fila(general, 28, ['Diferencia Neta de Caja', decimal(_aNum(conciliacion.diferencia))]);
  fila(general, 29, ['Estado de Conciliación', estadoConciliacion(conciliacion)], en(0, 1)(ETIQUETA));
  anchos(general, [36, 26, 24, 30]);

  const calles = libro.addWorksheet('Detalle por Calles');
  titulo(calles, 'RECAUDACIÓN Y OCUPACIÓN POR CALLES / SECTORES', 'A1:F1');
  fila(
    calles,
    2,
    [
      'Código',
      'Calle / Tramo',
      'Zona Concesionada',
      'Sesiones',
      'Recaudación (CLP)',
      'Permanencia Promedio (min)',
    ],
    en(0, 1, 2, 3, 4, 5)(ENCABEZADO),
  );
  const totalCalles = filasConSesionesYMonto(calles, sectores, (s, sesiones, monto) => [
    textoCelda(s, '—', 'codigo'),
    textoCelda(s, 'Sin nombre', 'sectorNombre', 'nombre'),
    textoCelda(s, '—', 'zonaNombre'),
    entero(sesiones),
    decimal(monto),
    decimal(_aNum(s.permanenciaPromedioMinutos)),
  ]);
  // The row straight after the last street; with no streets it is row 3 and shows zeros. The empty
  // texts keep the sums under their own columns, D and E.
  fila(
    calles,
    3 + sectores.length,
    ['TOTALES', '', '', entero(totalCalles.sesiones), decimal(totalCalles.monto), '—'],
    en(0, 3, 4)(ETIQUETA),
  );
  anchos(calles, [14, 30, 22, 14, 22, 26]);

  const equipo = libro.addWorksheet('Operadores en Terreno');
  titulo(equipo, 'DESEMPEÑO Y RECAUDACIÓN DE OPERADORES / PARQUIMETREROS', 'A1:D1');
  fila(
    equipo,
    2,
    ['Operador', 'Identificador / RUT', 'Sesiones Cobradas', 'Total Recaudado (CLP)'],
    en(0, 1, 2, 3)(ENCABEZADO),
  );
  const totalEquipo = filasConSesionesYMonto(equipo, operadores, (o, sesiones, monto) => [
    textoCelda(o, 'Operador', 'nombre'),
    textoCelda(o, '—', 'identificador', 'email'),
    entero(sesiones),
    decimal(monto),
  ]);
  // Same rule as the street sheet, with the sums in columns C and D.
  fila(
    equipo,
    3 + operadores.length,
    ['TOTALES', '', entero(totalEquipo.sesiones), decimal(totalEquipo.monto)],
    en(0, 2, 3)(ETIQUETA),
  );
  anchos(equipo, [28, 24, 20, 24]);

  const auditoria = libro.addWorksheet('Auditoría de Anulaciones');
  titulo(auditoria, 'REGISTRO OFICIAL DE SESIONES ANULADAS Y OBSERVADAS', 'A1:D1');
  fila(
    auditoria,
    2,
    ['Patente', 'Fecha y Hora', 'Motivo de Anulación', 'Supervisor / Autorizador'],
    en(0, 1, 2, 3)(ENCABEZADO),
  );
  // Fills row 3 so the sheet says explicitly that nothing was voided. It can't collide with the
  // loop below, which writes nothing for an empty list.
  if (anulaciones.length === 0) {
    fila(auditoria, 3, ['—', '—', 'Sin anulaciones registradas en el período auditado', '—']);
  }
  anulaciones.forEach((a, i) => {
    fila(auditoria, 3 + i, [
      textoCelda(a, '—', 'patente'),
      textoCelda(a, '—', 'fechaHora', 'anuladoEn'),
      textoCelda(a, 'Sin motivo declarado', 'motivo'),
      textoCelda(a, 'Supervisor', 'supervisorNombre', 'anuladoPor'),
    ]);
  });
  anchos(auditoria, [16, 24, 38, 28]);
  return libro;
}

/** exceljs is a large chunk: loaded on first use. */
export async function cargarExcelJs(): Promise<{ Workbook: new () => Workbook }> {
  // Depending on how the bundler wraps a CommonJS package, the constructor sits under `default` or
  // on the module itself, so both shapes are accepted.
  const modulo = (await import('exceljs')) as unknown as {
    default?: { Workbook: new () => Workbook };
    Workbook?: new () => Workbook;
  };
  return (modulo.default ?? modulo) as { Workbook: new () => Workbook };
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use MunicipalLiquidacionExcelService.generarExcel
export class MunicipalLiquidacionExcelService {
  /**
   * Loads the library, builds the book and encodes it, in that order. A failure in any step
   * rejects the promise, so the caller gets either a complete file or an error.
   */
  static async generarExcel(reporte: Mapa, desde: Date, hasta: Date): Promise<Uint8Array> {
    const libro = await construirLibroLiquidacion(await cargarExcelJs(), reporte, desde, hasta);
    const bytes = await libro.xlsx.writeBuffer();
    // An empty result is treated as a failure, so that a zero-byte file is not handed over as the
    // settlement book.
    if (!bytes || bytes.byteLength === 0) throw new Error('Error al codificar el libro Excel municipal.');
    // The final slice gives the caller an array with a buffer of its own, exactly as long as the
    // file.
    return new Uint8Array(bytes as ArrayBuffer).slice();
  }
}
