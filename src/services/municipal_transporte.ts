/**
 * How a municipal request travels and what its reply becomes: the path under "/api/v1/municipal/",
 * the JSON body and its optional members, the query, and the reply turned into a map (a status
 * outside 200..299 is a `MunicipalException`). `MunicipalService` builds each endpoint on these.
 */
import { ApiConfig } from '../config/api_config';
import { codificarJson, comoDecimal, decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { formatearFecha } from '../shared/time';
import { ApiClient, type RespuestaHttp } from './api_client';

export type MapaMunicipal = Record<string, unknown>;

/** The back end answered with a status outside 200..299; `mensaje` is shown to the user unchanged. */
export class MunicipalException extends Error {
  override name = 'MunicipalException';

  constructor(
    readonly mensaje: string,
    readonly statusCode?: number,
  ) {
    super(mensaje);
  }
}

export const PREFIJO = '/api/v1/municipal/';
export const MENSAJE_PREDETERMINADO = 'No se pudo completar la operación municipal.';

export type Cuerpo = Record<string, unknown>;

/** The body with its "key?" members left out when null or absent; other members always sent. */
export function cuerpo(siempre: Cuerpo, opcionales: Cuerpo = {}): Cuerpo {
  const resultado: Cuerpo = { ...siempre };
  for (const [clave, valor] of Object.entries(opcionales)) {
    if (valor !== null && valor !== undefined) resultado[clave] = valor;
  }
  return resultado;
}

/** A decimal number written with a point even when whole (a latitude of 33 reads 33.0). */
export function aDoble(valor: number | null | undefined): ReturnType<typeof comoDecimal> | null {
  return valor === null || valor === undefined ? null : comoDecimal(valor);
}

export function textoDecimal(valor: number): string {
  return comoDecimal(valor).toString();
}

/** Form-encoded query ("a=1&b=x+y") from the given pairs in order, or "" when there are none. */
export function query(pares: Array<[string, string]>): string {
  if (pares.length === 0) return '';
  return `?${new URLSearchParams(pares).toString()}`;
}

export function rangoFechas(desde: Date, hasta: Date): string {
  return `?desde=${formatearFecha(desde)}&hasta=${formatearFecha(hasta)}`;
}

/** The requests every endpoint is built on; the service keeps no state of its own. */
export abstract class MunicipalTransporte {
  protected _url(ruta: string): string {
    return new URL(`${ApiConfig.baseUrl}${PREFIJO}${ruta}`).toString();
  }

  protected async _get(ruta: string): Promise<MapaMunicipal> {
    return this._aceptar(await ApiClient.get(this._url(ruta)));
  }

  protected async _post(
    ruta: string,
    body: Cuerpo,
    claveIdempotencia?: string | null,
  ): Promise<MapaMunicipal> {
    const clave = claveIdempotencia ?? ApiClient.crearClaveIdempotencia();
    const respuesta = await ApiClient.post(this._url(ruta), codificarJson(body), {
      claveIdempotencia: clave,
    });
    return this._aceptar(respuesta);
  }

  protected async _patch(ruta: string, body: Cuerpo): Promise<MapaMunicipal> {
    return this._aceptar(await ApiClient.patch(this._url(ruta), codificarJson(body)));
  }

  protected async _put(ruta: string, body: Cuerpo): Promise<MapaMunicipal> {
    return this._aceptar(await ApiClient.put(this._url(ruta), codificarJson(body)));
  }

  protected async _delete(ruta: string): Promise<MapaMunicipal> {
    return this._aceptar(await ApiClient.delete(this._url(ruta)));
  }

  /** The reply as a map (empty unless it is a JSON object); a status outside 2xx throws. */
  protected _aceptar(respuesta: Pick<RespuestaHttp, 'statusCode' | 'body'>): MapaMunicipal {
    let mapa: MapaMunicipal = {};
    try {
      const datos = decodificarJson(respuesta.body);
      if (esMapa(datos)) mapa = { ...datos };
    } catch {
      // not JSON: an empty map
    }
    const status = respuesta.statusCode;
    if (status >= 200 && status <= 299) return mapa;
    throw new MunicipalException(valorComoTexto(mapa.mensaje) ?? MENSAJE_PREDETERMINADO, status);
  }

  /**
   * The maps found under a key of a reply, in order; anything that is not a list gives []. Each
   * reply is decoded anew, so its maps belong to the caller as they are (a city's places are
   * thousands of them).
   */
  protected _lista(valor: unknown): MapaMunicipal[] {
    return Array.isArray(valor) ? valor.filter(esMapa) : [];
  }

  protected async _listaDe(ruta: string, clave: string): Promise<MapaMunicipal[]> {
    return this._lista((await this._get(ruta))[clave]);
  }
}
