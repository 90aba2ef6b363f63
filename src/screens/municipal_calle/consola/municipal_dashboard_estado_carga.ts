/**
 * The street console's load: its requests, the device's copy of what the server answered, the
 * fallback to that copy without a connection, the device's pending sessions over the server's
 * and the queue counters (the replays are in municipal_dashboard_estado_cola.ts).
 *
 * Reads:  usuario and role, _calleSeleccionada, _sesiones, the offline stack
 * Steps:  empezarCarga, tomarPedidasIniciales, aplicarCarga (the lists, the context and its
 *         device), fallarCarga, ponerSesiones (the pending ones joined, a write's answer),
 *         ponerContadoresCola, elegirCalle (the remembered street)
 *
 * Loads never wait for or cancel one another: each stores its own results when it ends.
 */
import type { MunicipalCacheRepository } from '../../../offline/municipal_cache_repository';
import type { MunicipalTarifaSnapshot } from '../../../offline/municipal_snapshot_registros';
import type { MunicipalSesionesLocale, OperacionesPendiente } from '../../../offline/tramuva_local_database';
import {
  type CifrasTableroCalle,
  type ContextoCalle,
  calleDeFilaLocal,
  callesOperacion,
  cifrasTableroCalle,
  contextoCalle,
  type DispositivoCalle,
  dispositivosCalle,
  type ListaCalle,
  type ListaSesionesCalle,
  plazaDeFilaLocal,
  plazasCalle,
  type RespuestaSesionCalle,
  type SesionCalle,
  sesionConFilaLocal,
  sesionDeFilaLocal,
  sesionesCalle,
  type TarifaCalle,
  tarifasCalle,
  tarifasDelSnapshot,
  zonaDeFilaLocal,
  zonasCalle,
} from '../../../services/municipal_registros';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { decodificarJson, esMapa } from '../../../shared/json';
import { cuadroPintado } from '../../../widgets/kit/carga_diferida';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { iniciarHeartbeat, recuperarDispositivoLocal } from './municipal_dashboard_estado_dispositivo';
import {
  calleDeConsola,
  PREFIJO_CALLE,
  PREFIJO_CALLE_NOMBRE,
  PREFIJO_CONTEXTO,
} from './municipal_dashboard_valores';

export const TEXTO_SIN_CACHE = 'Modo offline: sin conexión y no se pudo leer la caché local.';

export interface RespuestaCargaConsola {
  estacionamientoId: number;
  /** Stands in for a session without "operadorId". */
  usuarioId: number;
  /** Stands in for a session without a readable start. */
  ahora: Date;
  /** The tariffs as the copy reads them: the synchronisation snapshot's, or the tariff list's. */
  tarifas: () => MunicipalTarifaSnapshot[];
  zonas: ReturnType<typeof zonasCalle>;
  sectores: ReturnType<typeof callesOperacion>;
  plazas: ReturnType<typeof plazasCalle>;
  sesiones: ListaSesionesCalle;
}

/** What a load's requests answered: the zones, the context (none unread) and the rest (none when it failed). */
export type RespuestasCarga = [
  zonas: ReturnType<typeof zonasCalle>,
  contexto: ContextoCalle | null,
  enLinea: {
    sectores: ReturnType<typeof callesOperacion>;
    plazas: ReturnType<typeof plazasCalle>;
    dispositivos: DispositivoCalle[];
    dashboard: CifrasTableroCalle | null;
    sesiones: ListaSesionesCalle;
    tarifas: ListaCalle<TarifaCalle, MunicipalTarifaSnapshot> | null;
  } | null,
];

/**
 * One load's answer into the cache: the tariffs and the loaded lists as snapshot records. A key
 * that must be an integer and holds anything else fails the whole step.
 */
export async function reconciliarCacheConsola(
  cache: Pick<MunicipalCacheRepository, 'reconciliarSnapshotMunicipal'>,
  r: RespuestaCargaConsola,
): Promise<void> {
  await cache.reconciliarSnapshotMunicipal({
    estacionamientoId: r.estacionamientoId,
    tarifas: r.tarifas(),
    zonas: r.zonas.copia(),
    sectores: r.sectores.copia(),
    plazas: r.plazas.copia(),
    sesiones: r.sesiones.copia(r.usuarioId, r.ahora),
  });
}

