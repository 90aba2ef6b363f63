/**
 * The street console's snapshot records: what one load of the back end's lists hands to the cache
 * reconcile, and the one reading of each from the server's JSON.
 *
 * The reading is strict where the records hold integers: a key that must hold an integer and holds
 * a decimal or a text makes the whole reconcile step fail (the console then keeps its cache as it
 * was); an absent or null key takes the record's default.
 */
import { aNumero, esEnteroJson, valorClave, valorComoTexto } from '../shared/json';
import { textoDeClaveAlterna } from '../shared/lectura_valores';
import { parsearInstanteIso } from '../shared/time';

/**
 * A decoded JSON object whose values are still unchecked, so each one is read by key and tested
 * before it enters a record.
 */
type Mapa = Record<string, unknown>;

/**
 * The rate may be fractional, such as 18.5 per minute, while the two minute counts are integers
 * that default to 1, not 0.
 */
export interface MunicipalTarifaSnapshot {
  readonly id: number;
  readonly nombre: string;
  readonly valorPorMinuto: number;
  readonly fraccionMinutos: number;
  readonly minimoMinutos: number;
  readonly activa: boolean;
}

export interface MunicipalZonaSnapshot {
  readonly id: number;
  readonly nombre: string;
  readonly codigo: string;
  readonly tarifaId: number | null;
  readonly activa: boolean;
}

export interface MunicipalSectorSnapshot {
  readonly id: number;
  readonly zonaId: number;
  readonly nombre: string;
  readonly codigo: string;
  readonly desde: string | null;
  readonly hasta: string | null;
  readonly tarifaId: number | null;
  /**
   * Follows the server's flag, unlike the `activa` of tariffs, zones and places, which their
   * readers set to true.
   */
  readonly activa: boolean;
}

export interface MunicipalPlazaSnapshot {
  readonly id: number;
  readonly zonaId: number;
  readonly sectorId: number | null;
  readonly tarifaId: number | null;
  readonly codigo: string;
  readonly estado: string;
  readonly activa: boolean;
}

export interface MunicipalSesionSnapshot {
  readonly id: number;
  readonly uuid: string;
  readonly patente: string;
  readonly zonaId: number;
  readonly sectorId: number | null;
  readonly plazaId: number | null;
  /**
   * Not nullable: a listing without an operator is put under the user passed to sesionSnapshot.
   */
  readonly operadorId: number;
  readonly dispositivoId: number | null;
  readonly inicioAt: Date;
  /**
   * Null both when the key is absent and when its text is not a readable instant, so null alone
   * does not prove the session open; estadoSesion tells that.
   */
  readonly finAt: Date | null;
  readonly tarifaId: number | null;
  readonly duracionMinutos: number | null;
  /**
   * Null means the answer gave no usable number, which stays distinct from a charge of 0.
   */
  readonly total: number | null;
  readonly medioPago: string | null;
  readonly estadoPago: string;
  readonly estadoSesion: string;
}

// ---- readings from the server's JSON ----

export class ValorNoEntero extends Error {
  /**
   * Makes the error print as ValorNoEntero instead of Error; instanceof works without it.
   */
  override name = 'ValorNoEntero';
}

/** A JSON integer under the key; absent or null gives the default; anything else fails the reconcile. */
function enteroEstricto(mapa: Mapa, clave: string): number | null;
/**
 * With a number as default the result is never null, so the compiler accepts it for the
 * non-nullable fields.
 */
function enteroEstricto(mapa: Mapa, clave: string, predeterminado: number): number;
function enteroEstricto(mapa: Mapa, clave: string, predeterminado: number | null = null): number | null {
  const valor = valorClave(mapa, clave);
  // Compares with undefined and null instead of testing truth, so a 0 sent by the server stays 0
  // and is not replaced by a default such as the 1 of fraccionMinutos.
  if (valor === undefined || valor === null) return predeterminado;
  if (esEnteroJson(valor)) return valor;
  throw new ValorNoEntero(`"${clave}" no es un entero: ${valorComoTexto(valor)}`);
}

function flotante(mapa: Mapa, clave: string): number | null;
function flotante(mapa: Mapa, clave: string, predeterminado: number): number;
function flotante(mapa: Mapa, clave: string, predeterminado: number | null = null): number | null {
  // A value that aNumero reads as null gives the default without failing, unlike enteroEstricto:
  // the text '25' as valorPorMinuto ends as 0. A real 0 is kept, since ?? replaces only null and
  // undefined.
  return aNumero(valorClave(mapa, clave)) ?? predeterminado;
}

