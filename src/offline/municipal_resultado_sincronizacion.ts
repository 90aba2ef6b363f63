/**
 * The street console's local rows brought in line with the server's accepted answer to a
 * replayed request: the session's server id and instants, the close's figures, the plate the
 * server holds. The answer's values are read strictly: a value of the wrong kind fails, and the
 * replayer retries.
 */
import { ErrorFormato } from '../shared/errores';
import { aNumero, decodificarJson, esMapa } from '../shared/json';
import { normalizarPatente } from '../shared/plates';
import { parsearInstanteIso, type Reloj } from '../shared/time';
import { EstadoOperacionOffline } from './cola_sincronizacion_repository';
import type { RespuestaConfirmada } from './municipal_offline_argumentos';
import { condicionReferencia, referenciaDeRuta, rutaSesion } from './municipal_referencia_sesion';
import {
  aSegundos,
  MunicipalSesionesLocalesCompanion,
  type OperacionesPendiente,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

export class ResultadoSincronizacionMunicipal {
  private readonly _db: TramuvaLocalDatabase;
  private readonly _reloj: Reloj;

  constructor(db: TramuvaLocalDatabase, reloj: Reloj) {
    this._db = db;
    this._reloj = reloj;
  }

  /**
   * Brings the local rows in line with an accepted answer; every value is read before the one
   * update is written, so a failure leaves the rows as they were and the replayer retries.
   */
  async registrar(operacion: OperacionesPendiente, respuesta: RespuestaConfirmada): Promise<void> {
    if (respuesta.statusCode < 200 || respuesta.statusCode > 299) return;
    let cuerpo: unknown = null;
    try {
      cuerpo = decodificarJson(respuesta.body);
    } catch {
      cuerpo = null;
    }
    const sesion = esMapa(cuerpo) && esMapa(cuerpo.sesion) ? cuerpo.sesion : null;
    const ahora = aSegundos(this._reloj.ahora());
    const e = operacion.estacionamientoId;
    switch (operacion.tipo) {
      case 'municipal_sesion_iniciar': {
        const servidorId = _enteroRespuesta(sesion, 'id');
        const inicio = _instanteRespuesta(sesion, 'inicioAt');
        const espera = await this._cierresEnEspera(operacion.clave, e);
        const sets = ['servidor_id = ?2', 'estado_sincronizacion = ?3', 'actualizada_en = ?4'];
        const valores: unknown[] = [operacion.clave, servidorId, espera ? 'pendiente' : 'confirmado', ahora];
        if (inicio !== undefined) {
          sets.push('inicio_at = ?5');
          valores.push(aSegundos(inicio));
        }
        await this._db.customStatement(
          `UPDATE municipal_sesiones_locales SET ${sets.join(', ')} WHERE uuid = ?1`,
          valores,
        );
        return;
      }
      case 'municipal_sesion_finalizar':
      case 'municipal_sesion_no_pago': {
        const accion = operacion.tipo === 'municipal_sesion_finalizar' ? 'finalizar' : 'no-pago';
        const referencia = referenciaDeRuta(operacion.ruta, accion) ?? operacion.clave;
        const fin = _instanteRespuesta(sesion, 'finAt');
        const duracion = _enteroRespuesta(sesion, 'duracionMinutos', true);
        const total = _decimalRespuesta(sesion, 'total');
        const cambios: Record<string, unknown> = {
          estadoSincronizacion: 'confirmado',
          ...patenteRespuesta(sesion),
        };
        if (fin !== undefined) cambios.finAt = fin;
        if (duracion !== undefined) cambios.duracionMinutos = duracion;
        if (total !== undefined) cambios.total = total;
        if (accion === 'no-pago') {
          Object.assign(cambios, {
            medioPago: 'no_pagado',
            estadoPago: 'PENDIENTE',
            estadoSesion: 'FINALIZADA',
          });
        }
        await this._actualizarPorReferencia(e, referencia, cambios);
        return;
      }
      case 'municipal_sesion_anular': {
        const referencia = referenciaDeRuta(operacion.ruta, 'anular') ?? operacion.clave;
        await this._actualizarPorReferencia(e, referencia, {
          estadoPago: 'ANULADO',
          estadoSesion: 'ANULADA',
          estadoSincronizacion: 'confirmado',
          ...patenteRespuesta(sesion),
        });
        return;
      }
      case 'municipal_sesion_modificar': {
        const referencia = referenciaDeRuta(operacion.ruta, null) ?? operacion.clave;
        await this._actualizarPorReferencia(e, referencia, {
          estadoSincronizacion: 'confirmado',
          ...patenteRespuesta(sesion),
        });
        return;
      }
      case 'municipal_fiscalizacion':
        await this._db.customStatement(
          `UPDATE municipal_fiscalizaciones_locales SET estado_sincronizacion = 'confirmado', actualizada_en = ?2
            WHERE uuid = ?1`,
          [operacion.clave, ahora],
        );
        return;
      default:
        return;
    }
  }

  private async _actualizarPorReferencia(
    e: number,
    referencia: string,
    cambios: Record<string, unknown>,
  ): Promise<void> {
    await this._db.actualizar(
      this._db.municipalSesionesLocales,
      new MunicipalSesionesLocalesCompanion({ ...cambios, actualizadaEn: this._reloj.ahora() }),
      condicionReferencia(e, referencia),
    );
  }

  /**
   * Whether a later operation of the started session still waits behind its start. While one
   * does, the session stays the device's ("pendiente"), so a reconcile cannot put the server's
   * open state back over a close, an annulment or a plate correction the server has not seen.
   * Two waiting closes of one session cannot be told apart and fail.
   */
  private async _cierresEnEspera(clave: string, e: number): Promise<boolean> {
    const base = rutaSesion(clave);
    const { filas } = await this._db.customStatement(
      `SELECT tipo FROM operaciones_pendientes
        WHERE estacionamiento_id = ?1 AND estado != ?2
          AND ((tipo = 'municipal_sesion_finalizar' AND ruta = ?3)
            OR (tipo = 'municipal_sesion_no_pago' AND ruta = ?4)
            OR (tipo = 'municipal_sesion_anular' AND ruta = ?5)
            OR (tipo = 'municipal_sesion_modificar' AND ruta = ?6))`,
      [e, EstadoOperacionOffline.completada, `${base}/finalizar`, `${base}/no-pago`, `${base}/anular`, base],
    );
    const cierres = filas.filter(
      ([tipo]) => tipo === 'municipal_sesion_finalizar' || tipo === 'municipal_sesion_no_pago',
    );
    if (cierres.length > 1) {
      throw new ErrorFormato('La cola tiene más de un cierre pendiente para la sesión iniciada');
    }
    return filas.length > 0;
  }
}

/** A number of the answer made integer; null when the key is missing; a non-number fails. */
function _enteroRespuesta(
  sesion: Record<string, unknown> | null,
  clave: string,
  soloPresente: true,
): number | undefined;
function _enteroRespuesta(sesion: Record<string, unknown> | null, clave: string): number | null;
function _enteroRespuesta(
  sesion: Record<string, unknown> | null,
  clave: string,
  soloPresente = false,
): number | null | undefined {
  const valor = sesion?.[clave];
  if (valor === undefined || valor === null) return soloPresente ? undefined : null;
  const numero = aNumero(valor);
  if (numero === null || !Number.isFinite(numero)) {
    throw new ErrorFormato(`La respuesta trae un "${clave}" que no es un número`);
  }
  return Math.trunc(numero);
}

/**
 * The plate the server holds for the session, when its answer says: a correction made elsewhere
 * reaches the row here, which later loads may never list again (an annulled session).
 */
function patenteRespuesta(sesion: Record<string, unknown> | null): { patente?: string } {
  const patente = sesion?.patente;
  if (typeof patente !== 'string' || patente.trim() === '') return {};
  return { patente: normalizarPatente(patente) };
}

function _decimalRespuesta(sesion: Record<string, unknown> | null, clave: string): number | undefined {
  const valor = sesion?.[clave];
  if (valor === undefined || valor === null) return undefined;
  const numero = aNumero(valor);
  if (numero === null || !Number.isFinite(numero)) {
    throw new ErrorFormato(`La respuesta trae un "${clave}" que no es un número`);
  }
  return numero;
}

function _instanteRespuesta(sesion: Record<string, unknown> | null, clave: string): Date | undefined {
  const valor = sesion?.[clave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') throw new ErrorFormato(`La respuesta trae un "${clave}" que no es texto`);
  const fecha = parsearInstanteIso(valor);
  if (fecha === null) throw new ErrorFormato(`La respuesta trae un "${clave}" que no es una fecha`);
  return fecha;
}