/** The plate a queued request's body names (upper-cased), or none. */
function patenteDelCuerpo(cuerpoJson: string | null): string | null {
  try {
    const cuerpo = cuerpoJson === null ? null : decodificarJson(cuerpoJson);
    return esMapa(cuerpo) && typeof cuerpo.patente === 'string' ? cuerpo.patente.trim().toUpperCase() : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- the load

export async function cargar(e: EstadoMunicipalDashboard): Promise<void> {
  try {
    await cargarSinFallar(e);
  } catch (error) {
    debugLog('ERROR CONSOLA MUNICIPAL: ', textoError(error));
  }
}

/**
 * After a write: the session the server answered with, and the device's pending sessions, into
 * the lists and the queue counters at once; the rest reloads in the background.
 */
export async function trasEscritura(
  e: EstadoMunicipalDashboard,
  respuesta: RespuestaSesionCalle | null = null,
): Promise<void> {
  const base = respuesta === null ? e._sesiones : conSesionDelServidor(e._sesiones, respuesta);
  const sesiones = await conSesionesPendientes(e, base);
  if (!e.montado) return;
  e.ponerSesiones(sesiones);
  await e._actualizarEstadoColaOffline();
  void e._recargar();
}

/**
 * A replayed operation outside a tray run: the counters, and a reload in the background. A
 * tray run counts and reloads once at its end instead: a redraw per operation would draw the
 * whole console, every list of a city included, again for each one.
 */
export async function trasOperacionRepetida(e: EstadoMunicipalDashboard): Promise<void> {
  if (e._sincronizandoCola) return;
  await e._actualizarEstadoColaOffline();
  void e._recargar();
}

/** A session record over the list's copy of it (same server id or uuid), else first. */
function conSesionDelServidor(lista: SesionCalle[], respuesta: RespuestaSesionCalle): SesionCalle[] {
  const sesion = respuesta.sesion;
  if (sesion === null) return lista;
  const id = sesion.idLista;
  const uuid = sesion.uuid;
  const misma = (s: SesionCalle) => (id !== null && s.idLista === id) || (uuid !== '' && s.uuid === uuid);
  const i = lista.findIndex(misma);
  return i < 0 ? [sesion, ...lista] : lista.map((s, j) => (j === i ? respuesta.sobre(s) : s));
}

/**
 * The load's requests, all started at once: they do not depend on one another. A failure of the
 * streets, places, dashboard or either session page still abandons the online results (cache
 * fallback); zones, context, devices and tariffs fall back to their own empty answers.
 */
export function pedirCarga(e: EstadoMunicipalDashboard): Promise<RespuestasCarga> {
  const svc = e._municipalService;
  const fiscalizador = e._esFiscalizador;
  const vacia = () => [];
  return Promise.all([
    svc.zonas().then(zonasCalle, () => zonasCalle([])),
    // a failed context request keeps the last good one (this console's, else the remembered one)
    svc.contexto().then(contextoCalle, (error) => {
      debugLog('[Tramuva-Calle]', 'contexto sin leer:', textoError(error));
      return null;
    }),
    Promise.all([
      fiscalizador ? [] : svc.sectores(),
      fiscalizador ? [] : svc.plazas(),
      svc.dispositivos().catch(vacia),
      e._puedeVerDashboard ? svc.dashboard() : null,
      fiscalizador ? [] : svc.sesiones('ABIERTA', 250),
      fiscalizador ? [] : svc.sesiones('FINALIZADA', 250),
      // none when not fetched or failed: the cache then takes its tariffs from the snapshot
      fiscalizador ? null : svc.tarifas().catch(() => null),
    ]).then(
      ([sectores, plazas, dispositivos, dashboard, abiertas, finalizadas, tarifas]) => ({
        sectores: callesOperacion(sectores),
        plazas: plazasCalle(plazas),
        dispositivos: dispositivosCalle(dispositivos),
        dashboard: dashboard === null ? null : cifrasTableroCalle(dashboard),
        sesiones: sesionesCalle([...abiertas, ...finalizadas]),
        tarifas: tarifas === null ? null : tarifasCalle(tarifas),
      }),
      (error: unknown) => {
        debugLog('[Tramuva-Calle]', 'carga en línea interrumpida:', textoError(error));
        return null;
      },
    ),
  ]);
}

/**
 * The console is drawn from the server's answers with the device's pending sessions. The first
 * load draws before it writes the answers into the device's copy, once that frame is on screen;
 * a later load writes them first, as a write made since its requests may follow them. Either
 * way the load ends when they are written (a reload never overlaps that write). The pending
 * sessions are read before the write, whose transaction holds the connection: the write never
 * changes a pending row.
 */
async function cargarSinFallar(e: EstadoMunicipalDashboard): Promise<void> {
  e.empezarCarga();
  const iniciales = e.tomarPedidasIniciales();
  const contadores = e._actualizarEstadoColaOffline();
  // The first load reads the device's pending sessions while its requests travel (nothing on
  // the device has been written by this console yet); a later one after its answers, as a
  // write made meanwhile may have added one.
  const pendientesPrevias = iniciales === null ? null : leerSesionesPendientes(e);
  const respuestas = await (iniciales ?? pedirCarga(e));
  // from here the load ends with a write of the answers: a console closed meanwhile waits for it
  const soltar = e._retenerConexion();
  try {
    await usarRespuestas(e, respuestas, iniciales !== null, pendientesPrevias, contadores);
    await contadores;
  } finally {
    soltar();
  }
}

/** A load's answers drawn (or the cache without them) and written into the device's copy. */
async function usarRespuestas(
  e: EstadoMunicipalDashboard,
  [zonas, contextoLeido, enLinea]: RespuestasCarga,
  primera: boolean,
  pendientesPrevias: Promise<MunicipalSesionesLocale[]> | null,
  contadores: Promise<void>,
): Promise<void> {
  if (contextoLeido !== null) await guardarContexto(e, contextoLeido);
  if (enLinea === null) {
    await contadores;
    await cargarDesdeCache(e);
    return;
  }

  const contexto = contextoLeido ?? e._contexto ?? (await contextoGuardado(e)) ?? contextoCalle({});
  // A store still opening (a fresh device creates its file while the login is typed) does not
  // hold the server's answers back: they are drawn, and the pending sessions join them when read.
  const delServidor = enLinea.sesiones.registros;
  let sesiones: SesionCalle[];
  let unirAlLeer: Promise<MunicipalSesionesLocale[]> | null = null;
  if (pendientesPrevias === null) sesiones = await conSesionesPendientes(e, delServidor);
  else {
    const leidas = await siYaLeido(pendientesPrevias);
    if (leidas === SIN_LEER) {
      sesiones = delServidor;
      unirAlLeer = pendientesPrevias;
    } else sesiones = unirPendientes(delServidor, leidas);
  }
  const escribir = () =>
    reconciliarCache(e, enLinea.tarifas, zonas, enLinea.sectores, enLinea.plazas, enLinea.sesiones);
  if (!primera || !e.montado) await escribir();
  if (!e.montado) return;

  e.aplicarCarga({
    dispositivoDelContexto: contexto.dispositivoAsignado,
    zonas: zonas.registros,
    sectores: enLinea.sectores.registros,
    plazas: enLinea.plazas.registros,
    dispositivos: enLinea.dispositivos,
    contexto,
    dashboard: enLinea.dashboard,
    sesiones,
    tarifas: enLinea.tarifas?.registros ?? [],
  });
  if (unirAlLeer !== null) {
    const dibujadas = e._sesiones;
    void unirAlLeer.then((pendientes) => {
      // a write or a load since then has put the pending sessions in the list itself
      if (!e.montado || e._sesiones !== dibujadas || pendientes.length === 0) return;
      e.ponerSesiones(unirPendientes(dibujadas, pendientes));
    });
  }
  await recuperarCalleLocal(e);
  await recuperarDispositivoLocal(e);
  if (primera) {
    // a page that draws no frames (hidden) writes after a tenth of a second
    await cuadroPintado(100);
    await escribir();
  }
  // the first beat after the device copy is written, so a reload from then on opens from it
  if (e.montado) iniciarHeartbeat(e);
}

/**
 * The server's lists into the cache, as one guarded step: any failure changes nothing. The
 * snapshot is asked only for tariffs the load does not have (the inspector's, or a failed
 * tariff request): it answers the same active tariffs as the tariff list.
 */
async function reconciliarCache(
  e: EstadoMunicipalDashboard,
  tarifas: ListaCalle<TarifaCalle, MunicipalTarifaSnapshot> | null,
  zonas: ReturnType<typeof zonasCalle>,
  sectores: ReturnType<typeof callesOperacion>,
  plazas: ReturnType<typeof plazasCalle>,
  sesiones: ListaSesionesCalle,
): Promise<void> {
  try {
    const snapshot = tarifas === null ? tarifasDelSnapshot(await e._municipalService.snapshot()) : null;
    await reconciliarCacheConsola(e.offline.cache, {
      estacionamientoId: e._estacionamientoId,
      usuarioId: e._usuarioId,
      ahora: e._ahoraActual(),
      tarifas: snapshot === null && tarifas !== null ? tarifas.copia : () => snapshot ?? [],
      zonas,
      sectores,
      plazas,
      sesiones,
    });
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'caché sin reconciliar:', textoError(error));
  }
}

async function cargarDesdeCache(e: EstadoMunicipalDashboard): Promise<void> {
  try {
    const tenant = e._estacionamientoId;
    const cache = e.offline.cache;
    const zonas = await cache.listarZonas(tenant);
    const sectores = await cache.listarSectores(tenant);
    const plazas = await cache.listarPlazas(tenant);
    const sesiones = await cache.listarSesionesRecientes(tenant);
    if (!e.montado) return;
    // the shift and street the console last knew: a console started without a connection
    // still has its open shift
    const contexto = e._contexto ?? (await contextoGuardado(e));
    if (!e.montado) return;
    e.aplicarCarga({
      zonas: zonas.map(zonaDeFilaLocal),
      sectores: sectores.map(calleDeFilaLocal),
      plazas: plazas.map(plazaDeFilaLocal),
      sesiones: sesiones.map(sesionDeFilaLocal),
      contexto,
    });
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'caché ilegible:', textoError(error));
    if (!e.montado) return;
    e.fallarCarga(TEXTO_SIN_CACHE);
  }
}

