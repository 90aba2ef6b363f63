/**
 * The operator's street and shift: the street picker, the gate every write passes (a shift open
 * on a known street, else the dialogs that get one), opening a shift with its cash float, and
 * closing a shift left without a street.
 *
 * Reads:  role, _contexto (its open shift), _sectores, _ubicacionTurno / _sectorAsignado
 * Steps:  elegirCalle, ponerContexto (a shift the server reports), ponerSectores (a fresh list)
 */
import { type CalleOperacion, callesOperacion, contextoCalle } from '../../../services/municipal_registros';
import { MunicipalException } from '../../../services/municipal_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { guardarCalleLocal, guardarContexto } from './municipal_dashboard_estado_carga';
import { calleDeConsola } from './municipal_dashboard_valores';

/** The street picker; the chosen street as listed, or none. */
export async function mostrarSelectorCalleOperador(
  e: EstadoMunicipalDashboard,
): Promise<CalleOperacion | null> {
  let candidatas = e._sectores.filter((c) => c.activa);
  if (candidatas.length === 0) {
    try {
      const respuesta = callesOperacion(await e._municipalService.sectores()).registros;
      candidatas = respuesta.filter((c) => c.activa);
      if (e.montado && candidatas.length > 0) e.ponerSectores(respuesta);
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'calles no disponibles:', textoError(error));
      candidatas = [];
    }
  }
  if (!e.montado) return null;
  if (candidatas.length === 0) {
    await e._ui.avisarSinCalles();
    return null;
  }
  const elegida = await e._ui.elegirCalle(candidatas);
  if (!elegida) return null;
  const id = elegida.id;
  if (id !== null && e.montado) {
    e.elegirCalle(calleDeConsola(elegida, id));
    void guardarCalleLocal(e, id, elegida.nombre ?? '');
    try {
      await e._municipalService.asignarSectorUsuario(e._usuarioId, id);
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'asignación de calle:', textoError(error));
    }
    await e._cargar();
    if (e.montado) {
      e._ui.aviso(`Ahora operando en: ${elegida.nombre ?? ''} (${elegida.codigo ?? ''})`, 'exito', 3000);
    }
  }
  return elegida;
}

/** True when the caller may go on with its write; false stops it without a request. */
export async function asegurarTurnoOperador(e: EstadoMunicipalDashboard): Promise<boolean> {
  if (e._rol !== 'operador') return true;
  if (e._listo) return true;
  if (e._turnoAbierto === null) {
    try {
      const contexto = contextoCalle(await e._municipalService.contexto());
      if (e.montado && contexto.hayTurno) {
        e.ponerContexto(contexto);
        await guardarContexto(e, contexto);
      }
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'contexto del turno:', textoError(error));
    }
  }
  if (e._listo) return true;
  if (e._turnoAbierto !== null) {
    const elegida = await e._mostrarSelectorCalleOperador();
    return elegida !== null && e.montado;
  }
  let calle = e._sectorAsignado;
  if (calle === null) {
    calle = await e._mostrarSelectorCalleOperador();
    if (calle === null || !e.montado) return false;
  }
  if (e._turnoAbierto === null) {
    if (!e.montado) return false;
    if (await e._ui.confirmarAbrirTurno(calle)) await e._abrirTurnoOperador(calle);
  }
  return e._turnoAbierto !== null;
}

/** Opens a shift with its cash float, on the given street or the operator's. */
export async function abrirTurnoOperador(
  e: EstadoMunicipalDashboard,
  sectorPreseleccionado?: CalleOperacion | null,
): Promise<void> {
  let calle = sectorPreseleccionado ?? e._sectorAsignado;
  if (calle === null && e._sectores.length > 0) calle = await e._mostrarSelectorCalleOperador();
  if (calle === null) {
    if (e.montado) {
      e._ui.aviso(
        'No tienes una calle activa asignada. Selecciona una calle o contacta al administrador.',
        'error',
        4000,
      );
    }
    return;
  }
  if (!e.montado) return;
  const monto = await e._ui.pedirFondoInicial(calle);
  if (monto === undefined) return;
  const id = calle.id;
  try {
    await e._municipalService.abrirTurno(monto, id);
  } catch (error) {
    if (!(error instanceof MunicipalException)) throw error;
    await e._cargar();
    if (!e.montado) return;
    if (e._turnoAbierto === null) {
      e._ui.aviso(error.mensaje, 'error');
    } else {
      const nombre = e._ubicacionTurno?.nombre ?? calle.nombre ?? '';
      e._ui.aviso(`Turno municipal activo reconocido en ${nombre}.`, 'exito');
    }
    return;
  }
  if (id !== null && id > 0) {
    e.elegirCalle(calleDeConsola(calle, id));
    await guardarCalleLocal(e, id, calle.nombre ?? '');
  }
  await e._cargar();
  if (e.montado) {
    e._ui.aviso(`Turno abierto en ${calle.nombre ?? ''}. Ya puedes ingresar patentes.`, 'exito');
  }
}

/** Closes the open shift after confirmation, so the operator can open one on a street. */
export async function cerrarTurnoHuerfano(e: EstadoMunicipalDashboard): Promise<void> {
  const turno = e._turnoAbierto;
  if (turno === null) {
    await e._cargar();
    return;
  }
  if (!(await e._ui.confirmarCierreHuerfano()) || !e.montado) return;
  const id = turno.id;
  // without a readable id nothing can be closed: say so rather than report a close
  if (id <= 0) {
    e._ui.aviso('No se pudo identificar el turno abierto. Actualiza e intenta nuevamente.', 'error');
    await e._cargar();
    return;
  }
  try {
    await e._municipalService.cerrarTurno(id, 0);
  } catch (error) {
    if (e.montado) {
      const texto = error instanceof MunicipalException ? error.mensaje : textoError(error);
      e._ui.aviso(`Error al cerrar turno: ${texto}`, 'error');
    }
    return;
  }
  if (!e.montado) return;
  e._ui.aviso('Turno cerrado. Ahora puedes abrir tu turno con tu calle asignada.', 'exito', 4000);
  await e._cargar();
}
