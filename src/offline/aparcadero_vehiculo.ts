/**
 * The impound vehicle as the lot's screens read it, the intake a screen hands over, and what a
 * reconciled list load gives back.
 */

/**
 * An impound vehicle as every screen of the lot reads it: a row of the store in its local form,
 * every key present (instants as local ISO text without a zone, whole seconds).
 */
export interface VehiculoAparcadero {
  /** The server's id; null while an intake made here waits. */
  id: number | null;
  uuidCliente: string;
  patente: string;
  tipoVehiculo: string;
  marca: string;
  modelo: string;
  color: string;
  organismoRequirente: string;
  folioActa: string;
  motivoRetiro: string;
  ubicacion: string;
  /** The bay as entered, else `ubicacion`. */
  numeroCalzo: string;
  fotos: string[];
  tarifaDiaria: number;
  diasCustodia: number;
  totalCalculado: number;
  totalPagado: number;
  estadoPago: string;
  metodoPago: string | null;
  observacionesIngreso: string;
  ingresadoPor: number;
  ingresadoPorNombre: string;
  ingresadoEn: string | null;
  fechaOperacionCliente: string | null;
  liberadoPor: number | null;
  liberadoPorNombre: string;
  autorizadoA: string;
  observacionesSalida: string;
  salidoEn: string | null;
  /** "dentro" while in custody; any other state is out of it. */
  estado: string;
  /** "confirmado" as the server last said, "pendiente" while an operation made here waits. */
  estadoSincronizacion: string;
  creadoEn: string | null;
  actualizadoEn: string | null;
}

/** The intake a screen hands over: the record's keys it fills, in this order. */
export interface DatosIngresoAparcadero {
  patente: string;
  organismoRequirente: string;
  folioActa: string;
  motivoRetiro: string;
  numeroCalzo: string | null;
  ubicacion: string;
  tipoVehiculo: string;
  marca: string;
  modelo: string;
  color: string;
  observacionesIngreso: string;
  fotos: string[];
  tarifaDiaria?: number;
}

/** What a list's criterion reads of a row or an entry: as stored, or as the server gave it. */
export interface ClavesListado {
  uuidCliente: string;
  id: unknown;
  estadoSincronizacion: unknown;
}

/** Whether a list keeps a stored row: told by its "uuidCliente", "id" and "estadoSincronizacion" alone. */
export type CriterioListado = (fila: ClavesListado) => boolean;

export interface ListadoReconciliado {
  vehiculos: VehiculoAparcadero[];
  /** True once written as planned; false when some rows went one by one (read the table again). */
  escrito: Promise<boolean>;
}
