/**
 * The street-parking administration dashboard's data: the figures of the tenant's day, their load
 * from the back end, and the helpers with which every section turns answer values into text.
 */
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import {
  type MapaMunicipal,
  MunicipalException,
  type MunicipalService,
} from '../../../services/municipal_service';
import { esMapa, valorComoTexto } from '../../../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../../../shared/lectura_admin';
import { formatearPesosSignoTrasPeso } from '../../../shared/money';
import { fechaDiaDeMes, horaMinutoLocal } from '../../../shared/textos_admin';

export const MENSAJE_ERROR_PANEL_MUNICIPAL = 'No se pudo cargar la información del panel municipal.';

export interface FigurasPanelMunicipal {
  vehiculosActivos: number;
  entradasHoy: number;
  salidasHoy: number;
  plazasOcupadas: number;
  plazasTotales: number;
  plazasLibres: number;
  /** Percent, as the back end computes it. */
  tasaOcupacion: number;
  turnosAbiertos: number;
  totalHoy: number;
  totalMes: number;
  efectivo: number;
  tarjeta: number;
  digital: number;
  sectoresRecaudacion: MapaMunicipal[];
  rankingOperadores: MapaMunicipal[];
  ultimasSesiones: MapaMunicipal[];
  anulacionesRecientes: MapaMunicipal[];
  /** The context answer; null until a load ends well. */
  contexto: MapaMunicipal | null;
}

export const FIGURAS_PANEL_INICIALES: FigurasPanelMunicipal = {
  vehiculosActivos: 0,
  entradasHoy: 0,
  salidasHoy: 0,
  plazasOcupadas: 0,
  plazasTotales: 0,
  plazasLibres: 0,
  tasaOcupacion: 0,
  turnosAbiertos: 0,
  totalHoy: 0,
  totalMes: 0,
  efectivo: 0,
  tarjeta: 0,
  digital: 0,
  sectoresRecaudacion: [],
  rankingOperadores: [],
  ultimasSesiones: [],
  anulacionesRecientes: [],
  contexto: null,
};

// ---------------------------------------------------------------- helpers

/** Integers unchanged, other numbers truncated, whole-number text read; anything else 0 ("12.0" too). */
export const _entero = (valor: unknown): number => enteroTruncadoAdmin(valor);

/** A number as it is, other values' text read as a decimal; unreadable or absent 0. */
export const _numero = (valor: unknown): number => numeroAdmin(valor);

/**
 * "$45.800", "$-4.580": rounded half away from zero and grouped by three. The dashboard's own
 * form; the console and the administration screen write amounts without separators.
 */
export const _pesos = (monto: number): string => formatearPesosSignoTrasPeso(monto);

/** "09:05" in local time for an ISO instant (one without a zone mark is local); "-" otherwise. */
export const _hora = (valor: unknown): string => horaMinutoLocal(valor);

/** "5 de marzo de 2025". */
export const _fechaHoy = (hoy: Date = new Date()): string => `${fechaDiaDeMes(hoy)} de ${hoy.getFullYear()}`;

/** The user map's role as text; a map without one counts as the tenant's administrator. */
export const _rol = (usuario: UsuarioSesion): string => valorComoTexto(usuario.rol) ?? 'admin_municipal';

/** Administrators and supervisors see the voided sessions and the management buttons. */
export const _puedeAdministrar = (rol: string): boolean => rol === 'admin_municipal' || rol === 'supervisor';

export function _tituloRol(rol: string): string {
  switch (rol) {
    case 'admin_municipal':
      return 'Administrador Municipal';
    case 'supervisor':
      return 'Supervisor Comunal';
    case 'auditor_municipal':
    case 'auditor':
      return 'Auditor Fiscalizador';
    default:
      return 'Panel Municipal';
  }
}

/** The tenant's name from the context, else the user map's, else a generic one. */
export function _nombreEstacionamientoActual(contexto: MapaMunicipal | null, usuario: UsuarioSesion): string {
  const tenant = contexto?.tenant;
  const delContexto = esMapa(tenant) ? valorComoTexto(tenant.nombre)?.trim() : undefined;
  if (delContexto) return delContexto;
  const delUsuario = valorComoTexto(usuario.estacionamientoNombre)?.trim();
  return delUsuario || 'Ilustre Municipalidad';
}

/** A list element's member as text, `predeterminado` when absent or null (an empty text stays). */
export function textoDe(mapa: MapaMunicipal, clave: string, predeterminado: string): string {
  return valorComoTexto(mapa[clave]) ?? predeterminado;
}

// ---------------------------------------------------------------- load

class MiembroInvalido extends Error {}

function objeto(valor: unknown): MapaMunicipal {
  return esMapa(valor) ? valor : {};
}

/** Missing or null: empty; an array: its objects, copied; anything else fails the load. */
function listaDeObjetos(valor: unknown, nombre: string): MapaMunicipal[] {
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new MiembroInvalido(`"${nombre}" no es una lista`);
  return valor.filter(esMapa).map((elemento) => ({ ...elemento }));
}

/**
 * The dashboard, the context (a failed one counts as empty) and, when `conAnulaciones`, the voided
 * sessions (a failure gives none), all at once: none depends on another's answer. Fails on a
 * refused dashboard request, no answer, or a list member of the wrong kind.
 */
export async function cargarFigurasPanel(
  servicio: MunicipalService,
  conAnulaciones: boolean,
): Promise<FigurasPanelMunicipal> {
  const [dashboard, contexto, anulaciones] = await Promise.all([
    servicio.dashboard(),
    servicio.contexto().catch((): MapaMunicipal => ({})),
    conAnulaciones
      ? servicio.sesionesAnuladasRecientes().catch((): MapaMunicipal[] => [])
      : Promise.resolve<MapaMunicipal[]>([]),
  ]);
  const operacion = objeto(dashboard.operacion);
  const recaudacion = objeto(dashboard.recaudacionMunicipal);
  return {
    vehiculosActivos: _entero(operacion.vehiculosActivos),
    entradasHoy: _entero(operacion.entradasHoy),
    salidasHoy: _entero(operacion.salidasHoy),
    plazasOcupadas: _entero(operacion.plazasOcupadas),
    plazasTotales: _entero(operacion.plazasTotales),
    plazasLibres: _entero(operacion.plazasLibres),
    tasaOcupacion: _numero(operacion.tasaOcupacion),
    turnosAbiertos: _entero(operacion.turnosAbiertos),
    totalHoy: _numero(recaudacion.totalHoy),
    totalMes: _numero(recaudacion.totalMes),
    efectivo: _numero(recaudacion.efectivo),
    tarjeta: _numero(recaudacion.tarjeta),
    digital: _numero(recaudacion.digital),
    sectoresRecaudacion: listaDeObjetos(dashboard.sectoresRecaudacion, 'sectoresRecaudacion'),
    rankingOperadores: listaDeObjetos(dashboard.rankingOperadores, 'rankingOperadores'),
    ultimasSesiones: listaDeObjetos(dashboard.ultimasSesiones, 'ultimasSesiones'),
    anulacionesRecientes: anulaciones,
    contexto,
  };
}

/** The text a failed load shows: the back end's own for a refusal, a fixed one otherwise. */
export function textoErrorCarga(error: unknown): string {
  return error instanceof MunicipalException ? error.mensaje : MENSAJE_ERROR_PANEL_MUNICIPAL;
}
