/**
 * The official settlement document of a period (A4, several pages): financial summary, cash
 * reconciliation, streets, operators, voided sessions (at most 25), acknowledgement and signatures.
 * Built on the device from the settlement report map; the standard PDF font, nothing embedded.
 * Missing or mistyped values never fail it: each has its default.
 */
import type { Content, CustomTableLayout, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { crearPdf, FUENTE_ESTANDAR, registrarFuenteEstandar } from '../platform/escritor_pdf';
import { esMapa, valorComoTexto } from '../shared/json';
import { formatearPesosSinSeparador } from '../shared/money';
import { textoWinAnsi } from '../shared/texto_winansi';
import { formatearFechaHora, isoLocalSinZona } from '../shared/time';
import { _formatearFecha } from './municipal_liquidacion_excel_service';
import { COLORES_DOCUMENTO } from './tickets/colores_documento';

type Mapa = Record<string, unknown>;

const MARGEN = 26;
/**
 * 595.28 is the width of A4 in points, which leaves 543.28 between the side margins. The table
 * widths and the header and footer rules are computed from it, so it must stay in step with
 * `pageSize` and `pageMargins` in the definition.
 */
const ANCHO_UTIL = 595.28 - 2 * MARGEN;
const MAXIMO_ANULACIONES = 25;

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * A key holding something other than a map is passed over. The empty map at the end makes each
 * later read undefined, which the readers below turn into a default, so an absent block of the
 * report still prints.
 */
function mapa(m: Mapa, ...claves: string[]): Mapa {
  for (const clave of claves) if (esMapa(m[clave])) return m[clave] as Mapa;
  return {};
}

/**
 * The first key that holds an array is used, even when it is empty. Entries that are not maps are
 * dropped before the length is tested, so a list with nothing usable prints the "no records" text
 * or leaves its section out.
 */
function lista(m: Mapa, ...claves: string[]): Mapa[] {
  for (const clave of claves) {
    const v = m[clave];
    // the rows are only read: no copy of them
    if (Array.isArray(v)) return v.filter(esMapa);
  }
  return [];
}

/** Received text as the standard font can print it; the default when missing. */
function textoImprimible(m: Mapa, clave: string, respaldo: string): string {
  const v = m[clave];
  return textoWinAnsi(v === undefined || v === null ? respaldo : (valorComoTexto(v) ?? respaldo));
}

/** Money: a number unchanged, other values parsed from their text, 0 when that fails. */
function dinero(valor: unknown): number {
  if (valor === undefined || valor === null) return 0;
  if (typeof valor === 'number' || valor instanceof Number) return Number(valor);
  const limpio = (valorComoTexto(valor) ?? '').trim();
  // The pattern guards Number(), which would read '0x10' as 16. Text that fails becomes NaN, and
  // the finite test below turns it into 0 along with overflowing text such as "1e999".
  const n = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(limpio) ? Number(limpio) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** "$45800", "$-1500": whole pesos, halves away from zero. */
export function _formatoPesos(monto: number): string {
  return formatearPesosSinSeparador(monto);
}

/** "62.5%"; "0%" when the total is not above 0. */
export function _porcentaje(parte: number, total: number): string {
  // Written as a negation so that a NaN total is caught as well as zero and negative ones; `total
  // <= 0` would let NaN through to the division.
  if (!(total > 0)) return '0%';
  // One decimal is kept even when it is zero: 5 of 8 gives "62.5%" and 1 of 2 gives "50.0%". Each
  // share is rounded alone, so the three printed ones may not add up to exactly 100.
  return `${((parte / total) * 100).toFixed(1)}%`;
}

/** A count written as the report gives it (12, 12.5, a text unchanged), 0 when missing. */
function cuenta(valor: unknown): string {
  if (valor === undefined || valor === null) return '0';
  return textoWinAnsi(valorComoTexto(valor) ?? '0');
}

/**
 * Captures year, month, day, hour, minute, seconds and zone. Seconds are optional and a fraction
 * is matched but not captured. The pattern is anchored at both ends, so a date without a time or
 * with trailing words does not match. It checks digits, not ranges: month 13 passes.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * "31/01/2025 09:05" from the value's own fields: a text without zone as written, one with "Z" or
 * an offset in UTC; "-" when missing; any text that is not such a date-time unchanged.
 */
export function _fechaFormateada(valor: unknown): string {
  if (valor === undefined || valor === null) return '-';
  if (valor instanceof Date) {
    return formatearFechaHora(valor);
  }
  const textoFecha = valorComoTexto(valor) ?? '';
  // Only the match uses the trimmed text; a value that doesn't match is returned with its own
  // spacing.
  const partes = ISO.exec(textoFecha.trim());
  if (!partes) return textoWinAnsi(textoFecha);
  const [, anio, mes, dia, hora, minuto, segundo, zona] = partes;
  // The captured fields are rearranged as text and no Date is built, so the device's time zone
  // can't shift them: "2025-01-31T09:05:40" gives "31/01/2025 09:05".
  if (!zona) return `${dia}/${mes}/${anio} ${hora}:${minuto}`;
  // Rebuilt in the strict form that Date parses reliably: missing seconds become "00", a
  // lower-case z becomes "Z", and a five-character offset gets its colon, "-0300" becoming
  // "-03:00". For example, "2025-01-31 22:30-0300" becomes "2025-01-31T22:30:00-03:00".
  const instante = new Date(
    `${anio}-${mes}-${dia}T${hora}:${minuto}:${segundo ?? '00'}${zona.toUpperCase() === 'Z' ? 'Z' : zona.length === 5 ? `${zona.slice(0, 3)}:${zona.slice(3)}` : zona}`,
  );
  // Catches fields that fit the pattern but not the calendar, such as month 13; the text is then
  // printed as received instead of as NaN.
  if (Number.isNaN(instante.getTime())) return textoWinAnsi(textoFecha);
  // Read with the UTC getters so each device prints the same text. The day can change with the
  // conversion: 22:30 on 31 January at -03:00 prints as "01/02/2025 01:30".
  return `${dos(instante.getUTCDate())}/${dos(instante.getUTCMonth() + 1)}/${instante.getUTCFullYear()} ${dos(instante.getUTCHours())}:${dos(instante.getUTCMinutes())}`;
}

/** Cell padding of a table: the same on left and right, the same on top and bottom. */
function relleno(horizontal: number, vertical: number) {
  return {
    paddingLeft: () => horizontal,
    paddingRight: () => horizontal,
    paddingTop: () => vertical,
    paddingBottom: () => vertical,
  };
}

/** A table ruled on every side with one line width and colour, and its cell padding. */
function rejilla(grosor: number, color: string, horizontal: number, vertical: number): CustomTableLayout {
  return {
    hLineWidth: () => grosor,
    vLineWidth: () => grosor,
    hLineColor: () => color,
    vLineColor: () => color,
    ...relleno(horizontal, vertical),
  };
}

/**
 * A card is a table of one cell, which is how it gets a fill and a border of its own colour while
 * it sits inside a cell of the unruled summary grid.
 */
function _tarjetaPdf(
  tituloTarjeta: string,
  valorTarjeta: string,
  {
    colorFondo = COLORES_DOCUMENTO.sombra,
    colorBorde = COLORES_DOCUMENTO.borde,
  }: { colorFondo?: string; colorBorde?: string } = {},
): TableCell {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            fillColor: colorFondo,
            stack: [
              { text: tituloTarjeta, fontSize: 6.5, bold: true },
              { text: valorTarjeta, fontSize: 9, bold: true, margin: [0, 2, 0, 0] },
            ],
          },
        ],
      ],
    },
    layout: rejilla(0.75, colorBorde, 5, 5),
  } as TableCell;
}

