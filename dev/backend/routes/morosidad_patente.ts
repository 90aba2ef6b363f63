// Debt of one plate, asked while a cashier types it at the entry: the pending records of the car
// park's delinquency register (unpaid exits, the demo debtors, plates added by hand) added up.

import { patenteValida } from '../patentes';
import { type Contexto, ErrorHttp, json, ruta } from '../router';
import { pendientesDePatente } from './morosidad';
import { ROLES_PRIVADOS } from './privado';

function morosidadDePatente(ctx: Contexto) {
  if (!ctx.estacionamiento) throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.');
  const patente = patenteValida(ctx.params.patente);
  const pendientes = pendientesDePatente(ctx.estado, ctx.estacionamiento.id, patente);
  if (pendientes.length === 0) return json(200, { esMoroso: false, morosidad: null });
  const morosidad: Record<string, unknown> = {
    patente,
    montoAdeudado: pendientes.reduce((suma, r) => suma + r.montoAdeudado, 0),
  };
  const multas = pendientes.filter((r) => r.montoMulta !== undefined);
  if (multas.length > 0) morosidad.montoMulta = multas.reduce((suma, r) => suma + (r.montoMulta ?? 0), 0);
  return json(200, { esMoroso: true, morosidad });
}

ruta('GET', '/api/morosidad/patente/:patente', morosidadDePatente, {
  roles: ROLES_PRIVADOS,
  segmentos: ['PRIVATE'],
});
