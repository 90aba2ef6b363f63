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
import { codificarJson, comoDecimal, type JsonDouble } from '../shared/json';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../shared/plates';
import { isoUtcMilisegundos, type Reloj, relojSistema } from '../shared/time';
import type { ColaSincronizacionRepository } from './cola_sincronizacion_repository';
import { ErrorOperacionOffline } from './error_operacion_offline';
import type { MunicipalCacheRepository } from './municipal_cache_repository';
import type {
  ArgumentosAnulacionMunicipal,
  ArgumentosFinalizacionMunicipal,
  ArgumentosFiscalizacionMunicipal,
  ArgumentosInicioMunicipal,
  ArgumentosModificacionMunicipal,
  ArgumentosSinPagoMunicipal,
  RespuestaConfirmada,
} from './municipal_offline_argumentos';
import { condicionReferencia, RUTA_SESIONES_MUNICIPALES, rutaSesion } from './municipal_referencia_sesion';
import { ResultadoSincronizacionMunicipal } from './municipal_resultado_sincronizacion';
import {
  type EjecutorLocal,
  type MunicipalFiscalizacionesLocale,
  MunicipalFiscalizacionesLocalesCompanion,
  type MunicipalSesionesLocale,
  MunicipalSesionesLocalesCompanion,
  type OperacionesPendiente,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

export type * from './municipal_offline_argumentos';
export { RUTA_SESIONES_MUNICIPALES, rutaSesion } from './municipal_referencia_sesion';

export const RUTA_FISCALIZACION_MUNICIPAL = '/api/v1/municipal/fiscalizacion';
/** The Base64 length of 358,400 bytes (350 KB), the largest notice photo the server takes. */
export const MAXIMO_FOTO_BASE64 = 477_868;
const MEDIOS_PAGO_OFFLINE = new Set(['efectivo', 'tarjeta', 'digital']);

function error(codigo: string, mensaje: string): ErrorOperacionOffline {
  return new ErrorOperacionOffline(codigo, mensaje);
}

/** A position as a JSON decimal (a whole degree keeps its ".0"); none stays null. */
function grados(valor: number | null | undefined): number | JsonDouble | null {
  if (valor === null || valor === undefined) return null;
  return Number.isInteger(valor) ? comoDecimal(valor) : valor;
}

/** The plate as every look-up compares it; an empty or unacceptable plate fails. */
function patenteAceptada(texto: string): string {
  const patente = normalizarPatente(texto);
  if (patente === '') throw error('PATENTE_REQUERIDA', 'La patente es obligatoria');
  if (!esPatenteAceptable(patente)) throw error('PATENTE_INVALIDA', TEXTO_PATENTE_INVALIDA);
  return patente;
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

export class MunicipalOfflineService {
  private readonly _db: TramuvaLocalDatabase;
  private readonly _cache: MunicipalCacheRepository;
  private readonly _cola: ColaSincronizacionRepository;
  private readonly _reloj: Reloj;
  private readonly _resultados: ResultadoSincronizacionMunicipal;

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
    this._resultados = new ResultadoSincronizacionMunicipal(db, reloj);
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
    const patente = patenteAceptada(args.patente);
    const instante = this._reloj.ahora();
    const { estacionamientoId: e, usuarioId: u, zonaId } = args;
    const sectorId = args.sectorId ?? null;
    const plazaId = args.plazaId ?? null;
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
    const patente = patenteAceptada(args.patente);
    const instante = this._reloj.ahora();
    const e = args.estacionamientoId;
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
    const patente = patenteAceptada(args.patente);
    const instante = this._reloj.ahora();
    const e = args.estacionamientoId;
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
  readonly registrarResultadoSincronizacion = (
    operacion: OperacionesPendiente,
    respuesta: RespuestaConfirmada,
  ): Promise<void> => this._resultados.registrar(operacion, respuesta);
}
