/**
 * The impound lot's client of the back end's "/api/v1/aparcadero/" family. Each screen makes its
 * own instance; the only state is `offline`, set by every list load.
 *
 * The screens show the local store's records: the list request refreshes the store (and prunes
 * confirmed records the back end no longer lists from what is shown), and the list is shown as
 * the store will hold it, before the store has written it. Intakes and releases are written
 * locally and queued first, then one replay is tried at once, so both work the same with and
 * without a connection.
 */
import { ApiConfig } from '../config/api_config';
import {
  type ClavesListado,
  type DatosIngresoAparcadero,
  type VehiculoAparcadero,
  vehiculoDeServidor,
} from '../offline/aparcadero_offline_service';
import { OfflineAppService } from '../offline/offline_app_service';
import { debugLog } from '../shared/debug';
import { textoError } from '../shared/errores';
import {
  aNumero,
  codificarJson,
  decodificarJson,
  decodificarJsonPorValor,
  esMapa,
  parsearEnteroEstricto,
  valorComoTexto,
} from '../shared/json';
import { segmentoRuta } from '../shared/path';
import { parsearInstanteIsoMs } from '../shared/time';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient, type RespuestaHttp } from './api_client';

export { type DatosIngresoAparcadero, type VehiculoAparcadero, vehiculoDeServidor };

/** The six settings a save sends, in this order; a blank or unreadable number as null. */
export interface CambiosConfiguracionAparcadero {
  nombreRecinto: string;
  direccion: string;
  telefonoContacto: string;
  capacidadReferencial: number | null;
  tarifaDiaria: number | null;
  notasOperativas: string;
}

/** A server's answer or one of its entries as decoded, before it is read into a record. */
type MapaAparcadero = Record<string, unknown>;

export interface CargaVehiculos {
  vehiculos: VehiculoAparcadero[];
  /** Settles once the store holds the list: with the store's list when it differs from `vehiculos`. */
  escrito: Promise<VehiculoAparcadero[] | null>;
}

/** The site's settings as the lot's screens read them; every value null when the answer lacks it. */
export interface ConfiguracionAparcadero {
  nombreRecinto: string | null;
  direccion: string | null;
  telefonoContacto: string | null;
  /** The number of bays as the answer wrote it ("40", "40.0"). */
  capacidadReferencial: string | null;
  /** The bays given as an integer or as integer text; a decimal (40.0 too) is none. */
  capacidadEntera: number | null;
  /** The bays given as a number without fraction (40.0 included) or as integer text. */
  capacidadSinFraccion: number | null;
  /** The daily fee as the answer wrote it. */
  tarifaDiaria: string | null;
  /** The daily fee: a finite number, or digits with an optional point ("4500.5"); none otherwise. */
  tarifaDecimal: number | null;
  notasOperativas: string | null;
}

/** A member of the lot's staff. */
export interface FuncionarioAparcadero {
  /** The id as whole-number text reads it ("12.0" is none). */
  id: number | null;
  /** The id counting a number without fraction (12.0 is 12); 0 when unreadable. */
  idCuenta: number;
  nombre: string | null;
  email: string | null;
  rol: string | null;
  /** Only the boolean true is active (1 and "true" read as suspended). */
  activo: boolean;
}

const DIGITOS_CON_PUNTO = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A decimal from a finite number, or from text of digits with an optional point; none otherwise. */
function _decimalConPunto(valor: unknown): number | null {
  const numero = aNumero(valor);
  if (numero !== null) return Number.isFinite(numero) ? numero : null;
  if (typeof valor !== 'string') return null;
  const limpio = valor.trim();
  return DIGITOS_CON_PUNTO.test(limpio) ? Number(limpio) : null;
}

/** The settings under a configuration answer's "configuracion" (all none when it holds no map). */
export function configuracionAparcadero(respuesta: unknown): ConfiguracionAparcadero {
  const mapa = esMapa(respuesta) && esMapa(respuesta.configuracion) ? respuesta.configuracion : {};
  const capacidad = mapa.capacidadReferencial;
  const numero = aNumero(capacidad);
  const texto = typeof capacidad === 'string' ? parsearEnteroEstricto(capacidad) : null;
  return {
    nombreRecinto: valorComoTexto(mapa.nombreRecinto),
    direccion: valorComoTexto(mapa.direccion),
    telefonoContacto: valorComoTexto(mapa.telefonoContacto),
    capacidadReferencial: valorComoTexto(capacidad),
    capacidadEntera: typeof capacidad === 'number' ? (Number.isInteger(capacidad) ? capacidad : null) : texto,
    capacidadSinFraccion: numero !== null ? (Number.isInteger(numero) ? numero : null) : texto,
    tarifaDiaria: valorComoTexto(mapa.tarifaDiaria),
    tarifaDecimal: _decimalConPunto(mapa.tarifaDiaria),
    notasOperativas: valorComoTexto(mapa.notasOperativas),
  };
}

