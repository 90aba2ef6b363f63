/** The figures of the administration's dashboard. */
import { esMapa, valorComoTexto } from '../../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../../shared/lectura_admin';
import { decodificarTodos, type Mapa, objeto } from './lectura';

/**
 * Street and zone names may be null, but the four counts and the amount are plain numbers, so a 0
 * here can be a real zero or a value that could not be read. The counts are read separately, and
 * nothing checks cuposOcupados against cuposTotales.
 */
export interface SectorRecaudacion {
  sectorNombre: string | null;
  sectorCodigo: string | null;
  zonaNombre: string | null;
  cuposTotales: number;
  cuposOcupados: number;
  vehiculosEnCalleCount: number;
  sesionesHoyCount: number;
  totalRecaudadoHoy: number;
}

export interface OperadorRanking {
  operadorNombre: string | null;
  ultimoDispositivoCodigo: string | null;
  boletasCobradasHoy: number;
  patentesIngresadasHoy: number;
  totalRecaudadoHoy: number;
}

export interface SesionRecientePanel {
  patente: string | null;
  /** Its text ('' when absent). */
  estadoSesion: string;
  total: number;
  sectorNombre: string | null;
  plazaCodigo: string | null;
  operadorNombre: string | null;
  /** Only a text can be an instant. */
  inicioAt: string | null;
}

/**
 * The two place names use '' for absence while the other texts use null, so a fallback written
 * with ?? works for patente or motivo but does nothing for sectorNombre and zonaNombre.
 */
export interface AnulacionReciente {
  patente: string | null;
  operadorNombre: string | null;
  motivo: string | null;
  /** '' when absent. */
  sectorNombre: string;
  zonaNombre: string;
  /**
   * Null unless the answer holds a string; the string is not checked to be a date.
   */
  anuladaAt: string | null;
}

/** Text as the dashboard writes a member: '' when absent, a text as is, else its `String`. */
function textoOVacio(v: unknown): string {
  // Only null and undefined give ''. A 0 comes out as "0" and false as "false".
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);
}

/**
 * Nothing is converted: an instant sent as a number of milliseconds gives null, while "" passes
 * through as "".
 */
const soloTexto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function decodificarSectorRecaudacion(m: Mapa): SectorRecaudacion {
  return {
    sectorNombre: valorComoTexto(m.sectorNombre),
    sectorCodigo: valorComoTexto(m.sectorCodigo),
    zonaNombre: valorComoTexto(m.zonaNombre),
    cuposTotales: enteroTruncadoAdmin(m.cuposTotales),
    cuposOcupados: enteroTruncadoAdmin(m.cuposOcupados),
    vehiculosEnCalleCount: enteroTruncadoAdmin(m.vehiculosEnCalleCount),
    sesionesHoyCount: enteroTruncadoAdmin(m.sesionesHoyCount),
    totalRecaudadoHoy: numeroAdmin(m.totalRecaudadoHoy),
  };
}

export function decodificarOperadorRanking(m: Mapa): OperadorRanking {
  return {
    operadorNombre: valorComoTexto(m.operadorNombre),
    ultimoDispositivoCodigo: valorComoTexto(m.ultimoDispositivoCodigo),
    boletasCobradasHoy: enteroTruncadoAdmin(m.boletasCobradasHoy),
    patentesIngresadasHoy: enteroTruncadoAdmin(m.patentesIngresadasHoy),
    totalRecaudadoHoy: numeroAdmin(m.totalRecaudadoHoy),
  };
}

/**
 * Three text rules meet here: names may be null, the state falls back to '', and the instant is
 * dropped unless it was sent as a string.
 */
export function decodificarSesionRecientePanel(m: Mapa): SesionRecientePanel {
  return {
    patente: valorComoTexto(m.patente),
    estadoSesion: textoOVacio(m.estadoSesion),
    total: numeroAdmin(m.total),
    sectorNombre: valorComoTexto(m.sectorNombre),
    plazaCodigo: valorComoTexto(m.plazaCodigo),
    operadorNombre: valorComoTexto(m.operadorNombre),
    inicioAt: soloTexto(m.inicioAt),
  };
}

export function decodificarAnulacionReciente(m: Mapa): AnulacionReciente {
  return {
    patente: valorComoTexto(m.patente),
    operadorNombre: valorComoTexto(m.operadorNombre),
    motivo: valorComoTexto(m.motivo),
    sectorNombre: textoOVacio(m.sectorNombre),
    zonaNombre: textoOVacio(m.zonaNombre),
    anuladaAt: soloTexto(m.anuladaAt),
  };
}

