/**
 * Registering a parked vehicle: the right and the shift gate, the camera, the sheet, the session
 * online or on the device under the same key, the notice, then the entry ticket.
 *
 * Reads:  role and rights, _contexto (place mode), _zonas, _sectores, _plazas, the shift's street
 * Steps:  registrarSesion (the server's new session first); ponerSesiones through `trasEscritura`
 */
import { ErrorOperacionOffline } from '../../../offline/error_operacion_offline';
import { ApiClient } from '../../../services/api_client';
import { ubicacionAnticipada } from '../../../services/municipal_location_service';
import {
  type PlazaCalle,
  type RespuestaSesionCalle,
  respuestaSesionCalle,
} from '../../../services/municipal_registros';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { cuadroPintado } from '../../../widgets/kit/carga_diferida';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  anotarSesionServidor,
  cambiosEnCola,
  leerCola,
  trasEscritura,
} from './municipal_dashboard_estado_carga';
import type { TicketEntradaMunicipal } from './municipal_dashboard_interfaz';
import { ErrorCambiosEnCola, esRechazoDelServidor, primero } from './municipal_dashboard_valores';

/** The free places of a zone and street, for the sheet's drop-down. */
export function plazasLibres(
  plazas: PlazaCalle[],
  zonaId: number | null,
  sectorId: number | null,
): PlazaCalle[] {
  return plazas.filter(
    (p) =>
      (zonaId === null || p.zonaId === zonaId) &&
      (sectorId === null || p.sectorId === sectorId) &&
      p.estado === 'LIBRE',
  );
}

function modoPlaza(e: EstadoMunicipalDashboard): boolean {
  return e._contexto?.modoPlaza ?? false;
}

/** How a registration starts: from the camera, or with a plate already typed (a view's search). */
export interface OpcionesIngreso {
  conCamara?: boolean;
  patentePrellenada?: string | null;
}

