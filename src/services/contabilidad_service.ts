/**
 * The car park's accounting: the period's load (which keeps the dates it was made with, so a
 * document always names the period its rows belong to), each operation decoded once, and the data
 * the workbook gathers at export time (five standard periods, the audit log, delinquency and fines,
 * cash shifts) with its rows decoded the same way.
 */
import { ApiConfig } from '../config/api_config';
import { debugLog } from '../shared/debug';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../shared/lectura_admin';
import { mapasDecodificados } from '../shared/lectura_valores';
import { formatearFecha } from '../shared/time';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient } from './api_client';

type MapaRespuesta = Readonly<Record<string, unknown>>;

/** One charged exit. Texts are null when the key is absent or null; dates are their text as sent. */
export interface OperacionContable {
  id: number;
  patente: string | null;
  tipo: string | null;
  color: string | null;
  observacion: string | null;
  horaEntrada: string | null;
  horaSalida: string | null;
  minutos: number;
  tarifaPorMinuto: number;
  monto: number;
  metodoPago: string | null;
  estado: string | null;
}

export function decodificarOperacionContable(m: MapaRespuesta): OperacionContable {
  return {
    id: enteroTruncadoAdmin(m.id),
    patente: valorComoTexto(m.patente),
    tipo: valorComoTexto(m.tipo),
    color: valorComoTexto(m.color),
    observacion: valorComoTexto(m.observacion),
    horaEntrada: valorComoTexto(m.horaEntrada),
    horaSalida: valorComoTexto(m.horaSalida),
    minutos: enteroTruncadoAdmin(m.minutos),
    tarifaPorMinuto: numeroAdmin(m.tarifaPorMinuto),
    monto: numeroAdmin(m.monto),
    metodoPago: valorComoTexto(m.metodoPago),
    estado: valorComoTexto(m.estado),
  };
}

export interface Periodo {
  inicio: Date | null;
  fin: Date | null;
}

export interface Contabilidad {
  /** The filter this answer was asked for. */
  periodo: Periodo;
  cantidadVehiculos: number;
  ingresosTotales: number;
  promedioPorVehiculo: number;
  minutosTotales: number;
  registros: OperacionContable[];
}

/** "2024-03-05": the date's own calendar fields, no time-zone conversion. */
export const fechaApi = formatearFecha;

export function consultaPeriodo(periodo: Periodo): string {
  const partes: string[] = [];
  if (periodo.inicio) partes.push(`fechaInicio=${fechaApi(periodo.inicio)}`);
  if (periodo.fin) partes.push(`fechaFin=${fechaApi(periodo.fin)}`);
  return partes.length > 0 ? `?${partes.join('&')}` : '';
}

/** The accounting of `periodo`; throws an Error with the text the screen shows. */
export async function cargarContabilidad(periodo: Periodo): Promise<Contabilidad> {
  const url = `${ApiConfig.baseUrl}/api/contabilidad${consultaPeriodo(periodo)}`;
  debugLog('URL CONTABILIDAD: ', url);
  const respuesta = await ApiClient.get(url);
  debugLog('STATUS CONTABILIDAD: ', respuesta.statusCode);
  if (respuesta.statusCode !== 200) {
    throw new Error(
      ApiClient.extraerMensajeError(respuesta, {
        mensajePredeterminado: 'No se pudo obtener la información contable',
      }),
    );
  }
  const datos = decodificarJson(respuesta.body);
  if (!esMapa(datos)) throw new Error('La API no devolvió un objeto válido');
  const resumen = esMapa(datos.resumen) ? datos.resumen : {};
  return {
    periodo: { ...periodo },
    cantidadVehiculos: enteroTruncadoAdmin(resumen.cantidadVehiculos),
    ingresosTotales: numeroAdmin(resumen.ingresosTotales),
    promedioPorVehiculo: numeroAdmin(resumen.promedioPorVehiculo),
    minutosTotales: enteroTruncadoAdmin(resumen.minutosTotales),
    registros: mapasDecodificados(datos.registros, decodificarOperacionContable),
  };
}

// ---- the workbook's gathered data ----

export const PERIODOS_INFORME = [
  ['dia', 'Detalle diario'],
  ['semana', 'Detalle semanal'],
  ['mes', 'Detalle mensual'],
  ['semestre', 'Detalle semestral'],
  ['ano', 'Detalle anual'],
] as const;

/** One standard period's figures; zeros when the period was not gathered or carries no summary. */
export interface ResumenPeriodoContable {
  titulo: string;
  entradas: number;
  salidas: number;
  modificaciones: number;
  eliminaciones: number;
  ingresosBrutos: number;
}

export interface AuditoriaContable {
  id: number;
  fecha: string | null;
  accion: string | null;
  patenteAnterior: string | null;
  patenteNueva: string | null;
  tipoAnterior: string | null;
  tipoNuevo: string | null;
  usuarioNombre: string | null;
  usuarioEmail: string | null;
  observacionNueva: string | null;
  observacionAnterior: string | null;
}

export interface MorosidadContable {
  id: number;
  patente: string | null;
  creadoEn: string | null;
  montoAdeudado: number;
  montoMulta: number;
  estado: string | null;
  observaciones: string | null;
  motivo: string | null;
}

export interface TurnoContable {
  id: number;
  cajeroNombre: string | null;
  apertura: string | null;
  cierre: string | null;
  montoInicial: number;
  montoEsperado: number;
  montoDeclarado: number;
  diferencia: number;
  estado: string | null;
  novedadCierre: string | null;
}

