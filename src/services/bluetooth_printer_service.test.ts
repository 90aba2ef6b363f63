/*
 * Drives the printing service through a web channel, whose estado the tests fill in beforehand or
 * read afterwards. Replies and failures that this channel would not give are forced by spying on
 * its llamar method. Native events are simulated with emitir, which reaches the service only after
 * an operation has installed its listener. The service keeps its state in static fields, so each
 * test starts with a new channel and a reset.
 */
import { BluetoothPrinterWeb, type LlamadaCanal } from '../platform/bluetooth_printer';
import { ErrorPlataforma } from '../platform/error_plataforma';
import { BluetoothDeviceModel, BluetoothPrinterService } from './bluetooth_printer_service';

let canal: BluetoothPrinterWeb;

beforeEach(() => {
  canal = new BluetoothPrinterWeb();
  // Bluetooth must be on here, because with it off the bonded list comes back empty, as a test
  // below shows.
  canal.estado.habilitado = true;
  // Without the reset the service would keep the previous channel and a flag saying its listener
  // is installed, so events emitted on the new channel would go unheard.
  BluetoothPrinterService._reiniciarParaPruebas(canal);
});

/** A channel answering "printBytes" with a fixed reply or failure. */
function canalQue(responder: (llamada: LlamadaCanal) => Promise<{ respuesta?: unknown }>) {
  // Replaces llamar for every method, not just printing, so the switches test can use it as well.
  // The spy sits on this test's channel and goes away with it.
  const espia = vi.spyOn(canal, 'llamar').mockImplementation(responder);
  return espia;
}

describe('printBytes', () => {
  it('refuses a blank address without calling native code', async () => {
    const espia = vi.spyOn(canal, 'llamar');
    expect(await BluetoothPrinterService.printBytes(Uint8Array.of(1), '  ')).toEqual({
      ok: false,
      mensaje: 'Dirección MAC de impresora no especificada.',
    });
    expect(espia).not.toHaveBeenCalled();
  });

  it('sends the trimmed address and the whole job', async () => {
    // The byte 0xff lies outside ASCII, so the case also shows that high bytes survive the trip
    // through base64.
    expect(await BluetoothPrinterService.printBytes(Uint8Array.of(0x1b, 0x40, 0xff), ' AA:BB ')).toEqual({
      ok: true,
    });
    expect(canal.estado.trabajos).toEqual([{ macAddress: 'AA:BB', bytes: Uint8Array.of(0x1b, 0x40, 0xff) }]);
  });

  // The first three rows are replies without a true "ok" and share one message. The last two make
  // printBytes throw a TypeError inside its own try, which gives the prefixed text. The last row
  // has ok: true and still fails, because the count is checked first.
  it.each([
    ['{"ok": "true"}', { ok: 'true' }, 'No se pudo completar la impresión en la impresora Bluetooth.'],
    ['{"ok": false}', { ok: false }, 'No se pudo completar la impresión en la impresora Bluetooth.'],
    ['no reply', undefined, 'No se pudo completar la impresión en la impresora Bluetooth.'],
    ['a reply that is not a map', 'ok', 'Excepción de comunicación: respuesta inesperada del canal: string'],
    [
      'a non-integer bytesPrinted',
      { ok: true, bytesPrinted: 'x' },
      'Excepción de comunicación: "bytesPrinted" no es un entero',
    ],
  ])('answers %s with its message', async (_caso, respuesta, mensaje) => {
    canalQue(async () => ({ respuesta }));
    expect(await BluetoothPrinterService.printBytes(Uint8Array.of(1), 'AA')).toEqual({ ok: false, mensaje });
  });

  // For the three known codes the native text is ignored, as the 'x' in the first row shows. Any
  // other code shows the native text, or a generic one when there is none. The address is quoted
  // as the caller passed it, spaces included.
  it.each([
    [
      'CONNECTION_FAILED',
      'x',
      'No se pudo conectar a la impresora Bluetooth ( AA ). Verifica que esté encendida y cerca del teléfono.',
    ],
    ['BLUETOOTH_DISABLED', undefined, 'El Bluetooth de tu teléfono está apagado. Enciéndelo para imprimir.'],
    [
      'PERMISSION_DENIED',
      undefined,
      'Se requieren permisos de Dispositivos Cercanos / Bluetooth para imprimir.',
    ],
    ['IO_ERROR', 'Socket cerrado', 'Socket cerrado'],
    ['IO_ERROR', undefined, 'Error desconocido de conexión'],
  ])('maps platform error %s', async (codigo, mensajeNativo, esperado) => {
    canalQue(async () => {
      throw new ErrorPlataforma(codigo, mensajeNativo);
    });
    expect(await BluetoothPrinterService.printBytes(Uint8Array.of(1), ' AA ')).toEqual({
      ok: false,
      mensaje: esperado,
    });
  });
});