/** A staff entry of the server's list. */
export function funcionarioAparcadero(mapa: MapaAparcadero): FuncionarioAparcadero {
  const id = parsearEnteroEstricto(valorComoTexto(mapa.id));
  const numero = aNumero(mapa.id);
  return {
    id,
    idCuenta: numero !== null && Number.isInteger(numero) ? numero : (id ?? 0),
    nombre: valorComoTexto(mapa.nombre),
    email: valorComoTexto(mapa.email),
    rol: valorComoTexto(mapa.rol),
    activo: mapa.activo === true,
  };
}

const PREFIJO = '/api/v1/aparcadero/';
const MENSAJE_PREDETERMINADO = 'No se pudo completar la operación del aparcadero.';
export const TIEMPO_LIMITE_VEHICULOS_MS = 12_000;

/** The back end answered with a status outside 200..299; screens show `mensaje`. */
export class AparcaderoException extends Error {
  override name = 'AparcaderoException';

  constructor(
    readonly mensaje: string,
    readonly statusCode: number,
  ) {
    super(mensaje);
  }
}

function _url(ruta: string): string {
  return `${ApiConfig.baseUrl}${PREFIJO}${ruta}`;
}

/** The reply as a map (an empty one when it is not a JSON object); a status outside 2xx throws. */
export function _aceptar(
  respuesta: RespuestaHttp,
  decodificar: (texto: string) => unknown = decodificarJson,
): MapaAparcadero {
  let mapa: MapaAparcadero = {};
  try {
    const valor = decodificar(respuesta.body);
    if (esMapa(valor)) mapa = { ...valor };
  } catch {
    // not JSON: an empty map
  }
  if (respuesta.statusCode >= 200 && respuesta.statusCode <= 299) return mapa;
  const mensaje = mapa.mensaje === null || mapa.mensaje === undefined ? null : valorComoTexto(mapa.mensaje);
  throw new AparcaderoException(mensaje ?? MENSAJE_PREDETERMINADO, respuesta.statusCode);
}

/** The objects of a list, each copied; anything else an empty list. */
function _lista(valor: unknown): MapaAparcadero[] {
  return Array.isArray(valor) ? valor.filter(esMapa).map((m) => ({ ...m })) : [];
}

/** A positive integer from an integer, an integral number or integer text; none otherwise. */
function _idPositivo(valor: unknown): number | null {
  const numero = aNumero(valor);
  const entero =
    numero !== null
      ? Number.isInteger(numero)
        ? numero
        : null
      : parsearEnteroEstricto(valorComoTexto(valor));
  return entero !== null && entero > 0 ? entero : null;
}

/**
 * Which records to show: every local change not yet confirmed, and the confirmed records the
 * back end still lists (same "uuidCliente", or same id). Reads a record's "uuidCliente", "id" and
 * "estadoSincronizacion" alone.
 */
export function criterioListadoAparcadero(
  servidor: readonly MapaAparcadero[],
): (vehiculo: ClavesListado) => boolean {
  const uuids = new Set<string>();
  const ids = new Set<number>();
  for (const vehiculo of servidor) {
    const uuid = (valorComoTexto(vehiculo.uuidCliente) ?? '').trim();
    if (uuid !== '') uuids.add(uuid);
    const id = parsearEnteroEstricto(valorComoTexto(vehiculo.id));
    if (id !== null) ids.add(id);
  }
  return (vehiculo) => {
    if (vehiculo.estadoSincronizacion !== 'confirmado') return true;
    if (uuids.has(valorComoTexto(vehiculo.uuidCliente) ?? '')) return true;
    const id = parsearEnteroEstricto(valorComoTexto(vehiculo.id));
    return id !== null && ids.has(id);
  };
}

/** The records to show (`criterioListadoAparcadero`), local order kept. */
export function combinarListadoAparcadero<V extends ClavesListado>(
  local: readonly V[],
  servidor: readonly MapaAparcadero[],
): V[] {
  return local.filter(criterioListadoAparcadero(servidor));
}