/** What the workbook's gathered sheets show, decoded. */
export interface InformeReunido {
  periodos: ResumenPeriodoContable[];
  auditoria: AuditoriaContable[];
  morosidad: MorosidadContable[];
  turnos: TurnoContable[];
}

/** The answers gathered at export time, as they came: one per period key and one per list. */
export type RespuestasReunidas = Record<string, unknown>;

function decodificarPeriodo(titulo: string, respuesta: unknown): ResumenPeriodoContable {
  if (respuesta !== undefined && respuesta !== null && !esMapa(respuesta)) {
    throw new Error(`La analítica del período "${titulo}" no es un objeto`);
  }
  const resumen = esMapa(respuesta) && esMapa(respuesta.resumen) ? respuesta.resumen : {};
  return {
    titulo,
    entradas: enteroTruncadoAdmin(resumen.entradas),
    salidas: enteroTruncadoAdmin(resumen.salidas),
    modificaciones: enteroTruncadoAdmin(resumen.modificaciones),
    eliminaciones: enteroTruncadoAdmin(resumen.eliminaciones),
    ingresosBrutos: numeroAdmin(resumen.ingresosBrutos),
  };
}

function decodificarAuditoriaContable(e: MapaRespuesta): AuditoriaContable {
  return {
    id: enteroTruncadoAdmin(e.id),
    fecha: valorComoTexto(e.fecha),
    accion: valorComoTexto(e.accion),
    patenteAnterior: valorComoTexto(e.patenteAnterior),
    patenteNueva: valorComoTexto(e.patenteNueva),
    tipoAnterior: valorComoTexto(e.tipoAnterior),
    tipoNuevo: valorComoTexto(e.tipoNuevo),
    usuarioNombre: valorComoTexto(e.usuarioNombre),
    usuarioEmail: valorComoTexto(e.usuarioEmail),
    observacionNueva: valorComoTexto(e.observacionNueva),
    observacionAnterior: valorComoTexto(e.observacionAnterior),
  };
}

function decodificarMorosidadContable(m: MapaRespuesta): MorosidadContable {
  return {
    id: enteroTruncadoAdmin(m.id),
    patente: valorComoTexto(m.patente),
    creadoEn: valorComoTexto(m.creadoEn),
    montoAdeudado: numeroAdmin(m.montoAdeudado),
    montoMulta: numeroAdmin(m.montoMulta),
    estado: valorComoTexto(m.estado),
    observaciones: valorComoTexto(m.observaciones),
    motivo: valorComoTexto(m.motivo),
  };
}

function decodificarTurnoContable(t: MapaRespuesta): TurnoContable {
  return {
    id: enteroTruncadoAdmin(t.id),
    cajeroNombre: valorComoTexto(t.cajeroNombre),
    apertura: valorComoTexto(t.apertura),
    cierre: valorComoTexto(t.cierre),
    montoInicial: numeroAdmin(t.montoInicial),
    montoEsperado: numeroAdmin(t.montoEsperado),
    montoDeclarado: numeroAdmin(t.montoDeclarado),
    diferencia: numeroAdmin(t.diferencia),
    estado: valorComoTexto(t.estado),
    novedadCierre: valorComoTexto(t.novedadCierre),
  };
}

/** The gathered answers decoded; throws when a period's answer is neither an object nor null. */
export function decodificarInformeReunido(reunidos: RespuestasReunidas): InformeReunido {
  return {
    periodos: PERIODOS_INFORME.map(([clave, titulo]) => decodificarPeriodo(titulo, reunidos[clave])),
    auditoria: mapasDecodificados(reunidos.auditoria, decodificarAuditoriaContable),
    morosidad: mapasDecodificados(reunidos.morosidad, decodificarMorosidadContable),
    turnos: mapasDecodificados(reunidos.turnos, decodificarTurnoContable),
  };
}

const LIMITE_PERIODO_MS = 10_000;
const LIMITE_LISTA_MS = 8_000;

async function pedir(ruta: string, limiteMs: number) {
  const respuesta = await conTiempoLimite(limiteMs, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}${ruta}`, { signal }),
  );
  return respuesta.statusCode === 200 ? { cuerpo: decodificarJson(respuesta.body) } : null;
}

/**
 * The answers of the gathered sheets. The five periods go together and count as one: when any of
 * them gets no answer (or an unreadable one) none is kept, while a refused period leaves out only
 * itself. Then the audit log, the delinquency register and the shifts, one after another. Never fails.
 */
export async function cargarAnaliticasParaInforme(): Promise<RespuestasReunidas> {
  const reunidos: RespuestasReunidas = {};
  try {
    const periodos = await Promise.all(
      PERIODOS_INFORME.map(([p]) => pedir(`/api/pro/analitica?periodo=${p}`, LIMITE_PERIODO_MS)),
    );
    periodos.forEach((r, i) => {
      if (r) reunidos[PERIODOS_INFORME[i][0]] = r.cuerpo;
    });
  } catch (e) {
    debugLog('ERROR ANALITICA INFORME: ', e);
  }
  for (const [clave, ruta] of [
    ['auditoria', '/api/auditoria'],
    ['morosidad', '/api/morosidad'],
    ['turnos', '/api/pro/turnos'],
  ] as const) {
    try {
      const r = await pedir(ruta, LIMITE_LISTA_MS);
      if (r && esMapa(r.cuerpo)) reunidos[clave] = r.cuerpo[clave] ?? [];
    } catch (e) {
      debugLog(`ERROR ${clave.toUpperCase()} INFORME: `, e);
    }
  }
  return reunidos;
}
