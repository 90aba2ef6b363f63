/**
 * Printed documents: each is laid out as a one-page PDF as wide as the paper roll and sent to a
 * Bluetooth or network thermal printer as one ESC/POS raster image, or to the system print service.
 *
 * Roll tickets follow one dispatch (`_imprimirRollo`): Bluetooth when that link has an address,
 * else the network when that link has an IP address; a failure there, or any other link, ends on
 * the system print path (a saved system printer, else the print-or-save dialog). Thermal-link
 * failures never reach the caller; failures of the system print path do.
 */

import type { ResultadoImpresion } from '../platform/impresion_sistema';
import {
  type ImpresoraSistema,
  type ImpresorasSistema,
  impresorasSistemaPlataforma,
} from '../platform/impresoras_sistema';
import { type ImagenRgba, type RasterizadorPdf, rasterizadorNavegador } from '../platform/rasterizador_pdf';
import { debugLog } from '../shared/debug';
import { nombreArchivoSeguro } from '../shared/nombre_archivo';
import { BluetoothPrinterService } from './bluetooth_printer_service';
import { EscPosGenerator } from './esc_pos_service';
import { AnchoPapelTermico, type ImpresionConfig, ImpresionConfigService } from './impresion_config_service';
import { PdfService } from './pdf_service';
import { SocketPrinterImpl } from './socket_printer/socket_printer_io';
import { folioLiquidacion, generarLiquidacionMunicipalA4Pdf } from './tickets/liquidacion_a4';
import {
  type DatosAvisoFiscalizacion,
  type DatosComprobanteRendicion,
  type DatosTicketExento,
  generarComprobanteRendicionMunicipalPdf,
  generarTicketAvisoFiscalizacionPdf,
  generarTicketVehiculoExentoMunicipalPdf,
} from './tickets/tickets_municipales';
import {
  type DatosTicketEntrada,
  type DatosTicketSalida,
  generarTicketEntradaPdf,
  generarTicketPruebaPdf,
  generarTicketSalidaPdf,
} from './tickets/tickets_privados';

export type { ImagenRgba } from '../platform/rasterizador_pdf';

const DPI_RASTER = 203;
const FILAS_MAXIMAS = 65535;
/** Blank rows kept under the last inked row, so the cut does not touch the content. */
const FILAS_COLA = 12;
const UMBRAL_LUMINANCIA = 190;
const UMBRAL_SUMA_PONDERADA = UMBRAL_LUMINANCIA * 1000;

/** Dots across and bytes per raster row for a paper width. */
export function geometriaRaster(ancho: AnchoPapelTermico): { puntos: number; bytesPorFila: number } {
  return ancho === AnchoPapelTermico.mm80
    ? { puntos: 576, bytesPorFila: 72 }
    : { puntos: 384, bytesPorFila: 48 };
}