/** An intake or release instant in milliseconds: an ISO date-time, or a bare date at local midnight. */
export function instanteCustodiaMs(valor: unknown): number | null {
  const texto = typeof valor === 'string' ? valor : valorComoTexto(valor);
  if (texto === null) return null;
  const ms = parsearInstanteIsoMs(texto);
  if (ms !== null) return ms;
  const soloFecha = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto.trim());
  return soloFecha
    ? new Date(Number(soloFecha[1]), Number(soloFecha[2]) - 1, Number(soloFecha[3])).getTime()
    : null;
}

/** Whole hours between two instants, divided by 24 and rounded up, at least 1. */
export function diasCustodiaEntreMs(desde: number, hasta: number): number {
  const horas = Math.trunc((hasta - desde) / 3_600_000);
  const dias = Math.ceil(horas / 24);
  return dias > 0 ? dias : 1;
}

/**
 * Days in custody as every impound screen shows them: whole hours from the intake to the release
 * (or now), divided by 24 and rounded up, at least 1; 1 when the intake instant is unreadable.
 */
export function calcularDiasCustodia(inicio: unknown, fin: unknown = null, ahora: Date = new Date()): number {
  const desde = instanteCustodiaMs(inicio);
  if (desde === null) return 1;
  return diasCustodiaEntreMs(desde, instanteCustodiaMs(fin) ?? ahora.getTime());
}

export class AparcaderoService {
  offline = false;
  private readonly _offline: () => OfflineAppService;

  constructor(offline: () => OfflineAppService = () => OfflineAppService.instancia) {
    this._offline = offline;
  }

  /** Starts opening the device's store, which every list load needs (a screen calls it as it opens). */
  prepararAlmacen(): void {
    void this._offline().aparcadero.preparar();
  }

  /** The lot's vehicles once the device's copy is written (`cargarVehiculos`). */
  async vehiculos(): Promise<VehiculoAparcadero[]> {
    const carga = await this.cargarVehiculos();
    return (await carga.escrito) ?? carga.vehiculos;
  }

  /**
   * The lot's vehicles as soon as they are known: the back end's list with the device's own
   * changes not yet confirmed, as the local store will hold them. The list is written into the
   * store after that (once `antesDeEscribir` settles, or shortly after); `escrito` settles once it is, with the store's list when the write did not
   * go as planned (null otherwise; a failing write is logged, and the store keeps its last copy).
   * Without the back end, the store's list (`offline` set).
   */
  async cargarVehiculos(antesDeEscribir?: () => Promise<void>): Promise<CargaVehiculos> {
    // the request leaves before anything else is done here (or by a screen drawing meanwhile):
    // it is what the list waits for longest
    const peticion = conTiempoLimite(TIEMPO_LIMITE_VEHICULOS_MS, (signal) =>
      ApiClient.get(`${_url('vehiculos')}?estado=todos`, { signal }),
    );
    // read below, or dropped with the session's failure
    peticion.catch(() => undefined);
    const facade = this._offline();
    const sesion = await facade.sesionActual();
    this.offline = false;
    const local = () => facade.aparcadero.listar(sesion.estacionamientoId);
    // the store opens while the list travels
    this.prepararAlmacen();
    try {
      const respuesta = await peticion;
      // the store's engine, whose files may have queued behind this answer, starts loading
      // before the long reading below holds the page
      await new Promise((listo) => setTimeout(listo, 0));
      // every number of a vehicle is read by its value (ids, amounts, days), and nothing here
      // changes the entries: the list is read fast and not copied
      const vehiculos = _aceptar(respuesta, decodificarJsonPorValor).vehiculos;
      const servidor = Array.isArray(vehiculos) ? vehiculos.filter(esMapa) : [];
      const conserva = criterioListadoAparcadero(servidor);
      const listado = await facade.aparcadero.reconciliarYListar(
        sesion.estacionamientoId,
        servidor,
        conserva,
        antesDeEscribir,
      );
      const escrito = listado.escrito.then(
        async (completo) => (completo ? null : (await local()).filter(conserva)),
        (error: unknown) => {
          debugLog('[Tramuva-Aparcadero]', 'copia local sin escribir', textoError(error));
          return null;
        },
      );
      return { vehiculos: listado.vehiculos, escrito };
    } catch (error) {
      if (error instanceof AparcaderoException && error.statusCode < 500) throw error;
      debugLog('[Tramuva-Aparcadero]', 'lista local sin el servidor', textoError(error));
      this.offline = true;
      return { vehiculos: await local(), escrito: Promise.resolve(null) };
    }
  }

  async configuracion(): Promise<ConfiguracionAparcadero> {
    return configuracionAparcadero(_aceptar(await ApiClient.get(_url('configuracion'))));
  }

