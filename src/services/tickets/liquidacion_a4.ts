/**
 * The municipal settlement report on A4: the period's takings by payment method, per street, every
 * voided session with its motive and the signature blocks. Values are printed in the plain text
 * they arrived with (no rounding, no separators); missing keys take fallbacks, while a key holding
 * the wrong kind of value (a list where an object belongs, or the reverse) fails the report.
 */
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { crearPdf, FUENTE_ESTANDAR, registrarFuenteEstandar } from '../../platform/escritor_pdf';
import { ErrorFormato } from '../../shared/errores';
import { esMapa, valorComoTexto } from '../../shared/json';
import { textoWinAnsi } from '../../shared/texto_winansi';
import { isoLocalSinZona } from '../../shared/time';
import { COLORES_DOCUMENTO } from './colores_documento';

/**
 * Also the left and right margin of the header and footer, so they line up with the body: A4 keeps
 * 595.28 - 2 * 32 = 531.28 points of printable width.
 */
const MARGEN = 32;
/**
 * Height set aside under the top margin: the body starts at 32 + 46 = 78 points. pdfmake does not
 * push the body down for a taller header, so extra header lines need a larger value here or they
 * overlap the first block.
 */
const ALTO_CABECERA = 46;
const ALTO_PIE = 14;

type Mapa = Record<string, unknown>;

/** The first of `claves` holding a value (not missing, not null). */
function primero(mapa: Mapa, ...claves: string[]): unknown {
  // The order of the keys is their precedence. Only null and undefined are passed over, so 0,
  // false and an empty string count as values and end the search.
  for (const clave of claves) {
    const valor = mapa[clave];
    if (valor !== undefined && valor !== null) return valor;
  }
  return undefined;
}

/**
 * Gives an empty object when no key is present, so callers read every field through its fallback
 * without null checks. The first present key decides: a wrong kind there throws even if a later
 * alias holds a proper object.
 */
function objeto(mapa: Mapa, ...claves: string[]): Mapa {
  for (const clave of claves) {
    const valor = mapa[clave];
    if (valor === undefined || valor === null) continue;
    if (!esMapa(valor)) throw new ErrorFormato(`"${clave}" debe ser un objeto`);
    return valor;
  }
  return {};
}

function lista(mapa: Mapa, ...claves: string[]): Mapa[] {
  for (const clave of claves) {
    const valor = mapa[clave];
    if (valor === undefined || valor === null) continue;
    if (!Array.isArray(valor)) throw new ErrorFormato(`"${clave}" debe ser una lista`);
    // An element that is not an object becomes an empty one instead of being dropped, so it still
    // takes a row, filled with fallbacks, and the row count matches the list received.
    return valor.map((elemento) => (esMapa(elemento) ? elemento : {}));
  }
  return [];
}

/** Received text is limited to what the standard font can print. */
function textoImprimibleDe(mapa: Mapa, respaldo: string, ...claves: string[]): string {
  // The fallback stands in when no key yields a text, and passes through the same filter as
  // received text.
  return textoWinAnsi(valorComoTexto(primero(mapa, ...claves)) ?? respaldo);
}

/** The folio as received, or null when the report names none. */
export function folioLiquidacion(reporte: Mapa): string | null {
  // Returned without the font filter; the report applies it when printing, together with its own
  // fallback folio.
  return valorComoTexto(primero(reporte, 'folioLiquidacion', 'folio'));
}

const LINEAS_TABLA = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => COLORES_DOCUMENTO.tinta,
  vLineColor: () => COLORES_DOCUMENTO.tinta,
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

type Alineacion = 'left' | 'center' | 'right';

/**
 * Builds a grid under one coloured header row. `anchos`, `encabezados`, `alineaciones` and each
 * row of `filas` are matched by position, so they must have the same length; pdfmake rejects a row
 * with fewer cells than columns.
 */
