// The records a cashier reviews: the vehicles inside now, and one plate's record for correction
// (its latest stay: inside if it is, else the last one that left), with its state and charge.

import { patenteValida } from '../patentes';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { estadoPrivado, movimientoJson, ROLES_PRIVADOS, vehiculosDentro } from './privado';

/**
 * Serves two reads for private car parks under one shared access rule: the vehicles now inside,
 * and the single stay that matters most for a plate. Both resolve the caller's car park first and
 * select by its id, so a plate known only to another car park is reported as not found.
 */
const privado = { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] as const };

function estacionamientoDe(ctx: Contexto): number {
  if (!ctx.estacionamiento) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return ctx.estacionamiento.id;
}

ruta(
  'GET',
  '/api/vehiculos-dentro',
  (ctx) => {
    // Stays with the same entry time are ordered by the higher id, which keeps the list stable
    // between calls.
    const dentro = vehiculosDentro(ctx.estado, estacionamientoDe(ctx)).sort(
      (a, b) => b.horaEntrada.getTime() - a.horaEntrada.getTime() || b.id - a.id,
    );
    return json(200, dentro.map(movimientoJson));
  },
  privado,
);

ruta(
  'GET',
  '/api/modificar/:patente',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    const patente = patenteValida(ctx.params.patente);
    const privadoEstado = estadoPrivado(ctx.estado);
    // Sorts the stay still inside to the front, then the highest id. With stay 3 inside and stay 7
    // gone, the first comparison puts 3 ahead although 7 is newer; if both had left, 7 would win.
    // Deleted stays never take part.
    const estancias = [...privadoEstado.movimientos.values()]
      .filter(
        (m) => m.estacionamientoId === estacionamientoId && m.patente === patente && m.estado !== 'eliminado',
      )
      .sort((a, b) => Number(b.estado === 'dentro') - Number(a.estado === 'dentro') || b.id - a.id);
    const movimiento = estancias[0];
    if (!movimiento) {
      throw new ErrorHttp(404, 'No se encontró un registro con esa patente.', 'VEHICULO_NO_ENCONTRADO');
    }
    const registro: Record<string, unknown> = { ...movimientoJson(movimiento), estado: movimiento.estado };
    // Exits are kept apart from stays and joined by movimientoId. Without a matching exit the
    // answer simply lacks horaSalida and monto.
    const salida = privadoEstado.salidas.find((s) => s.movimientoId === movimiento.id);
    if (salida) {
      registro.horaSalida = salida.horaSalida.toISOString();
      registro.monto = decimal(salida.monto);
    }
    return json(200, { registro });
  },
  privado,
);
