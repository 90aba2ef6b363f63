/**
 * The rules of the shifts and settlements screen, apart from its drawing: who may do what on a
 * shift, how a shift's state, settlement and deposit read, the street an opening goes to, the
 * amounts typed in its dialogs and the values of the official receipt.
 */
import type { CalleOperacion, ContextoCalle } from '../../services/municipal_registros';
import {
  type ConfiguracionMunicipal,
  type ContextoAdministracion,
  calleDelTurno,
  enteroTurno,
  type RendicionTurno,
  type TurnoRendicion,
} from '../../services/municipal_registros_admin';
import type { DatosComprobanteRendicion } from '../../services/tickets/tickets_municipales';
import { textoFechaHora } from '../../shared/fechas_texto';
import { comoDecimal, type JsonDouble } from '../../shared/json';
import { numeroAdmin, redondearMitadLejosDeCero } from '../../shared/lectura_admin';
import { formatearPesosSinSeparador } from '../../shared/money';

// ---------------------------------------------------------------- readings

/** Amount text of this screen: "$" and whole pesos (halves away from zero), no separators; -300 reads $-300. */
export function textoMonto(valor: unknown): string {
  return formatearPesosSinSeparador(numeroAdmin(valor));
}

/**
 * What the count dialog of a shift's close says above the field: the cash the settlement expects,
 * which is the cash charged in the shift, and that the float is not part of the count (the
 * difference is worked out against the charged cash alone).
 */
export function avisoConteoEfectivo(turno: TurnoRendicion): string[] {
  return [
    `Efectivo esperado: ${textoMonto(turno.montoEfectivoCobrado)} (sin el fondo inicial)`,
    `No cuentes el fondo inicial de ${textoMonto(turno.fondoInicial)}: declara solo el efectivo cobrado en el turno.`,
  ];
}

export { enteroTurno };

/** The shift state as shown: its `estado` as text, or "—". */
export function estadoTurno(turno: TurnoRendicion): string {
  return turno.estado ?? '—';
}

// ---------------------------------------------------------------- roles and actions

export interface PermisosRendicion {
  esAdmin: boolean;
  esOperador: boolean;
  puedeOperar: boolean;
  puedeConciliar: boolean;
  puedeDepositar: boolean;
}

export function permisosDe(rol: string): PermisosRendicion {
  return {
    esAdmin: rol === 'admin_municipal',
    esOperador: rol === 'operador',
    puedeOperar: rol === 'admin_municipal' || rol === 'supervisor' || rol === 'operador',
    puedeConciliar: rol === 'admin_municipal' || rol === 'supervisor' || rol === 'auditor_municipal',
    puedeDepositar: rol === 'admin_municipal' || rol === 'supervisor',
  };
}

/** Only an operator is held to one open shift at a time. */
export function tieneTurnoAbierto(rol: string, turnos: readonly TurnoRendicion[]): boolean {
  return rol === 'operador' && turnos.some((t) => t.estado === 'ABIERTO');
}

export type AccionTurno =
  'comprobante' | 'registrarDeposito' | 'modificarDeposito' | 'conciliar' | 'cerrar' | 'aprobar' | 'observar';

/** The buttons of a shift card, in the card's order. */
export function accionesTurno(turno: TurnoRendicion, rol: string): AccionTurno[] {
  const p = permisosDe(rol);
  const { rendicion } = turno;
  const abierto = turno.estado === 'ABIERTO';
  const acciones: AccionTurno[] = [];
  if (rendicion !== null || !abierto) acciones.push('comprobante');
  // the deposit button compares the stored state exactly; the badge upper-cases it
  if (p.puedeDepositar && rendicion !== null && rendicion.depositoEstado !== 'CONCILIADO') {
    acciones.push(rendicion.depositoFolioBancario !== null ? 'modificarDeposito' : 'registrarDeposito');
  }
  const conDeposito = rendicion !== null && rendicion.depositoFolioBancario !== null;
  if (p.puedeConciliar && conDeposito) acciones.push('conciliar');
  if (p.puedeOperar && abierto) acciones.push('cerrar');
  if (p.esAdmin && rendicion?.estado === 'PENDIENTE') acciones.push('aprobar', 'observar');
  return acciones;
}

// ---------------------------------------------------------------- chip, badge, difference

export type TonoChip = 'verde' | 'rojo' | 'naranja';

export function chipTurno(turno: TurnoRendicion): { etiqueta: string; tono: TonoChip } {
  const estadoRendicion = turno.rendicion?.estado ?? null;
  const etiqueta = estadoRendicion ?? estadoTurno(turno);
  const tono =
    estadoRendicion === 'APROBADA' ? 'verde' : estadoRendicion === 'OBSERVADA' ? 'rojo' : 'naranja';
  return { etiqueta, tono };
}

export type EstadoDeposito = 'CONCILIADO' | 'DISCREPANCIA' | 'DEPOSITADO' | 'SIN_DEPOSITO';

export function estadoDeposito(rendicion: RendicionTurno): EstadoDeposito {
  const valor = (rendicion.depositoEstado ?? 'PENDIENTE').toUpperCase();
  return valor === 'CONCILIADO' || valor === 'DISCREPANCIA' || valor === 'DEPOSITADO'
    ? valor
    : 'SIN_DEPOSITO';
}

/** Orange only when the back end's difference is a number other than 0. */
export function diferenciaCuadra(rendicion: RendicionTurno): boolean {
  const n = rendicion.diferenciaNumero;
  return n === null || n === 0;
}

