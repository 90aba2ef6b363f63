/**
 * The outbox of every operation recorded without a confirmed answer from the back end: one REST
 * request per row of `operaciones_pendientes`, held per car park and user and sent strictly in
 * queue order (lowest `id` first; a head that is not pending and due holds back everything behind
 * it).
 *
 * State: the store connection and the clock, nothing else; every instance over the same file sees
 * the same rows. States of a row:
 *   pendiente --claim--> enviando --2xx--> completada
 *                            |--retry--> pendiente (back-off 5 s doubled per attempt, at most 320 s)
 *                            |--4xx----> conflicto   (waits for a user)
 *                            '--401/403> bloqueada   (waits for a user or a new session)
 */
import { ErrorArgumento } from '../shared/errores';
import { type Reloj, relojSistema } from '../shared/time';
import {
  aSegundos,
  type Condicion,
  type EjecutorLocal,
  ErrorSqlite,
  type ObservacionLocal,
  type OperacionesPendiente,
  OperacionesPendientesCompanion,
  OperacionesPendientesTable,
  SentenciaFija,
  SQLITE_BUSY,
  sql,
  type TramuvaLocalDatabase,
  type TransaccionLocal,
} from './tramuva_local_database';

/** Every kind of operation the queue accepts, with the offline rules that queue it. */
export const TIPOS_OPERACION_OFFLINE = [
  'entrada',
  'salida',
  'modificacion',
  'eliminacion',
  'municipal_sesion_iniciar',
  'municipal_sesion_finalizar',
  'municipal_sesion_no_pago',
  'municipal_sesion_modificar',
  'municipal_sesion_anular',
  'municipal_fiscalizacion',
  'aparcadero_vehiculo_ingresar',
  'aparcadero_vehiculo_liberar',
] as const;
export type TipoOperacionOffline = (typeof TIPOS_OPERACION_OFFLINE)[number];

export const METODOS_OPERACION_OFFLINE = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type MetodoOperacionOffline = (typeof METODOS_OPERACION_OFFLINE)[number];

export const EstadoOperacionOffline = {
  pendiente: 'pendiente',
  enviando: 'enviando',
  completada: 'completada',
  conflicto: 'conflicto',
  bloqueada: 'bloqueada',
} as const;
export type EstadoOperacionOffline = (typeof EstadoOperacionOffline)[keyof typeof EstadoOperacionOffline];

const TIPOS = new Set<string>(TIPOS_OPERACION_OFFLINE);
const METODOS = new Set<string>(METODOS_OPERACION_OFFLINE);
const PATRON_CLAVE = /^[A-Za-z0-9._:-]{8,128}$/;

export function esTipoOperacionOffline(tipo: string): tipo is TipoOperacionOffline {
  return TIPOS.has(tipo);
}

/** An argument the queue refuses: its name (when there is one), the message and the value given. */
export class ErrorArgumentoCola extends ErrorArgumento {
  override name = 'ErrorArgumento';

  constructor(
    mensaje: string,
    argumento?: string,
    readonly valor?: unknown,
  ) {
    super(mensaje, argumento);
  }
}

export const MENSAJE_CONFLICTO_CLAVE = 'La clave offline ya existe con una operación diferente';

/** An operation key already queued with a different content. */
export class ConflictoClaveOffline extends Error {
  override name = 'ConflictoClaveOffline';

  constructor() {
    super(MENSAJE_CONFLICTO_CLAVE);
  }
}

/** The key trimmed, or the refusal "Clave offline inválida" carrying the value as given. */
export function normalizarClaveOffline(clave: string): string {
  const limpia = clave.trim();
  if (!PATRON_CLAVE.test(limpia)) throw new ErrorArgumentoCola('Clave offline inválida', 'clave', clave);
  return limpia;
}

/** Seconds before the next send after a failure, by the attempts counted so far: 5 s doubled, at most 320 s. */
export function retrasoReintentoSegundos(intentos: number): number {
  const exponente = Math.min(Math.max(intentos - 1, 0), 6);
  return 5 * 2 ** exponente;
}

/**
 * Inside the claim's transaction: the body the claimed operation is to be sent with, or null to
 * keep its stored one.
 */
export type AjusteCuerpoAlReservar = (
  tx: TransaccionLocal,
  operacion: OperacionesPendiente,
) => Promise<string | null>;

