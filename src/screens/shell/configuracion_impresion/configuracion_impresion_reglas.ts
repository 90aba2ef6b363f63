/**
 * The rules of the print settings page that do not need a screen: reading the port text, choosing
 * the printers on screen from the stored settings, adding a device found by a search, and the
 * settings a save stores for each link.
 */
import type { ImpresoraSistema } from '../../../platform/impresoras_sistema';
import { BluetoothDeviceModel } from '../../../services/bluetooth_printer_service';
import {
  type AnchoPapelTermico,
  ImpresionConfig,
  type TipoConexionImpresora,
} from '../../../services/impresion_config_service';

/** The port text as a whole decimal number; 9100 when it is not one. No range check. */
export function leerPuerto(texto: string): number {
  const limpio = texto.trim();
  return /^[+-]?\d+$/.test(limpio) && Number.isSafeInteger(Number(limpio)) ? Number(limpio) : 9100;
}

/** The paired device with the stored address (case aside), else the stored printer as it was saved. */
export function dispositivoGuardado(
  config: ImpresionConfig,
  emparejados: readonly BluetoothDeviceModel[],
): BluetoothDeviceModel | null {
  const mac = config.impresoraMacAddress ?? '';
  if (mac === '') return null;
  const emparejado = emparejados.find((d) => d.macAddress.toLowerCase() === mac.toLowerCase());
  if (emparejado) return emparejado;
  const nombre = config.impresoraNombre ?? '';
  return new BluetoothDeviceModel(nombre === '' ? `Impresora Bluetooth (${mac})` : nombre, mac);
}

/** The system printer with the stored URL, else the one with the stored name, else none (the dialog). */
export function impresoraSistemaGuardada(
  config: ImpresionConfig,
  impresoras: readonly ImpresoraSistema[],
): ImpresoraSistema | null {
  if (!config.impresoraUrl) return null;
  return (
    impresoras.find((i) => i.url === config.impresoraUrl) ??
    impresoras.find((i) => i.nombre === config.impresoraNombre) ??
    null
  );
}

/** A found device joins the list unless a paired or found one has exactly its address text. */
export function agregarEncontrado(
  encontrados: readonly BluetoothDeviceModel[],
  emparejados: readonly BluetoothDeviceModel[],
  dispositivo: BluetoothDeviceModel,
): BluetoothDeviceModel[] {
  const repetido = [...emparejados, ...encontrados].some((d) => d.macAddress === dispositivo.macAddress);
  return repetido ? [...encontrados] : [...encontrados, dispositivo];
}

export interface Borrador {
  tipoConexion: TipoConexionImpresora;
  anchoPapel: AnchoPapelTermico;
  entradaAuto: boolean;
  salidaAuto: boolean;
  codigoBarras: boolean;
  incluirLogo: boolean;
  nombreEstacionamiento: string;
  encabezado: string;
  piePagina: string;
  mensajeSalida: string;
  ip: string;
  puerto: string;
  dispositivo: BluetoothDeviceModel | null;
  impresoraSistema: ImpresoraSistema | null;
}

/** What a save stores: the MAC only for Bluetooth, the URL only for the system link, cut always on. */
export function configuracionAGuardar(b: Borrador): ImpresionConfig {
  const bluetooth = b.tipoConexion === 'bluetooth';
  return new ImpresionConfig({
    anchoPapel: b.anchoPapel,
    tipoConexion: b.tipoConexion,
    imprimirEntradaAutomatica: b.entradaAuto,
    imprimirSalidaAutomatica: b.salidaAuto,
    nombreEstacionamiento: b.nombreEstacionamiento.trim(),
    encabezadoPersonalizado: b.encabezado.trim(),
    piePagina: b.piePagina.trim(),
    mensajeSalida: b.mensajeSalida.trim(),
    impresoraNombre: (bluetooth ? b.dispositivo?.name : b.impresoraSistema?.nombre) ?? null,
    impresoraMacAddress: bluetooth ? (b.dispositivo?.macAddress ?? null) : null,
    impresoraUrl: b.tipoConexion === 'sistema' ? (b.impresoraSistema?.url ?? null) : null,
    ipImpresora: b.ip.trim(),
    puertoImpresora: leerPuerto(b.puerto),
    incluirLogo: b.incluirLogo,
    incluirCodigoBarras: b.codigoBarras,
    cortarPapel: true,
  });
}
