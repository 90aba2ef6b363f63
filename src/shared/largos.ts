/**
 * The longest text each kind of field takes, unless its screen sets another. Inputs carry them as
 * `maxLength`, so a pasted megabyte never reaches a request.
 *
 *   <TextField slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.email } }} />
 */
export const LARGO_MAXIMO = {
  email: 254,
  /**
   * In UTF-16 units, which is what `maxLength` counts: room for 128 characters of any script. The
   * character limit itself is the password rule's (`problemaPasswordNueva`), which says so.
   */
  password: 256,
  nombre: 120,
  textoLibre: 500,
  codigo: 64,
} as const;
