/**
 * The Bluetooth printer channel "cl.tramuva.app/bluetooth_printer" as a Capacitor plugin: one
 * `llamar` per channel method ("printBytes", "getBondedDevices", "checkPermissions",
 * "requestPermissions", "isBluetoothEnabled", "startDiscovery", "stopDiscovery") answering
 * `{ respuesta }`, and incoming calls ("onDeviceDiscovered", "onDiscoveryFinished") delivered to the
 * "llamadaEntrante" listener. The job bytes travel as base64 text.
 *
 * Outside Android the channel is a printer simulated in memory: it has no devices and Bluetooth
 * switched off unless a test sets it up through `BluetoothPrinterWeb.estado`.
 */
import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';
import { base64ABytes } from '../shared/base64';
import { ErrorPlataforma } from './error_plataforma';

export const CANAL_BLUETOOTH = 'cl.tramuva.app/bluetooth_printer';

export interface LlamadaCanal {
  metodo: string;
  argumentos?: unknown;
}

export interface BluetoothPrinterPlugin {
  llamar(llamada: LlamadaCanal): Promise<{ respuesta?: unknown }>;
  addListener(
    evento: 'llamadaEntrante',
    oyente: (llamada: LlamadaCanal) => void,
  ): Promise<PluginListenerHandle>;
}

/** What the simulated printer does; a test changes it freely. */
export interface EstadoBluetoothSimulado {
  permisos: boolean;
  /** What "requestPermissions" answers (and then grants). */
  concederAlPedir: boolean;
  habilitado: boolean;
  vinculados: unknown[];
  /** Reported one by one after "startDiscovery", then "onDiscoveryFinished". */
  descubribles: unknown[];
  /** The reply to "printBytes", or a platform error to fail it with. */
  respuestaImpresion: unknown;
  errorImpresion: { code: string; message?: string } | null;
  /** Every job received, in order. */
  trabajos: { macAddress: string; bytes: Uint8Array }[];
}

export function estadoBluetoothInicial(): EstadoBluetoothSimulado {
  return {
    permisos: true,
    concederAlPedir: true,
    habilitado: false,
    vinculados: [],
    descubribles: [],
    respuestaImpresion: { ok: true },
    errorImpresion: null,
    trabajos: [],
  };
}

export class BluetoothPrinterWeb extends WebPlugin implements BluetoothPrinterPlugin {
  estado: EstadoBluetoothSimulado = estadoBluetoothInicial();

  async llamar({ metodo, argumentos }: LlamadaCanal): Promise<{ respuesta?: unknown }> {
    const e = this.estado;
    switch (metodo) {
      case 'checkPermissions':
        return { respuesta: e.permisos };
      case 'requestPermissions':
        e.permisos = e.permisos || e.concederAlPedir;
        return { respuesta: e.permisos };
      case 'isBluetoothEnabled':
        return { respuesta: e.habilitado };
      case 'getBondedDevices':
        this._exigirDisponible();
        return { respuesta: e.vinculados };
      case 'startDiscovery': {
        this._exigirDisponible();
        const encontrados = [...e.descubribles];
        setTimeout(() => {
          for (const dispositivo of encontrados) {
            this.notifyListeners('llamadaEntrante', {
              metodo: 'onDeviceDiscovered',
              argumentos: dispositivo,
            });
          }
          this.notifyListeners('llamadaEntrante', { metodo: 'onDiscoveryFinished' });
        }, 0);
        return { respuesta: true };
      }
      case 'stopDiscovery':
        return {};
      case 'printBytes': {
        this._exigirDisponible();
        if (e.errorImpresion) throw new ErrorPlataforma(e.errorImpresion.code, e.errorImpresion.message);
        const { macAddress, bytes } = argumentos as { macAddress: string; bytes: string };
        e.trabajos.push({ macAddress, bytes: base64ABytes(bytes) });
        return { respuesta: e.respuestaImpresion };
      }
      default:
        throw new ErrorPlataforma('NOT_IMPLEMENTED', `Método no disponible: ${metodo}`);
    }
  }

  /** Lets a test deliver an incoming call as native code would. */
  emitir(llamada: LlamadaCanal): void {
    this.notifyListeners('llamadaEntrante', llamada);
  }

  private _exigirDisponible(): void {
    if (!this.estado.permisos)
      throw new ErrorPlataforma('PERMISSION_DENIED', 'Permisos de Bluetooth denegados');
    if (!this.estado.habilitado) throw new ErrorPlataforma('BLUETOOTH_DISABLED', 'Bluetooth apagado');
  }
}

let _web: BluetoothPrinterWeb | null = null;

/**
 * Builds made against the simulated back end (`npm start`, the end-to-end build) start with
 * Bluetooth on, one paired printer and one nearby, and leave the printer reachable from the page
 * (`window.__tramuvaImpresoraBluetooth`) so a test can read the jobs it received.
 */
const SIMULADA = typeof TRAMUVA_POS_SIMULADO !== 'undefined' && TRAMUVA_POS_SIMULADO;

/** The simulated printer behind the channel outside Android (created on first use). */
export function bluetoothPrinterWeb(): BluetoothPrinterWeb {
  if (_web === null) {
    _web = new BluetoothPrinterWeb();
    if (SIMULADA) {
      _web.estado.habilitado = true;
      _web.estado.vinculados = [
        { name: 'Impresora simulada PT-210', macAddress: '00:11:22:33:44:55', isBonded: true },
      ];
      _web.estado.descubribles = [
        { name: 'Impresora cercana 210A', macAddress: '66:77:88:99:AA:BB', isBonded: false },
      ];
      (globalThis as { __tramuvaImpresoraBluetooth?: BluetoothPrinterWeb }).__tramuvaImpresoraBluetooth =
        _web;
    }
  }
  return _web;
}

// Until the channel's Android side exists, an Android build answers as the browser does; a native
// plugin registered under the same name takes precedence by itself.
export const BluetoothPrinter = registerPlugin<BluetoothPrinterPlugin>(CANAL_BLUETOOTH, {
  web: () => bluetoothPrinterWeb(),
  android: () => bluetoothPrinterWeb(),
});
