/**
 * The cash shift page's state: the open shift and the last one handed over, the offline queue's
 * summary it follows, and whether a request or a closing is under way. Opening and closing go
 * through here; a closing first makes sure nothing recorded offline in this session is still
 * unconfirmed, so no charge is left out of the count.
 */
import { useEffect, useRef, useState } from 'react';
import { OfflineAppService } from '../../../../offline/offline_app_service';
import type { ResumenSincronizacionOffline } from '../../../../offline/resumen_sincronizacion';
import type { ObservacionLocal } from '../../../../offline/tramuva_local_database';
import { textoError } from '../../../../shared/errores';
import { useCargaPagina } from '../../../../widgets/admin/carga_pagina';
import { mostrarAviso, mostrarDialogo, useMontado, useNavegador } from '../../../../widgets/kit';
import { SincronizacionOfflineScreen } from '../../../shell/sincronizacion_offline/sincronizacion_offline_screen';
import type { Declaracion } from './turno_caja_declaracion';
import { DialogoCierre } from './turno_caja_dialogo_cierre';
import { DialogoCola, type EleccionCola } from './turno_caja_dialogo_cola';
import { DialogoInicio } from './turno_caja_dialogo_inicio';
import {
  cerrarTurno,
  consultarCaja,
  iniciarTurno,
  montoDesdeTexto,
  pesosTurno,
  type TurnoCaja,
} from './turno_caja_logica';

/** What the page uses of the offline queue. */
export interface ColaOfflineTurno {
  observarResumenSincronizacion(): ObservacionLocal<ResumenSincronizacionOffline>;
  /**
   * A reading on demand: the closing check decides on the queue as it is at that moment, not on
   * the last summary pushed to the page.
   */
  resumenSincronizacion(): Promise<ResumenSincronizacionOffline>;
  limpiarConflictosLocales(): Promise<number>;
}

/** The process-wide offline service; tests put a fake queue here. */
export const colaOfflineTurno: { actual: () => ColaOfflineTurno } = {
  // A function rather than the instance, so the service is looked up when the hook first runs and
  // a replacement set before mounting is the one used.
  actual: () => OfflineAppService.instancia,
};

/**
 * Opening goes through dialog, amount check, request and reload; closing adds a queue check before
 * its dialog and another before its request. Both end in cargar after a success, so the shift on
 * screen is always what the back end reported and never one put together from typed values.
 */
