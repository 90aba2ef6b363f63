/**
 * The correction page's state: the plate searched, the record found and its form, and the search,
 * save and delete steps with their progress.
 */
import { useEffect, useRef, useState } from 'react';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../../../shared/plates';
import { mostrarAviso, useMontado } from '../../../widgets/kit';
import {
  ControladorModificar,
  type EntornoModificar,
  entornoModificarPredeterminado,
  type Registro,
} from './modificar_controlador';
import { preguntarEliminarRegistro } from './modificar_screen_dialogo_eliminar';

/**
 * Holds the page's state and joins the controller's results to it. A search fills both the record
 * and the form; the form is then edited while the record stays as loaded, so a save knows the
 * original plate and version. Each step sets its progress flag, awaits the controller, and stops
 * without touching state when the result is 'cerrada'. Search failures stay on the page as
 * `error`, while failures of a save or delete appear only as notices.
 */
export const VACIO = { patente: '', tipo: '', color: '', observacion: '' };

export function useModificar(entorno?: EntornoModificar) {
  const sigueMontado = useMontado();
  // Created once and kept across renders; an `entorno` passed later is ignored. The controller
  // below must persist likewise, because it holds the keys of attempts that may be retried.
  const [e] = useState(() => entorno ?? entornoModificarPredeterminado());
  const [controlador] = useState(() => new ControladorModificar(e));
  const [busqueda, setBusqueda] = useState('');
  const [form, setForm] = useState(VACIO);
  const [buscando, setBuscando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [eliminando, setEliminando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [registro, setRegistro] = useState<Registro | null>(null);

  const mensaje = (texto: string, esError = false) => {
    if (sigueMontado()) mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });
  };

  // The ref is emptied on first use, so the opening refresh runs once even when React's Strict
  // Mode runs the effect twice.
  const alAbrir = useRef<(() => void) | null>(() => e.sincronizar());
  useEffect(() => {
    const abrir = alAbrir.current;
    alAbrir.current = null;
    abrir?.();
  }, []);

  const llenar = (r: Registro) =>
    setForm({
      patente: r.patente,
      tipo: r.tipo,
      color: r.color,
      observacion: r.observacion,
    });

  // The text can be passed in because a `setBusqueda` just before does not change the `busqueda`
  // this closure sees.
  const buscarPatente = async (texto = busqueda) => {
    const patente = normalizarPatente(texto);
    if (patente === '') {
      mensaje('Ingresa una patente', true);
      return;
    }
    if (!esPatenteAceptable(patente)) {
      mensaje(TEXTO_PATENTE_INVALIDA, true);
      return;
    }
    // Reached only with an acceptable plate; a rejected one leaves the record on screen untouched.
    setBuscando(true);
    setError(null);
    setRegistro(null);
    const r = await controlador.buscar(patente, sigueMontado);
    if (r.tipo === 'cerrada') return;
    setBuscando(false);
    if (r.tipo === 'error') {
      setError(r.mensaje);
      return;
    }
    setRegistro(r.registro);
    llenar(r.registro);
    mensaje(r.local ? 'Vehículo encontrado en caché local' : 'Vehículo encontrado');
  };

  const guardarCambios = async () => {
    if (!registro) {
      mensaje('Primero busca una patente', true);
      return;
    }
    // Plate, type and colour are required; the observation may be empty.
    if (normalizarPatente(form.patente) === '') return mensaje('La patente es obligatoria', true);
    if (!esPatenteAceptable(normalizarPatente(form.patente))) return mensaje(TEXTO_PATENTE_INVALIDA, true);
    if (form.tipo.trim() === '') return mensaje('El tipo de vehículo es obligatorio', true);
    if (form.color.trim() === '') return mensaje('El color es obligatorio', true);
    setGuardando(true);
    const r = await controlador.guardarCambios(registro, form, sigueMontado);
    if (r.tipo === 'cerrada') return;
    setGuardando(false);
    // Record and form stay as they are, so pressing save again sends the same content.
    if (r.tipo === 'error') return mensaje(r.mensaje, true);
    const nuevo = r.registro ?? registro;
    setRegistro(nuevo);
    // The form is filled from the stored row and no new search is made, since the server has just
    // failed to answer.
    if (r.offline) {
      llenar(nuevo);
      setBusqueda(nuevo.patente);
      mensaje('Modificación guardada sin conexión. Se sincronizará al volver internet.');
      return;
    }
    const nuevaPatente = normalizarPatente(form.patente);
    setBusqueda(nuevaPatente);
    mensaje('Registro modificado correctamente');
    // Reads the record again, so the next save works with its current version and not with the one
    // loaded before this change.
    await buscarPatente(nuevaPatente);
  };

  const reiniciar = () => {
    setRegistro(null);
    setError(null);
    setBusqueda('');
    setForm(VACIO);
  };

  const confirmarEliminar = async () => {
    if (!registro) return;
    const patente = registro.patente.toUpperCase();
    const estado = registro.estado;
    const si = await preguntarEliminarRegistro(patente, estado);
    // Closing without an answer counts as no, and the page may have gone while the question was
    // open.
    if (si !== true || !sigueMontado()) return;
    setEliminando(true);
    const r = await controlador.eliminarRegistro(registro, sigueMontado);
    if (r.tipo === 'cerrada') return;
    setEliminando(false);
    if (r.tipo === 'error') return mensaje(r.mensaje, true);
    // Clears the page so the deleted record can no longer be edited or deleted again.
    reiniciar();
    mensaje(
      r.offline
        ? 'Eliminación guardada sin conexión. Se sincronizará al volver internet.'
        : 'Registro eliminado correctamente',
    );
  };

  const ocupado = buscando || guardando || eliminando;

  return {
    busqueda,
    setBusqueda,
    form,
    setForm,
    buscando,
    guardando,
    eliminando,
    error,
    registro,
    ocupado,
    buscarPatente,
    guardarCambios,
    reiniciar,
    confirmarEliminar,
  };
}

export type EstadoModificar = ReturnType<typeof useModificar>;