  async actualizarConfiguracion(configuracion: Partial<CambiosConfiguracionAparcadero>): Promise<void> {
    _aceptar(await ApiClient.patch(_url('configuracion'), codificarJson(configuracion)));
  }

  async usuarios(): Promise<FuncionarioAparcadero[]> {
    return _lista(_aceptar(await ApiClient.get(_url('usuarios'))).usuarios).map(funcionarioAparcadero);
  }

  async crearUsuario(args: {
    nombre: string;
    email: string;
    password: string;
    rol: string;
  }): Promise<FuncionarioAparcadero> {
    const cuerpo = { nombre: args.nombre, email: args.email, password: args.password, rol: args.rol };
    const respuesta = _aceptar(await ApiClient.post(_url('usuarios'), codificarJson(cuerpo)));
    return funcionarioAparcadero(esMapa(respuesta.usuario) ? respuesta.usuario : {});
  }

  async actualizarUsuario(args: {
    id: number;
    nombre: string;
    email: string;
    rol: string;
    password: string | null;
  }): Promise<void> {
    const cuerpo: MapaAparcadero = { nombre: args.nombre, email: args.email, rol: args.rol };
    if (args.password !== null && args.password.trim() !== '') cuerpo.password = args.password;
    _aceptar(await ApiClient.patch(_url(`usuarios/${segmentoRuta(args.id)}`), codificarJson(cuerpo)));
  }

  async cambiarEstadoUsuario(id: number, activo: boolean): Promise<void> {
    _aceptar(await ApiClient.patch(_url(`usuarios/${segmentoRuta(id)}/estado`), codificarJson({ activo })));
  }

  async eliminarVehiculo(id: number, motivo: string): Promise<void> {
    _aceptar(
      await ApiClient.patch(
        _url(`vehiculos/${segmentoRuta(id)}/eliminar`),
        codificarJson({ motivo: motivo.trim() }),
      ),
    );
  }

  /**
   * Records an intake on the device and queues it, then tries one replay. Once the intake is
   * stored, a failing replay or re-read does not undo it: the stored record comes back pending.
   */
  async ingresar(
    datos: DatosIngresoAparcadero,
  ): Promise<{ vehiculo: VehiculoAparcadero; pendiente: boolean }> {
    const facade = this._offline();
    const clave = ApiClient.crearClaveIdempotencia();
    const sesion = await facade.sesionActual();
    const guardado = await facade.aparcadero.registrarIngreso(
      clave,
      datos,
      sesion.estacionamientoId,
      sesion.usuarioId,
    );
    return this._despuesDeGuardar(facade, sesion.estacionamientoId, clave, guardado);
  }

  /** Records a release on the device and queues it, then tries one replay (as for an intake). */
  async liberar(args: {
    vehiculo: VehiculoAparcadero;
    autorizadoA: string;
    estadoPago: string;
    metodoPago: string | null;
    observacionesSalida: string;
    totalPagado: number | null;
  }): Promise<{ vehiculo: VehiculoAparcadero; pendiente: boolean }> {
    const facade = this._offline();
    const clave = ApiClient.crearClaveIdempotencia();
    const sesion = await facade.sesionActual();
    const uuid = valorComoTexto(args.vehiculo.uuidCliente) ?? '';
    const liberado = await facade.aparcadero.liberar({
      clave,
      estacionamientoId: sesion.estacionamientoId,
      usuarioId: sesion.usuarioId,
      uuidLocal: uuid,
      servidorId: _idPositivo(args.vehiculo.id),
      autorizadoA: args.autorizadoA,
      observacionesSalida: args.observacionesSalida,
      estadoPago: args.estadoPago,
      metodoPago: args.metodoPago,
      totalPagado: args.totalPagado,
    });
    return this._despuesDeGuardar(facade, sesion.estacionamientoId, uuid, liberado);
  }

  private async _despuesDeGuardar(
    facade: OfflineAppService,
    estacionamientoId: number,
    uuid: string,
    guardado: VehiculoAparcadero,
  ): Promise<{ vehiculo: VehiculoAparcadero; pendiente: boolean }> {
    let vehiculo = guardado;
    try {
      await facade.procesarPendientesDisponibles();
      const leido = (await facade.aparcadero.listar(estacionamientoId)).find((v) => v.uuidCliente === uuid);
      if (leido) vehiculo = leido;
    } catch (error) {
      // the operation is stored and queued: it stays pending and the next replay sends it
      debugLog('[Tramuva-Aparcadero]', 'replay tras guardar', textoError(error));
      return { vehiculo, pendiente: true };
    }
    return { vehiculo, pendiente: vehiculo.estadoSincronizacion !== 'confirmado' };
  }
}
