/**
 * The street console's copy of its car park's reference data (tariffs, zones, streets, places)
 * and of its recent sessions, and the reads the console and its offline rules make on it.
 *
 * State: the store connection, nothing else. The reconcile writes the server's lists in one
 * transaction; each table's rows go in one statement (one JSON parameter expanded inside the
 * engine), so a whole city costs a few crossings into the engine, not one per row.
 *
 * A session row the device changed ("pendiente") is the device's until the replay confirms it:
 * - a server record that matches it (same uuid or same server id) leaves it untouched;
 * - an open server record of a plate that has a pending row here is not copied, so a plate
 *   never has two open sessions on the device (a look-up of that plate would fail for good), and
 *   a session the device closed or annulled before its start was confirmed (the record the
 *   server already holds under the start's key) does not show open again beside it;
 * - when one server record matches two rows, the one under the record's uuid is kept and the
 *   other (confirmed) one goes, so a session confirmed under the device's key and listed later
 *   under the server's uuid ends as one row.
 */
import { ErrorArgumento } from '../shared/errores';
import { parsearEnteroEstricto } from '../shared/json';
import { esMontoAcotado } from '../shared/money';
import { normalizarPatente } from '../shared/plates';
import { type Reloj, relojSistema } from '../shared/time';
import { EstadoOperacionOffline } from './cola_sincronizacion_repository';
import { escribirFilas } from './escritura_masiva';
import {
  ESCRITURA_PLAZAS,
  ESCRITURA_SECTORES,
  ESCRITURA_SESIONES,
  ESCRITURA_TARIFAS,
  ESCRITURA_ZONAS,
  POSICIONES_SESION,
  SQL_BORRAR_ABIERTAS_AUSENTES,
  SQL_BORRAR_SESIONES,
  SQL_SESIONES_LOCALES,
  SQL_SESIONES_LOCALES_DE,
  SQL_SESIONES_PENDIENTES,
} from './municipal_cache_escrituras';
import type {
  MunicipalPlazaSnapshot,
  MunicipalSectorSnapshot,
  MunicipalSesionSnapshot,
  MunicipalTarifaSnapshot,
  MunicipalZonaSnapshot,
} from './municipal_snapshot_registros';
import {
  aSegundos,
  type Condicion,
  type EjecutorLocal,
  type MunicipalPlazasLocale,
  type MunicipalSectoresLocale,
  type MunicipalSesionesLocale,
  type MunicipalTarifasLocale,
  type MunicipalZonasLocale,
  type OperacionesPendiente,
  sql,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

export interface SnapshotMunicipal {
  estacionamientoId: number;
  tarifas: Iterable<MunicipalTarifaSnapshot>;
  zonas: Iterable<MunicipalZonaSnapshot>;
  sectores: Iterable<MunicipalSectorSnapshot>;
  plazas: Iterable<MunicipalPlazaSnapshot>;
  sesiones: Iterable<MunicipalSesionSnapshot>;
}

interface SesionLocalResumen {
  uuid: string;
  servidorId: number | null;
  patente: string;
  estadoSesion: string;
  confirmada: boolean;
  creadaEn: number;
  posiciones: [unknown, unknown, unknown, unknown];
}

function _numeroFila(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  return Number(valor);
}

/** The reconcile's choice for one server record against the local rows as they stand. */
export type DecisionSesion =
  | { tipo: 'omitir' }
  | { tipo: 'escribir'; creadaEn: number | null; borrar: string[]; posiciones: SesionLocalResumen | null };

/**
 * The local rows of one car park as the session reconcile consults them, indexed so each server
 * record costs a few map look-ups. Pending rows never change during a reconcile, so the plates
 * they hold are taken once.
 */
export class IndiceSesionesLocales {
  private readonly _porUuid = new Map<string, SesionLocalResumen>();
  private readonly _porServidor = new Map<number, Set<string>>();
  /** Open rows by plate: the server holds one open session per plate, so another is stale. */
  private readonly _abiertasPorPatente = new Map<string, Set<string>>();
  readonly patentesPendientes = new Set<string>();

  constructor(filas: Iterable<SesionLocalResumen>) {
    for (const fila of filas) {
      this.poner(fila);
      if (!fila.confirmada) this.patentesPendientes.add(fila.patente);
    }
  }

  get(uuid: string): SesionLocalResumen | undefined {
    return this._porUuid.get(uuid);
  }

  /** The rows with the record's uuid or its server id. */
  coincidentes(registro: MunicipalSesionSnapshot): SesionLocalResumen[] {
    const uuids = new Set(this._porServidor.get(registro.id) ?? []);
    if (this._porUuid.has(registro.uuid)) uuids.add(registro.uuid);
    return [...uuids]
      .map((uuid) => this._porUuid.get(uuid))
      .filter((f): f is SesionLocalResumen => f !== undefined);
  }

  /** The confirmed open rows of a plate (normalised) under another uuid and server id. */
  otrasAbiertasConfirmadas(registro: MunicipalSesionSnapshot): SesionLocalResumen[] {
    const uuids = this._abiertasPorPatente.get(normalizarPatente(registro.patente));
    if (!uuids) return [];
    const otras: SesionLocalResumen[] = [];
    for (const uuid of uuids) {
      const fila = this._porUuid.get(uuid);
      if (fila?.confirmada && fila.uuid !== registro.uuid && fila.servidorId !== registro.id)
        otras.push(fila);
    }
    return otras;
  }

  poner(fila: SesionLocalResumen): void {
    this.quitar(fila.uuid);
    this._porUuid.set(fila.uuid, fila);
    if (fila.estadoSesion === 'ABIERTA') {
      let abiertas = this._abiertasPorPatente.get(fila.patente);
      if (!abiertas) {
        abiertas = new Set();
        this._abiertasPorPatente.set(fila.patente, abiertas);
      }
      abiertas.add(fila.uuid);
    }
    if (fila.servidorId !== null) {
      let uuids = this._porServidor.get(fila.servidorId);
      if (!uuids) {
        uuids = new Set();
        this._porServidor.set(fila.servidorId, uuids);
      }
      uuids.add(fila.uuid);
    }
  }

  quitar(uuid: string): void {
    const fila = this._porUuid.get(uuid);
    if (!fila) return;
    this._porUuid.delete(uuid);
    if (fila.servidorId !== null) this._porServidor.get(fila.servidorId)?.delete(uuid);
    this._abiertasPorPatente.get(fila.patente)?.delete(uuid);
  }
}

export function decidirSesion(
  registro: MunicipalSesionSnapshot,
  locales: IndiceSesionesLocales,
): DecisionSesion {
  const coincidentes = locales.coincidentes(registro);
  // the device changed that session and the server has not accepted it yet
  if (coincidentes.some((fila) => !fila.confirmada)) return { tipo: 'omitir' };
  if (
    registro.estadoSesion === 'ABIERTA' &&
    locales.patentesPendientes.has(normalizarPatente(registro.patente))
  ) {
    return { tipo: 'omitir' };
  }
  const propia = coincidentes.find((fila) => fila.uuid === registro.uuid) ?? null;
  const elegida = propia ?? coincidentes[0] ?? null;
  return {
    tipo: 'escribir',
    creadaEn: elegida?.creadaEn ?? null,
    // an open record also replaces a confirmed open row of its plate under another session: the
    // server ended that one (a list of only the sessions just answered does not say so), and two
    // open rows of one plate would block its look-up, and so its close and a new start
    borrar: [
      ...coincidentes.filter((fila) => fila.uuid !== registro.uuid),
      ...(registro.estadoSesion === 'ABIERTA' ? locales.otrasAbiertasConfirmadas(registro) : []),
    ].map((fila) => fila.uuid),
    // a row renamed to the server's uuid keeps the positions the device recorded
    posiciones: propia === null ? elegida : null,
  };
}

function _segundosONulo(fecha: Date | null): number | null {
  return fecha === null ? null : aSegundos(fecha);
}

/**
 * Whether two listings of one uuid or one server id are one session: everything but what its
 * close or charge changes must agree. The open and the finished sessions are asked for apart,
 * so a session closed between the two answers is listed in both, open and finished.
 */
function _mismaSesion(a: MunicipalSesionSnapshot, b: MunicipalSesionSnapshot): boolean {
  return (
    a.uuid === b.uuid &&
    a.id === b.id &&
    normalizarPatente(a.patente) === normalizarPatente(b.patente) &&
    a.zonaId === b.zonaId &&
    a.sectorId === b.sectorId &&
    a.plazaId === b.plazaId &&
    a.operadorId === b.operadorId &&
    a.dispositivoId === b.dispositivoId &&
    a.tarifaId === b.tarifaId &&
    a.inicioAt.getTime() === b.inicioAt.getTime()
  );
}

/**
 * Checks made before the store is touched, so a broken answer leaves the copy as it was: a fare or
 * a total beyond `MONTO_MAXIMO` (a close would charge an impossible amount), one plate open
 * under two sessions (its look-up, and so its close and a new start, would fail for good), and a
 * uuid or a server id listed for two different sessions (one of them would be lost, or an open
 * one dropped). A session listed twice is one session.
 */
function _validarSnapshot(snapshot: SnapshotMunicipal): void {
  for (const tarifa of snapshot.tarifas) {
    if (!esMontoAcotado(tarifa.valorPorMinuto) || tarifa.valorPorMinuto < 0) {
      throw new ErrorArgumento('La tarifa del servidor no es válida', 'valorPorMinuto');
    }
  }
  const abiertas = new Map<string, string>();
  const porUuid = new Map<string, MunicipalSesionSnapshot>();
  const porId = new Map<number, MunicipalSesionSnapshot>();
  for (const sesion of snapshot.sesiones) {
    if (sesion.total !== null && !esMontoAcotado(sesion.total)) {
      throw new ErrorArgumento('El total de la sesión del servidor no es válido', 'total');
    }
    // a blank uuid or an id below 1 names no session: it is not compared
    const mismoUuid = sesion.uuid === '' ? undefined : porUuid.get(sesion.uuid);
    const mismoId = sesion.id >= 1 ? porId.get(sesion.id) : undefined;
    if (
      (mismoUuid !== undefined && !_mismaSesion(mismoUuid, sesion)) ||
      (mismoId !== undefined && !_mismaSesion(mismoId, sesion))
    ) {
      throw new ErrorArgumento('El snapshot contiene sesiones duplicadas');
    }
    if (sesion.uuid !== '') porUuid.set(sesion.uuid, sesion);
    if (sesion.id >= 1) porId.set(sesion.id, sesion);
    if (sesion.estadoSesion !== 'ABIERTA') continue;
    const patente = normalizarPatente(sesion.patente);
    const otra = abiertas.get(patente);
    if (otra !== undefined && otra !== sesion.uuid) {
      throw new ErrorArgumento('El snapshot contiene sesiones abiertas duplicadas');
    }
    abiertas.set(patente, sesion.uuid);
  }
}

export class MunicipalCacheRepository {
  private readonly _db: TramuvaLocalDatabase;
  private readonly _reloj: Reloj;

  constructor(db: TramuvaLocalDatabase, reloj: Reloj = relojSistema) {
    this._db = db;
    this._reloj = reloj;
  }

  /** Writes the server's lists into the copy in one transaction (rules at the top of the file). */
  async reconciliarSnapshotMunicipal(snapshot: SnapshotMunicipal): Promise<void> {
    const { estacionamientoId: e } = snapshot;
    if (!(e >= 1)) throw new ErrorArgumento('estacionamientoId no es válido', 'estacionamientoId');
    _validarSnapshot(snapshot);
    const ahora = aSegundos(this._reloj.ahora());
    const tarifas = [...snapshot.tarifas].map((t) => [
      t.id,
      t.nombre,
      t.valorPorMinuto,
      t.fraccionMinutos,
      t.minimoMinutos,
    ]);
    const zonas = [...snapshot.zonas].map((z) => [z.id, z.nombre, z.codigo, z.tarifaId]);
    const sectores = [...snapshot.sectores].map((s) => [
      s.id,
      s.zonaId,
      s.nombre,
      s.codigo,
      s.desde,
      s.hasta,
      s.tarifaId,
      s.activa ? 1 : 0,
    ]);
    const plazas = [...snapshot.plazas].map((p) => [
      p.id,
      p.zonaId,
      p.sectorId,
      p.tarifaId,
      p.codigo,
      p.estado,
    ]);
    const sesiones = [...snapshot.sesiones];

    await this._db.transaction(async (tx) => {
      const comunes = [e, ahora, 1];
      await escribirFilas(tx, { ...ESCRITURA_TARIFAS, comunes, filas: tarifas });
      await escribirFilas(tx, { ...ESCRITURA_ZONAS, comunes, filas: zonas });
      await escribirFilas(tx, { ...ESCRITURA_SECTORES, comunes, filas: sectores });
      await escribirFilas(tx, { ...ESCRITURA_PLAZAS, comunes, filas: plazas });
      await this._reconciliarSesiones(tx, e, ahora, sesiones);
    });
  }

  private async _reconciliarSesiones(
    tx: EjecutorLocal,
    e: number,
    ahora: number,
    sesiones: readonly MunicipalSesionSnapshot[],
    /** The lists are the server's whole open set: an open confirmed row they lack is gone there. */
    listaCompleta = true,
  ): Promise<void> {
    const leidas: SesionLocalResumen[] = [];
    const consulta = listaCompleta
      ? tx.customStatement(SQL_SESIONES_LOCALES, [e])
      : tx.customStatement(SQL_SESIONES_LOCALES_DE, [
          e,
          JSON.stringify(sesiones.map((s) => s.uuid)),
          JSON.stringify(sesiones.map((s) => s.id)),
          JSON.stringify(sesiones.map((s) => normalizarPatente(s.patente))),
        ]);
    for (const fila of (await consulta).filas) {
      const [uuid, servidorId, patente, estadoSesion, sincronizacion, creadaEn, a, b, c, d] = fila;
      leidas.push({
        uuid: String(uuid),
        servidorId: _numeroFila(servidorId),
        patente: String(patente),
        estadoSesion: String(estadoSesion),
        confirmada: sincronizacion === 'confirmado',
        creadaEn: Number(creadaEn),
        posiciones: [a, b, c, d],
      });
    }
    const locales = new IndiceSesionesLocales(leidas);
    const vistos = new Set<string>();
    // by uuid, so a record listed twice is written once, with its last values
    const escritas = new Map<string, unknown[]>();
    const borradas = new Set<string>();
    for (const registro of sesiones) {
      vistos.add(registro.uuid);
      const decision = decidirSesion(registro, locales);
      if (decision.tipo === 'omitir') continue;
      const patente = registro.patente.toUpperCase();
      // a record listed again after a rename keeps the positions its first write carried
      const posiciones = decision.posiciones?.posiciones ??
        (escritas.get(registro.uuid)?.slice(-POSICIONES_SESION.length) as
          | [unknown, unknown, unknown, unknown]
          | undefined) ?? [null, null, null, null];
      escritas.set(registro.uuid, [
        registro.uuid,
        registro.id,
        patente,
        registro.zonaId,
        registro.sectorId,
        registro.plazaId,
        registro.operadorId,
        registro.dispositivoId,
        aSegundos(registro.inicioAt),
        _segundosONulo(registro.finAt),
        registro.tarifaId,
        registro.duracionMinutos,
        registro.total,
        registro.medioPago,
        registro.estadoPago,
        registro.estadoSesion,
        decision.creadaEn ?? ahora,
        ...posiciones,
      ]);
      for (const uuid of decision.borrar) {
        borradas.add(uuid);
        escritas.delete(uuid);
        locales.quitar(uuid);
      }
      borradas.delete(registro.uuid);
      locales.poner({
        uuid: registro.uuid,
        servidorId: registro.id,
        patente: normalizarPatente(patente),
        estadoSesion: registro.estadoSesion,
        confirmada: true,
        creadaEn: decision.creadaEn ?? ahora,
        posiciones: locales.get(registro.uuid)?.posiciones ?? posiciones,
      });
    }
    if (borradas.size > 0) await tx.customStatement(SQL_BORRAR_SESIONES, [e, JSON.stringify([...borradas])]);
    await escribirFilas(tx, {
      ...ESCRITURA_SESIONES,
      comunes: [e, ahora, 'confirmado'],
      filas: [...escritas.values()],
    });
    if (listaCompleta)
      await tx.customStatement(SQL_BORRAR_ABIERTAS_AUSENTES, [e, JSON.stringify([...vistos])]);
  }

  /**
   * Sessions the server just answered with (an online start, close, annulment or correction),
   * written by the reconcile's rules, leaving every other row as it is: a load that falls back to
   * the copy before the next reconcile shows what the server already holds.
   */
  async registrarSesionesServidor(
    estacionamientoId: number,
    sesiones: readonly MunicipalSesionSnapshot[],
  ): Promise<void> {
    if (!(estacionamientoId >= 1))
      throw new ErrorArgumento('estacionamientoId no es válido', 'estacionamientoId');
    const ahora = aSegundos(this._reloj.ahora());
    await this._db.transaction((tx) =>
      this._reconciliarSesiones(tx, estacionamientoId, ahora, sesiones, false),
    );
  }

  listarZonas(estacionamientoId: number): Promise<MunicipalZonasLocale[]> {
    return this._db.seleccionar(this._db.municipalZonasLocales, (q) =>
      q.where('estacionamiento_id', '=', estacionamientoId).where('activa', '=', 1).orderBy('nombre', 'asc'),
    );
  }

  listarSectores(estacionamientoId: number): Promise<MunicipalSectoresLocale[]> {
    return this._db.seleccionar(this._db.municipalSectoresLocales, (q) =>
      q.where('estacionamiento_id', '=', estacionamientoId).where('activa', '=', 1).orderBy('codigo', 'asc'),
    );
  }

  listarPlazas(estacionamientoId: number): Promise<MunicipalPlazasLocale[]> {
    return this._db.seleccionar(this._db.municipalPlazasLocales, (q) =>
      q.where('estacionamiento_id', '=', estacionamientoId).where('activa', '=', 1).orderBy('codigo', 'asc'),
    );
  }

  /** The 100 sessions with the latest start, newest first, in any state. */
  listarSesionesRecientes(estacionamientoId: number): Promise<MunicipalSesionesLocale[]> {
    return this._db.seleccionar(this._db.municipalSesionesLocales, (q) =>
      q.where('estacionamiento_id', '=', estacionamientoId).orderBy('inicio_at', 'desc').limit(100),
    );
  }

  /** The sessions the device changed and the server has not confirmed yet, newest start first. */
  listarSesionesPendientes(estacionamientoId: number): Promise<MunicipalSesionesLocale[]> {
    return this._db.seleccionarTexto(this._db.municipalSesionesLocales, SQL_SESIONES_PENDIENTES, [
      estacionamientoId,
    ]);
  }

  /** The open session of a plate (trimmed, upper-cased); two open rows fail. */
  buscarSesionActivaPorPatente(
    estacionamientoId: number,
    patente: string,
    ejecutor: EjecutorLocal = this._db,
  ): Promise<MunicipalSesionesLocale | null> {
    return ejecutor.obtenerUnoONinguno(this._db.municipalSesionesLocales, (q) =>
      q
        .where('estacionamiento_id', '=', estacionamientoId)
        .where('patente', '=', normalizarPatente(patente))
        .where('estado_sesion', '=', 'ABIERTA'),
    );
  }

  /** The tariff of a place, else of its street, else of its zone (active place and street tariffs only). */
  async obtenerTarifaParaContexto(
    args: { estacionamientoId: number; zonaId: number; sectorId?: number | null; plazaId?: number | null },
    ejecutor: EjecutorLocal = this._db,
  ): Promise<MunicipalTarifasLocale | null> {
    const { estacionamientoId: e, zonaId } = args;
    let sectorId = args.sectorId ?? null;
    if (args.plazaId !== null && args.plazaId !== undefined) {
      const plazaId = args.plazaId;
      const plaza = await ejecutor.obtenerUnoONinguno(this._db.municipalPlazasLocales, (q) =>
        q
          .where('estacionamiento_id', '=', e)
          .where('id', '=', plazaId)
          .where('zona_id', '=', zonaId)
          .where('activa', '=', 1),
      );
      if (plaza !== null) {
        if (plaza.tarifaId !== null) {
          const tarifa = await this.obtenerTarifaPorId(e, plaza.tarifaId, ejecutor);
          if (tarifa !== null) return tarifa;
        }
        if (sectorId === null) sectorId = plaza.sectorId;
      }
    }
    if (sectorId !== null) {
      const id = sectorId;
      const sector = await ejecutor.obtenerUnoONinguno(this._db.municipalSectoresLocales, (q) =>
        q
          .where('estacionamiento_id', '=', e)
          .where('id', '=', id)
          .where('zona_id', '=', zonaId)
          .where('activa', '=', 1),
      );
      if (sector?.tarifaId !== null && sector?.tarifaId !== undefined) {
        const tarifa = await this.obtenerTarifaPorId(e, sector.tarifaId, ejecutor);
        if (tarifa !== null) return tarifa;
      }
    }
    return this.obtenerTarifaParaZona(e, zonaId, ejecutor);
  }

  /**
   * The zone's own tariff (active or not), else the first active tariff stored; none for a zone
   * that is not in the copy.
   */
  async obtenerTarifaParaZona(
    estacionamientoId: number,
    zonaId: number,
    ejecutor: EjecutorLocal = this._db,
  ): Promise<MunicipalTarifasLocale | null> {
    const tarifas = this._db.municipalTarifasLocales;
    const zona = await ejecutor.obtenerUnoONinguno(this._db.municipalZonasLocales, (q) =>
      q.where('estacionamiento_id', '=', estacionamientoId).where('id', '=', zonaId),
    );
    if (zona === null) return null;
    if (zona.tarifaId !== null) {
      const id = zona.tarifaId;
      return ejecutor.obtenerUnoONinguno(tarifas, (q) =>
        q.where('estacionamiento_id', '=', estacionamientoId).where('id', '=', id),
      );
    }
    const [primera] = await ejecutor.seleccionar(tarifas, (q) =>
      q
        .where('estacionamiento_id', '=', estacionamientoId)
        .where('activa', '=', 1)
        .orderBy(sql`rowid`)
        .limit(1),
    );
    return primera ?? null;
  }

  obtenerTarifaPorId(
    estacionamientoId: number,
    tarifaId: number,
    ejecutor: EjecutorLocal = this._db,
  ): Promise<MunicipalTarifasLocale | null> {
    return ejecutor.obtenerUnoONinguno(this._db.municipalTarifasLocales, (q) =>
      q
        .where('estacionamiento_id', '=', estacionamientoId)
        .where('id', '=', tarifaId)
        .where('activa', '=', 1),
    );
  }
}

// ---- undoing the local effect of a street operation closed without delivery ----

const PREFIJO_RUTA_SESIONES = '/api/v1/municipal/sesiones/';

/** The session reference in a replayed path, decoded: "/api/v1/municipal/sesiones/<ref>[/accion]". */
export function referenciaDeRuta(ruta: string, accion: string | null): string | null {
  const segmentos = ruta
    .split('?')[0]
    .split('/')
    .filter((s) => s !== '');
  if (accion !== null) {
    if (segmentos.length < 2 || segmentos[segmentos.length - 1] !== accion) return null;
    return _decodificar(segmentos[segmentos.length - 2]);
  }
  return segmentos.length === 0 ? null : _decodificar(segmentos[segmentos.length - 1]);
}

function _decodificar(segmento: string): string {
  try {
    return decodeURIComponent(segmento);
  } catch {
    return segmento;
  }
}

/** Rows whose `uuid` is the reference, or whose server id is the reference read as a decimal integer. */
export function condicionReferencia(
  estacionamientoId: number,
  referencia: string,
): Condicion<'municipal_sesiones_locales'> {
  const servidorId = parsearEnteroEstricto(referencia);
  if (servidorId === null)
    return (eb) => eb.and([eb('estacionamiento_id', '=', estacionamientoId), eb('uuid', '=', referencia)]);
  // each branch one index look-up (the uuid's, the server id's), never a pass over the copy: the
  // "+" keeps the car park's column out of the uuid branch's choice of index
  return (eb) =>
    eb.or([
      eb.and([eb(sql`+estacionamiento_id`, '=', estacionamientoId), eb('uuid', '=', referencia)]),
      eb.and([eb('estacionamiento_id', '=', estacionamientoId), eb('servidor_id', '=', servidorId)]),
    ]);
}

const ACCION_POR_TIPO: Record<string, string | null> = {
  municipal_sesion_finalizar: 'finalizar',
  municipal_sesion_no_pago: 'no-pago',
  municipal_sesion_anular: 'anular',
  municipal_sesion_modificar: null,
};

/**
 * A street operation closed without delivery (a discarded conflict): its session goes back to
 * the server's authority, so the next reconcile shows what the server holds. A start the server
 * never took leaves no open session behind (it would hold its plate for ever). A close or an
 * annulment the server refused is undone: the session is open again as far as the device knows,
 * so the reconcile writes the server's record over it, or removes it when the server no longer
 * lists it open (annulled there); a closed row would be kept as it is for good, since the loads
 * never list annulled sessions.
 */
export async function deshacerProyeccionMunicipal(
  tx: EjecutorLocal,
  db: TramuvaLocalDatabase,
  operacion: OperacionesPendiente,
  ahora: Date,
): Promise<void> {
  const e = operacion.estacionamientoId;
  const sesiones = db.municipalSesionesLocales;
  if (operacion.tipo === 'municipal_sesion_iniciar') {
    const fila = await tx.obtenerUnoONinguno(sesiones, (q) =>
      q.where('estacionamiento_id', '=', e).where('uuid', '=', operacion.clave),
    );
    if (fila === null) return;
    if (fila.servidorId === null) {
      await tx.eliminar(sesiones, (eb) => eb('uuid', '=', fila.uuid));
      if (fila.plazaId !== null) {
        const plazaId = fila.plazaId;
        await tx.customStatement(
          `UPDATE municipal_plazas_locales SET estado = 'LIBRE' WHERE estacionamiento_id = ?1 AND id = ?2`,
          [e, plazaId],
        );
      }
    } else {
      await _devolverAlServidor(tx, db, e, operacion.clave, operacion.clave, ahora);
    }
    return;
  }
  if (!(operacion.tipo in ACCION_POR_TIPO) || !operacion.ruta.startsWith(PREFIJO_RUTA_SESIONES)) return;
  const referencia = referenciaDeRuta(operacion.ruta, ACCION_POR_TIPO[operacion.tipo]);
  if (referencia === null) return;
  const reabrir = operacion.tipo !== 'municipal_sesion_modificar';
  await _devolverAlServidor(tx, db, e, referencia, operacion.clave, ahora, reabrir);
}

async function _devolverAlServidor(
  tx: EjecutorLocal,
  db: TramuvaLocalDatabase,
  e: number,
  referencia: string,
  claveDeshecha: string,
  ahora: Date,
  reabrir = false,
): Promise<void> {
  // a reference may name two rows of one session (the device's and the server's uuid) until the
  // next reconcile joins them: each goes back
  const filas = await tx.seleccionar(db.municipalSesionesLocales, (q) =>
    q.where(condicionReferencia(e, referencia)),
  );
  for (const fila of filas) await _devolverFilaAlServidor(tx, e, fila, claveDeshecha, ahora, reabrir);
}

async function _devolverFilaAlServidor(
  tx: EjecutorLocal,
  e: number,
  fila: MunicipalSesionesLocale,
  claveDeshecha: string,
  ahora: Date,
  reabrir: boolean,
): Promise<void> {
  if (reabrir && fila.estadoSesion !== 'ABIERTA') {
    await tx.customStatement(
      `UPDATE municipal_sesiones_locales SET estado_sesion = 'ABIERTA', estado_pago = 'PENDIENTE',
          fin_at = NULL, duracion_minutos = NULL, total = NULL, medio_pago = NULL
        WHERE uuid = ?1`,
      [fila.uuid],
    );
  }
  // another operation of this session still waits: the row stays the device's. A route names
  // the session by its whole segment: session 2 is not session 21.
  const otras = await tx.customStatement(
    `SELECT count(*) FROM operaciones_pendientes
      WHERE estacionamiento_id = ?1 AND estado NOT IN (?2, ?3, ?4) AND tipo LIKE 'municipal_sesion_%'
        AND clave != ?9 AND (clave = ?5 OR ruta = ?6 OR substr(ruta, 1, length(?6) + 1) = ?6 || '/'
          OR (?7 IS NOT NULL AND (ruta = ?8 OR substr(ruta, 1, length(?8) + 1) = ?8 || '/')))`,
    [
      e,
      EstadoOperacionOffline.completada,
      EstadoOperacionOffline.conflicto,
      EstadoOperacionOffline.bloqueada,
      fila.uuid,
      `${PREFIJO_RUTA_SESIONES}${encodeURIComponent(fila.uuid)}`,
      fila.servidorId,
      `${PREFIJO_RUTA_SESIONES}${fila.servidorId ?? ''}`,
      claveDeshecha,
    ],
  );
  if (Number(otras.filas[0]?.[0] ?? 0) > 0) return;
  await tx.customStatement(
    `UPDATE municipal_sesiones_locales SET estado_sincronizacion = 'confirmado', actualizada_en = ?2
      WHERE uuid = ?1`,
    [fila.uuid, aSegundos(ahora)],
  );
}
