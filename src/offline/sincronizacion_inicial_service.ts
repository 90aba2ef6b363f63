/**
 * The back end's operating state of the session's private car park (the per-minute fare and the
 * vehicles inside), fetched and reconciled into the operational cache so that an exit recorded
 * later without a connection finds the vehicle and the fare.
 *
 * The answer is read strictly: one malformed field refuses the whole answer before the cache is
 * touched, so a half-read state never replaces a good one.
 */
import { ApiConfig } from '../config/api_config';
import type { RespuestaHttp } from '../services/api_client';
import { ErrorArgumento, ErrorFormato } from '../shared/errores';
import { aNumero, decodificarJson, esIdServidor, esMapa, esNumeroJson, valorComoTexto } from '../shared/json';
import { esMontoAcotado } from '../shared/money';
import { parsearInstanteIso } from '../shared/time';
import type { MovimientoServidorSnapshot } from './cache_operativo_repository';

export const RUTA_ESTADO_SINCRONIZACION = '/api/sincronizacion/estado';

/** The failure of a synchronisation, with one message text. */
export class ErrorSincronizacionInicial extends Error {
  override name = 'ErrorSincronizacionInicial';
}

/** The parsed state of "/api/sincronizacion/estado". */
export interface EstadoSincronizacionRemoto {
  readonly estacionamientoId: number;
  readonly tarifaId: number | null;
  readonly tarifaPorMinuto: number;
  readonly servidorFecha: Date;
  readonly movimientos: readonly MovimientoServidorSnapshot[];
}

/** An integral number (12 or 12.0; never the text "12") of 1 or more, exact as a double. */
function _enteroPositivo(valor: unknown, nombre: string): number {
  const numero = aNumero(valor);
  if (numero === null || !esIdServidor(numero)) {
    throw new ErrorFormato(`${nombre} no es válido`);
  }
  return numero;
}

function _textoRecortado(valor: unknown): string {
  return (valorComoTexto(valor) ?? '').trim();
}

export const EstadoSincronizacionRemoto = {
  /** Parses the decoded answer; the first failing check throws an `ErrorFormato` with its message. */
  desdeJson(json: Record<string, unknown>): EstadoSincronizacionRemoto {
    const versionFormato = json.versionFormato;
    if (!esNumeroJson(versionFormato) || aNumero(versionFormato) !== 1) {
      throw new ErrorFormato('Versión de sincronización no compatible');
    }
    const estacionamientoId = _enteroPositivo(json.estacionamientoId, 'estacionamientoId');
    const servidorFecha = parsearInstanteIso(valorComoTexto(json.servidorFecha) ?? '');
    const tarifa = json.tarifa;
    const movimientos = json.movimientos;
    if (servidorFecha === null || !esMapa(tarifa) || !Array.isArray(movimientos)) {
      throw new ErrorFormato('Estado de sincronización incompleto');
    }
    const tarifaId =
      tarifa.id === undefined || tarifa.id === null ? null : _enteroPositivo(tarifa.id, 'tarifa.id');
    const tarifaPorMinuto = aNumero(tarifa.tarifaPorMinuto);
    if (tarifaPorMinuto === null || !esMontoAcotado(tarifaPorMinuto) || tarifaPorMinuto < 0) {
      throw new ErrorFormato('Tarifa de sincronización no válida');
    }
    const leidos: MovimientoServidorSnapshot[] = movimientos.map((movimiento) => {
      if (!esMapa(movimiento)) throw new ErrorFormato('Movimiento de sincronización no válido');
      const horaEntrada = parsearInstanteIso(valorComoTexto(movimiento.horaEntrada) ?? '');
      const patente = _textoRecortado(movimiento.patente);
      const tipo = _textoRecortado(movimiento.tipo);
      const color = _textoRecortado(movimiento.color);
      if (horaEntrada === null || patente === '' || tipo === '' || color === '') {
        throw new ErrorFormato('Movimiento de sincronización incompleto');
      }
      const id = _enteroPositivo(movimiento.id, 'movimiento.id');
      const observacion = valorComoTexto(movimiento.observacion) ?? '';
      const version = _enteroPositivo(movimiento.version, 'movimiento.version');
      return { id, patente, tipo, color, observacion, horaEntrada, version };
    });
    return { estacionamientoId, tarifaId, tarifaPorMinuto, servidorFecha, movimientos: leidos };
  },
};

/** The text of a refused answer: its "mensaje" when it has one. */
function _mensajeError(cuerpo: string): string {
  try {
    const json = decodificarJson(cuerpo);
    if (esMapa(json)) {
      const mensaje = _textoRecortado(json.mensaje);
      if (mensaje !== '') return mensaje;
    }
  } catch {
    // Not JSON: the generic text below.
  }
  return 'No se pudo actualizar el estado local';
}

/** What the service needs of the operational cache. */
export interface DestinoEstadoServidor {
  reconciliarEstadoServidor(args: {
    estacionamientoId: number;
    movimientos: readonly MovimientoServidorSnapshot[];
    servidorFecha: Date;
    tarifaServidorId: number | null;
    tarifaPorMinuto: number;
  }): Promise<void>;
}

export type GetAutenticado = (direccion: string, signal?: AbortSignal) => Promise<RespuestaHttp>;

export class SincronizacionInicialService {
  constructor(
    private readonly _cache: DestinoEstadoServidor,
    private readonly _get: GetAutenticado,
  ) {}

  /** Fetches the state, reconciles it into the cache and returns it. */
  async actualizar({ signal }: { signal?: AbortSignal } = {}): Promise<EstadoSincronizacionRemoto> {
    const respuesta = await this._get(`${ApiConfig.baseUrl}${RUTA_ESTADO_SINCRONIZACION}`, signal);
    if (respuesta.statusCode !== 200) {
      throw new ErrorSincronizacionInicial(_mensajeError(respuesta.body));
    }
    let estado: EstadoSincronizacionRemoto;
    try {
      const json = decodificarJson(respuesta.body);
      if (!esMapa(json)) throw new ErrorFormato('Respuesta de sincronización no válida');
      estado = EstadoSincronizacionRemoto.desdeJson(json);
    } catch (error) {
      if (error instanceof ErrorFormato || error instanceof SyntaxError) {
        throw new ErrorSincronizacionInicial(error.message);
      }
      throw error;
    }
    try {
      await this._cache.reconciliarEstadoServidor({
        estacionamientoId: estado.estacionamientoId,
        movimientos: estado.movimientos,
        servidorFecha: estado.servidorFecha,
        tarifaServidorId: estado.tarifaId,
        tarifaPorMinuto: estado.tarifaPorMinuto,
      });
    } catch (error) {
      // a state the cache refuses (one plate inside twice, a repeated movement) is a bad answer
      if (error instanceof ErrorFormato || error instanceof ErrorArgumento) {
        throw new ErrorSincronizacionInicial(error.message);
      }
      throw error;
    }
    return estado;
  }
}
