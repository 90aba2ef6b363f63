/**
 * The rules of the shifts and settlements screen, apart from its drawing: who may do what on a
 * shift, how a shift's state, settlement and deposit read, the street an opening goes to, the
 * amounts typed in its dialogs and the values of the official receipt.
 */
import type { ConfiguracionMunicipal } from '../../services/municipal_registros_admin';
import type { DatosComprobanteRendicion } from '../../services/tickets/tickets_municipales';
import { textoFechaHora } from '../../shared/fechas_texto';
import { aNumero, comoDecimal, esMapa, type JsonDouble, valorComoTexto } from '../../shared/json';
import { numeroAdmin, redondearMitadLejosDeCero } from '../../shared/lectura_admin';
import { formatearPesosSinSeparador } from '../../shared/money';

export type Mapa = Record<string, unknown>;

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
export function avisoConteoEfectivo(turno: Mapa): string[] {
  return [
    `Efectivo esperado: ${textoMonto(turno.montoEfectivoCobrado)} (sin el fondo inicial)`,
    `No cuentes el fondo inicial de ${textoMonto(turno.fondoInicial)}: declara solo el efectivo cobrado en el turno.`,
  ];
}

/** An id or a count: an integer, or integer text; anything else 0. */
export function enteroTurno(valor: unknown): number {
  const numero = aNumero(valor);
  if (numero !== null) return Number.isSafeInteger(numero) ? numero : 0;
  if (typeof valor === 'string' && /^[+-]?\d{1,15}$/.test(valor.trim())) return Number(valor.trim());
  return 0;
}

/** A key that exists with a non-null value (an empty text counts as present). */
export function presente(mapa: Mapa | null | undefined, clave: string): boolean {
  return mapa !== null && mapa !== undefined && mapa[clave] !== null && mapa[clave] !== undefined;
}

export function texto(mapa: Mapa | null | undefined, clave: string): string | null {
  return mapa ? valorComoTexto(mapa[clave]) : null;
}

/** The shift's settlement, when it has one. */
export function rendicionDe(turno: Mapa): Mapa | null {
  return esMapa(turno.rendicion) ? turno.rendicion : null;
}

