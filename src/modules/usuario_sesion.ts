/**
 * The user map of the login answer: stored whole with the session and handed unchanged to the
 * dashboard it opens. Keys read across the application: "id", "estacionamientoId", "rol",
 * "tipoOperacion", "segmentoProducto", "nombre", "estacionamientoNombre", "registrarEntradas",
 * "registrarSalidas", "sectorIdAsignado", "sectorNombre", "sectorCodigo", "zonaId".
 */
import { valorComoTexto } from '../shared/json';

export type UsuarioSesion = Readonly<Record<string, unknown>>;

/** The value of `clave` as text, '' when absent or null. */
export function textoUsuario(usuario: UsuarioSesion | null | undefined, clave: string): string {
  return valorComoTexto(usuario?.[clave]) ?? '';
}

/** The role as the routing compares it: trimmed and in lower case. */
export function rolNormalizado(usuario: UsuarioSesion | null | undefined): string {
  return textoUsuario(usuario, 'rol').trim().toLowerCase();
}
