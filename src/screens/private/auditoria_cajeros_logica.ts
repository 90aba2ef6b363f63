/**
 * The shift audit's requests and readings: the cashiers' figures for a period and the car park's
 * shifts, the closing alerts, the ranking, and the closing review's own requests.
 */
import { ApiConfig } from '../../config/api_config';
import { ApiClient, type RespuestaHttp } from '../../services/api_client';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../../shared/json';
import { enteroRedondeadoAdmin, numeroAdmin } from '../../shared/lectura_admin';
import { formatearPesosSignoTrasPeso } from '../../shared/money';
import { segmentoRuta } from '../../shared/path';
import { diaMesHoraLocal } from '../../shared/textos_admin';
import { conTiempoLimite, ErrorTiempoAgotado } from '../../shared/timeout';

export type Mapa = Record<string, unknown>;

/**
 * Each request gets this limit separately. The two loads of the audit start together, so the page
 * waits about 12 seconds at worst, not 24.
 */
export const LIMITE_AUDITORIA_MS = 12_000;

export const PERIODOS_AUDITORIA = [
  { clave: 'dia', etiqueta: 'Día' },
  { clave: 'semana', etiqueta: 'Semana' },
  { clave: 'mes', etiqueta: 'Mes' },
  { clave: 'semestre', etiqueta: 'Semestre' },
  { clave: 'ano', etiqueta: 'Año' },
] as const;

export const enteroAuditoria = enteroRedondeadoAdmin;

/** "$45.800"; negatives "$-1.500". */
export function pesosAuditoria(valor: unknown): string {
  return formatearPesosSignoTrasPeso(numeroAdmin(valor));
}

/** "07/03 · 09:05" in local time; "-" when it is no instant. */
export function fechaAuditoria(valor: unknown): string {
  return diaMesHoraLocal(valorComoTexto(valor));
}

export const textoDe = (valor: unknown): string => valorComoTexto(valor) ?? '';

/** List rule: absent gives none; a list gives its objects; anything else is a malformed answer. */
export function listaAuditoria(valor: unknown): Mapa[] {
  // An absent list and an empty one look the same to the caller, so a missing key never fails the
  // load. A string, number or object under the key does.
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new Error('La respuesta del servidor no tiene el formato esperado.');
  // Entries that are not objects are dropped silently, so the result can be shorter than what was
  // sent. Each row is a shallow copy: setting a field on it leaves the decoded body alone, but
  // nested values are still shared.
  return valor.filter(esMapa).map((m) => ({ ...m }));
}

/**
 * Every request here goes through this function, which turns transport and decoding failures into
 * texts fit for the page. It does not judge the status: a 404 with a readable body comes back
 * normally, so each caller must check statusCode and the body's shape before using it.
 */
async function pedir(
  ejecutar: (signal: AbortSignal) => Promise<RespuestaHttp>,
): Promise<{ respuesta: RespuestaHttp; cuerpo: unknown }> {
  let respuesta: RespuestaHttp;
  try {
    respuesta = await conTiempoLimite(LIMITE_AUDITORIA_MS, ejecutar);
  } catch (error) {
    // The timeout has to be told apart first, because every other failure of the call is reported
    // as a lost connection and the original error is not passed on.
    if (error instanceof ErrorTiempoAgotado) throw new Error('El servidor no respondió a tiempo.');
    throw new Error('No se pudo conectar con el servidor.');
  }
  try {
    // Decoding happens whatever the status, so that callers can read "mensaje" from an error
    // answer. It has its own try so that an unreadable body is not reported as a connection
    // failure.
    return { respuesta, cuerpo: decodificarJson(respuesta.body) };
  } catch {
    throw new Error('La respuesta del servidor no es válida.');
  }
}

const url = (ruta: string) => `${ApiConfig.baseUrl}${ruta}`;

export interface DatosAuditoria {
  puntos: Mapa[];
  cajeros: Mapa[];
  resumen: Mapa;
  turnos: Mapa[];
}

/** Both requests together; the cashiers' answer is judged first, then the shifts'. */
export async function cargarAuditoriaCajeros(periodo: string): Promise<DatosAuditoria> {
  const consulta = new URLSearchParams({ periodo });
  // All or nothing: if either request rejects, the whole load fails with that error and the other
  // answer is discarded. The order of the checks below matters only once both have been received
  // and decoded.
  const [auditoria, turnos] = await Promise.all([
    pedir((signal) => ApiClient.get(url(`/api/pro/auditoria-cajeros?${consulta}`), { signal })),
    pedir((signal) => ApiClient.get(url('/api/pro/turnos'), { signal })),
  ]);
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
  return {
    puntos: listaAuditoria(datos.puntos),
    cajeros: listaAuditoria(datos.cajeros),
    resumen: esMapa(datos.resumen) ? { ...datos.resumen } : {},
    turnos: listaAuditoria(turnos.cuerpo.turnos),
  };
}

/**
 * A shift without a review state counts as pending. An empty string is kept as it is, and so
 * matches neither state counted below.
 */
