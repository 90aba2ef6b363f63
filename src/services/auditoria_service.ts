/**
 * The car park's audit log as the back end keeps it: the load with its one fallback (a platform
 * administrator is refused the car park's log and reads the platform's), and each record decoded
 * once into the values its card shows.
 */
import { ApiConfig } from '../config/api_config';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { mapasDecodificados } from '../shared/lectura_valores';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient, type RespuestaHttp } from './api_client';

/** One audited event; each value is its text, or null when the key is absent or holds null. */
export interface RegistroAuditoria {
  accion: string | null;
  patenteAnterior: string | null;
  patenteNueva: string | null;
  tipoNuevo: string | null;
  colorNuevo: string | null;
  observacionNueva: string | null;
  motivo: string | null;
  usuarioNombre: string | null;
  usuarioEmail: string | null;
  superadminNombre: string | null;
  superadminEmail: string | null;
  fecha: string | null;
}

/** A key that holds null counts as absent; a present value reads as its text. */
function presente(mapa: Readonly<Record<string, unknown>>, clave: string): string | null {
  const valor = mapa[clave];
  return valor === undefined || valor === null ? null : (valorComoTexto(valor) ?? '');
}

export function decodificarRegistroAuditoria(mapa: Readonly<Record<string, unknown>>): RegistroAuditoria {
  return {
    accion: presente(mapa, 'accion'),
    patenteAnterior: presente(mapa, 'patenteAnterior'),
    patenteNueva: presente(mapa, 'patenteNueva'),
    tipoNuevo: presente(mapa, 'tipoNuevo'),
    colorNuevo: presente(mapa, 'colorNuevo'),
    observacionNueva: presente(mapa, 'observacionNueva'),
    motivo: presente(mapa, 'motivo'),
    usuarioNombre: presente(mapa, 'usuarioNombre'),
    usuarioEmail: presente(mapa, 'usuarioEmail'),
    superadminNombre: presente(mapa, 'superadminNombre'),
    superadminEmail: presente(mapa, 'superadminEmail'),
    fecha: presente(mapa, 'fecha'),
  };
}

const TIEMPO_LIMITE_MS = 10_000;

function pedir(ruta: string): Promise<RespuestaHttp> {
  return conTiempoLimite(TIEMPO_LIMITE_MS, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}${ruta}`, { signal }),
  );
}

/** The records, in the answer's order; throws an Error with the text the page shows. */
export async function cargarRegistrosAuditoria(): Promise<RegistroAuditoria[]> {
  let respuesta = await pedir('/api/auditoria');
  if (respuesta.statusCode === 403 || respuesta.statusCode === 404)
    respuesta = await pedir('/api/superadmin/auditoria');
  if (respuesta.statusCode !== 200) {
    throw new Error(
      ApiClient.extraerMensajeError(respuesta, { mensajePredeterminado: 'No se pudo cargar la auditoría' }),
    );
  }
  const datos = decodificarJson(respuesta.body);
  if (!esMapa(datos) || !Array.isArray(datos.auditoria))
    throw new Error('La auditoría no tiene un formato válido');
  return mapasDecodificados(datos.auditoria, decodificarRegistroAuditoria);
}
