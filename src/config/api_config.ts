/**
 * The back end's base URL, fixed at build time by the define TRAMUVA_API_URL, resolved at its first
 * use and then fixed for the life of the process (a value that cannot be resolved fails every
 * request the same way). Only https is accepted: the shipped application never talks in the clear.
 */
import { ErrorArgumento, ErrorEstado } from '../shared/errores';

const MENSAJE_HTTPS = 'Las compilaciones profile/release requieren TRAMUVA_API_URL con HTTPS.';
const MENSAJE_URL_INVALIDA = 'TRAMUVA_API_URL debe ser una URL http:// o https:// válida.';

type Resolucion = { valor: string } | { error: Error };

// biome-ignore lint/complexity/noStaticOnlyClass: callers read ApiConfig.baseUrl as one process-wide setting
export class ApiConfig {
  private static _resolucion: Resolucion | null = null;
  private static _valorCrudo: string | null = null;

  /** The base URL without trailing slashes; throws the resolution's failure. */
  static get baseUrl(): string {
    if (ApiConfig._resolucion === null) {
      const crudo = ApiConfig._valorCrudo ?? TRAMUVA_API_URL;
      try {
        ApiConfig._resolucion = { valor: ApiConfig._resolver(crudo) };
      } catch (error) {
        ApiConfig._resolucion = { error: error as Error };
      }
    }
    if ('error' in ApiConfig._resolucion) throw ApiConfig._resolucion.error;
    return ApiConfig._resolucion.valor;
  }

  /** Resolves a raw build value (pure; exposed for tests). */
  static _resolver(crudo: string | null | undefined): string {
    const texto = (crudo ?? '').trim();
    if (texto === '') throw new ErrorEstado(MENSAJE_HTTPS);
    let url: URL;
    try {
      url = new URL(texto);
    } catch {
      throw new ErrorArgumento(MENSAJE_URL_INVALIDA);
    }
    const esquema = url.protocol.replace(/:$/, '').toLowerCase();
    if (esquema !== 'http' && esquema !== 'https') throw new ErrorArgumento(MENSAJE_URL_INVALIDA);
    if (url.hostname === '') throw new ErrorArgumento(MENSAJE_URL_INVALIDA);
    if (esquema === 'http') throw new ErrorArgumento(MENSAJE_HTTPS);
    return texto.replace(/\/+$/, '');
  }

  /** Tests: forget the resolved value; the next use resolves `crudo` (or the build value) again. */
  static _reiniciar(crudo: string | null = null): void {
    ApiConfig._resolucion = null;
    ApiConfig._valorCrudo = crudo;
  }
}