/** What a caller queues; `creadaEn` is the instant of the operation. */
export interface OperacionNuevaOffline {
  clave: string;
  estacionamientoId: number;
  usuarioId: number;
  tipo: string;
  metodo: string;
  ruta: string;
  cuerpoJson: string | null;
  creadaEn: Date;
}

/** An operation whose inputs passed the checks: key trimmed, kind lower-case, method upper-case, path trimmed. */
export interface OperacionNormalizada extends OperacionNuevaOffline {
  tipo: TipoOperacionOffline;
  metodo: MetodoOperacionOffline;
}

/** The checks of an enqueue, in their order; the first that fails throws before the store is touched. */
export function normalizarOperacionOffline(operacion: OperacionNuevaOffline): OperacionNormalizada {
  const clave = normalizarClaveOffline(operacion.clave);
  if (!(operacion.estacionamientoId > 0) || !(operacion.usuarioId > 0)) {
    throw new ErrorArgumentoCola('Estacionamiento y usuario son obligatorios');
  }
  const tipo = operacion.tipo.trim().toLowerCase();
  if (!esTipoOperacionOffline(tipo)) {
    throw new ErrorArgumentoCola('Operación offline no admitida', 'tipo', operacion.tipo);
  }
  const metodo = operacion.metodo.trim().toUpperCase();
  if (!METODOS.has(metodo))
    throw new ErrorArgumentoCola('Método offline no admitido', 'metodo', operacion.metodo);
  const ruta = operacion.ruta.trim();
  if (!ruta.startsWith('/api/'))
    throw new ErrorArgumentoCola('La ruta debe ser relativa', 'ruta', operacion.ruta);
  return { ...operacion, clave, tipo, metodo: metodo as MetodoOperacionOffline, ruta };
}

/**
 * The key rule, inside the caller's transaction: "nueva" when the key is free, "repetida" when
 * the same operation is already queued (whatever its state or instant); another content under
 * the key, in any car park, is `ConflictoClaveOffline`.
 */
export async function verificarClaveOffline(
  ejecutor: EjecutorLocal,
  tabla: TramuvaLocalDatabase['operacionesPendientes'],
  operacion: OperacionNormalizada,
): Promise<'nueva' | 'repetida'> {
  const existente = await ejecutor.obtenerUnoONinguno(tabla, (q) => q.where('clave', '=', operacion.clave));
  if (existente === null) return 'nueva';
  const misma =
    existente.estacionamientoId === operacion.estacionamientoId &&
    existente.usuarioId === operacion.usuarioId &&
    existente.tipo === operacion.tipo &&
    existente.metodo === operacion.metodo &&
    existente.ruta === operacion.ruta &&
    existente.cuerpoJson === operacion.cuerpoJson;
  if (!misma) throw new ConflictoClaveOffline();
  return 'repetida';
}

const ESTADOS_TERMINALES = new Set<string>([
  EstadoOperacionOffline.completada,
  EstadoOperacionOffline.conflicto,
  EstadoOperacionOffline.bloqueada,
]);

export const ERROR_ENVIO_INTERRUMPIDO = 'Envío interrumpido antes de confirmarse';
export const ERROR_CONFLICTO_LIMPIADO = 'Conflicto limpiado por el usuario';
export const PREFIJO_CONFLICTO_DESCARTADO = 'Conflicto descartado localmente: ';

/**
 * A pair's active rows (not completed), oldest first, read from the head index (its condition
 * written as the index's, literal included). Written out: the street console counts them as its
 * first load starts.
 */
const SQL_ACTIVAS = `SELECT * FROM operaciones_pendientes
  WHERE estacionamiento_id = ?1 AND usuario_id = ?2 AND estado != 'completada' ORDER BY id`;

function esOcupado(error: unknown): boolean {
  return error instanceof ErrorSqlite && error.codigoPrimario === SQLITE_BUSY;
}

/**
 * The claim as one statement: the head is the pair's lowest id among its rows not completed,
 * read from the head index (only active rows, in id order: logarithmic however long the queue
 * is, or however many rows it has completed); the head is claimed only when it is pending and
 * due, so nothing behind it is ever sent first. The literal "completada" in the head's condition
 * is what lets SQLite use that partial index.
 */
export const sentenciaReclamo = new SentenciaFija<
  { ahora: number; estacionamientoId: number; usuarioId: number },
  Record<string, unknown>
