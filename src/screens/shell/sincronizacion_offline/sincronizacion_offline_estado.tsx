/**
 * The sync page's state: the queued operations it follows, the confirmed receipts it loads, and
 * whether an action is running. Every action goes through the offline facade; only one runs at a
 * time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComprobanteOfflineSincronizado } from '../../../offline/comprobantes_offline';
import { OfflineAppService, type OperacionSincronizacionOffline } from '../../../offline/offline_app_service';
import { textoError } from '../../../shared/errores';
import { confirmar, mostrarAviso, mostrarDialogo, useMontado } from '../../../widgets/kit';
import { DialogoComprobante } from './sincronizacion_offline_dialogo_comprobante';
import { DialogoMotivoDescarte } from './sincronizacion_offline_dialogo_descarte';

const AVISO_CORTO_MS = 3000;

/**
 * The operations arrive by subscription, but the receipts are read on request. That is why the
 * actions that may confirm exits reload the receipts when they finish.
 */
export function useSincronizacionOffline() {
  const sigueMontado = useMontado();
  // The lazy initial state keeps one service instance for the life of the page, so the effect
  // below does not subscribe again on account of a changed reference.
  const [servicio] = useState(() => OfflineAppService.instancia);
  // null means that no list has arrived yet, which differs from an empty queue.
  const [operaciones, setOperaciones] = useState<OperacionSincronizacionOffline[] | null>(null);
  const [comprobantes, setComprobantes] = useState<ComprobanteOfflineSincronizado[]>([]);
  const [ocupado, setOcupadoEstado] = useState(false);
  // The guard reads a ref: two taps in one frame must not both start.
  const ocupadoRef = useRef(false);
  // The ref changes even after the page is gone; the state, used for drawing, changes only while
  // it is mounted.
  const setOcupado = (valor: boolean) => {
    ocupadoRef.current = valor;
    if (sigueMontado()) setOcupadoEstado(valor);
  };

  const cargarComprobantes = useCallback(async () => {
    const lista = await servicio.comprobantesSincronizadosPendientes();
    if (sigueMontado()) setComprobantes(lista);
  }, [servicio, sigueMontado]);

  useEffect(() => {
    // Returning cancelar ends the subscription on unmount.
    const cancelar = servicio.observarOperacionesSincronizacion().suscribir((lista) => setOperaciones(lista));
    void cargarComprobantes();
    return cancelar;
  }, [servicio, cargarComprobantes]);

  const avisar = (
    texto: string,
    opciones: { duracionMs?: number; tipo?: 'exito' | 'error' | 'info' } = {},
  ) => {
    if (sigueMontado()) mostrarAviso(texto, opciones);
  };

  // A call made while another runs is dropped, not queued. The guard is taken before the first
  // await, and finally releases it after a failure too, otherwise the page would stay busy.
  const accion = async (trabajo: () => Promise<void>, alFallar: (error: unknown) => void) => {
    if (ocupadoRef.current) return;
    setOcupado(true);
    try {
      await trabajo();
    } catch (error) {
      alFallar(error);
    } finally {
      setOcupado(false);
    }
  };

  const sincronizarAhora = () =>
    accion(
      async () => {
        // n is the number of operations sent: 0 gives the neutral notice, 3 gives 'Se
        // sincronizaron 3 operación(es).'
        const n = await servicio.procesarPendientesDisponibles({ forzarAhora: true });
        await cargarComprobantes();
        avisar(
          n < 1
            ? 'No hay operaciones listas para enviar o aún no hay conexión.'
            : `Se sincronizaron ${n} operación(es).`,
          { duracionMs: AVISO_CORTO_MS, tipo: n < 1 ? 'info' : 'exito' },
        );
      },
      () => avisar('No se pudo iniciar la sincronización.', { duracionMs: AVISO_CORTO_MS, tipo: 'error' }),
    );

  const reintentarTodo = () =>
    accion(
      async () => {
        const n = await servicio.reintentarConflictos();
        await cargarComprobantes();
        avisar(`Operaciones sincronizadas: ${n}`, { tipo: 'info' });
      },
      () => avisar('Error al reintentar operaciones', { tipo: 'error' }),
    );

  const reanudarBloqueadas = () =>
    accion(
      async () => {
        // Resuming comes first, so the resumed operations take part in the send that follows. With
        // one blocked and two pending, all accepted, the notice reads 'Reanudadas: 1 ·
        // Sincronizadas: 3'.
        const r = await servicio.reanudarBloqueadasActuales();
        const s = await servicio.procesarPendientesDisponibles({ forzarAhora: true });
        await cargarComprobantes();
        avisar(`Reanudadas: ${r} · Sincronizadas: ${s}`, { duracionMs: AVISO_CORTO_MS, tipo: 'info' });
      },
      () =>
        avisar('No se pudieron reanudar las operaciones bloqueadas.', {
          duracionMs: AVISO_CORTO_MS,
          tipo: 'error',
        }),
    );

  const limpiarConflictos = async () => {
    // Avoids opening the question while something runs. accion checks again afterwards, because
    // another action may have started while the question was open.
    if (ocupadoRef.current) return;
    const si = await confirmar({
      titulo: 'Limpiar conflictos locales',
      mensaje:
        '¿Deseas descartar los conflictos locales pendientes y desbloquear el cierre de caja de inmediato?',
      textoNo: 'Cancelar',
      textoSi: 'Limpiar y Desbloquear',
      colorSi: 'error',
    });
    if (!si) return;
    await accion(
      async () => {
        const n = await servicio.limpiarConflictosLocales();
        await cargarComprobantes();
        avisar(`Se limpiaron ${n} conflicto(s) local(es). Cierre de caja habilitado.`, { tipo: 'exito' });
      },
      () => avisar('Error al limpiar conflictos', { tipo: 'error' }),
    );
  };

  // Asks for the reason before taking the guard, so the page is not busy while the user types. A
  // failure shows the error's own text, which lets a refusal by the server reach the user.
  const descartarConflicto = async (operacion: OperacionSincronizacionOffline) => {
    const motivo = await mostrarDialogo<string | undefined>(
      (cerrar) => <DialogoMotivoDescarte titulo={operacion.titulo} cerrar={cerrar} />,
      { propsDialogo: { fullWidth: true, maxWidth: 'sm' } },
    );
    // undefined is a cancel; a blank reason is treated the same way.
    if (motivo === undefined || motivo.trim() === '') return;
    await accion(
      async () => {
        // No list is reloaded here: the subscription brings the queue without the discarded
        // operation.
        await servicio.descartarConflictoAuditado(motivo, operacion);
        avisar('Conflicto auditado y retirado de la cola local.', {
          duracionMs: AVISO_CORTO_MS,
          tipo: 'exito',
        });
      },
      (error) => avisar(textoError(error).trim(), { tipo: 'error' }),
    );
  };

  const verComprobante = async (comprobante: ComprobanteOfflineSincronizado) => {
    const marcar = await mostrarDialogo<boolean>((cerrar) => (
      <DialogoComprobante comprobante={comprobante} cerrar={cerrar} />
    ));
    // Closing without choosing 'Marcar visto' leaves the receipt pending.
    if (marcar !== true) return;
    await servicio.marcarComprobanteSincronizadoVisto(comprobante.claveOperacion);
    // Reads the list again, so the receipt just marked disappears from the page.
    await cargarComprobantes();
  };

  return {
    operaciones,
    comprobantes,
    ocupado,
    sincronizarAhora,
    reintentarTodo,
    reanudarBloqueadas,
    limpiarConflictos,
    descartarConflicto,
    verComprobante,
  };
}
