/**
 * The cash shift's requests and readings. The back end computes every amount of a shift; the page
 * shows what it receives and sends what the cashier declares.
 */
import { ApiConfig } from '../../../../config/api_config';
import type { ResumenSincronizacionOffline } from '../../../../offline/resumen_sincronizacion';
import { ApiClient, type RespuestaHttp } from '../../../../services/api_client';
import { decodificarTurnoCaja, type TurnoCaja } from '../../../../services/turno_caja_service';
import { codificarJson, comoDecimal, decodificarJson, esMapa, valorComoTexto } from '../../../../shared/json';
import {
  enteroTruncadoAdmin,
  numeroAdmin,
  redondearMitadLejosDeCero,
} from '../../../../shared/lectura_admin';
import { formatearPesos } from '../../../../shared/money';
import { segmentoRuta } from '../../../../shared/path';
import { parsearInstanteIso } from '../../../../shared/time';
import { conTiempoLimite, ErrorTiempoAgotado } from '../../../../shared/timeout';

export const LIMITE_TURNO_MS = 12_000;

export type { TurnoCaja };

export const decimalTurno = numeroAdmin;
export const enteroTurno = enteroTruncadoAdmin;

export function pesosTurno(valor: unknown): string {
  return formatearPesos(numeroAdmin(valor));
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025 · 09:07" in local time; "-" when the value is no instant. */
export function fechaTurno(valor: unknown): string {
  const fecha = parsearInstanteIso(valorComoTexto(valor) ?? '');
  if (!fecha) return '-';
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()} · ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/**
 * An amount typed by the cashier: "." always groups thousands and "," is always the decimal mark,
 * so 10.000 is ten thousand, 10.000,50 is 10000.5 and 1.5 is 15. Null when it does not read as a number.
 */
export function montoDesdeTexto(texto: string): number | null {
  const limpio = texto.trim().replaceAll('.', '').replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(limpio)) return null;
  const valor = Number(limpio);
  return Number.isFinite(valor) ? valor : null;
}

/** The expected cash as plain whole digits, the closing dialog's first guess. */
export function montoPrellenado(montoEsperado: unknown): string {
  return String(redondearMitadLejosDeCero(numeroAdmin(montoEsperado)));
}

/** The body's non-blank "mensaje", trimmed; otherwise the operation's default. */
export function mensajeApiTurno(cuerpo: unknown, textoPorDefecto: string): string {
  if (esMapa(cuerpo)) {
    const mensaje = (valorComoTexto(cuerpo.mensaje) ?? '').trim();
    if (mensaje !== '') return mensaje;
  }
  return textoPorDefecto;
}

async function enviar(
  ejecutar: (signal: AbortSignal) => Promise<RespuestaHttp>,
): Promise<{ status: number; cuerpo: unknown }> {
  let respuesta: RespuestaHttp;
  try {
    respuesta = await conTiempoLimite(LIMITE_TURNO_MS, ejecutar);
  } catch (error) {
    if (error instanceof ErrorTiempoAgotado) throw new Error('El servidor no respondió a tiempo.');
    throw new Error('No se pudo conectar con el servidor.');
  }
  try {
    return { status: respuesta.statusCode, cuerpo: decodificarJson(respuesta.body) };
  } catch {
    throw new Error('La respuesta del servidor no es válida.');
  }
}

const url = (ruta: string) => `${ApiConfig.baseUrl}${ruta}`;

export interface EstadoCaja {
  turno: TurnoCaja | null;
  entregaAnterior: TurnoCaja | null;
}

/** The open shift and the previous handover; throws an Error with the text the page shows. */
export async function consultarCaja(): Promise<EstadoCaja> {
  const { status, cuerpo } = await enviar((signal) => ApiClient.get(url('/api/turnos/actual'), { signal }));
  if (status !== 200 || !esMapa(cuerpo)) {
    throw new Error(mensajeApiTurno(cuerpo, 'No se pudo consultar la caja.'));
  }
  return {
    turno: esMapa(cuerpo.turno) ? decodificarTurnoCaja(cuerpo.turno) : null,
    entregaAnterior: esMapa(cuerpo.entregaAnterior) ? decodificarTurnoCaja(cuerpo.entregaAnterior) : null,
  };
}

/** Amounts go as decimals (10000 is written 10000.0). */
function cuerpoConMonto(clave: string, monto: number, novedad: string): string {
  return codificarJson({ [clave]: comoDecimal(monto), novedad: novedad.trim() });
}

export async function iniciarTurno(montoInicial: number, novedad: string): Promise<void> {
  const { status, cuerpo } = await enviar((signal) =>
    ApiClient.post(url('/api/turnos/iniciar'), cuerpoConMonto('montoInicial', montoInicial, novedad), {
      signal,
    }),
  );
  if (status !== 201 || !esMapa(cuerpo))
    throw new Error(mensajeApiTurno(cuerpo, 'No se pudo iniciar el turno.'));
}

/** Closes the shift; gives the closed shift the back end returned (one of zeros when it gave none). */
export async function cerrarTurno(
  turnoId: number,
  montoDeclarado: number,
  novedad: string,
): Promise<TurnoCaja> {
  const { status, cuerpo } = await enviar((signal) =>
    ApiClient.post(
      url(`/api/turnos/${segmentoRuta(turnoId)}/cerrar`),
      cuerpoConMonto('montoDeclarado', montoDeclarado, novedad),
      { signal },
    ),
  );
  if (status !== 200 || !esMapa(cuerpo))
    throw new Error(mensajeApiTurno(cuerpo, 'No se pudo cerrar el turno.'));
  return decodificarTurnoCaja(esMapa(cuerpo.turno) ? cuerpo.turno : {});
}

/** Every operation of the session's queue not yet confirmed, whatever its state. */
export function totalCola(r: ResumenSincronizacionOffline): number {
  return r.pendientes + r.enviando + r.conflictos + r.bloqueadas + r.otras;
}