/**
 * The server's sessions with this device's own pending ones: a session the device changed and
 * the server has not confirmed shows as the device holds it (in place of the server's record
 * of it, or first when the server has none), so a start still queued is not registered again
 * and a close still queued is not charged again.
 */
async function conSesionesPendientes(
  e: EstadoMunicipalDashboard,
  servidor: SesionCalle[],
): Promise<SesionCalle[]> {
  return unirPendientes(servidor, await leerSesionesPendientes(e));
}

/** The device's pending sessions of the tenant; an unreadable store gives none. */
async function leerSesionesPendientes(e: EstadoMunicipalDashboard): Promise<MunicipalSesionesLocale[]> {
  try {
    return await e.offline.cache.listarSesionesPendientes(e._estacionamientoId);
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'sesiones pendientes sin leer:', textoError(error));
    return [];
  }
}

function unirPendientes(servidor: SesionCalle[], pendientes: MunicipalSesionesLocale[]): SesionCalle[] {
  if (pendientes.length === 0) return servidor;
  const propia = (s: SesionCalle) =>
    pendientes.find((p) => (p.servidorId !== null && s.idLista === p.servidorId) || s.uuid === p.uuid);
  const usadas = new Set<string>();
  const lista = servidor.map((s) => {
    const fila = propia(s);
    if (!fila) return s;
    usadas.add(fila.uuid);
    return sesionConFilaLocal(s, fila);
  });
  const nuevas = pendientes.filter((p) => !usadas.has(p.uuid)).map(sesionDeFilaLocal);
  return [...nuevas, ...lista];
}

