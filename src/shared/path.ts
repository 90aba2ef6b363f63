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

/**
 * A record's id as one path segment, or null when it cannot be one (nothing may be sent for it):
 * empty, only dots, or holding a separator, query or fragment character.
 */
export function segmentoRutaDeId(valor: string | null | undefined): string | null {
  const texto = valor ?? '';
  if (texto === '' || /[/?#\\]/.test(texto)) return null;
  try {
    return segmentoRuta(texto);
  } catch {
    return null;
  }
}

/**
 * Why a stored request path cannot be sent as it is, or null when it can: it must be under
 * "/api/", hold no query or fragment, and every segment must be non-empty, well encoded and,
 * once decoded, not "." or ".." (the URL parser would resolve those and send the request to
 * another path, "%2e%2e" included).
 */
export function problemaRutaApi(ruta: string): string | null {
  if (!ruta.startsWith('/api/')) return 'La ruta no pertenece a la API';
  if (/[?#\s\p{Cc}\\]/u.test(ruta)) return 'La ruta contiene caracteres no permitidos';
  for (const segmento of ruta.slice(1).split('/')) {
    let decodificado: string;
    try {
      decodificado = decodeURIComponent(segmento);
    } catch {
      return 'La ruta contiene un segmento mal codificado';
    }
    if (decodificado === '' || /^\.+$/.test(decodificado)) {
      return `La ruta contiene un segmento no válido ("${segmento}")`;
    }
  }
  return null;
}
