/**
 * The pure half of the private offline operations: the requests they queue (routes, bodies in
 * their exact key order, UTC instants with milliseconds), the local exit charge and the receipt
 * map an offline exit returns. The body text built here is what the key check compares, so the
 * same operation always yields the same text.
 */
import { codificarJson, comoDecimal, type JsonDouble } from '../shared/json';
import { segmentoRuta } from '../shared/path';
import { isoLocalSinZona, isoUtcMilisegundos } from '../shared/time';

export const ORIGEN_OPERACION_OFFLINE = 'offline_v1';
export const RUTA_ENTRADAS = '/api/entradas';
export const RUTA_SALIDAS = '/api/salidas';

/** "/api/modificar/AB%2012%2F3": the plate as one path segment. */
export function rutaModificar(patente: string): string {
  return `/api/modificar/${segmentoRuta(patente)}`;
}

/** A decimal as JSON keeps it after a round trip: 6000 is written 6000.0, 25.5 stays 25.5. */
function decimalParaJson(valor: number): number | JsonDouble {
  return Number.isInteger(valor) ? comoDecimal(valor) : valor;
}

/** Only non-empty optional texts are sent. */
function textoOpcional(valor: string | null | undefined): string | undefined {
  return valor === null || valor === undefined || valor === '' ? undefined : valor;
}

function numeroOpcional(valor: number | null | undefined): number | undefined {
  return valor === null || valor === undefined ? undefined : valor;
}

export interface DatosVehiculo {
  readonly patente: string;
  readonly tipo: string;
  readonly color: string;
  readonly observacion: string;
}

export function cuerpoEntrada(datos: DatosVehiculo, horaEntrada: Date): string {
  return codificarJson({
    patente: datos.patente,
    tipo: datos.tipo,
    color: datos.color,
    observacion: datos.observacion,
    horaEntradaCliente: isoUtcMilisegundos(horaEntrada),
    origenOperacion: ORIGEN_OPERACION_OFFLINE,
  });
}

export interface DatosSalida {
  readonly patente: string;
  readonly horaSalida: Date;
  readonly metodoPago: string;
  readonly posReferencia?: string | null;
  readonly posTarjeta?: string | null;
  readonly movimientoId?: number | null;
  readonly versionEsperada?: number | null;
  readonly tarifaIdEsperada?: number | null;
}

export function cuerpoSalida(datos: DatosSalida): string {
  return codificarJson({
    patente: datos.patente,
    horaSalidaCliente: isoUtcMilisegundos(datos.horaSalida),
    metodoPago: datos.metodoPago,
    origenOperacion: ORIGEN_OPERACION_OFFLINE,
    posReferencia: textoOpcional(datos.posReferencia),
    posTarjeta: textoOpcional(datos.posTarjeta),
    movimientoId: numeroOpcional(datos.movimientoId),
    versionEsperada: numeroOpcional(datos.versionEsperada),
    tarifaIdEsperada: numeroOpcional(datos.tarifaIdEsperada),
  });
}

/** The body of a correction: "patente" is the new plate. */
export function cuerpoModificacion(nuevos: DatosVehiculo, versionEsperada: number | null): string {
  return codificarJson({
    patente: nuevos.patente,
    tipo: nuevos.tipo,
    color: nuevos.color,
    observacion: nuevos.observacion,
    versionEsperada: numeroOpcional(versionEsperada),
  });
}

export function cuerpoEliminacion(versionEsperada: number | null): string {
  return codificarJson({ versionEsperada: numeroOpcional(versionEsperada) });
}

export interface CobroOffline {
  readonly minutos: number;
  readonly monto: number;
}

/**
 * Whole minutes from entry to exit, rounded down and at least 1, times the per-minute fare (not
 * rounded). 125 min 59 s at 48 give 125 minutes and 6000; 20 s give 1 minute and 48.
 */
export function calcularCobroOffline(
  horaEntrada: Date,
  horaSalida: Date,
  tarifaPorMinuto: number,
): CobroOffline {
  const transcurridoMs = horaSalida.getTime() - horaEntrada.getTime();
  const minutos = Math.max(1, Math.floor(transcurridoMs / 60_000));
  return { minutos, monto: minutos * tarifaPorMinuto };
}

export interface VehiculoSalida {
  readonly servidorId: number | null;
  readonly patente: string;
  readonly tipo: string;
  readonly color: string;
  /** As the store returns it: whole seconds. */
  readonly horaEntrada: Date;
}

/** The exit's receipt, in the key order the exit screen and the stored receipt use. */
export function mapaComprobanteSalida(args: {
  vehiculo: VehiculoSalida;
  horaSalida: Date;
  cobro: CobroOffline;
  tarifaPorMinuto: number;
  metodoPago: string;
  posReferencia?: string | null;
  posTarjeta?: string | null;
}): Record<string, unknown> {
  const mapa: Record<string, unknown> = {
    id: args.vehiculo.servidorId ?? 0,
    patente: args.vehiculo.patente,
    tipo: args.vehiculo.tipo,
    color: args.vehiculo.color,
    horaEntrada: isoLocalSinZona(args.vehiculo.horaEntrada),
    horaSalida: isoUtcMilisegundos(args.horaSalida),
    minutos: args.cobro.minutos,
    tarifaPorMinuto: decimalParaJson(args.tarifaPorMinuto),
    monto: decimalParaJson(args.cobro.monto),
    metodoPago: args.metodoPago,
    esAbonado: false,
  };
  const posReferencia = textoOpcional(args.posReferencia);
  const posTarjeta = textoOpcional(args.posTarjeta);
  if (posReferencia !== undefined) mapa.posReferencia = posReferencia;
  if (posTarjeta !== undefined) mapa.posTarjeta = posTarjeta;
  return mapa;
}
