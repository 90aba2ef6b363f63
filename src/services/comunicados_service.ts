/**
 * Mass announcements to the tenants' administrators: the history of those sent and one send.
 * The back end picks the addresses and mails them; this only submits and reads.
 */
import { ApiConfig } from '../config/api_config';
import { codificarJson, decodificarJson, esMapa } from '../shared/json';
import { textoDe } from '../shared/lectura_valores';
import { ApiClient } from './api_client';

export type DestinatariosTipo = 'todos' | 'activos' | 'suspendidos';

/** One announcement already sent, every field as the card shows it. */
export interface ComunicadoEnviado {
  /** The back end's id as text ("" when missing): only tells the cards apart. */
  id: string;
  asunto: string;
  mensaje: string;
  totalEnviados: string;
  creadoEn: string;
  destinatariosTipo: string;
}

/** A send's outcome when the back end answered: accepted with its text (null when it gave none), or not. */
export type ResultadoEnvioComunicado = { aceptado: true; mensaje: string | null } | { aceptado: false };

export function decodificarComunicadoEnviado(c: Record<string, unknown>): ComunicadoEnviado {
  return {
    id: textoDe(c, 'id', ''),
    asunto: textoDe(c, 'asunto', 'Sin asunto'),
    mensaje: textoDe(c, 'mensaje', ''),
    totalEnviados: textoDe(c, 'totalEnviados', '0'),
    creadoEn: textoDe(c, 'creadoEn', ''),
    destinatariosTipo: textoDe(c, 'destinatariosTipo', ''),
  };
}

/** The request body of one announcement: its exact text is what keeps one idempotency key. */
export function cuerpoComunicado(
  asunto: string,
  mensaje: string,
  destinatariosTipo: DestinatariosTipo,
): string {
  return codificarJson({ asunto, mensaje, destinatariosTipo });
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static operations of the service
export class ComunicadosService {
  /**
   * The history, in the back end's order (no "comunicados" gives an empty list). Another status
   * or an unreadable answer throws: the screen then keeps what it showed.
   */
  static async historial(): Promise<ComunicadoEnviado[]> {
    const respuesta = await ApiClient.get(`${ApiConfig.baseUrl}/api/superadmin/comunicados`);
    if (respuesta.statusCode !== 200) throw new Error(`estado ${respuesta.statusCode}`);
    const datos = decodificarJson(respuesta.body);
    const lista = esMapa(datos) ? datos.comunicados : undefined;
    const historial: ComunicadoEnviado[] = [];
    if (!Array.isArray(lista)) return historial;
    for (const c of lista) if (esMapa(c)) historial.push(decodificarComunicadoEnviado(c));
    return historial;
  }

  /** Sends `cuerpo` under its key. A 200 whose body is not an object with a text "mensaje" throws. */
  static async enviar(
    cuerpo: string,
    opciones: { claveIdempotencia: string; signal?: AbortSignal },
  ): Promise<ResultadoEnvioComunicado> {
    const respuesta = await ApiClient.post(`${ApiConfig.baseUrl}/api/superadmin/comunicados/enviar`, cuerpo, {
      claveIdempotencia: opciones.claveIdempotencia,
      signal: opciones.signal,
    });
    if (respuesta.statusCode !== 200) return { aceptado: false };
    const datos = decodificarJson(respuesta.body);
    if (!esMapa(datos) || (datos.mensaje != null && typeof datos.mensaje !== 'string')) {
      throw new Error('respuesta ilegible');
    }
    return { aceptado: true, mensaje: textoDe(datos, 'mensaje') };
  }
}
