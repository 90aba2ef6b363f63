/** Hands PDF bytes (downloaded receipts, shift closings, documents made on the device) to the system dialog. */
import {
  type ImpresionSistema,
  impresionNavegador,
  type ResultadoImpresion,
} from '../platform/impresion_sistema';
import { nombreArchivoSeguro } from '../shared/nombre_archivo';

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static PdfService.imprimirOGuardar
export class PdfService {
  /** Test seam: the platform dialog. */
  static _impresion: ImpresionSistema = impresionNavegador;

  static async imprimirOGuardar(bytes: Uint8Array, nombre: string): Promise<ResultadoImpresion> {
    if (bytes.length === 0) throw new Error('No hay contenido PDF para abrir');
    // The name becomes a file name in the dialog (save as PDF) or the download.
    return PdfService._impresion.imprimirOGuardarPdf(bytes, nombreArchivoSeguro(nombre));
  }
}
