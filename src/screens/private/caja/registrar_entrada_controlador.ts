/**
 * The rules of one vehicle entry, apart from the page so a test can drive them without a DOM:
 *   _claveIdempotencia / _ultimoCuerpoJson   the key of the last attempt and the body it belongs to
 * A new key only when the body differs; dropped after any answer below 500 and after the offline
 * copy was recorded; held after 500 or more and when the offline copy fails. The online attempt
 * and its offline copy carry the same key, so the replay can never enter the vehicle twice.
 */
import { ApiConfig } from '../../../config/api_config';
import { OfflineAppService } from '../../../offline/offline_app_service';
import { ApiClient, type RespuestaHttp } from '../../../services/api_client';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { esPatenteAceptable, normalizarPatente } from '../../../shared/plates';
import { conTiempoLimite } from '../../../shared/timeout';

export const LIMITE_ENTRADA_MS = 2500;
export { LIMITE_MOROSIDAD_MS } from '../../../services/morosidad_service';
export const TIPOS_VEHICULO = ['Auto', 'Moto', 'Camioneta', 'SUV', 'Furgón', 'Camión'] as const;

export interface DatosFormularioEntrada {
  patente: string;
  tipo: string;
  color: string;
  observacion: string;
}

/** What the entry ticket receives: the colour as typed (possibly empty), the local moment. */
export interface DatosTicketEntrada {
  patente: string;
  tipo: string;
  color: string;
  horaEntrada: Date;
}

export type ResultadoEntrada =
  | { tipo: 'sinPatente' }
  | { tipo: 'patenteInvalida' }
  | { tipo: 'cerrada' }
  | { tipo: 'registrada'; mensaje: string; ticket: DatosTicketEntrada }
  | { tipo: 'rechazada'; mensaje: string; fondoRojo: boolean }
  | { tipo: 'offline'; mensaje: string; ticket: DatosTicketEntrada }
  | { tipo: 'offlineFallida'; mensaje: string };

export interface EntornoEntrada {
  enviar(cuerpoJson: string, clave: string): Promise<RespuestaHttp>;
  registrarOffline(args: {
    clave: string;
    patente: string;
    tipo: string;
    color: string;
    observacion: string;
    horaEntrada: Date;
  }): Promise<unknown>;
  crearClave(): string;
  sincronizar(): void;
  /** The automatic printing: loads the settings itself; never fails. */
  imprimirAutomatico(ticket: DatosTicketEntrada): Promise<void>;
  ahora(): Date;
}

export const entornoEntradaPredeterminado = (
  imprimirAutomatico: EntornoEntrada['imprimirAutomatico'],
): EntornoEntrada => ({
  enviar: (cuerpoJson, clave) =>
    conTiempoLimite(LIMITE_ENTRADA_MS, (signal) =>
      ApiClient.post(`${ApiConfig.baseUrl}/api/entradas`, cuerpoJson, { claveIdempotencia: clave, signal }),
    ),
  registrarOffline: (args) => OfflineAppService.instancia.registrarEntrada(args),
  crearClave: () => ApiClient.crearClaveIdempotencia(),
  sincronizar: () => void OfflineAppService.instancia.sincronizarEstadoInicialSilencioso(),
  imprimirAutomatico,
  ahora: () => new Date(),
});

export class ControladorEntrada {
  _claveIdempotencia: string | null = null;
  _ultimoCuerpoJson: string | null = null;

  constructor(private readonly _entorno: EntornoEntrada) {}

