/**
 * The delinquency register's rules: the amounts due, the state badge, the search, and the request
 * bodies of its three money actions.
 */
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import {
  cargarMorosos as cargarMorososDelServidor,
  type Monto,
  type Moroso,
  MULTA_PREDETERMINADA,
} from '../../../services/morosidad_service';
import { codificarJson, comoDecimal, decodificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { segmentoRutaDeId } from '../../../shared/path';
import { sumarMontos } from '../../../shared/textos_admin';
import { conTiempoLimite } from '../../../shared/timeout';

export { type Monto, type Moroso, MULTA_PREDETERMINADA };
export const MOTIVO_PREDETERMINADO = 'Salida sin pago / Fuga de vehículo';

export const FILTROS_MOROSIDAD = [
  { valor: 'todos', etiqueta: 'Todos' },
  { valor: 'pendiente', etiqueta: 'Pendientes' },
  { valor: 'pagada', etiqueta: 'Pagadas' },
  { valor: 'condonada', etiqueta: 'Condonadas' },
] as const;
export type FiltroMorosidad = (typeof FILTROS_MOROSIDAD)[number]['valor'];

const PATRON_NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export interface MontosMoroso {
  deuda: Monto;
  multa: Monto;
  total: Monto;
}

export function montosDe(registro: Moroso): MontosMoroso {
  const deuda = registro.montoAdeudado;
  const multa = registro.montoMulta;
  return { deuda, multa, total: sumarMontos(deuda, multa) };
}

export function estadoDe(registro: Moroso): string {
  return registro.estado;
}

export function insigniaDe(registro: Moroso): 'PAGADA' | 'CONDONADA' | 'PENDIENTE' {
  const estado = estadoDe(registro);
  return estado === 'pagada' ? 'PAGADA' : estado === 'condonada' ? 'CONDONADA' : 'PENDIENTE';
}

/** The record's id as one path segment, or null: a card without one offers no action. */
export function segmentoMoroso(registro: Moroso): string | null {
  return segmentoRutaDeId(registro.id);
}

export function tieneAcciones(registro: Moroso): boolean {
  return estadoDe(registro) === 'pendiente' && segmentoMoroso(registro) !== null;
}

export function patenteDe(registro: Moroso): string {
  return registro.patente;
}

/** The search is not trimmed; it matches anywhere in the plate, ignoring case. */
export function pasaBusqueda(registro: Moroso, busqueda: string): boolean {
  return busqueda === '' || patenteDe(registro).toUpperCase().includes(busqueda.toUpperCase());
}

const TIEMPO_CARGA_MS = 8000;

/** The records of one state filter; throws on any refused or unreadable answer. */
export const cargarMorosos = (filtro: FiltroMorosidad): Promise<Moroso[]> => cargarMorososDelServidor(filtro);

export interface ConfiguracionMultas {
  monto: string;
  motivo: string;
}

/** The fine settings as the two fields show them, or null when they cannot be read. */
export async function cargarConfiguracionMultas(): Promise<ConfiguracionMultas | null> {
  try {
    const respuesta = await conTiempoLimite(TIEMPO_CARGA_MS, (signal) =>
      ApiClient.get(`${ApiConfig.baseUrl}/api/configuracion/multas`, { signal }),
    );
    if (respuesta.statusCode !== 200) return null;
    const datos = decodificarJson(respuesta.body);
    return {
      monto: valorComoTexto(esMapa(datos) ? datos.multaMonto : null) ?? String(MULTA_PREDETERMINADA),
      motivo: valorComoTexto(esMapa(datos) ? datos.motivoPredeterminado : null) ?? MOTIVO_PREDETERMINADO,
    };
  } catch {
    return null;
  }
}

/** A decimal from a typed text, or null. */
export function decimalDeCampo(texto: string): number | null {
  const limpio = texto.trim();
  if (!PATRON_NUMERO.test(limpio)) return null;
  const n = Number(limpio);
  return Number.isFinite(n) ? n : null;
}

export function cuerpoConfiguracion(monto: number, motivo: string): string {
  return codificarJson({ multaMonto: comoDecimal(monto), motivoPredeterminado: motivo.trim() });
}

export function cuerpoPago(registro: Moroso): string {
  return codificarJson({ montoPagado: montosDe(registro).total, metodoPago: 'efectivo' });
}

export function cuerpoCondonacion(motivo: string): string {
  return codificarJson({ motivo: motivo.trim() });
}

export interface CamposMorosoManual {
  patente: string;
  deuda: string;
  multa: string;
  motivo: string;
}

/** The add-by-hand body, or null when the plate is blank (nothing is sent then). */
export function cuerpoMorosoManual(campos: CamposMorosoManual): { patente: string; cuerpo: string } | null {
  const patente = campos.patente.trim().toUpperCase();
  if (patente === '') return null;
  const cuerpo = codificarJson({
    patente,
    montoAdeudado: comoDecimal(decimalDeCampo(campos.deuda) ?? 0),
    montoMulta: comoDecimal(decimalDeCampo(campos.multa) ?? MULTA_PREDETERMINADA),
    motivo: campos.motivo.trim() || 'Ingreso manual',
  });
  return { patente, cuerpo };
}
