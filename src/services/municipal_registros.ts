/**
 * The street console's records, as the municipal service's answers are read once at the door:
 * one type and one decoder per kind (session, street, zone, place, tariff, device, the operator's
 * context with its open shift, the inspector's check, the dashboard's figures). Every field is
 * read by the rule the console applies to it, with the shared readers; where the console reads
 * one key two ways (a session id as the server's integer and as the lists match it), the record
 * holds both under names that say which.
 *
 * The lists the device's copy keeps (zones, streets, places, sessions, tariffs) also give their
 * answer as that copy reads it (`copia`): strictly, so a key that must hold an integer and holds
 * anything else fails the whole copy step, as it always has. The raw answer stays in here.
 */
import {
  type MunicipalPlazaSnapshot,
  type MunicipalSectorSnapshot,
  type MunicipalSesionSnapshot,
  type MunicipalTarifaSnapshot,
  type MunicipalZonaSnapshot,
  plazaSnapshot,
  sectorSnapshot,
  sesionSnapshot,
  tarifaSnapshot,
  zonaSnapshot,
} from '../offline/municipal_snapshot_registros';
import type {
  MunicipalPlazasLocale,
  MunicipalSectoresLocale,
  MunicipalSesionesLocale,
  MunicipalZonasLocale,
} from '../offline/tramuva_local_database';
import { aNumero, codificarJson, esMapa, leerDecimal, leerEntero, valorComoTexto } from '../shared/json';
import { _entero, _pesos, texto } from '../shared/lectura_valores';

type Mapa = Record<string, unknown>;

