/**
 * Failure kinds shared by every subsystem, and the text a screen shows for a caught failure.
 * An argument error names a value the caller gave that is not acceptable; a state error an
 * operation that the current state does not allow; a format error a stored or received text that
 * cannot be read.
 */

export class ErrorArgumento extends Error {
  override name = 'ErrorArgumento';

  constructor(
    mensaje: string,
    readonly argumento?: string,
  ) {
    super(mensaje);
  }
}

export class ErrorEstado extends Error {
  override name = 'ErrorEstado';
}

export class ErrorFormato extends Error {
  override name = 'ErrorFormato';
}

/**
 * The message of a caught failure as the user reads it: an Error's message (any other value's
 * text) without a leading "Exception: " or "ErrorOperacionOffline:" and the blanks after it.
 */
export function textoError(error: unknown): string {
  let texto: string;
  if (error instanceof Error) {
    texto = error.name === 'ErrorOperacionOffline' ? String(error) : error.message;
  } else {
    texto = String(error);
  }
  return texto.replace(/^Exception: /, '').replace(/^ErrorOperacionOffline:\s*/, '');
}
