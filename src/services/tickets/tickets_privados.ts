/**
 * The roll tickets of the private car park: the entry ticket, the exit receipt ("COMPROBANTE DE
 * COBRO") and the printer test ticket. Date-times are printed with their own local fields.
 */
import type { Content } from 'pdfmake/interfaces';
import { formatearPesosSinSeparador } from '../../shared/money';
import { formatearFechaHora } from '../../shared/time';
import type { ImpresionConfig } from '../impresion_config_service';
import {
  cabeceraTicketPrivado,
  codigoBarras,
  codigoQr,
  documentoRollo,
  espacio,
  filaExtremos,
  filaTexto,
  lineaCentrada,
  prepararLienzo,
  regla,
  textoEnCaja,
} from './pagina_ticket';

/**
 * Pads to at least two digits, so 7 gives "07" and 12 stays "12"; a longer number is never cut.
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** 05/03/2025 09:07:03 */
export function textoIngreso(fecha: Date): string {
  // getMonth counts from 0, so March arrives as 2 and needs the + 1 to print as 03.
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}`;
}

/** 5/3/2025 9:7: every part a plain number. */
export function textoFechaPrueba(fecha: Date): string {
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()} ${fecha.getHours()}:${fecha.getMinutes()}`;
}

/** 45 → "45 min"; 135 → "2 h 15 min (135 min)". */
export function textoPermanencia(minutos: number): string {
  // For 135 minutes, 135 / 60 = 2.25 is cut to 2 hours, and 135 - 120 leaves 15 as the remainder.
  const horas = Math.trunc(minutos / 60);
  const resto = minutos - horas * 60;
  // Anything under an hour takes this branch, and so does a negative count, which is printed as it
  // came. Exactly 60 goes on to "1 h 0 min (60 min)".
  if (horas <= 0) return `${minutos} min`;
  return `${horas} h ${resto} min (${minutos} min)`;
}

/** "$2500 CLP": whole pesos, halves away from zero, no separators. */
export function textoTotalClp(total: number): string {
  return `${formatearPesosSinSeparador(total)} CLP`;
}

/**
 * `color` may be "" or "No especificado" to mean that there is none; the ticket then has no colour
 * row. The plate may come in either case.
 */
export interface DatosTicketEntrada {
  color: string;
  config: ImpresionConfig;
  horaEntrada: Date;
  patente: string;
  tipo: string;
}

/**
 * Prepares the canvas first, because the heading, the box and the rules are built from its theme
 * and format. The blocks are then gathered in the order they appear on paper and handed to
 * documentoRollo with the same canvas.
 */
export async function generarTicketEntradaPdf(datos: DatosTicketEntrada): Promise<Uint8Array> {
  const lienzo = await prepararLienzo(datos.config);
  const { config, formato } = lienzo;
  // Upper-cased once, so the box, the barcode with its caption and the QR all carry the same text.
  // It is not trimmed: a plate of blanks would count as present in the checks below.
  const patente = datos.patente.toUpperCase();
  const contenido: Content[] = [
    ...cabeceraTicketPrivado(lienzo, 'TICKET DE ENTRADA'),
    textoEnCaja(lienzo.tema, formato, patente, {
      tamano: 20,
      negrita: true,
      espaciado: 2,
      grosor: 1.5,
      radio: 4,
      rellenoH: 6,
      rellenoV: 4,
    }),
    espacio(6),
    filaTexto('Tipo:', datos.tipo),
    ...(datos.color !== '' && datos.color !== 'No especificado' ? [filaTexto('Color:', datos.color)] : []),
    filaTexto('Ingreso:', textoIngreso(datos.horaEntrada)),
    espacio(6),
  ];
  // An empty plate leaves nothing to encode, so the barcode needs both the setting and a plate.
  if (config.incluirCodigoBarras && patente !== '') {
    contenido.push(codigoBarras(patente, 35, formato), espacio(2), lineaCentrada(patente, 8), espacio(6));
  }
  // The QR does not depend on incluirCodigoBarras: with that setting off, a ticket with a plate
  // still carries it. Scanning it yields "PARK:AB1234", prefix included, while the barcode holds
  // the bare plate.
  if (patente !== '') {
    contenido.push(
      codigoQr(`PARK:${patente}`, 65),
      espacio(2),
      lineaCentrada('ESCANEAR QR AL RETIRAR', 7, { negrita: true }),
      espacio(6),
    );
  }
  contenido.push(regla(formato), espacio(4), lineaCentrada(config.piePagina, 7), espacio(8));
  return documentoRollo(lienzo, contenido);
}

