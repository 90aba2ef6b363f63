/** The refusal of an offline rule: an upper-case code and the Spanish text for the user. */
export class ErrorOperacionOffline extends Error {
  override readonly name = 'ErrorOperacionOffline';

  constructor(
    readonly codigo: string,
    readonly mensaje: string,
  ) {
    super(mensaje);
  }

  override toString(): string {
    return `ErrorOperacionOffline: ${this.mensaje}`;
  }
}
