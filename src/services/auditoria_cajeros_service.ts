/**
 * The shift audit's answers decoded once: the takings chart's points, the cashiers' figures for a
 * period, the period's summary, the car park's shifts and the vehicles inside at a closing. Amounts
 * by the number rule, counts and ids rounded half away from zero, texts null when absent.
 */
import { ApiConfig } from '../config/api_config';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { enteroRedondeadoAdmin, numeroAdmin } from '../shared/lectura_admin';
import { texto } from '../shared/lectura_valores';
import { segmentoRuta } from '../shared/path';
import { conTiempoLimite, ErrorTiempoAgotado } from '../shared/timeout';
import { ApiClient, type RespuestaHttp } from './api_client';

/**
 * Values stay unknown until a decoder reads them, so no field of an answer is used under an
 * assumed type.
 */
type MapaRespuesta = Readonly<Record<string, unknown>>;

export interface PuntoAuditoria {
  etiqueta: string;
  recaudado: number;
  /** Only a point whose "disponible" is exactly true is drawn. */
  disponible: boolean;
}

export function decodificarPuntoAuditoria(m: MapaRespuesta): PuntoAuditoria {
  return {
    etiqueta: texto(m.etiqueta, ''),
    recaudado: numeroAdmin(m.recaudado),
    disponible: m.disponible === true,
  };
}

export interface CajeroAuditado {
  /**
   * Null when the answer has no name, while the email falls back to "". A caller must handle both
   * kinds of blank.
   */
  nombre: string | null;
  email: string;
  recaudado: number;
  diferenciaAcumulada: number;
  turnosCerrados: number;
  cobros: number;
  modificaciones: number;
  eliminaciones: number;
}

/**
 * Money keeps its decimals through numeroAdmin. Counts go through the rounding reader, so under
 * the rule above 2.5 closed shifts would read as 3 rather than 2.
 */
export function decodificarCajeroAuditado(m: MapaRespuesta): CajeroAuditado {
  return {
    nombre: valorComoTexto(m.nombre),
    email: texto(m.email, ''),
    recaudado: numeroAdmin(m.recaudado),
    diferenciaAcumulada: numeroAdmin(m.diferenciaAcumulada),
    turnosCerrados: enteroRedondeadoAdmin(m.turnosCerrados),
    cobros: enteroRedondeadoAdmin(m.cobros),
    modificaciones: enteroRedondeadoAdmin(m.modificaciones),
    eliminaciones: enteroRedondeadoAdmin(m.eliminaciones),
  };
}

export interface ResumenAuditoriaCajeros {
  recaudado: number;
  turnosCerrados: number;
  modificaciones: number;
  eliminaciones: number;
}

export function decodificarResumenAuditoriaCajeros(m: MapaRespuesta): ResumenAuditoriaCajeros {
  return {
    recaudado: numeroAdmin(m.recaudado),
    turnosCerrados: enteroRedondeadoAdmin(m.turnosCerrados),
    modificaciones: enteroRedondeadoAdmin(m.modificaciones),
    eliminaciones: enteroRedondeadoAdmin(m.eliminaciones),
  };
}

/**
 * Built by decoding an empty map, so its figures are exactly what the readers give for absent
 * values. cargarAuditoriaCajeros ends with the same figures when the answer's summary is not an
 * object. It is one shared object, so copy it before changing a field.
 */
export const RESUMEN_AUDITORIA_CAJEROS_VACIO: ResumenAuditoriaCajeros = decodificarResumenAuditoriaCajeros(
  {},
);

export interface TurnoAuditado {
  id: number;
  /** "" when absent. */
  estado: string;
  /** "pendiente" when absent. */
  estadoRevision: string;
  cajeroNombre: string | null;
  revisorNombre: string | null;
  /** "" when absent. */
  novedadCierre: string;
  /** "" when absent. */
  observacionRevision: string;
  /**
   * The three moments stay as the text received. Nothing here parses or checks them as dates, so
   * code that formats them must cope with null and with unreadable text.
   */
  abiertoEn: string | null;
  cerradoEn: string | null;
  revisadoEn: string | null;
  vehiculosDentroAlCierre: number;
  diferencia: number;
  montoEsperado: number;
  montoDeclarado: number;
  montoRecaudado: number;
  montoTransferencia: number;
  montoTarjeta: number;
}