// ---------------------------------------------------------------- street

export function resolverSector(
  sectorElegido: CalleOperacion | null,
  contexto: ContextoCalle | null,
  turnos: readonly TurnoRendicion[],
): CalleOperacion | null {
  if (sectorElegido !== null && sectorElegido.idTexto !== null) return sectorElegido;
  if (contexto?.sectorAsignado) return contexto.sectorAsignado;
  const turno = turnos.find((t) => t.estado === 'ABIERTO' && t.tieneSector);
  return turno ? calleDelTurno(turno) : null;
}

/** A street counts as active unless its `activo` is false or 0. */
export function sectoresActivos(sectores: readonly CalleOperacion[]): CalleOperacion[] {
  return sectores.filter((s) => s.activa);
}

// ---------------------------------------------------------------- amounts typed

const PATRON_MONTO = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A typed amount as it goes into the body: whole when typed without a point or exponent, else a
 * decimal (15000.0 stays 15000.0); null when it is not a number or is below 0. A comma is not a
 * decimal point here.
 */
export function leerMontoTecleado(entrada: string): number | JsonDouble | null {
  const t = entrada.trim();
  if (!PATRON_MONTO.test(t)) return null;
  const valor = Number(t);
  if (!Number.isFinite(valor) || valor < 0) return null;
  if (/[.eE]/.test(t)) return Number.isInteger(valor) ? comoDecimal(valor) : valor;
  return Object.is(valor, -0) ? 0 : valor;
}

/** The deposit dialog's amount: the field as a decimal, 0 when it is not a number. */
export function leerMontoDeposito(entrada: string): number {
  const t = entrada.trim();
  if (!PATRON_MONTO.test(t)) return 0;
  const valor = Number(t);
  return Number.isFinite(valor) ? valor : 0;
}

// ---------------------------------------------------------------- deposit dialog

export interface PrellenadoDeposito {
  folio: string;
  banco: string;
  monto: string;
  observacion: string;
}

export function prellenadoDeposito(
  rendicion: RendicionTurno,
  configuracion: ConfiguracionMunicipal | null,
): PrellenadoDeposito {
  const monto = rendicion.depositoMonto ?? rendicion.efectivoDeclarado ?? 0;
  return {
    folio: rendicion.depositoFolioBancario ?? '',
    banco: rendicion.depositoBanco ?? configuracion?.banco ?? 'BancoEstado',
    monto: monto > 0 ? String(redondearMitadLejosDeCero(monto)) : '',
    observacion: rendicion.depositoObservacion ?? '',
  };
}

/** The official collection account the deposit must go to, or null when none is configured. */
export function cuentaDestino(
  configuracion: ConfiguracionMunicipal | null,
): { cuenta: string; titular: string | null } | null {
  const numero = configuracion?.numeroCuenta ?? null;
  if (configuracion === null || numero === null || numero === '') return null;
  const cuenta = `${configuracion.banco ?? 'Banco'} · ${configuracion.tipoCuenta ?? 'Cuenta'}: ${numero}`;
  const { razonSocial, rutMunicipalidad } = configuracion;
  const titular =
    rutMunicipalidad !== null || razonSocial !== null
      ? `${razonSocial ?? ''} (${rutMunicipalidad ?? ''})`.trim()
      : null;
  return { cuenta, titular };
}

// ---------------------------------------------------------------- official receipt

export type ValoresComprobante = DatosComprobanteRendicion & { totalRecaudado: number };

export function valoresComprobante(
  turno: TurnoRendicion,
  configuracion: ConfiguracionMunicipal | null,
  contexto: ContextoAdministracion | null,
): ValoresComprobante {
  const r = turno.rendicion;
  const declarado = r?.efectivoDeclarado ?? turno.efectivoDeclarado ?? 0;
  const tarjeta = r?.tarjetaSistema ?? 0;
  const digital = r?.digitalSistema ?? 0;
  const razonSocial = configuracion?.razonSocial ?? null;
  const municipalidad =
    razonSocial !== null && razonSocial !== ''
      ? razonSocial
      : (contexto?.tenantNombreRecibido ?? 'Ilustre Municipalidad');
  return {
    municipalidad,
    rutMunicipalidad: configuracion?.rutMunicipalidad ?? null,
    banco: configuracion?.banco ?? null,
    tipoCuenta: configuracion?.tipoCuenta ?? null,
    numeroCuenta: configuracion?.numeroCuenta ?? null,
    operadorNombre: turno.operadorNombre ?? 'Operador',
    // the receipt is read by people: local "dd/MM/yyyy HH:mm", not the stored instant
    inicioAt: textoFechaHora(turno.inicioAt, '—', null),
    finAt: textoFechaHora(turno.finAt, '—', null),
    estado: r?.estado ?? turno.estado ?? 'CERRADO',
    fondoInicial: turno.fondoInicial,
    efectivoEsperado: r?.efectivoEsperado ?? 0,
    efectivoDeclarado: declarado,
    diferencia: r?.diferencia ?? 0,
    tarjetaSistema: tarjeta,
    digitalSistema: digital,
    depositoFolioBancario: r?.depositoFolioBancario ?? null,
    depositoBanco: r?.depositoBanco ?? null,
    depositoMonto: r?.depositoMonto ?? null,
    depositoFecha: r?.depositoFecha ?? null,
    depositoEstado: r?.depositoEstado ?? null,
    totalRecaudado: declarado + tarjeta + digital,
  };
}
