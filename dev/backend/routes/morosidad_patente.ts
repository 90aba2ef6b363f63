// Debt of one plate, asked while a cashier types it at the entry: what earlier exits left unpaid
// ("no_pago") plus the debtors the demo car park starts with, and the fine for not paying.

import { parteDelEstado } from '../estado';
import { type Contexto, ErrorHttp, json, ruta } from '../router';
import { estadoPrivado, ROLES_PRIVADOS } from './privado';

interface DeudaSembrada {
  montoAdeudado: number;
  /** Absent: the record carries no fine of its own. */
  montoMulta?: number;
}

/** Plates of the demo car park that owe money from the start. */
export const DEUDORES_DEMO: Readonly<Record<string, DeudaSembrada>> = {
  MORO11: { montoAdeudado: 12500, montoMulta: 15000 },
  DEUD22: { montoAdeudado: 4800 },
};

const MULTA_NO_PAGO = 15000;

const deudores = parteDelEstado('deudoresSembrados', () => new Map(Object.entries(DEUDORES_DEMO)));

function morosidadDePatente(ctx: Contexto) {
  if (!ctx.estacionamiento) throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.');
  const patente = ctx.params.patente.trim().toUpperCase();
  const sembrada = deudores(ctx.estado).get(patente);
  const impagas = estadoPrivado(ctx.estado).salidas.filter(
    (s) =>
      s.estacionamientoId === ctx.estacionamiento?.id && s.patente === patente && s.metodoPago === 'no_pago',
  );
  const adeudado = (sembrada?.montoAdeudado ?? 0) + impagas.reduce((suma, s) => suma + s.monto, 0);
  if (!sembrada && impagas.length === 0) return json(200, { esMoroso: false, morosidad: null });
  const morosidad: Record<string, unknown> = { patente, montoAdeudado: adeudado };
  if (sembrada?.montoMulta !== undefined) morosidad.montoMulta = sembrada.montoMulta;
  else if (!sembrada) morosidad.montoMulta = MULTA_NO_PAGO;
  return json(200, { esMoroso: true, morosidad });
}

ruta('GET', '/api/morosidad/patente/:patente', morosidadDePatente, {
  roles: ROLES_PRIVADOS,
  segmentos: ['PRIVATE'],
});
