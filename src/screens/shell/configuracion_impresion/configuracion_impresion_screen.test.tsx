import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BluetoothPrinterWeb } from '../../../platform/bluetooth_printer';
import type { ImpresoraSistema } from '../../../platform/impresoras_sistema';
import { BluetoothPrinterService } from '../../../services/bluetooth_printer_service';
import { ImpresionConfig, ImpresionConfigService } from '../../../services/impresion_config_service';
import { MercadoPagoPointService } from '../../../services/mercadopago_point_service';
import { SocketPrinterImpl } from '../../../services/socket_printer/socket_printer_io';
import { TicketTermicoService } from '../../../services/ticket_termico_service';
import { montarPagina, reiniciarProceso } from '../../../test_support/banco_pruebas_shell';
import { conectorTcpNode, iniciarImpresoraRedFalsa } from '../../../test_support/conector_tcp_node';
import { PreferenciasMemoria } from '../../../test_support/preferencias_memoria';
import { leerPuerto } from './configuracion_impresion_reglas';
import { ConfiguracionImpresionScreen } from './configuracion_impresion_screen';

let bluetooth: BluetoothPrinterWeb;
let prefs: PreferenciasMemoria;
const SISTEMA: ImpresoraSistema[] = [
  { url: 'ipp://caja', nombre: 'Caja', predeterminada: false },
  { url: 'ipp://oficina', nombre: 'Oficina', predeterminada: true },
];
/**
 * Captured while the module loads, before the first beforeEach overwrites these fields, so
 * afterAll can put the real values back.
 */
const originales = {
  sistema: TicketTermicoService._impresorasSistema,
  conector: SocketPrinterImpl._conector,
  prefsPos: MercadoPagoPointService._preferencias,
};

beforeEach(() => {
  reiniciarProceso();
  ImpresionConfigService._reiniciarParaPruebas();
  prefs = new PreferenciasMemoria();
  ImpresionConfigService._preferencias = prefs;
  // This service takes a function that returns the store, while ImpresionConfigService above takes
  // the store itself. Both end up on the same prefs.
  MercadoPagoPointService._preferencias = () => prefs;
  bluetooth = new BluetoothPrinterWeb();
  // The common starting point is Bluetooth on with one paired printer. Tests that need something
  // else change bluetooth.estado before abrir.
  bluetooth.estado.habilitado = true;
  bluetooth.estado.vinculados = [{ name: 'Caja PT-210', macAddress: 'AA:BB:CC:00:11:22' }];
  BluetoothPrinterService._reiniciarParaPruebas(bluetooth);
  TicketTermicoService._impresorasSistema = {
    listar: async () => SISTEMA,
    imprimirDirecto: async () => true,
  };
  SocketPrinterImpl._conector = conectorTcpNode;
});

afterAll(() => {
  TicketTermicoService._impresorasSistema = originales.sistema;
  SocketPrinterImpl._conector = originales.conector;
  MercadoPagoPointService._preferencias = originales.prefsPos;
});

/**
 * The settings are stored before mounting because the page loads them when it opens. The reset
 * that follows makes the page read from prefs, not from anything the service kept while saving.
 * Without an argument the page opens on the defaults.
 */
async function abrir(guardada?: ImpresionConfig) {
  if (guardada) {
    await ImpresionConfigService.guardarConfiguracion(guardada);
    ImpresionConfigService._reiniciarParaPruebas();
    ImpresionConfigService._preferencias = prefs;
  }
  montarPagina(<ConfiguracionImpresionScreen />);
  // The page shows a spinner in place of its cards while loading, so finding this heading means
  // the controls are ready to use.
  await screen.findByRole('heading', { name: 'Modo de Conexión de la Impresora' });
}

/** The settings as stored, read as a new process would. */
async function guardadas(): Promise<ImpresionConfig> {
  ImpresionConfigService._reiniciarParaPruebas();
  ImpresionConfigService._preferencias = prefs;
  return ImpresionConfigService.obtenerConfiguracion();
}

/**
 * Waiting for the notice matters: reading the settings back before the save has finished could
 * return the old values.
 */
async function guardar() {
  await userEvent.click(screen.getByRole('button', { name: 'Guardar Configuración' }));
  await screen.findByText('Configuración guardada correctamente');
}

