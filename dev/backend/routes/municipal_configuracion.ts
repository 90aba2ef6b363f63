// A street tenant's settings: the operation switches of the street console and the treasury data
// (the official collection account the operators' cash is deposited into, and the treasury's
// mail address the period reports are sent to).

import { ESTACIONAMIENTO_CALLE_ID } from '../demo_accounts';
import { type Estado, parteDelEstado } from '../estado';
import { json } from '../router';
import { municipalDe, rutaMunicipal } from './municipal';

export interface TesoreriaMunicipal {
  banco: string | null;
  tipoCuenta: string | null;
  numeroCuenta: string | null;
  rutMunicipalidad: string | null;
  razonSocial: string | null;
  emailTesoreria: string | null;
}

const tesoreriaVacia = (): TesoreriaMunicipal => ({
  banco: null,
  tipoCuenta: null,
  numeroCuenta: null,
  rutMunicipalidad: null,
  razonSocial: null,
  emailTesoreria: null,
});

const tesorerias = parteDelEstado(
  'municipal.tesoreria',
  () =>
    new Map<number, TesoreriaMunicipal>([
      [
        ESTACIONAMIENTO_CALLE_ID,
        {
          banco: 'BancoEstado',
          tipoCuenta: 'Cuenta Corriente',
          numeroCuenta: '000123456789',
          rutMunicipalidad: '69.060.100-1',
          razonSocial: 'Ilustre Municipalidad de Valparaíso',
          emailTesoreria: 'tesoreria@muni.tramuva.cl',
        },
      ],
    ]),
);

/** The tenant's treasury data (created empty for a tenant made after the start). */
export function tesoreriaMunicipalDe(estado: Estado, estacionamientoId: number): TesoreriaMunicipal {
  const todas = tesorerias(estado);
  let t = todas.get(estacionamientoId);
  if (!t) {
    t = tesoreriaVacia();
    todas.set(estacionamientoId, t);
  }
  return t;
}

rutaMunicipal('GET', 'configuracion', (ctx) => {
  const m = municipalDe(ctx);
  const tesoreria = tesoreriaMunicipalDe(ctx.estado, ctx.estacionamiento!.id);
  return json(200, { configuracion: { ...m.configuracion, ...tesoreria } });
});
