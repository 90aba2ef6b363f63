/**
 * What every roll document shares: one page as wide as the paper roll and as tall as its content,
 * the Roboto fonts of the app, the brand mark (or its drawn stand-in), label-and-value rows, dashed
 * rules, gaps and the head of the private car park's tickets.
 *
 * State (process-wide):
 *   _tema   the pending load of the fonts, started by the first document and shared by all
 *   _marca  the header image once read, as the data URL documents carry (a failed read is tried
 *           again by the next document)
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { crearPdf, registrarFamilia } from '../../platform/escritor_pdf';
import { type LectorRecursos, leerRecursoApp } from '../../platform/recursos_app';
import { debugLog } from '../../shared/debug';
import { AnchoPapelTermico, type ImpresionConfig } from '../impresion_config_service';
import { modulosCode128, svgCode128, svgQr } from './codigos';
import { leerMetricasFuente, type MetricasFuente } from './metricas_fuente';

const PUNTOS_POR_MM = 72 / 25.4;
export const FAMILIA_TICKETS = 'RobotoTickets';
const RECURSO_REGULAR = 'assets/fonts/roboto-regular.ttf';
const RECURSO_NEGRITA = 'assets/fonts/roboto-bold.ttf';
const RECURSO_MARCA = 'assets/branding/tramuva-ticket-header.png';

export interface FormatoPagina {
  ancho: number;
  margen: number;
  /** The page width less both margins. */
  anchoUtil: number;
}

/** 80 mm paper prints on a 80 mm page with 4 mm margins; any other on 57 mm with 2 mm margins. */
export function formatoPagina(anchoPapel: AnchoPapelTermico): FormatoPagina {
  const [anchoMm, margenMm] = anchoPapel === AnchoPapelTermico.mm80 ? [80, 4] : [57, 2];
  const ancho = anchoMm * PUNTOS_POR_MM;
  const margen = margenMm * PUNTOS_POR_MM;
  return { ancho, margen, anchoUtil: ancho - 2 * margen };
}

export interface TemaTickets {
  familia: string;
  regular: MetricasFuente;
  negrita: MetricasFuente;
}

/** Test seam: where the app's asset files are read from. */
export const recursosTickets: { leer: LectorRecursos } = { leer: leerRecursoApp };

let _tema: Promise<TemaTickets> | null = null;
let _marca: string | null = null;

/** Tests: forget the loaded fonts (a new process). */
export function _olvidarTemaTickets(): void {
  _tema = null;
  _marca = null;
}

async function cargarTemaTickets(): Promise<TemaTickets> {
  const regular = await recursosTickets.leer(RECURSO_REGULAR);
  const negrita = await recursosTickets.leer(RECURSO_NEGRITA);
  await registrarFamilia(FAMILIA_TICKETS, { normal: regular, bold: negrita });
  return {
    familia: FAMILIA_TICKETS,
    regular: leerMetricasFuente(regular),
    negrita: leerMetricasFuente(negrita),
  };
}

/** The fonts are read once per process; a failed read fails every later document the same way. */
export function temaTickets(): Promise<TemaTickets> {
  _tema ??= cargarTemaTickets();
  return _tema;
}

// ---------------------------------------------------------------- elements

export function espacio(alto: number): Content {
  return { canvas: [], margin: [0, alto, 0, 0] };
}

/** One line of `contenido`, centred, at `tamano` points. */
export function lineaCentrada(
  contenido: string,
  tamano: number,
  opciones: { negrita?: boolean; espaciado?: number; color?: string } = {},
): Content {
  return {
    text: contenido,
    fontSize: tamano,
    bold: opciones.negrita ?? false,
    alignment: 'center',
    ...(opciones.espaciado ? { characterSpacing: opciones.espaciado } : {}),
    ...(opciones.color ? { color: opciones.color } : {}),
  };
}

