/**
 * Streets, zones, places, tariffs and devices as the administration manages them: the console's
 * records with the members only the administration reads, and its ids by its own rule.
 */
import { valorComoTexto } from '../../shared/json';
import { enteroAdministracionCalle } from '../../shared/lectura_valores';
import {
  type CalleOperacion,
  calleOperacion,
  type DispositivoCalle,
  dispositivoCalle,
  type PlazaCalle,
  plazaCalle,
  type TarifaCalle,
  tarifaCalle,
  type ZonaCalle,
  zonaCalle,
} from '../municipal_registros';
import { decodificarTodos, type Mapa, objeto, textoPresente } from './lectura';

/** A street over the console's reading: the administration's ids (whole numbers only) and its own members. */
export type CalleAdministrada = CalleOperacion & {
  idAdmin: number;
  zonaIdAdmin: number;
  /** The zone's id as written ("" stays ""), null when absent. */
  zonaIdTexto: string | null;
  /** Only a JSON true is an active street here. */
  activo: boolean;
  /** The street's own tariff: null when it has none or its id does not read. */
  tarifaIdAdmin: number | null;
  tarifaNombre: string | null;
};

/** A tariff id that may be absent: null then, and null when it reads 0. */
function idOpcionalAdmin(v: unknown): number | null {
  return v === null || v === undefined ? null : enteroAdministracionCalle(v) || null;
}

// The console's members are copied by name, not spread: a spread of each record makes the decoding of
// a city's places many times slower.
export function decodificarCalleAdministrada(m: Mapa): CalleAdministrada {
  const calle = calleOperacion(m);
  return {
    id: calle.id,
    idNumero: calle.idNumero,
    idTexto: calle.idTexto,
    nombre: calle.nombre,
    codigo: calle.codigo,
    zonaId: calle.zonaId,
    zonaNombre: calle.zonaNombre,
    desde: calle.desde,
    hasta: calle.hasta,
    activa: calle.activa,
    desactivada: calle.desactivada,
    idAdmin: enteroAdministracionCalle(m.id),
    zonaIdAdmin: enteroAdministracionCalle(m.zonaId),
    zonaIdTexto: valorComoTexto(m.zonaId),
    activo: m.activo === true,
    tarifaIdAdmin: idOpcionalAdmin(m.tarifaId),
    tarifaNombre: valorComoTexto(m.tarifaNombre),
  };
}

export const decodificarCallesAdministradas = (v: unknown): CalleAdministrada[] =>
  decodificarTodos(v, decodificarCalleAdministrada);

// ---------------------------------------------------------------- zones, places, tariffs and devices as the administration manages them

/** A zone over the console's reading, with the members its card and forms show. */
export type ZonaAdministrada = ZonaCalle & {
  idAdmin: number;
  descripcion: string | null;
  tarifaNombre: string | null;
  tarifaIdAdmin: number | null;
  /** Only a JSON true counts it as active; only a JSON false shows it inactive. */
  activa: boolean;
  inactiva: boolean;
};

export function decodificarZonaAdministrada(m: Mapa): ZonaAdministrada {
  const zona = zonaCalle(m);
  return {
    id: zona.id,
    idTexto: zona.idTexto,
    nombre: zona.nombre,
    codigo: zona.codigo,
    tarifaId: zona.tarifaId,
    idAdmin: enteroAdministracionCalle(m.id),
    descripcion: valorComoTexto(m.descripcion),
    tarifaNombre: valorComoTexto(m.tarifaNombre),
    tarifaIdAdmin: idOpcionalAdmin(m.tarifaId),
    activa: m.activa === true,
    inactiva: m.activa === false,
  };
}

export const decodificarZonasAdministradas = (v: unknown): ZonaAdministrada[] =>
  decodificarTodos(v, decodificarZonaAdministrada);

/** A place over the console's reading, with the members its card and form show. */
export type PlazaAdministrada = PlazaCalle & {
  idAdmin: number;
  zonaIdTexto: string | null;
  sectorNombre: string | null;
  tarifaNombre: string | null;
  /** Its street and tariff as an edit sends them back: null when absent or 0. */
  sectorIdAdmin: number | null;
  tarifaIdAdmin: number | null;
  latitud: string | null;
  longitud: string | null;
};

