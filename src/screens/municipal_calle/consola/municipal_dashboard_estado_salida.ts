/**
 * A leaving vehicle and the fixes to a session: the exit search (typed or by camera) that hands
 * the session to the charge, the annulment of one's own session and the plate correction, each
 * online first, else on the device.
 *
 * Reads:  _sesiones (the open ones), the user's id
 * Steps:  ponerSesiones (a session the server found for a plate, or the write's follow-up)
 */
import { ApiClient } from '../../../services/api_client';
import { respuestaSesionCalle, type SesionCalle, sesionesCalle } from '../../../services/municipal_registros';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { anotarSesionServidor, cambiosEnCola, trasEscritura } from './municipal_dashboard_estado_carga';
import { TEXTOS_ESCANER_SALIDA } from './municipal_dashboard_interfaz';
import { ErrorCambiosEnCola, esRechazoDelServidor } from './municipal_dashboard_valores';

/** Finds the open session of a leaving vehicle (camera or typed) and hands it to the charge. */
export async function abrirModalSalidaVehiculo(
  e: EstadoMunicipalDashboard,
  conCamara: boolean,
): Promise<void> {
  if (!(await e._asegurarTurnoOperador()) || !e.montado) return;
  if (!conCamara) {
    const elegida = await e._ui.hojaSalida({ sesiones: e._sesiones, ahora: () => e._ahoraActual() });
    if (elegida === 'camara') {
      await e._abrirModalSalidaVehiculo(true);
      return;
    }
    if (elegida && e.montado) await e._abrirCobroSesion(elegida);
    return;
  }
  const leida = await e._ui.escanearPatente(TEXTOS_ESCANER_SALIDA);
  if (!leida || !e.montado) return;
  const patente = leida.toUpperCase();
  const mismaPatente = (s: SesionCalle) => (s.patente ?? '').toUpperCase() === patente;
  let sesion = e._sesionesActivas.find(mismaPatente);
  if (!sesion) {
    try {
      const respuesta = sesionesCalle(await e._municipalService.sesiones('ABIERTA', 5, leida)).registros;
      const encontrada = respuesta.find(mismaPatente) ?? respuesta[0];
      if (encontrada && e.montado) {
        const id = encontrada.idTexto;
        e.ponerSesiones([encontrada, ...e._sesiones.filter((s) => s.idTexto !== id)]);
      }
      sesion = encontrada;
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'búsqueda de salida en el servidor:', textoError(error));
    }
  }
  if (!e.montado) return;
  if (!sesion) {
    e._mensaje(`No hay una sesión activa para ${leida}. Puedes cobrarla manualmente desde la lista.`);
    return;
  }
  await e._abrirCobroSesion(sesion);
}

/** The server's reference of a session: its id when 1 or more, else its uuid; none without either. */
function referenciaSesion(sesion: SesionCalle): number | string | null {
  if (sesion.id >= 1) return sesion.id;
  return sesion.uuid === '' ? null : sesion.uuid;
}

/** A session a view already chose (its card's action); otherwise the flow asks for one. */
export interface SesionPreseleccionada {
  sesionPreseleccionada?: SesionCalle;
}

