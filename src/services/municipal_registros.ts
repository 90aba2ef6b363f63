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
 * anything else fails the whole copy step, as it always has. The raw answer stays in here. The
 * sessions and the list reader live in their own files beside this one.
 */
import {
  type MunicipalPlazaSnapshot,
  type MunicipalSectorSnapshot,
  type MunicipalTarifaSnapshot,
  type MunicipalZonaSnapshot,
  plazaSnapshot,
  sectorSnapshot,
  tarifaSnapshot,
  zonaSnapshot,
} from '../offline/municipal_snapshot_registros';
import type {
  MunicipalPlazasLocale,
  MunicipalSectoresLocale,
  MunicipalZonasLocale,
} from '../offline/tramuva_local_database';
import { aNumero, codificarJson, esMapa, leerDecimal, leerEntero } from '../shared/json';
import { _entero, _pesos, idTruncado, texto } from '../shared/lectura_valores';
import { type ListaCalle, lista, type Mapa, mapas } from './municipal_registros_lista';

export type { ListaCalle } from './municipal_registros_lista';
export * from './municipal_registros_sesiones';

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
    id: idTruncado(m.id),
    idNumero: aNumero(m.id),
    idTexto: texto(m.id),
    nombre: texto(m.nombre),
    codigo: texto(m.codigo),
    zonaId: idTruncado(m.zonaId),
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
    id: idTruncado(m.id),
    idTexto: texto(m.id),
    nombre: texto(m.nombre),
    codigo: texto(m.codigo),
    tarifaId: idTruncado(m.tarifaId),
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
    id: idTruncado(m.id),
    idTexto: texto(m.id),
    zonaId: idTruncado(m.zonaId),
    sectorId: idTruncado(m.sectorId),
    tarifaId: idTruncado(m.tarifaId),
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
    id: idTruncado(m.id),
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
    sectorId: idTruncado(m.sectorId),
    sectorIdEntero: _entero(m.sectorId),
    sectorNombre: texto(m.sectorNombre),
    sectorCodigo: texto(m.sectorCodigo),
    zonaId: idTruncado(m.zonaId),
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
