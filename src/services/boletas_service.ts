/**
 * The receipts list as the back end sends it. Back ends answer with several shapes and key names, so
 * each shown value is looked up under a list of keys, the first present (non-null) one winning even
 * when blank; each receipt is decoded once into the values the page shows.
 */
import { ApiConfig } from '../config/api_config';
import { debugLog } from '../shared/debug';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { numeroAdmin } from '../shared/lectura_admin';
import { ApiClient } from './api_client';

type MapaBoleta = Readonly<Record<string, unknown>>;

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
export function extraerBoletas(cuerpo: unknown): MapaBoleta[] {
  let lista: unknown[] | null = null;
  if (Array.isArray(cuerpo)) lista = cuerpo;
  else if (esMapa(cuerpo)) {
    const clave = CLAVES_LISTA.find((c) => Array.isArray(cuerpo[c]));
    if (clave !== undefined) lista = cuerpo[clave] as unknown[];
  }
  return (lista ?? []).filter(esMapa);
}

function valorBoleta(boleta: MapaBoleta, claves: readonly string[]): unknown {
  for (const clave of claves) {
    const valor = boleta[clave];
    if (valor !== null && valor !== undefined) return valor;
  }
  return undefined;
}

export function textoBoleta(boleta: MapaBoleta, claves: readonly string[], defecto = '-'): string {
  const texto = (valorComoTexto(valorBoleta(boleta, claves)) ?? '').trim();
  return texto === '' ? defecto : texto;
}

/** A receipt. Texts are trimmed, "-" when absent or blank unless said otherwise. */
export interface Boleta {
  numero: string;
  patente: string;
  tipo: string;
  color: string;
  /** The instants' texts as sent; null when none of their keys has a value. */
  entrada: string | null;
  salida: string | null;
  /** "0" when absent or blank. */
  minutos: string;
  /** null when none of its keys has a value. */
  tarifa: number | null;
  /** "" when absent or blank. */
  observacion: string;
  monto: number;
  /** The id a receipt's PDF is fetched by, as received (untrimmed); null when none of its keys has a value. */
  id: string | null;
}

export function decodificarBoleta(m: MapaBoleta): Boleta {
  const tarifa = valorBoleta(m, CLAVES_BOLETA.tarifa);
  const id = valorBoleta(m, CLAVES_BOLETA.id);
  return {
    numero: textoBoleta(m, CLAVES_BOLETA.numero),
    patente: textoBoleta(m, CLAVES_BOLETA.patente),
    tipo: textoBoleta(m, CLAVES_BOLETA.tipo),
    color: textoBoleta(m, CLAVES_BOLETA.color),
    entrada: valorComoTexto(valorBoleta(m, CLAVES_BOLETA.entrada)),
    salida: valorComoTexto(valorBoleta(m, CLAVES_BOLETA.salida)),
    minutos: textoBoleta(m, CLAVES_BOLETA.minutos, '0'),
    tarifa: tarifa === undefined ? null : numeroAdmin(tarifa),
    observacion: textoBoleta(m, CLAVES_BOLETA.observacion, ''),
    monto: numeroAdmin(valorBoleta(m, CLAVES_BOLETA.monto)),
    id: id === undefined ? null : (valorComoTexto(id) ?? null),
  };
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
  return extraerBoletas(datos).map(decodificarBoleta);
}
