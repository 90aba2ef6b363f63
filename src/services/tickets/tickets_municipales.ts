/**
 * The municipal roll documents: the exempt-vehicle ticket, the inspection notice and the operator
 * settlement receipt. Their callers format every text; these layouts only upper-case the heading
 * and the plate and write the receipt's money. They draw solid rules, unlike the private tickets.
 */
import type { Content } from 'pdfmake/interfaces';
import { formatearPesosSinSeparador } from '../../shared/money';
import type { ImpresionConfig } from '../impresion_config_service';
import { COLORES_DOCUMENTO } from './colores_documento';
import {
  codigoQr,
  documentoRollo,
  espacio,
  filaTexto,
  type Lienzo,
  lineaCentrada,
  prepararLienzo,
  regla,
  textoEnCaja,
} from './pagina_ticket';

/**
 * An empty text counts as missing, a single space does not. As a type guard it also narrows the
 * value to string, which the rows below need after testing a nullable field.
 */
const presente = (valor: string | null | undefined): valor is string =>
  valor !== null && valor !== undefined && valor !== '';

/**
 * One place for the two settings of the rule, so that the lines on all three documents look alike.
 */
function reglaSolida(lienzo: Lienzo): Content {
  return regla(lienzo.formato, false, 0.5);
}

/**
 * Size and line thickness are left to the caller because the titles differ: 9 with 0.5 on the
 * exempt ticket and the receipt, 8.5 with 0.8 on the notice. The corners are square, unlike those
 * of the plate's box.
 */
function cajaTitulo(lienzo: Lienzo, titulo: string, tamano: number, grosor: number): Content {
  return textoEnCaja(lienzo.tema, lienzo.formato, titulo, {
    tamano,
    negrita: true,
    grosor,
    radio: 0,
    rellenoH: 8,
    rellenoV: 3,
  });
}

/**
 * The upper-casing happens only here, on the drawn text. The caller's data stays as it was, which
 * is why the QR code of the notice carries the plate as typed.
 */
function cajaPatente(lienzo: Lienzo, patente: string): Content {
  return textoEnCaja(lienzo.tema, lienzo.formato, patente.toUpperCase(), {
    tamano: 20,
    negrita: true,
    espaciado: 2,
    grosor: 1.5,
    radio: 4,
    rellenoH: 10,
    rellenoV: 4,
  });
}

/** A row only when its value is a non-empty text. */
function filaSiPresente(etiqueta: string, valor: string | null | undefined): Content[] {
  // Returns a list, not a row, so that callers can spread it in place: an empty list adds nothing
  // and leaves no gap.
  return presente(valor) ? [filaTexto(etiqueta, valor)] : [];
}

/** The top of a plate's document: the brand, the municipality, the boxed title and the boxed plate. */
function encabezadoConPatente(
  lienzo: Lienzo,
  municipalidad: string,
  titulo: string,
  tamanoTitulo: number,
  grosorTitulo: number,
  patente: string,
): Content[] {
  // The mark may be absent, as when the logo is off; the municipality is then the first line. The
  // settlement receipt does not use this header because it has no plate and puts a RUT line under
  // the name.
  return [
    ...(lienzo.marca ? [lienzo.marca] : []),
    lineaCentrada(municipalidad.toUpperCase(), 10, { negrita: true }),
    espacio(4),
    cajaTitulo(lienzo, titulo, tamanoTitulo, grosorTitulo),
    espacio(6),
    cajaPatente(lienzo, patente),
    espacio(6),
  ];
}

/** "$45800", "$-1500": whole pesos, halves away from zero, no separators. */
export function textoMontoMunicipal(monto: number): string {
  // The sign follows the "$". For example, 10000.5 gives "$10001" and 0.4 gives "$0".
  return formatearPesosSinSeparador(monto);
}

/**
 * The nullable fields are those whose row may disappear. tipoExencion and horaRegistro print their
 * label even when they are empty.
 */
export interface DatosTicketExento {
  horaRegistro: string;
  municipalidad: string;
  operador: string | null;
  patente: string;
  plaza: string | null;
  tipoExencion: string;
  zona: string | null;
  descripcion?: string | null;
}

