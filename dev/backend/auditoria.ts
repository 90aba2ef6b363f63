// The audit log of the simulated back end: routes that change audited things append an event
// (who, when, what), and the audit routes read it back, newest first.

import { type Estado, parteDelEstado, type Usuario } from './estado';

export interface EventoAuditoria {
  id: number;
  accion: string;
  fecha: Date;
  /** The car park the event belongs to; null for platform-wide events. */
  estacionamientoId: number | null;
  usuarioId: number | null;
  usuarioNombre: string | null;
  usuarioEmail: string | null;
  /** Extra keys of the event, sent as they are (plates, type, colour, detail...). */
  datos: Record<string, unknown>;
}

const registro = parteDelEstado('auditoria', () => ({ eventos: [] as EventoAuditoria[], siguienteId: 1 }));

export function registrarAuditoria(
  estado: Estado,
  evento: {
    accion: string;
    estacionamientoId: number | null;
    usuario: Usuario | null;
    datos?: Record<string, unknown>;
  },
): EventoAuditoria {
  const log = registro(estado);
  const guardado: EventoAuditoria = {
    id: log.siguienteId++,
    accion: evento.accion,
    fecha: new Date(),
    estacionamientoId: evento.estacionamientoId,
    usuarioId: evento.usuario?.id ?? null,
    usuarioNombre: evento.usuario?.nombre ?? null,
    usuarioEmail: evento.usuario?.email ?? null,
    datos: evento.datos ?? {},
  };
  log.eventos.push(guardado);
  return guardado;
}

/** Events newest first; only those of one car park when `estacionamientoId` is given. */
export function eventosAuditoria(estado: Estado, estacionamientoId?: number): EventoAuditoria[] {
  return registro(estado)
    .eventos.filter((e) => estacionamientoId === undefined || e.estacionamientoId === estacionamientoId)
    .sort((a, b) => b.fecha.getTime() - a.fecha.getTime() || b.id - a.id);
}

export function eventoJson(e: EventoAuditoria, conEstacionamiento = false): Record<string, unknown> {
  const mapa: Record<string, unknown> = {
    id: e.id,
    accion: e.accion,
    fecha: e.fecha.toISOString(),
    usuarioNombre: e.usuarioNombre,
    usuarioEmail: e.usuarioEmail,
    ...e.datos,
  };
  if (conEstacionamiento) mapa.estacionamientoId = e.estacionamientoId;
  return mapa;
}
