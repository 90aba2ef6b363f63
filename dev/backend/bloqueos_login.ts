// Accounts locked after repeated wrong passwords. While a lock holds, even the right password is
// refused; the platform administrator can reactivate the account at once, and the lock also lifts
// by itself after `DURACION_BLOQUEO_MS` (it is a temporary lock: anyone who knows an e-mail could
// otherwise shut its owner out for good). The last active platform administrator, whom nobody
// could reactivate, is locked only from the address that made the lock.

import { type Estado, parteDelEstado, type Usuario } from './estado';

/** Consecutive wrong passwords that lock an account. */
export const FALLOS_PARA_BLOQUEO = 5;

/** How long a lock holds unless the platform administrator lifts it earlier. */
export const DURACION_BLOQUEO_MS = 15 * 60 * 1000;

export interface BloqueoLogin {
  id: number;
  usuarioId: number;
  intentos: number;
  estado: 'BLOQUEADO' | 'REACTIVADO';
  ip: string;
  bloqueadoEn: Date;
}

const registro = parteDelEstado('bloqueosLogin', () => ({
  fallosSeguidos: new Map<number, number>(),
  bloqueos: [] as BloqueoLogin[],
  siguienteId: 1,
}));

/** Locks whose time is over are lifted (as a reactivation would, the count restarts). */
function levantarVencidos(estado: Estado, ahora: number): void {
  const r = registro(estado);
  for (const bloqueo of r.bloqueos) {
    if (bloqueo.estado === 'BLOQUEADO' && ahora - bloqueo.bloqueadoEn.getTime() >= DURACION_BLOQUEO_MS) {
      bloqueo.estado = 'REACTIVADO';
      r.fallosSeguidos.delete(bloqueo.usuarioId);
    }
  }
}

/** The only active platform administrator: nobody else could let them back in. */
export function esUltimoSuperadmin(estado: Estado, usuario: Usuario): boolean {
  if (usuario.rol !== 'superadmin') return false;
  for (const otro of estado.usuarios.values()) {
    if (otro.id !== usuario.id && otro.rol === 'superadmin' && otro.activo) return false;
  }
  return true;
}

/** The lock that refuses a login of `usuario` from `direccion` now, if any. */
export function bloqueoVigente(
  estado: Estado,
  usuario: Usuario,
  ahora: number,
  direccion: string,
): BloqueoLogin | undefined {
  levantarVencidos(estado, ahora);
  const bloqueo = registro(estado).bloqueos.find(
    (b) => b.usuarioId === usuario.id && b.estado === 'BLOQUEADO',
  );
  if (bloqueo && bloqueo.ip !== direccion && esUltimoSuperadmin(estado, usuario)) return undefined;
  return bloqueo;
}

/** Counts a wrong password; the one that reaches the limit locks the account. */
export function anotarFalloLogin(estado: Estado, usuario: Usuario, ip: string, ahora: number): void {
  const r = registro(estado);
  levantarVencidos(estado, ahora);
  const intentos = (r.fallosSeguidos.get(usuario.id) ?? 0) + 1;
  r.fallosSeguidos.set(usuario.id, intentos);
  const vigente = r.bloqueos.find((b) => b.usuarioId === usuario.id && b.estado === 'BLOQUEADO');
  if (vigente) {
    vigente.intentos = intentos;
    return;
  }
  if (intentos >= FALLOS_PARA_BLOQUEO) {
    r.bloqueos.push({
      id: r.siguienteId++,
      usuarioId: usuario.id,
      intentos,
      estado: 'BLOQUEADO',
      ip,
      bloqueadoEn: new Date(ahora),
    });
  }
}

export function anotarLoginCorrecto(estado: Estado, usuario: Usuario): void {
  registro(estado).fallosSeguidos.delete(usuario.id);
}

/** Every lock, those whose time is over shown as lifted. */
export function listaBloqueos(estado: Estado, ahora: number): readonly BloqueoLogin[] {
  levantarVencidos(estado, ahora);
  return registro(estado).bloqueos;
}

/** Reactivates a lock and restarts the account's count; undefined when there is no such lock. */
export function reactivarBloqueo(estado: Estado, id: number): BloqueoLogin | undefined {
  const r = registro(estado);
  const bloqueo = r.bloqueos.find((b) => b.id === id);
  if (!bloqueo) return undefined;
  bloqueo.estado = 'REACTIVADO';
  r.fallosSeguidos.delete(bloqueo.usuarioId);
  return bloqueo;
}
