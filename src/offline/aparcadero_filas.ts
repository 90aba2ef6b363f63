/**
 * An impound vehicle's row of the store and its shown form: a server entry (or an operation's
 * values) read into the row the store keeps, or straight into the form the screens show, and a
 * stored row read back into that form. A row's key is its intake's operation key when the intake
 * was made here, else the server's "uuidCliente", else "servidor-" and the server id.
 */
import { codificarJson } from '../shared/json';
import { enteroONulo } from '../shared/lectura_valores';
import { isoLocalSinZona } from '../shared/time';
import {
  _alSegundo,
  _doble,
  _instanteAlmacenado,
  _parsearFotos,
  _presente,
  _texto,
} from './aparcadero_lectura_valores';
import type { VehiculoAparcadero } from './aparcadero_vehiculo';
import { municipalAparcaderoVehiculosLocalesColumnas } from './db/esquema';
import { aAlmacenado, type CamposDe } from './db/familia';

export const PREFIJO_CLAVE_SERVIDOR = 'servidor-';

/** A row of the vehicle table, every field present. */
export type CamposVehiculoLocal = CamposDe<typeof municipalAparcaderoVehiculosLocalesColumnas>;

/**
 * The fields of a vehicle both forms hold under the same name; instants of type
 * `I` and the photo list of type `F`, as each form keeps them.
 */
type CamposEntrada<I, F> = Omit<
  VehiculoAparcadero,
  | 'id'
  | 'uuidCliente'
  | 'fotos'
  | 'ingresadoEn'
  | 'fechaOperacionCliente'
  | 'salidoEn'
  | 'creadoEn'
  | 'actualizadoEn'
> & {
  fotos: F;
  ingresadoEn: I;
  fechaOperacionCliente: I | null;
  salidoEn: I | null;
  creadoEn: I;
  actualizadoEn: I;
};

/** How a form keeps what the two forms keep differently. */
interface FormaEntrada<I, F> {
  /** An instant of the entry; null when absent or unreadable. */
  instante(valor: unknown): I | null;
  /** The instant for the intake, creation and update an entry lacks. */
  defecto: I;
  fotos(valores: Readonly<Record<string, unknown>>): F;
  /** The bay from the entry's bay (`ubicacion` when it has none) and its `ubicacion`. */
  calzo(calzo: string, ubicacion: string): string;
}

/**
 * The one reading of an entry's values, for the row and for the shown form alike, written into
 * `prefijo` after the keys it holds (no copy: thousands of entries come through here on each
 * load): a text key absent or null is empty, a payment state "pendiente", a custody state
 * "dentro".
 */
function _leerEntrada<P extends object, I, F>(
  prefijo: P,
  valores: Readonly<Record<string, unknown>>,
  estadoSincronizacion: string,
  forma: FormaEntrada<I, F>,
): P & CamposEntrada<I, F> {
  const texto = (campo: string) => (_presente(valores, campo) ? _texto(valores[campo]) : '');
  const ubicacion = texto('ubicacion');
  const campos = prefijo as P & CamposEntrada<I, F>;
  campos.patente = texto('patente');
  campos.tipoVehiculo = texto('tipoVehiculo');
  campos.marca = texto('marca');
  campos.modelo = texto('modelo');
  campos.color = texto('color');
  campos.organismoRequirente = texto('organismoRequirente');
  campos.folioActa = texto('folioActa');
  campos.motivoRetiro = texto('motivoRetiro');
  campos.ubicacion = ubicacion;
  campos.numeroCalzo = forma.calzo(
    _presente(valores, 'numeroCalzo') ? _texto(valores.numeroCalzo) : ubicacion,
    ubicacion,
  );
  campos.fotos = forma.fotos(valores);
  campos.tarifaDiaria = _doble(valores.tarifaDiaria);
  campos.diasCustodia = enteroONulo(valores.diasCustodia) ?? 0;
  campos.totalCalculado = _doble(valores.totalCalculado);
  campos.totalPagado = _doble(valores.totalPagado);
  campos.estadoPago = _presente(valores, 'estadoPago') ? _texto(valores.estadoPago) : 'pendiente';
  campos.metodoPago = _presente(valores, 'metodoPago') ? _texto(valores.metodoPago) : null;
  campos.observacionesIngreso = texto('observacionesIngreso');
  campos.ingresadoPor = enteroONulo(valores.ingresadoPor) ?? 0;
  campos.ingresadoPorNombre = texto('ingresadoPorNombre');
  campos.ingresadoEn = forma.instante(valores.ingresadoEn) ?? forma.defecto;
  campos.fechaOperacionCliente = forma.instante(valores.fechaOperacionCliente);
  campos.liberadoPor = enteroONulo(valores.liberadoPor);
  campos.liberadoPorNombre = texto('liberadoPorNombre');
  campos.autorizadoA = texto('autorizadoA');
  campos.observacionesSalida = texto('observacionesSalida');
  campos.salidoEn = forma.instante(valores.salidoEn);
  campos.estado = _presente(valores, 'estado') ? _texto(valores.estado) : 'dentro';
  campos.estadoSincronizacion = estadoSincronizacion;
  campos.creadoEn = forma.instante(valores.creadoEn) ?? forma.defecto;
  campos.actualizadoEn = forma.instante(valores.actualizadoEn) ?? forma.defecto;
  return campos;
}

/** The row's photo list: a list as its JSON text, a text as given, none an empty list. */
function _fotosFila(valores: Readonly<Record<string, unknown>>): string {
  const fotos = valores.fotos;
  return Array.isArray(fotos) ? codificarJson(fotos) : _presente(valores, 'fotos') ? _texto(fotos) : '[]';
}

/** The row keeps the bay as the entry gives it. */
function _calzoFila(calzo: string): string {
  return calzo;
}