/** The shift state as shown: its `estado` as text, or "—". */
export function estadoTurno(turno: Mapa): string {
  return texto(turno, 'estado') ?? '—';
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
export function tieneTurnoAbierto(rol: string, turnos: readonly Mapa[]): boolean {
  return rol === 'operador' && turnos.some((t) => texto(t, 'estado') === 'ABIERTO');
}

export type AccionTurno =
  'comprobante' | 'registrarDeposito' | 'modificarDeposito' | 'conciliar' | 'cerrar' | 'aprobar' | 'observar';

/** The buttons of a shift card, in the card's order. */
export function accionesTurno(turno: Mapa, rol: string): AccionTurno[] {
  const p = permisosDe(rol);
  const rendicion = rendicionDe(turno);
  const abierto = texto(turno, 'estado') === 'ABIERTO';
  const acciones: AccionTurno[] = [];
  if (rendicion !== null || !abierto) acciones.push('comprobante');
  // the deposit button compares the stored state exactly; the badge upper-cases it
  if (p.puedeDepositar && rendicion !== null && texto(rendicion, 'depositoEstado') !== 'CONCILIADO') {
    acciones.push(presente(rendicion, 'depositoFolioBancario') ? 'modificarDeposito' : 'registrarDeposito');
  }
  if (p.puedeConciliar && presente(rendicion, 'depositoFolioBancario')) acciones.push('conciliar');
  if (p.puedeOperar && abierto) acciones.push('cerrar');
  if (p.esAdmin && texto(rendicion, 'estado') === 'PENDIENTE') acciones.push('aprobar', 'observar');
  return acciones;
}

// ---------------------------------------------------------------- chip, badge, difference

export type TonoChip = 'verde' | 'rojo' | 'naranja';

export function chipTurno(turno: Mapa): { etiqueta: string; tono: TonoChip } {
  const estadoRendicion = texto(rendicionDe(turno), 'estado');
  const etiqueta = estadoRendicion ?? estadoTurno(turno);
  const tono =
    estadoRendicion === 'APROBADA' ? 'verde' : estadoRendicion === 'OBSERVADA' ? 'rojo' : 'naranja';
  return { etiqueta, tono };
}

export type EstadoDeposito = 'CONCILIADO' | 'DISCREPANCIA' | 'DEPOSITADO' | 'SIN_DEPOSITO';

export function estadoDeposito(rendicion: Mapa): EstadoDeposito {
  const valor = (texto(rendicion, 'depositoEstado') ?? 'PENDIENTE').toUpperCase();
  return valor === 'CONCILIADO' || valor === 'DISCREPANCIA' || valor === 'DEPOSITADO'
    ? valor
    : 'SIN_DEPOSITO';
}

/** Orange only when the back end's difference is a number other than 0. */
export function diferenciaCuadra(rendicion: Mapa): boolean {
  const n = aNumero(rendicion.diferencia);
  return n === null || n === 0;
}

// ---------------------------------------------------------------- street

export function resolverSector(
  sectorElegido: Mapa | null,
  contexto: Mapa | null,
  turnos: readonly Mapa[],
): Mapa | null {
  if (presente(sectorElegido, 'id')) return sectorElegido;
  const asignado = contexto?.sectorAsignado;
  if (esMapa(asignado) && presente(asignado, 'id')) return { ...asignado };
  const turno = turnos.find((t) => texto(t, 'estado') === 'ABIERTO' && presente(t, 'sectorId'));
  if (!turno) return null;
  return {
    id: turno.sectorId,
    nombre: texto(turno, 'sectorNombre') ?? 'Calle del turno',
    codigo: texto(turno, 'sectorCodigo') ?? '',
    zonaId: turno.zonaId ?? 0,
  };
}

/** A street counts as active unless its `activo` is false or 0. */
export function sectoresActivos(sectores: readonly Mapa[]): Mapa[] {
  return sectores.filter((s) => s.activo !== false && aNumero(s.activo) !== 0);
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
  rendicion: Mapa,
  configuracion: ConfiguracionMunicipal | null,
): PrellenadoDeposito {
  const montoBase = presente(rendicion, 'depositoMonto')
    ? rendicion.depositoMonto
    : presente(rendicion, 'efectivoDeclarado')
      ? rendicion.efectivoDeclarado
      : 0;
  const monto = numeroAdmin(montoBase);
  return {
    folio: texto(rendicion, 'depositoFolioBancario') ?? '',
    banco: texto(rendicion, 'depositoBanco') ?? configuracion?.banco ?? 'BancoEstado',
    monto: monto > 0 ? String(redondearMitadLejosDeCero(monto)) : '',
    observacion: texto(rendicion, 'depositoObservacion') ?? '',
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
  turno: Mapa,
  configuracion: ConfiguracionMunicipal | null,
  contexto: Mapa | null,
): ValoresComprobante {
  const r = rendicionDe(turno);
  const monto = (mapa: Mapa | null, clave: string) =>
    presente(mapa, clave) ? numeroAdmin(mapa?.[clave]) : 0;
  const declarado = presente(r, 'efectivoDeclarado')
    ? monto(r, 'efectivoDeclarado')
    : monto(turno, 'efectivoDeclarado');
  const tarjeta = monto(r, 'tarjetaSistema');
  const digital = monto(r, 'digitalSistema');
  const razonSocial = configuracion?.razonSocial ?? null;
  const tenant = contexto?.tenant;
  const municipalidad =
    razonSocial !== null && razonSocial !== ''
      ? razonSocial
      : ((esMapa(tenant) ? texto(tenant, 'nombre') : null) ?? 'Ilustre Municipalidad');
  return {
    municipalidad,
    rutMunicipalidad: configuracion?.rutMunicipalidad ?? null,
    banco: configuracion?.banco ?? null,
    tipoCuenta: configuracion?.tipoCuenta ?? null,
    numeroCuenta: configuracion?.numeroCuenta ?? null,
    operadorNombre: texto(turno, 'operadorNombre') ?? 'Operador',
    // the receipt is read by people: local "dd/MM/yyyy HH:mm", not the stored instant
    inicioAt: textoFechaHora(turno?.inicioAt, '—', null),
    finAt: textoFechaHora(turno?.finAt, '—', null),
    estado: texto(r, 'estado') ?? texto(turno, 'estado') ?? 'CERRADO',
    fondoInicial: monto(turno, 'fondoInicial'),
    efectivoEsperado: monto(r, 'efectivoEsperado'),
    efectivoDeclarado: declarado,
    diferencia: monto(r, 'diferencia'),
    tarjetaSistema: tarjeta,
    digitalSistema: digital,
    depositoFolioBancario: texto(r, 'depositoFolioBancario'),
    depositoBanco: texto(r, 'depositoBanco'),
    depositoMonto: presente(r, 'depositoMonto') ? numeroAdmin(r?.depositoMonto) : null,
    depositoFecha: texto(r, 'depositoFecha'),
    depositoEstado: texto(r, 'depositoEstado'),
    totalRecaudado: declarado + tarjeta + digital,
  };
}
