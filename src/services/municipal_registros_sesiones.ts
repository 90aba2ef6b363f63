/**
 * The street console's sessions as the municipal answers and the device's rows give them, the
 * receipt of a session closed on the device, and the answer of a session write.
 */
import { type MunicipalSesionSnapshot, sesionSnapshot } from '../offline/municipal_snapshot_registros';
import type { MunicipalSesionesLocale } from '../offline/tramuva_local_database';
import { aNumero, esMapa, valorComoTexto } from '../shared/json';
import { _entero, idTruncado, texto } from '../shared/lectura_valores';
import { type Mapa, mapas } from './municipal_registros_lista';

export interface SesionCalle {
  /** The server id by the console's integer rule: 0 when absent or unreadable (12.0 included). */
  readonly id: number;
  /** The id as the lists match a session with its other copies (12.0 reads 12); none otherwise. */
  readonly idLista: number | null;
  /** The id as written, for the rows' keys; none when absent. */
  readonly idTexto: string | null;
  /** The identifier the session got on a device; "" when absent. */
  readonly uuid: string;
  readonly patente: string | null;
  readonly operadorId: number;
  readonly operadorIdTexto: string | null;
  readonly operadorNombre: string | null;
  readonly zonaId: number | null;
  readonly sectorId: number | null;
  readonly plazaId: number | null;
  readonly tarifaId: number | null;
  readonly sectorNombre: string | null;
  readonly zonaNombre: string | null;
  readonly plazaCodigo: string | null;
  /** ISO instants as written. */
  readonly inicioAt: string | null;
  readonly finAt: string | null;
  readonly duracionMinutos: number;
  /** The amount when it is a JSON number; none when absent or anything else. */
  readonly total: number | null;
  /** The amount as written (text included); none when absent or null. */
  readonly totalTexto: string | null;
  readonly medioPago: string | null;
  readonly estadoSesion: string | null;
  readonly estadoPago: string | null;
  /** "pendiente" while only this device holds the change. */
  readonly estadoSincronizacion: string | null;
  /** Only a JSON true is exempt. */
  readonly esExento: boolean;
  readonly tipoExencion: string | null;
  readonly posReferencia: string | null;
  readonly posTarjeta: string | null;
  /** A receipt of a close recorded on this device. */
  readonly offline: boolean;
}

const SESION_VACIA: SesionCalle = {
  id: 0,
  idLista: null,
  idTexto: null,
  uuid: '',
  patente: null,
  operadorId: 0,
  operadorIdTexto: null,
  operadorNombre: null,
  zonaId: null,
  sectorId: null,
  plazaId: null,
  tarifaId: null,
  sectorNombre: null,
  zonaNombre: null,
  plazaCodigo: null,
  inicioAt: null,
  finAt: null,
  duracionMinutos: 0,
  total: null,
  totalTexto: null,
  medioPago: null,
  estadoSesion: null,
  estadoPago: null,
  estadoSincronizacion: null,
  esExento: false,
  tipoExencion: null,
  posReferencia: null,
  posTarjeta: null,
  offline: false,
};

/** A member as text; an absent one keeps `anterior`. */
function txt(valor: unknown, anterior: string | null): string | null {
  return valor === undefined ? anterior : texto(valor);
}

/**
 * A session map. Over `sobre`, a key the map does not have keeps the field `sobre` has, so a
 * write's answer laid over the list's copy changes only what the answer says.
 */
export function sesionCalle(m: Mapa, sobre: SesionCalle = SESION_VACIA): SesionCalle {
  const id = m.id;
  const operadorId = m.operadorId;
  const total = m.total;
  return {
    id: id === undefined ? sobre.id : _entero(id),
    idLista: id === undefined ? sobre.idLista : idTruncado(id),
    idTexto: txt(id, sobre.idTexto),
    uuid: m.uuid === undefined ? sobre.uuid : (texto(m.uuid) ?? ''),
    patente: txt(m.patente, sobre.patente),
    operadorId: operadorId === undefined ? sobre.operadorId : _entero(operadorId),
    operadorIdTexto: txt(operadorId, sobre.operadorIdTexto),
    operadorNombre: txt(m.operadorNombre, sobre.operadorNombre),
    zonaId: m.zonaId === undefined ? sobre.zonaId : idTruncado(m.zonaId),
    sectorId: m.sectorId === undefined ? sobre.sectorId : idTruncado(m.sectorId),
    plazaId: m.plazaId === undefined ? sobre.plazaId : idTruncado(m.plazaId),
    tarifaId: m.tarifaId === undefined ? sobre.tarifaId : idTruncado(m.tarifaId),
    sectorNombre: txt(m.sectorNombre, sobre.sectorNombre),
    zonaNombre: txt(m.zonaNombre, sobre.zonaNombre),
    plazaCodigo: txt(m.plazaCodigo, sobre.plazaCodigo),
    inicioAt: txt(m.inicioAt, sobre.inicioAt),
    finAt: txt(m.finAt, sobre.finAt),
    duracionMinutos: m.duracionMinutos === undefined ? sobre.duracionMinutos : _entero(m.duracionMinutos),
    total: total === undefined ? sobre.total : aNumero(total),
    totalTexto: txt(total, sobre.totalTexto),
    medioPago: txt(m.medioPago, sobre.medioPago),
    estadoSesion: txt(m.estadoSesion, sobre.estadoSesion),
    estadoPago: txt(m.estadoPago, sobre.estadoPago),
    estadoSincronizacion: txt(m.estadoSincronizacion, sobre.estadoSincronizacion),
    esExento: m.esExento === undefined ? sobre.esExento : m.esExento === true,
    tipoExencion: txt(m.tipoExencion, sobre.tipoExencion),
    posReferencia: txt(m.posReferencia, sobre.posReferencia),
    posTarjeta: txt(m.posTarjeta, sobre.posTarjeta),
    offline: m.offline === undefined ? sobre.offline : m.offline === true,
  };
}

