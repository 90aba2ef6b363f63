/** The tenant's street settings, the treasury's data and the answers a settings change gets. */
import { esMapa, valorComoTexto } from '../../shared/json';
import { enteroAdministracionCalle } from '../../shared/lectura_valores';
import { type Mapa, objeto, si } from './lectura';

export const CLAVES_TESORERIA = [
  'banco',
  'tipoCuenta',
  'numeroCuenta',
  'rutMunicipalidad',
  'razonSocial',
  'emailTesoreria',
] as const;
export type ClaveTesoreria = (typeof CLAVES_TESORERIA)[number];

export const INTERRUPTORES_MUNICIPALES = [
  'plazas',
  'zonaOnly',
  'fiscalizacion',
  'gps',
  'offline',
  'pagosTarjeta',
  'mapa',
] as const;
export type InterruptorMunicipal = (typeof INTERRUPTORES_MUNICIPALES)[number];

/** The tenant's street settings: a switch is on only when the answer says true; the bank's data null when absent. */
export type ConfiguracionMunicipal = { modoOperacion: string | null } & Record<
  InterruptorMunicipal,
  boolean
> &
  Record<ClaveTesoreria, string | null>;

/** One setting changed on its own, as the configuration tab sends it. */
export type CambioConfiguracion =
  { clave: 'modoOperacion'; valor: string } | { clave: InterruptorMunicipal; valor: boolean };

export function decodificarConfiguracionMunicipal(m: Mapa): ConfiguracionMunicipal {
  return {
    modoOperacion: valorComoTexto(m.modoOperacion),
    plazas: si(m.plazas),
    zonaOnly: si(m.zonaOnly),
    fiscalizacion: si(m.fiscalizacion),
    gps: si(m.gps),
    offline: si(m.offline),
    pagosTarjeta: si(m.pagosTarjeta),
    mapa: si(m.mapa),
    banco: valorComoTexto(m.banco),
    tipoCuenta: valorComoTexto(m.tipoCuenta),
    numeroCuenta: valorComoTexto(m.numeroCuenta),
    rutMunicipalidad: valorComoTexto(m.rutMunicipalidad),
    razonSocial: valorComoTexto(m.razonSocial),
    emailTesoreria: valorComoTexto(m.emailTesoreria),
  };
}

/** The "configuracion" member of an answer, or null when it is not an object. */
export function configuracionDeRespuesta(respuesta: unknown): ConfiguracionMunicipal | null {
  const m = objeto(respuesta);
  return esMapa(m.configuracion) ? decodificarConfiguracionMunicipal(m.configuracion) : null;
}

/** The same settings with one of them changed (the tab shows a change before the answer). */
export function conCambio(
  configuracion: ConfiguracionMunicipal,
  cambio: CambioConfiguracion,
): ConfiguracionMunicipal {
  const copia = { ...configuracion };
  if (cambio.clave === 'modoOperacion') copia.modoOperacion = cambio.valor;
  else copia[cambio.clave] = cambio.valor;
  return copia;
}

/** `configuracion` with the value `origen` has under `clave` (a refused change put back). */
export function conValorDe<K extends CambioConfiguracion['clave']>(
  configuracion: ConfiguracionMunicipal,
  origen: ConfiguracionMunicipal,
  clave: K,
): ConfiguracionMunicipal {
  return { ...configuracion, [clave]: origen[clave] };
}

/** A create answer's new id, under `clave` ({"zona": {"id": 4}}) or at its top; 0 when unreadable. */
export function idCreado(respuesta: unknown, clave: string): number {
  const m = objeto(respuesta);
  return enteroAdministracionCalle(esMapa(m[clave]) ? m[clave].id : m.id);
}
