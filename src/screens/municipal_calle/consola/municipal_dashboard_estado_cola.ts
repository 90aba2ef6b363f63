/**
 * The console's replays of its own queue: the tray's "Sincronizar ahora" with its notice, and the
 * quiet ones it runs by itself, every 45 seconds while operations wait and at once when the
 * connection returns, so money taken offline does not stay on the phone until someone presses
 * the tray's button.
 *
 * Reads:  _pendientesOffline, _sincronizandoCola / _replayEnCurso, the user and tenant ids
 * Steps:  empezarSincronizacion / terminarSincronizacion, iniciarReplays / detenerReplays; the
 *         counters and lists through the reload each replay ends with
 */
import type { OperacionesPendiente } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';

/** The same cadence as the dashboards' synchronisation card. */
export const INTERVALO_REPLAY_AUTOMATICO_MS = 45_000;

export const TEXTO_COLA_AL_DIA = 'Cola offline al día. No hay operaciones pendientes.';

type TipoAvisoCola = 'exitoOscuro' | 'errorOscuro' | 'offline';

/** "en 40 s", "en 6 min": how long until a retry, never "en 0 s". */
function espera(ms: number): string {
  const segundos = Math.max(1, Math.ceil(ms / 1000));
  return segundos < 60 ? `en ${segundos} s` : `en ${Math.ceil(segundos / 60)} min`;
}

/**
 * The notice of a tray replay: what it sent, or, when it sent nothing, why the operations still
 * on the device wait (the head of the queue holds the rest behind it). The queue is said to be up
 * to date only when nothing is left in it.
 */
export function avisoTrasSincronizar(
  completadas: number,
  activas: readonly Pick<OperacionesPendiente, 'estado' | 'proximoIntentoEn'>[],
  ahora: Date,
  modoSoporte: boolean,
): { texto: string; tipo: TipoAvisoCola } {
  if (completadas >= 1) {
    return {
      texto: `Se sincronizaron ${completadas} operaciones municipales con éxito.`,
      tipo: 'exitoOscuro',
    };
  }
  if (activas.length === 0) return { texto: TEXTO_COLA_AL_DIA, tipo: 'exitoOscuro' };
  const n = activas.length;
  const cabeza = activas[0];
  if (cabeza.estado === 'conflicto') {
    return {
      texto: `Hay ${n} operación(es) en espera: el servidor rechazó una y debe revisarse en la pantalla Sincronización offline.`,
      tipo: 'errorOscuro',
    };
  }
  if (cabeza.estado === 'bloqueada') {
    return {
      texto: `Hay ${n} operación(es) en espera: el envío está bloqueado por la sesión o los permisos; revísalo en la pantalla Sincronización offline.`,
      tipo: 'errorOscuro',
    };
  }
  const pendientes = `Hay ${n} operación(es) pendiente(s) de sincronizar`;
  if (modoSoporte)
    return { texto: `${pendientes}: no se envían durante el acceso de soporte.`, tipo: 'offline' };
  const proximo = cabeza.estado === 'pendiente' ? cabeza.proximoIntentoEn : null;
  if (proximo !== null && proximo.getTime() > ahora.getTime()) {
    return {
      texto: `${pendientes}. Próximo reintento ${espera(proximo.getTime() - ahora.getTime())}.`,
      tipo: 'offline',
    };
  }
  return { texto: `${pendientes}.`, tipo: 'offline' };
}

export interface OpcionesReplay {
  /** A replay the console runs by itself: no notice, no redraw of its own. */
  automatica?: boolean;
  /** The connection just came back: operations waiting out a back-off are due now. */
  conexionRecuperada?: boolean;
}

/**
 * One replay of this user's queue from the console; never fails. While one runs, another call
 * gets the running one's end: a tray opened during a quiet replay waits on it.
 */
export function sincronizarColaOffline(
  e: EstadoMunicipalDashboard,
  opciones: OpcionesReplay = {},
): Promise<void> {
  if (e._sincronizandoCola) return e._replayEnCurso ?? Promise.resolve();
  return e.empezarSincronizacion(() => replayDeCola(e, opciones), !opciones.automatica);
}

async function replayDeCola(
  e: EstadoMunicipalDashboard,
  { automatica = false, conexionRecuperada = false }: OpcionesReplay,
): Promise<void> {
  const tenant = e._estacionamientoId;
  const usuario = e._usuarioId;
  try {
    if (conexionRecuperada && !ApiClient.estaEnModoSoporte) {
      await e.offline.cola.reintentarPendientesAhora(tenant, usuario);
    }
    // the stack's entry puts back sends a killed app left "enviando" before replaying
    const completadas = await e.offline.procesarDisponibles(tenant, usuario);
    // the replayed operations are in the device's copy already: the counters and the notice
    // now, the lists from the reload that follows in the background
    await e._actualizarEstadoColaOffline();
    void e._recargar();
    if (!automatica && e.montado) {
      const activas = completadas >= 1 ? [] : await e.offline.cola.listarActivas(tenant, usuario);
      const { texto, tipo } = avisoTrasSincronizar(
        completadas,
        activas,
        e._ahoraActual(),
        ApiClient.estaEnModoSoporte,
      );
      if (e.montado) e._ui.aviso(texto, tipo);
    }
  } catch (error) {
    if (automatica) debugLog('[Tramuva-Calle]', 'sincronización automática:', textoError(error));
    else if (e.montado) e._ui.aviso(`Error al sincronizar: ${textoError(error)}`, 'errorOscuro');
  } finally {
    e.terminarSincronizacion(!automatica);
  }
}

/** A quiet replay when operations wait (a support session never sends). */
function replayAutomatico(e: EstadoMunicipalDashboard, conexionRecuperada: boolean): Promise<void> {
  if (!e.montado || e._sincronizandoCola || e._pendientesOffline < 1 || ApiClient.estaEnModoSoporte) {
    return Promise.resolve();
  }
  return sincronizarColaOffline(e, { automatica: true, conexionRecuperada });
}

/** Starts the console's own replays: every 45 s and on each return of the connection. Once. */
export function iniciarReplayAutomatico(e: EstadoMunicipalDashboard): void {
  e.iniciarReplays(
    () => void replayAutomatico(e, false),
    INTERVALO_REPLAY_AUTOMATICO_MS,
    () => void replayAutomatico(e, true),
  );
}

export function detenerReplayAutomatico(e: EstadoMunicipalDashboard): void {
  e.detenerReplays();
}