function tabla(
  anchos: ('*' | 'auto')[],
  encabezados: string[],
  alineaciones: Alineacion[],
  colorEncabezado: string,
  filas: string[][],
  tamano: number,
): Content {
  // `extra` is spread last so that it wins: the header's fontSize 8 replaces `tamano` even in the
  // voids' table, whose rows are set at 7.
  const celda = (textoCelda: string, i: number, extra: Partial<Record<string, unknown>> = {}): TableCell =>
    ({
      text: textoCelda,
      alignment: alineaciones[i],
      fontSize: tamano,
      verticalAlignment: 'middle',
      ...extra,
    }) as TableCell;
  // headerRows makes pdfmake repeat the first row of `body` on each page a long table runs onto,
  // so the headings must stay first.
  return {
    table: {
      headerRows: 1,
      widths: anchos,
      body: [
        encabezados.map((e, i) =>
          celda(e, i, {
            bold: true,
            color: COLORES_DOCUMENTO.papel,
            fillColor: colorEncabezado,
            fontSize: 8,
          }),
        ),
        ...filas.map((fila) => fila.map((valor, i) => celda(valor, i))),
      ],
    },
    layout: LINEAS_TABLA,
  };
}

function titulo(textoTitulo: string): Content {
  return { text: textoTitulo, fontSize: 10, bold: true, color: COLORES_DOCUMENTO.azulOscuro };
}

/**
 * Vertical gap: the empty canvas has no height of its own, so the top margin alone gives the
 * `alto` points.
 */
function espacio(alto: number): Content {
  return { canvas: [], margin: [0, alto, 0, 0] };
}

/**
 * Three of these share a row with two gaps of 10, about (531.28 - 20) / 3 = 170.4 points each, so
 * the 140-point line fits. Its y of 0.5 is half the line width, which keeps the stroke inside the
 * canvas.
 */
function firma(tituloFirma: string, subtitulo: string): Content {
  return {
    stack: [
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0.5,
            x2: 140,
            y2: 0.5,
            lineWidth: 1,
            lineColor: COLORES_DOCUMENTO.tinta,
          },
        ],
        alignment: 'center',
      },
      espacio(4),
      { text: tituloFirma, fontSize: 8, bold: true, alignment: 'center' },
      { text: subtitulo, fontSize: 7, color: COLORES_DOCUMENTO.grisOscuro, alignment: 'center' },
    ],
  };
}

/**
 * Builds the whole report as one pdfmake definition and renders it. Amounts are printed as
 * received: nothing is added up or compared, so a total is not checked against its parts. `ahora`
 * is called only when `generadoEn` yields no text.
 */