function redondearMitadLejosDeCero(valor: number): number {
  return Math.sign(valor) * Math.round(Math.abs(valor));
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static TicketTermicoService operations
export class TicketTermicoService {
  /** Test seams: the page rasteriser and the system print service's printers. */
  static _rasterizador: RasterizadorPdf = rasterizadorNavegador;
  static _impresorasSistema: ImpresorasSistema = impresorasSistemaPlataforma;

  // ---------------------------------------------------------------- ESC/POS raster

  /** One ESC/POS job holding page 0 of the document as a single raster image. */
  static async generarBytesEscPosRaster(
    pdf: Uint8Array,
    anchoPapel: AnchoPapelTermico,
    cortarPapel: boolean,
  ): Promise<Uint8Array> {
    let imagen: ImagenRgba | null = null;
    for await (const pagina of TicketTermicoService._rasterizador.rasterizar(pdf, [0], DPI_RASTER)) {
      imagen = pagina;
      break;
    }
    if (imagen === null || !(imagen.ancho > 0) || !(imagen.alto > 0)) {
      throw new Error('No se pudo rasterizar el comprobante.');
    }
    return TicketTermicoService.empaquetarRasterEscPos(imagen, anchoPapel, cortarPapel);
  }

  /**
   * Scales the page to the printer's dots (nearest pixel centre, aspect kept), thresholds it to
   * black and white, drops the blank tail below the last inked row (keeping 12 rows) and wraps it
   * in the job's commands.
   */
  static empaquetarRasterEscPos(
    imagen: ImagenRgba,
    anchoPapel: AnchoPapelTermico,
    cortarPapel: boolean,
  ): Uint8Array {
    const { ancho: W, alto: H, pixeles } = imagen;
    if (
      !(W > 0) ||
      !(H > 0) ||
      !Number.isInteger(W) ||
      !Number.isInteger(H) ||
      pixeles.length !== W * H * 4
    ) {
      throw new Error('La imagen RGBA del ticket no es válida.');
    }
    const { puntos: D, bytesPorFila: B } = geometriaRaster(anchoPapel);
    const N = Math.min(FILAS_MAXIMAS, Math.max(1, redondearMitadLejosDeCero((H * D) / W)));

    // Source offset of each dot's column, computed once for every row.
    const columnas = new Int32Array(D);
    for (let j = 0; j < D; j++) {
      columnas[j] = Math.min(W - 1, Math.max(0, Math.floor(((j + 0.5) * W) / D))) * 4;
    }

    const salida = new Uint8Array(B * N);
    let ultimaEntintada = -1;
    for (let i = 0; i < N; i++) {
      const y = Math.min(H - 1, Math.max(0, Math.floor(((i + 0.5) * H) / N)));
      const baseFila = y * W * 4;
      const baseSalida = i * B;
      let entintada = false;
      for (let byte = 0; byte < B; byte++) {
        let valor = 0;
        const primerPunto = byte * 8;
        const ultimoPunto = Math.min(primerPunto + 8, D);
        for (let j = primerPunto; j < ultimoPunto; j++) {
          const p = baseFila + columnas[j];
          // the whole-number luminance (weighted sum ÷ 1000, truncated) is below the threshold
          // exactly when the weighted sum is below the threshold × 1000
          if (
            pixeles[p + 3] !== 0 &&
            pixeles[p] * 299 + pixeles[p + 1] * 587 + pixeles[p + 2] * 114 < UMBRAL_SUMA_PONDERADA
          ) {
            valor |= 0x80 >> (j - primerPunto);
          }
        }
        if (valor !== 0) {
          salida[baseSalida + byte] = valor;
          entintada = true;
        }
      }
      if (entintada) ultimaEntintada = i;
    }
    if (ultimaEntintada < 0) throw new Error('El comprobante rasterizado no contiene contenido.');

    const K = Math.min(N, Math.max(1, ultimaEntintada + FILAS_COLA + 1));
    const generador = new EscPosGenerator();
    generador.reset();
    generador.rasterImage(salida.subarray(0, B * K), K, D);
    if (cortarPapel) generador.cutPaper();
    else generador.feed();
    return generador.toBytes();
  }

  // ---------------------------------------------------------------- roll tickets

  /** The entry ticket; without `config`, the stored settings of the current car park. */
  static async imprimirTicketEntrada(datos: {
    color: string;
    horaEntrada: Date;
    patente: string;
    tipo: string;
    config?: ImpresionConfig;
  }): Promise<void> {
    const config = datos.config ?? (await ImpresionConfigService.obtenerConfiguracion());
    await TicketTermicoService._imprimirRollo(
      config,
      () => TicketTermicoService.generarTicketEntradaPdf({ ...datos, config }),
      `ticket-entrada-${datos.patente}.pdf`,
    );
  }

  static generarTicketEntradaPdf(datos: DatosTicketEntrada): Promise<Uint8Array> {
    return generarTicketEntradaPdf(datos);
  }

  /** The exit receipt; without `config`, the stored settings of the current car park. */
  static async imprimirTicketSalida(
    horaEntrada: Date,
    horaSalida: Date,
    metodoPago: string,
    minutos: number,
    patente: string,
    posReferencia: string | null | undefined,
    montoTotal: number,
    posTarjeta: string | null | undefined,
    opciones: { cajeroNombre?: string | null; config?: ImpresionConfig } = {},
  ): Promise<void> {
    const config = opciones.config ?? (await ImpresionConfigService.obtenerConfiguracion());
    const datos: DatosTicketSalida = {
      cajeroNombre: opciones.cajeroNombre ?? null,
      config,
      horaEntrada,
      horaSalida,
      metodoPago,
      minutos,
      montoTotal,
      patente,
      posReferencia: posReferencia ?? null,
      posTarjeta: posTarjeta ?? null,
    };
    await TicketTermicoService._imprimirRollo(
      config,
      () => TicketTermicoService.generarTicketSalidaPdf(datos),
      `boleta-salida-${patente}.pdf`,
    );
  }

  static generarTicketSalidaPdf(datos: DatosTicketSalida): Promise<Uint8Array> {
    return generarTicketSalidaPdf(datos);
  }

  /** The printer test ticket, with the stored settings. */
  static async imprimirTicketPrueba(): Promise<ResultadoImpresion> {
    const config = await ImpresionConfigService.obtenerConfiguracion();
    return TicketTermicoService._imprimirRollo(
      config,
      () => TicketTermicoService.generarTicketPruebaPdf(config),
      'ticket-prueba.pdf',
    );
  }

  static generarTicketPruebaPdf(config: ImpresionConfig): Promise<Uint8Array> {
    return generarTicketPruebaPdf(config);
  }

  // ---------------------------------------------------------------- municipal documents
  // Always on the system print path, whatever link the settings name; nothing is caught here.

  static async imprimirTicketVehiculoExentoMunicipal(datos: DatosTicketExento): Promise<void> {
    const pdf = await TicketTermicoService.generarTicketVehiculoExentoMunicipalPdf(datos);
    await TicketTermicoService._enviarAImpresora(pdf, `exento-${datos.patente.replaceAll(' ', '_')}.pdf`);
  }

  static async generarTicketVehiculoExentoMunicipalPdf(datos: DatosTicketExento): Promise<Uint8Array> {
    return generarTicketVehiculoExentoMunicipalPdf(
      await ImpresionConfigService.obtenerConfiguracion(),
      datos,
    );
  }

  static async imprimirAvisoFiscalizacion(datos: DatosAvisoFiscalizacion): Promise<ResultadoImpresion> {
    const pdf = await TicketTermicoService.generarTicketAvisoFiscalizacionPdf(datos);
    return TicketTermicoService._enviarAImpresora(pdf, `citacion-${datos.patente.replaceAll(' ', '_')}.pdf`);
  }

  static async generarTicketAvisoFiscalizacionPdf(datos: DatosAvisoFiscalizacion): Promise<Uint8Array> {
    return generarTicketAvisoFiscalizacionPdf(await ImpresionConfigService.obtenerConfiguracion(), datos);
  }

  static async imprimirComprobanteRendicionMunicipal(
    datos: DatosComprobanteRendicion,
  ): Promise<ResultadoImpresion> {
    const pdf = await TicketTermicoService.generarComprobanteRendicionMunicipalPdf(datos);
    return TicketTermicoService._enviarAImpresora(
      pdf,
      `rendicion-${datos.operadorNombre.replaceAll(' ', '_')}.pdf`,
    );
  }

  static async generarComprobanteRendicionMunicipalPdf(
    datos: DatosComprobanteRendicion,
  ): Promise<Uint8Array> {
    return generarComprobanteRendicionMunicipalPdf(
      await ImpresionConfigService.obtenerConfiguracion(),
      datos,
    );
  }

  /** The A4 settlement report always opens the print-or-save dialog, never a saved printer. */
  static async imprimirLiquidacionMunicipalA4(reporte: Record<string, unknown>): Promise<void> {
    const pdf = await TicketTermicoService.generarLiquidacionMunicipalA4Pdf(reporte);
    await PdfService.imprimirOGuardar(pdf, `liquidacion-${folioLiquidacion(reporte) ?? 'liquidacion'}.pdf`);
  }

  static generarLiquidacionMunicipalA4Pdf(reporte: Record<string, unknown>): Promise<Uint8Array> {
    return generarLiquidacionMunicipalA4Pdf(reporte);
  }

  // ---------------------------------------------------------------- dispatch

  /**
   * Prints a roll ticket by the settings' link. `generarPdf` lays the document out afresh for each
   * attempt that needs it.
   */
  static async _imprimirRollo(
    config: ImpresionConfig,
    generarPdf: () => Promise<Uint8Array>,
    nombreTrabajo: string,
  ): Promise<ResultadoImpresion> {
    const mac = config.impresoraMacAddress?.trim() ?? '';
    const ip = config.ipImpresora.trim();
    if (config.tipoConexion === 'bluetooth' && mac !== '') {
      try {
        const bytes = await TicketTermicoService.generarBytesEscPosRaster(
          await generarPdf(),
          config.anchoPapel,
          config.cortarPapel,
        );
        const resultado = await BluetoothPrinterService.printBytes(bytes, config.impresoraMacAddress ?? '');
        if (resultado.ok) return 'impreso';
        debugLog(
          '[Tramuva-BT]',
          'impresión fallida, se usa el servicio del sistema:',
          resultado.mensaje ?? '',
        );
      } catch (error) {
        debugLog('[Tramuva-BT]', 'no se pudo preparar el trabajo, se usa el servicio del sistema', error);
      }
    } else if (config.tipoConexion === 'redWifi' && ip !== '') {
      try {
        const bytes = await TicketTermicoService.generarBytesEscPosRaster(
          await generarPdf(),
          config.anchoPapel,
          config.cortarPapel,
        );
        if (await SocketPrinterImpl.enviarBytes(ip, config.puertoImpresora, bytes)) return 'impreso';
      } catch (error) {
        debugLog('[Tramuva-Red]', 'no se pudo preparar el trabajo, se usa el servicio del sistema', error);
      }
    }
    return TicketTermicoService._enviarAImpresora(await generarPdf(), nombreTrabajo);
  }

  /**
   * The system print path: the saved system printer when it can still be found (by URL, else by
   * name, else the first listed) and takes the job; otherwise the print-or-save dialog.
   */
  static async _enviarAImpresora(pdf: Uint8Array, nombre: string): Promise<ResultadoImpresion> {
    // Job names carry free text (an operator's name, a plate): never a path, on either route.
    const nombreTrabajo = nombreArchivoSeguro(nombre);
    const config = await ImpresionConfigService.obtenerConfiguracion();
    const url = config.impresoraUrl ?? '';
    if (url !== '') {
      try {
        const impresoras = await TicketTermicoService._impresorasSistema.listar();
        const elegida: ImpresoraSistema | undefined =
          impresoras.find((i) => i.url === url) ??
          impresoras.find((i) => i.nombre === config.impresoraNombre) ??
          impresoras[0];
        if (
          elegida &&
          (await TicketTermicoService._impresorasSistema.imprimirDirecto(elegida, pdf, nombreTrabajo))
        ) {
          return 'impreso';
        }
      } catch (error) {
        debugLog('[Impresion]', 'la impresora del sistema no tomó el trabajo, se abre el diálogo', error);
      }
    }
    return PdfService.imprimirOGuardar(pdf, nombreTrabajo);
  }
}