const SIN_LEER = Symbol('sinLeer');

/** The promise's value when it has already settled; `SIN_LEER` while it is still running. */
function siYaLeido<T>(promesa: Promise<T>): Promise<T | typeof SIN_LEER> {
  return Promise.race([promesa, Promise.resolve(SIN_LEER)]);
}

/**
 * The device's unconfirmed sessions and active queued operations of this user, as one read, with
 * the connection's commit count when it was asked: a flow asks it as its sheet opens, and its
 * confirm then checks the plate against it without a store round trip after the tap, unless a
 * write was committed meanwhile. Null when it could not be read.
 */
export interface LecturaCola {
  confirmaciones: number;
  pendientes: MunicipalSesionesLocale[];
  activas: OperacionesPendiente[];
}

export async function leerCola(e: EstadoMunicipalDashboard): Promise<LecturaCola | null> {
  try {
    const confirmaciones = e.offline.db.confirmaciones;
    // both reads asked at once: the write waits for one answer of the store, not two in a row
    const [pendientes, activas] = await Promise.all([
      e.offline.cache.listarSesionesPendientes(e._estacionamientoId),
      e.offline.cola.listarActivas(e._estacionamientoId, e._usuarioId),
    ]);
    return { confirmaciones, pendientes, activas };
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'cambios en cola sin leer:', textoError(error));
    return null;
  }
}

