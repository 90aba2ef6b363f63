// Support access: the platform administrator acts in a tenant through a delegated account of that
// tenant, one per tenant, made on first use. It has the tenant administrator's role so the
// tenant's own routes answer it, a password nobody knows (it never logs in; only the token handed
// out by "entrar-soporte" names it), and it is left out of the tenant's staff lists.
//
// A support token belongs to the platform administrator's session that asked for it: it ends
// when that session ends (logout, expiry, a password reset), after `VIDA_SESION_SOPORTE_MS` at the
// latest, and when the console leaves support access (the client logs the support token out).

import { randomBytes } from 'node:crypto';
import { hashearPassword } from './contrasenas';
import { agregarAdministrador, type Estado, parteDelEstado, type Sesion, type Usuario } from './estado';

/** The longest a support session lasts, whatever is left of the administrator's own. */
export const VIDA_SESION_SOPORTE_MS = 2 * 3600 * 1000;

const delegados = parteDelEstado('soporteDelegados', () => new Map<number, number>());

/** Whether the account is a support delegate (never shown as the tenant's staff). */
export function esUsuarioDelegado(estado: Estado, usuarioId: number): boolean {
  for (const id of delegados(estado).values()) if (id === usuarioId) return true;
  return false;
}

/** The tenant's delegated account, made the first time support enters it. */
export async function usuarioDelegado(estado: Estado, estacionamientoId: number): Promise<Usuario> {
  const mapa = delegados(estado);
  const existente = mapa.get(estacionamientoId);
  const guardado = existente === undefined ? undefined : estado.usuarios.get(existente);
  const estacionamiento = estado.estacionamientos.get(estacionamientoId);
  const rol = estacionamiento?.tipoOperacion === 'MUNICIPAL' ? 'admin_municipal' : 'admin';
  if (guardado) {
    guardado.activo = true;
    guardado.rol = rol;
    return guardado;
  }
  const usuario = agregarAdministrador(
    estado,
    { id: estacionamientoId, tipoOperacion: estacionamiento?.tipoOperacion },
    {
      email: `soporte.cliente${estacionamientoId}@soporte.tramuva.invalid`,
      nombre: 'Soporte Tramuva',
      password: await hashearPassword(randomBytes(32).toString('base64url')),
    },
  );
  mapa.set(estacionamientoId, usuario.id);
  return usuario;
}

/** A support session for the administrator's session `administrador`, starting at `ahora`. */
export function nuevaSesionSoporte(
  token: string,
  delegado: Usuario,
  administrador: Sesion,
  ahora: number,
): Sesion {
  return {
    token,
    usuarioId: delegado.id,
    emitidaEn: new Date(ahora),
    soporte: { tokenAdministrador: administrador.token, terminaEn: ahora + VIDA_SESION_SOPORTE_MS },
  };
}

/**
 * Whether a support session is over: past its end, or its administrator's session is gone or
 * expired (`vencida`). Any other session is never over here.
 */
export function sesionSoporteTerminada(
  estado: Estado,
  sesion: Sesion,
  ahora: number,
  vencida: (sesion: Sesion) => boolean,
): boolean {
  if (!sesion.soporte) return false;
  if (ahora >= sesion.soporte.terminaEn) return true;
  const administrador = estado.sesiones.get(sesion.soporte.tokenAdministrador);
  return (
    !administrador || vencida(administrador) || sesionSoporteTerminada(estado, administrador, ahora, vencida)
  );
}