/**
 * The row's fields, every one present, as the program holds them (instants as Date) and as
 * the store gives them back (instants in whole seconds).
 */
export function camposFila(
  estacionamientoId: number,
  clave: string,
  valores: Readonly<Record<string, unknown>>,
  confirma: boolean,
  defecto: Date,
): CamposVehiculoLocal {
  return _leerEntrada(
    { uuid: clave, estacionamientoId, servidorId: enteroONulo(valores.id) },
    valores,
    confirma ? 'confirmado' : 'pendiente',
    {
      instante: _instanteAlmacenado,
      defecto: _alSegundo(defecto),
      fotos: _fotosFila,
      calzo: _calzoFila,
    },
  );
}

/** The row in its local form; `fotos` the row's photos when the caller holds them already. */
export function vehiculoDeFila(fila: CamposVehiculoLocal, fotos?: string[]): VehiculoAparcadero {
  const instante = (fecha: Date | null) => (fecha === null ? null : isoLocalSinZona(fecha));
  return {
    id: fila.servidorId,
    uuidCliente: fila.uuid,
    patente: fila.patente,
    tipoVehiculo: fila.tipoVehiculo,
    marca: fila.marca,
    modelo: fila.modelo,
    color: fila.color,
    organismoRequirente: fila.organismoRequirente,
    folioActa: fila.folioActa,
    motivoRetiro: fila.motivoRetiro,
    ubicacion: fila.ubicacion,
    numeroCalzo: fila.numeroCalzo !== '' ? fila.numeroCalzo : fila.ubicacion,
    fotos: fotos ?? _parsearFotos(fila.fotos),
    tarifaDiaria: fila.tarifaDiaria,
    diasCustodia: fila.diasCustodia,
    totalCalculado: fila.totalCalculado,
    totalPagado: fila.totalPagado,
    estadoPago: fila.estadoPago,
    metodoPago: fila.metodoPago,
    observacionesIngreso: fila.observacionesIngreso,
    ingresadoPor: fila.ingresadoPor,
    ingresadoPorNombre: fila.ingresadoPorNombre,
    ingresadoEn: instante(fila.ingresadoEn),
    fechaOperacionCliente: instante(fila.fechaOperacionCliente),
    liberadoPor: fila.liberadoPor,
    liberadoPorNombre: fila.liberadoPorNombre,
    autorizadoA: fila.autorizadoA,
    observacionesSalida: fila.observacionesSalida,
    salidoEn: instante(fila.salidoEn),
    estado: fila.estado,
    estadoSincronizacion: fila.estadoSincronizacion,
    creadoEn: instante(fila.creadoEn),
    actualizadoEn: instante(fila.actualizadoEn),
  };
}

function _instanteVista(valor: unknown): string | null {
  const fecha = _instanteAlmacenado(valor);
  return fecha === null ? null : isoLocalSinZona(fecha);
}

/** The shown photo list: as the stored list keeps it, a JSON array's text elements. */
function _fotosVista(valores: Readonly<Record<string, unknown>>): string[] {
  const fotos = valores.fotos;
  if (Array.isArray(fotos)) return fotos.filter((f): f is string => typeof f === 'string');
  return _presente(valores, 'fotos') ? _parsearFotos(_texto(fotos)) : [];
}

/** The shown bay: the entry's, else its `ubicacion`. */
function _calzoVista(calzo: string, ubicacion: string): string {
  return calzo !== '' ? calzo : ubicacion;
}

/**
 * The shown form of a server entry, straight from the entry: what `vehiculoDeFila` gives for the
 * row `camposFila` makes of it (a confirmed row, `instante` for the instants it lacks), without
 * making the row, which the write does later.
 */
export class VistaEntradas {
  private readonly _forma: FormaEntrada<string, string[]>;

  constructor(instante: Date) {
    this._forma = {
      instante: _instanteVista,
      defecto: isoLocalSinZona(_alSegundo(instante)),
      fotos: _fotosVista,
      calzo: _calzoVista,
    };
  }

  de(clave: string, valores: Readonly<Record<string, unknown>>): VehiculoAparcadero {
    return _leerEntrada(
      { id: enteroONulo(valores.id), uuidCliente: clave },
      valores,
      'confirmado',
      this._forma,
    );
  }
}

/**
 * A vehicle of the server's list in the local form a list load shows before the store writes it
 * (a confirmed row; `instante` for the instants it lacks): the one reading of a server's entry.
 */
export function vehiculoDeServidor(
  valores: Readonly<Record<string, unknown>>,
  instante: Date = new Date(),
): VehiculoAparcadero {
  const uuidCliente = _texto(valores.uuidCliente).trim();
  const clave =
    uuidCliente !== '' ? uuidCliente : `${PREFIJO_CLAVE_SERVIDOR}${enteroONulo(valores.id) ?? ''}`;
  return new VistaEntradas(instante).de(clave, valores);
}

/** A row's values as the store keeps them, in the table's column order. */
export function valoresAlmacenados(fila: CamposVehiculoLocal): unknown[] {
  const definiciones = municipalAparcaderoVehiculosLocalesColumnas;
  const valores = new Array<unknown>(definiciones.length);
  for (let i = 0; i < definiciones.length; i++) {
    const { campo, tipo } = definiciones[i];
    valores[i] = aAlmacenado(tipo, fila[campo as keyof CamposVehiculoLocal]);
  }
  return valores;
}

/** Whether two rows store the same values in every column. */
export function mismaFila(a: CamposVehiculoLocal, b: CamposVehiculoLocal): boolean {
  const x = valoresAlmacenados(a);
  const y = valoresAlmacenados(b);
  return x.every((valor, i) => Object.is(valor, y[i]));
}