export async function generarTicketVehiculoExentoMunicipalPdf(
  config: ImpresionConfig,
  datos: DatosTicketExento,
): Promise<Uint8Array> {
  // The layout helpers need the theme and page format of the canvas, so it is prepared first. If
  // that fails, the promise rejects before any row is built.
  const lienzo = await prepararLienzo(config);
  return documentoRollo(lienzo, [
    ...encabezadoConPatente(
      lienzo,
      datos.municipalidad,
      'VEHÍCULO AUTORIZADO / EXENTO',
      9,
      0.5,
      datos.patente,
    ),
    filaTexto('Tipo Exención:', datos.tipoExencion, { negrita: true }),
    ...filaSiPresente('Detalle:', datos.descripcion),
    ...filaSiPresente('Zona:', datos.zona),
    ...filaSiPresente('Plaza:', datos.plaza),
    filaTexto('Hora Registro:', datos.horaRegistro),
    ...filaSiPresente('Operador:', datos.operador),
    reglaSolida(lienzo),
    filaTexto('TARIFA:', '$0 (EXENTO)', { negrita: true }),
    reglaSolida(lienzo),
    espacio(4),
    lineaCentrada('Exento según Ordenanza Municipal y Art. Ley de Tránsito', 7),
    espacio(8),
  ]);
}

/**
 * sector, fiscalizador and observaciones cannot be null; an empty text is how a caller leaves
 * their row out.
 */
export interface DatosAvisoFiscalizacion {
  estado: string;
  fechaHora: string;
  fiscalizador: string;
  municipalidad: string;
  observaciones: string;
  patente: string;
  plaza: string | null;
  sector: string;
  zona: string | null;
}

/**
 * The space that ends the first literal keeps "la" and "Ordenanza" apart once the two are joined.
 */
export const TEXTO_LEGAL_AVISO =
  'Vehículo constatado en vía pública sin comprobante de tiempo de estacionamiento vigente conforme a la ' +
  'Ordenanza Municipal de Tránsito. Diríjase con el operador de zona o a Tesorería Municipal para regularizar.';

export async function generarTicketAvisoFiscalizacionPdf(
  config: ImpresionConfig,
  datos: DatosAvisoFiscalizacion,
): Promise<Uint8Array> {
  const lienzo = await prepararLienzo(config);
  // The QR text joins a prefix, the plate and the time with colons, and the time has a colon of
  // its own: "MUNI-FISC:ab 12 cd:05/03/2025 14:07". A reader has to split at the first two colons
  // only. Changing the prefix or the order changes what scanners receive.
  return documentoRollo(lienzo, [
    ...encabezadoConPatente(
      lienzo,
      datos.municipalidad,
      'AVISO DE FISCALIZACIÓN / CITACIÓN',
      8.5,
      0.8,
      datos.patente,
    ),
    filaTexto('ESTADO:', datos.estado.toUpperCase(), { negrita: true }),
    filaTexto('Fecha/Hora:', datos.fechaHora),
    ...filaSiPresente('Sector/Calle:', datos.sector),
    ...filaSiPresente('Zona:', datos.zona),
    ...filaSiPresente('Cupo/Plaza:', datos.plaza),
    ...filaSiPresente('Fiscalizador:', datos.fiscalizador),
    ...filaSiPresente('Obs:', datos.observaciones),
    reglaSolida(lienzo),
    lineaCentrada('CONSTATA NO PAGO O TIEMPO VENCIDO', 8, { negrita: true }),
    espacio(4),
    lineaCentrada(TEXTO_LEGAL_AVISO, 7),
    espacio(6),
    codigoQr(`MUNI-FISC:${datos.patente}:${datos.fechaHora}`, 60),
    espacio(4),
    lineaCentrada('Tramuva Municipal · Sistema Oficial', 6, { color: COLORES_DOCUMENTO.grisOscuro }),
    espacio(8),
  ]);
}

/**
 * Amounts arrive as numbers and are rounded on printing; dates arrive as text and print unchanged,
 * so inicioAt shows up as "2025-03-05T09:00:00". banco and depositoFolioBancario each decide
 * whether a whole block appears.
 */
