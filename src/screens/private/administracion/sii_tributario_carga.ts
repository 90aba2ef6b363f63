/**
 * The issuer's tax profile ("/api/cuenta/sii-tributario") and the month's figures
 * ("/api/pro/analitica?periodo=mes"). The page's failures read "Bad state: " in their printed form,
 * which the page removes; its money text reads unreadable values as 0.
 */
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import { montoSii } from '../../../services/sii_tributario_service';
import { decodificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { formatearPesosSignoTrasPeso } from '../../../shared/money';

export {
  CIFRAS_MENSUALES_SII_VACIAS,
  type CifrasMensualesSii,
  cargarResumenMensual,
  type ResumenMensual,
} from '../../../services/sii_tributario_service';

export const CAMPOS_SII = [
  ['rutContribuyente', 'RUT contribuyente'],
  ['razonSocial', 'Razón social'],
  ['giroComercial', 'Giro comercial'],
  ['direccionMatriz', 'Dirección matriz'],
  ['comuna', 'Comuna'],
  ['ciudad', 'Ciudad'],
  ['emailDte', 'Correo DTE'],
] as const;

export type ClaveSii = (typeof CAMPOS_SII)[number][0];
export type DatosSii = Record<ClaveSii, string>;

export class EstadoInvalido extends Error {
  override name = 'EstadoInvalido';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export function textoEstadoPerfil(estado: string): string {
  if (estado === 'datos_completos_sin_validar') return 'Datos completos · sin validar con SII';
  if (estado === 'perfil_incompleto') return 'Perfil incompleto';
  return 'Sin configurar';
}

/** "$" and the grouped whole pesos of a number or of numeric text; 0 for anything else. */
export function pesosSii(v: unknown): string {
  // this page writes the sign after the "$": -1500 reads $-1.500
  return formatearPesosSignoTrasPeso(montoSii(v));
}

export async function cargarDatosSii(): Promise<{ datos: DatosSii; estado: string }> {
  const respuesta = await ApiClient.get(`${ApiConfig.baseUrl}/api/cuenta/sii-tributario`);
  if (respuesta.statusCode !== 200)
    throw new EstadoInvalido('No se pudieron consultar los datos del emisor.');
  const cuerpo = decodificarJson(respuesta.body);
  if (!esMapa(cuerpo)) throw new EstadoInvalido('No se pudieron consultar los datos del emisor.');
  const tributarios = esMapa(cuerpo.datosTributarios) ? cuerpo.datosTributarios : {};
  const datos = Object.fromEntries(
    CAMPOS_SII.map(([clave]) => [clave, valorComoTexto(tributarios[clave]) ?? '']),
  ) as DatosSii;
  return { datos, estado: valorComoTexto(cuerpo.estadoPreparacion) ?? 'no_configurado' };
}

export type ResultadoGuardarSii =
  { tipo: 'respuesta'; mensaje: string; estado: string | null } | { tipo: 'sin_conexion' };

/** Saves the seven trimmed texts; the notice text and, on 200, the new profile state. */
export async function guardarDatosSii(datos: DatosSii): Promise<ResultadoGuardarSii> {
  const cuerpo = Object.fromEntries(CAMPOS_SII.map(([clave]) => [clave, datos[clave].trim()]));
  try {
    const respuesta = await ApiClient.put(
      `${ApiConfig.baseUrl}/api/cuenta/sii-tributario`,
      JSON.stringify(cuerpo),
    );
    const r = decodificarJson(respuesta.body);
    if (!esMapa(r)) return { tipo: 'sin_conexion' };
    const mensaje = valorComoTexto(r.mensaje) ?? 'No se pudieron guardar los datos.';
    const estado =
      respuesta.statusCode === 200 ? (valorComoTexto(r.estadoPreparacion) ?? 'perfil_incompleto') : null;
    return { tipo: 'respuesta', mensaje, estado };
  } catch {
    return { tipo: 'sin_conexion' };
  }
}
