/** Shifts with their settlements, and the context as the administration reads it. */
import { aNumero, esMapa, valorComoTexto } from '../../shared/json';
import { numeroAdmin } from '../../shared/lectura_admin';
import { _entero } from '../../shared/lectura_valores';
import {
  type CalleOperacion,
  type ContextoCalle,
  calleOperacion,
  contextoCalle,
  plazaCalle,
  type TurnoCalle,
} from '../municipal_registros';
import { decodificarTodos, type Mapa, textoPresente } from './lectura';

/** An id or a count of the settlements screen: an integer, or integer text; anything else 0. */
export function enteroTurno(valor: unknown): number {
  const numero = aNumero(valor);
  if (numero !== null) return Number.isSafeInteger(numero) ? numero : 0;
  if (typeof valor === 'string' && /^[+-]?\d{1,15}$/.test(valor.trim())) return Number(valor.trim());
  return 0;
}

/** An amount that may be absent: null then, else read as a decimal (unreadable 0). */
const montoPresente = (v: unknown): number | null => (v === null || v === undefined ? null : numeroAdmin(v));

/** A shift's settlement: amounts as decimals, each deposit detail null when absent. */
export interface RendicionTurno {
  estado: string | null;
  observacion: string | null;
  efectivoEsperado: number;
  efectivoDeclarado: number | null;
  tarjetaSistema: number;
  digitalSistema: number;
  diferencia: number;
  /** Only a JSON number: a difference sent as text does not count as one. */
  diferenciaNumero: number | null;
  depositoEstado: string | null;
  depositoFolioBancario: string | null;
  depositoBanco: string | null;
  depositoCuenta: string | null;
  depositoMonto: number | null;
  depositoFecha: string | null;
  depositoObservacion: string | null;
  depositoRegistradoPorNombre: string | null;
  conciliadoPorNombre: string | null;
}

export function decodificarRendicionTurno(m: Mapa): RendicionTurno {
  return {
    estado: valorComoTexto(m.estado),
    observacion: textoPresente(m.observacion),
    efectivoEsperado: numeroAdmin(m.efectivoEsperado),
    efectivoDeclarado: montoPresente(m.efectivoDeclarado),
    tarjetaSistema: numeroAdmin(m.tarjetaSistema),
    digitalSistema: numeroAdmin(m.digitalSistema),
    diferencia: numeroAdmin(m.diferencia),
    diferenciaNumero: aNumero(m.diferencia),
    depositoEstado: valorComoTexto(m.depositoEstado),
    depositoFolioBancario: textoPresente(m.depositoFolioBancario),
    depositoBanco: valorComoTexto(m.depositoBanco),
    depositoCuenta: textoPresente(m.depositoCuenta),
    depositoMonto: montoPresente(m.depositoMonto),
    depositoFecha: valorComoTexto(m.depositoFecha),
    depositoObservacion: textoPresente(m.depositoObservacion),
    depositoRegistradoPorNombre: textoPresente(m.depositoRegistradoPorNombre),
    conciliadoPorNombre: textoPresente(m.conciliadoPorNombre),
  };
}

/**
 * A shift as the settlements screen lists it, over the console's reading of a shift. The console
 * reads only an open one; this list holds closed shifts too, so its state is the shift's own.
 */
export type TurnoRendicion = Omit<TurnoCalle, 'estado'> & {
  /** The id by the settlements screen's integer rule (3.0 reads 3). */
  idTurno: number;
  /** The id as written; null when absent. */
  idTexto: string | null;
  estado: string | null;
  operadorNombre: string | null;
  inicioAt: string | null;
  finAt: string | null;
  /** The street the shift names, by the settlements screen's integer rule; 0 without one. */
  sectorIdTurno: number;
  fondoInicial: number;
  cantidadCobros: number;
  montoRecaudado: number;
  montoEfectivoCobrado: number;
  montoTarjetaCobrado: number;
  montoDigitalCobrado: number;
  efectivoDeclarado: number | null;
  rendicion: RendicionTurno | null;
};

export function decodificarTurnoRendicion(m: Mapa): TurnoRendicion {
  // the street and zone by the console's id rule, which reads them on a place the same way
  const ids = plazaCalle({ sectorId: m.sectorId, zonaId: m.zonaId });
  return {
    id: _entero(m.id),
    tieneSector: m.sectorId !== null && m.sectorId !== undefined,
    sectorId: ids.sectorId,
    sectorIdEntero: _entero(m.sectorId),
    sectorNombre: textoPresente(m.sectorNombre),
    sectorCodigo: valorComoTexto(m.sectorCodigo),
    zonaId: ids.zonaId,
    zonaNombre: valorComoTexto(m.zonaNombre),
    idTurno: enteroTurno(m.id),
    idTexto: valorComoTexto(m.id),
    estado: valorComoTexto(m.estado),
    operadorNombre: valorComoTexto(m.operadorNombre),
    inicioAt: valorComoTexto(m.inicioAt),
    finAt: textoPresente(m.finAt),
    sectorIdTurno: enteroTurno(m.sectorId),
    fondoInicial: numeroAdmin(m.fondoInicial),
    cantidadCobros: enteroTurno(m.cantidadCobros),
    montoRecaudado: numeroAdmin(m.montoRecaudado),
    montoEfectivoCobrado: numeroAdmin(m.montoEfectivoCobrado),
    montoTarjetaCobrado: numeroAdmin(m.montoTarjetaCobrado),
    montoDigitalCobrado: numeroAdmin(m.montoDigitalCobrado),
    efectivoDeclarado: montoPresente(m.efectivoDeclarado),
    rendicion: esMapa(m.rendicion) ? decodificarRendicionTurno(m.rendicion) : null,
  };
}

/** A shift without a settlement yet, read as an empty settlement (the deposit dialog's start). */
export const RENDICION_VACIA: RendicionTurno = decodificarRendicionTurno({});

export const decodificarTurnosRendicion = (v: unknown): TurnoRendicion[] =>
  decodificarTodos(v, decodificarTurnoRendicion);

/** The street an open shift names, as the console reads a street ("Calle del turno" without a name). */
export function calleDelTurno(turno: TurnoRendicion): CalleOperacion {
  return calleOperacion({
    id: turno.sectorIdTurno,
    nombre: turno.sectorNombre ?? 'Calle del turno',
    codigo: turno.sectorCodigo ?? '',
    zonaId: turno.zonaId ?? 0,
  });
}

/** The context as the administration reads it: the console's reading and the tenant's name as received. */
export type ContextoAdministracion = ContextoCalle & {
  /** Untrimmed; "" stays ""; null when the context names no tenant or no name. */
  readonly tenantNombreRecibido: string | null;
};

export function decodificarContextoAdministracion(valor: Mapa): ContextoAdministracion {
  const tenant = valor.tenant;
  return Object.assign(contextoCalle(valor), {
    tenantNombreRecibido: esMapa(tenant) ? valorComoTexto(tenant.nombre) : null,
  });
}
