/**
 * The device's copy of a private car park's per-minute fare (`tarifas_locales`) and of its
 * vehicles (`movimientos_locales`).
 *
 * Two kinds of row live side by side: "servidor:E:id" rows copied from the server's snapshot
 * ("confirmado"), and "offline:key" rows written by the offline gate operations ("pendiente"
 * until the server reflects them). A snapshot overwrites confirmed rows, rows it represents and
 * rows whose local change no active queued operation carries any more, never a local change
 * still waiting for the queue; it removes confirmed rows the server no longer has inside, and
 * linked rows it does not list that nothing queued names (gone on the server).
 *
 * Two rules keep a plate from being inside twice:
 * - a snapshot puts no server movement inside under a plate that has another pending row inside
 *   that the queue still names, neither as a new row nor over a row of another plate or one that
 *   had left (the local change is still unresolved: it is either delivered, or closed and undone);
 * - closing a queued operation without delivering it undoes its projection (`deshacerProyeccion`).
 */
import { debugLog } from '../shared/debug';
import { ErrorArgumento } from '../shared/errores';
import { codificarJson, esIdServidor, parsearEnteroEstricto, valorComoTexto } from '../shared/json';
import { esMontoAcotado } from '../shared/money';
import { normalizarPatente } from '../shared/plates';
import { type Reloj, relojSistema, segundosEpoch } from '../shared/time';
import {
  _representaSnapshotServidor,
  buscarDentro,
  claveLocalOffline,
  claveLocalServidor,
  type EstadoServidorCache,
  type FilasReferidas,
  filasReferidasPorLaCola,
  leerCuerpo,
  patenteDeRuta,
} from './cache_operativo_filas';
import { escribirFilas } from './escritura_masiva';
import {
  aSegundos,
  type EjecutorLocal,
  type MovimientosLocale,
  MovimientosLocalesCompanion,
  type OperacionesPendiente,
  type Refinar,
  sql,
  type TarifasLocale,
  TarifasLocalesCompanion,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

export {
  _representaSnapshotServidor,
  buscarDentro,
  claveLocalOffline,
  claveLocalServidor,
  type EstadoServidorCache,
  type FilasReferidas,
  filasReferidasPorLaCola,
  type MovimientoServidorSnapshot,
  PREFIJO_CLAVE_OFFLINE,
} from './cache_operativo_filas';

/** The state each queued kind leaves its row in. */
const ESTADO_PROYECTADO: Readonly<Record<string, string>> = {
  salida: 'salio',
  modificacion: 'dentro',
  eliminacion: 'eliminado',
};

/** The queued kinds whose body names the version of the movement they expect. */
const TIPOS_CON_VERSION = new Set(['salida', 'modificacion', 'eliminacion']);

/**
 * The snapshot's movements go in a few multi-row statements: a new one is inserted under its
 * server key, one the device already has is updated in place (its key and creation kept).
 * Fixed values: ?1 the car park, ?2 the reconcile instant.
 */
const ESCRITURA_MOVIMIENTOS = {
  tabla: 'movimientos_locales',
  columnas: [
    'clave_local',
    'estacionamiento_id',
    'servidor_id',
    'patente',
    'tipo',
    'color',
    'observacion',
    'hora_entrada',
    'version_servidor',
    'estado',
    'estado_sincronizacion',
    'creada_en',
    'actualizada_en',
  ],
  fijas: [null, 0, null, null, null, null, null, null, null, 2, 3, 1, 1],
  sufijo: `ON CONFLICT (clave_local) DO UPDATE SET servidor_id = excluded.servidor_id, patente = excluded.patente,
    tipo = excluded.tipo, color = excluded.color, observacion = excluded.observacion,
    hora_entrada = excluded.hora_entrada, version_servidor = excluded.version_servidor, estado = excluded.estado,
    estado_sincronizacion = excluded.estado_sincronizacion, actualizada_en = excluded.actualizada_en`,
};

/** Confirmed server movements the snapshot no longer has inside. */
const SQL_BORRAR_AUSENTES = `DELETE FROM movimientos_locales
  WHERE estacionamiento_id = ?1 AND estado_sincronizacion = 'confirmado' AND servidor_id IS NOT NULL
    AND servidor_id NOT IN (SELECT value FROM json_each(jsonb(?2)))`;

export class CacheOperativoRepository {
  private readonly _db: TramuvaLocalDatabase;
  private readonly _reloj: Reloj;

  constructor(db: TramuvaLocalDatabase, reloj: Reloj = relojSistema) {
    this._db = db;
    this._reloj = reloj;
  }

  private get _movimientos() {
    return this._db.movimientosLocales;
  }

  /** Merges a server snapshot: the fare is replaced, the vehicles merged (rules at the top). */
  async reconciliarEstadoServidor(estado: EstadoServidorCache): Promise<void> {
    const { estacionamientoId, movimientos, tarifaServidorId, tarifaPorMinuto } = estado;
    if (!esIdServidor(estacionamientoId))
      throw new ErrorArgumento('estacionamientoId no es válido', 'estacionamientoId');
    if (tarifaServidorId !== null && !esIdServidor(tarifaServidorId)) {
      throw new ErrorArgumento('tarifaServidorId no es válido', 'tarifaServidorId');
    }
    if (!esMontoAcotado(tarifaPorMinuto) || tarifaPorMinuto < 0) {
      throw new ErrorArgumento('tarifaPorMinuto no es válido', 'tarifaPorMinuto');
    }
    const ids = new Set<number>();
    // one plate inside twice would leave its exit and a new entry unable to pick a row
    const patentes = new Set<string>();
    for (const movimiento of movimientos) {
      if (!esIdServidor(movimiento.id) || !esIdServidor(movimiento.version)) {
        throw new ErrorArgumento('El movimiento del servidor no es válido');
      }
      const patente = normalizarPatente(movimiento.patente);
      if (ids.has(movimiento.id) || patentes.has(patente)) {
        throw new ErrorArgumento('El snapshot contiene movimientos duplicados');
      }
      ids.add(movimiento.id);
      patentes.add(patente);
    }

    const ahora = this._reloj.ahora();
    const s = aSegundos(ahora);
    await this._db.transaction(async (tx) => {
      await tx.insertarOActualizar(
        this._db.tarifasLocales,
        new TarifasLocalesCompanion({
          estacionamientoId,
          tarifaServidorId,
          tarifaPorMinuto,
          servidorFecha: estado.servidorFecha,
          sincronizadaEn: ahora,
        }),
      );
      const referidas = await this._referidasPorLaCola(tx, estacionamientoId);
      await this._eliminarVinculadasAusentes(tx, estacionamientoId, ids, referidas);
      // the rows the snapshot names and the pending rows that hold a plate, two reads
      const porServidor = new Map<number, MovimientosLocale>();
      const filas = await tx.seleccionar(this._movimientos, (q) =>
        q
          .where('estacionamiento_id', '=', estacionamientoId)
          .where(
            'servidor_id',
            'in',
            sql<number>`(SELECT value FROM json_each(${JSON.stringify([...ids])}))`,
          ),
      );
      for (const fila of filas) if (fila.servidorId !== null) porServidor.set(fila.servidorId, fila);
      const retenidas = await this._filasQueRetienenPatente(tx, estacionamientoId, referidas);

      const escritas: unknown[][] = [];
      const aunPendientes: unknown[][] = [];
      for (const movimiento of movimientos) {
        const patente = normalizarPatente(movimiento.patente);
        const valores = [
          movimiento.id,
          patente,
          movimiento.tipo.trim(),
          movimiento.color.trim(),
          movimiento.observacion.trim(),
          aSegundos(movimiento.horaEntrada),
          movimiento.version,
        ];
        const fila = porServidor.get(movimiento.id) ?? null;
        const ponePatenteDentro =
          fila === null || fila.estado !== 'dentro' || normalizarPatente(fila.patente) !== patente;
        const retiene = (retenidas.get(patente) ?? []).some((r) => r.servidorId !== movimiento.id);
        if (ponePatenteDentro && retiene) {
          debugLog(
            '[Tramuva-Cache]',
            'movimiento del servidor omitido: entrada local sin resolver',
            movimiento.id,
          );
          continue;
        }
        if (fila === null) escritas.push([claveLocalServidor(estacionamientoId, movimiento.id), ...valores]);
        else if (fila.estadoSincronizacion === 'confirmado' || !referidas.incluye(fila)) {
          // A local change that nothing queued still carries is settled: the server's view holds.
          escritas.push([fila.claveLocal, ...valores]);
        } else if (_representaSnapshotServidor(fila, movimiento)) {
          // The server shows what the row shows. While queued operations still name the row it
          // keeps its local state, so later snapshots do not overwrite it with changes made
          // elsewhere before those operations are sent.
          aunPendientes.push([fila.claveLocal, ...valores]);
        }
      }
      await escribirFilas(tx, {
        ...ESCRITURA_MOVIMIENTOS,
        comunes: [estacionamientoId, s, 'dentro', 'confirmado'],
        filas: escritas,
      });
      await escribirFilas(tx, {
        ...ESCRITURA_MOVIMIENTOS,
        comunes: [estacionamientoId, s, 'dentro', 'pendiente'],
        filas: aunPendientes,
      });
      await tx.customStatement(SQL_BORRAR_AUSENTES, [estacionamientoId, JSON.stringify([...ids])]);
    });
  }

  /**
   * The pending rows that hold their plate against a server movement, by plate: an entry not
   * linked yet (inside or already left here: it may be that very movement), under its plate and
   * the one it was sent with, and other linked rows inside, as long as the queue still names them.
   */
  private async _filasQueRetienenPatente(
    tx: EjecutorLocal,
    estacionamientoId: number,
    referidas: FilasReferidas,
  ): Promise<Map<string, MovimientosLocale[]>> {
    const filas = await tx.seleccionar(this._movimientos, (q) =>
      q
        .where('estacionamiento_id', '=', estacionamientoId)
        .where('estado_sincronizacion', '=', 'pendiente')
        .where((eb) => eb.or([eb('servidor_id', 'is', null), eb('estado', '=', 'dentro')])),
    );
    const porPatente = new Map<string, MovimientosLocale[]>();
    for (const fila of filas) {
      if (!referidas.incluye(fila)) continue;
      const patentes = new Set([normalizarPatente(fila.patente)]);
      // An unlinked entry renamed here is still listed by the server under the plate it was sent
      // with: copying that movement would put the same vehicle inside a second time.
      const enviada = fila.servidorId === null ? referidas.patenteEnviada(fila) : null;
      if (enviada !== null) patentes.add(enviada);
      for (const patente of patentes) porPatente.set(patente, [...(porPatente.get(patente) ?? []), fila]);
    }
    return porPatente;
  }

  /**
   * A linked row that the snapshot does not list, and that no active queued operation of the car
   * park still refers to, is gone on the server (it left or was deleted elsewhere, perhaps before
   * this device saw its own delivery settled): it is removed, so it is not inside here for ever.
   */
  private async _eliminarVinculadasAusentes(
    tx: EjecutorLocal,
    estacionamientoId: number,
    listados: ReadonlySet<number>,
    referidas: FilasReferidas,
  ): Promise<void> {
    const candidatas = (
      await tx.seleccionar(this._movimientos, (q) =>
        q
          .where('estacionamiento_id', '=', estacionamientoId)
          .where('estado_sincronizacion', '=', 'pendiente')
          .where('servidor_id', 'is not', null),
      )
    ).filter((fila) => fila.servidorId !== null && !listados.has(fila.servidorId));
    for (const fila of candidatas) {
      if (referidas.incluye(fila)) continue;
      await tx.eliminar(this._movimientos, (eb) => eb('clave_local', '=', fila.claveLocal));
      debugLog('[Tramuva-Cache]', 'movimiento local ausente del servidor eliminado', fila.claveLocal);
    }
  }

  private _referidasPorLaCola(tx: EjecutorLocal, estacionamientoId: number): Promise<FilasReferidas> {
    return filasReferidasPorLaCola(tx, this._db.operacionesPendientes, estacionamientoId);
  }

  /**
   * Gives an offline entry its server id once the server confirmed it. The row stays "pendiente"
   * until a snapshot finds that it represents the server's movement.
   */
  async vincularEntradaConfirmada(args: {
    clave: string;
    estacionamientoId: number;
    servidorId: number;
    versionServidor: number;
  }): Promise<void> {
    const clave = args.clave.trim();
    const { estacionamientoId, servidorId, versionServidor } = args;
    if (!(estacionamientoId > 0) || clave === '' || !(servidorId > 0) || !(versionServidor > 0)) {
      throw new ErrorArgumento('La confirmación de entrada local no es válida');
    }
    const claveLocal = claveLocalOffline(clave);
    const ahora = this._reloj.ahora();
    await this._db.transaction(async (tx) => {
      const fila = await tx.obtenerUnoONinguno(this._movimientos, (q) =>
        q.where('estacionamiento_id', '=', estacionamientoId).where('clave_local', '=', claveLocal),
      );
      if (fila === null) return;
      // A snapshot may have copied the movement before the confirmation arrived.
      await tx.eliminar(this._movimientos, (eb) =>
        eb.and([
          eb('estacionamiento_id', '=', estacionamientoId),
          eb('servidor_id', '=', servidorId),
          eb('clave_local', '!=', claveLocal),
        ]),
      );
      await tx.actualizar(
        this._movimientos,
        new MovimientosLocalesCompanion({ servidorId, versionServidor, actualizadaEn: ahora }),
        (eb) => eb('clave_local', '=', claveLocal),
      );
    });
  }

  /**
   * A confirmed correction moved the movement's version on the server: the local row keeps the
   * version the answer gave, so that the operations queued after it can be sent against it.
   * Only a row still carrying local changes is touched (a confirmed row follows the snapshots).
   */
  async registrarVersionConfirmada(args: {
    estacionamientoId: number;
    servidorId: number;
    versionServidor: number;
  }): Promise<void> {
    const { estacionamientoId, servidorId, versionServidor } = args;
    await this._db.actualizar(
      this._movimientos,
      new MovimientosLocalesCompanion({ versionServidor, actualizadaEn: this._reloj.ahora() }),
      (eb) =>
        eb.and([
          eb('estacionamiento_id', '=', estacionamientoId),
          eb('servidor_id', '=', servidorId),
          eb('estado_sincronizacion', '=', 'pendiente'),
          eb.or([eb('version_servidor', 'is', null), eb('version_servidor', '<', versionServidor)]),
        ]),
    );
  }

  /**
   * The body a claimed exit, correction or deletion is to be sent with, or null to keep it.
   *
   * The operation carries the version its row had when it was queued. When an earlier operation
   * of the same queue (a correction) has since been delivered, the server's version moved
   * because of this device, and the row holds the version that answer gave: the operation is
   * sent against that one instead of conflicting with the device's own change. A change made
   * elsewhere still conflicts: it reaches the row only through a snapshot, which never writes a
   * row with local changes pending, and a row whose local changes were undone is not rewritten.
   */
  async cuerpoConVersionVigente(tx: EjecutorLocal, operacion: OperacionesPendiente): Promise<string | null> {
    // Only the first send: a repeat must carry the very request the server may already have.
    if (!TIPOS_CON_VERSION.has(operacion.tipo) || operacion.intentos > 1) return null;
    const cuerpo = leerCuerpo(operacion.cuerpoJson);
    const esperada = cuerpo.versionEsperada;
    if (typeof esperada !== 'number' || !Number.isInteger(esperada)) return null;
    const fila = await this._filaVigente(tx, operacion, cuerpo);
    if (fila === null || fila.versionServidor === null || fila.versionServidor === esperada) return null;
    const previas = await tx.seleccionar(this._db.operacionesPendientes, (q) =>
      q
        .where('estacionamiento_id', '=', operacion.estacionamientoId)
        .where('usuario_id', '=', operacion.usuarioId)
        .where('id', '<', operacion.id)
        .where('tipo', '=', 'modificacion')
        .where('estado', '=', 'completada')
        .where('ultimo_error', 'is', null)
        .where('actualizada_en', '>=', segundosEpoch(operacion.creadaEn))
        .limit(1),
    );
    if (previas.length === 0) return null;
    debugLog(
      '[Tramuva-Sync]',
      'versión esperada actualizada',
      operacion.clave,
      esperada,
      '->',
      fila.versionServidor,
    );
    return codificarJson({ ...cuerpo, versionEsperada: fila.versionServidor });
  }

  /** The linked row with local changes an exit, correction or deletion acts on. */
  private async _filaVigente(
    tx: EjecutorLocal,
    operacion: OperacionesPendiente,
    cuerpo: Record<string, unknown>,
  ): Promise<MovimientosLocale | null> {
    const e = operacion.estacionamientoId;
    const movimientoId = parsearEnteroEstricto(valorComoTexto(cuerpo.movimientoId));
    const base = (q: Parameters<Refinar<'movimientos_locales'>>[0]) =>
      q
        .where('estacionamiento_id', '=', e)
        .where('estado_sincronizacion', '=', 'pendiente')
        .where('servidor_id', 'is not', null);
    if (operacion.tipo === 'salida' && movimientoId !== null) {
      return tx.obtenerUnoONinguno(this._movimientos, (q) => base(q).where('servidor_id', '=', movimientoId));
    }
    let patente = normalizarPatente(
      operacion.tipo === 'eliminacion' ? patenteDeRuta(operacion.ruta) : valorComoTexto(cuerpo.patente),
    );
    if (patente === '') return null;
    // Corrections queued after this one have already moved the row to their plates. An exit or a
    // deletion takes the row out with it, so what is queued later on its plate is another visit;
    // a correction follows the row only until the row leaves its plate or the plate enters again.
    const posteriores =
      operacion.tipo === 'modificacion'
        ? await tx.seleccionar(this._db.operacionesPendientes, (q) =>
            q
              .where('estacionamiento_id', '=', operacion.estacionamientoId)
              .where('usuario_id', '=', operacion.usuarioId)
              .where('id', '>', operacion.id)
              .where('tipo', 'in', ['modificacion', 'entrada', 'salida', 'eliminacion'])
              .where('estado', '!=', 'completada')
              .orderBy('id', 'asc'),
          )
        : [];
    // The state the row was last projected to: a later exit or deletion of it has moved it on.
    let estado = ESTADO_PROYECTADO[operacion.tipo];
    for (const posterior of posteriores) {
      const cuerpoPosterior = leerCuerpo(posterior.cuerpoJson);
      const dePatente = normalizarPatente(
        posterior.tipo === 'entrada' || posterior.tipo === 'salida'
          ? valorComoTexto(cuerpoPosterior.patente)
          : patenteDeRuta(posterior.ruta),
      );
      if (dePatente !== patente) continue;
      if (posterior.tipo !== 'modificacion') {
        if (posterior.tipo !== 'entrada') estado = ESTADO_PROYECTADO[posterior.tipo];
        break;
      }
      const nueva = normalizarPatente(valorComoTexto(cuerpoPosterior.patente));
      if (nueva !== '') patente = nueva;
    }
    const final = patente;
    const candidatas = await tx.seleccionar(this._movimientos, (q) => base(q).where('patente', '=', final));
    if (candidatas.length === 1) return candidatas[0];
    // Rows of earlier visits of the plate may still wait for their own operations: the row this
    // one acts on is in the state its last projection left.
    const enEstado = candidatas.filter((f) => f.estado === estado);
    if (enEstado.length === 1) return enEstado[0];
    // A delivered deletion or exit leaves its row in that same state until a snapshot clears it;
    // this operation's own projection touched its row when it was queued, an earlier visit's row
    // was last written before.
    const desdeEncolada = enEstado.filter(
      (f) => segundosEpoch(f.actualizadaEn) >= segundosEpoch(operacion.creadaEn),
    );
    return desdeEncolada.length === 1 ? desdeEncolada[0] : null;
  }

  /** The car park's vehicles inside, whatever their synchronisation state, latest entry first. */
  listarDentro(estacionamientoId: number): Promise<MovimientosLocale[]> {
    return this._db.seleccionar(this._movimientos, (q) =>
      q
        .where('estacionamiento_id', '=', estacionamientoId)
        .where('estado', '=', 'dentro')
        .orderBy('hora_entrada', 'desc'),
    );
  }

  /** The vehicle inside with that plate, or null; two rows inside fail with a too-many-rows error. */
  buscarPatenteDentro(estacionamientoId: number, patente: string): Promise<MovimientosLocale | null> {
    return buscarDentro(this._db, this._movimientos, estacionamientoId, patente);
  }

  obtenerTarifa(estacionamientoId: number): Promise<TarifasLocale | null> {
    return this._db.obtenerUnoONinguno(this._db.tarifasLocales, (q) =>
      q.where('estacionamiento_id', '=', estacionamientoId),
    );
  }

  /**
   * Undoes the local effect of a queued private operation that is closed without reaching the
   * server (cleared or discarded), inside the caller's transaction. An unlinked "offline:" entry
   * row is deleted; a row that holds a server id becomes "confirmado", so the next snapshot
   * restores the server's view of it (or removes it). Rows of later operations that cannot be
   * told apart are left as they are.
   */
  async deshacerProyeccion(tx: EjecutorLocal, operacion: OperacionesPendiente): Promise<void> {
    const fila = await this._filaProyectada(tx, operacion);
    if (fila === null) return;
    const patenteAnterior =
      operacion.tipo === 'modificacion' ? await this._patenteRestituible(tx, operacion, fila) : null;
    const restituida = patenteAnterior === null ? {} : { patente: patenteAnterior };
    if (fila.servidorId === null) {
      if (operacion.tipo === 'entrada') {
        await tx.eliminar(this._movimientos, (eb) => eb('clave_local', '=', fila.claveLocal));
        debugLog('[Tramuva-Cache]', 'entrada local sin entregar eliminada', fila.claveLocal);
      } else if (patenteAnterior !== null) {
        // The entry is still queued under the old plate: the row shows it again.
        await tx.actualizar(
          this._movimientos,
          new MovimientosLocalesCompanion({ ...restituida, actualizadaEn: this._reloj.ahora() }),
          (eb) => eb('clave_local', '=', fila.claveLocal),
        );
      }
      return;
    }
    await tx.actualizar(
      this._movimientos,
      new MovimientosLocalesCompanion({
        ...restituida,
        estadoSincronizacion: 'confirmado',
        actualizadaEn: this._reloj.ahora(),
      }),
      (eb) => eb('clave_local', '=', fila.claveLocal),
    );
  }

  /**
   * The plate a correction replaced (its path names it), when it differs from the row's and no
   * other row is inside under it; otherwise null and the plate stays.
   */
  private async _patenteRestituible(
    tx: EjecutorLocal,
    operacion: OperacionesPendiente,
    fila: MovimientosLocale,
  ): Promise<string | null> {
    const anterior = normalizarPatente(patenteDeRuta(operacion.ruta));
    if (anterior === '' || anterior === fila.patente) return null;
    const ocupada = await buscarDentro(tx, this._movimientos, fila.estacionamientoId, anterior);
    return ocupada === null ? anterior : null;
  }

  private async _filaProyectada(
    tx: EjecutorLocal,
    operacion: OperacionesPendiente,
  ): Promise<MovimientosLocale | null> {
    const e = operacion.estacionamientoId;
    if (operacion.tipo === 'entrada') {
      return tx.obtenerUnoONinguno(this._movimientos, (q) =>
        q.where('estacionamiento_id', '=', e).where('clave_local', '=', claveLocalOffline(operacion.clave)),
      );
    }
    const cuerpo = leerCuerpo(operacion.cuerpoJson);
    let patente: string;
    let estado: string;
    switch (operacion.tipo) {
      case 'salida': {
        const movimientoId = parsearEnteroEstricto(valorComoTexto(cuerpo.movimientoId));
        if (movimientoId !== null) {
          return tx.obtenerUnoONinguno(this._movimientos, (q) =>
            q
              .where('estacionamiento_id', '=', e)
              .where('servidor_id', '=', movimientoId)
              .where('estado_sincronizacion', '=', 'pendiente'),
          );
        }
        patente = normalizarPatente(valorComoTexto(cuerpo.patente));
        estado = 'salio';
        break;
      }
      case 'modificacion':
        patente = normalizarPatente(valorComoTexto(cuerpo.patente));
        estado = 'dentro';
        break;
      case 'eliminacion':
        patente = normalizarPatente(patenteDeRuta(operacion.ruta));
        estado = 'eliminado';
        break;
      default:
        return null;
    }
    if (patente === '') return null;
    const candidatas = await tx.seleccionar(this._movimientos, (q) =>
      q
        .where('estacionamiento_id', '=', e)
        .where('patente', '=', patente)
        .where('estado', '=', estado)
        .where('estado_sincronizacion', '=', 'pendiente'),
    );
    return candidatas.length === 1 ? candidatas[0] : null;
  }
}
