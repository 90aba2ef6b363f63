/**
 * How the street console reads the server's values: the role rules, integers, pesos, ids, the
 * device lock, streets and the opening float; and the keys of its device settings. No state.
 */
import { clasificarEstadoRespuesta } from '../../../offline/coordinador_sincronizacion';
import type { CalleOperacion } from '../../../services/municipal_registros';
import { MunicipalException } from '../../../services/municipal_service';

/**
 * Whether the failure of an online write is the server's refusal of it. An answer the queue
 * would retry (a 5xx, 408, 425 or 429, an HTML page from a gateway included) says nothing of
 * whether the write was applied behind it: the flows take it as no answer and record the write
 * on the device under the same key, as they do when the answer is lost.
 */
export function esRechazoDelServidor(error: unknown): error is MunicipalException {
  if (!(error instanceof MunicipalException)) return false;
  return error.statusCode === undefined || clasificarEstadoRespuesta(error.statusCode) !== 'reintento';
}

interface ReglasRol {
  nombre: string;
  esOperador: boolean;
  esFiscalizador: boolean;
  puedeVerDashboard: boolean;
  puedeAdministrar: boolean;
  puedeGestionarTurnos: boolean;
}

const REGLAS_ROL: Readonly<Record<string, ReglasRol>> = {
  operador: {
    nombre: 'Operador',
    esOperador: true,
    esFiscalizador: false,
    puedeVerDashboard: false,
    puedeAdministrar: false,
    puedeGestionarTurnos: true,
  },
  fiscalizador: {
    nombre: 'Fiscalizador',
    esOperador: false,
    esFiscalizador: true,
    puedeVerDashboard: false,
    puedeAdministrar: false,
    puedeGestionarTurnos: false,
  },
  supervisor: {
    nombre: 'Supervisor',
    esOperador: false,
    esFiscalizador: false,
    puedeVerDashboard: true,
    puedeAdministrar: true,
    puedeGestionarTurnos: true,
  },
  admin_municipal: {
    nombre: 'Administrador municipal',
    esOperador: false,
    esFiscalizador: false,
    puedeVerDashboard: true,
    puedeAdministrar: true,
    puedeGestionarTurnos: true,
  },
  auditor_municipal: {
    nombre: 'Auditor municipal',
    esOperador: false,
    esFiscalizador: false,
    puedeVerDashboard: true,
    puedeAdministrar: false,
    puedeGestionarTurnos: false,
  },
};

const REGLAS_OTRO_ROL: ReglasRol = {
  nombre: 'Operación municipal',
  esOperador: false,
  esFiscalizador: false,
  puedeVerDashboard: false,
  puedeAdministrar: false,
  puedeGestionarTurnos: true,
};

/** The role's rules; the text is compared exactly (no trimming, no case folding). */
export function reglasRol(rol: string): ReglasRol {
  return Object.hasOwn(REGLAS_ROL, rol) ? REGLAS_ROL[rol] : REGLAS_OTRO_ROL;
}

export { _entero, _pesos } from '../../../shared/lectura_valores';

/** The first value that is set. */
export function primero(...valores: Array<number | null>): number | null {
  for (const v of valores) if (v !== null) return v;
  return null;
}

/** The header detail of a street entry ticket: its street and place, when known. */
export function detalleTicketEntrada(calleNombre: string | null, plazaCodigo: string | null): string {
  const partes: string[] = [];
  if (calleNombre) partes.push(`Calle: ${calleNombre}`);
  if (plazaCodigo) partes.push(`Cupo: ${plazaCodigo}`);
  return partes.join(' · ');
}

export const PREFIJO_CALLE = 'op_calle_';
export const PREFIJO_CALLE_NOMBRE = 'op_calle_nombre_';
export const PREFIJO_DISPOSITIVO = 'muni_disp_';
/** The last context read from the server (open shift, assigned street), for loads without one. */
export const PREFIJO_CONTEXTO = 'muni_contexto_';

/** The street as the console keeps it: its id, name, code and zone only. */
export function calleDeConsola(
  calle: CalleOperacion,
  id: number | null = calle.id,
  nombre = 'Calle asignada',
): CalleOperacion {
  return {
    id,
    idNumero: id,
    idTexto: id === null ? calle.idTexto : String(id),
    nombre: calle.nombre ?? nombre,
    codigo: calle.codigo ?? '',
    zonaId: calle.zonaId ?? 0,
    zonaNombre: null,
    desde: null,
    hasta: null,
    activa: true,
    desactivada: false,
  };
}

/** The street picker's subtitle: its code, its range, or "Calle activa". */
export function subtituloCalle(calle: CalleOperacion): string {
  const partes: string[] = [];
  if (calle.desde !== null) partes.push(`Desde: ${calle.desde}`);
  if (calle.hasta !== null) partes.push(`Hasta: ${calle.hasta}`);
  const rango = partes.join(' - ');
  const codigo = calle.codigo ?? '';
  if (codigo !== '') return rango === '' ? `Código: ${codigo}` : `Código: ${codigo} · ${rango}`;
  return rango === '' ? 'Calle activa' : rango;
}

/** The opening dialog's amount: trimmed, "," read as ".", a number not below 0; otherwise none. */
export function leerFondoInicial(texto: string): number | null {
  const limpio = texto.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(limpio)) return null;
  const valor = Number(limpio);
  return Number.isFinite(valor) && valor >= 0 ? valor : null;
}

/** A write not tried online: the session has changes queued on this device before it. */
export class ErrorCambiosEnCola extends Error {
  override name = 'ErrorCambiosEnCola';
  constructor() {
    super('La sesión tiene cambios pendientes de sincronización en este dispositivo');
  }
}
