/**
 * The street-parking administration dashboard's data: the figures of the tenant's day, their load
 * from the back end, and the helpers with which every section turns answer values into text.
 */
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import {
  type AnulacionReciente,
  type ContextoAdministracion,
  decodificarContextoAdministracion,
  decodificarPanelMunicipal,
  type PanelMunicipal,
} from '../../../services/municipal_registros_admin';
import { MunicipalException, type MunicipalService } from '../../../services/municipal_service';
import { valorComoTexto } from '../../../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../../../shared/lectura_admin';
import { formatearPesosSignoTrasPeso } from '../../../shared/money';
import { fechaDiaDeMes, horaMinutoLocal } from '../../../shared/textos_admin';

export const MENSAJE_ERROR_PANEL_MUNICIPAL = 'No se pudo cargar la información del panel municipal.';

/** The figures of the tenant's day, the voided sessions and the context of the last good load. */
export interface FigurasPanelMunicipal extends PanelMunicipal {
  anulacionesRecientes: AnulacionReciente[];
  /** The context answer; null until a load ends well. */
  contexto: ContextoAdministracion | null;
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

/** What the dashboard draws: one record, replaced whole by each step of the state. */
export interface InstantaneaPanelMunicipal {
  readonly cargando: boolean;
  /** The text of the last load failure; the figures of the last good load stay. */
  readonly error: string | null;
  readonly figuras: FigurasPanelMunicipal;
}

/**
 * The dashboard's state: a load running, its failure and the figures. Its fields are its own; the
 * steps below change them and tell whoever draws it, so no caller assigns a field or redraws.
 */
export class EstadoPanelMunicipal {
  private _cargando = true;
  private _error: string | null = null;
  private _figuras: FigurasPanelMunicipal = FIGURAS_PANEL_INICIALES;
  private _instantanea: InstantaneaPanelMunicipal = this._tomarInstantanea();
  private readonly _oyentes = new Set<() => void>();

  /** The record the views draw; the same object until a step changes something. */
  readonly instantanea = (): InstantaneaPanelMunicipal => this._instantanea;

  /** Starts telling `oyente` of every change; the result stops it. */
  readonly suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  /** A load starts: the spinner shows and the last failure is forgotten. */
  empezarCarga(): void {
    this._cargando = true;
    this._error = null;
    this._redibujar();
  }

  /** A load ended well: its figures replace the last ones. */
  aplicarCarga(figuras: FigurasPanelMunicipal): void {
    this._figuras = figuras;
    this._cargando = false;
    this._error = null;
    this._redibujar();
  }

  /** A load failed: its text shows and the last figures stay. */
  fallarCarga(error: unknown): void {
    this._cargando = false;
    this._error = textoErrorCarga(error);
    this._redibujar();
  }

  private _tomarInstantanea(): InstantaneaPanelMunicipal {
    return { cargando: this._cargando, error: this._error, figuras: this._figuras };
  }

  private _redibujar(): void {
    this._instantanea = this._tomarInstantanea();
    for (const oyente of this._oyentes) oyente();
  }
}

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
export function _nombreEstacionamientoActual(
  contexto: ContextoAdministracion | null,
  usuario: UsuarioSesion,
): string {
  const delContexto = contexto?.tenantNombre;
  if (delContexto) return delContexto;
  const delUsuario = valorComoTexto(usuario.estacionamientoNombre)?.trim();
  return delUsuario || 'Ilustre Municipalidad';
}

// ---------------------------------------------------------------- load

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
    servicio.contexto().then(decodificarContextoAdministracion, () => decodificarContextoAdministracion({})),
    conAnulaciones
      ? servicio.sesionesAnuladasRecientes().catch((): AnulacionReciente[] => [])
      : Promise.resolve<AnulacionReciente[]>([]),
  ]);
  return { ...decodificarPanelMunicipal(dashboard), anulacionesRecientes: anulaciones, contexto };
}

/** The text a failed load shows: the back end's own for a refusal, a fixed one otherwise. */
export function textoErrorCarga(error: unknown): string {
  return error instanceof MunicipalException ? error.mensaje : MENSAJE_ERROR_PANEL_MUNICIPAL;
}
