/**
 * The accounting report as a PDF: A4 portrait, a header and a "Página N de M" footer on every page,
 * the period and generation lines, four total boxes, and the table of operations whose heading row
 * repeats on every page it reaches. Built only from what the screen already holds.
 */
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { FUENTE_ESTANDAR } from '../../../platform/escritor_pdf_protocolo';
import { paleta } from '../../../widgets/kit/paleta';
import {
  type Contabilidad,
  etiquetaMetodoPago,
  fechaHoraContable,
  fechaVisible,
  patente,
  pesos,
  type RegistroContable,
} from './contabilidad_registros';

const ANCHO_A4 = 595.28;
const MARGEN = 28;
const RELLENO_CELDA = 5;

const COLUMNAS = [
  { titulo: 'Folio', peso: 0.65 },
  { titulo: 'Patente', peso: 1 },
  { titulo: 'Salida', peso: 1.8 },
  { titulo: 'Min.', peso: 0.55 },
  { titulo: 'Pago', peso: 1 },
  { titulo: 'Monto', peso: 1 },
];

/** Absolute column widths: the table spans the margins, less each cell's padding and the grid lines. */
export function anchosColumnas(): number[] {
  const disponible = ANCHO_A4 - 2 * MARGEN - COLUMNAS.length * 2 * RELLENO_CELDA - (COLUMNAS.length + 1);
  const total = COLUMNAS.reduce((suma, c) => suma + c.peso, 0);
  return COLUMNAS.map((c) => (disponible * c.peso) / total);
}

export function filaOperacion(registro: RegistroContable): string[] {
  return [
    String(registro.id),
    patente(registro),
    fechaHoraContable(registro.horaSalida),
    String(registro.minutos),
    etiquetaMetodoPago(registro.metodoPago),
    pesos(registro.monto),
  ];
}

/** The bordered, padded table layout every table of this document uses. */
export const DISENO_TABLA = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => paleta.documentoContableLinea,
  vLineColor: () => paleta.documentoContableLinea,
  paddingLeft: () => RELLENO_CELDA,
  paddingRight: () => RELLENO_CELDA,
  paddingTop: () => RELLENO_CELDA,
  paddingBottom: () => RELLENO_CELDA,
};

const celdasOperacion = (r: RegistroContable): TableCell[] =>
  filaOperacion(r).map((texto) => ({ text: texto, fontSize: 7 }));

/** The operations' table over `cuerpo`: its heading row, then the rows already in it. */
function tablaOperaciones(cuerpo: TableCell[][]): Content {
  const cabecera: TableCell[] = COLUMNAS.map((c) => ({
    text: c.titulo,
    bold: true,
    color: paleta.documentoContableTextoClaro,
    fillColor: paleta.documentoContableAzul,
    alignment: 'center',
    fontSize: 7,
  }));
  cuerpo.unshift(cabecera);
  return {
    table: { headerRows: 1, widths: anchosColumnas(), body: cuerpo, dontBreakRows: true },
    layout: DISENO_TABLA,
  };
}

function caja(titulo: string, valor: string): Content {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [
              { text: titulo, fontSize: 7 },
              { text: valor, bold: true, fontSize: 9, margin: [0, 3, 0, 0] },
            ],
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => paleta.documentoContableGris,
      vLineColor: () => paleta.documentoContableGris,
      paddingLeft: () => 8,
      paddingRight: () => 8,
      paddingTop: () => 8,
      paddingBottom: () => 8,
    },
  };
}

export function definicionInformeContable(datos: Contabilidad, ahora: Date): TDocumentDefinitions {
  return informe(datos, ahora, datos.registros.map(celdasOperacion));
}

const OPERACIONES_POR_PARTE = 1000;

/**
 * The report whose operations' rows go to the writer apart, a thousand a part, each part made in
 * a task of its own: ten thousand rows made at once would hold the page.
 */
export function informeConFilasAparte(
  datos: Contabilidad,
  ahora: Date,
): { definicion: TDocumentDefinitions; cuerpo: TableCell[][]; partes: AsyncIterable<TableCell[][]> } {
  const cuerpo: TableCell[][] = [];
  const definicion = informe(datos, ahora, cuerpo);
  const { registros } = datos;
  async function* partes() {
    for (let i = 0; i < registros.length; i += OPERACIONES_POR_PARTE) {
      if (i > 0) await new Promise((siguiente) => setTimeout(siguiente, 0));
      yield registros.slice(i, i + OPERACIONES_POR_PARTE).map(celdasOperacion);
    }
  }
  return { definicion, cuerpo, partes: partes() };
}

function informe(datos: Contabilidad, ahora: Date, filas: TableCell[][]): TDocumentDefinitions {
  return {
    info: { title: 'Informe contable Tramuva', author: 'Tramuva' },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGEN, MARGEN + 48, MARGEN, MARGEN + 14],
    defaultStyle: { font: FUENTE_ESTANDAR, fontSize: 10 },
    header: () => ({
      margin: [MARGEN, MARGEN, MARGEN, 0],
      stack: [
        { text: 'TRAMUVA', bold: true, fontSize: 17, color: paleta.documentoContableAzul },
        { text: 'Informe contable Pro', fontSize: 11 },
        {
          canvas: [
            {
              type: 'line',
              x1: 0,
              y1: 4,
              x2: ANCHO_A4 - 2 * MARGEN,
              y2: 4,
              lineWidth: 1,
              lineColor: paleta.documentoContableAzul,
            },
          ],
        },
      ],
    }),
    footer: (pagina: number, paginas: number) => ({
      text: `Página ${pagina} de ${paginas}`,
      alignment: 'right',
      fontSize: 8,
      margin: [MARGEN, 0, MARGEN, MARGEN],
    }),
    content: [
      { text: '', margin: [0, 12, 0, 0] },
      {
        text: `Período: ${fechaVisible(datos.periodo.inicio)} - ${fechaVisible(datos.periodo.fin)}`,
        bold: true,
      },
      { text: `Generado: ${fechaHoraContable(ahora.toISOString())}`, fontSize: 9, margin: [0, 0, 0, 16] },
      {
        columns: [
          caja('Vehículos', String(datos.cantidadVehiculos)),
          caja('Ingresos', pesos(datos.ingresosTotales)),
          caja('Promedio', pesos(datos.promedioPorVehiculo)),
          caja('Minutos', String(datos.minutosTotales)),
        ],
        columnGap: 8,
        margin: [0, 0, 0, 20],
      },
      { text: 'Operaciones cobradas', bold: true, fontSize: 13, margin: [0, 0, 0, 8] },
      tablaOperaciones(filas),
      {
        text: 'Informe generado a partir de los movimientos registrados. Las estimaciones tributarias no reemplazan la declaración ante el SII.',
        fontSize: 8,
        margin: [0, 14, 0, 0],
      },
    ],
  };
}