/** A horizontal rule across the printable width: dashed (3 on, 3 off) or solid. */
export function regla(formato: FormatoPagina, discontinua = true, grosor = 1): Content {
  return {
    canvas: [
      {
        type: 'line',
        x1: 0,
        y1: grosor / 2,
        x2: formato.anchoUtil,
        y2: grosor / 2,
        lineWidth: grosor,
        ...(discontinua ? { dash: { length: 3, space: 3 } } : {}),
      },
    ],
  };
}

/** Label at the left edge (bold 8) and value at the right edge (8, bold when asked), 1.5 above and below. */
export function filaTexto(etiqueta: string, valor: string, opciones: { negrita?: boolean } = {}): Content {
  return filaExtremos(etiqueta, valor, 8, true, opciones.negrita ?? false, [0, 1.5, 0, 1.5]);
}

export function filaExtremos(
  izquierda: string,
  derecha: string,
  tamano: number,
  negritaIzquierda: boolean,
  negritaDerecha: boolean,
  margen: [number, number, number, number] = [0, 0, 0, 0],
): Content {
  return {
    columns: [
      { text: izquierda, bold: negritaIzquierda, fontSize: tamano, alignment: 'left', width: 'auto' },
      { text: derecha, bold: negritaDerecha, fontSize: tamano, alignment: 'right', width: '*' },
    ],
    columnGap: 4,
    margin: margen,
  };
}

/** A text inside a box with rounded corners, centred; the box sized to the text and its padding. */
export function textoEnCaja(
  tema: TemaTickets,
  formato: FormatoPagina,
  contenido: string,
  opciones: {
    tamano: number;
    negrita?: boolean;
    espaciado?: number;
    grosor: number;
    radio: number;
    rellenoH: number;
    rellenoV: number;
  },
): Content {
  const metricas = opciones.negrita ? tema.negrita : tema.regular;
  const altoTexto = metricas.altoLinea(opciones.tamano);
  const anchoTexto = metricas.ancho(contenido, opciones.tamano, opciones.espaciado ?? 0);
  const ancho = Math.min(formato.anchoUtil, anchoTexto + 2 * opciones.rellenoH);
  const alto = altoTexto + 2 * opciones.rellenoV;
  const g = opciones.grosor / 2;
  return {
    stack: [
      {
        // the writer centres a canvas by its drawn width, like any other block of the column
        alignment: 'center',
        canvas: [
          {
            type: 'rect',
            x: g,
            y: g,
            w: ancho - opciones.grosor,
            h: alto - opciones.grosor,
            r: opciones.radio,
            lineWidth: opciones.grosor,
          },
        ],
      },
      {
        ...(lineaCentrada(contenido, opciones.tamano, opciones) as object),
        margin: [opciones.rellenoH, -alto + opciones.rellenoV, opciones.rellenoH, opciones.rellenoV],
      } as Content,
    ],
  };
}

/** A Code 128 symbol of `contenido`, `alto` high, centred, as wide as 1.2 points a module allows. */
export function codigoBarras(contenido: string, alto: number, formato: FormatoPagina): Content {
  const ancho = Math.min(formato.anchoUtil, modulosCode128(contenido).length * 1.2);
  return { svg: svgCode128(contenido, ancho, alto), width: ancho, height: alto, alignment: 'center' };
}

export function codigoQr(contenido: string, lado: number): Content {
  return { svg: svgQr(contenido, lado), width: lado, height: lado, alignment: 'center' };
}

// ---------------------------------------------------------------- brand mark

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function base64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
}

/** The header image, centred within a height of 22 with 4 below; the drawn mark when it cannot be read. */
export async function marcaTramuvaPdf(tema: TemaTickets, formato: FormatoPagina): Promise<Content> {
  try {
    if (_marca === null) {
      const png = await recursosTickets.leer(RECURSO_MARCA);
      // A server may answer a missing file with a page of its own: only a PNG is an image here.
      if (!FIRMA_PNG.every((b, i) => png[i] === b)) throw new Error('el recurso no es una imagen PNG');
      _marca = `data:image/png;base64,${base64(png)}`;
    }
    return {
      image: _marca,
      fit: [formato.anchoUtil, 22],
      alignment: 'center',
      margin: [0, 0, 0, 4],
    };
  } catch (error) {
    debugLog('[Impresion]', 'sin imagen de cabecera, se dibuja la marca', error);
    return marcaTramuvaPdfRespaldo(tema, formato);
  }
}

