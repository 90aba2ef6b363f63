/**
 * Bluetooth serial thermal printers, over the native channel of `platform/bluetooth_printer`.
 *
 * State (process-wide):
 *   _manejadorInstalado          the incoming-call listener is installed (at most once)
 *   _listenersDescubrimiento     called with each device found during discovery
 *   _listenersFinDescubrimiento  called when discovery ends
 *
 * Every operation answers instead of failing: a print gives a result with a Spanish message, the
 * lists come back empty and the switches false.
 */

import {
  BluetoothPrinter,
  type BluetoothPrinterPlugin,
  type LlamadaCanal,
} from '../platform/bluetooth_printer';
import { comoErrorPlataforma } from '../platform/error_plataforma';
import { bytesABase64 } from '../shared/base64';
import { debugLog } from '../shared/debug';
import { textoError } from '../shared/errores';
import { esMapa } from '../shared/json';

/**
 * Compare devices with equals, since === tells apart two objects built for the same printer.
 */
export class BluetoothDeviceModel {
  constructor(
    readonly name: string,
    readonly macAddress: string,
  ) {}

  /** A device map from native code; a member of the wrong type is refused. */
  static fromMap(mapa: Record<string, unknown>): BluetoothDeviceModel {
    // A missing or null member is accepted; only a present value of another type is refused.
    // "type" is checked although the model does not keep it, so a numeric "type" also rejects the
    // device.
    for (const clave of ['name', 'macAddress', 'type'] as const) {
      const valor = mapa[clave];
      if (valor !== undefined && valor !== null && typeof valor !== 'string') {
        throw new TypeError(`Dispositivo Bluetooth inválido: "${clave}" no es texto`);
      }
    }
    const vinculado = mapa.isBonded;
    if (vinculado !== undefined && vinculado !== null && typeof vinculado !== 'boolean') {
      throw new TypeError('Dispositivo Bluetooth inválido: "isBonded" no es lógico');
    }
    // A missing address becomes "" and is not refused here; getBondedDevices filters such devices
    // out afterwards.
    const macAddress = ((mapa.macAddress as string | undefined) ?? '').trim();
    const nombre = ((mapa.name as string | undefined) ?? '').trim();
    return new BluetoothDeviceModel(
      nombre === '' ? `Impresora Bluetooth (${macAddress})` : nombre,
      macAddress,
    );
  }

  /** Equal devices have the same address, case aside; the name plays no part. */
  equals(otro: unknown): boolean {
    return (
      otro instanceof BluetoothDeviceModel && otro.macAddress.toLowerCase() === this.macAddress.toLowerCase()
    );
  }

  /**
   * Lowercased as in equals, so equal devices share one key, for example in a Map or Set.
   */
  get hashCode(): string {
    return this.macAddress.toLowerCase();
  }
}

export interface ResultadoImpresionBluetooth {
  ok: boolean;
  mensaje?: string;
}

const SIN_COMPLETAR = 'No se pudo completar la impresión en la impresora Bluetooth.';

/**
 * Turns a platform error code into the text for the user. Known codes ignore the native message;
 * another code, such as IO_ERROR with "Socket cerrado", shows that message.
 */
