/**
 * Raw TCP to a network printer. Android has it through the "TramuvaSocketTcp" native plugin; a
 * browser has no raw sockets, so there every attempt fails and the caller falls back.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { bytesABase64 } from '../shared/base64';
import { ErrorPlataforma } from './error_plataforma';

export interface ConectorTcp {
  /** Opens a connection (failing after `limiteConexionMs`), writes every byte, flushes and closes. */
  enviar(host: string, puerto: number, bytes: Uint8Array, limiteConexionMs: number): Promise<void>;
  /** Opens a connection (failing after `limiteConexionMs`) and closes it at once. */
  probar(host: string, puerto: number, limiteConexionMs: number): Promise<void>;
}

interface SocketTcpPlugin {
  enviar(opciones: { host: string; puerto: number; bytes: string; limiteConexionMs: number }): Promise<void>;
  probar(opciones: { host: string; puerto: number; limiteConexionMs: number }): Promise<void>;
}

class SocketTcpWeb extends WebPlugin implements SocketTcpPlugin {
  async enviar(): Promise<void> {
    throw new ErrorPlataforma('UNAVAILABLE', 'El navegador no abre conexiones TCP');
  }

  async probar(): Promise<void> {
    throw new ErrorPlataforma('UNAVAILABLE', 'El navegador no abre conexiones TCP');
  }
}

// Until the channel's Android side exists, an Android build answers as the browser does; a native
// plugin registered under the same name takes precedence by itself.
const SocketTcp = registerPlugin<SocketTcpPlugin>('TramuvaSocketTcp', {
  web: () => new SocketTcpWeb(),
  android: () => new SocketTcpWeb(),
});

export const conectorTcpPlataforma: ConectorTcp = {
  enviar: (host, puerto, bytes, limiteConexionMs) =>
    SocketTcp.enviar({ host, puerto, bytes: bytesABase64(bytes), limiteConexionMs }),
  probar: (host, puerto, limiteConexionMs) => SocketTcp.probar({ host, puerto, limiteConexionMs }),
};
