/**
 * The street console's copy of its car park's reference data (tariffs, zones, streets, places)
 * and of its recent sessions, and the reads the console and its offline rules make on it.
 *
 * State: the store connection, nothing else. The reconcile writes the server's lists in one
 * transaction; each table's rows go in a few multi-row statements, so a whole city costs a few
 * crossings into the engine, not one per row. How each server session meets the device's rows
 * is in municipal_decision_sesiones.ts.
 */
import { ErrorArgumento } from '../shared/errores';
import { normalizarPatente } from '../shared/plates';
import { type Reloj, relojSistema } from '../shared/time';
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
import { decidirSesion, IndiceSesionesLocales, type SesionLocalResumen } from './municipal_decision_sesiones';
import type { MunicipalSesionSnapshot } from './municipal_snapshot_registros';
import { type SnapshotMunicipal, validarSnapshotMunicipal } from './municipal_snapshot_validacion';
import {
  aSegundos,
  type EjecutorLocal,
  type MunicipalPlazasLocale,
  type MunicipalSectoresLocale,
  type MunicipalSesionesLocale,
  type MunicipalTarifasLocale,
  type MunicipalZonasLocale,
  sql,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

// the pieces the copy is built from, importable from here as they always were
export { type DecisionSesion, decidirSesion, IndiceSesionesLocales } from './municipal_decision_sesiones';
export { deshacerProyeccionMunicipal } from './municipal_deshacer_proyeccion';
export { condicionReferencia, referenciaDeRuta } from './municipal_referencia_sesion';
export type { SnapshotMunicipal } from './municipal_snapshot_validacion';

function _numeroFila(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  return Number(valor);
}

function _segundosONulo(fecha: Date | null): number | null {
  return fecha === null ? null : aSegundos(fecha);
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
    validarSnapshotMunicipal(snapshot);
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