function mensajePorCodigo(codigo: string, mensaje: string | null, macAddress: string): string {
  switch (codigo) {
    case 'CONNECTION_FAILED':
      return `No se pudo conectar a la impresora Bluetooth (${macAddress}). Verifica que esté encendida y cerca del teléfono.`;
    case 'BLUETOOTH_DISABLED':
      return 'El Bluetooth de tu teléfono está apagado. Enciéndelo para imprimir.';
    case 'PERMISSION_DENIED':
      return 'Se requieren permisos de Dispositivos Cercanos / Bluetooth para imprimir.';
    default:
      return mensaje ?? 'Error desconocido de conexión';
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static BluetoothPrinterService operations
export class BluetoothPrinterService {
  /**
   * Belongs to the current _canal: replacing the channel without clearing this flag would leave
   * the new one without a listener.
   */
  private static _manejadorInstalado = false;
  /**
   * Both lists hold at most one function, because startDiscovery assigns a new array instead of
   * adding to the old one.
   */
  private static _listenersDescubrimiento: ((dispositivo: BluetoothDeviceModel) => void)[] = [];
  private static _listenersFinDescubrimiento: (() => void)[] = [];

  /** Test seam: the channel. */
  static _canal: BluetoothPrinterPlugin = BluetoothPrinter;

  static _reiniciarParaPruebas(canal: BluetoothPrinterPlugin = BluetoothPrinter): void {
    BluetoothPrinterService._canal = canal;
    BluetoothPrinterService._manejadorInstalado = false;
    BluetoothPrinterService._listenersDescubrimiento = [];
    BluetoothPrinterService._listenersFinDescubrimiento = [];
  }

  /**
   * The one path by which the operations call native code. It unwraps "respuesta" and gives
   * undefined when there is no reply. Failures pass through, so every caller has its own catch.
   */
  private static async _invocar(metodo: string, argumentos?: unknown): Promise<unknown> {
    // The "argumentos" key is left out altogether when there is nothing to send.
    const llamada: LlamadaCanal = argumentos === undefined ? { metodo } : { metodo, argumentos };
    return (await BluetoothPrinterService._canal.llamar(llamada))?.respuesta;
  }

  private static async _instalarManejador(): Promise<void> {
    if (BluetoothPrinterService._manejadorInstalado) return;
    // Set before the await, so a second operation starting meanwhile does not add another
    // listener, which would deliver each event twice.
    BluetoothPrinterService._manejadorInstalado = true;
    await BluetoothPrinterService._canal.addListener('llamadaEntrante', (llamada) => {
      BluetoothPrinterService._atenderLlamada(llamada);
    });
  }

  /** Incoming calls from native code; a listener that fails does not stop the others. */
  private static _atenderLlamada({ metodo, argumentos }: LlamadaCanal): void {
    if (metodo === 'onDeviceDiscovered') {
      // Without a map there is no device to build, so the call is dropped.
      if (!esMapa(argumentos)) return;
      let dispositivo: BluetoothDeviceModel;
      try {
        dispositivo = BluetoothDeviceModel.fromMap(argumentos);
      } catch (error) {
        // A malformed device is logged and skipped, and the discovery goes on to the next one.
        debugLog('[Tramuva-BT]', 'Dispositivo descubierto inválido:', textoError(error));
        return;
      }
      // Loops over a copy, so a listener that changes the registered list cannot disturb this
      // round.
      for (const oyente of [...BluetoothPrinterService._listenersDescubrimiento]) {
        try {
          oyente(dispositivo);
        } catch {
          // one listener's failure never stops the others
        }
      }
    } else if (metodo === 'onDiscoveryFinished') {
      // The listeners are not removed when discovery ends; they stay until the next startDiscovery
      // replaces them.
      for (const oyente of [...BluetoothPrinterService._listenersFinDescubrimiento]) {
        try {
          oyente();
        } catch {
          // as above
        }
      }
    }
  }

  /**
   * Sends the whole job in one call and resolves to a result even on failure, so callers must
   * check ok instead of relying on a catch. A blank address is refused before native code is
   * reached.
   */
  static async printBytes(bytes: Uint8Array, macAddress: string): Promise<ResultadoImpresionBluetooth> {
    const direccion = macAddress.trim();
    if (direccion === '') return { ok: false, mensaje: 'Dirección MAC de impresora no especificada.' };
    try {
      const respuesta = await BluetoothPrinterService._invocar('printBytes', {
        macAddress: direccion,
        bytes: bytesABase64(bytes),
      });
      // No reply at all is not an error here: it falls through to the "not completed" result. A
      // reply of another type, such as the string 'ok', throws and is turned into a message by the
      // catch below.
      if (respuesta !== undefined && respuesta !== null && !esMapa(respuesta)) {
        throw new TypeError(`respuesta inesperada del canal: ${typeof respuesta}`);
      }
      if (esMapa(respuesta)) {
        // The count is optional, but if present it must be an integer. It is checked before ok, so
        // { ok: true, bytesPrinted: 'x' } is a failure.
        const impresos = respuesta.bytesPrinted;
        if (impresos !== undefined && impresos !== null && !Number.isInteger(impresos)) {
          throw new TypeError('"bytesPrinted" no es un entero');
        }
        // Only the boolean true counts as printed; the text "true" ends in the "not completed"
        // result.
        if (respuesta.ok === true) return { ok: true };
      }
      return { ok: false, mensaje: SIN_COMPLETAR };
    } catch (error) {
      // Separates errors that carry a platform code, which get a specific message, from the rest,
      // such as the TypeErrors thrown above, which get the general communication text.
      const plataforma = comoErrorPlataforma(error);
      if (plataforma !== null) {
        return { ok: false, mensaje: mensajePorCodigo(plataforma.code, plataforma.mensaje, macAddress) };
      }
      return { ok: false, mensaje: `Excepción de comunicación: ${textoError(error)}` };
    }
  }

  /**
   * Gives the paired devices in the order of the reply, leaving out entries that are not maps or
   * have no address. One device with a member of the wrong type empties the whole list, because
   * fromMap throws inside the chain.
   */
  static async getBondedDevices(): Promise<BluetoothDeviceModel[]> {
    try {
      await BluetoothPrinterService._instalarManejador();
      const respuesta = await BluetoothPrinterService._invocar('getBondedDevices');
      if (respuesta === undefined || respuesta === null) return [];
      if (!Array.isArray(respuesta)) throw new TypeError('la lista de dispositivos no es una lista');
      return respuesta
        .filter(esMapa)
        .map((mapa) => BluetoothDeviceModel.fromMap(mapa))
        .filter((d) => d.macAddress !== '');
    } catch (error) {
      // The two branches differ only in what they log. The caller gets an empty list either way
      // and cannot tell a failure from having no paired printer.
      const plataforma = comoErrorPlataforma(error);
      if (plataforma !== null) {
        debugLog('[Tramuva-BT]', `Error al obtener bonded devices: ${plataforma.mensaje ?? ''}`);
      } else {
        debugLog('[Tramuva-BT]', `Excepción: ${textoError(error)}`);
      }
      return [];
    }
  }

  private static async _booleano(metodo: string): Promise<boolean> {
    try {
      // Anything but the boolean true reads as false, and so does a failure. A false answer can
      // therefore mean "no" or "could not ask".
      return (await BluetoothPrinterService._invocar(metodo)) === true;
    } catch {
      return false;
    }
  }

  static checkPermissions(): Promise<boolean> {
    return BluetoothPrinterService._booleano('checkPermissions');
  }

  static requestPermissions(): Promise<boolean> {
    return BluetoothPrinterService._booleano('requestPermissions');
  }

  static isBluetoothEnabled(): Promise<boolean> {
    return BluetoothPrinterService._booleano('isBluetoothEnabled');
  }

  static async startDiscovery(
    onDispositivo: (dispositivo: BluetoothDeviceModel) => void,
    onFin: () => void,
  ): Promise<boolean> {
    try {
      // The order matters: the channel listener and both callbacks are in place before native code
      // starts searching, so a device reported at once is not lost.
      await BluetoothPrinterService._instalarManejador();
      // The previous caller's callbacks are dropped here, even if the start below then fails. Only
      // the latest caller hears about devices and the end.
      BluetoothPrinterService._listenersDescubrimiento = [onDispositivo];
      BluetoothPrinterService._listenersFinDescubrimiento = [onFin];
      return (await BluetoothPrinterService._invocar('startDiscovery')) === true;
    } catch (error) {
      debugLog('[Tramuva-BT]', `Error al iniciar discovery: ${textoError(error)}`);
      return false;
    }
  }

  /**
   * Asks native code to stop and ignores a failure. The callbacks stay registered, so an event
   * that arrives after this call still reaches them.
   */
  static async stopDiscovery(): Promise<void> {
    try {
      await BluetoothPrinterService._invocar('stopDiscovery');
    } catch {
      // nothing to do: the next discovery replaces the listeners
    }
  }
}
