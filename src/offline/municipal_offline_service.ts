/**
 * The street console's writes recorded without a connection: start a session, close it with or
 * without payment, annul it, correct its plate, and record an inspection. Each writes its local
 * effect and queues the request that repeats it on the server in ONE transaction; the console's
 * replayer sends the requests later and hands every accepted answer to
 * `registrarResultadoSincronizacion`, which brings the local rows in line with the server.
 *
 * State: the store connection, the street cache and the queue over that same connection, and
 * the clock. No session, role or support-access check is made here: the console passes the car
 * park, the user and the operation key on every call.
 */
import { calcularCobroMunicipal } from '../shared/cobro_municipal';
import { ErrorFormato } from '../shared/errores';
import {
  aNumero,
  codificarJson,
  comoDecimal,
  decodificarJson,
  esMapa,
  type JsonDouble,
} from '../shared/json';
import { segmentoRuta } from '../shared/path';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../shared/plates';
import { isoUtcMilisegundos, parsearInstanteIso, type Reloj, relojSistema } from '../shared/time';
import { type ColaSincronizacionRepository, EstadoOperacionOffline } from './cola_sincronizacion_repository';
import { ErrorOperacionOffline } from './error_operacion_offline';
import type { MunicipalCacheRepository } from './municipal_cache_repository';
import { condicionReferencia, referenciaDeRuta } from './municipal_referencia_sesion';
import {
  aSegundos,
  type EjecutorLocal,
  type MunicipalFiscalizacionesLocale,
  MunicipalFiscalizacionesLocalesCompanion,
  type MunicipalSesionesLocale,
  MunicipalSesionesLocalesCompanion,
  type OperacionesPendiente,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

export const RUTA_SESIONES_MUNICIPALES = '/api/v1/municipal/sesiones';
export const RUTA_FISCALIZACION_MUNICIPAL = '/api/v1/municipal/fiscalizacion';
/** The Base64 length of 358,400 bytes (350 KB), the largest notice photo the server takes. */
export const MAXIMO_FOTO_BASE64 = 477_868;
const MEDIOS_PAGO_OFFLINE = new Set(['efectivo', 'tarjeta', 'digital']);

/** "/api/v1/municipal/sesiones/<ref>[/accion]", the reference as one path segment. */
export function rutaSesion(referencia: string | number, accion?: string): string {
  const base = `${RUTA_SESIONES_MUNICIPALES}/${segmentoRuta(referencia)}`;
  return accion === undefined ? base : `${base}/${accion}`;
}

function error(codigo: string, mensaje: string): ErrorOperacionOffline {
  return new ErrorOperacionOffline(codigo, mensaje);
}

/** A position as a JSON decimal (a whole degree keeps its ".0"); none stays null. */
function grados(valor: number | null | undefined): number | JsonDouble | null {
  if (valor === null || valor === undefined) return null;
  return Number.isInteger(valor) ? comoDecimal(valor) : valor;
}

function textoNoVacio(valor: string | null | undefined): string | undefined {
  return valor === null || valor === undefined || valor === '' ? undefined : valor;
}

type CambiosSesion = ConstructorParameters<typeof MunicipalSesionesLocalesCompanion>[0];

/** The end of a session as the device records it: when, where and what it came to. */
function camposDeFin(
  instante: Date,
  donde: { latitud?: number | null; longitud?: number | null },
  cobro: { minutos: number; total: number },
): CambiosSesion {
  return {
    finAt: instante,
    latFin: donde.latitud ?? null,
    lngFin: donde.longitud ?? null,
    duracionMinutos: cobro.minutos,
    total: cobro.total,
  };
}

/** A close worked out on the open session: the request that repeats it and its end on the device. */
interface CierreSesion {
  tipo: string;
  ruta: string;
  cuerpo: Record<string, unknown>;
  cambios: CambiosSesion;
}

/** How a route names a session: by its server id once it has one, else by its uuid. */
function referenciaServidor(fila: MunicipalSesionesLocale): number | string {
  return fila.servidorId !== null && fila.servidorId >= 1 ? fila.servidorId : fila.uuid;
}

/** Whole minutes from the start to the instant, towards zero (negative when the start lies after). */
export function minutosEntre(inicio: Date, fin: Date): number {
  return Math.trunc((fin.getTime() - inicio.getTime()) / 60_000);
}

export interface ArgumentosInicioMunicipal {
  clave: string;
  estacionamientoId: number;
  usuarioId: number;
  patente: string;
  zonaId: number;
  sectorId?: number | null;
  plazaId?: number | null;
  latitud?: number | null;
  longitud?: number | null;
}

export interface ArgumentosFinalizacionMunicipal {
  clave: string;
  estacionamientoId: number;
  usuarioId: number;
  uuid: string;
  medioPago: string;
  latitud?: number | null;
  longitud?: number | null;
  posReferencia?: string | null;
  posTarjeta?: string | null;
  /**
   * The session reference of the online attempt this close repeats (its server id): the queued
   * request goes to that same path, so with the attempt's key the server answers a request it
   * already applied with its first answer. The uuid's path otherwise.
   */
  referenciaEnLinea?: number | string | null;
}

export interface ArgumentosSinPagoMunicipal {
  clave: string;
  estacionamientoId: number;
  usuarioId: number;
  /** The session's `uuid`, or its server id as decimal text. */
  referencia: string;
  motivo: string;
  latitud?: number | null;
  longitud?: number | null;
}

export interface ArgumentosAnulacionMunicipal {
  clave: string;
  estacionamientoId: number;
  usuarioId: number;
  referencia: string;
  motivo: string;
  /** The session reference of the online attempt this annulment repeats (see the close's). */
  referenciaEnLinea?: number | string | null;
}

export interface ArgumentosModificacionMunicipal {
  clave: string;
  estacionamientoId: number;
  usuarioId: number;
  uuid: string;
  patente: string;
  motivo?: string | null;
}

export interface ArgumentosFiscalizacionMunicipal {
  clave: string;
  estacionamientoId: number;
  usuarioId: number;
  patente: string;
  dispositivoId?: number | null;
  latitud?: number | null;
  longitud?: number | null;
  observaciones?: string | null;
  resultadoDeclarado?: string | null;
  fotoBase64?: string | null;
  fotoMime?: string | null;
  actaNumero?: string | null;
}

/** The accepted answer of a replayed request. */
export interface RespuestaConfirmada {
  statusCode: number;
  body: string;
}

export class MunicipalOfflineService {
  private readonly _db: TramuvaLocalDatabase;
  private readonly _cache: MunicipalCacheRepository;
  private readonly _cola: ColaSincronizacionRepository;
  private readonly _reloj: Reloj;

  constructor(
    db: TramuvaLocalDatabase,
    cache: MunicipalCacheRepository,
    cola: ColaSincronizacionRepository,
    reloj: Reloj = relojSistema,
  ) {
    this._db = db;
    this._cache = cache;
    this._cola = cola;
    this._reloj = reloj;
  }

  private get _sesiones() {
    return this._db.municipalSesionesLocales;
  }

  private _leerSesion(tx: EjecutorLocal, uuid: string): Promise<MunicipalSesionesLocale> {
    return tx.obtenerUno(this._sesiones, (q) => q.where('uuid', '=', uuid));
  }

  private _buscarPorUuid(tx: EjecutorLocal, e: number, uuid: string) {
    return tx.obtenerUnoONinguno(this._sesiones, (q) =>
      q.where('estacionamiento_id', '=', e).where('uuid', '=', uuid),
    );
  }

  private _buscarPorReferencia(tx: EjecutorLocal, e: number, referencia: string) {
    return tx.obtenerUnoONinguno(this._sesiones, (q) => q.where(condicionReferencia(e, referencia)));
  }

  private async _fijarPlaza(tx: EjecutorLocal, e: number, plazaId: number | null, estado: string) {
    if (plazaId === null) return;
    await tx.customStatement(
      'UPDATE municipal_plazas_locales SET estado = ?3 WHERE estacionamiento_id = ?1 AND id = ?2',
      [e, plazaId, estado],
    );
  }

  /**
   * Writes a session's end on the device, to be sent ("pendiente"), frees its place and reads the
   * session back: the last step of a finish, a leave without payment and an annulment.
   */
  private async _cerrarEnDispositivo(
    tx: EjecutorLocal,
    fila: MunicipalSesionesLocale,
    instante: Date,
    cambios: CambiosSesion,
  ): Promise<MunicipalSesionesLocale> {
    await tx.actualizar(
      this._sesiones,
      new MunicipalSesionesLocalesCompanion({
        ...cambios,
        estadoSincronizacion: 'pendiente',
        actualizadaEn: instante,
      }),
      (eb) => eb('uuid', '=', fila.uuid),
    );
    await this._fijarPlaza(tx, fila.estacionamientoId, fila.plazaId, 'LIBRE');
    return this._leerSesion(tx, fila.uuid);
  }

  private _encolar(
    tx: EjecutorLocal,
    args: { clave: string; estacionamientoId: number; usuarioId: number },
    tipo: string,
    metodo: string,
    ruta: string,
    cuerpo: Record<string, unknown>,
    instante: Date,
  ): Promise<void> {
    return this._cola.encolar(
      {
        clave: args.clave,
        estacionamientoId: args.estacionamientoId,
        usuarioId: args.usuarioId,
        tipo,
        metodo,
        ruta,
        cuerpoJson: codificarJson(cuerpo),
        creadaEn: instante,
      },
      tx,
    );
  }

  private async _tarifaDeSesion(tx: EjecutorLocal, fila: MunicipalSesionesLocale) {
    if (fila.tarifaId === null) return null;
    const id = fila.tarifaId;
    return tx.obtenerUnoONinguno(this._db.municipalTarifasLocales, (q) =>
      q.where('estacionamiento_id', '=', fila.estacionamientoId).where('id', '=', id),
    );
  }

  async iniciarSesion(args: ArgumentosInicioMunicipal): Promise<MunicipalSesionesLocale> {
    const clave = args.clave.trim();
    const patente = normalizarPatente(args.patente);
    const instante = this._reloj.ahora();
    const { estacionamientoId: e, usuarioId: u, zonaId } = args;
    const sectorId = args.sectorId ?? null;
    const plazaId = args.plazaId ?? null;
    if (patente === '') throw error('PATENTE_REQUERIDA', 'La patente es obligatoria');
    if (!esPatenteAceptable(patente)) throw error('PATENTE_INVALIDA', TEXTO_PATENTE_INVALIDA);
    if (!(e >= 1) || !(u >= 1) || !(zonaId >= 1)) {
      throw error('DATOS_INVALIDOS', 'Los datos de la sesión municipal no son válidos');
    }
    const cuerpo = {
      patente,
      zonaId,
      plazaId,
      sectorId,
      dispositivoId: null,
      latInicio: grados(args.latitud),
      lngInicio: grados(args.longitud),
      offlineCreated: true,
      inicioAtCliente: isoUtcMilisegundos(instante),
    };
    return this._db.transaction(async (tx) => {
      const existente = await tx.obtenerUnoONinguno(this._sesiones, (q) => q.where('uuid', '=', clave));
      if (existente !== null) return existente;
      if ((await this._cache.buscarSesionActivaPorPatente(e, patente, tx)) !== null) {
        throw error('SESSION_CONFLICT', 'La patente ya tiene una sesión municipal activa');
      }
      const tarifa = await this._cache.obtenerTarifaParaContexto(
        { estacionamientoId: e, zonaId, sectorId, plazaId },
        tx,
      );
      if (tarifa === null) {
        throw error(
          'TARIFA_NO_SINCRONIZADA',
          'No está disponible sin conexión la tarifa aplicable a esta plaza o sector.',
        );
      }
      await this._encolar(
        tx,
        { clave, estacionamientoId: e, usuarioId: u },
        'municipal_sesion_iniciar',
        'POST',
        RUTA_SESIONES_MUNICIPALES,
        cuerpo,
        instante,
      );
      await tx.insertar(
        this._sesiones,
        MunicipalSesionesLocalesCompanion.insert({
          uuid: clave,
          estacionamientoId: e,
          servidorId: null,
          patente,
          zonaId,
          sectorId,
          plazaId,
          operadorId: u,
          dispositivoId: null,
          inicioAt: instante,
          tarifaId: tarifa.id,
          estadoPago: 'PENDIENTE',
          estadoSesion: 'ABIERTA',
          estadoSincronizacion: 'pendiente',
          creadaEn: instante,
          actualizadaEn: instante,
        }),
      );
      await this._fijarPlaza(tx, e, plazaId, 'OCUPADA');
      return this._leerSesion(tx, clave);
    });
  }

  /**
   * What a finish, a leave without payment and an annulment share: in ONE transaction, the
   * session the call names must be on the device and open (each close says so in its own words),
   * or already in `estadoRepetido`, which returns it as it stands and queues nothing;
   * `preparar` works out the close, whose request is queued as its end is written on the device.
   */
  private _cerrarSesion(
    args: { clave: string; estacionamientoId: number; usuarioId: number },
    sesion: { uuid: string } | { referencia: string },
    reglas: { noEncontrada: string; noAbierta: string; estadoRepetido?: string },
    preparar: (tx: EjecutorLocal, fila: MunicipalSesionesLocale, instante: Date) => Promise<CierreSesion>,
  ): Promise<MunicipalSesionesLocale> {
    const clave = args.clave.trim();
    const instante = this._reloj.ahora();
    const e = args.estacionamientoId;
    return this._db.transaction(async (tx) => {
      const fila =
        'uuid' in sesion
          ? await this._buscarPorUuid(tx, e, sesion.uuid)
          : await this._buscarPorReferencia(tx, e, sesion.referencia);
      if (fila === null) throw error('SESION_NO_ENCONTRADA', reglas.noEncontrada);
      if (fila.estadoSesion === reglas.estadoRepetido) return fila;
      if (fila.estadoSesion !== 'ABIERTA') throw error('SESION_NO_ABIERTA', reglas.noAbierta);
      const cierre = await preparar(tx, fila, instante);
      await this._encolar(
        tx,
        { clave, estacionamientoId: e, usuarioId: args.usuarioId },
        cierre.tipo,
        'POST',
        cierre.ruta,
        cierre.cuerpo,
        instante,
      );
      return this._cerrarEnDispositivo(tx, fila, instante, cierre.cambios);
    });
  }

  async finalizarSesion(args: ArgumentosFinalizacionMunicipal): Promise<MunicipalSesionesLocale> {
    const uuid = args.uuid.trim();
    const medioPago = args.medioPago.trim().toLowerCase();
    if (!MEDIOS_PAGO_OFFLINE.has(medioPago)) throw error('MEDIO_PAGO_INVALIDO', 'Medio de pago no válido');
    return this._cerrarSesion(
      args,
      { uuid },
      { noEncontrada: 'Sesión municipal no encontrada', noAbierta: 'La sesión ya no está abierta' },
      async (tx, fila, instante) => {
        const cobro = calcularCobroMunicipal(
          Math.max(1, minutosEntre(fila.inicioAt, instante)),
          await this._tarifaDeSesion(tx, fila),
        );
        return {
          tipo: 'municipal_sesion_finalizar',
          ruta: rutaSesion(args.referenciaEnLinea ?? uuid, 'finalizar'),
          cuerpo: {
            medioPago,
            latFin: grados(args.latitud),
            lngFin: grados(args.longitud),
            finAtCliente: isoUtcMilisegundos(instante),
            posReferencia: textoNoVacio(args.posReferencia),
            posTarjeta: textoNoVacio(args.posTarjeta),
          },
          cambios: {
            ...camposDeFin(instante, args, cobro),
            medioPago,
            estadoPago: 'PAGADO',
            estadoSesion: 'FINALIZADA',
          },
        };
      },
    );
  }

  async registrarSesionSinPago(args: ArgumentosSinPagoMunicipal): Promise<MunicipalSesionesLocale> {
    const motivo = args.motivo.trim();
    if (motivo.length < 3) {
      throw error('MOTIVO_REQUERIDO', 'Indica por qué el vehículo se retiró sin pagar.');
    }
    return this._cerrarSesion(
      args,
      { referencia: args.referencia.trim() },
      {
        noEncontrada: 'Sesión municipal no encontrada en el dispositivo.',
        noAbierta: 'La sesión ya no está abierta.',
      },
      async (tx, fila, instante) => {
        const transcurridos = minutosEntre(fila.inicioAt, instante);
        if (transcurridos < 0) {
          throw error('FECHA_SALIDA_INVALIDA', 'La fecha de salida no puede ser anterior al ingreso.');
        }
        const cobro = calcularCobroMunicipal(transcurridos, await this._tarifaDeSesion(tx, fila));
        return {
          tipo: 'municipal_sesion_no_pago',
          ruta: rutaSesion(referenciaServidor(fila), 'no-pago'),
          cuerpo: {
            sesionUuid: fila.uuid,
            motivo,
            finAtCliente: isoUtcMilisegundos(instante),
            latFin: grados(args.latitud),
            lngFin: grados(args.longitud),
            offlineCreated: true,
          },
          cambios: {
            ...camposDeFin(instante, args, cobro),
            medioPago: 'no_pagado',
            estadoPago: 'PENDIENTE',
            estadoSesion: 'FINALIZADA',
          },
        };
      },
    );
  }

  async anularSesion(args: ArgumentosAnulacionMunicipal): Promise<MunicipalSesionesLocale> {
    const motivo = args.motivo.trim();
    if (motivo.length < 3) {
      throw error('MOTIVO_INVALIDO', 'El motivo de anulación debe tener al menos 3 caracteres');
    }
    return this._cerrarSesion(
      args,
      { referencia: args.referencia.trim() },
      {
        noEncontrada: 'La sesión municipal no existe en la base local',
        // a closed session was charged (or left unpaid): annulling it would undo that on the server
        noAbierta: 'La sesión ya no está abierta',
        estadoRepetido: 'ANULADA',
      },
      async (_tx, fila, instante) => ({
        tipo: 'municipal_sesion_anular',
        ruta: rutaSesion(args.referenciaEnLinea ?? referenciaServidor(fila), 'anular'),
        cuerpo: { motivo, anuladaAtCliente: isoUtcMilisegundos(instante) },
        cambios: { estadoPago: 'ANULADO', estadoSesion: 'ANULADA' },
      }),
    );
  }

  async modificarPatente(args: ArgumentosModificacionMunicipal): Promise<MunicipalSesionesLocale> {
    const clave = args.clave.trim();
    const uuid = args.uuid.trim();
    const patente = normalizarPatente(args.patente);
    const instante = this._reloj.ahora();
    const e = args.estacionamientoId;
    if (patente === '') throw error('PATENTE_REQUERIDA', 'La patente es obligatoria');
    if (!esPatenteAceptable(patente)) throw error('PATENTE_INVALIDA', TEXTO_PATENTE_INVALIDA);
    return this._db.transaction(async (tx) => {
      const fila = await this._buscarPorUuid(tx, e, uuid);
      if (fila === null) {
        throw error('SESION_NO_ENCONTRADA', 'La sesión municipal no existe en la base local');
      }
      if (fila.estadoSesion !== 'ABIERTA') {
        throw error('SESION_NO_ABIERTA', 'Sólo se pueden modificar sesiones abiertas');
      }
      const otra = await this._cache.buscarSesionActivaPorPatente(e, patente, tx);
      if (otra !== null && otra.uuid !== fila.uuid) {
        throw error('SESSION_CONFLICT', 'Ya existe una sesión municipal activa con esta patente');
      }
      await this._encolar(
        tx,
        { clave, estacionamientoId: e, usuarioId: args.usuarioId },
        'municipal_sesion_modificar',
        'PATCH',
        rutaSesion(referenciaServidor(fila)),
        { patente, motivo: args.motivo ?? null, modificadoAtCliente: isoUtcMilisegundos(instante) },
        instante,
      );
      await tx.actualizar(
        this._sesiones,
        new MunicipalSesionesLocalesCompanion({
          patente,
          estadoSincronizacion: 'pendiente',
          actualizadaEn: instante,
        }),
        (eb) => eb('uuid', '=', fila.uuid),
      );
      return this._leerSesion(tx, fila.uuid);
    });
  }

  async fiscalizar(args: ArgumentosFiscalizacionMunicipal): Promise<MunicipalFiscalizacionesLocale> {
    const clave = args.clave.trim();
    const patente = normalizarPatente(args.patente);
    const instante = this._reloj.ahora();
    const e = args.estacionamientoId;
    if (patente === '') throw error('PATENTE_REQUERIDA', 'La patente es obligatoria');
    if (!esPatenteAceptable(patente)) throw error('PATENTE_INVALIDA', TEXTO_PATENTE_INVALIDA);
    if ((args.fotoBase64 ?? '').length > MAXIMO_FOTO_BASE64) {
      throw error('EVIDENCIA_DEMASIADO_GRANDE', 'La fotografía del acta supera el máximo de 350 KB');
    }
    const abierta = await this._cache.buscarSesionActivaPorPatente(e, patente);
    const resultado = abierta !== null ? 'VIGENTE' : 'SIN_REGISTRO';
    const cuerpo = {
      patente,
      dispositivoId: args.dispositivoId ?? null,
      latitud: grados(args.latitud),
      longitud: grados(args.longitud),
      resultado: args.resultadoDeclarado ?? resultado,
      observaciones: args.observaciones ?? null,
      fotoBase64: args.fotoBase64 ?? null,
      fotoMime: args.fotoMime ?? null,
      actaNumero: args.actaNumero ?? null,
      fechaCliente: isoUtcMilisegundos(instante),
    };
    const tabla = this._db.municipalFiscalizacionesLocales;
    return this._db.transaction(async (tx) => {
      const existente = await tx.obtenerUnoONinguno(tabla, (q) => q.where('uuid', '=', clave));
      if (existente !== null) return existente;
      await this._encolar(
        tx,
        { clave, estacionamientoId: e, usuarioId: args.usuarioId },
        'municipal_fiscalizacion',
        'POST',
        RUTA_FISCALIZACION_MUNICIPAL,
        cuerpo,
        instante,
      );
      await tx.insertar(
        tabla,
        MunicipalFiscalizacionesLocalesCompanion.insert({
          uuid: clave,
          estacionamientoId: e,
          patente,
          usuarioId: args.usuarioId,
          dispositivoId: args.dispositivoId ?? null,
          latitud: args.latitud ?? null,
          longitud: args.longitud ?? null,
          resultado,
          estadoSincronizacion: 'pendiente',
          creadaEn: instante,
          actualizadaEn: instante,
        }),
      );
      return tx.obtenerUno(tabla, (q) => q.where('uuid', '=', clave));
    });
  }

  /**
   * Brings the local rows in line with an accepted answer; every value is read before the one
   * update is written, so a failure leaves the rows as they were and the replayer retries.
   */
  readonly registrarResultadoSincronizacion = async (
    operacion: OperacionesPendiente,
    respuesta: RespuestaConfirmada,
  ): Promise<void> => {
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
  };

  private async _actualizarPorReferencia(
    e: number,
    referencia: string,
    cambios: Record<string, unknown>,
  ): Promise<void> {
    await this._db.actualizar(
      this._sesiones,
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