/**
 * Whether the device holds changes the server has not confirmed of this session (its uuid or
 * server id) or of a session of this plate. A write on it then goes to the queue behind them,
 * never ahead of them online, so the server sees the writes in the order they were made. With
 * `anticipada` (a `leerCola` asked earlier), that read is used while no write was committed
 * since it was asked; otherwise the store is read again.
 */
export async function cambiosEnCola(
  e: EstadoMunicipalDashboard,
  sesion: { uuid?: string; id?: number; patente?: string | null },
  anticipada?: Promise<LecturaCola | null>,
): Promise<boolean> {
  let lectura = anticipada === undefined ? null : await anticipada;
  if (lectura === null || lectura.confirmaciones !== e.offline.db.confirmaciones) lectura = await leerCola(e);
  if (lectura === null) return false;
  const patente = sesion.patente ?? undefined;
  const uuid = sesion.uuid ?? '';
  const id = sesion.id ?? 0;
  const enFila = lectura.pendientes.some(
    (p) =>
      (uuid !== '' && p.uuid === uuid) ||
      (id >= 1 && p.servidorId === id) ||
      (patente !== undefined && p.patente === patente),
  );
  if (enFila || patente === undefined) return enFila;
  // a queued start or correction still names the plate, even when its row has another now
  return lectura.activas.some((o) => patenteDelCuerpo(o.cuerpoJson) === patente);
}

/** The session an online write answered with, into the device's copy; a failure changes nothing. */
export async function anotarSesionServidor(
  e: EstadoMunicipalDashboard,
  respuesta: RespuestaSesionCalle,
): Promise<void> {
  try {
    // only a record the copy can hold: its server id, its uuid and its state
    const copia = respuesta.copia(e._usuarioId, e._ahoraActual());
    if (copia === null) return;
    await e.offline.cache.registrarSesionesServidor(e._estacionamientoId, [copia]);
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'sesión del servidor sin anotar:', textoError(error));
  }
}

export async function guardarContexto(e: EstadoMunicipalDashboard, contexto: ContextoCalle): Promise<void> {
  try {
    await e._preferencias().setString(e._clave(PREFIJO_CONTEXTO), contexto.guardado);
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'contexto sin guardar:', textoError(error));
  }
}

/** The last context read from the server on this device for this user; none when unknown. */
async function contextoGuardado(e: EstadoMunicipalDashboard): Promise<ContextoCalle | null> {
  try {
    const texto = await e._preferencias().getString(e._clave(PREFIJO_CONTEXTO));
    const valor = texto === null ? null : decodificarJson(texto);
    return esMapa(valor) ? contextoCalle(valor) : null;
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'contexto guardado ilegible:', textoError(error));
    return null;
  }
}

/** This user's active queue operations: pending or sending, and conflicting or blocked. */
export async function actualizarEstadoColaOffline(e: EstadoMunicipalDashboard): Promise<void> {
  try {
    const activas = await e.offline.cola.listarActivas(e._estacionamientoId, e._usuarioId);
    if (!e.montado) return;
    const pendientes = activas.filter((o) => o.estado === 'pendiente' || o.estado === 'enviando').length;
    const conflictos = activas.filter((o) => o.estado === 'conflicto' || o.estado === 'bloqueada').length;
    e.ponerContadoresCola(pendientes, conflictos);
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'contadores de la cola:', textoError(error));
  }
}

export async function guardarCalleLocal(
  e: EstadoMunicipalDashboard,
  id: number,
  nombre: string,
): Promise<void> {
  try {
    await e._preferencias().setInt(e._clave(PREFIJO_CALLE), id);
    await e._preferencias().setString(e._clave(PREFIJO_CALLE_NOMBRE), nombre);
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'calle sin guardar:', textoError(error));
  }
}

async function recuperarCalleLocal(e: EstadoMunicipalDashboard): Promise<void> {
  if (e._calleSeleccionada !== null) return;
  try {
    const id = await e._preferencias().getInt(e._clave(PREFIJO_CALLE));
    if (id === null || id <= 0 || e._sectores.length === 0) return;
    const calle = e._sectores.find((s) => s.idNumero === id && !s.desactivada);
    if (!calle || !e.montado) return;
    e.elegirCalle(calleDeConsola(calle));
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'calle sin recuperar:', textoError(error));
  }
}
