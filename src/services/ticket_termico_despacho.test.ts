// @vitest-environment node
import { readFileSync } from 'node:fs';
import { BluetoothPrinterWeb } from '../platform/bluetooth_printer';
import { crearPdf, registrarFamilia } from '../platform/escritor_pdf';
import { ImpresionSistemaDePrueba } from '../platform/impresion_sistema';
import type { ImpresoraSistema, ImpresorasSistema } from '../platform/impresoras_sistema';
import { conectorTcpNode, iniciarImpresoraRedFalsa } from '../test_support/conector_tcp_node';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { rasterizadorNode } from '../test_support/rasterizador_node';
import { ApiClient } from './api_client';
import { BluetoothPrinterService } from './bluetooth_printer_service';
import { ImpresionConfig, ImpresionConfigService } from './impresion_config_service';
import { PdfService } from './pdf_service';
import { SocketPrinterImpl } from './socket_printer/socket_printer_io';
import { TicketTermicoService } from './ticket_termico_service';

/**
 * Exercises how a ticket leaves the app, checking which of four routes takes the job: Bluetooth,
 * network socket, system printer or print dialog. One PDF, built once, is shared by the tests,
 * while the fakes standing in for the routes are renewed before each test and record what they
 * receive. The first suite enters through _imprimirRollo with an explicit config. The second calls
 * _enviarAImpresora, which reads the stored config, so settings must be saved before the call.
 */
let pdf: Uint8Array;
let dialogo: ImpresionSistemaDePrueba;
let bluetooth: BluetoothPrinterWeb;
let impresoras: ImpresoraSistema[];
let directas: { impresora: ImpresoraSistema; nombre: string }[];
let directaOk: boolean;
let generados: number;

/**
 * Captured at module load, before beforeEach overwrites these static fields, so afterAll can put
 * the same objects back.
 */
const originales = {
  dialogo: PdfService._impresion,
  sistema: TicketTermicoService._impresorasSistema,
  raster: TicketTermicoService._rasterizador,
  conector: SocketPrinterImpl._conector,
};

beforeAll(async () => {
  await registrarFamilia('Prueba', {
    normal: new Uint8Array(readFileSync('public/assets/fonts/roboto-regular.ttf')),
    bold: new Uint8Array(readFileSync('public/assets/fonts/roboto-bold.ttf')),
  });
  // The font family must be registered before this call, since defaultStyle refers to it by name.
  // The page needs visible text because the raster step throws when no row has ink.
  pdf = await crearPdf({
    pageSize: { width: 161.57, height: 'auto' },
    pageMargins: 5.67,
    defaultStyle: { font: 'Prueba' },
    content: [
      { text: 'TICKET', fontSize: 14 },
      { text: ' ', margin: [0, 10, 0, 0] },
    ],
  });
});

beforeEach(() => {
  ApiClient._reiniciarParaPruebas();
  ImpresionConfigService._reiniciarParaPruebas();
  ImpresionConfigService._preferencias = new PreferenciasMemoria();
  dialogo = new ImpresionSistemaDePrueba();
  PdfService._impresion = dialogo;
  bluetooth = new BluetoothPrinterWeb();
  bluetooth.estado.habilitado = true;
  BluetoothPrinterService._reiniciarParaPruebas(bluetooth);
  impresoras = [];
  directas = [];
  directaOk = true;
  // These closures read impresoras and directaOk at call time, so a test can reassign either one
  // after setup, even between two prints.
  const sistema: ImpresorasSistema = {
    listar: async () => impresoras,
    imprimirDirecto: async (impresora, _pdf, nombre) => {
      // Recorded before the result is returned, so a refused job also appears in directas.
      directas.push({ impresora, nombre });
      return directaOk;
    },
  };
  TicketTermicoService._impresorasSistema = sistema;
  TicketTermicoService._rasterizador = rasterizadorNode;
  SocketPrinterImpl._conector = conectorTcpNode;
  generados = 0;
});