/** A boxed "P" beside "Tramuva", the tagline under them. */
export function marcaTramuvaPdfRespaldo(tema: TemaTickets, formato: FormatoPagina): Content {
  const anchoNombre = tema.negrita.ancho('Tramuva', 13);
  const altoNombre = tema.negrita.altoLinea(13);
  const altoP = tema.negrita.altoLinea(19);
  const anchoFila = 25 + 5 + anchoNombre;
  const izquierda = (formato.anchoUtil - anchoFila) / 2;
  return {
    stack: [
      {
        columns: [
          { width: izquierda, text: '' },
          {
            width: 25,
            stack: [
              { canvas: [{ type: 'rect', x: 0.65, y: 0.65, w: 23.7, h: 27.7, r: 5, lineWidth: 1.3 }] },
              {
                text: 'P',
                bold: true,
                fontSize: 19,
                alignment: 'center',
                margin: [0, -29 + (29 - altoP) / 2, 0, (29 - altoP) / 2],
              },
            ],
          },
          { width: 5, text: '' },
          {
            width: anchoNombre + 1,
            text: 'Tramuva',
            bold: true,
            fontSize: 13,
            alignment: 'left',
            margin: [0, (29 - altoNombre) / 2, 0, 0],
          },
        ],
        columnGap: 0,
      },
      espacio(1),
      lineaCentrada('GESTION INTELIGENTE DE ESTACIONAMIENTOS', 5.5),
      espacio(4),
    ],
  };
}

// ---------------------------------------------------------------- documents

export interface Lienzo {
  config: ImpresionConfig;
  tema: TemaTickets;
  formato: FormatoPagina;
  /** The brand mark when the settings include it. */
  marca: Content | null;
}

/** Prepares a document for the settings: page format, fonts and brand mark. */
export async function prepararLienzo(config: ImpresionConfig): Promise<Lienzo> {
  const formato = formatoPagina(config.anchoPapel);
  const tema = await temaTickets();
  const marca = config.incluirLogo ? await marcaTramuvaPdf(tema, formato) : null;
  return { config, tema, formato, marca };
}

/** The head of the private car park's tickets, ending under its title. */
export function cabeceraTicketPrivado(lienzo: Lienzo, titulo: string): Content[] {
  const { config, formato } = lienzo;
  const nombre = config.nombreEstacionamiento === '' ? 'Tramuva' : config.nombreEstacionamiento;
  return [
    ...(lienzo.marca ? [lienzo.marca] : []),
    lineaCentrada(nombre.toUpperCase(), 12, { negrita: true }),
    ...(config.encabezadoPersonalizado !== ''
      ? [espacio(2), lineaCentrada(config.encabezadoPersonalizado, 8)]
      : []),
    espacio(4),
    regla(formato),
    espacio(2),
    lineaCentrada(titulo, 10, { negrita: true }),
    espacio(2),
    regla(formato),
    espacio(6),
  ];
}

/** One page of the roll's width, as tall as `contenido`, the column centred. */
export function documentoRollo(lienzo: Lienzo, contenido: Content[]): Promise<Uint8Array> {
  const { formato, tema } = lienzo;
  const definicion: TDocumentDefinitions = {
    pageSize: { width: formato.ancho, height: 'auto' },
    pageOrientation: 'portrait',
    pageMargins: [formato.margen, formato.margen, formato.margen, formato.margen],
    defaultStyle: { font: tema.familia, alignment: 'center' },
    // the writer sets an auto-height page flush with its last block: one empty line keeps the margin
    content: [...contenido, espacio(0.01)],
  };
  return crearPdf(definicion);
}
