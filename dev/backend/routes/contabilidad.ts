// The accounting of a private car park: its exits of a period of days (in the car park's time
// zone, both ends included) or of all recorded time, with the period's totals.

import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { invalido } from '../validacion';
import { estadoPrivado, salidaJson } from './privado';
import { diaLocal } from './resumen';

/**
 * Checks the shape only. Zero padding and year-first order are what let the filter below compare
 * days as plain text.
 */
const PATRON_FECHA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A missing or empty parameter gives null, which the filter reads as no limit on that side; other
 * text must match the pattern or the request is refused.
 */
function fechaDeConsulta(ctx: Contexto, clave: string): string | null {
  const valor = ctx.query.get(clave);
  if (valor === null || valor === '') return null;
  if (!PATRON_FECHA.test(valor)) throw invalido(`"${clave}" debe tener el formato AAAA-MM-DD.`);
  return valor;
}

ruta(
  'GET',
  '/api/contabilidad',
  (ctx) => {
    if (!ctx.estacionamiento)
      throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.');
    const estacionamientoId = ctx.estacionamiento.id;
    const desde = fechaDeConsulta(ctx, 'fechaInicio');
    const hasta = fechaDeConsulta(ctx, 'fechaFin');
    // The filter builds a new array, so the sort that follows does not reorder the stored exits.
    const salidas = estadoPrivado(ctx.estado)
      .salidas.filter((s) => {
        if (s.estacionamientoId !== estacionamientoId) return false;
        const dia = diaLocal(s.horaSalida);
        // Text order equals date order here: '2026-03-09' sorts before '2026-03-10'. Both ends
        // count as inside.
        return (desde === null || dia >= desde) && (hasta === null || dia <= hasta);
      })
      .sort((a, b) => b.horaSalida.getTime() - a.horaSalida.getTime() || b.id - a.id);
    const ingresos = salidas.reduce((total, s) => total + s.monto, 0);
    const minutos = salidas.reduce((total, s) => total + s.minutos, 0);
    // The average is rounded to two decimals: 10000 over 3 exits gives 3333.33. With no exits it
    // is 0, which avoids dividing 0 by 0.
    return json(200, {
      resumen: {
        cantidadVehiculos: salidas.length,
        ingresosTotales: decimal(ingresos),
        promedioPorVehiculo: decimal(
          salidas.length > 0 ? Math.round((ingresos / salidas.length) * 100) / 100 : 0,
        ),
        minutosTotales: minutos,
      },
      registros: salidas.map((s) => ({ ...salidaJson(s), estado: 'salio' })),
    });
  },
  { roles: ['admin', 'admin_estacionamiento'], segmentos: ['PRIVATE'] },
);
