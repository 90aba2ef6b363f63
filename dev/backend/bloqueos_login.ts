// Accounts locked after repeated wrong passwords. Unlike the throttle of the login route (which
// lifts by itself after its window), a lock stays until the platform administrator reactivates the
// account; while it holds, even the right password is refused.

import { type Estado, parteDelEstado, type Usuario } from './estado';

/** Consecutive wrong passwords that lock an account. */
export const FALLOS_PARA_BLOQUEO = 5;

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

export function bloqueoVigente(estado: Estado, usuario: Usuario): BloqueoLogin | undefined {
  return registro(estado).bloqueos.find((b) => b.usuarioId === usuario.id && b.estado === 'BLOQUEADO');
}

/** Counts a wrong password; the one that reaches the limit locks the account. */
export function anotarFalloLogin(estado: Estado, usuario: Usuario, ip: string): void {
  const r = registro(estado);
  const intentos = (r.fallosSeguidos.get(usuario.id) ?? 0) + 1;
  r.fallosSeguidos.set(usuario.id, intentos);
  const vigente = bloqueoVigente(estado, usuario);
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
      bloqueadoEn: new Date(),
    });
  }
}

export function anotarLoginCorrecto(estado: Estado, usuario: Usuario): void {
  registro(estado).fallosSeguidos.delete(usuario.id);
}

export function listaBloqueos(estado: Estado): readonly BloqueoLogin[] {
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