/**
 * The colour key is left out entirely when no colour is given, so the heading takes the document's
 * default text colour.
 */
function encabezadoSeccion(textoSeccion: string, color?: string): Content {
  return {
    text: textoSeccion,
    fontSize: 9.5,
    bold: true,
    margin: [0, 12, 0, 5],
    ...(color ? { color } : {}),
  };
}

/**
 * `columnas` pairs each heading with a relative weight, not a width. Each row of `filas` must have
 * exactly as many texts as there are columns, in the same order, because pdfmake can't lay out a
 * row with missing cells. `headerRows: 1` repeats the headings when the table runs onto another
 * page.
 */
function tabla(
  columnas: [string, number][],
  filas: string[][],
  colorEncabezado: string,
  tamanoEncabezado: number,
  tamanoCelda: number,
): Content {
  // Weights are scaled to the space left after holding back 8 points per column, which covers the
  // 6 of side padding and the 0.5 rule. In the six-column street table the weights sum to 7.1 and
  // 543.28 - 48 = 495.28 is shared out, so weight 0.9 gets about 62.8 points. With padding and
  // rules the table takes about 534.8 points and stays inside the margins.
  const total = columnas.reduce((s, [, w]) => s + w, 0);
  return {
    // the cells' size is the table's, inherited: each cell is its bare text, with no style of
    // its own for the writer to copy, send and resolve
    fontSize: tamanoCelda,
    table: {
      headerRows: 1,
      widths: columnas.map(([, w]) => (w / total) * (ANCHO_UTIL - columnas.length * 8)),
      body: [
        columnas.map(([t]) => ({
          text: t,
          bold: true,
          color: COLORES_DOCUMENTO.papel,
          fillColor: colorEncabezado,
          fontSize: tamanoEncabezado,
        })),
        ...filas,
      ],
    },
    layout: rejilla(0.5, COLORES_DOCUMENTO.borde, 3, 2),
  };
}