/** A session list as the copy reads it needs the user (a missing operator) and a clock (a missing start). */
export type CopiaSesiones = (usuarioId: number, ahora: Date) => MunicipalSesionSnapshot[];

export interface ListaSesionesCalle {
  readonly registros: SesionCalle[];
  readonly copia: CopiaSesiones;
}

export function sesionesCalle(valor: unknown): ListaSesionesCalle {
  const crudos = mapas(valor);
  const registros: SesionCalle[] = new Array(crudos.length);
  for (let i = 0; i < crudos.length; i++) registros[i] = sesionCalle(crudos[i]);
  return {
    registros,
    copia: (usuarioId, ahora) => {
      const copias: MunicipalSesionSnapshot[] = new Array(crudos.length);
      for (let i = 0; i < crudos.length; i++) copias[i] = sesionSnapshot(crudos[i], usuarioId, ahora);
      return copias;
    },
  };
}

/** The fields a device row sets on a session; the rest stay as the list's copy has them. */
export function sesionConFilaLocal(sobre: SesionCalle, s: MunicipalSesionesLocale): SesionCalle {
  const id = s.servidorId ?? s.uuid;
  return {
    ...sobre,
    id: _entero(id),
    idLista: idTruncado(id),
    idTexto: texto(id),
    uuid: s.uuid,
    patente: s.patente,
    operadorId: s.operadorId,
    operadorIdTexto: String(s.operadorId),
    zonaId: s.zonaId,
    plazaId: s.plazaId,
    inicioAt: s.inicioAt.toISOString(),
    finAt: s.finAt === null ? null : s.finAt.toISOString(),
    duracionMinutos: s.duracionMinutos ?? 0,
    estadoSesion: s.estadoSesion,
    estadoPago: s.estadoPago,
    estadoSincronizacion: s.estadoSincronizacion,
    total: s.total,
    totalTexto: s.total === null ? null : texto(s.total),
    medioPago: s.medioPago,
  };
}

/** A session row of the device as the console's lists hold sessions. */
export function sesionDeFilaLocal(s: MunicipalSesionesLocale): SesionCalle {
  return sesionConFilaLocal(SESION_VACIA, s);
}

/** The receipt of a session closed on the device. */
export function reciboDeFilaLocal(
  fila: MunicipalSesionesLocale,
  pos: { posReferencia?: string | null; posTarjeta?: string | null } = {},
): SesionCalle {
  const id = fila.servidorId ?? 0;
  const total = fila.total ?? 0;
  return {
    ...SESION_VACIA,
    id: _entero(id),
    idLista: id,
    idTexto: String(id),
    patente: fila.patente,
    inicioAt: fila.inicioAt.toISOString(),
    finAt: fila.finAt === null ? null : fila.finAt.toISOString(),
    duracionMinutos: fila.duracionMinutos ?? 0,
    total,
    totalTexto: texto(total),
    medioPago: fila.medioPago ?? '',
    offline: true,
    posReferencia: pos.posReferencia ? pos.posReferencia : null,
    posTarjeta: pos.posTarjeta ? pos.posTarjeta : null,
  };
}

/** The answer of a session write ("sesion" in it), read for the lists and for the device's copy. */
export interface RespuestaSesionCalle {
  /** The session the server answered with; none when the answer has no session map. */
  readonly sesion: SesionCalle | null;
  /** That session laid over the list's copy of it (only the keys the answer has change). */
  readonly sobre: (base: SesionCalle) => SesionCalle;
  /**
   * The session as the device's copy holds it, only when the answer carries its server id (1 or
   * more), its uuid and its state; none otherwise. Throws `ValorNoEntero` as the copy's reading does.
   */
  readonly copia: (usuarioId: number, ahora: Date) => MunicipalSesionSnapshot | null;
}

export function respuestaSesionCalle(respuesta: unknown): RespuestaSesionCalle {
  const crudo = esMapa(respuesta) && esMapa(respuesta.sesion) ? respuesta.sesion : null;
  return {
    sesion: crudo === null ? null : sesionCalle(crudo),
    sobre: (base) => (crudo === null ? base : sesionCalle(crudo, base)),
    copia: (usuarioId, ahora) => {
      if (crudo === null || _entero(crudo.id) < 1 || !valorComoTexto(crudo.uuid) || !crudo.estadoSesion)
        return null;
      return sesionSnapshot(crudo, usuarioId, ahora);
    },
  };
}