afterAll(() => {
  PdfService._impresion = originales.dialogo;
  TicketTermicoService._impresorasSistema = originales.sistema;
  TicketTermicoService._rasterizador = originales.raster;
  SocketPrinterImpl._conector = originales.conector;
});

/**
 * The default name contains a slash on purpose, so that a test reaching the dialog can see it
 * replaced. Each run of the callback adds to generados, which reveals how many times the dispatch
 * laid the document out.
 */
function imprimir(config: ImpresionConfig, nombre = 'ticket-entrada-ab/12.pdf') {
  return TicketTermicoService._imprimirRollo(
    config,
    async () => {
      generados++;
      return pdf;
    },
    nombre,
  );
}

describe('dispatch of a roll ticket', () => {
  it('sends one raster job to the Bluetooth printer and nothing else', async () => {
    await imprimir(
      new ImpresionConfig({ tipoConexion: 'bluetooth', impresoraMacAddress: ' AA:BB ', cortarPapel: false }),
    );
    expect(bluetooth.estado.trabajos).toHaveLength(1);
    const trabajo = bluetooth.estado.trabajos[0];
    // _imprimirRollo trims the address only to test for emptiness and hands printBytes the
    // config's own value, so this pins that the spaces are gone by the time the printer gets the
    // job.
    expect(trabajo?.macAddress).toBe('AA:BB');
    // With cortarPapel false the job ends in a feed instead of a cut: ESC d 3, which advances the
    // paper three lines.
    expect([...(trabajo?.bytes.slice(-3) ?? [])]).toEqual([0x1b, 0x64, 0x03]);
    expect(dialogo.documentos).toHaveLength(0);
  });

  it('falls back from a switched-off Bluetooth printer to the system print path, never to the network', async () => {
    const red = await iniciarImpresoraRedFalsa();
    try {
      bluetooth.estado.errorImpresion = { code: 'CONNECTION_FAILED' };
      await imprimir(
        new ImpresionConfig({
          tipoConexion: 'bluetooth',
          impresoraMacAddress: 'AA:BB',
          ipImpresora: '127.0.0.1',
          puertoImpresora: red.puerto,
        }),
      );
      // The network address is valid and listening, so zero connections proves that a failed
      // Bluetooth job skips the network branch, which is an else-if of the Bluetooth one.
      expect(red.conexiones()).toBe(0);
      expect(dialogo.documentos.map((d) => d.nombre)).toEqual(['ticket-entrada-ab_12.pdf']);
      // One layout for the Bluetooth raster and a fresh one for the system path, since the
      // dispatch calls generarPdf again after a failure.
      expect(generados).toBe(2);
    } finally {
      await red.cerrar();
    }
  });

  it('writes the exact job to a network printer, with the stored address trimmed', async () => {
    const red = await iniciarImpresoraRedFalsa();
    try {
      const config = new ImpresionConfig({
        tipoConexion: 'redWifi',
        ipImpresora: ' 127.0.0.1 ',
        puertoImpresora: red.puerto,
      });
      await imprimir(config);
      // The sender can finish before the fake server has collected the whole job, hence the
      // polling.
      await vi.waitFor(() => expect(red.trabajos).toHaveLength(1));
      // The literal true expects a config built without cortarPapel to cut the paper.
      const esperado = await TicketTermicoService.generarBytesEscPosRaster(pdf, config.anchoPapel, true);
      expect(red.trabajos[0]).toEqual(esperado);
      expect(dialogo.documentos).toHaveLength(0);
    } finally {
      await red.cerrar();
    }
  });

  it('falls back from an unreachable network printer without trying Bluetooth', async () => {
    // Opening and closing a server yields a port that was just free and now has no listener, so
    // the connection fails.
    const red = await iniciarImpresoraRedFalsa();
    const puerto = red.puerto;
    await red.cerrar();
    await imprimir(
      new ImpresionConfig({
        tipoConexion: 'redWifi',
        ipImpresora: '127.0.0.1',
        puertoImpresora: puerto,
        impresoraMacAddress: 'AA:BB',
      }),
    );
    expect(bluetooth.estado.trabajos).toHaveLength(0);
    expect(dialogo.documentos).toHaveLength(1);
  });

  // Each row misses both thermal branches: the first by its link type, although both addresses are
  // set, the others because a blank address trims to an empty string. The single layout shows that
  // no raster was attempted.
  it.each([
    [
      'the system link',
      { tipoConexion: 'sistema' as const, impresoraMacAddress: 'AA:BB', ipImpresora: '10.0.0.1' },
    ],
    ['Bluetooth without an address', { tipoConexion: 'bluetooth' as const, impresoraMacAddress: '  ' }],
    ['the network without an address', { tipoConexion: 'redWifi' as const, ipImpresora: ' ' }],
  ])('goes straight to the system print path with %s', async (_caso, campos) => {
    await imprimir(new ImpresionConfig(campos));
    expect(generados).toBe(1);
    expect(bluetooth.estado.trabajos).toHaveLength(0);
    expect(dialogo.documentos).toHaveLength(1);
  });

  // The final _enviarAImpresora call sits outside the try blocks of _imprimirRollo, and with no
  // saved URL the dialog's error passes straight through.
  it('lets a failure of the system print path reach the caller', async () => {
    dialogo.fallo = new Error('sin servicio de impresión');
    await expect(imprimir(new ImpresionConfig({ tipoConexion: 'sistema' }))).rejects.toThrow(
      'sin servicio de impresión',
    );
  });
});