/**
 * A shift that arrives without a review state reads as "pendiente", so it counts as still to be
 * reviewed instead of having an empty state.
 */
export function decodificarTurnoAuditado(m: MapaRespuesta): TurnoAuditado {
  return {
    id: enteroRedondeadoAdmin(m.id),
    estado: texto(m.estado, ''),
    estadoRevision: texto(m.estadoRevision, 'pendiente'),
    cajeroNombre: valorComoTexto(m.cajeroNombre),
    revisorNombre: valorComoTexto(m.revisorNombre),
    novedadCierre: texto(m.novedadCierre, ''),
    observacionRevision: texto(m.observacionRevision, ''),
    abiertoEn: valorComoTexto(m.abiertoEn),
    cerradoEn: valorComoTexto(m.cerradoEn),
    revisadoEn: valorComoTexto(m.revisadoEn),
    vehiculosDentroAlCierre: enteroRedondeadoAdmin(m.vehiculosDentroAlCierre),
    diferencia: numeroAdmin(m.diferencia),
    montoEsperado: numeroAdmin(m.montoEsperado),
    montoDeclarado: numeroAdmin(m.montoDeclarado),
    montoRecaudado: numeroAdmin(m.montoRecaudado),
    montoTransferencia: numeroAdmin(m.montoTransferencia),
    montoTarjeta: numeroAdmin(m.montoTarjeta),
  };
}

export interface VehiculoAlCierre {
  patente: string | null;
  tipo: string | null;
  color: string | null;
  horaEntrada: string | null;
}

export function decodificarVehiculoAlCierre(m: MapaRespuesta): VehiculoAlCierre {
  return {
    patente: valorComoTexto(m.patente),
    tipo: valorComoTexto(m.tipo),
    color: valorComoTexto(m.color),
    horaEntrada: valorComoTexto(m.horaEntrada),
  };
}

// ---- the loads ----

export const LIMITE_AUDITORIA_MS = 12_000;

/** List rule: absent gives none; a list gives its objects, decoded; anything else is a malformed answer. */
function listaAuditoria<T>(valor: unknown, decodificar: (m: Readonly<Record<string, unknown>>) => T): T[] {
  // A 200 answer without the key shows as an empty list, not as an error.
  if (valor === undefined || valor === null) return [];
  // One malformed list fails the whole load, because the decoders run after both answers have been
  // accepted and nothing here catches the error.
  if (!Array.isArray(valor)) throw new Error('La respuesta del servidor no tiene el formato esperado.');
  const resultado: T[] = [];
  // Elements that are not objects are skipped without a trace: [{…}, 5, null] gives one record.
  // The result can be shorter than the list received, so positions in the two need not match.
  for (const elemento of valor) if (esMapa(elemento)) resultado.push(decodificar(elemento));
  return resultado;
}

/**
 * Runs one request under the time limit and parses its body. The status code is not looked at: a
 * 403 with a JSON body comes back normally, and the caller must judge it. A body that cannot be
 * decoded throws here whatever the status.
 */
export async function pedirAuditoria(
  ejecutar: (signal: AbortSignal) => Promise<RespuestaHttp>,
): Promise<{ respuesta: RespuestaHttp; cuerpo: unknown }> {
  // Declared outside the try so the parsing step can use it. The two steps have separate catches,
  // and a bad body is not reported as a lost connection.
  let respuesta: RespuestaHttp;
  try {
    respuesta = await conTiempoLimite(LIMITE_AUDITORIA_MS, ejecutar);
  } catch (error) {
    // The timeout must be tested first, since each other failure of the request is reported as a
    // connection problem.
    if (error instanceof ErrorTiempoAgotado) throw new Error('El servidor no respondió a tiempo.');
    throw new Error('No se pudo conectar con el servidor.');
  }
  try {
    return { respuesta, cuerpo: decodificarJson(respuesta.body) };
  } catch {
    throw new Error('La respuesta del servidor no es válida.');
  }
}