/**
 * `activa` is true whatever the map holds; no key is consulted for it.
 */
export function tarifaSnapshot(m: Mapa): MunicipalTarifaSnapshot {
  return {
    id: enteroEstricto(m, 'id', 0),
    nombre: textoDeClaveAlterna(m, 'nombre', ''),
    valorPorMinuto: flotante(m, 'valorPorMinuto', 0),
    fraccionMinutos: enteroEstricto(m, 'fraccionMinutos', 1),
    minimoMinutos: enteroEstricto(m, 'minimoMinutos', 1),
    activa: true,
  };
}

export function zonaSnapshot(m: Mapa): MunicipalZonaSnapshot {
  return {
    id: enteroEstricto(m, 'id', 0),
    nombre: textoDeClaveAlterna(m, 'nombre', ''),
    codigo: textoDeClaveAlterna(m, 'codigo', ''),
    tarifaId: enteroEstricto(m, 'tarifaId'),
    activa: true,
  };
}

/**
 * A street is on unless `activo` is exactly false: absent, null and 0 all leave it on. The ends
 * `desde` and `hasta` have no text default, so they are null when absent.
 */
export function sectorSnapshot(m: Mapa): MunicipalSectorSnapshot {
  return {
    id: enteroEstricto(m, 'id', 0),
    zonaId: enteroEstricto(m, 'zonaId', 0),
    nombre: textoDeClaveAlterna(m, 'nombre', ''),
    codigo: textoDeClaveAlterna(m, 'codigo', ''),
    desde: textoDeClaveAlterna(m, 'desde'),
    hasta: textoDeClaveAlterna(m, 'hasta'),
    tarifaId: enteroEstricto(m, 'tarifaId'),
    activa: valorClave(m, 'activo') !== false,
  };
}

/**
 * A place without a sector or tariff keeps null there, but a missing zonaId becomes 0 and a
 * missing estado reads as LIBRE.
 */
export function plazaSnapshot(m: Mapa): MunicipalPlazaSnapshot {
  return {
    id: enteroEstricto(m, 'id', 0),
    zonaId: enteroEstricto(m, 'zonaId', 0),
    sectorId: enteroEstricto(m, 'sectorId'),
    tarifaId: enteroEstricto(m, 'tarifaId'),
    codigo: textoDeClaveAlterna(m, 'codigo', ''),
    estado: textoDeClaveAlterna(m, 'estado', 'LIBRE'),
    activa: true,
  };
}

/**
 * The last two arguments are fallbacks: usuarioId for an absent operator, ahora for an absent or
 * unreadable start. A missing id or uuid becomes 0 or '', which validarSnapshotMunicipal takes as
 * naming no session. A wrong kind under an integer key throws before the record is returned, so
 * the caller gets no half-read session.
 */
export function sesionSnapshot(m: Mapa, usuarioId: number, ahora: Date): MunicipalSesionSnapshot {
  return {
    id: enteroEstricto(m, 'id', 0),
    uuid: textoDeClaveAlterna(m, 'uuid', ''),
    patente: textoDeClaveAlterna(m, 'patente', ''),
    zonaId: enteroEstricto(m, 'zonaId', 0),
    sectorId: enteroEstricto(m, 'sectorId'),
    plazaId: enteroEstricto(m, 'plazaId'),
    operadorId: enteroEstricto(m, 'operadorId', usuarioId),
    dispositivoId: enteroEstricto(m, 'dispositivoId'),
    inicioAt: parsearInstanteIso(textoDeClaveAlterna(m, 'inicioAt')) ?? ahora,
    finAt: parsearInstanteIso(textoDeClaveAlterna(m, 'finAt')),
    tarifaId: enteroEstricto(m, 'tarifaId'),
    duracionMinutos: enteroEstricto(m, 'duracionMinutos'),
    total: flotante(m, 'total'),
    medioPago: textoDeClaveAlterna(m, 'medioPago'),
    estadoPago: textoDeClaveAlterna(m, 'estadoPago', 'PENDIENTE'),
    estadoSesion: textoDeClaveAlterna(m, 'estadoSesion', 'ABIERTA'),
  };
}
