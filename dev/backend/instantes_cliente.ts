// Instants a client sends (an entry recorded offline, a close replayed later) are taken as sent,
// within bounds: never ahead of the server's clock by more than `DESFASE_RELOJ_MS` (a device's
// clock is never exact), never before `INSTANTE_MINIMO`, and never before the record they follow
// (the session a close ends) by more than that same skew. An offline replay hours late carries an
// old instant, which these bounds accept: only a device clock that is far off, or a forged one, is
// refused. "Now" is the server's clock (`ctx.servidor.ahora()`), which a test may move.

import type { Contexto } from './router';
import { invalido, textoOpcional } from './validacion';

/** How far a client's clock may run ahead of the server's, or an operation before the one it follows. */
export const DESFASE_RELOJ_MS = 5 * 60_000;

/** No operation of this system happened before this instant. */
export const INSTANTE_MINIMO = new Date('2020-01-01T00:00:00Z');

const PATRON_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The server's now as a date. */
export function ahoraServidor(ctx: Contexto): Date {
  return new Date(ctx.servidor.ahora());
}

export interface AnteriorA {
  /** The instant of the record this one follows. */
  instante: Date;
  /** The refusal when the client's instant is before it (beyond the skew). */
  mensaje: string;
}

/**
 * A client instant: absent (or empty) gives the server's now; present must be an ISO date-time
 * with a zone inside the bounds above, else a 400 "FECHA_FUERA_DE_RANGO".
 */
export function instanteCliente(
  ctx: Contexto,
  datos: Record<string, unknown>,
  clave: string,
  sigueA?: AnteriorA,
): Date {
  const ahora = ahoraServidor(ctx);
  const texto = textoOpcional(datos, clave);
  if (texto === undefined || texto === '') return ahora;
  if (!PATRON_ISO.test(texto)) throw invalido(`El campo "${clave}" debe ser una fecha ISO-8601 con zona.`);
  const fecha = new Date(texto);
  if (Number.isNaN(fecha.getTime())) throw invalido(`El campo "${clave}" no es una fecha válida.`);
  if (fecha.getTime() > ahora.getTime() + DESFASE_RELOJ_MS) {
    throw invalido(
      `La fecha de "${clave}" es posterior a la hora del servidor: revisa la fecha y hora del dispositivo.`,
      'FECHA_FUERA_DE_RANGO',
    );
  }
  if (fecha < INSTANTE_MINIMO) {
    throw invalido(`La fecha de "${clave}" no es válida: es demasiado antigua.`, 'FECHA_FUERA_DE_RANGO');
  }
  if (sigueA && fecha.getTime() < sigueA.instante.getTime() - DESFASE_RELOJ_MS) {
    throw invalido(sigueA.mensaje, 'FECHA_FUERA_DE_RANGO');
  }
  return fecha;
}