/**
 * `minutos` and `montoTotal` are printed as given and are not checked against the two times, so
 * the caller must pass values that agree with them.
 */
export interface DatosTicketSalida {
  cajeroNombre: string | null;
  config: ImpresionConfig;
  horaEntrada: Date;
  horaSalida: Date;
  metodoPago: string;
  minutos: number;
  montoTotal: number;
  patente: string;
  posReferencia: string | null;
  posTarjeta: string | null;
}

export async function generarTicketSalidaPdf(datos: DatosTicketSalida): Promise<Uint8Array> {
  const lienzo = await prepararLienzo(datos.config);
  const { config, formato } = lienzo;
  // Gives a list of one row or none, so that it can be spread into the content; null and "" both
  // drop the label together with the value.
  const opcional = (etiqueta: string, valor: string | null) =>
    valor !== null && valor !== '' ? [filaTexto(etiqueta, valor)] : [];
  const contenido: Content[] = [
    ...cabeceraTicketPrivado(lienzo, 'COMPROBANTE DE COBRO'),
    lineaCentrada(`PATENTE: ${datos.patente.toUpperCase()}`, 13, { negrita: true }),
    espacio(6),
    filaTexto('Entrada:', formatearFechaHora(datos.horaEntrada)),
    filaTexto('Salida:', formatearFechaHora(datos.horaSalida)),
    filaTexto('Permanencia:', textoPermanencia(datos.minutos)),
    espacio(4),
    regla(formato),
    espacio(4),
    filaExtremos('TOTAL:', textoTotalClp(datos.montoTotal), 14, true, true),
    espacio(4),
    filaTexto('Medio de pago:', datos.metodoPago.toUpperCase()),
    ...opcional('Tarjeta:', datos.posTarjeta),
    ...opcional('Op. POS:', datos.posReferencia),
    ...opcional('Atendido por:', datos.cajeroNombre),
    espacio(6),
    regla(formato),
    espacio(4),
    lineaCentrada(config.mensajeSalida, 9, { negrita: true }),
    espacio(8),
  ];
  return documentoRollo(lienzo, contenido);
}

/**
 * The default for `ahora` is evaluated at each call, so it is the time of that print; pass a date
 * to get a fixed one.
 */
export async function generarTicketPruebaPdf(
  config: ImpresionConfig,
  ahora: Date = new Date(),
): Promise<Uint8Array> {
  const lienzo = await prepararLienzo(config);
  const { formato } = lienzo;
  // Builds its own heading instead of using cabeceraTicketPrivado, and adds the brand block only
  // when the canvas has one.
  const contenido: Content[] = [
    ...(lienzo.marca ? [lienzo.marca] : []),
    lineaCentrada(config.nombreEstacionamiento.toUpperCase(), 12, { negrita: true }),
    espacio(4),
    regla(formato),
    lineaCentrada('*** PRUEBA DE IMPRESIÓN ***', 9, { negrita: true }),
    regla(formato),
    espacio(6),
    filaTexto('Ancho papel:', config.anchoPapel.etiqueta),
    filaTexto('Fecha y hora:', textoFechaPrueba(ahora)),
    filaTexto('Estado:', 'OPERATIVO'),
    espacio(6),
  ];
  // Follows the same setting as the entry ticket, so the test shows a barcode only if real tickets
  // would.
  if (config.incluirCodigoBarras) {
    contenido.push(
      codigoBarras('TRAMUVA-OK', 30, formato),
      espacio(2),
      lineaCentrada('TRAMUVA-OK', 8),
      espacio(6),
    );
  }
  contenido.push(
    regla(formato),
    espacio(4),
    lineaCentrada('Impresora térmica configurada correctamente.', 8),
    espacio(4),
    lineaCentrada('ABCDEFGHIJKLMNÑOPQRSTUVWXYZ', 7),
    lineaCentrada('abcdefghijklmnñopqrstuvwxyz', 7),
    lineaCentrada('ÁÉÍÓÚ áéíóú · Ü ü · ¿Qué tal? ¡Gracias!', 7),
    espacio(8),
  );
  return documentoRollo(lienzo, contenido);
}
