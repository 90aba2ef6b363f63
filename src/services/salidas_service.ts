/**
 * An exit at the gate: the vehicle found for it (with the fare it was priced at) and the exit the
 * back end or this device recorded, each decoded once into what the exit page, its confirmation and
 * its receipts show.
 */
import { leerDecimal, leerEntero, valorComoTexto } from '../shared/json';

type MapaRespuesta = Readonly<Record<string, unknown>>;

/** The vehicle about to leave; texts as sent, null when absent. */
export interface VehiculoPorSalir {
  patente: string | null;
  tipo: string | null;
  color: string | null;
  horaEntrada: string | null;
  /** The fare the estimate used, sent back so the back end charges the same; null when unknown. */
  tarifaIdEsperada: number | null;
  tarifaPorMinuto: number;
}

export function decodificarVehiculoPorSalir(m: MapaRespuesta): VehiculoPorSalir {
  return {
    patente: valorComoTexto(m.patente),
    tipo: valorComoTexto(m.tipo),
    color: valorComoTexto(m.color),
    horaEntrada: valorComoTexto(m.horaEntrada),
    tarifaIdEsperada: leerEntero(m, 'tarifaIdEsperada'),
    tarifaPorMinuto: leerDecimal(m, 'tarifaPorMinuto', 0),
  };
}

/** A recorded exit; texts as sent (blank kept), null when absent; numbers 0 when unreadable. */
export interface SalidaRegistrada {
  id: number;
  patente: string | null;
  tipo: string | null;
  color: string | null;
  horaEntrada: string | null;
  horaSalida: string | null;
  metodoPago: string | null;
  posReferencia: string | null;
  posTarjeta: string | null;
  minutos: number;
  tarifaPorMinuto: number;
  monto: number;
  esAbonado: boolean;
}

export function decodificarSalidaRegistrada(m: MapaRespuesta): SalidaRegistrada {
  return {
    id: leerDecimal(m, 'id', 0),
    patente: valorComoTexto(m.patente),
    tipo: valorComoTexto(m.tipo),
    color: valorComoTexto(m.color),
    horaEntrada: valorComoTexto(m.horaEntrada),
    horaSalida: valorComoTexto(m.horaSalida),
    metodoPago: valorComoTexto(m.metodoPago),
    posReferencia: valorComoTexto(m.posReferencia),
    posTarjeta: valorComoTexto(m.posTarjeta),
    minutos: leerDecimal(m, 'minutos', 0),
    tarifaPorMinuto: leerDecimal(m, 'tarifaPorMinuto', 0),
    monto: leerDecimal(m, 'monto', 0),
    esAbonado: m.esAbonado === true,
  };
}
