/**
 * The four gate operations of a private car park recorded without a connection: entry, exit
 * with the local charge, correction and deletion. Each checks the request against the local
 * copy of the vehicles inside and the fare, then writes its local effect and the queued request
 * in ONE transaction: both are stored or neither. The replay later sends the request with the
 * operation key as its idempotency key, so the server applies it once.
 */
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../shared/plates';
import { type Reloj, relojSistema } from '../shared/time';
import { buscarDentro, claveLocalOffline } from './cache_operativo_repository';
import {
  ErrorArgumentoCola,
  normalizarClaveOffline,
  normalizarOperacionOffline,
  type OperacionNuevaOffline,
  verificarClaveOffline,
} from './cola_sincronizacion_repository';
import { ErrorOperacionOffline } from './error_operacion_offline';
import {
  calcularCobroOffline,
  cuerpoEliminacion,
  cuerpoEntrada,
  cuerpoModificacion,
  cuerpoSalida,
  type DatosVehiculo,
  mapaComprobanteSalida,
  RUTA_ENTRADAS,
  RUTA_SALIDAS,
  rutaModificar,
} from './operaciones_offline_formato';
import {
  type EjecutorLocal,
  type MovimientosLocale,
  MovimientosLocalesCompanion,
  OperacionesPendientesCompanion,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

const DATOS_VEHICULO_INVALIDOS = () =>
  new ErrorOperacionOffline('DATOS_VEHICULO_INVALIDOS', 'Patente, tipo y color son obligatorios');
const PATENTE_YA_DENTRO = () =>
  new ErrorOperacionOffline('PATENTE_YA_DENTRO', 'Esta patente ya se encuentra dentro del estacionamiento');
const PATENTE_INVALIDA = () => new ErrorOperacionOffline('PATENTE_INVALIDA', TEXTO_PATENTE_INVALIDA);
const VEHICULO_NO_ENCONTRADO = () =>
  new ErrorOperacionOffline('VEHICULO_NO_ENCONTRADO', 'No se encontró el vehículo dentro de la caché local');

function _normalizarVehiculo(
  patente: string,
  tipo: string,
  color: string,
  observacion: string | null,
): DatosVehiculo {
  const datos = {
    patente: normalizarPatente(patente),
    tipo: (tipo ?? '').trim(),
    color: (color ?? '').trim(),
    observacion: (observacion ?? '').trim(),
  };
  if (datos.patente === '' || datos.tipo === '' || datos.color === '') throw DATOS_VEHICULO_INVALIDOS();
  if (!esPatenteAceptable(datos.patente)) throw PATENTE_INVALIDA();
  return datos;
}

function _validarIdentidad(estacionamientoId: number, usuarioId: number): void {
  if (!(estacionamientoId > 0) || !(usuarioId > 0)) {
    throw new ErrorArgumentoCola('Estacionamiento y usuario son obligatorios');
  }
}

export interface ArgumentosEntradaOffline {
  clave: string;
  color: string;
  estacionamientoId: number;
  horaEntrada: Date;
  observacion: string | null;
  patente: string;
  tipo: string;
  usuarioId: number;
}

export interface ArgumentosSalidaOffline {
  clave: string;
  estacionamientoId: number;
  horaSalida: Date;
  metodoPago: string;
  patente: string;
  posReferencia?: string | null;
  posTarjeta?: string | null;
  usuarioId: number;
}

export interface ArgumentosModificacionOffline {
  clave: string;
  color: string;
  estacionamientoId: number;
  observacion: string | null;
  patenteActual: string;
  patenteNueva: string;
  tipo: string;
  usuarioId: number;
}

export interface ArgumentosEliminacionOffline {
  clave: string;
  estacionamientoId: number;
  patente: string;
  usuarioId: number;
}

export class OperacionesOfflineService {
  private readonly _db: TramuvaLocalDatabase;
  private readonly _reloj: Reloj;

  constructor(db: TramuvaLocalDatabase, reloj: Reloj = relojSistema) {
    this._db = db;
    this._reloj = reloj;
  }

  private get _movimientos() {
    return this._db.movimientosLocales;
  }

  private _buscarDentro(tx: EjecutorLocal, estacionamientoId: number, patente: string) {
    return buscarDentro(tx, this._movimientos, estacionamientoId, patente);
  }

  /** A plate inside under another row than the one being worked on is refused. */
  private async _rechazarPatenteActiva(
    tx: EjecutorLocal,
    estacionamientoId: number,
    patente: string,
    claveLocal: string,
  ): Promise<void> {
    const fila = await this._buscarDentro(tx, estacionamientoId, patente);
    if (fila !== null && fila.claveLocal !== claveLocal) throw PATENTE_YA_DENTRO();
  }

  /** "nueva" or "repetida" (same content already queued); other content under the key throws. */
  private _operacionYaExiste(tx: EjecutorLocal, operacion: OperacionNuevaOffline) {
    return verificarClaveOffline(tx, this._db.operacionesPendientes, normalizarOperacionOffline(operacion));
  }

  private async _insertarOperacionPendiente(
    tx: EjecutorLocal,
    operacion: OperacionNuevaOffline,
  ): Promise<void> {
    if ((await this._operacionYaExiste(tx, operacion)) === 'repetida') return;
    await tx.insertar(
      this._db.operacionesPendientes,
      OperacionesPendientesCompanion.insert({ ...operacion, actualizadaEn: operacion.creadaEn }),
    );
  }

  private _leerFila(tx: EjecutorLocal, claveLocal: string): Promise<MovimientosLocale> {
    return tx.obtenerUno(this._movimientos, (q) => q.where('clave_local', '=', claveLocal));
  }

  async registrarEntrada(args: ArgumentosEntradaOffline): Promise<MovimientosLocale> {
    const datos = _normalizarVehiculo(args.patente, args.tipo, args.color, args.observacion);
    const ahora = this._reloj.ahora();
    const clave = normalizarClaveOffline(args.clave);
    _validarIdentidad(args.estacionamientoId, args.usuarioId);
    const operacion: OperacionNuevaOffline = {
      clave,
      estacionamientoId: args.estacionamientoId,
      usuarioId: args.usuarioId,
      tipo: 'entrada',
      metodo: 'POST',
      ruta: RUTA_ENTRADAS,
      cuerpoJson: cuerpoEntrada(datos, args.horaEntrada),
      creadaEn: ahora,
    };
    const claveLocal = claveLocalOffline(clave);
    return this._db.transaction(async (tx) => {
      if ((await this._operacionYaExiste(tx, operacion)) === 'repetida') {
        const existente = await tx.obtenerUnoONinguno(this._movimientos, (q) =>
          q.where('clave_local', '=', claveLocal),
        );
        if (existente !== null) return existente;
      }
      await this._rechazarPatenteActiva(tx, args.estacionamientoId, datos.patente, claveLocal);
      await this._insertarOperacionPendiente(tx, operacion);
      await tx.insertar(
        this._movimientos,
        MovimientosLocalesCompanion.insert({
          claveLocal,
          estacionamientoId: args.estacionamientoId,
          patente: datos.patente,
          tipo: datos.tipo,
          color: datos.color,
          observacion: datos.observacion,
          horaEntrada: args.horaEntrada,
          estadoSincronizacion: 'pendiente',
          creadaEn: ahora,
          actualizadaEn: ahora,
        }),
      );
      return this._leerFila(tx, claveLocal);
    });
  }

  /** Records the exit with its local charge and returns the receipt map. */
  async registrarSalida(args: ArgumentosSalidaOffline): Promise<Record<string, unknown>> {
    const patente = normalizarPatente(args.patente);
    const ahora = this._reloj.ahora();
    const clave = normalizarClaveOffline(args.clave);
    _validarIdentidad(args.estacionamientoId, args.usuarioId);
    if (patente === '') throw new ErrorOperacionOffline('PATENTE_INVALIDA', 'La patente es obligatoria');
    if (!esPatenteAceptable(patente)) throw PATENTE_INVALIDA();
    return this._db.transaction(async (tx) => {
      const fila = await this._buscarDentro(tx, args.estacionamientoId, patente);
      if (fila === null) throw VEHICULO_NO_ENCONTRADO();
      if (args.horaSalida.getTime() < fila.horaEntrada.getTime()) {
        throw new ErrorOperacionOffline(
          'HORA_OPERACION_INCONSISTENTE',
          'La salida no puede ser anterior a la entrada',
        );
      }
      const tarifa = await tx.obtenerUnoONinguno(this._db.tarifasLocales, (q) =>
        q.where('estacionamiento_id', '=', args.estacionamientoId),
      );
      if (tarifa === null) {
        throw new ErrorOperacionOffline(
          'TARIFA_NO_SINCRONIZADA',
          'No hay tarifa local sincronizada para registrar la salida',
        );
      }
      const cobro = calcularCobroOffline(fila.horaEntrada, args.horaSalida, tarifa.tarifaPorMinuto);
      await this._insertarOperacionPendiente(tx, {
        clave,
        estacionamientoId: args.estacionamientoId,
        usuarioId: args.usuarioId,
        tipo: 'salida',
        metodo: 'POST',
        ruta: RUTA_SALIDAS,
        cuerpoJson: cuerpoSalida({
          patente,
          horaSalida: args.horaSalida,
          metodoPago: args.metodoPago,
          posReferencia: args.posReferencia,
          posTarjeta: args.posTarjeta,
          movimientoId: fila.servidorId,
          versionEsperada: fila.versionServidor,
          tarifaIdEsperada: tarifa.tarifaServidorId,
        }),
        creadaEn: ahora,
      });
      await tx.actualizar(
        this._movimientos,
        new MovimientosLocalesCompanion({
          estado: 'salio',
          estadoSincronizacion: 'pendiente',
          actualizadaEn: ahora,
        }),
        (eb) => eb('clave_local', '=', fila.claveLocal),
      );
      return mapaComprobanteSalida({
        vehiculo: fila,
        horaSalida: args.horaSalida,
        cobro,
        tarifaPorMinuto: tarifa.tarifaPorMinuto,
        metodoPago: args.metodoPago,
        posReferencia: args.posReferencia,
        posTarjeta: args.posTarjeta,
      });
    });
  }

  async modificarVehiculo(args: ArgumentosModificacionOffline): Promise<MovimientosLocale> {
    const patenteActual = normalizarPatente(args.patenteActual);
    const nuevos = _normalizarVehiculo(args.patenteNueva, args.tipo, args.color, args.observacion);
    const ahora = this._reloj.ahora();
    const clave = normalizarClaveOffline(args.clave);
    _validarIdentidad(args.estacionamientoId, args.usuarioId);
    if (patenteActual === '') {
      throw new ErrorOperacionOffline('PATENTE_INVALIDA', 'La patente actual es obligatoria');
    }
    const ruta = rutaModificar(patenteActual);
    return this._db.transaction(async (tx) => {
      const fila = await this._buscarDentro(tx, args.estacionamientoId, patenteActual);
      if (fila === null) throw VEHICULO_NO_ENCONTRADO();
      if (nuevos.patente !== patenteActual) {
        await this._rechazarPatenteActiva(tx, args.estacionamientoId, nuevos.patente, fila.claveLocal);
      }
      await this._insertarOperacionPendiente(tx, {
        clave,
        estacionamientoId: args.estacionamientoId,
        usuarioId: args.usuarioId,
        tipo: 'modificacion',
        metodo: 'PUT',
        ruta,
        cuerpoJson: cuerpoModificacion(nuevos, fila.versionServidor),
        creadaEn: ahora,
      });
      await tx.actualizar(
        this._movimientos,
        new MovimientosLocalesCompanion({
          ...nuevos,
          estadoSincronizacion: 'pendiente',
          actualizadaEn: ahora,
        }),
        (eb) => eb('clave_local', '=', fila.claveLocal),
      );
      return this._leerFila(tx, fila.claveLocal);
    });
  }

  async eliminarVehiculo(args: ArgumentosEliminacionOffline): Promise<void> {
    const patente = normalizarPatente(args.patente);
    const ahora = this._reloj.ahora();
    const clave = normalizarClaveOffline(args.clave);
    _validarIdentidad(args.estacionamientoId, args.usuarioId);
    if (patente === '') throw new ErrorOperacionOffline('PATENTE_INVALIDA', 'La patente es obligatoria');
    if (!esPatenteAceptable(patente)) throw PATENTE_INVALIDA();
    const ruta = rutaModificar(patente);
    await this._db.transaction(async (tx) => {
      const fila = await this._buscarDentro(tx, args.estacionamientoId, patente);
      if (fila === null) throw VEHICULO_NO_ENCONTRADO();
      await this._insertarOperacionPendiente(tx, {
        clave,
        estacionamientoId: args.estacionamientoId,
        usuarioId: args.usuarioId,
        tipo: 'eliminacion',
        metodo: 'DELETE',
        ruta,
        cuerpoJson: cuerpoEliminacion(fila.versionServidor),
        creadaEn: ahora,
      });
      await tx.actualizar(
        this._movimientos,
        new MovimientosLocalesCompanion({
          estado: 'eliminado',
          estadoSincronizacion: 'pendiente',
          actualizadaEn: ahora,
        }),
        (eb) => eb('clave_local', '=', fila.claveLocal),
      );
    });
  }
}