/** Registers a parked vehicle: gate, optional camera, the sheet, the session online or on the device. */
export async function abrirModalIngresoVehiculo(
  e: EstadoMunicipalDashboard,
  opciones: OpcionesIngreso = {},
): Promise<void> {
  // An operator without the entry right is refused here, whichever view started it: the server
  // would refuse the session too, and a refused offline start would block the queue.
  if (e._rol === 'operador' && !e._puedeRegistrarEntradas) {
    e._ui.aviso('No tienes permiso para registrar entradas.', 'error');
    return;
  }
  if (!(await e._asegurarTurnoOperador()) || !e.montado) return;
  let prellenada = opciones.patentePrellenada ?? '';
  if (opciones.conCamara) {
    const leida = await e._ui.escanearPatente({
      titulo: 'Ingreso municipal (LPR / QR)',
      textoConfirmar: 'CONFIRMAR PATENTE',
      ayuda: 'Apunta la cámara a la patente o código QR del vehículo.',
    });
    if (leida === undefined || !e.montado) return;
    prellenada = leida;
  }

  const operador = e._rol === 'operador';
  const referencia = operador ? e._ubicacionTurno : e._sectorAsignado;
  const turno = e._turnoAbierto;
  const sectorEn = (id: number | null) => (id === null ? undefined : e._sectores.find((x) => x.id === id));
  const positivo = (v: number | null) => (v !== null && v > 0 ? v : null);

  let zonaId = e._zonas[0]?.id ?? null;
  let sectorId = e._sectores[0]?.id ?? null;
  const idReferencia = referencia?.id ?? null;
  if (idReferencia !== null && idReferencia >= 1) {
    sectorId = idReferencia;
    zonaId = positivo(referencia?.zonaId ?? null) ?? zonaId;
    const listada = sectorEn(idReferencia);
    if (listada && listada.zonaId !== null) zonaId = positivo(listada.zonaId) ?? zonaId;
  } else if (operador) {
    const candidato = primero(
      turno?.sectorId ?? null,
      e._sectorAsignado?.id ?? null,
      e._calleSeleccionada?.id ?? null,
    );
    if (candidato !== null && candidato > 0) sectorId = candidato;
  }
  if (zonaId === null || zonaId === 0) {
    const candidato = primero(
      turno?.zonaId ?? null,
      e._sectorAsignado?.zonaId ?? null,
      referencia?.zonaId ?? null,
      e._zonas[0]?.id ?? null,
    );
    if (candidato !== null && candidato > 0) zonaId = candidato;
  }

  // the queue and the position are read while the sheet is filled in, so the confirm sends at once
  const colaAnticipada = leerCola(e);
  const posicionAnticipada = ubicacionAnticipada(e._locationService);
  const eleccion = await e._ui.hojaIngreso({
    patente: prellenada,
    zonaId,
    sectorId,
    tipo: 'Auto',
    modoPlaza: modoPlaza(e),
    calleFija: operador && referencia ? referencia : null,
    zonas: e._zonas,
    sectores: e._sectores,
    plazas: e._plazas,
    cambiarCalle: () => e._mostrarSelectorCalleOperador(),
    escanear: () =>
      e._ui.escanearPatente({
        titulo: 'Ingreso municipal (LPR / QR)',
        textoConfirmar: 'USAR PATENTE',
        ayuda: 'Apunta la cámara a la patente o código QR.',
      }),
  });
  if (!eleccion || !e.montado) return;

  const patente = eleccion.patente.trim().toUpperCase();
  zonaId = eleccion.zonaId;
  sectorId = eleccion.sectorId;
  const plazaId = eleccion.plazaId;
  if (operador && (sectorId === null || sectorId < 1)) {
    sectorId = primero(
      referencia?.id ?? null,
      turno?.sectorId ?? null,
      e._sectorAsignado?.id ?? null,
      e._calleSeleccionada?.id ?? null,
    );
  }
  if (operador && (sectorId === null || sectorId < 1)) {
    const elegida = await e._mostrarSelectorCalleOperador();
    if (elegida) {
      sectorId = elegida.id;
      zonaId = positivo(elegida.zonaId) ?? zonaId;
    }
  }
  if (zonaId === null || zonaId < 1) {
    const listada = sectorId !== null && sectorId > 0 ? sectorEn(sectorId) : undefined;
    if (listada && listada.zonaId !== null) zonaId = listada.zonaId;
    if (zonaId === null) {
      zonaId = primero(
        turno?.zonaId ?? null,
        e._sectorAsignado?.zonaId ?? null,
        referencia?.zonaId ?? null,
        e._zonas[0]?.id ?? null,
      );
    }
  }
  if (zonaId === null || (operador && sectorId === null)) {
    e._ui.aviso('No hay una calle y zona válidas para registrar la patente.', 'error');
    return;
  }

  let inicio = e._ahoraActual();
  // the position and the device's queued changes of the plate are read at the same time
  const [posicion, enCola] = await Promise.all([
    posicionAnticipada(),
    cambiosEnCola(e, { patente }, colaAnticipada),
  ]);
  let offline = false;
  // the server's session, shown in the lists once the notice is on display
  let sesionServidor: RespuestaSesionCalle | null = null;
  // the device's copy of it, written while the notice is drawn
  let anotada: Promise<void> = Promise.resolve();
  // One key for the online attempt and its copy on the device: when the attempt reached the
  // server and only its answer was lost, the replay is answered with that first session.
  const clave = ApiClient.crearClaveIdempotencia();
  try {
    if (enCola) throw new ErrorCambiosEnCola();
    const respuesta = respuestaSesionCalle(
      await e._municipalService.iniciarSesion(
        patente,
        zonaId,
        sectorId,
        plazaId,
        posicion?.latitude ?? null,
        posicion?.longitude ?? null,
        clave,
      ),
    );
    // the store runs a connection's statements in the order asked: whatever the console asks of
    // it from here on sees this session written
    anotada = anotarSesionServidor(e, respuesta);
    if (respuesta.sesion !== null) sesionServidor = respuesta;
  } catch (error) {
    if (esRechazoDelServidor(error)) {
      e._ui.aviso(error.mensaje, 'error');
      return;
    }
    try {
      const local = await e.offline.servicio.iniciarSesion({
        clave,
        estacionamientoId: e._estacionamientoId,
        latitud: posicion?.latitude ?? null,
        longitud: posicion?.longitude ?? null,
        patente,
        plazaId,
        sectorId,
        usuarioId: e._usuarioId,
        zonaId,
      });
      inicio = local.inicioAt;
      offline = true;
    } catch (fallo) {
      debugLog(
        'ERROR INGRESO MUNICIPAL: ',
        textoError(fallo),
        fallo instanceof ErrorOperacionOffline ? fallo.codigo : '',
      );
      e._ui.aviso('No se pudo registrar la patente. Intenta nuevamente o informa a soporte.', 'error');
      return;
    }
  }

  const calleNombre = sectorId === null ? null : (sectorEn(sectorId)?.nombre ?? null);
  const plaza = plazaId === null ? undefined : e._plazas.find((p) => p.id === plazaId);
  const ticket: TicketEntradaMunicipal = {
    inicio,
    patente,
    plazaCodigo: plaza?.codigo ?? null,
    calleNombre,
    tipo: eleccion.tipo,
    nombreEstacionamiento: e._nombreEstacionamientoActual(),
  };
  if (!e.montado) return;
  // the session stands once the server or the device has it: say so before the ticket prints,
  // which takes its time and has a notice of its own when it fails
  const imprimir = { texto: 'Imprimir', onClick: () => void imprimirTicketEntradaMunicipal(e, ticket) };
  if (offline) {
    e._ui.aviso(
      `Sesión iniciada offline para ${patente} (pendiente de sincronización).`,
      'offline',
      undefined,
      imprimir,
    );
  } else {
    e._ui.aviso(`Sesión iniciada correctamente para ${patente}.`, 'exito', undefined, imprimir);
  }
  // the ticket is laid out off the page: it starts now, while the device keeps the session and
  // the console draws it, not after (its failures end in a notice of their own)
  const impresion = emitirTicketEntradaMunicipal(e, ticket);
  if (sesionServidor !== null) {
    // the whole console draws again with the new session: after the notice's frame, not in it
    await cuadroPintado(100);
    await anotada;
    if (!e.montado) return;
    const nueva = sesionServidor.sesion;
    if (nueva !== null) e.registrarSesion(nueva, patente);
  }
  await impresion;
  if (!e.montado) return;
  await trasEscritura(e);
}

/** The entry ticket, only when the print settings print it by themselves. */
async function emitirTicketEntradaMunicipal(
  e: EstadoMunicipalDashboard,
  ticket: TicketEntradaMunicipal,
): Promise<void> {
  try {
    if (!(await e._ui.entradaAutomatica())) return;
  } catch (error) {
    debugLog('', `No se pudo emitir el ticket municipal de entrada: ${textoError(error)}`);
    e._mensaje('Sesión registrada, pero no se pudo imprimir el ticket.');
    return;
  }
  await imprimirTicketEntradaMunicipal(e, ticket);
}

/** The entry ticket, whatever the settings say; a failure is a red notice. */
async function imprimirTicketEntradaMunicipal(
  e: EstadoMunicipalDashboard,
  ticket: TicketEntradaMunicipal,
): Promise<void> {
  try {
    await e._ui.imprimirEntrada(ticket);
  } catch (error) {
    e._ui.aviso(`No se pudo imprimir el ticket: ${textoError(error)}`, 'error');
  }
}
