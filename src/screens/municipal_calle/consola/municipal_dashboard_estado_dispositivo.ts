/**
 * The device the console is linked to: its picker, the setting that remembers it, the 45-second
 * heartbeat and the lock its answers set.
 *
 * Reads:  _dispositivos, _dispositivoId / _dispositivoBloqueado
 * Steps:  vincularDispositivo, restaurarDispositivo, anotarBloqueo, iniciarLatido
 */

import { heartbeatBloqueado } from '../../../services/municipal_registros';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { PREFIJO_DISPOSITIVO } from './municipal_dashboard_valores';

export const PERIODO_HEARTBEAT_MS = 45_000;

/** Restarts the 45-second period and sends one beat at once. */
export function iniciarHeartbeat(e: EstadoMunicipalDashboard): void {
  e.iniciarLatido(() => void e._enviarHeartbeat(), PERIODO_HEARTBEAT_MS);
  void e._enviarHeartbeat();
}

/** One beat of the linked device; its answer locks or frees the console. Never fails. */
export async function enviarHeartbeat(e: EstadoMunicipalDashboard): Promise<void> {
  const id = e._dispositivoId;
  if (id === null || id <= 0) return;
  try {
    const respuesta = await e._municipalService.heartbeatDispositivo(id);
    if (!e.montado) return;
    e.anotarBloqueo(heartbeatBloqueado(respuesta));
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'heartbeat sin efecto:', textoError(error));
  }
}

/** "VERIFICAR ESTADO" on the blocked screen. */
export async function verificarEstadoDispositivo(e: EstadoMunicipalDashboard): Promise<void> {
  await e._enviarHeartbeat();
  e._mensaje(
    e._dispositivoBloqueado
      ? 'El dispositivo aún permanece bloqueado por administración.'
      : 'El dispositivo ha sido desbloqueado con éxito.',
  );
}

async function guardarDispositivoLocal(e: EstadoMunicipalDashboard, id: number): Promise<void> {
  try {
    await e._preferencias().setInt(e._clave(PREFIJO_DISPOSITIVO), id);
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'dispositivo sin guardar:', textoError(error));
  }
}

export async function recuperarDispositivoLocal(e: EstadoMunicipalDashboard): Promise<void> {
  if (e._dispositivoId !== null) return;
  try {
    const id = await e._preferencias().getInt(e._clave(PREFIJO_DISPOSITIVO));
    if (id === null || id <= 0) return;
    e.restaurarDispositivo(
      id,
      e._dispositivos.find((d) => d.id === id),
    );
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'dispositivo sin recuperar:', textoError(error));
  }
}

/** The device picker: links the chosen device, remembers it and beats for it at once. */
export async function mostrarSelectorDispositivoTerminal(e: EstadoMunicipalDashboard): Promise<void> {
  const elegido = await e._ui.elegirDispositivo(e._dispositivos, e._dispositivoId);
  if (!elegido || !e.montado) return;
  e.vincularDispositivo(elegido.id, elegido.nombre ?? 'POS', elegido.bloqueadoPorEstado);
  await guardarDispositivoLocal(e, elegido.id);
  iniciarHeartbeat(e);
  e._mensaje(`Terminal vinculado a "${e._dispositivoNombre}"`);
}
