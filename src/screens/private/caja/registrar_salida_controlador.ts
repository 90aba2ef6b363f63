/**
 * The rules of one vehicle exit, apart from the page:
 *   _claveIdempotencia / _ultimoCuerpoJson   the key of the last exit attempt and its body
 * The search asks the back end first and the local cache when no answer comes; the estimate is
 * whole minutes (at least 1) times the per-minute fare. The exit goes online under one key and,
 * when no answer comes, offline under the same key, so the replay never charges it twice.
 */
import { ApiConfig } from '../../../config/api_config';
import { OfflineAppService } from '../../../offline/offline_app_service';
import type { MovimientosLocale } from '../../../offline/tramuva_local_database';
import { ApiClient, type RespuestaHttp } from '../../../services/api_client';
import {
  decodificarSalidaRegistrada,
  decodificarVehiculoPorSalir,
  type SalidaRegistrada,
  type VehiculoPorSalir,
} from '../../../services/salidas_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import {
  codificarJson,
  decodificarJson,
  esMapa,
  leerDecimal,
  leerEntero,
  valorComoTexto,
} from '../../../shared/json';
import { segmentoRuta } from '../../../shared/path';
import { normalizarPatente } from '../../../shared/plates';
import { parsearInstanteIso } from '../../../shared/time';
import { conTiempoLimite } from '../../../shared/timeout';

/**
 * Per-minute fare used when the fare request fails or answers other than 200, and when the local
 * cache holds none. A 200 without the field does not reach it: that reads as 0.
 */
export const TARIFA_PREDETERMINADA = 48.0;

/**
 * The first item of a pair is the code sent to the back end, the second the label on screen.
 * esMetodoTarjeta and the charge card compare these codes literally, so a renamed code must change
 * there too.
 */
export const METODOS_PAGO_SALIDA: ReadonlyArray<readonly [string, string]> = [
  ['efectivo', 'Efectivo'],
  ['transferencia', 'Transferencia'],
  ['debito', 'Tarjeta de débito'],
  ['credito', 'Tarjeta de crédito'],
  ['no_pago', '⚠️ No Pago / Fuga de vehículo'],
  ['otro', 'Otro medio'],
];

export const esMetodoTarjeta = (metodo: string): boolean => metodo === 'debito' || metodo === 'credito';