/**
 * Goes straight to decodificarTodos, without the list check that listaDelPanel makes for the lists
 * inside the panel.
 */
export const decodificarAnulacionesRecientes = (v: unknown): AnulacionReciente[] =>
  decodificarTodos(v, decodificarAnulacionReciente);

/** The figures of the tenant's day as the dashboard answer gives them. */
export interface PanelMunicipal {
  vehiculosActivos: number;
  entradasHoy: number;
  salidasHoy: number;
  plazasOcupadas: number;
  plazasTotales: number;
  /**
   * Read as sent, not worked out as plazasTotales minus plazasOcupadas, so the three figures can
   * disagree if the answer does.
   */
  plazasLibres: number;
  /** Percent, as the back end computes it. */
  tasaOcupacion: number;
  turnosAbiertos: number;
  totalHoy: number;
  totalMes: number;
  /**
   * The three payment amounts are read on their own; nothing makes them add up to totalHoy or
   * totalMes.
   */
  efectivo: number;
  tarjeta: number;
  digital: number;
  sectoresRecaudacion: SectorRecaudacion[];
  rankingOperadores: OperadorRanking[];
  ultimasSesiones: SesionRecientePanel[];
}

/** A member of the dashboard answer that should be a list and is something else. */
export class MiembroPanelInvalido extends Error {}

/** Missing or null: none; a list: its objects; anything else is an answer that cannot be shown. */
function listaDelPanel<T>(v: unknown, nombre: string, decodificar: (m: Mapa) => T): T[] {
  // This test has to come before the array check, or an answer that merely omits a list would be
  // rejected.
  if (v === undefined || v === null) return [];
  // The member's name goes into the message: an object under ultimasSesiones gives
  // "ultimasSesiones" no es una lista.
  if (!Array.isArray(v)) throw new MiembroPanelInvalido(`"${nombre}" no es una lista`);
  return decodificarTodos(v, decodificar);
}

/** Counts are integers truncated (whole-number text too), amounts and the rate decimals; unreadable 0. */
export function decodificarPanelMunicipal(m: Mapa): PanelMunicipal {
  // Counts and the occupancy rate come from this block and amounts from recaudacionMunicipal,
  // while the three lists sit at the top level of the answer.
  const operacion = objeto(m.operacion);
  const recaudacion = objeto(m.recaudacionMunicipal);
  return {
    vehiculosActivos: enteroTruncadoAdmin(operacion.vehiculosActivos),
    entradasHoy: enteroTruncadoAdmin(operacion.entradasHoy),
    salidasHoy: enteroTruncadoAdmin(operacion.salidasHoy),
    plazasOcupadas: enteroTruncadoAdmin(operacion.plazasOcupadas),
    plazasTotales: enteroTruncadoAdmin(operacion.plazasTotales),
    plazasLibres: enteroTruncadoAdmin(operacion.plazasLibres),
    tasaOcupacion: numeroAdmin(operacion.tasaOcupacion),
    turnosAbiertos: enteroTruncadoAdmin(operacion.turnosAbiertos),
    totalHoy: numeroAdmin(recaudacion.totalHoy),
    totalMes: numeroAdmin(recaudacion.totalMes),
    efectivo: numeroAdmin(recaudacion.efectivo),
    tarjeta: numeroAdmin(recaudacion.tarjeta),
    digital: numeroAdmin(recaudacion.digital),
    sectoresRecaudacion: listaDelPanel(
      m.sectoresRecaudacion,
      'sectoresRecaudacion',
      decodificarSectorRecaudacion,
    ),
    rankingOperadores: listaDelPanel(m.rankingOperadores, 'rankingOperadores', decodificarOperadorRanking),
    ultimasSesiones: listaDelPanel(m.ultimasSesiones, 'ultimasSesiones', decodificarSesionRecientePanel),
  };
}

/** The municipality's name in a context answer, trimmed; null when it has none. */
export function nombreMunicipalidadDeContexto(contexto: unknown): string | null {
  const tenant = objeto(contexto).tenant;
  // A tenant that is not an object gives undefined here, which ends as null below together with a
  // missing name.
  const nombre = esMapa(tenant) ? valorComoTexto(tenant.nombre)?.trim() : undefined;
  // A name made only of spaces is "" after the trim and so counts as none.
  // decodificarContextoAdministracion keeps the untrimmed text instead.
  return nombre ? nombre : null;
}
