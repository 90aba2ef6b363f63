/**
 * The platform administrator's client of the back end. Every refusal the back end reports comes
 * out as `ApiSuperAdminException` with the server's "mensaje" or the operation's default text; a
 * request that gets no answer fails with the transport's own error, unchanged.
 */
import { ApiConfig } from '../config/api_config';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { ApiClient, type RespuestaHttp } from './api_client';

export class ApiSuperAdminException extends Error {
  override name = 'ApiSuperAdminException';

  constructor(
    readonly mensaje: string,
    readonly statusCode?: number,
  ) {
    super(mensaje);
  }
}

/** Keys of the setup state, in the order they decide; `true` marks the ones read negated. */
const CLAVES_ESTADO_CONFIGURACION: ReadonlyArray<[string, boolean]> = [
  ['requiereConfiguracion', false],
  ['requiereSuperAdmin', false],
  ['configurado', true],
  ['superAdminConfigurado', true],
];

export class SuperAdminService {
  private static _baseUrl: string | null = null;

  private static get _url(): string {
    SuperAdminService._baseUrl ??= ApiConfig.baseUrl;
    return SuperAdminService._baseUrl;
  }

  /** Tests: read the base URL again on next use. */
  static _reiniciarParaPruebas(): void {
    SuperAdminService._baseUrl = null;
  }

  /** Whether the platform still needs its first owner account. */
  async requiereConfiguracionInicial(): Promise<boolean> {
    const respuesta = await ApiClient.getPublico(`${SuperAdminService._url}/api/setup/estado`);
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo comprobar la configuración inicial.');
    const datos = SuperAdminService._mapa(respuesta.body);
    for (const [clave, negada] of CLAVES_ESTADO_CONFIGURACION) {
      const valor = datos[clave];
      if (typeof valor === 'boolean') return negada ? !valor : valor;
    }
    return false;
  }

  /** Creates the owner account with the one-time code the server shows its operator. */
  async configurarSuperAdmin(datos: {
    claveConfiguracion: string;
    email: string;
    nombre: string;
    password: string;
  }): Promise<void> {
    const body = codificarJson({
      nombre: datos.nombre,
      email: datos.email,
      password: datos.password,
      claveConfiguracion: datos.claveConfiguracion,
    });
    const respuesta = await ApiClient.postPublico(`${SuperAdminService._url}/api/setup/superadmin`, body);
    SuperAdminService._aceptar(respuesta, [200, 201], 'No se pudo crear el SuperAdministrador.');
  }

  static _aceptar(respuesta: RespuestaHttp, aceptados: readonly number[], textoPredeterminado: string): void {
    if (!aceptados.includes(respuesta.statusCode)) {
      throw SuperAdminService._errorDesdeRespuesta(respuesta, textoPredeterminado);
    }
  }

  static _errorDesdeRespuesta(respuesta: RespuestaHttp, textoPredeterminado: string): ApiSuperAdminException {
    const mensaje = (valorComoTexto(SuperAdminService._mapa(respuesta.body).mensaje) ?? '').trim();
    return new ApiSuperAdminException(mensaje !== '' ? mensaje : textoPredeterminado, respuesta.statusCode);
  }

  /** The decoded body, or undefined when it is not JSON. */
  static _decodificar(body: string): unknown {
    try {
      return decodificarJson(body);
    } catch {
      return undefined;
    }
  }

  /** The body as a JSON object; an empty one for anything else. */
  static _mapa(body: string): Record<string, unknown> {
    const datos = SuperAdminService._decodificar(body);
    return esMapa(datos) ? { ...datos } : {};
  }
}