/**
 * The base is read on each call, so a later change to it takes effect. The path is appended as it
 * is and needs its leading slash.
 */
export const urlAuditoria = (ruta: string) => `${ApiConfig.baseUrl}${ruta}`;

export interface DatosAuditoria {
  puntos: PuntoAuditoria[];
  cajeros: CajeroAuditado[];
  resumen: ResumenAuditoriaCajeros;
  turnos: TurnoAuditado[];
}

/** Both requests together; the cashiers' answer is judged first, then the shifts'. */
export async function cargarAuditoriaCajeros(periodo: string): Promise<DatosAuditoria> {
  // Encodes the period for the query, so a space or "&" in it cannot break the URL.
  const consulta = new URLSearchParams({ periodo });
  // The requests overlap, each with its own 12-second limit, so the wait is about 12 seconds at
  // worst, not 24. If either one rejects, the load rejects at once with that error, before any
  // status is judged. The period goes only to the first request; the shifts are asked for without
  // it.
  const [auditoria, turnos] = await Promise.all([
    pedirAuditoria((signal) =>
      ApiClient.get(urlAuditoria(`/api/pro/auditoria-cajeros?${consulta}`), { signal }),
    ),
    pedirAuditoria((signal) => ApiClient.get(urlAuditoria('/api/pro/turnos'), { signal })),
  ]);
  // A 200 whose body is not an object is refused too, as the reads below need a map.
  if (auditoria.respuesta.statusCode !== 200 || !esMapa(auditoria.cuerpo)) {
    throw new Error(
      ApiClient.extraerMensajeError(auditoria.respuesta, {
        mensajePredeterminado: 'No se pudo cargar la auditoría de cajeros.',
      }),
    );
  }
  if (turnos.respuesta.statusCode !== 200 || !esMapa(turnos.cuerpo)) {
    throw new Error(
      ApiClient.extraerMensajeError(turnos.respuesta, {
        mensajePredeterminado: 'No se pudieron cargar los turnos de caja.',
      }),
    );
  }
  const datos = auditoria.cuerpo;
  // A summary that is missing or malformed falls back to empty figures, whereas a malformed list
  // throws.
  return {
    puntos: listaAuditoria(datos.puntos, decodificarPuntoAuditoria),
    cajeros: listaAuditoria(datos.cajeros, decodificarCajeroAuditado),
    resumen: decodificarResumenAuditoriaCajeros(esMapa(datos.resumen) ? datos.resumen : {}),
    turnos: listaAuditoria(turnos.cuerpo.turnos, decodificarTurnoAuditado),
  };
}

/** The body's "mensaje" as text, trimmed, or the caller's default. */
export function mensajeApiAuditoria(cuerpo: unknown, defecto: string): string {
  // A "mensaje" made only of spaces counts as missing, so "  " gives the default. A body that is
  // not an object does too.
  const leido = esMapa(cuerpo) ? (valorComoTexto(cuerpo.mensaje) ?? '').trim() : '';
  return leido === '' ? defecto : leido;
}

/**
 * Asks for one shift's vehicles by its id. The error text comes from the body already parsed by
 * pedirAuditoria, and a 200 without "vehiculos" gives an empty list.
 */
export async function vehiculosAlCierre(id: number): Promise<VehiculoAlCierre[]> {
  const { respuesta, cuerpo } = await pedirAuditoria((signal) =>
    ApiClient.get(urlAuditoria(`/api/pro/turnos/${segmentoRuta(id)}/vehiculos-abiertos`), { signal }),
  );
  if (respuesta.statusCode !== 200 || !esMapa(cuerpo)) {
    throw new Error(mensajeApiAuditoria(cuerpo, 'No se pudieron consultar los vehículos.'));
  }
  return listaAuditoria(cuerpo.vehiculos, decodificarVehiculoAlCierre);
}
