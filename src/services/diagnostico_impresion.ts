// Diagnostic page of thermal printing (`?diagnostico=impresion&patente=AB12CD`, with `apagada=1`,
// `enlace=sistema`, `dialogo=real` to open the real dialog): lays
// out an entry ticket, renders and packs it in this browser and prints it on the in-memory
// Bluetooth printer (switched off with `apagada`), then lists what reached the printer and what
// was handed to the print-or-save dialog (recorded, not opened). Loaded lazily, so printing stays out of the main bundle.

import { bluetoothPrinterWeb, estadoBluetoothInicial } from '../platform/bluetooth_printer';
import { bytesABase64 } from '../shared/base64';
import { ApiClient } from './api_client';
import { ImpresionConfig } from './impresion_config_service';
import { MunicipalLiquidacionExcelService } from './municipal_liquidacion_excel_service';
import { MunicipalLiquidacionPdfService } from './municipal_liquidacion_pdf_service';
import { MunicipalService } from './municipal_service';
import { PdfService } from './pdf_service';
import { TicketTermicoService } from './ticket_termico_service';

const MAC = '00:11:22:33:44:55';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

export async function mostrarDiagnosticoImpresion(raiz: HTMLElement): Promise<void> {
  const salida = document.createElement('pre');
  salida.id = 'diagnostico-impresion';
  salida.dataset.estado = 'imprimiendo';
  raiz.replaceChildren(salida);
  const parametros = new URLSearchParams(location.search);
  const patente = parametros.get('patente') ?? 'AB12CD';
  const impresora = bluetoothPrinterWeb();
  impresora.estado = {
    ...estadoBluetoothInicial(),
    habilitado: parametros.get('apagada') !== '1',
    vinculados: [{ name: 'Impresora simulada', macAddress: MAC }],
  };
  // The print-or-save dialog of a headless browser cannot open: the page records what reaches it.
  const dialogos: string[] = [];
  if (parametros.get('dialogo') !== 'real')
    PdfService._impresion = {
      async imprimirOGuardarPdf(bytes, nombre) {
        dialogos.push(`${nombre} (${bytes.length} bytes)`);
        return 'impreso';
      },
    };
  try {
    if (parametros.get('documento') === 'liquidacion-municipal') {
      // the period's settlement document and workbook, from the back end's report, with the
      // session of the signed-in municipal administrator
      await ApiClient.inicializarSesion();
      const hoy = new Date();
      const desde = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 6);
      const reporte = await new MunicipalService().reporteLiquidacion(desde, hoy);
      const pdf = await MunicipalLiquidacionPdfService.generarPdf(reporte, desde, hoy);
      const xlsx = await MunicipalLiquidacionExcelService.generarExcel(reporte, desde, hoy);
      salida.textContent = `pdf ${bytesABase64(pdf)}\nxlsx ${bytesABase64(xlsx)}`;
      salida.dataset.estado = 'listo';
      return;
    }
    if (parametros.get('documento') === 'liquidacion') {
      // the A4 settlement report, in the writer's standard font
      await TicketTermicoService.imprimirLiquidacionMunicipalA4({
        folio: 'DIAG-1',
        sesionesAnuladas: [{ patente: patente }],
      });
      salida.textContent = `dialogo ${dialogos.join(', ')}`;
      salida.dataset.estado = 'listo';
      return;
    }
    const config = new ImpresionConfig({
      tipoConexion: parametros.get('enlace') === 'sistema' ? 'sistema' : 'bluetooth',
      impresoraMacAddress: MAC,
      incluirLogo: false,
    });
    await TicketTermicoService.imprimirTicketEntrada({
      color: 'Rojo',
      horaEntrada: new Date(),
      patente,
      tipo: 'Auto',
      config,
    });
    const lineas = [`trabajos ${impresora.estado.trabajos.length}`];
    for (const trabajo of impresora.estado.trabajos) {
      const b = trabajo.bytes;
      lineas.push(`trabajo ${trabajo.macAddress} ${b.length} bytes`);
      lineas.push(`inicio ${hex(b.slice(0, 16))}`);
      lineas.push(`fin ${hex(b.slice(-7))}`);
    }
    lineas.push(`dialogo ${dialogos.join(', ')}`);
    salida.textContent = lineas.join('\n');
    salida.dataset.estado = 'listo';
  } catch (error) {
    salida.textContent = `error ${String(error)}`;
    salida.dataset.estado = 'error';
  }
}
