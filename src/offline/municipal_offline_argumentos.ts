/** What the street console hands to each offline write, and the accepted answer of a replay. */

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
