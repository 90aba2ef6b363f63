/** A failure reported by native code: a code the callers interpret and an optional message. */
export class ErrorPlataforma extends Error {
  override name = 'ErrorPlataforma';

  constructor(
    readonly code: string,
    mensaje?: string | null,
  ) {
    super(mensaje ?? '');
    this.mensaje = mensaje ?? null;
  }

  readonly mensaje: string | null;
}

/** Native rejections arrive as errors carrying a text `code`; anything else is not a platform error. */
export function comoErrorPlataforma(error: unknown): ErrorPlataforma | null {
  if (error instanceof ErrorPlataforma) return error;
  if (error !== null && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string') {
    const { code, message } = error as { code: string; message?: unknown };
    const mensaje = typeof message === 'string' && message !== '' ? message : null;
    return new ErrorPlataforma(code, mensaje);
  }
  return null;
}
