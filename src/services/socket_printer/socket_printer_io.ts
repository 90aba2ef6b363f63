/**
 * Network thermal printers: raw ESC/POS bytes over TCP (usually port 9100). Nothing is read back
 * from the printer; every failure is answered with false.
 */
import { type ConectorTcp, conectorTcpPlataforma } from '../../platform/socket_tcp';
import { debugLog } from '../../shared/debug';

const LIMITE_CONEXION_IMPRESION_MS = 5000;
const LIMITE_CONEXION_PRUEBA_MS = 3000;

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static SocketPrinterImpl operations
export class SocketPrinterImpl {
  /** Test seam: the TCP layer. */
  static _conector: ConectorTcp = conectorTcpPlataforma;

  static async enviarBytes(ip: string, puerto: number, bytes: Uint8Array): Promise<boolean> {
    try {
      await SocketPrinterImpl._conector.enviar(ip, puerto, bytes, LIMITE_CONEXION_IMPRESION_MS);
      return true;
    } catch (error) {
      debugLog('[Tramuva-Red]', `No se pudo imprimir en ${ip}:${puerto}`, error);
      return false;
    }
  }

  static async probarConexion(ip: string, puerto: number): Promise<boolean> {
    try {
      await SocketPrinterImpl._conector.probar(ip, puerto, LIMITE_CONEXION_PRUEBA_MS);
      return true;
    } catch {
      return false;
    }
  }
}