>((db, { ahora, estacionamientoId, usuarioId }) => {
  const reclamo = OperacionesPendientesCompanion.custom({
    estado: sql.lit(EstadoOperacionOffline.enviando),
    intentos: sql`intentos + 1`,
    ultimoError: sql`NULL`,
    proximoIntentoEn: sql`NULL`,
    actualizadaEn: sql.val(ahora),
  });
  const columnas = new OperacionesPendientesTable(db).verificarIntegridad(reclamo, false);
  return db
    .updateTable('operaciones_pendientes')
    .set(Object.fromEntries(columnas))
    .where((eb) =>
      eb.and([
        eb(
          'id',
          '=',
          eb
            .selectFrom('operaciones_pendientes')
            .select('id')
            .where('estacionamiento_id', '=', estacionamientoId)
            .where('usuario_id', '=', usuarioId)
            .where(sql<boolean>`estado != ${sql.lit(EstadoOperacionOffline.completada)}`)
            .orderBy('id', 'asc')
            .limit(1),
        ),
        eb('estado', '=', EstadoOperacionOffline.pendiente),
        eb.or([eb('proximo_intento_en', 'is', null), eb('proximo_intento_en', '<=', ahora)]),
      ]),
    )
    .returningAll();
});

/** The completion: one statement, so the state and the body change together. */
const sentenciaCompletar = new SentenciaFija<{
  ahora: number;
  clave: string;
  estacionamientoId: number;
  usuarioId: number;
}>((db, { ahora, clave, estacionamientoId, usuarioId }) =>
  db
    .updateTable('operaciones_pendientes')
    .set({
      estado: EstadoOperacionOffline.completada,
      ultimo_error: null,
      proximo_intento_en: null,
      actualizada_en: ahora,
      cuerpo_json: sql<
        string | null
      >`CASE WHEN tipo = ${'municipal_fiscalizacion'} THEN NULL ELSE cuerpo_json END`,
    })
    .where((eb) =>
      eb.and([
        eb('clave', '=', clave),
        eb('estacionamiento_id', '=', estacionamientoId),
        eb('usuario_id', '=', usuarioId),
      ]),
    ),
);

export class ColaSincronizacionRepository {
  private readonly _db: TramuvaLocalDatabase;
  private readonly _reloj: Reloj;

  constructor(db: TramuvaLocalDatabase, reloj: Reloj = relojSistema) {
    this._db = db;
    this._reloj = reloj;
  }

  private get _tabla() {
    return this._db.operacionesPendientes;
  }

  /**
   * Queues one operation. Given `ejecutor` (the caller's open transaction), the row is written
   * inside it, so the caller's local writes and the queue row commit together or not at all.
   */
  async encolar(operacion: OperacionNuevaOffline, ejecutor: EjecutorLocal = this._db): Promise<void> {
    const normalizada = normalizarOperacionOffline(operacion);
    await ejecutor.transaction(async (tx) => {
      if ((await verificarClaveOffline(tx, this._tabla, normalizada)) === 'repetida') return;
      await tx.insertar(
        this._tabla,
        OperacionesPendientesCompanion.insert({
          clave: normalizada.clave,
          estacionamientoId: normalizada.estacionamientoId,
          usuarioId: normalizada.usuarioId,
          tipo: normalizada.tipo,
          metodo: normalizada.metodo,
          ruta: normalizada.ruta,
          cuerpoJson: normalizada.cuerpoJson,
          creadaEn: normalizada.creadaEn,
          actualizadaEn: normalizada.creadaEn,
        }),
      );
    });
  }

  /** The active operations (not completed) of the pair, oldest first. */
  listarActivas(estacionamientoId: number, usuarioId: number): Promise<OperacionesPendiente[]> {
    return this._db.seleccionarTexto(this._tabla, SQL_ACTIVAS, [estacionamientoId, usuarioId]);
  }

  /** The same list at once and again after every write to the queue through this connection. */
  observarActivas(estacionamientoId: number, usuarioId: number): ObservacionLocal<OperacionesPendiente[]> {
    return this._db.observar([this._tabla], () => this.listarActivas(estacionamientoId, usuarioId));
  }