export function decodificarPlazaAdministrada(m: Mapa): PlazaAdministrada {
  const plaza = plazaCalle(m);
  return {
    id: plaza.id,
    idTexto: plaza.idTexto,
    zonaId: plaza.zonaId,
    sectorId: plaza.sectorId,
    tarifaId: plaza.tarifaId,
    codigo: plaza.codigo,
    estado: plaza.estado,
    idAdmin: enteroAdministracionCalle(m.id),
    zonaIdTexto: valorComoTexto(m.zonaId),
    sectorNombre: valorComoTexto(m.sectorNombre),
    tarifaNombre: valorComoTexto(m.tarifaNombre),
    sectorIdAdmin: idOpcionalAdmin(m.sectorId),
    tarifaIdAdmin: idOpcionalAdmin(m.tarifaId),
    latitud: valorComoTexto(m.latitud),
    longitud: valorComoTexto(m.longitud),
  };
}

/** A plain loop: a city's places are thousands. */
export function decodificarPlazasAdministradas(v: unknown): PlazaAdministrada[] {
  return decodificarTodos(v, decodificarPlazaAdministrada);
}

/** A tariff over the console's reading, with its members as the administration writes them. */
export type TarifaAdministrada = TarifaCalle & {
  idAdmin: number;
  nombre: string | null;
  /** Each number as written ("25.0" stays so), null when absent. */
  valorPorMinutoTexto: string | null;
  fraccionMinutosTexto: string | null;
  minimoMinutosTexto: string | null;
  /** Only a JSON true. */
  activa: boolean;
};

export function decodificarTarifaAdministrada(m: Mapa): TarifaAdministrada {
  const tarifa = tarifaCalle(m);
  return {
    id: tarifa.id,
    valorPorMinuto: tarifa.valorPorMinuto,
    fraccionMinutos: tarifa.fraccionMinutos,
    minimoMinutos: tarifa.minimoMinutos,
    idAdmin: enteroAdministracionCalle(m.id),
    nombre: valorComoTexto(m.nombre),
    valorPorMinutoTexto: valorComoTexto(m.valorPorMinuto),
    fraccionMinutosTexto: valorComoTexto(m.fraccionMinutos),
    minimoMinutosTexto: valorComoTexto(m.minimoMinutos),
    activa: m.activa === true,
  };
}

export const decodificarTarifasAdministradas = (v: unknown): TarifaAdministrada[] =>
  decodificarTodos(v, decodificarTarifaAdministrada);

/** A device over the console's reading, with what its card, dialogs and enrolment code show. */
export type DispositivoAdministrado = DispositivoCalle & {
  idAdmin: number;
  /** Its operator; null when none reads 1 or more. */
  operadorIdAdmin: number | null;
  operadorNombre: string | null;
  /** Only a JSON true. */
  activo: boolean;
  /** null when absent (the battery line is then left out). */
  bateriaNivel: string | null;
  appVersion: string | null;
  /** The text a terminal application scans to link itself to the record. */
  enrolamiento: string;
};

const presenteEn = (v: unknown) => v !== null && v !== undefined;

export function decodificarDispositivoAdministrado(m: Mapa): DispositivoAdministrado {
  const dispositivo = dispositivoCalle(m);
  const idAdmin = enteroAdministracionCalle(m.id);
  const operadorId = enteroAdministracionCalle(m.operadorId);
  return {
    id: dispositivo.id,
    idTexto: dispositivo.idTexto,
    nombre: dispositivo.nombre,
    identificador: dispositivo.identificador,
    modelo: dispositivo.modelo,
    estado: dispositivo.estado,
    bloqueadoPorEstado: dispositivo.bloqueadoPorEstado,
    bloqueado: dispositivo.bloqueado,
    idAdmin,
    operadorIdAdmin: operadorId >= 1 ? operadorId : null,
    operadorNombre: valorComoTexto(m.operadorNombre),
    activo: m.activo === true,
    bateriaNivel: textoPresente(m.bateriaNivel),
    appVersion: valorComoTexto(m.appVersion),
    // the members as the answer holds them: the terminal reads them back as it sent them
    enrolamiento: JSON.stringify({
      tipo: 'ENROLAMIENTO_POS',
      dispositivoId: idAdmin,
      identificador: m.identificador,
      codigo: presenteEn(m.codigo) ? m.codigo : m.identificador,
      nombre: m.nombre,
      modelo: presenteEn(m.modelo) ? m.modelo : 'POS móvil',
    }),
  };
}

export const decodificarDispositivosAdministrados = (v: unknown): DispositivoAdministrado[] =>
  decodificarTodos(v, decodificarDispositivoAdministrado);

/** An answer whose only member the administration shows is its message. */
export interface RespuestaConMensaje {
  mensaje: string | null;
}

export function decodificarRespuestaConMensaje(respuesta: unknown): RespuestaConMensaje {
  return { mensaje: valorComoTexto(objeto(respuesta).mensaje) };
}
