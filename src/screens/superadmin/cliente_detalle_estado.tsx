/**
 * The tenant page's state: the tenant read from the console, whether an action runs (one at a
 * time), whether anything changed for the list behind, and the support, edit, state, delete and
 * administrator steps.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { AdministradorCliente, ClienteTramuva } from '../../models/cliente_tramuva';
import { ApiClient } from '../../services/api_client';
import { SuperAdminService } from '../../services/super_admin_service';
import { mostrarAviso, useMontado, useNavegador } from '../../widgets/kit';
import { useCaminosShell } from '../../widgets/salida_dashboard';
import {
  pedirEliminacion,
  pedirMotivoEstado,
  pedirMotivoSoporte,
  pedirNuevoAdministrador,
  pedirPasswordTemporal,
} from './cliente_detalle_dialogos';
import { ClienteFormScreen } from './cliente_form_screen';
import { textoFalloConsola } from './consola_campos';
import { useCargaConsola } from './superadmin_comunes';

/**
 * Drives the tenant page: it loads one tenant by id and returns the data, a busy flag and the
 * actions for the page's parts. Creating an administrator, resetting a password and changing the
 * state share one path: check puedeActuar, wait for a dialog, check again, then let ejecutar call
 * the service, report and reload. Deleting and support handle the busy flag themselves, since one
 * closes the page and the other opens another screen. huboCambios remembers successful changes
 * until volver hands it to the screen behind.
 */
const TEXTO_SOPORTE_FALLIDO = 'No se pudo iniciar el modo soporte.';

