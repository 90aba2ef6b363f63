/**
 * One path segment of a request address. Outside text (a plate, a code) goes through here so that
 * it cannot add segments, a query or a fragment to the path; "." and ".." are refused because the
 * URL parser would resolve them and move the request to another path.
 */
export function segmentoRuta(valor: string | number): string {
  const texto = String(valor);
  if (texto === '' || /^\.+$/.test(texto)) {
    throw new Error(`Segmento de ruta no válido: "${texto}"`);
  }
  return encodeURIComponent(texto);
}
