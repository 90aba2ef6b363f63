/** Plates are trimmed and upper-cased before they are stored, sent or compared. */
export function normalizarPatente(texto: string | null | undefined): string {
  return (texto ?? '').trim().toUpperCase();
}