/** An id as the console's lists match it: a decimal truncated, numeric text read; none otherwise. */
export function idLeido(valor: unknown): number | null {
  if (valor === undefined || valor === null) return null;
  const n = aNumero(valor) ?? (typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : Number.NaN);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

const mapas = (valor: unknown): Mapa[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);

/** A decoded list with the same answer as the device's copy reads it (throws `ValorNoEntero`). */
export interface ListaCalle<T, C> {
  readonly registros: T[];
  readonly copia: () => C[];
}

function lista<T, C>(valor: unknown, leer: (m: Mapa) => T, copiar: (m: Mapa) => C): ListaCalle<T, C> {
  const crudos = mapas(valor);
  const registros: T[] = new Array(crudos.length);
  for (let i = 0; i < crudos.length; i++) registros[i] = leer(crudos[i]);
  return {
    registros,
    copia: () => {
      const copias: C[] = new Array(crudos.length);
      for (let i = 0; i < crudos.length; i++) copias[i] = copiar(crudos[i]);
      return copias;
    },
  };
}

// ---------------------------------------------------------------- sessions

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
    idLista: id === undefined ? sobre.idLista : idLeido(id),
    idTexto: txt(id, sobre.idTexto),
    uuid: m.uuid === undefined ? sobre.uuid : (texto(m.uuid) ?? ''),
    patente: txt(m.patente, sobre.patente),
    operadorId: operadorId === undefined ? sobre.operadorId : _entero(operadorId),
    operadorIdTexto: txt(operadorId, sobre.operadorIdTexto),
    operadorNombre: txt(m.operadorNombre, sobre.operadorNombre),
    zonaId: m.zonaId === undefined ? sobre.zonaId : idLeido(m.zonaId),
    sectorId: m.sectorId === undefined ? sobre.sectorId : idLeido(m.sectorId),
    plazaId: m.plazaId === undefined ? sobre.plazaId : idLeido(m.plazaId),
    tarifaId: m.tarifaId === undefined ? sobre.tarifaId : idLeido(m.tarifaId),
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
    idLista: idLeido(id),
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

// ---------------------------------------------------------------- streets, zones, places, tariffs

/** A street (sector) as the console lists, picks and works on it. */
export interface CalleOperacion {
  /** A decimal truncated, numeric text read; none when absent or unreadable. */
  readonly id: number | null;
  /** The id only when it is a JSON number, as is (the remembered street is matched by it). */
  readonly idNumero: number | null;
  readonly idTexto: string | null;
  readonly nombre: string | null;
  readonly codigo: string | null;
  readonly zonaId: number | null;
  readonly zonaNombre: string | null;
  readonly desde: string | null;
  readonly hasta: string | null;
  /** Active unless "activo" is false or 0. */
  readonly activa: boolean;
  /** "activo" is exactly false (the remembered street is refused only then). */
  readonly desactivada: boolean;
}

export function calleOperacion(m: Mapa): CalleOperacion {
  const activo = m.activo;
  return {
    id: idLeido(m.id),
    idNumero: aNumero(m.id),
    idTexto: texto(m.id),
    nombre: texto(m.nombre),
    codigo: texto(m.codigo),
    zonaId: idLeido(m.zonaId),
    zonaNombre: texto(m.zonaNombre),
    desde: texto(m.desde),
    hasta: texto(m.hasta),
    activa: activo !== false && aNumero(activo) !== 0,
    desactivada: activo === false,
  };
}

/** A street the device's copy holds (always active there). */
export function calleDeFilaLocal(s: MunicipalSectoresLocale): CalleOperacion {
  return {
    id: s.id,
    idNumero: s.id,
    idTexto: String(s.id),
    nombre: s.nombre,
    codigo: s.codigo,
    zonaId: s.zonaId,
    zonaNombre: null,
    desde: s.desde,
    hasta: s.hasta,
    activa: true,
    desactivada: false,
  };
}

export function callesOperacion(valor: unknown): ListaCalle<CalleOperacion, MunicipalSectorSnapshot> {
  return lista(valor, calleOperacion, sectorSnapshot);
}

export interface ZonaCalle {
  readonly id: number | null;
  readonly idTexto: string | null;
  readonly nombre: string | null;
  readonly codigo: string | null;
  readonly tarifaId: number | null;
}

export function zonaCalle(m: Mapa): ZonaCalle {
  return {
    id: idLeido(m.id),
    idTexto: texto(m.id),
    nombre: texto(m.nombre),
    codigo: texto(m.codigo),
    tarifaId: idLeido(m.tarifaId),
  };
}

export function zonaDeFilaLocal(z: MunicipalZonasLocale): ZonaCalle {
  return { id: z.id, idTexto: String(z.id), nombre: z.nombre, codigo: z.codigo, tarifaId: z.tarifaId };
}

export function zonasCalle(valor: unknown): ListaCalle<ZonaCalle, MunicipalZonaSnapshot> {
  return lista(valor, zonaCalle, zonaSnapshot);
}

export interface PlazaCalle {
  readonly id: number | null;
  readonly idTexto: string | null;
  readonly zonaId: number | null;
  readonly sectorId: number | null;
  readonly tarifaId: number | null;
  readonly codigo: string | null;
  readonly estado: string | null;
}

export function plazaCalle(m: Mapa): PlazaCalle {
  return {
    id: idLeido(m.id),
    idTexto: texto(m.id),
    zonaId: idLeido(m.zonaId),
    sectorId: idLeido(m.sectorId),
    tarifaId: idLeido(m.tarifaId),
    codigo: texto(m.codigo),
    estado: texto(m.estado),
  };
}

export function plazaDeFilaLocal(p: MunicipalPlazasLocale): PlazaCalle {
  return {
    id: p.id,
    idTexto: String(p.id),
    zonaId: p.zonaId,
    sectorId: p.sectorId,
    tarifaId: p.tarifaId,
    codigo: p.codigo,
    estado: p.estado,
  };
}

export function plazasCalle(valor: unknown): ListaCalle<PlazaCalle, MunicipalPlazaSnapshot> {
  return lista(valor, plazaCalle, plazaSnapshot);
}

/** A tariff as the charge estimate reads it: 25 a minute in 1-minute steps when unreadable. */
export interface TarifaCalle {
  readonly id: number | null;
  readonly valorPorMinuto: number;
  readonly fraccionMinutos: number;
  readonly minimoMinutos: number;
}

export function tarifaCalle(m: Mapa): TarifaCalle {
  return {
    id: idLeido(m.id),
    valorPorMinuto: leerDecimal(m, 'valorPorMinuto', 25),
    fraccionMinutos: leerEntero(m, 'fraccionMinutos', 1),
    minimoMinutos: leerEntero(m, 'minimoMinutos', 1),
  };
}

export function tarifasCalle(valor: unknown): ListaCalle<TarifaCalle, MunicipalTarifaSnapshot> {
  return lista(valor, tarifaCalle, tarifaSnapshot);
}

/** The synchronisation snapshot: only its tariffs, as the device's copy reads them. */
export function tarifasDelSnapshot(respuesta: unknown): MunicipalTarifaSnapshot[] {
  return tarifasCalle(esMapa(respuesta) ? respuesta.tarifas : null).copia();
}

// ---------------------------------------------------------------- devices

export interface DispositivoCalle {
  /** The console's integer rule: 0 when absent or unreadable. */
  readonly id: number;
  readonly idTexto: string | null;
  readonly nombre: string | null;
  readonly identificador: string | null;
  readonly modelo: string | null;
  readonly estado: string | null;
  /** "estado" is "BLOQUEADO" or "activo" is false. */
  readonly bloqueadoPorEstado: boolean;
  /** That, or "bloqueado" is true. */
  readonly bloqueado: boolean;
}

export function dispositivoCalle(m: Mapa): DispositivoCalle {
  const porEstado = m.estado === 'BLOQUEADO' || m.activo === false;
  return {
    id: _entero(m.id),
    idTexto: texto(m.id),
    nombre: texto(m.nombre),
    identificador: texto(m.identificador),
    modelo: texto(m.modelo),
    estado: texto(m.estado),
    bloqueadoPorEstado: porEstado,
    bloqueado: porEstado || m.bloqueado === true,
  };
}

export function dispositivosCalle(valor: unknown): DispositivoCalle[] {
  const crudos = mapas(valor);
  const registros: DispositivoCalle[] = new Array(crudos.length);
  for (let i = 0; i < crudos.length; i++) registros[i] = dispositivoCalle(crudos[i]);
  return registros;
}

/** A heartbeat's answer: whether the device is locked ("bloqueado" true, "BLOQUEADO" or not active). */
export function heartbeatBloqueado(respuesta: unknown): boolean {
  return esMapa(respuesta) && dispositivoCalle(respuesta).bloqueado;
}

// ---------------------------------------------------------------- the operator's context

/** The context's open shift (its "estado" exactly "ABIERTO"). */
export interface TurnoCalle {
  readonly id: number;
  /** Always "ABIERTO": only an open shift is read. */
  readonly estado: string;
  /** Whether the shift names a street ("sectorId" set), and that street read as an id. */
  readonly tieneSector: boolean;
  readonly sectorId: number | null;
  /** The street by the console's integer rule (0 when unreadable), as the assigned street takes it. */
  readonly sectorIdEntero: number;
  readonly sectorNombre: string | null;
  readonly sectorCodigo: string | null;
  readonly zonaId: number | null;
  readonly zonaNombre: string | null;
}

export interface ContextoCalle {
  /** The tenant's name, trimmed; "" when absent. */
  readonly tenantNombre: string;
  /** Whether the context names a shift at all, open or not. */
  readonly hayTurno: boolean;
  readonly turnoAbierto: TurnoCalle | null;
  /** The street the context assigns, when it is a map with an id. */
  readonly sectorAsignado: CalleOperacion | null;
  readonly dispositivoAsignado: DispositivoCalle | null;
  /** "features"."modoOperacion" is "PLAZA": the registration sheet asks for a place. */
  readonly modoPlaza: boolean;
  /** The context's user name (the inspector's on a notice). */
  readonly usuarioNombre: string | null;
  /** The context as the device keeps it for a start without a connection (its JSON). */
  readonly guardado: string;
}

const presente = (v: unknown) => v !== undefined && v !== null;

function turnoCalle(m: Mapa): TurnoCalle {
  return {
    id: _entero(m.id),
    estado: 'ABIERTO',
    tieneSector: presente(m.sectorId),
    sectorId: idLeido(m.sectorId),
    sectorIdEntero: _entero(m.sectorId),
    sectorNombre: texto(m.sectorNombre),
    sectorCodigo: texto(m.sectorCodigo),
    zonaId: idLeido(m.zonaId),
    zonaNombre: texto(m.zonaNombre),
  };
}

/** The context answer (or the one kept on the device); a value that is not a map reads empty. */
export function contextoCalle(valor: unknown): ContextoCalle {
  const m: Mapa = esMapa(valor) ? valor : {};
  const tenant = m.tenant;
  const turno = m.turnoAbierto;
  const sector = m.sectorAsignado;
  const dispositivo = m.dispositivoAsignado;
  const features = m.features;
  const usuario = m.usuario;
  return {
    tenantNombre: esMapa(tenant) ? (texto(tenant.nombre) ?? '').trim() : '',
    hayTurno: presente(turno),
    turnoAbierto: esMapa(turno) && turno.estado === 'ABIERTO' ? turnoCalle(turno) : null,
    sectorAsignado: esMapa(sector) && presente(sector.id) ? calleOperacion(sector) : null,
    dispositivoAsignado: esMapa(dispositivo) ? dispositivoCalle(dispositivo) : null,
    modoPlaza: esMapa(features) && features.modoOperacion === 'PLAZA',
    usuarioNombre: esMapa(usuario) ? texto(usuario.nombre) : null,
    guardado: codificarJson(m),
  };
}

// ---------------------------------------------------------------- the dashboard's figures

/** The four figures of the dashboard as shown: counts as written ("0" when absent), the day's takings. */
export interface CifrasTableroCalle {
  readonly vehiculosActivos: string;
  readonly plazasOcupadas: string;
  readonly plazasTotales: string;
  readonly turnosAbiertos: string;
  /** The day's takings as the console shows money ("$45800"). */
  readonly recaudacionHoy: string;
}

export function cifrasTableroCalle(valor: unknown): CifrasTableroCalle {
  const operacion = esMapa(valor) && esMapa(valor.operacion) ? valor.operacion : {};
  const recaudacion = esMapa(valor) && esMapa(valor.recaudacionMunicipal) ? valor.recaudacionMunicipal : {};
  const cuenta = (v: unknown) => texto(v, '0');
  return {
    vehiculosActivos: cuenta(operacion.vehiculosActivos),
    plazasOcupadas: cuenta(operacion.plazasOcupadas),
    plazasTotales: cuenta(operacion.plazasTotales),
    turnosAbiertos: cuenta(operacion.turnosAbiertos),
    recaudacionHoy: _pesos(recaudacion.totalHoy ?? 0),
  };
}

// ---------------------------------------------------------------- the inspector's check

export interface ResultadoFiscalizacion {
  readonly patente: string | null;
  /** The state found, as written ("SIN_PAGO" is the notice's default, applied where it is sent). */
  readonly estado: string | null;
  readonly esAutorizado: boolean;
  readonly vigencia: string | null;
  readonly sector: string | null;
  readonly zona: string | null;
  readonly plaza: string | null;
  readonly inicio: string | null;
  readonly tipoAutorizacion: string | null;
  readonly descripcionAutorizacion: string | null;
}

export function resultadoFiscalizacion(valor: unknown): ResultadoFiscalizacion {
  const m: Mapa = esMapa(valor) ? valor : {};
  return {
    patente: texto(m.patente),
    estado: texto(m.estado),
    esAutorizado: m.esAutorizado === true,
    vigencia: texto(m.vigencia),
    sector: texto(m.sector),
    zona: texto(m.zona),
    plaza: texto(m.plaza),
    inicio: texto(m.inicio),
    tipoAutorizacion: texto(m.tipoAutorizacion),
    descripcionAutorizacion: texto(m.descripcionAutorizacion),
  };
}
