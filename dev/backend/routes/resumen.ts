// Today's summary and the exit history of a private car park, computed from the real entries
// and exits of the caller's car park. "Today" is the calendar day in the car park's time zone
// (Chile), not the server's.

import type { Estado } from '../estado';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { estadoPrivado, ROLES_PRIVADOS, salidaJson, vehiculosDentro } from './privado';

export const ZONA_HORARIA_ESTACIONAMIENTO = 'America/Santiago';

const formatoDia = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONA_HORARIA_ESTACIONAMIENTO,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** "2026-12-26": the calendar day of an instant in the car park's time zone. */
export function diaLocal(instante: Date): string {
  return formatoDia.format(instante);
}

/** The caller's car park; 403 for a caller without one. */
export function estacionamientoDe(ctx: Contexto): number {
  if (!ctx.estacionamiento) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return ctx.estacionamiento.id;
}

export function resumenDelDia(estado: Estado, estacionamientoId: number, ahora: Date) {
  const hoy = diaLocal(ahora);
  const privado = estadoPrivado(estado);
  const entradasHoy = [...privado.movimientos.values()].filter(
    (m) =>
      m.estacionamientoId === estacionamientoId &&
      m.estado !== 'eliminado' &&
      diaLocal(m.horaEntrada) === hoy,
  ).length;
  const salidasHoy = privado.salidas.filter(
    (s) => s.estacionamientoId === estacionamientoId && diaLocal(s.horaSalida) === hoy,
  );
  const recaudacion = salidasHoy.reduce((total, s) => total + s.monto, 0);
  return {
    entradasHoy,
    salidasHoy: salidasHoy.length,
    vehiculosDentro: vehiculosDentro(estado, estacionamientoId).length,
    recaudacionHoy: recaudacion,
  };
}

ruta(
  'GET',
  '/api/resumen',
  (ctx) => {
    const resumen = resumenDelDia(ctx.estado, estacionamientoDe(ctx), new Date());
    return json(200, {
      ...resumen,
      recaudacionHoy: decimal(resumen.recaudacionHoy),
      fecha: diaLocal(new Date()),
    });
  },
  { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] },
);

// Every exit of the car park, newest first. Filtering by period is the client's job.
ruta(
  'GET',
  '/api/historial',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    const salidas = estadoPrivado(ctx.estado)
      .salidas.filter((s) => s.estacionamientoId === estacionamientoId)
      .sort((a, b) => b.horaSalida.getTime() - a.horaSalida.getTime() || b.id - a.id);
    return json(200, salidas.map(salidaJson));
  },
  { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] },
);