/** Whole minutes from entry to now, truncated, at least 1 (an entry in the future gives 1). */
export function minutosCobrables(entrada: Date, ahora: Date): number {
  // 125 min 59 s is 7,559,000 ms, which divides to 125.98 and floors to 125. An invalid date would
  // pass through Math.max as NaN, so buscarVehiculo checks the parse before calling.
  return Math.max(1, Math.floor((ahora.getTime() - entrada.getTime()) / 60_000));
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "14:07" in local time; "--:--" when absent; the text unchanged when it does not parse. */
export function horaVisible(texto: unknown): string {
  // A value with no text form becomes '' here and ends as "--:--" on the next line.
  const valor = valorComoTexto(texto) ?? '';
  if (valor.trim() === '') return '--:--';
  const fecha = parsearInstanteIso(valor);
  return fecha ? `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}` : valor;
}

export type { SalidaRegistrada };
export type Vehiculo = VehiculoPorSalir;

/**
 * 'cerrada' means the page went away during the wait, so there is nothing to show. 'noEncontrado'
 * covers both a back end that answered without the vehicle and a cache that could not help; the
 * message tells them apart.
 */
export type ResultadoBusqueda =
  | { tipo: 'sinPatente' }
  | { tipo: 'cerrada' }
  | { tipo: 'encontrado'; vehiculo: Vehiculo; montoEstimado: number; local: boolean }
  | { tipo: 'noEncontrado'; mensaje: string };

export interface DatosSalida {
  patente: string;
  metodoPago: string;
  vehiculo: Vehiculo;
  posReferencia: string | null;
  posTarjeta: string | null;
}

/**
 * 'rechazada' means the back end answered and refused. 'offlineFallida' means no usable answer
 * came and the local record failed too; the key is then kept for a retry.
 */
export type ResultadoRegistro =
  | { tipo: 'cerrada' }
  | { tipo: 'registrada'; salida: SalidaRegistrada; offline: boolean }
  | { tipo: 'rechazada'; mensaje: string }
  | { tipo: 'offlineFallida' };

/**
 * What the controller needs from outside. The request methods must fulfil with any HTTP status and
 * reject when no answer came, because rejection is what sends the controller down its local path.
 */
export interface EntornoSalida {
  getVehiculo(patente: string): Promise<RespuestaHttp>;
  getTarifa(): Promise<RespuestaHttp>;
  postSalida(cuerpoJson: string, clave: string): Promise<RespuestaHttp>;
  buscarLocal(patente: string): Promise<MovimientosLocale | null>;
  tarifaLocal(): Promise<number | null>;
  registrarOffline(args: {
    clave: string;
    patente: string;
    fechaOperacion: Date;
    metodoPago: string;
    posReferencia: string | null;
    posTarjeta: string | null;
  }): Promise<Parameters<typeof decodificarSalidaRegistrada>[0]>;
  crearClave(): string;
  sincronizar(): void;
  ahora(): Date;
}

/**
 * A function and not a constant, so the base URL is read at the time of a request.
 */
const base = () => ApiConfig.baseUrl;

/**
 * The vehicle and exit requests get 2500 ms and the fare 2000 ms, with the signal handed on to
 * ApiClient. The fare may be missed cheaply, as the search then goes on with the default.
 */
export const entornoSalidaPredeterminado = (): EntornoSalida => ({
  getVehiculo: (patente) =>
    conTiempoLimite(2500, (signal) =>
      ApiClient.get(`${base()}/api/vehiculos/${segmentoRuta(patente)}`, { signal }),
    ),
  getTarifa: () => conTiempoLimite(2000, (signal) => ApiClient.get(`${base()}/api/tarifa`, { signal })),
  postSalida: (cuerpoJson, clave) =>
    conTiempoLimite(2500, (signal) =>
      ApiClient.post(`${base()}/api/salidas`, cuerpoJson, { claveIdempotencia: clave, signal }),
    ),
  buscarLocal: (patente) => OfflineAppService.instancia.buscarVehiculoDentro(patente),
  tarifaLocal: () => OfflineAppService.instancia.tarifaPorMinutoActual(),
  registrarOffline: (args) => OfflineAppService.instancia.registrarSalida(args),
  crearClave: () => ApiClient.crearClaveIdempotencia(),
  // Not awaited: the exit's result does not wait for the synchronisation.
  sincronizar: () => void OfflineAppService.instancia.sincronizarEstadoInicialSilencioso(),
  ahora: () => new Date(),
});

export class ControladorSalida {
  /**
   * This and the body below are set and cleared together. The key belongs to that exact body, and
   * a null key means that no earlier attempt is pending.
   */
  _claveIdempotencia: string | null = null;
  _ultimoCuerpoJson: string | null = null;

  constructor(private readonly _entorno: EntornoSalida) {}

  /**
   * Vehicle first, fare second. Losing the vehicle answer moves the whole search to the cache,
   * while losing the fare only changes the price. sigueMontado is asked again after waits, so a
   * page that has closed gets 'cerrada'.
   */
  async buscarVehiculo(texto: string, sigueMontado: () => boolean): Promise<ResultadoBusqueda> {
    const patente = normalizarPatente(texto);
    if (patente === '') return { tipo: 'sinPatente' };
    let vehiculo: Parameters<typeof decodificarVehiculoPorSalir>[0];
    try {
      const respuesta = await this._entorno.getVehiculo(patente);
      debugLog('STATUS BUSCAR SALIDA: ', respuesta.statusCode);
      // Decoding comes before the status check, so a body that makes it throw leads to the cache
      // whatever its status.
      const cuerpo = decodificarJson(respuesta.body);
      if (!sigueMontado()) return { tipo: 'cerrada' };
      // Other statuses, 5xx included, end the search here without a look at the cache.
      if (respuesta.statusCode !== 200) {
        return {
          tipo: 'noEncontrado',
          mensaje: ApiClient.extraerMensajeError(respuesta, {
            mensajePredeterminado: 'Vehículo no encontrado',
          }),
        };
      }
      // Thrown on purpose to reach the catch below, which treats an unusable 200 like no answer.
      if (!esMapa(cuerpo) || !esMapa(cuerpo.vehiculo)) throw new Error('Respuesta sin "vehiculo"');
      vehiculo = { ...cuerpo.vehiculo };
    } catch (error) {
      debugLog('ERROR BUSCAR VEHÍCULO: ', textoError(error));
      return this._buscarLocal(patente, sigueMontado);
    }

    // Set before the request so that a failure leaves a usable fare and a null id; the exit body
    // then omits tarifaIdEsperada.
    let tarifa = TARIFA_PREDETERMINADA;
    let tarifaId: number | null = null;
    try {
      const r = await this._entorno.getTarifa();
      if (r.statusCode === 200) {
        const datos = decodificarJson(r.body);
        tarifa = leerDecimal(datos, 'tarifaPorMinuto', 0);
        tarifaId = leerEntero(datos, 'tarifaId');
      }
    } catch (error) {
      debugLog('ERROR OBTENIENDO TARIFA: ', textoError(error));
    }
    if (!sigueMontado()) return { tipo: 'cerrada' };
    const entrada = parsearInstanteIso(valorComoTexto(vehiculo.horaEntrada));
    // An entry 10 minutes ago at 48 gives 480; an entry time that does not parse gives 0 and the
    // vehicle is still returned as found.
    const montoEstimado = entrada ? minutosCobrables(entrada, this._entorno.ahora()) * tarifa : 0;
    return {
      tipo: 'encontrado',
      vehiculo: decodificarVehiculoPorSalir({
        ...vehiculo,
        tarifaIdEsperada: tarifaId,
        tarifaPorMinuto: tarifa,
      }),
      montoEstimado,
      local: false,
    };
  }

  private async _buscarLocal(patente: string, sigueMontado: () => boolean): Promise<ResultadoBusqueda> {
    try {
      const fila = await this._entorno.buscarLocal(patente);
      if (!sigueMontado()) return { tipo: 'cerrada' };
      if (fila) {
        // With ?? a cached fare of 0 is kept; only null falls to the default.
        const tarifa = (await this._entorno.tarifaLocal()) ?? TARIFA_PREDETERMINADA;
        if (!sigueMontado()) return { tipo: 'cerrada' };
        return {
          tipo: 'encontrado',
          vehiculo: decodificarVehiculoPorSalir({
            id: fila.servidorId ?? 0,
            patente: fila.patente,
            tipo: fila.tipo,
            color: fila.color,
            horaEntrada: fila.horaEntrada.toISOString(),
            tarifaIdEsperada: null,
            tarifaPorMinuto: tarifa,
            esAbonado: false,
          }),
          montoEstimado: minutosCobrables(fila.horaEntrada, this._entorno.ahora()) * tarifa,
          local: true,
        };
      }
    } catch (error) {
      debugLog('ERROR BUSQUEDA LOCAL: ', textoError(error));
      // If the page is still open, a failed cache read falls through to the same message as an
      // empty cache.
      if (!sigueMontado()) return { tipo: 'cerrada' };
    }
    return { tipo: 'noEncontrado', mensaje: 'No se pudo conectar con la API' };
  }

  /** The exit of the loaded vehicle; the card step has already run when the method is a card. */
  async registrarSalida(datos: DatosSalida, sigueMontado: () => boolean): Promise<ResultadoRegistro> {
    const patente = normalizarPatente(datos.patente);
    // Taken before the request, so an offline record carries the moment of the attempt and not
    // that of the timeout. It stays out of the body: there it would make retries differ and cost
    // them their key.
    const fechaOperacion = this._entorno.ahora();
    const tarifaId = datos.vehiculo.tarifaIdEsperada;
    // Empty references and a fare id that is null or not positive become undefined and drop out of
    // the JSON. This text is also what tells a retry from a new exit, so its content must depend
    // on the data alone.
    const cuerpoJson = codificarJson({
      patente,
      metodoPago: datos.metodoPago,
      tarifaIdEsperada: tarifaId !== null && tarifaId > 0 ? tarifaId : undefined,
      posReferencia: datos.posReferencia || undefined,
      posTarjeta: datos.posTarjeta || undefined,
    });
    // Same body with a key still held means a retry of an unsettled exit, so the key is reused.
    // Changing 'debito' to 'credito' changes the body and takes a new key.
    if (this._ultimoCuerpoJson !== cuerpoJson || this._claveIdempotencia === null) {
      this._ultimoCuerpoJson = cuerpoJson;
      this._claveIdempotencia = this._entorno.crearClave();
    }
    const clave = this._claveIdempotencia;

    let respuesta: RespuestaHttp;
    let decodificado: unknown;
    try {
      respuesta = await this._entorno.postSalida(cuerpoJson, clave);
      debugLog('STATUS REGISTRAR SALIDA: ', respuesta.statusCode);
      // Inside the try on purpose: if the body cannot be decoded, the exit counts as unanswered
      // and is recorded offline under the same key.
      decodificado = decodificarJson(respuesta.body);
    } catch (error) {
      debugLog('ERROR REGISTRAR SALIDA: ', textoError(error));
      return this._registrarSinConexion(
        {
          clave,
          patente,
          fechaOperacion,
          metodoPago: datos.metodoPago,
          posReferencia: datos.posReferencia,
          posTarjeta: datos.posTarjeta,
        },
        sigueMontado,
      );
    }
    // Below 500 the back end has settled the attempt, so the next one starts with a new key, even
    // for the same body. After a 503 the outcome is unknown and the key stays. This runs before
    // the mount check, so a closed page does not skip it.
    if (respuesta.statusCode < 500) {
      this._claveIdempotencia = null;
      this._ultimoCuerpoJson = null;
    }
    if (!sigueMontado()) return { tipo: 'cerrada' };
    if (respuesta.statusCode === 200) {
      this._entorno.sincronizar();
      // Registered on the back end even without its "salida": never recorded again offline.
      const salida = decodificarSalidaRegistrada(
        esMapa(decodificado) && esMapa(decodificado.salida)
          ? decodificado.salida
          : { patente, metodoPago: datos.metodoPago },
      );
      return { tipo: 'registrada', salida, offline: false };
    }
    return {
      tipo: 'rechazada',
      mensaje: ApiClient.extraerMensajeError(respuesta, {
        mensajePredeterminado: 'Error al registrar la salida',
      }),
    };
  }

  private async _registrarSinConexion(
    args: Parameters<EntornoSalida['registrarOffline']>[0],
    sigueMontado: () => boolean,
  ): Promise<ResultadoRegistro> {
    let salida: SalidaRegistrada;
    try {
      // The key is cleared only after this succeeds. If it throws, the catch returns with key and
      // body untouched, and the next identical attempt goes out under the same key.
      salida = decodificarSalidaRegistrada(await this._entorno.registrarOffline(args));
    } catch (error) {
      debugLog('ERROR SALIDA OFFLINE: ', textoError(error));
      if (!sigueMontado()) return { tipo: 'cerrada' };
      return { tipo: 'offlineFallida' };
    }
    this._claveIdempotencia = null;
    this._ultimoCuerpoJson = null;
    if (!sigueMontado()) return { tipo: 'cerrada' };
    return { tipo: 'registrada', salida, offline: true };
  }
}