describe('devices', () => {
  it('compares devices by address, case aside', () => {
    const a = new BluetoothDeviceModel('Uno', 'AA:BB:CC:DD:EE:FF');
    const b = new BluetoothDeviceModel('Dos', 'aa:bb:cc:dd:ee:ff');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A plain object with the same address is not equal, because equals requires an instance of
    // the class.
    expect(a.equals({ macAddress: 'AA:BB:CC:DD:EE:FF' })).toBe(false);
  });

  it('lists bonded devices with addresses, naming the unnamed, in the reply order', async () => {
    // Two entries must vanish: the one without an address and the one that is not a map. The blank
    // name is replaced by a label built from its address.
    canal.estado.vinculados = [
      { name: ' Caja 1 ', macAddress: ' 11:22 ', type: 'classic', isBonded: true },
      { name: 'Sin dirección' },
      'no es un mapa',
      { name: '  ', macAddress: '33:44' },
    ];
    const dispositivos = await BluetoothPrinterService.getBondedDevices();
    expect(dispositivos.map((d) => [d.name, d.macAddress])).toEqual([
      ['Caja 1', '11:22'],
      ['Impresora Bluetooth (33:44)', '33:44'],
    ]);
  });

  it('gives an empty list when Bluetooth is off or a device map is malformed', async () => {
    canal.estado.habilitado = false;
    expect(await BluetoothPrinterService.getBondedDevices()).toEqual([]);
    canal.estado.habilitado = true;
    // The numeric address makes fromMap throw, and the valid first device is lost with it: the
    // answer is the whole list or nothing.
    canal.estado.vinculados = [{ macAddress: '11:22' }, { macAddress: 42 }];
    expect(await BluetoothPrinterService.getBondedDevices()).toEqual([]);
  });

  it('answers the switches false on any failure', async () => {
    expect(await BluetoothPrinterService.checkPermissions()).toBe(true);
    canal.estado.permisos = false;
    canal.estado.concederAlPedir = false;
    expect(await BluetoothPrinterService.requestPermissions()).toBe(false);
    // Only llamar is broken, so startDiscovery still installs its listener and fails at the call
    // itself.
    canalQue(async () => {
      throw new Error('canal roto');
    });
    expect(await BluetoothPrinterService.isBluetoothEnabled()).toBe(false);
    expect(
      await BluetoothPrinterService.startDiscovery(
        () => {},
        () => {},
      ),
    ).toBe(false);
  });
});

describe('discovery', () => {
  it('delivers found devices to the latest listeners only, and a failing listener does not stop the end call', async () => {
    const primeros: string[] = [];
    const segundos: string[] = [];
    let fines = 0;
    expect(
      await BluetoothPrinterService.startDiscovery(
        (d) => primeros.push(d.macAddress),
        () => {},
      ),
    ).toBe(true);
    expect(
      await BluetoothPrinterService.startDiscovery(
        (d) => {
          segundos.push(d.macAddress);
          // Thrown after the address is recorded, so the test sees both that the listener ran and
          // that its failure went no further.
          throw new Error('falla del oyente');
        },
        () => fines++,
      ),
    ).toBe(true);
    canal.emitir({ metodo: 'onDeviceDiscovered', argumentos: { name: 'P', macAddress: 'AA' } });
    // None of the next three calls may reach a listener: a device with a numeric address,
    // arguments that are not a map, and an unknown method. That is why segundos holds just 'AA'.
    canal.emitir({ metodo: 'onDeviceDiscovered', argumentos: { macAddress: 7 } });
    canal.emitir({ metodo: 'onDeviceDiscovered', argumentos: 'no es un mapa' });
    canal.emitir({ metodo: 'otroMetodo' });
    canal.emitir({ metodo: 'onDiscoveryFinished' });
    expect(primeros).toEqual([]);
    expect(segundos).toEqual(['AA']);
    expect(fines).toBe(1);
    await BluetoothPrinterService.stopDiscovery();
  });

  it('installs the incoming-call listener once', async () => {
    // The spy lets the real method run. Both operations below ask for the listener, but only the
    // first may add it, or each device would be delivered twice.
    const espia = vi.spyOn(canal, 'addListener');
    await BluetoothPrinterService.getBondedDevices();
    await BluetoothPrinterService.startDiscovery(
      () => {},
      () => {},
    );
    expect(espia).toHaveBeenCalledTimes(1);
  });
});
