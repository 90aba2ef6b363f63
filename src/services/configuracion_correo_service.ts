/**
 * The platform's outgoing mail settings: load, save and a test send. The stored credentials come
 * with the load; they are returned to the caller only to be sent back, never logged here.
 */
import { ApiConfig } from '../config/api_config';
import { CORREO_REMITENTE_PLATAFORMA } from '../config/correo_config';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { textoDe } from '../shared/lectura_valores';
import { ApiClient } from './api_client';

const RUTA = '/api/superadmin/configuracion-correo';
export const NOMBRE_REMITENTE_PREDETERMINADO = 'Tramuva Notificaciones';

/** The settings as sent: sender, provider and the two credentials. */
export interface RegistroCorreo {
  remitente: string;
  nombreRemitente: string;
  proveedor: string;
  apiKey: string;
  smtpPass: string;
}

/** The settings as loaded; the credentials trimmed, automatic sending on unless it reads false. */
export interface ConfiguracionCorreo extends RegistroCorreo {
  activo: boolean;
}

export interface ResultadoPruebaCorreo {
  exito: boolean;
  mensaje: string;
}

export function decodificarConfiguracionCorreo(datos: Record<string, unknown>): ConfiguracionCorreo {
  return {
    remitente: textoDe(datos, 'remitente', CORREO_REMITENTE_PLATAFORMA),
    nombreRemitente: textoDe(datos, 'nombreRemitente', NOMBRE_REMITENTE_PREDETERMINADO),
    proveedor: textoDe(datos, 'proveedor', 'gmail'),
    apiKey: textoDe(datos, 'apiKey', '').trim(),
    smtpPass: textoDe(datos, 'smtpPass', '').trim(),
    activo: datos.activo !== false,
  };
}

function mapaDe(body: string): Record<string, unknown> | null {
  try {
    const datos = decodificarJson(body);
    return esMapa(datos) ? datos : null;
  } catch {
    return null;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static operations of the service
export class ConfiguracionCorreoService {
  /** The stored settings; null when the back end refused or answered something unreadable. */
  static async cargar(signal?: AbortSignal): Promise<ConfiguracionCorreo | null> {
    const respuesta = await ApiClient.get(`${ApiConfig.baseUrl}${RUTA}`, { signal });
    const datos = respuesta.statusCode === 200 ? mapaDe(respuesta.body) : null;
    return datos === null ? null : decodificarConfiguracionCorreo(datos);
  }

  /** Whether the back end stored the settings (status 200). */
  static async guardar(registro: RegistroCorreo, activo: boolean, signal?: AbortSignal): Promise<boolean> {
    const respuesta = await ApiClient.post(
      `${ApiConfig.baseUrl}${RUTA}`,
      codificarJson({ ...registro, activo }),
      {
        signal,
      },
    );
    return respuesta.statusCode === 200;
  }

  /** A test mail to `correoDestino` with `registro`; an answer that is not a JSON object throws. */
  static async probar(
    correoDestino: string,
    registro: RegistroCorreo,
    signal?: AbortSignal,
  ): Promise<ResultadoPruebaCorreo> {
    const respuesta = await ApiClient.post(
      `${ApiConfig.baseUrl}${RUTA}/probar`,
      codificarJson({ correoDestino, ...registro }),
      { signal },
    );
    const datos = mapaDe(respuesta.body);
    if (datos === null) throw new Error('respuesta ilegible');
    return {
      exito: respuesta.statusCode === 200 && datos.ok !== false,
      mensaje:
        datos.mensaje == null ? 'Prueba procesada por el servidor.' : (valorComoTexto(datos.mensaje) ?? ''),
    };
  }
}