/** Annuls one of the operator's own open sessions, online first, else on the device. */
export async function abrirModalAnularSesion(
  e: EstadoMunicipalDashboard,
  opciones: SesionPreseleccionada = {},
): Promise<void> {
  if (!(await e._asegurarTurnoOperador()) || !e.montado) return;
  let sesion = opciones.sesionPreseleccionada;
  if (sesion && sesion.operadorId !== e._usuarioId) {
    e._ui.aviso('Solo puedes anular vehículos que registraste tú.', 'error');
    return;
  }
  if (!sesion) {
    const propias = e._sesionesActivas.filter((s) => s.operadorId === e._usuarioId);
    if (propias.length === 0) {
      e._ui.aviso('No tienes vehículos propios en calle para anular', 'error');
      return;
    }
    sesion = await e._ui.elegirSesion('anular', propias);
    if (!sesion || !e.montado) return;
  }
  const motivo = await e._ui.confirmarAnulacion(sesion);
  if (motivo === undefined || !e.montado) return;
  const patente = sesion.patente ?? '';
  let falloEnLinea: unknown;
  // the online annulment and its copy on the device are one request: same key, same path
  const clave = ApiClient.crearClaveIdempotencia();
  const referencia = referenciaSesion(sesion);
  const enCola = await cambiosEnCola(e, sesion);
  try {
    if (referencia === null) throw new Error('Sesión sin identificador válido');
    if (enCola) throw new ErrorCambiosEnCola();
    const respuesta = respuestaSesionCalle(await e._municipalService.anularSesion(referencia, motivo, clave));
    await anotarSesionServidor(e, respuesta);
    if (!e.montado) return;
    e._ui.aviso(`Sesión de ${patente} anulada correctamente`, 'offline');
    await trasEscritura(e, respuesta);
    return;
  } catch (error) {
    if (esRechazoDelServidor(error)) {
      e._ui.aviso(error.mensaje, 'error');
      return;
    }
    falloEnLinea = error;
  }
  const uuid = sesion.uuid;
  try {
    await e.offline.servicio.anularSesion({
      clave,
      estacionamientoId: e._estacionamientoId,
      motivo,
      referenciaEnLinea: enCola ? null : referencia,
      referencia: uuid !== '' ? uuid : String(sesion.id),
      usuarioId: e._usuarioId,
    });
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'anulación sin registrar en el dispositivo:', textoError(error));
    e._ui.aviso(`No se pudo anular la sesión: ${textoError(falloEnLinea)}`, 'error');
    return;
  }
  if (!e.montado) return;
  e._ui.aviso(`Sesión de ${patente} anulada sin conexión (pendiente de sincronización)`, 'offline');
  await trasEscritura(e);
}

/** Corrects the plate of any open session, online first, else on the device when it has a uuid. */
export async function abrirModalCorregirPatente(
  e: EstadoMunicipalDashboard,
  opciones: SesionPreseleccionada = {},
): Promise<void> {
  if (!(await e._asegurarTurnoOperador()) || !e.montado) return;
  let sesion = opciones.sesionPreseleccionada;
  if (!sesion) {
    const abiertas = e._sesionesActivas;
    if (abiertas.length === 0) {
      e._ui.aviso('No hay vehículos estacionados en calle para modificar', 'error');
      return;
    }
    sesion = await e._ui.elegirSesion('corregir', abiertas);
    if (!sesion || !e.montado) return;
  }
  const correccion = await e._ui.corregirPatente(sesion);
  if (!correccion || !e.montado) return;
  const { patente, motivo } = correccion;
  let falloEnLinea: unknown;
  try {
    const referencia = referenciaSesion(sesion);
    if (referencia === null) throw new Error('Sesión sin identificador válido');
    if (await cambiosEnCola(e, sesion)) throw new ErrorCambiosEnCola();
    await anotarSesionServidor(
      e,
      respuestaSesionCalle(await e._municipalService.modificarPatenteSesion(referencia, patente, motivo)),
    );
    if (!e.montado) return;
    e._ui.aviso(`Patente corregida exitosamente a ${patente}`, 'exito');
    await e._cargar();
    return;
  } catch (error) {
    if (esRechazoDelServidor(error)) {
      e._ui.aviso(error.mensaje, 'error');
      return;
    }
    falloEnLinea = error;
  }
  const uuid = sesion.uuid;
  const noSePudo = () => e._ui.aviso(`No se pudo corregir la patente: ${textoError(falloEnLinea)}`, 'error');
  if (uuid === '') {
    noSePudo();
    return;
  }
  try {
    await e.offline.servicio.modificarPatente({
      clave: ApiClient.crearClaveIdempotencia(),
      estacionamientoId: e._estacionamientoId,
      motivo,
      patente,
      uuid,
      usuarioId: e._usuarioId,
    });
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'corrección sin registrar en el dispositivo:', textoError(error));
    noSePudo();
    return;
  }
  if (!e.montado) return;
  e._ui.aviso(`Patente actualizada offline a ${patente} (pendiente de sincronización)`, 'offline');
  await e._cargar();
}
