/** Exempt vehicles and the tenant's debts. */
import { valorComoTexto } from '../../shared/json';
import { numeroAdmin } from '../../shared/lectura_admin';
import { enteroAdministracionCalle } from '../../shared/lectura_valores';
import { decodificarTodos, type Mapa, objeto } from './lectura';

/**
 * Decodes two kinds of administration records, exempt vehicles and debts, from untyped answers.
 * Lists go through decodificarTodos, which keeps the order and skips entries that are not objects,
 * while decodificarMorosidad pairs the debt list with the summary the same answer carries.
 */
export interface VehiculoAutorizado {
  id: number;
  /** "EMERGENCIA" when the answer gives none. */
  tipo: string;
  /** "—" when the answer gives none. */
  patente: string;
  descripcion: string | null;
  /** true or 1. */
  activo: boolean;
}

/**
 * The fallbacks replace only a null reading. For activo the number 1 counts, but the texts "1" and
 * "true" do not.
 */
export function decodificarVehiculoAutorizado(m: Mapa): VehiculoAutorizado {
  return {
    id: enteroAdministracionCalle(m.id),
    tipo: valorComoTexto(m.tipo) ?? 'EMERGENCIA',
    patente: valorComoTexto(m.patente) ?? '—',
    descripcion: valorComoTexto(m.descripcion),
    activo: m.activo === true || m.activo === 1,
  };
}

export const decodificarVehiculosAutorizados = (v: unknown): VehiculoAutorizado[] =>
  decodificarTodos(v, decodificarVehiculoAutorizado);

// ---------------------------------------------------------------- debts

export interface DeudaMunicipal {
  id: number;
  patente: string;
  estado: string | null;
  /** Read as a decimal; unreadable 0. */
  monto: number;
  zonaNombre: string | null;
  sectorNombre: string | null;
  operadorNombre: string | null;
  motivo: string | null;
  motivoCondonacion: string | null;
  creadoEn: string | null;
}

/**
 * A missing plate becomes "" here, not the dash an exempt vehicle gets; the other texts stay null.
 */
export function decodificarDeudaMunicipal(m: Mapa): DeudaMunicipal {
  return {
    id: enteroAdministracionCalle(m.id),
    patente: valorComoTexto(m.patente) ?? '',
    estado: valorComoTexto(m.estado),
    monto: numeroAdmin(m.monto),
    zonaNombre: valorComoTexto(m.zonaNombre),
    sectorNombre: valorComoTexto(m.sectorNombre),
    operadorNombre: valorComoTexto(m.operadorNombre),
    motivo: valorComoTexto(m.motivo),
    motivoCondonacion: valorComoTexto(m.motivoCondonacion),
    creadoEn: valorComoTexto(m.creadoEn),
  };
}

/**
 * Totals as the answer states them, not computed from the decoded debts, so the two can differ.
 */
export interface ResumenMorosidad {
  cantidad: number;
  monto: number;
}

export interface Morosidad {
  deudas: DeudaMunicipal[];
  resumen: ResumenMorosidad;
}

/**
 * One shared object that is not frozen: replace it rather than push into its list, or every holder
 * sees the change.
 */
export const MOROSIDAD_VACIA: Morosidad = { deudas: [], resumen: { cantidad: 0, monto: 0 } };

/**
 * An answer that is not an object decodes as {}, giving no debts and a zero summary instead of
 * throwing.
 */
export function decodificarMorosidad(respuesta: unknown): Morosidad {
  const m = objeto(respuesta);
  // Read on its own, so a missing summary does not cost the debts.
  const resumen = objeto(m.resumen);
  return {
    deudas: decodificarTodos(m.deudas, decodificarDeudaMunicipal),
    resumen: { cantidad: enteroAdministracionCalle(resumen.cantidad), monto: numeroAdmin(resumen.monto) },
  };
}
