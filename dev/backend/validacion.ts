// Readers for request bodies: each refuses bad input with a 400 and a "mensaje".

import { type Contexto, ErrorHttp } from './router';

export function invalido(mensaje: string, codigo = 'DATOS_INVALIDOS'): ErrorHttp {
  return new ErrorHttp(400, mensaje, codigo);
}

/** The body as a JSON object, or a 400. */
export function cuerpoObjeto(ctx: Contexto): Record<string, unknown> {
  const cuerpo = ctx.cuerpo;
  if (cuerpo === null || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) {
    throw invalido('El cuerpo de la solicitud debe ser un objeto JSON.');
  }
  return cuerpo as Record<string, unknown>;
}

/** A text field, trimmed; undefined when absent or null; a 400 when of another type. */
export function textoOpcional(datos: Record<string, unknown>, clave: string): string | undefined {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') throw invalido(`El campo "${clave}" debe ser texto.`);
  return valor.trim();
}

/** A text field that must be present and not blank (trimmed). */
export function textoRequerido(datos: Record<string, unknown>, clave: string, mensaje?: string): string {
  const valor = textoOpcional(datos, clave);
  if (!valor) throw invalido(mensaje ?? `El campo "${clave}" es obligatorio.`);
  return valor;
}

/** An integer field (a JSON integer, not 12.5 nor "12"); undefined when absent or null. */
export function enteroOpcional(datos: Record<string, unknown>, clave: string): number | undefined {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'number' || !Number.isSafeInteger(valor)) {
    throw invalido(`El campo "${clave}" debe ser un número entero.`);
  }
  return valor;
}

/**
 * The largest amount in pesos a request may carry (10^12): any real charge or fare is far below
 * it, and a fare this size times days or minutes still adds up exactly.
 */
export const MONTO_MAXIMO = 1e12;

/**
 * A charge the server computed (a rate times minutes or days) past `MONTO_MAXIMO`: no real stay
 * reaches it, and stored it would make every list that carries it unreadable. Refused before
 * anything changes.
 */
export function montoFueraDeRango(): ErrorHttp {
  return new ErrorHttp(
    409,
    'El monto calculado supera el máximo permitido. Revisa la tarifa.',
    'MONTO_FUERA_DE_RANGO',
  );
}

/** An amount: a JSON number from 0 to `MONTO_MAXIMO`; undefined when absent or null; else a 400. */
export function montoOpcional(
  datos: Record<string, unknown>,
  clave: string,
  mensaje = `El campo "${clave}" debe ser un monto no negativo.`,
): number | undefined {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'number' || !(valor >= 0 && valor <= MONTO_MAXIMO)) throw invalido(mensaje);
  return valor;
}

export function montoRequerido(
  datos: Record<string, unknown>,
  clave: string,
  mensaje = `El campo "${clave}" debe ser un monto no negativo.`,
): number {
  const valor = montoOpcional(datos, clave, mensaje);
  if (valor === undefined) throw invalido(mensaje);
  return valor;
}

export function enteroRequerido(datos: Record<string, unknown>, clave: string, mensaje?: string): number {
  const valor = enteroOpcional(datos, clave);
  if (valor === undefined) throw invalido(mensaje ?? `El campo "${clave}" es obligatorio.`);
  return valor;
}

/** A field that must be one of the given texts (compared exactly); undefined when absent. */
export function unoDe<T extends string>(
  datos: Record<string, unknown>,
  clave: string,
  valores: readonly T[],
): T | undefined {
  const valor = textoOpcional(datos, clave);
  if (valor === undefined) return undefined;
  if (!(valores as readonly string[]).includes(valor)) {
    throw invalido(`El campo "${clave}" debe ser uno de: ${valores.join(', ')}.`);
  }
  return valor as T;
}