describe('system print path', () => {
  const guardar = (campos: Partial<ConstructorParameters<typeof ImpresionConfig>[0]>) =>
    ImpresionConfigService.guardarConfiguracion(new ImpresionConfig({ tipoConexion: 'sistema', ...campos }));
  const lista: ImpresoraSistema[] = [
    { url: 'ipp://a', nombre: 'Caja', predeterminada: false },
    { url: 'ipp://b', nombre: 'Oficina', predeterminada: true },
  ];

  it.each([
    ['the saved URL', { impresoraUrl: 'ipp://b', impresoraNombre: 'Caja' }, 'ipp://b'],
    [
      'the saved name when the URL is gone',
      { impresoraUrl: 'ipp://x', impresoraNombre: 'Oficina' },
      'ipp://b',
    ],
    [
      'the first printer when neither matches',
      { impresoraUrl: 'ipp://x', impresoraNombre: 'Otra' },
      'ipp://a',
    ],
  ])('prints directly on %s', async (_caso, campos, url) => {
    impresoras = lista;
    await guardar(campos);
    await TicketTermicoService._enviarAImpresora(pdf, 'ticket-prueba.pdf');
    expect(directas.map((d) => [d.impresora.url, d.nombre])).toEqual([[url, 'ticket-prueba.pdf']]);
    expect(dialogo.documentos).toHaveLength(0);
  });

  it('never hands a printer a job name that reads as a path', async () => {
    impresoras = lista;
    await guardar({ impresoraUrl: 'ipp://a' });
    await TicketTermicoService._enviarAImpresora(pdf, 'rendicion-../../Ana/Soto.pdf');
    // Only the slashes become underscores; the dots stay, as they no longer separate path
    // segments.
    expect(directas.map((d) => d.nombre)).toEqual(['rendicion-.._.._Ana_Soto.pdf']);
  });

  it('opens the dialog without a saved URL, with no printers, or when the direct print fails', async () => {
    impresoras = lista;
    await TicketTermicoService._enviarAImpresora(pdf, 'a.pdf');
    // Nothing has been saved yet, so the URL is empty and the printers are not even listed.
    expect(directas).toHaveLength(0);

    impresoras = [];
    // This setting stays stored for the third print too, where a printer is found but directaOk
    // makes it refuse the job.
    await guardar({ impresoraUrl: 'ipp://a' });
    await TicketTermicoService._enviarAImpresora(pdf, 'b.pdf');

    impresoras = lista;
    directaOk = false;
    await TicketTermicoService._enviarAImpresora(pdf, 'c.pdf');
    expect(dialogo.documentos.map((d) => d.nombre)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
  });
});