const estadoRevision = (t: Mapa) =>
  t.estadoRevision === undefined || t.estadoRevision === null ? 'pendiente' : textoDe(t.estadoRevision);

/** Closings pending review with a cash difference, and observed closings, over every shift. */
export function contarAlertasCierre(turnos: readonly Mapa[]): { pendientes: number; observados: number } {
  let pendientes = 0;
  let observados = 0;
  for (const t of turnos) {
    // Shifts in any other state are skipped, even when they already carry a difference.
    if (textoDe(t.estado) !== 'cerrado') continue;
    const revision = estadoRevision(t);
    // The sign is ignored, so a shortage of -500 counts like a surplus of 500. The 0.009 margin
    // lets tiny decimal remainders pass as balanced: 0.004 is not counted, 0.01 is.
    if (revision === 'pendiente' && Math.abs(numeroAdmin(t.diferencia)) > 0.009) pendientes++;
    // An observed closing counts whatever its difference, even zero.
    if (revision === 'observado') observados++;
  }
  return { pendientes, observados };
}

/** The alert card's line, or null when there is nothing to say. */
export function textoAlertasCierre(pendientes: number, observados: number): string | null {
  const partes: string[] = [];
  if (pendientes > 0) {
    // Each part agrees in number by itself: 1 and 2 give "1 cierre con diferencia pendiente de
    // revisión · 2 cierres observados", followed by the closing advice.
    partes.push(`${pendientes} cierre${pendientes === 1 ? '' : 's'} con diferencia pendiente de revisión`);
  }
  if (observados > 0) {
    partes.push(`${observados} cierre${observados === 1 ? '' : 's'} observado${observados === 1 ? '' : 's'}`);
  }
  if (partes.length === 0) return null;
  return `${partes.join(' · ')}. Revisa los turnos antes de confirmar la conciliación.`;
}

/** Highest takings first; equal amounts keep the answer's order. */
export function ordenarCajeros(cajeros: readonly Mapa[]): Mapa[] {
  // The copy is needed because sort reorders in place and the argument belongs to the caller.
  return [...cajeros].sort((a, b) => numeroAdmin(b.recaudado) - numeroAdmin(a.recaudado));
}

const MEDALLAS = [
  { texto: '🥇 1° Lugar', color: '#FFD700' },
  { texto: '🥈 2° Lugar', color: '#C0C0C0' },
  { texto: '🥉 3° Lugar', color: '#CD7F32' },
];

/** The first three places get a medal, and only for takings above zero. */
export function medallaCajero(posicion: number, recaudado: unknown): { texto: string; color: string } | null {
  // The position counts from 0 in the ranked list: 0 takes gold, while 3 falls outside the table
  // and gives null. A leader with takings of 0 gets no medal either.
  if (numeroAdmin(recaudado) <= 0) return null;
  return MEDALLAS[posicion] ?? null;
}

/** The body's "mensaje" as text, trimmed, or the caller's default. */
export function mensajeApiAuditoria(cuerpo: unknown, defecto: string): string {
  const texto = esMapa(cuerpo) ? (valorComoTexto(cuerpo.mensaje) ?? '').trim() : '';
  return texto === '' ? defecto : texto;
}

function rutaTurno(id: number, resto: string): string {
  return url(`/api/pro/turnos/${segmentoRuta(id)}${resto}`);
}

/** Records the review; gives the notice the page shows. */
export async function revisarCierre(
  id: number,
  resultado: 'revisado' | 'observado',
  observacion: string,
): Promise<string> {
  // The observation is sent trimmed, and still sent as an empty string when it is blank.
  const { respuesta, cuerpo } = await pedir((signal) =>
    ApiClient.post(
      rutaTurno(id, '/revision'),
      codificarJson({ estadoRevision: resultado, observacion: observacion.trim() }),
      { signal },
    ),
  );
  if (respuesta.statusCode !== 200 || !esMapa(cuerpo)) {
    throw new Error(mensajeApiAuditoria(cuerpo, 'No se pudo revisar el cierre.'));
  }
  // Only an absent or null message takes the default here. A blank one is returned as received,
  // unlike in mensajeApiAuditoria, which replaces it.
  return cuerpo.mensaje === undefined || cuerpo.mensaje === null
    ? 'Cierre revisado.'
    : textoDe(cuerpo.mensaje);
}

export async function vehiculosAlCierre(id: number): Promise<Mapa[]> {
  const { respuesta, cuerpo } = await pedir((signal) =>
    ApiClient.get(rutaTurno(id, '/vehiculos-abiertos'), { signal }),
  );
  if (respuesta.statusCode !== 200 || !esMapa(cuerpo)) {
    throw new Error(mensajeApiAuditoria(cuerpo, 'No se pudieron consultar los vehículos.'));
  }
  // An answer without "vehiculos" gives an empty list, the same as a closing with no vehicles.
  return listaAuditoria(cuerpo.vehiculos);
}

/**
 * Only builds the address; the request, its time limit and its errors are up to the caller.
 */
export function urlPdfCierre(id: number): string {
  return rutaTurno(id, '/pdf');
}

export const nombrePdfCierre = (id: number) => `cierre-caja-${id}.pdf`;