describe('ConfiguracionImpresionScreen', () => {
  // dispositivoGuardado compares addresses in lower case and returns the paired device itself, so
  // its current name replaces the stored "Nombre viejo".
  it('matches a stored address in another letter case to the paired device', async () => {
    await abrir(
      new ImpresionConfig({ impresoraMacAddress: 'aa:bb:cc:00:11:22', impresoraNombre: 'Nombre viejo' }),
    );
    expect(screen.getByRole('radio', { name: /Caja PT-210/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Impresora Activa: Caja PT-210')).toBeInTheDocument();
  });

  // With no paired device to match 99:99, the page builds the printer from the stored name and
  // address, so switching Bluetooth off does not lose the choice.
  it('keeps an unpaired stored printer with its name while Bluetooth is off', async () => {
    bluetooth.estado.habilitado = false;
    await abrir(
      new ImpresionConfig({ impresoraMacAddress: '99:99', impresoraNombre: 'Impresora del mesón' }),
    );
    expect(screen.getByText(/^Bluetooth apagado/)).toBeInTheDocument();
    expect(screen.getByText(/^No se detectaron impresoras emparejadas/)).toBeInTheDocument();
    expect(screen.getByText('Impresora Activa: Impresora del mesón')).toBeInTheDocument();
  });

  // No link is given, so this also pins Bluetooth as the default. The stored URL is dropped
  // because it belongs to the system link, whereas the IP address is kept whatever the link.
  it('stores the Bluetooth printer with its MAC, no URL, and always the cut', async () => {
    await abrir(
      new ImpresionConfig({ cortarPapel: false, ipImpresora: '10.0.0.9', impresoraUrl: 'ipp://caja' }),
    );
    await userEvent.click(screen.getByRole('radio', { name: /Caja PT-210/ }));
    await guardar();
    expect(await guardadas()).toMatchObject({
      tipoConexion: 'bluetooth',
      impresoraMacAddress: 'AA:BB:CC:00:11:22',
      impresoraNombre: 'Caja PT-210',
      impresoraUrl: null,
      ipImpresora: '10.0.0.9',
      cortarPapel: true,
    });
  });

  it('stores the system printer with its URL and name, and no MAC', async () => {
    await abrir(new ImpresionConfig({ tipoConexion: 'sistema', impresoraMacAddress: 'AA:BB:CC:00:11:22' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'Impresora del Sistema / Driver USB' }));
    const opciones = within(screen.getByRole('listbox'));
    // The dialog option comes first and the printers follow in the order listed. The default
    // printer gets a suffix but is not moved up.
    expect(opciones.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Diálogo del sistema (preguntar siempre)',
      'Caja',
      'Oficina (Predeterminada)',
    ]);
    await userEvent.click(opciones.getByRole('option', { name: 'Oficina (Predeterminada)' }));
    await guardar();
    expect(await guardadas()).toMatchObject({
      tipoConexion: 'sistema',
      impresoraMacAddress: null,
      impresoraUrl: 'ipp://oficina',
      impresoraNombre: 'Oficina',
    });
  });

  it('stores the network printer with its port, no MAC and no URL', async () => {
    await abrir(
      new ImpresionConfig({
        tipoConexion: 'redWifi',
        impresoraMacAddress: 'AA:BB:CC:00:11:22',
        impresoraUrl: 'ipp://caja',
      }),
    );
    const puerto = screen.getByLabelText('Puerto');
    await userEvent.clear(puerto);
    // The spaces are typed on purpose: leerPuerto trims them, so the stored port is the number
    // 9101.
    await userEvent.type(puerto, ' 9101 ');
    await guardar();
    expect(await guardadas()).toMatchObject({
      tipoConexion: 'redWifi',
      impresoraMacAddress: null,
      impresoraUrl: null,
      puertoImpresora: 9101,
    });
  });

  // Empty text and "91a" both fail the whole-number pattern and give 9100; "91a" is not cut down
  // to 91. The 70000 row pins that a number above the TCP range is passed through unchanged.
  it.each([
    ['', 9100],
    [' 9101 ', 9101],
    ['91a', 9100],
    ['70000', 70000],
  ])('reads the port %j as %i', (texto, puerto) => {
    expect(leerPuerto(texto)).toBe(puerto);
  });

  // Uses a real TCP connection to a local fake printer, through the Node connector set in
  // beforeEach. The port comes from that printer, so the notice must show it and not the default.
  it('tests a network printer on 127.0.0.1 and reports the port it used', async () => {
    const impresora = await iniciarImpresoraRedFalsa();
    try {
      await abrir(
        new ImpresionConfig({
          tipoConexion: 'redWifi',
          ipImpresora: '127.0.0.1',
          puertoImpresora: impresora.puerto,
        }),
      );
      await userEvent.click(screen.getByRole('button', { name: 'Probar Conexión Wi-Fi' }));
      expect(
        await screen.findByText(`¡Conexión Wi-Fi exitosa con la impresora en 127.0.0.1:${impresora.puerto}!`),
      ).toBeInTheDocument();
      // The connection test must not print: the fake printer has received no job.
      expect(impresora.trabajos).toEqual([]);
      await userEvent.clear(screen.getByLabelText('Dirección IP de la Impresora'));
      await userEvent.click(screen.getByRole('button', { name: 'Probar Conexión Wi-Fi' }));
      expect(await screen.findByText('Ingresa la dirección IP de la impresora térmica')).toBeInTheDocument();
    } finally {
      // Closes the listener even when an assertion fails, so it does not outlive the test.
      await impresora.cerrar();
    }
  });

  // Found devices are compared by exact address text, unlike the stored printer, whose letter case
  // is ignored. Of the four, the first equals the paired address and is dropped, the lower-case
  // one differs as text and stays, and the second 66:77 repeats the third. Two remain.
  it('lists found devices once, leaving out the paired one with the same address text', async () => {
    bluetooth.estado.descubribles = [
      { name: 'Caja PT-210', macAddress: 'AA:BB:CC:00:11:22' },
      { name: 'Misma en minúsculas', macAddress: 'aa:bb:cc:00:11:22' },
      { name: 'Nueva 210A', macAddress: '66:77' },
      { name: 'Nueva repetida', macAddress: '66:77' },
    ];
    await abrir();
    await userEvent.click(screen.getByRole('button', { name: 'Buscar Cercanos' }));
    await screen.findByText('Otros Dispositivos Cercanos Encontrados:');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Buscar Cercanos' })).toBeInTheDocument());
    expect(
      screen.getAllByRole('button', { name: /^Seleccionar / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Seleccionar Misma en minúsculas', 'Seleccionar Nueva 210A']);
    await userEvent.click(screen.getByRole('button', { name: 'Seleccionar Nueva 210A' }));
    expect(screen.getByText('Impresora Activa: Nueva 210A')).toBeInTheDocument();
  });

  it('refresh discards unsaved edits', async () => {
    await abrir(new ImpresionConfig({ nombreEstacionamiento: 'Plaza' }));
    const nombre = screen.getByLabelText('Nombre del Estacionamiento en el Ticket');
    await userEvent.clear(nombre);
    await userEvent.type(nombre, 'Otro');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar impresoras' }));
    // The field is looked up again on each try because the page replaces its cards with a spinner
    // while reloading, which leaves the earlier element detached.
    await waitFor(() =>
      expect(screen.getByLabelText('Nombre del Estacionamiento en el Ticket')).toHaveValue('Plaza'),
    );
  });

  it('saves, then prints the test ticket, each notice replacing the last', async () => {
    const prueba = vi.spyOn(TicketTermicoService, 'imprimirTicketPrueba').mockResolvedValue('impreso');
    try {
      await abrir();
      await userEvent.click(screen.getByRole('button', { name: 'Imprimir Ticket de Prueba' }));
      expect(await screen.findByText('Ticket de prueba enviado a la impresora')).toBeInTheDocument();
      expect(prueba).toHaveBeenCalledTimes(1);
      // "Guardar Configuración" was not pressed, so a stored value here shows that the test print
      // saves the settings itself.
      expect(prefs.contenido()['impresion_cortar_papel:sin_estacionamiento']).toBe('true');
      // Only the next call fails, after the first has succeeded. The expected notice has no
      // "Exception: " prefix, so the page has to strip it from the error message.
      prueba.mockRejectedValueOnce(new Error('Exception: sin servicio de impresión'));
      await userEvent.click(screen.getByRole('button', { name: 'Imprimir Ticket de Prueba' }));
      expect(
        await screen.findByText('No se pudo imprimir el ticket de prueba: sin servicio de impresión'),
      ).toBeInTheDocument();
    } finally {
      // Without this the spy would stay on the shared service class for whatever runs next.
      prueba.mockRestore();
    }
  });
});
