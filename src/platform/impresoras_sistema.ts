/**
 * The system print service's printers: listing them and printing a PDF on one without a dialog.
 * Android provides them through the "TramuvaImpresorasSistema" native plugin; a browser lists no
 * printer, so documents always reach the print-or-save dialog there.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { bytesABase64 } from '../shared/base64';

export interface ImpresoraSistema {
  url: string;
  nombre: string;
  predeterminada: boolean;
}

export interface ImpresorasSistema {
  listar(): Promise<ImpresoraSistema[]>;
  /** True when the print service reports the job as printed. */
  imprimirDirecto(impresora: ImpresoraSistema, pdf: Uint8Array, nombreTrabajo: string): Promise<boolean>;
}

interface ImpresorasSistemaPlugin {
  listarImpresoras(): Promise<{ impresoras: ImpresoraSistema[] }>;
  imprimirPdf(opciones: { url: string; nombreTrabajo: string; pdf: string }): Promise<{ impreso: boolean }>;
}

class ImpresorasSistemaWeb extends WebPlugin implements ImpresorasSistemaPlugin {
  async listarImpresoras(): Promise<{ impresoras: ImpresoraSistema[] }> {
    return { impresoras: [] };
  }

  async imprimirPdf(): Promise<{ impreso: boolean }> {
    return { impreso: false };
  }
}

// Until the channel's Android side exists, an Android build answers as the browser does; a native
// plugin registered under the same name takes precedence by itself.
const Plugin = registerPlugin<ImpresorasSistemaPlugin>('TramuvaImpresorasSistema', {
  web: () => new ImpresorasSistemaWeb(),
  android: () => new ImpresorasSistemaWeb(),
});

export const impresorasSistemaPlataforma: ImpresorasSistema = {
  async listar() {
    return (await Plugin.listarImpresoras()).impresoras ?? [];
  },
  async imprimirDirecto(impresora, pdf, nombreTrabajo) {
    const { impreso } = await Plugin.imprimirPdf({
      url: impresora.url,
      nombreTrabajo,
      pdf: bytesABase64(pdf),
    });
    return impreso === true;
  },
};
