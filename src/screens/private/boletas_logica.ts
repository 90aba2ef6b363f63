/**
 * Readings of the receipts list. Back ends answer with several shapes and key names, so each shown
 * value is looked up under a list of keys, the first present (non-null) one winning even when blank.
 */
import { ApiConfig } from '../../config/api_config';
import { ApiClient } from '../../services/api_client';
import { debugLog } from '../../shared/debug';
import { decodificarJson, esMapa, valorComoTexto } from '../../shared/json';
import { numeroAdmin } from '../../shared/lectura_admin';
import { formatearPesos } from '../../shared/money';
import { nombreArchivoSeguro } from '../../shared/nombre_archivo';
import { segmentoRutaDeId } from '../../shared/path';
import { textoFechaHoraIso } from '../../shared/time';

export type Boleta = Record<string, unknown>;

export const CLAVES_BOLETA = {
  numero: ['folio', 'numeroBoleta', 'numero', 'id'],
  patente: ['patente', 'placa'],
  tipo: ['tipo', 'tipoVehiculo'],
  color: ['color'],
  entrada: ['horaEntrada', 'entrada', 'fechaEntrada'],
  salida: ['horaSalida', 'salida', 'fechaSalida', 'fecha', 'createdAt'],
  minutos: ['minutos', 'minutosEstacionado', 'tiempo'],
  tarifa: ['tarifaPorMinuto', 'tarifa'],
  monto: ['monto', 'total', 'montoTotal', 'totalCobrado'],
  observacion: ['observacion', 'observación'],
  id: ['id', 'movimientoId', 'boletaId'],
} as const;

const CLAVES_LISTA = ['boletas', 'registros', 'data', 'datos', 'resultados'];

/** The receipts of a decoded body: a list's objects, or those of the first list under a known key. */
export function extraerBoletas(cuerpo: unknown): Boleta[] {
  let lista: unknown[] | null = null;
  if (Array.isArray(cuerpo)) lista = cuerpo;
  else if (esMapa(cuerpo)) {
    const clave = CLAVES_LISTA.find((c) => Array.isArray(cuerpo[c]));
    if (clave !== undefined) lista = cuerpo[clave] as unknown[];
  }
  return (lista ?? []).filter(esMapa);
}

export function valorBoleta(boleta: Boleta, claves: readonly string[]): unknown {
  for (const clave of claves) {
    const valor = boleta[clave];
    if (valor !== null && valor !== undefined) return valor;
  }
  return undefined;
}

export function textoBoleta(boleta: Boleta, claves: readonly string[], defecto = '-'): string {
  const texto = (valorComoTexto(valorBoleta(boleta, claves)) ?? '').trim();
  return texto === '' ? defecto : texto;
}

export function pesosBoleta(valor: unknown): string {
  return formatearPesos(numeroAdmin(valor));
}

/** "05/03/2025 09:07" in local time, a date alone at its midnight; "-" when empty; other text as it is. */
export const formatearFechaBoleta = textoFechaHoraIso;

/** The id a receipt's PDF is fetched by, as received (untrimmed); null when none of its keys has a value. */
export function idBoleta(boleta: Boleta): string | null {
  const valor = valorBoleta(boleta, CLAVES_BOLETA.id);
  return valor === undefined ? null : (valorComoTexto(valor) ?? null);
}

/** Loads the list; throws an Error whose message is the text the page shows. */
export async function cargarListaBoletas(): Promise<Boleta[]> {
  let respuesta: Awaited<ReturnType<typeof ApiClient.get>>;
  let datos: unknown;
  try {
    respuesta = await ApiClient.get(`${ApiConfig.baseUrl}/api/boletas`);
    debugLog('STATUS BOLETAS: ', respuesta.statusCode);
    if (respuesta.statusCode === 200) datos = decodificarJson(respuesta.body);
  } catch (error) {
    debugLog('ERROR BOLETAS: ', error);
    throw new Error('No se pudo conectar con el servidor');
  }
  if (respuesta.statusCode !== 200) {
    throw new Error(
      ApiClient.extraerMensajeError(respuesta, {
        mensajePredeterminado: 'No se pudieron cargar los comprobantes.',
      }),
    );
  }
  return extraerBoletas(datos);
}

export class ErrorIdBoleta extends Error {
  constructor() {
    super('El comprobante no tiene un ID válido');
  }
}

/**
 * Where a receipt's PDF is fetched and the name it is offered under. The id comes from the back end:
 * it goes into the path as one encoded segment (an id that cannot be one is refused) and into the
 * file name made safe for a file system.
 */
export function destinoPdfBoleta(id: string): { url: string; nombre: string } {
  const segmento = segmentoRutaDeId(id);
  if (segmento === null) throw new ErrorIdBoleta();
  return {
    url: `${ApiConfig.baseUrl}/api/boletas/${segmento}/pdf`,
    nombre: nombreArchivoSeguro(`comprobante-${id}.pdf`, 'comprobante.pdf'),
  };
}