  /**
   * Claims the head of the pair's queue when it is pending and due: it becomes "enviando" with
   * one more attempt, and the row as written is returned. None when the queue is empty or its
   * head is in conflict, blocked, being sent or not yet due; nothing behind the head is ever
   * looked at.
   *
   * One statement finds the head (lowest active id), tests it again (pending, due) and claims
   * it, so across connections an operation is handed out once. A claim that meets another
   * connection's open transaction (SQLITE_BUSY) claims nothing this time.
   *
   * `ajustarCuerpo` may give the claimed operation a new body; it is stored in the claim's own
   * transaction, so the send and every repeat of it carry the same request.
   */
  async reservarSiguiente(
    estacionamientoId: number,
    usuarioId: number,
    ajustarCuerpo?: AjusteCuerpoAlReservar,
  ): Promise<OperacionesPendiente | null> {
    const valores = { ahora: aSegundos(this._reloj.ahora()), estacionamientoId, usuarioId };
    try {
      if (ajustarCuerpo === undefined) {
        const { filas } = await this._db.ejecutarFija(sentenciaReclamo, valores);
        return filas.length === 0 ? null : this._tabla.map(filas[0]);
      }
      return await this._db.transaction(async (tx) => {
        const { filas } = await tx.ejecutarFija(sentenciaReclamo, valores);
        if (filas.length === 0) return null;
        const reclamada = this._tabla.map(filas[0]);
        const cuerpo = await ajustarCuerpo(tx, reclamada);
        if (cuerpo === null || cuerpo === reclamada.cuerpoJson) return reclamada;
        await tx.actualizar(this._tabla, new OperacionesPendientesCompanion({ cuerpoJson: cuerpo }), (eb) =>
          eb('id', '=', reclamada.id),
        );
        return { ...reclamada, cuerpoJson: cuerpo };
      });
    } catch (error) {
      if (esOcupado(error)) return null;
      throw error;
    }
  }

  /** Confirmed: completed; a completed inspection drops its body (it carries the evidence photo). */
  async marcarCompletada(clave: string, estacionamientoId: number, usuarioId: number): Promise<void> {
    await this._db.ejecutarFija(sentenciaCompletar, {
      ahora: aSegundos(this._reloj.ahora()),
      clave,
      estacionamientoId,
      usuarioId,
    });
  }

  /**
   * A failed send: back to pending, due after the back-off of the attempts counted so far (the
   * claim counted this one). A key without a row of the pair fails and writes nothing.
   */
  async registrarFallo(
    clave: string,
    error: string,
    estacionamientoId: number,
    usuarioId: number,
  ): Promise<void> {
    const ahora = this._reloj.ahora();
    await this._db.transaction(async (tx) => {
      const fila = await tx.obtenerUno(this._tabla, (q) =>
        q.where(this._deClave(clave, estacionamientoId, usuarioId)),
      );
      const proximo = new Date(ahora.getTime() + retrasoReintentoSegundos(fila.intentos) * 1000);
      await tx.actualizar(
        this._tabla,
        new OperacionesPendientesCompanion({
          estado: EstadoOperacionOffline.pendiente,
          ultimoError: error.trim(),
          proximoIntentoEn: proximo,
          actualizadaEn: ahora,
        }),
        this._deClave(clave, estacionamientoId, usuarioId),
      );
    });
  }

  async marcarConflicto(
    clave: string,
    error: string,
    estacionamientoId: number,
    usuarioId: number,
  ): Promise<void> {
    await this._marcarTerminal(
      this._db,
      clave,
      EstadoOperacionOffline.conflicto,
      error,
      estacionamientoId,
      usuarioId,
    );
  }

  async marcarBloqueada(
    clave: string,
    error: string,
    estacionamientoId: number,
    usuarioId: number,
  ): Promise<void> {
    await this._marcarTerminal(
      this._db,
      clave,
      EstadoOperacionOffline.bloqueada,
      error,
      estacionamientoId,
      usuarioId,
    );
  }

  private async _marcarTerminal(
    ejecutor: EjecutorLocal,
    clave: string,
    estado: string,
    error: string | null,
    estacionamientoId: number,
    usuarioId: number,
  ): Promise<void> {
    if (!ESTADOS_TERMINALES.has(estado)) throw new ErrorArgumentoCola('Estado no admitido', 'estado', estado);
    await ejecutor.actualizar(
      this._tabla,
      new OperacionesPendientesCompanion({
        estado,
        ultimoError: error === null ? null : error.trim(),
        proximoIntentoEn: null,
        actualizadaEn: this._reloj.ahora(),
      }),
      this._deClave(clave, estacionamientoId, usuarioId),
    );
  }