export function useClienteDetalle(clienteId: number) {
  const navegador = useNavegador();
  const caminos = useCaminosShell();
  const sigueMontado = useMontado();
  const servicio = useMemo(() => new SuperAdminService(), []);
  // Memoized so that useCargaConsola receives a new function only when the tenant id changes, not
  // on each render.
  const leer = useCallback(() => servicio.obtenerCliente(clienteId), [servicio, clienteId]);
  const { valor: cliente, cargando, error, cargar } = useCargaConsola<ClienteTramuva | null>(leer, null);
  const [procesando, setProcesandoEstado] = useState(false);
  // A ref, since it is read only on leaving and a change to it needs no render.
  const huboCambios = useRef(false);
  // Set synchronously, so a second tap in the same moment cannot start a second action.
  const procesandoRef = useRef(false);
  const setProcesando = (valor: boolean) => {
    procesandoRef.current = valor;
    setProcesandoEstado(valor);
  };

  const mostrarMensaje = (texto: string, esError = false) =>
    mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });

  /** An action through the console's client; a success reloads the tenant. */
  const ejecutar = async (accion: () => Promise<unknown>, textoExito: string) => {
    setProcesando(true);
    try {
      const resultado = await accion();
      if (!sigueMontado()) return;
      // Marked before the reload, so the list behind learns of the change even if reading the
      // tenant again fails.
      huboCambios.current = true;
      // A non-blank text returned by the service is shown as it is; any other result, such as
      // undefined or "  ", gives way to textoExito.
      mostrarMensaje(typeof resultado === 'string' && resultado.trim() !== '' ? resultado : textoExito);
      // Awaited, so the buttons stay disabled until the reload has settled.
      await cargar();
    } catch (e) {
      if (sigueMontado()) mostrarMensaje(textoFalloConsola(e), true);
    } finally {
      if (sigueMontado()) setProcesando(false);
    }
  };

  const puedeActuar = () => cliente !== null && !procesandoRef.current;

  const crearAdministrador = async () => {
    if (!cliente || !puedeActuar()) return;
    const datos = await pedirNuevoAdministrador();
    // The dialog may stay open for a while, so mounting and the busy ref are checked again after
    // it; the check before it says nothing about this moment.
    if (!datos || !sigueMontado() || procesandoRef.current) return;
    await ejecutar(
      () => servicio.crearAdministrador(cliente.id, datos.nombre, datos.email, datos.password),
      'Administrador creado correctamente.',
    );
  };

  const restablecerPassword = async (administrador: AdministradorCliente) => {
    if (!cliente || !puedeActuar()) return;
    const password = await pedirPasswordTemporal(administrador.nombre);
    if (password === undefined || !sigueMontado() || procesandoRef.current) return;
    await ejecutar(
      () => servicio.restablecerPassword(cliente.id, administrador.id, password),
      'Contraseña restablecida correctamente.',
    );
  };

  const cambiarEstado = async () => {
    if (!cliente || !puedeActuar()) return;
    // Fixed before the dialog opens, so the question, the request and the success text all speak
    // of the same direction.
    const suspender = !cliente.estaSuspendido;
    const motivo = await pedirMotivoEstado(suspender);
    if (motivo === undefined || !sigueMontado() || procesandoRef.current) return;
    await ejecutar(
      () => servicio.cambiarEstado(cliente.id, suspender ? 'suspendido' : 'activo', motivo),
      suspender ? 'Cliente suspendido correctamente.' : 'Cliente reactivado correctamente.',
    );
  };

  const eliminarCliente = async () => {
    if (!cliente || !puedeActuar()) return;
    const respuesta = await pedirEliminacion(cliente.nombre);
    if (!respuesta || !sigueMontado() || procesandoRef.current) return;
    setProcesando(true);
    try {
      await servicio.eliminarCliente(cliente.id, respuesta.confirmacion, respuesta.motivo);
      // true reports the change to the screen behind. The busy flag is left on, so nothing else
      // can start on a page that is closing.
      if (sigueMontado()) navegador.pop(true);
    } catch (e) {
      if (!sigueMontado()) return;
      setProcesando(false);
      mostrarMensaje(textoFalloConsola(e, 'No se pudo eliminar el estacionamiento.'), true);
    }
  };

  const editar = async () => {
    if (!cliente) return;
    const guardado = await navegador.push<ClienteTramuva>(<ClienteFormScreen cliente={cliente} />);
    // Leaving the form without saving gives no tenant, and then neither the mark nor the reload is
    // needed.
    if (guardado != null && sigueMontado()) {
      huboCambios.current = true;
      void cargar();
    }
  };

  const entrarModoSoporte = async () => {
    if (!cliente || !puedeActuar()) return;
    const motivo = await pedirMotivoSoporte(cliente.nombre);
    if (motivo === undefined || !sigueMontado() || procesandoRef.current) return;
    setProcesando(true);
    try {
      await servicio.entrarModoSoporte(cliente.id, motivo);
    } catch (e) {
      if (sigueMontado()) {
        setProcesando(false);
        mostrarMensaje(textoFalloConsola(e, TEXTO_SOPORTE_FALLIDO), true);
      }
      return;
    }
    // The page closed while the session was starting, so support mode is ended here; no dashboard
    // will open whose closing would end it.
    if (!sigueMontado()) {
      await ApiClient.salirDeModoSoporte();
      return;
    }
    setProcesando(false);
    // An accepted answer that named no usable session started nothing: opening the tenant's
    // dashboard now would run it on the platform administrator's own token, with no way back.
    if (!ApiClient.estaEnModoSoporte) {
      mostrarMensaje(TEXTO_SOPORTE_FALLIDO, true);
      return;
    }
    // The push settles when the support dashboard closes. Support mode is left only then, and
    // before the reload, so the tenant is not read again from inside the support session.
    await navegador.push(caminos.paginaSoporteCliente(cliente));
    await ApiClient.salirDeModoSoporte();
    if (sigueMontado()) void cargar();
  };

  return {
    cliente,
    cargando,
    error,
    cargar,
    procesando,
    volver: () => navegador.pop(huboCambios.current),
    crearAdministrador,
    restablecerPassword,
    cambiarEstado,
    eliminarCliente,
    editar,
    entrarModoSoporte,
  };
}

/**
 * Derived from the hook's return value, so the components that take estado follow any change to it
 * at compile time.
 */
export type EstadoClienteDetalle = ReturnType<typeof useClienteDetalle>;