  /** One attempt from the form's values; `sigueMontado` is the page's "still shown" check. */
  async registrarEntrada(
    formulario: DatosFormularioEntrada,
    sigueMontado: () => boolean,
  ): Promise<ResultadoEntrada> {
    const patente = normalizarPatente(formulario.patente);
    const color = formulario.color.trim();
    const observacion = formulario.observacion.trim();
    const tipo = formulario.tipo;
    const horaUtc = this._entorno.ahora();
    if (patente === '') return { tipo: 'sinPatente' };
    // A plate of dots would climb a segment of the request path: it is never sent.
    if (!esPatenteAceptable(patente)) return { tipo: 'patenteInvalida' };

    const cuerpoJson = codificarJson({
      patente,
      tipo,
      color: color === '' ? 'No especificado' : color,
      observacion,
    });
    if (this._ultimoCuerpoJson !== cuerpoJson) {
      this._ultimoCuerpoJson = cuerpoJson;
      this._claveIdempotencia = this._entorno.crearClave();
    }
    const clave = this._claveIdempotencia ?? this._entorno.crearClave();
    this._claveIdempotencia = clave;
    const ticket = (): DatosTicketEntrada => ({ patente, tipo, color, horaEntrada: this._entorno.ahora() });

    let respuesta: RespuestaHttp;
    try {
      respuesta = await this._entorno.enviar(cuerpoJson, clave);
      debugLog('STATUS ENTRADA: ', respuesta.statusCode);
      // An answer whose body is not JSON (a proxy's page) counts as no answer.
      decodificarJson(respuesta.body);
    } catch (error) {
      debugLog('ERROR ENTRADA: ', textoError(error));
      return this._registrarSinConexion(
        {
          clave,
          patente,
          tipo,
          color: color === '' ? 'No especificado' : color,
          observacion,
          horaEntrada: horaUtc,
        },
        ticket,
        sigueMontado,
      );
    }

    if (respuesta.statusCode < 500) {
      this._claveIdempotencia = null;
      this._ultimoCuerpoJson = null;
    }
    if (!sigueMontado()) return { tipo: 'cerrada' };
    if (respuesta.statusCode === 201) {
      const datos = ticket();
      void this._entorno.imprimirAutomatico(datos);
      this._entorno.sincronizar();
      return {
        tipo: 'registrada',
        mensaje: mensajeDe(respuesta) ?? `Entrada registrada correctamente (${patente})`,
        ticket: datos,
      };
    }
    return {
      tipo: 'rechazada',
      mensaje: ApiClient.extraerMensajeError(respuesta, {
        mensajePredeterminado: 'Error al registrar la entrada',
      }),
      fondoRojo: respuesta.statusCode === 403,
    };
  }

  private async _registrarSinConexion(
    args: Parameters<EntornoEntrada['registrarOffline']>[0],
    ticket: () => DatosTicketEntrada,
    sigueMontado: () => boolean,
  ): Promise<ResultadoEntrada> {
    try {
      await this._entorno.registrarOffline(args);
    } catch (error) {
      debugLog('ERROR ENTRADA OFFLINE: ', textoError(error));
      if (!sigueMontado()) return { tipo: 'cerrada' };
      return { tipo: 'offlineFallida', mensaje: 'No se pudo conectar con la API' };
    }
    this._claveIdempotencia = null;
    this._ultimoCuerpoJson = null;
    // The vehicle is inside now: its ticket prints even when the cashier already left the page.
    const datos = ticket();
    void this._entorno.imprimirAutomatico(datos);
    if (!sigueMontado()) return { tipo: 'cerrada' };
    return {
      tipo: 'offline',
      mensaje: `Entrada guardada sin conexión (${args.patente}). Se sincronizará al volver internet.`,
      ticket: datos,
    };
  }
}

function mensajeDe(respuesta: RespuestaHttp): string | null {
  try {
    const cuerpo = decodificarJson(respuesta.body);
    if (!esMapa(cuerpo)) return null;
    const texto = (valorComoTexto(cuerpo.mensaje) ?? '').trim();
    return texto === '' ? null : texto;
  } catch {
    return null;
  }
}

export {
  type DeudaPrevia,
  type ResultadoMorosidad,
  verificarMorosidad,
} from '../../../services/morosidad_service';