export interface DatosComprobanteRendicion {
  banco: string | null;
  depositoBanco: string | null;
  depositoEstado: string | null;
  depositoFecha: string | null;
  depositoFolioBancario: string | null;
  depositoMonto: number | null;
  diferencia: number;
  digitalSistema: number;
  efectivoDeclarado: number;
  efectivoEsperado: number;
  estado: string;
  finAt: string;
  fondoInicial: number;
  inicioAt: string;
  municipalidad: string;
  numeroCuenta: string | null;
  operadorNombre: string;
  rutMunicipalidad: string | null;
  tarjetaSistema: number;
  tipoCuenta: string | null;
}

export async function generarComprobanteRendicionMunicipalPdf(
  config: ImpresionConfig,
  d: DatosComprobanteRendicion,
): Promise<Uint8Array> {
  const lienzo = await prepararLienzo(config);
  const dinero = textoMontoMunicipal;
  // inside the two blocks an empty text still prints its row; only null leaves it out
  const siNoNulo = (etiqueta: string, valor: string | null, negrita = false) =>
    valor === null ? [] : [filaTexto(etiqueta, valor, { negrita })];
  // The total adds the raw amounts and rounds once. Three amounts of 0.4 would print as "$0" each
  // and "$1" in total, so the rows need not add up to it. The difference is printed as passed, not
  // recomputed, and turns bold for any non-zero value, even one that rounds to "$0".
  const contenido: Content[] = [
    ...(lienzo.marca ? [lienzo.marca] : []),
    lineaCentrada(d.municipalidad.toUpperCase(), 11, { negrita: true }),
    ...(presente(d.rutMunicipalidad) ? [espacio(2), lineaCentrada(`RUT: ${d.rutMunicipalidad}`, 8)] : []),
    espacio(4),
    cajaTitulo(lienzo, 'COMPROBANTE DE RENDICIÓN', 9, 0.5),
    espacio(6),
    filaTexto('Operador:', d.operadorNombre),
    filaTexto('Apertura:', d.inicioAt),
    filaTexto('Cierre:', d.finAt),
    filaTexto('Estado:', d.estado),
    reglaSolida(lienzo),
    filaTexto('Fondo Inicial:', dinero(d.fondoInicial)),
    filaTexto('Efectivo Esperado:', dinero(d.efectivoEsperado)),
    filaTexto('Efectivo Declarado:', dinero(d.efectivoDeclarado)),
    filaTexto('Diferencia:', dinero(d.diferencia), { negrita: d.diferencia !== 0 }),
    filaTexto('Tarjeta POS:', dinero(d.tarjetaSistema)),
    filaTexto('Digital / Web:', dinero(d.digitalSistema)),
    reglaSolida(lienzo),
    filaTexto('TOTAL RECAUDADO:', dinero(d.efectivoDeclarado + d.tarjetaSistema + d.digitalSistema), {
      negrita: true,
    }),
  ];
  // Without a bank the account type and number are dropped too, even when they have values.
  if (presente(d.banco)) {
    contenido.push(
      espacio(6),
      lineaCentrada('DATOS DE DEPÓSITO TESORERÍA', 8, { negrita: true }),
      espacio(2),
      filaTexto('Banco:', d.banco),
      ...siNoNulo('Tipo Cuenta:', d.tipoCuenta),
      ...siNoNulo('Nº Cuenta:', d.numeroCuenta),
    );
  }
  // Independent of the treasury block: a receipt can carry both, either or neither. A deposit of 0
  // still prints as "$0", because only null removes that row.
  if (presente(d.depositoFolioBancario)) {
    contenido.push(
      espacio(6),
      lineaCentrada('DEPÓSITO BANCARIO REALIZADO', 8, { negrita: true }),
      espacio(2),
      filaTexto('Folio Depósito:', d.depositoFolioBancario),
      ...siNoNulo('Banco Receptor:', d.depositoBanco),
      ...(d.depositoMonto === null
        ? []
        : [filaTexto('Monto Depositado:', dinero(d.depositoMonto), { negrita: true })]),
      ...siNoNulo('Fecha Depósito:', d.depositoFecha),
      ...siNoNulo('Estado Conciliación:', d.depositoEstado, true),
    );
  }
  // Pushed after the optional blocks so that it closes the receipt whichever of them were added.
  contenido.push(espacio(8), lineaCentrada('Comprobante oficial de turno municipal', 7));
  return documentoRollo(lienzo, contenido);
}