export function useTurnoCaja() {
  const sigueMontado = useMontado();
  const navegador = useNavegador();
  const [turno, setTurno] = useState<TurnoCaja | null>(null);
  const [entregaAnterior, setEntregaAnterior] = useState<TurnoCaja | null>(null);
  const [enviando, setEnviando] = useState(false);
  const [preparandoCierre, setPreparandoCierre] = useState(false);
  const [resumenOffline, setResumenOffline] = useState<ResumenSincronizacionOffline | null>(null);
  // Holds the same two flags as the state, but changes at once. State set by one click is seen
  // only after the next render, so two quick clicks could both read false there; the ref turns the
  // second one away.
  const ocupado = useRef({ enviando: false, preparando: false });
  // mostrarCierre waits across several renders while its closure keeps the turno of the first one.
  // This ref gives it the shift from the latest load.
  const turnoActual = useRef<TurnoCaja | null>(null);
  const [cola] = useState(() => colaOfflineTurno.actual());

  const marcarEnviando = (valor: boolean) => {
    ocupado.current.enviando = valor;
    setEnviando(valor);
  };
  const marcarPreparando = (valor: boolean) => {
    ocupado.current.preparando = valor;
    setPreparandoCierre(valor);
  };
  const notificar = (texto: string, esError = false) =>
    mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });

  const { cargando, error, cargar } = useCargaPagina(consultarCaja, (caja) => {
    turnoActual.current = caja.turno;
    setTurno(caja.turno);
    setEntregaAnterior(caja.entregaAnterior);
  });

  // The summary stream is asked for once, before the first load, and followed for the page's life.
  useEffect(() => {
    const cancelar = cola.observarResumenSincronizacion().suscribir((resumen) => {
      if (sigueMontado()) setResumenOffline(resumen);
    });
    void cargar();
    return cancelar;
  }, [cola, cargar, sigueMontado]);

  // push resolves once the synchronisation page is left, so the reload shows the totals the back
  // end holds by then.
  const abrirSincronizacion = async () => {
    await navegador.push(<SincronizacionOfflineScreen />);
    if (sigueMontado()) await cargar();
  };

  const mostrarInicio = async () => {
    const declaracion = await mostrarDialogo<Declaracion | false>((cerrar) => (
      <DialogoInicio cerrar={cerrar} />
    ));
    if (!declaracion || !sigueMontado()) return;
    const monto = montoDesdeTexto(declaracion.monto);
    if (monto === null || monto < 0) {
      notificar('Ingresa un fondo inicial válido.', true);
      return;
    }
    marcarEnviando(true);
    try {
      await iniciarTurno(monto, declaracion.novedad);
      if (!sigueMontado()) return;
      notificar('Turno de caja iniciado.');
      await cargar();
    } catch (e) {
      if (sigueMontado()) notificar(textoError(e), true);
    } finally {
      if (sigueMontado()) marcarEnviando(false);
    }
  };

  // True lets the closing go on: the queue was empty, or the cashier chose to clear the conflicts.
  // Going back or leaving to synchronise gives false, and the cashier has to start the closing
  // again.
  const validarColaAntesDeCerrar = async (): Promise<boolean> => {
    const resumen = await cola.resumenSincronizacion();
    if (!resumen.hayOperaciones) return true;
    if (!sigueMontado()) return false;
    const eleccion = await mostrarDialogo<EleccionCola>((cerrar) => (
      <DialogoCola resumen={resumen} cerrar={cerrar} />
    ));
    if (eleccion === 'limpiar_y_cerrar') {
      await cola.limpiarConflictosLocales();
      notificar('Conflictos locales limpiados. Procediendo al cierre.');
      return true;
    }
    if (eleccion === 'sincronizar' && sigueMontado()) await abrirSincronizacion();
    return false;
  };

  const cerrar = async (turnoId: number, novedad: string, montoDeclarado: number) => {
    if (turnoId <= 0) return;
    marcarEnviando(true);
    try {
      const cerrado = await cerrarTurno(turnoId, montoDeclarado, novedad);
      if (!sigueMontado()) return;
      notificar(`Cierre registrado · Diferencia: ${pesosTurno(cerrado.diferencia)}`);
      await cargar();
    } catch (e) {
      if (sigueMontado()) notificar(textoError(e), true);
    } finally {
      if (sigueMontado()) marcarEnviando(false);
    }
  };

  const mostrarCierre = async () => {
    // Read from the ref, before any await, so a second call finds the flag already raised by the
    // first.
    if (ocupado.current.preparando || ocupado.current.enviando) return;
    marcarPreparando(true);
    try {
      if (!(await validarColaAntesDeCerrar())) return;
      const elTurno = turnoActual.current;
      if (!sigueMontado() || elTurno === null) return;
      const declaracion = await mostrarDialogo<Declaracion | false>((cerrarDialogo) => (
        <DialogoCierre turno={elTurno} cerrar={cerrarDialogo} />
      ));
      if (!declaracion || !sigueMontado()) return;
      const monto = montoDesdeTexto(declaracion.monto);
      if (monto === null || monto < 0) {
        notificar('Ingresa un efectivo declarado válido.', true);
        return;
      }
      // The comparison uses the unrounded expected amount. With 10000.4 expected the dialog starts
      // at "10000", and 10000 differs from 10000.4, so a note is required even when the cashier
      // changes nothing.
      if (monto !== elTurno.montoEsperado && declaracion.novedad.trim() === '') {
        notificar('Describe la novedad antes de cerrar una caja con diferencia.', true);
        return;
      }
      // The count can take a while, and operations may enter the queue while the dialog is open.
      // The queue is therefore read again just before the request.
      if (!(await validarColaAntesDeCerrar()) || !sigueMontado()) return;
      await cerrar(elTurno.id, declaracion.novedad, monto);
    } catch {
      // An unexpected failure (the queue check) ends the closing without a notice.
    } finally {
      if (sigueMontado()) marcarPreparando(false);
    }
  };

  // colaPendiente is null both before the first summary arrives and when the queue is empty, so
  // the page has a single test for showing the warning.
  return {
    turno,
    entregaAnterior,
    enviando,
    preparandoCierre,
    colaPendiente: resumenOffline?.hayOperaciones ? resumenOffline : null,
    cargando,
    error,
    cargar,
    abrirSincronizacion,
    mostrarInicio,
    mostrarCierre,
  };
}