/**
 * A one-cell table, since the fill and the border belong to table cells; the inner stack lets any
 * content, columns included, sit on the background.
 */
function cajaSombreada(contenido: Content, fondo = COLORES_DOCUMENTO.sombra): Content {
  return {
    table: { widths: ['*'], body: [[{ fillColor: fondo, stack: [contenido] } as TableCell]] },
    layout: rejilla(0.75, COLORES_DOCUMENTO.borde, 8, 7),
  };
}

/**
 * Only describes the document: it registers no font and writes no bytes, so its result can be
 * inspected without producing a PDF. `ahora` is consulted only when the report carries no issue
 * time. The report is read and never modified.
 */
export async function construirDefinicionLiquidacion(
  reporte: Mapa,
  desde: Date,
  hasta: Date,
  ahora: () => Date = () => new Date(),
): Promise<TDocumentDefinitions> {
  // Resolved once, because the same text appears in the badge, in the header of each page and in
  // the file's title. The second key is read only when the first is missing; a value with no text
  // form prints as "S/F".
  const folioBruto = reporte.folio ?? reporte.folioLiquidacion;
  const folio =
    folioBruto === undefined || folioBruto === null
      ? 'S/F'
      : textoWinAnsi(valorComoTexto(folioBruto) ?? 'S/F');
  const generadoEn = reporte.generadoEn ?? null;
  // The clock's text takes the same path as a received one, so both come out in the same
  // day/month/year form.
  const emision = _fechaFormateada(generadoEn === null ? isoLocalSinZona(ahora()) : generadoEn);
  const generadoPor = mapa(reporte, 'generadoPor');
  const municipalidad = mapa(reporte, 'municipalidad');
  const f = mapa(reporte, 'financiero', 'resumenFinanciero');
  const sectores = lista(reporte, 'detallePorSector');
  const operadores = lista(reporte, 'detallePorOperador');
  const anulaciones = lista(reporte, 'sesionesAnuladas', 'anulaciones');

  // The total and the three payment methods are separate fields of the report. Nothing is summed
  // here, so the percentages on the cards are shares of the reported total.
  const total = dinero(f.totalRecaudado);
  const efectivo = dinero(f.totalEfectivo);
  const tarjeta = dinero(f.totalTarjeta);
  const digital = dinero(f.totalDigital);
  // The report's own figure, not the declared cash minus the expected cash printed beside it.
  // Missing under both keys it is 0, which selects the balanced state below.
  const diferencia = dinero(f.diferenciaTotalCajas ?? f.diferenciaTotal);
  // The figure's colour and the state text are chosen together so that they can't disagree: 0 is
  // green and balanced, a positive difference blue and a surplus, a negative one red and a
  // shortage.
  const [colorDiferencia, estado] =
    diferencia === 0
      ? [COLORES_DOCUMENTO.verde, 'ESTADO: CUADRADO CONFORME (SIN DIFERENCIAS)']
      : diferencia > 0
        ? [COLORES_DOCUMENTO.azul, 'ESTADO: SOBRANTE EN CAJAS']
        : [COLORES_DOCUMENTO.rojo, 'ESTADO: FALTANTE DETECTADO'];
  // The state line has a simpler scheme than the figure: green when balanced and orange for either
  // kind of difference. A shortage therefore prints a red amount above an orange state.
  const colorEstado = diferencia === 0 ? COLORES_DOCUMENTO.verde : COLORES_DOCUMENTO.naranja;

  // The raw value decides whether the line exists at all. Without a RUT the whole line is dropped,
  // including the company name that shares it.
  const rut = municipalidad.rutMunicipalidad;
  // Array order is print order, and the section numbers are written into the headings, so moving a
  // section means renumbering. Sections 3 and 4 print a sentence instead of a table when their
  // list is empty. Average minutes are rounded with halves away from zero, by rounding the
  // absolute value and restoring the sign: 12.5 gives 13 and -12.5 gives -13, where Math.round
  // alone would give -12. The final `|| 0` turns NaN into 0.
  const cuerpo: Content[] = [
    cajaSombreada({
      columns: [
        {
          width: '*',
          stack: [
            { text: 'ACTA OFICIAL DE LIQUIDACIÓN Y CONCILIACIÓN', fontSize: 12, bold: true },
            {
              text: `MUNICIPALIDAD: ${textoImprimible(municipalidad, 'nombre', 'Ilustre Municipalidad')}`,
              fontSize: 9,
              bold: true,
            },
            ...(rut !== undefined && rut !== null
              ? [
                  {
                    text: `RUT: ${textoImprimible(municipalidad, 'rutMunicipalidad', '')} · Razón Social: ${textoImprimible(municipalidad, 'razonSocial', '-')}`,
                    fontSize: 8,
                  },
                ]
              : []),
            {
              text: `PERÍODO AUDITADO: ${_formatearFecha(desde)} al ${_formatearFecha(hasta)}`,
              fontSize: 8.5,
              bold: true,
            },
          ],
        },
        {
          width: 'auto',
          stack: [
            {
              table: {
                body: [
                  [
                    {
                      text: `FOLIO ${folio}`,
                      color: COLORES_DOCUMENTO.papel,
                      bold: true,
                      fontSize: 8,
                      fillColor: COLORES_DOCUMENTO.pizarra,
                    },
                  ],
                ],
              },
              layout: 'noBorders',
              alignment: 'right',
            },
            { text: `Emisión: ${emision}`, fontSize: 7.5, alignment: 'right' },
            {
              text: `Emisor: ${textoImprimible(generadoPor, 'nombre', 'Admin')} (${textoImprimible(generadoPor, 'rol', 'admin')})`,
              fontSize: 7.5,
              alignment: 'right',
            },
          ],
        },
      ],
    }),
    encabezadoSeccion('1. RESUMEN FINANCIERO Y RECAUDACIÓN'),
    {
      table: {
        widths: ['*', '*', '*', '*'],
        body: [
          [
            _tarjetaPdf('RECAUDACIÓN TOTAL', _formatoPesos(total), {
              colorFondo: COLORES_DOCUMENTO.sombraAzul,
              colorBorde: COLORES_DOCUMENTO.azul,
            }),
            _tarjetaPdf(`EFECTIVO (${_porcentaje(efectivo, total)})`, _formatoPesos(efectivo)),
            _tarjetaPdf(`TARJETA (${_porcentaje(tarjeta, total)})`, _formatoPesos(tarjeta)),
            _tarjetaPdf(`DIGITAL (${_porcentaje(digital, total)})`, _formatoPesos(digital)),
          ],
          [
            _tarjetaPdf(
              'SESIONES COBRADAS',
              `${cuenta(f.sesionesFinalizadas)} de ${cuenta(f.totalSesiones)}`,
            ),
            _tarjetaPdf('VEHÍCULOS EXENTOS', cuenta(f.vehiculosExentos)),
            _tarjetaPdf('SESIONES ANULADAS', cuenta(f.sesionesAnuladas)),
            _tarjetaPdf('TIEMPO TOTAL OCUPACIÓN', `${cuenta(f.horasTotales)} hrs`),
          ],
        ],
      },
      layout: { defaultBorder: false, ...relleno(2, 2) },
    },
    encabezadoSeccion('2. CONCILIACIÓN DE CAJAS Y ARQUEO DE OPERADORES'),
    cajaSombreada({
      columns: [
        {
          width: '*',
          stack: [
            { text: `Efectivo Esperado (Sesiones): ${_formatoPesos(efectivo)}`, fontSize: 8 },
            {
              text: `Efectivo Declarado (Cierres): ${_formatoPesos(dinero(f.totalEfectivoDeclarado))}`,
              fontSize: 8,
            },
          ],
        },
        {
          width: 'auto',
          stack: [
            {
              text: [
                { text: 'Diferencia Neta de Arqueo: ', bold: true },
                { text: _formatoPesos(diferencia), bold: true, color: colorDiferencia },
              ],
              fontSize: 8.5,
              alignment: 'right',
            },
            { text: estado, fontSize: 7.5, bold: true, color: colorEstado, alignment: 'right' },
          ],
        },
      ],
    }),
    encabezadoSeccion('3. DISTRIBUCIÓN OPERATIVA POR SECTOR / CALLE'),
    sectores.length > 0
      ? tabla(
          [
            ['Código', 0.9],
            ['Sector / Vía Concesionada', 2.2],
            ['Zona', 1.2],
            ['Sesiones', 0.8],
            ['Recaudación', 1.1],
            ['Prom. Min.', 0.9],
          ],
          sectores.map((s) => [
            textoImprimible(s, 'codigo', '-'),
            textoImprimible(s, 'sectorNombre', '-'),
            textoImprimible(s, 'zonaNombre', '-'),
            cuenta(s.sesiones),
            _formatoPesos(dinero(s.recaudacion)),
            `${Math.sign(dinero(s.promedioMinutos)) * Math.round(Math.abs(dinero(s.promedioMinutos))) || 0} min`,
          ]),
          COLORES_DOCUMENTO.azul,
          7.5,
          7.5,
        )
      : { text: 'Sin registros para los sectores en el período auditado.', fontSize: 8 },
    encabezadoSeccion('4. RENDIMIENTO DE OPERADORES EN TERRENO'),
    operadores.length > 0
      ? tabla(
          [
            ['Operador', 1.8],
            ['Identificador / Contacto', 1.8],
            ['N° Sesiones Cobradas', 1.0],
            ['Recaudación Cobrada', 1.2],
          ],
          operadores.map((o) => [
            textoImprimible(o, 'nombre', '-'),
            textoImprimible(o, 'email', '-'),
            cuenta(o.sesiones),
            _formatoPesos(dinero(o.recaudacion)),
          ]),
          COLORES_DOCUMENTO.pizarra,
          7.5,
          7.5,
        )
      : { text: 'Sin operadores registrados en el período auditado.', fontSize: 8 },
  ];

  // Appended afterwards because the section exists only when there are voided sessions. Being the
  // last numbered one, its absence leaves no gap in the numbering.
  if (anulaciones.length > 0) {
    // The cut keeps the first entries in the report's own order, with no sorting, so the order of
    // the incoming list decides which ones print. The start time goes through `_fechaFormateada`,
    // so a missing one shows "-", and plates are put in capitals whatever the report holds.
    cuerpo.push(
      encabezadoSeccion('5. CONTROL Y AUDITORÍA DE ANULACIONES', COLORES_DOCUMENTO.rojo),
      tabla(
        [
          ['Folio', 0.8],
          ['Patente', 1.0],
          ['Fecha / Hora Inicio', 1.6],
          ['Motivo Anulación', 2.2],
          ['Autorizado por', 1.4],
        ],
        anulaciones
          .slice(0, MAXIMO_ANULACIONES)
          .map((a) => [
            `#${textoImprimible(a, 'id', '-')}`,
            textoImprimible(a, 'patente', '-').toUpperCase(),
            _fechaFormateada(a.inicioAt),
            textoImprimible(a, 'motivo', 'Sin motivo'),
            textoImprimible(a, 'anuladaPor', 'Supervisor'),
          ]),
        COLORES_DOCUMENTO.rojo,
        7,
        7,
      ),
    );
  }

  // One signature block: a 130-point line with three centred texts under it. Three columns with
  // two gaps of 8 points are about 175.8 points wide each, so the line fits with room at both
  // sides. Each call builds new nodes, so the blocks share no objects in the layout.
  const firma = (rol: string, oficina: string, leyenda: string): Content => ({
    stack: [
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0.25,
            x2: 130,
            y2: 0.25,
            lineWidth: 0.5,
            lineColor: COLORES_DOCUMENTO.tinta,
          },
        ],
        alignment: 'center',
      },
      { text: rol, fontSize: 7.5, bold: true, alignment: 'center', margin: [0, 3, 0, 0] },
      { text: oficina, fontSize: 6.5, alignment: 'center' },
      { text: leyenda, fontSize: 6, alignment: 'center' },
    ],
  });

  // These close the document whether or not the voided section was added. The empty canvas only
  // adds 12 points of space. The 36-point margin above the signatures is the room to sign and
  // stamp, and `unbreakable` keeps the row whole, so a line can't end up on a different page from
  // the role it belongs to.
  cuerpo.push(
    { canvas: [], margin: [0, 12, 0, 0] },
    {
      table: {
        widths: ['*'],
        body: [
          [
            {
              stack: [
                { text: 'CONSTANCIA OFICIAL DE RECEPCIÓN Y CONFORMIDAD', fontSize: 8.5, bold: true },
                {
                  text: 'El presente documento certifica la recaudación, sesiones de estacionamiento registradas y arqueos de caja ejecutados durante el período indicado. Sirve como acta formal de respaldo para la entrega de fondos y el control municipal de la concesión bajo las bases técnicas correspondientes.',
                  fontSize: 7,
                  margin: [0, 3, 0, 0],
                },
              ],
            },
          ],
        ],
      },
      layout: rejilla(0.75, COLORES_DOCUMENTO.borde, 8, 7),
    },
    {
      columns: [
        firma('ADMINISTRADOR CONCESIÓN', 'Tramuva Operaciones', 'Firma y Timbre'),
        firma(
          'INSPECTOR TÉCNICO (I.T.O.)',
          'Dirección de Tránsito y Transporte',
          'Firma y Timbre Conformidad',
        ),
        firma(
          'RECEPTOR TESORERÍA MUNICIPAL',
          'Dirección de Adm. y Finanzas (DAF)',
          'Firma, Timbre y Fecha Recepción',
        ),
      ],
      columnGap: 8,
      margin: [0, 36, 0, 0],
      unbreakable: true,
    } as Content,
  );

  // The top margin is 26 + 18 = 44 points and the bottom one 26 + 20 = 46. The extra 18 and 20 are
  // the strips where the header and footer are drawn. pdfmake doesn't push the body down for a
  // taller header, so adding a line there means raising these numbers too, or the texts overlap.
  return {
    info: {
      title: `Acta Oficial de Liquidación Concesión Municipal - ${folio}`,
      author: 'Tramuva Concesiones',
    },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGEN, MARGEN + 18, MARGEN, MARGEN + 20],
    defaultStyle: { font: FUENTE_ESTANDAR, alignment: 'left' },
    // A function, so pdfmake gets new nodes for each page. It starts 26 points from the top edge
    // and has to end before the body begins at 44.
    header: () => ({
      margin: [MARGEN, MARGEN, MARGEN, 0],
      stack: [
        {
          columns: [
            { text: 'TRAMUVA · CONTROL DE CONCESIÓN MUNICIPAL', fontSize: 8, bold: true },
            { text: `FOLIO: ${folio}`, fontSize: 8, bold: true, alignment: 'right', width: 'auto' },
          ],
        },
        { canvas: [{ type: 'line', x1: 0, y1: 3, x2: ANCHO_UTIL, y2: 3, lineWidth: 0.5 }] },
      ],
    }),
    // pdfmake passes in the page number and the page count, which is known only once the body has
    // been laid out; that is why this text can't be prepared in advance. The side margins repeat
    // those of the page so that the rule lines up with the body.
    footer: (pagina: number, paginas: number) => ({
      margin: [MARGEN, 0, MARGEN, 0],
      stack: [
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: ANCHO_UTIL, y2: 0, lineWidth: 0.5 }] },
        {
          margin: [0, 3, 0, 0],
          columns: [
            { text: 'Documento emitido electrónicamente · Ley N° 18.695 de Municipalidades', fontSize: 7 },
            { text: `Página ${pagina} de ${paginas}`, fontSize: 7, alignment: 'right', width: 'auto' },
          ],
        },
      ],
    }),
    content: cuerpo,
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use MunicipalLiquidacionPdfService.generarPdf
export class MunicipalLiquidacionPdfService {
  /**
   * Joins the steps: font, definition, bytes. No clock is passed, so a report without an issue
   * time is stamped with the current time. A failure in any step rejects the promise.
   */
  static async generarPdf(reporte: Mapa, desde: Date, hasta: Date): Promise<Uint8Array> {
    // Must finish before the document is written, because the definition names FUENTE_ESTANDAR as
    // its default font and pdfmake fails on a font it doesn't know.
    await registrarFuenteEstandar();
    return crearPdf(await construirDefinicionLiquidacion(reporte, desde, hasta));
  }
}
