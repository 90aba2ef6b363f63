/**
 * The system's print-or-save dialog for a PDF document. In the browser (and the Android web view)
 * the PDF is opened in a hidden frame whose print dialog also offers "save as PDF"; where a frame
 * cannot print, the document is offered as a download under its name instead.
 */
import { debugLog } from '../shared/debug';

/**
 * What became of a document: it reached a printer or the print dialog, or (where no frame could
 * print it) it was only offered as a PDF download, which a notice must not call printed.
 */
export type ResultadoImpresion = 'impreso' | 'guardado_pdf';

export interface ImpresionSistema {
  /** Completes when the dialog is done (or the download has been offered). */
  imprimirOGuardarPdf(bytes: Uint8Array, nombre: string): Promise<ResultadoImpresion>;
}

const ESPERA_CARGA_MS = 10_000;
const RETENCION_MARCO_MS = 60_000;

/** The print frame's style: out of sight and of the layout, yet loaded. */
export const ESTILO_MARCO_IMPRESION =
  'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';

function descargar(url: string, nombre: string): void {
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
}

function cargarMarco(marco: HTMLIFrameElement): Promise<boolean> {
  return new Promise((resolver) => {
    const espera = setTimeout(() => resolver(false), ESPERA_CARGA_MS);
    marco.addEventListener(
      'load',
      () => {
        clearTimeout(espera);
        resolver(true);
      },
      { once: true },
    );
  });
}

export const impresionNavegador: ImpresionSistema = {
  async imprimirOGuardarPdf(bytes, nombre) {
    const copia = new Uint8Array(bytes.byteLength);
    copia.set(bytes);
    const url = URL.createObjectURL(new Blob([copia], { type: 'application/pdf' }));
    const marco = document.createElement('iframe');
    marco.title = nombre;
    marco.setAttribute('aria-hidden', 'true');
    marco.style.cssText = ESTILO_MARCO_IMPRESION;
    const cargado = cargarMarco(marco);
    marco.src = url;
    document.body.appendChild(marco);
    let impreso = false;
    try {
      if (await cargado) {
        const ventana = marco.contentWindow;
        if (ventana && typeof ventana.print === 'function') {
          ventana.focus();
          ventana.print();
          impreso = true;
        }
      }
    } catch (error) {
      debugLog('[Impresion]', 'el marco no pudo imprimir, se ofrece la descarga', error);
    }
    if (!impreso) descargar(url, nombre);
    // The dialog may still read the document after print() returns: release it later.
    setTimeout(() => {
      marco.remove();
      URL.revokeObjectURL(url);
    }, RETENCION_MARCO_MS);
    return impreso ? 'impreso' : 'guardado_pdf';
  },
};

/** Test double: records every document handed to the dialog. */
export class ImpresionSistemaDePrueba implements ImpresionSistema {
  readonly documentos: { nombre: string; bytes: Uint8Array }[] = [];
  /** When set, the next calls fail with it. */
  fallo: Error | null = null;

  /** What the next calls report; a download stands in for a browser whose frame cannot print. */
  resultado: ResultadoImpresion = 'impreso';

  async imprimirOGuardarPdf(bytes: Uint8Array, nombre: string): Promise<ResultadoImpresion> {
    if (this.fallo) throw this.fallo;
    this.documentos.push({ nombre, bytes });
    return this.resultado;
  }
}