  /** Sends that never recorded an outcome (the process ended mid-send) become pending and due now. */
  restablecerEnviosInterrumpidos(estacionamientoId: number, usuarioId: number): Promise<number> {
    const ahora = this._reloj.ahora();
    return this._actualizarPar(estacionamientoId, usuarioId, [EstadoOperacionOffline.enviando], {
      estado: EstadoOperacionOffline.pendiente,
      ultimoError: ERROR_ENVIO_INTERRUMPIDO,
      proximoIntentoEn: ahora,
      actualizadaEn: ahora,
    });
  }

  /** Every pending operation becomes due now (its error and attempts are kept). */
  reintentarPendientesAhora(estacionamientoId: number, usuarioId: number): Promise<number> {
    const ahora = this._reloj.ahora();
    return this._actualizarPar(estacionamientoId, usuarioId, [EstadoOperacionOffline.pendiente], {
      proximoIntentoEn: ahora,
      actualizadaEn: ahora,
    });
  }

  reanudarBloqueadas(estacionamientoId: number, usuarioId: number): Promise<number> {
    const ahora = this._reloj.ahora();
    return this._actualizarPar(estacionamientoId, usuarioId, [EstadoOperacionOffline.bloqueada], {
      estado: EstadoOperacionOffline.pendiente,
      ultimoError: null,
      proximoIntentoEn: ahora,
      actualizadaEn: ahora,
    });
  }

  /** Conflicts and blocks go back to pending with no back-off and attempts from 0 (the error text stays). */
  reintentarTodosLosConflictos(estacionamientoId: number, usuarioId: number): Promise<number> {
    return this._actualizarPar(
      estacionamientoId,
      usuarioId,
      [EstadoOperacionOffline.conflicto, EstadoOperacionOffline.bloqueada],
      {
        estado: EstadoOperacionOffline.pendiente,
        intentos: 0,
        proximoIntentoEn: null,
        actualizadaEn: this._reloj.ahora(),
      },
    );
  }

  /**
   * Conflicts and blocks are closed without delivery. An owner that undoes their local effect
   * passes its open transaction, so both commit together.
   */
  limpiarTodosLosConflictos(
    estacionamientoId: number,
    usuarioId: number,
    ejecutor: EjecutorLocal = this._db,
  ): Promise<number> {
    return this._actualizarPar(
      estacionamientoId,
      usuarioId,
      [EstadoOperacionOffline.conflicto, EstadoOperacionOffline.bloqueada],
      {
        estado: EstadoOperacionOffline.completada,
        ultimoError: ERROR_CONFLICTO_LIMPIADO,
        proximoIntentoEn: null,
        actualizadaEn: this._reloj.ahora(),
      },
      ejecutor,
    );
  }

  /** The local half of an audited discard: only a row in conflict is closed (0 or 1). */
  descartarConflicto(
    clave: string,
    estacionamientoId: number,
    motivo: string,
    usuarioId: number,
    ejecutor: EjecutorLocal = this._db,
  ): Promise<number> {
    return ejecutor.actualizar(
      this._tabla,
      new OperacionesPendientesCompanion({
        estado: EstadoOperacionOffline.completada,
        ultimoError: `${PREFIJO_CONFLICTO_DESCARTADO}${motivo}`,
        proximoIntentoEn: null,
        actualizadaEn: this._reloj.ahora(),
      }),
      (eb) =>
        eb.and([
          eb('clave', '=', clave.trim()),
          eb('estacionamiento_id', '=', estacionamientoId),
          eb('usuario_id', '=', usuarioId),
          eb('estado', '=', EstadoOperacionOffline.conflicto),
        ]),
    );
  }

  /** The row of one operation: key, car park and user, whatever its state. */
  private _deClave(
    clave: string,
    estacionamientoId: number,
    usuarioId: number,
  ): Condicion<'operaciones_pendientes'> {
    return (eb) =>
      eb.and([
        eb('clave', '=', clave),
        eb('estacionamiento_id', '=', estacionamientoId),
        eb('usuario_id', '=', usuarioId),
      ]);
  }

  private _actualizarPar(
    estacionamientoId: number,
    usuarioId: number,
    estados: readonly string[],
    valores: ConstructorParameters<typeof OperacionesPendientesCompanion>[0],
    ejecutor: EjecutorLocal = this._db,
  ): Promise<number> {
    return ejecutor.actualizar(this._tabla, new OperacionesPendientesCompanion(valores), (eb) =>
      eb.and([
        eb('estacionamiento_id', '=', estacionamientoId),
        eb('usuario_id', '=', usuarioId),
        eb('estado', 'in', estados),
      ]),
    );
  }
}
