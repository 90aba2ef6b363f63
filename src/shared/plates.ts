/** Plates are trimmed and upper-cased before they are stored, sent or compared. */
export function normalizarPatente(texto: string | null | undefined): string {
  return (texto ?? '').trim().toUpperCase();
}

const CARACTER_CONTROL = /\p{Cc}/u;

export const TEXTO_PATENTE_INVALIDA = 'La patente ingresada no es válida';

/**
 * Whether a plate (already normalised) can be stored or sent: not blank, not only dots (it would
 * become "." or ".." in a request path, which the URL parser resolves away) and free of control
 * characters. Every screen or service that takes a plate asks this before anything else.
 */
export function esPatenteAceptable(patente: string): boolean {
  return patente !== '' && !/^\.+$/.test(patente) && !CARACTER_CONTROL.test(patente);
}
