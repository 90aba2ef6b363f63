/*
 * Holds the catalogue of municipal team roles and the small lookups the team tab's list and
 * dialogs build on. A role key leads to its title, its description and three default rights, and a
 * second table gives the shorter names used on badges. Keys are lower-case; some lookups
 * lower-case their input and others compare it as given, so callers have to know which one they
 * use. Unknown roles never throw: they fall back to the operator or to their own text. Failures of
 * team requests also end here, in one shared handler.
 */
import { MunicipalException } from '../../../../services/municipal_service';
import { debugLog } from '../../../../shared/debug';
import { paleta } from '../../../../widgets/kit/paleta';
import { _mensaje, type ContextoTab } from '../municipal_admin_screen_comun';

export const AZUL = paleta.calleAzul;
export const GRIS = paleta.pizarraIcono;

/**
 * One catalogue entry. The key in rol is what lookups compare, titulo and descripcion are display
 * text, and the three flags are the rights the role brings by default.
 */
export interface RolEquipo {
  rol: string;
  titulo: string;
  descripcion: string;
  registrarEntradas: boolean;
  registrarSalidas: boolean;
  verReportes: boolean;
}

/**
 * The order matters: rolEquipo falls back to the first entry, so the operator has to stay at the
 * top and the list must not be empty.
 */
export const ROLES_EQUIPO: RolEquipo[] = [
  {
    rol: 'operador',
    titulo: '📱 Operador de Calle',
    descripcion: 'Registra vehículos en su calle asignada, cobra salidas y rinde caja al cerrar turno.',
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: false,
  },
  {
    rol: 'fiscalizador',
    titulo: '👮 Fiscalizador de Rondas',
    descripcion:
      'Recorre las calles escaneando patentes con GPS y emite alertas. No puede cobrar ni recibir dinero.',
    registrarEntradas: false,
    registrarSalidas: false,
    verReportes: false,
  },
  {
    rol: 'supervisor',
    titulo: '👔 Supervisor de Terreno',
    descripcion:
      'Coordina operadores y fiscalizadores en calle, y aprueba o rechaza las rendiciones de caja.',
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: true,
  },
  {
    rol: 'admin_municipal',
    titulo: '🏛️ Administrador Municipal',
    descripcion:
      'Control total: gestión de calles, tarifas, dispositivos, tesorería y todo el equipo municipal.',
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: true,
  },
  {
    rol: 'auditor_municipal',
    titulo: '📊 Auditor Municipal',
    descripcion: 'Acceso exclusivo de lectura y control para auditar recaudación, estadísticas e informes.',
    registrarEntradas: false,
    registrarSalidas: false,
    verReportes: true,
  },
];

/**
 * Keys are lower-case because the lookup lower-cases the role before using it.
 */
const NOMBRES_ROL: Record<string, string> = {
  operador: '📱 Operador',
  fiscalizador: '👮 Fiscalizador',
  supervisor: '👔 Supervisor',
  admin_municipal: '🏛️ Administrador',
  auditor_municipal: '📊 Auditor',
};

/**
 * Accepts any value. Null or undefined gives "Usuario", "SUPERVISOR" gives "👔 Supervisor", and an
 * unknown "Inspector" comes back unchanged, with its own capitals.
 */
export function _nombreRolLegible(rol: unknown): string {
  if (rol === null || rol === undefined) return 'Usuario';
  const t = String(rol);
  return NOMBRES_ROL[t.toLowerCase()] ?? t;
}

/** The rights a user can be given one by one, beyond what the role allows. */
export type ClaveDerecho = 'registrarEntradas' | 'registrarSalidas' | 'verReportes';
export type DerechosUsuario = Record<ClaveDerecho, boolean>;
/**
 * The same three names as the union type, as values, so that code can loop over the rights at run
 * time.
 */
export const CLAVES_DERECHOS: readonly ClaveDerecho[] = [
  'registrarEntradas',
  'registrarSalidas',
  'verReportes',
];

/** The catalogue's role of that key, or the first one (the street operator). */
export function rolEquipo(rol: string): RolEquipo {
  // The match is exact, so a key with capitals lands on the fallback. Lower-case it first, as
  // rolInicialEdicion does.
  return ROLES_EQUIPO.find((r) => r.rol === rol) ?? ROLES_EQUIPO[0]!;
}

/**
 * Returns a new object on each call, so a form can change the rights it was given without altering
 * the shared catalogue. For "fiscalizador" all three are false.
 */
export function derechosDe(rol: string): DerechosUsuario {
  const r = rolEquipo(rol);
  return {
    registrarEntradas: r.registrarEntradas,
    registrarSalidas: r.registrarSalidas,
    verReportes: r.verReportes,
  };
}

/** The role the edit dialog starts at: the user's, lower-cased, or "operador" outside the catalogue. */
export function rolInicialEdicion(rol: unknown): string {
  // A missing role becomes an empty text, which matches no catalogue key and so ends as
  // "operador".
  const t = rol === null || rol === undefined ? '' : String(rol).toLowerCase();
  return ROLES_EQUIPO.some((r) => r.rol === t) ? t : 'operador';
}

/** A failure with the server's answer is shown while the tab is up; one without is only logged. */
export function avisarFalloEquipo(contexto: ContextoTab, e: unknown): void {
  // The order of the two tests means that an unexpected error is logged even after the tab has
  // gone, while a MunicipalException arriving then is dropped silently.
  if (!(e instanceof MunicipalException)) debugLog('ERROR EQUIPO MUNICIPAL: ', e);
  else if (contexto.sigueMontado()) _mensaje(e.mensaje);
}