export async function generarLiquidacionMunicipalA4Pdf(
  reporte: Mapa,
  ahora: () => Date = () => new Date(),
): Promise<Uint8Array> {
  // These five reads come before any layout or font work, so a key of the wrong kind rejects the
  // promise early.
  const municipalidad = objeto(reporte, 'municipalidad');
  const financiero = objeto(reporte, 'resumenFinanciero', 'financiero');
  const periodo = objeto(reporte, 'periodo');
  const anulaciones = lista(reporte, 'anulaciones', 'sesionesAnuladas');
  const sectores = lista(reporte, 'detallePorSector');
  const generadoEn = textoWinAnsi(valorComoTexto(primero(reporte, 'generadoEn')) ?? isoLocalSinZona(ahora()));

  const folio = textoWinAnsi(folioLiquidacion(reporte) ?? 'LIQ-OFICIAL');
  const nombre = textoImprimibleDe(municipalidad, 'MUNICIPALIDAD', 'razonSocial', 'nombre').toUpperCase();
  const dato = (...claves: string[]) => textoImprimibleDe(municipalidad, '—', ...claves);
  const cifra = (...claves: string[]) => textoImprimibleDe(financiero, '0', ...claves);
  // The sign goes in front of the text as it stands: 125000 gives $125000, a missing amount $0 and
  // a negative one $-500.
  const pesos = (...claves: string[]) => `$${cifra(...claves)}`;

  // pdfmake lays the header out over the full page width, ignoring the side page margins, so it
  // brings its own. Its rule is 531.28 long and ends level with the body.
  const cabecera: Content = {
    margin: [MARGEN, MARGEN, MARGEN, 0],
    stack: [
      {
        columns: [
          {
            width: '*',
            stack: [
              { text: nombre, fontSize: 14, bold: true, color: COLORES_DOCUMENTO.azulOscuro },
              {
                text: 'CONCESIÓN DE ESTACIONAMIENTOS EN VÍA PÚBLICA · CONTROL DE TIEMPO',
                fontSize: 8,
                color: COLORES_DOCUMENTO.grisOscuro,
              },
            ],
          },
          {
            width: 120,
            table: {
              widths: ['*'],
              body: [
                [
                  {
                    stack: [
                      {
                        text: 'FOLIO OFICIAL',
                        fontSize: 7,
                        color: COLORES_DOCUMENTO.grisOscuro,
                        alignment: 'right',
                      },
                      {
                        text: folio,
                        fontSize: 11,
                        bold: true,
                        color: COLORES_DOCUMENTO.azulOscuro,
                        alignment: 'right',
                      },
                    ],
                  },
                ],
              ],
            },
            layout: {
              hLineWidth: () => 1,
              vLineWidth: () => 1,
              hLineColor: () => COLORES_DOCUMENTO.azulOscuro,
              vLineColor: () => COLORES_DOCUMENTO.azulOscuro,
              paddingLeft: () => 8,
              paddingRight: () => 8,
              paddingTop: () => 4,
              paddingBottom: () => 4,
            },
          },
        ],
      },
      espacio(4),
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0.5,
            x2: 595.28 - 2 * MARGEN,
            y2: 0.5,
            lineWidth: 1,
            lineColor: COLORES_DOCUMENTO.azulOscuro,
          },
        ],
      },
    ],
  };

  const cuerpo: Content[] = [
    espacio(8),
    { text: 'INFORME OFICIAL DE LIQUIDACIÓN Y ARQUEO PARA TESORERÍA', fontSize: 13, bold: true },
    espacio(8),
    {
      table: {
        widths: ['*'],
        body: [
          [
            {
              fillColor: COLORES_DOCUMENTO.sombra,
              columns: [
                {
                  width: '*',
                  stack: [
                    { text: `RUT Municipal: ${dato('rutMunicipalidad', 'rut')}`, fontSize: 9 },
                    { text: `Banco: ${dato('banco')} · Tipo: ${dato('tipoCuenta')}`, fontSize: 9 },
                    { text: `Cuenta N°: ${dato('numeroCuenta')}`, fontSize: 9 },
                  ],
                },
                {
                  width: 'auto',
                  stack: [
                    {
                      text: `Período: ${textoImprimibleDe(periodo, '—', 'desde')} al ${textoImprimibleDe(periodo, '—', 'hasta')}`,
                      fontSize: 9,
                      bold: true,
                    },
                    { text: `Emisión: ${generadoEn}`, fontSize: 9 },
                    { text: `Email Tesorería: ${dato('emailTesoreria')}`, fontSize: 9 },
                  ],
                },
              ],
            },
          ],
        ],
      },
      layout: {
        // Zero-width lines leave only the shading and the padding, so the box has no frame.
        hLineWidth: () => 0,
        vLineWidth: () => 0,
        paddingLeft: () => 8,
        paddingRight: () => 8,
        paddingTop: () => 8,
        paddingBottom: () => 8,
      },
    },
    espacio(14),
    titulo('1. RESUMEN FINANCIERO Y FORMAS DE PAGO'),
    espacio(4),
    tabla(
      ['*', 'auto', 'auto'],
      ['Concepto / Medio de Recaudación', 'Sesiones / Turnos', 'Monto (CLP)'],
      ['left', 'center', 'right'],
      COLORES_DOCUMENTO.azulOscuro,
      [
        ['Efectivo recaudado en vía pública', `${cifra('totalSesiones')} ses.`, pesos('totalEfectivo')],
        ['Tarjetas débito / crédito (Captadores POS)', '—', pesos('totalTarjeta')],
        ['Pagos digitales / transferencias', '—', pesos('totalDigital')],
        ['TOTAL RECAUDACIÓN BRUTA', `${cifra('sesionesFinalizadas')} cerradas`, pesos('totalRecaudado')],
        ['Efectivo declarado por operadores (rendición)', '—', pesos('totalEfectivoDeclarado')],
        ['DIFERENCIA NETA EN RENDICIÓN DE CAJA', '—', pesos('diferenciaTotalCajas', 'diferenciaTotal')],
      ],
      8,
    ),
    espacio(14),
  ];

  // Without sectors the section is left out, heading included. The numbers are part of the heading
  // texts, so the report then goes from 1 to 3.
  if (sectores.length > 0) {
    cuerpo.push(
      titulo('2. DESGLOSE OPERACIONAL POR SECTOR / CALLES'),
      espacio(4),
      tabla(
        ['*', '*', 'auto', 'auto'],
        ['Sector / Calle', 'Zona', 'Sesiones', 'Recaudación'],
        ['left', 'left', 'center', 'right'],
        COLORES_DOCUMENTO.azul,
        sectores.map((s) => [
          textoImprimibleDe(s, '—', 'sectorNombre', 'nombre'),
          textoImprimibleDe(s, '—', 'zonaNombre'),
          textoImprimibleDe(s, '0', 'sesiones'),
          `$${textoImprimibleDe(s, '0', 'recaudacion')}`,
        ]),
        8,
      ),
      espacio(14),
    );
  }

  // Unlike the sectors, this heading is printed in every report. `lista` gives an empty array both
  // for a missing list and for an empty one, so both lead to the same shaded note.
  cuerpo.push(titulo('3. AUDITORÍA DE SESIONES ANULADAS (MOTIVO OBLIGATORIO)'), espacio(4));
  if (anulaciones.length === 0) {
    cuerpo.push({
      table: {
        widths: ['*'],
        body: [
          [
            {
              text: 'No se registraron anulaciones en el período liquidado.',
              fontSize: 8,
              color: COLORES_DOCUMENTO.grisOscuro,
              fillColor: COLORES_DOCUMENTO.sombra,
            },
          ],
        ],
      },
      layout: {
        hLineWidth: () => 0,
        vLineWidth: () => 0,
        paddingLeft: () => 6,
        paddingRight: () => 6,
        paddingTop: () => 6,
        paddingBottom: () => 6,
      },
    });
  } else {
    // Each void keeps its row even without a motive, which shows as a dash. The last column prints
    // `anulada_por_id` when `anuladaPor` is missing.
    cuerpo.push(
      tabla(
        ['auto', 'auto', '*', 'auto'],
        ['Patente', 'Fecha / Hora', 'Motivo Formal', 'Responsable'],
        ['left', 'left', 'left', 'left'],
        COLORES_DOCUMENTO.rojo,
        anulaciones.map((a) => [
          textoImprimibleDe(a, '—', 'patente'),
          textoImprimibleDe(a, '—', 'anuladaAt', 'anulada_at'),
          textoImprimibleDe(a, '—', 'motivo', 'motivo_anulacion'),
          textoImprimibleDe(a, '—', 'anuladaPor', 'anulada_por_id'),
        ]),
        7,
      ),
    );
  }

  // unbreakable moves the three signature blocks to the next page together when they do not fit,
  // so no line is parted from its caption.
  cuerpo.push(
    espacio(25),
    titulo('4. CONFORMIDAD Y FIRMAS DE RESPONSABILIDAD'),
    espacio(25),
    {
      columns: [
        firma('Administrador Concesión', 'Operador / Empresa'),
        firma('Inspector Técnico del Servicio (ITS)', 'Dirección de Tránsito Municipal'),
        firma('Recepción Conforme', 'Tesorería Municipal'),
      ],
      columnGap: 10,
      unbreakable: true,
    } as Content,
    espacio(15),
  );

  // The default style refers to this font by name, so it has to be registered before `crearPdf`
  // resolves it.
  await registrarFuenteEstandar();
  const definicion: TDocumentDefinitions = {
    info: { title: 'Informe de Liquidación Municipal - Tramuva', author: 'Tramuva Municipal' },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGEN, MARGEN + ALTO_CABECERA, MARGEN, MARGEN + ALTO_PIE],
    defaultStyle: { font: FUENTE_ESTANDAR, alignment: 'left' },
    header: () => cabecera,
    // Called once the pages are laid out, which is how `paginas` can hold the total. Like the
    // header it spans the whole page width, hence its own side margins.
    footer: (pagina: number, paginas: number) => ({
      margin: [MARGEN, 0, MARGEN, 0],
      columns: [
        {
          text: 'Tramuva Municipal · Plataforma Auditada para Concesiones Públicas',
          fontSize: 7,
          color: COLORES_DOCUMENTO.gris,
        },
        {
          text: `Página ${pagina} de ${paginas}`,
          fontSize: 7,
          color: COLORES_DOCUMENTO.gris,
          alignment: 'right',
          width: 'auto',
        },
      ],
    }),
    content: cuerpo,
  };
  return crearPdf(definicion);
}
