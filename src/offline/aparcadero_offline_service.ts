/**
 * The impound lot's one way to record an intake or a release: each operation checks its rules
 * against the local vehicle table, writes its effect there and queues the request that repeats
 * it on the server, in ONE transaction; it never calls the back end itself. The replay's answer
 * comes back through `registrarConfirmacion`; the server's list of vehicles comes in through
 * `reconciliarSnapshot`, so the lot's screens always read one list, with or without a connection.
 *
 * State: the store connection and a queue repository over it (and the clock); no cache, every
 * operation reads the table. A row's key is its intake's operation key when the intake was made
 * here, else the server's "uuidCliente", else "servidor-" and the server id. Rows are never
 * deleted. States:
 *   custody:         dentro --release--> salio --confirmation--> the server's state ("liberado")
 *   synchronisation: pendiente (an operation made here waits) --confirmation--> confirmado
 */
import { ApiClient } from '../services/api_client';
import { ErrorArgumento, ErrorEstado, ErrorFormato } from '../shared/errores';
import { codificarJson, comoDecimal, decodificarJson, type JsonDouble } from '../shared/json';
import { enteroONulo } from '../shared/lectura_valores';
import { segmentoRuta } from '../shared/path';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../shared/plates';
import { isoLocalSinZona, isoUtcMilisegundos, type Reloj, relojSistema } from '../shared/time';
import {
  type CamposVehiculoLocal,
  camposFila,
  PREFIJO_CLAVE_SERVIDOR,
  VistaEntradas,
  vehiculoDeFila,
} from './aparcadero_filas';
import { _texto } from './aparcadero_lectura_valores';
import {
  escribirPlan,
  FILAS_POR_TANDA,
  LecturaEntradas,
  listadoPlaneado,
  ordenarListado,
  type PlanReconcilio,
  planificar,
} from './aparcadero_reconcilio';
import type {
  CriterioListado,
  DatosIngresoAparcadero,
  ListadoReconciliado,
  VehiculoAparcadero,
} from './aparcadero_vehiculo';
import {
  type ColaSincronizacionRepository,
  ConflictoClaveOffline,
  normalizarClaveOffline,
} from './cola_sincronizacion_repository';
import {
  type EjecutorLocal,
  MunicipalAparcaderoVehiculosLocalesCompanion,
  type OperacionesPendiente,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

export { vehiculoDeServidor } from './aparcadero_filas';
export { _doble, _fecha, _parsearFotos } from './aparcadero_lectura_valores';
export type {
  ClavesListado,
  CriterioListado,
  DatosIngresoAparcadero,
  ListadoReconciliado,
  VehiculoAparcadero,
} from './aparcadero_vehiculo';

export const RUTA_VEHICULOS_APARCADERO = '/api/v1/aparcadero/vehiculos';
export const MENSAJE_CLAVE_INGRESO_USADA = 'La referencia local ya se usó para otro ingreso de aparcadero';

/** The keys an intake repeated under the same key must carry unchanged. */
const CAMPOS_INGRESO = [
  'patente',
  'tipoVehiculo',
  'marca',
  'modelo',
  'color',
  'organismoRequirente',
  'folioActa',
  'motivoRetiro',
  'ubicacion',
  'observacionesIngreso',
] as const;

/** One turn of the event loop for whatever waits for this thread. */
function _ceder(): Promise<void> {
  return new Promise((listo) => setTimeout(listo, 0));
}

/** The longest a reconcile's write waits for its caller: every other use of the store waits too. */
const ESPERA_ANTES_DE_ESCRIBIR_MS = 250;

/** Settles when `accion`'s promise does (a failure included) or after `ms`, whichever comes first. */
function _aLoMas(ms: number, accion: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolver) => {
    const temporizador = setTimeout(resolver, ms);
    const fin = () => {
      clearTimeout(temporizador);
      resolver();
    };
    accion().then(fin, fin);
  });
}

/** Days in custody: whole days from the intake, rounded up, at least 1 (24 h is 1 day, 24 h 1 s is 2). */
export function diasCustodia(ingresadoEn: Date, instante: Date): number {
  const ms = Math.max(0, instante.getTime() - ingresadoEn.getTime());
  return Math.max(1, Math.ceil(ms / 3_600_000 / 24));
}

export class AparcaderoOfflineService {
  private readonly _db: TramuvaLocalDatabase;
  private readonly _cola: ColaSincronizacionRepository;
  private readonly _reloj: Reloj;

  constructor(db: TramuvaLocalDatabase, cola: ColaSincronizacionRepository, reloj: Reloj = relojSistema) {
    this._db = db;
    this._cola = cola;
    this._reloj = reloj;
  }

  private get _tabla() {
    return this._db.municipalAparcaderoVehiculosLocales;
  }

  // ---- checks ----

  private _validarClave(clave: string): string {
    return normalizarClaveOffline(clave);
  }

  private _validarIdentidad(estacionamientoId: number, usuarioId: number): void {
    if (!(estacionamientoId > 0) || !(usuarioId > 0)) {
      throw new ErrorArgumento('Estacionamiento y usuario son obligatorios');
    }
  }

  private _validarEstacionamiento(estacionamientoId: number): void {
    if (!(estacionamientoId > 0)) throw new ErrorArgumento('El estacionamiento es obligatorio');
  }

  private _buscarPorUuid(tx: EjecutorLocal, e: number, uuid: string) {
    return tx.obtenerUnoONinguno(this._tabla, (q) =>
      q.where('estacionamiento_id', '=', e).where('uuid', '=', uuid),
    );
  }

  private _buscarPorServidorId(tx: EjecutorLocal, e: number, servidorId: number) {
    return tx.obtenerUnoONinguno(this._tabla, (q) =>
      q.where('estacionamiento_id', '=', e).where('servidor_id', '=', servidorId),
    );
  }

  // ---- operations ----

  async registrarIngreso(
    clave: string,
    datos: Readonly<Partial<DatosIngresoAparcadero>>,
    estacionamientoId: number,
    usuarioId: number,
  ): Promise<VehiculoAparcadero> {
    ApiClient.exigirEscrituraPermitida();
    const llave = this._validarClave(clave);
    this._validarIdentidad(estacionamientoId, usuarioId);
    const patente = normalizarPatente(_texto(datos.patente));
    const organismo = _texto(datos.organismoRequirente).trim();
    const motivo = _texto(datos.motivoRetiro).trim();
    if (patente === '' || organismo === '' || motivo === '') {
      throw new ErrorArgumento('Patente, organismo y motivo son obligatorios');
    }
    if (!esPatenteAceptable(patente)) throw new ErrorArgumento(TEXTO_PATENTE_INVALIDA, 'patente');
    const instante = this._reloj.ahora();
    const cuerpo: Record<string, unknown> = {
      ...datos,
      uuidCliente: llave,
      fechaOperacionCliente: isoUtcMilisegundos(instante),
    };
    const texto = isoLocalSinZona(instante);
    const locales: Record<string, unknown> = {
      ...cuerpo,
      // the row holds the plate as every look-up compares it; the request keeps the caller's text
      patente,
      id: null,
      ingresadoPor: usuarioId,
      ingresadoEn: texto,
      creadoEn: texto,
      actualizadoEn: texto,
      liberadoPor: null,
      salidoEn: null,
      estado: 'dentro',
      estadoSincronizacion: 'pendiente',
      ingresadoPorNombre: '',
      liberadoPorNombre: '',
      autorizadoA: '',
      observacionesSalida: '',
    };
    return this._db.transaction(async (tx) => {
      const existente = await this._buscarPorUuid(tx, estacionamientoId, llave);
      if (existente !== null) {
        const mismo =
          existente.ingresadoPor === usuarioId &&
          CAMPOS_INGRESO.every((campo) =>
            campo === 'patente'
              ? existente.patente.trim() === patente
              : existente[campo].trim() === _texto(datos[campo]).trim(),
          );
        if (!mismo) throw new ConflictoClaveIngreso();
        return vehiculoDeFila(existente);
      }
      const dentro = await tx.obtenerUnoONinguno(this._tabla, (q) =>
        q
          .where('estacionamiento_id', '=', estacionamientoId)
          .where('patente', '=', patente)
          .where('estado', '=', 'dentro'),
      );
      if (dentro !== null) throw new ErrorEstado('Esta patente ya aparece dentro del aparcadero.');
      await this._cola.encolar(
        {
          clave: llave,
          estacionamientoId,
          usuarioId,
          tipo: 'aparcadero_vehiculo_ingresar',
          metodo: 'POST',
          ruta: RUTA_VEHICULOS_APARCADERO,
          cuerpoJson: codificarJson(cuerpo),
          creadaEn: instante,
        },
        tx,
      );
      const campos = this._camposFila(estacionamientoId, llave, locales, false, instante);
      await tx.insertarOActualizar(this._tabla, new MunicipalAparcaderoVehiculosLocalesCompanion(campos));
      // the photos as given, not read back from the megabytes of text just written
      const fotos = Array.isArray(datos.fotos) ? datos.fotos.filter((f) => typeof f === 'string') : undefined;
      return vehiculoDeFila(campos, fotos);
    });
  }

  async liberar(args: {
    clave: string;
    estacionamientoId: number;
    usuarioId: number;
    /** The vehicle's "uuidCliente" (empty text when it has none). */
    uuidLocal: string;
    servidorId?: number | null;
    autorizadoA: string;
    observacionesSalida: string;
    estadoPago: string;
    metodoPago: string | null;
    totalPagado?: number | null;
  }): Promise<VehiculoAparcadero> {
    ApiClient.exigirEscrituraPermitida();
    const clave = this._validarClave(args.clave);
    const { estacionamientoId: e, usuarioId: u } = args;
    this._validarIdentidad(e, u);
    const uuidLocal = args.uuidLocal.trim();
    const autorizadoA = args.autorizadoA.trim();
    if (uuidLocal === '' || autorizadoA === '') {
      throw new ErrorArgumento('Vehículo y persona que recibe son obligatorios');
    }
    const instante = this._reloj.ahora();
    const yaNoDentro = () => new ErrorEstado('El vehículo ya no está dentro del aparcadero.');
    const fila = await this._buscarPorUuid(this._db, e, uuidLocal);
    if (fila === null || fila.estado !== 'dentro') throw yaNoDentro();
    if (fila.servidorId === null && fila.ingresadoPor !== u) {
      throw new ErrorEstado(
        'Este ingreso todavía no está sincronizado. Debe sincronizarlo la persona que lo registró antes de transferir el turno.',
      );
    }
    const dias = diasCustodia(fila.ingresadoEn, instante);
    const totalCalculado = dias * fila.tarifaDiaria;
    const totalPagado = args.totalPagado ?? totalCalculado;
    const observaciones = args.observacionesSalida.trim();
    const referencia = args.servidorId ?? fila.servidorId ?? fila.uuid;
    const cuerpo: Record<string, unknown> = {};
    if (fila.uuid !== `${PREFIJO_CLAVE_SERVIDOR}${referencia}`) cuerpo.uuidCliente = fila.uuid;
    cuerpo.autorizadoA = autorizadoA;
    if (observaciones !== '') cuerpo.observacionesSalida = observaciones;
    Object.assign(cuerpo, {
      totalPagado: _decimal(totalPagado),
      estadoPago: args.estadoPago,
      metodoPago: args.metodoPago,
    });
    return this._db.transaction(async (tx) => {
      const actual = await this._buscarPorUuid(tx, e, uuidLocal);
      if (actual === null || actual.estado !== 'dentro') throw yaNoDentro();
      await this._cola.encolar(
        {
          clave,
          estacionamientoId: e,
          usuarioId: u,
          tipo: 'aparcadero_vehiculo_liberar',
          metodo: 'POST',
          ruta: `${RUTA_VEHICULOS_APARCADERO}/${segmentoRuta(referencia)}/liberar`,
          cuerpoJson: codificarJson(cuerpo),
          creadaEn: instante,
        },
        tx,
      );
      await tx.actualizar(
        this._tabla,
        new MunicipalAparcaderoVehiculosLocalesCompanion({
          diasCustodia: dias,
          totalCalculado,
          totalPagado,
          estadoPago: args.estadoPago,
          metodoPago: args.metodoPago,
          liberadoPor: u,
          autorizadoA,
          observacionesSalida: observaciones,
          salidoEn: instante,
          estado: 'salio',
          estadoSincronizacion: 'pendiente',
          actualizadoEn: instante,
        }),
        (eb) => eb.and([eb('estacionamiento_id', '=', e), eb('uuid', '=', uuidLocal)]),
      );
      return vehiculoDeFila(await tx.obtenerUno(this._tabla, (q) => q.where('uuid', '=', uuidLocal)));
    });
  }

  /**
   * Opens the store (its engine and any migration) ahead of a reconcile, so that a list load can
   * do it while its request is in flight; a failure shows again in the reconcile itself.
   */
  async preparar(): Promise<void> {
    await this._db.customStatement('SELECT 1').catch(() => undefined);
  }

  /** Every vehicle of the car park: those inside first, each group newest intake first. */
  async listar(estacionamientoId: number): Promise<VehiculoAparcadero[]> {
    this._validarEstacionamiento(estacionamientoId);
    const filas = await this._db.seleccionar(this._tabla, (q) =>
      q.where('estacionamiento_id', '=', estacionamientoId),
    );
    return ordenarListado(filas.map((fila) => vehiculoDeFila(fila)));
  }

  /**
   * Writes the server's list in one transaction; a local row whose operation still waits is
   * never overwritten. A plate is inside once in the table (its unique index), so the entries
   * that free a plate (released, annulled) are written before those that take one, and an entry
   * inside whose plate a row left as it is still holds (the same plate taken in here offline and
   * online elsewhere) waits: the local row stays until its operation is resolved, and the next
   * list writes the entry. Every other entry still lands. A list that gives one key or one
   * server id to two different vehicles is refused whole (an argument error), nothing written.
   */
  async reconciliarSnapshot(estacionamientoId: number, vehiculos: readonly unknown[]): Promise<void> {
    await this._reconciliar(estacionamientoId, vehiculos, null);
  }

  /**
   * The same write, and what `listar` would give once it is done, kept to the rows `conserva`
   * keeps, handed back before the rows go to the engine: the entries the write takes and the
   * stored rows it leaves as they are (read inside its own transaction, so nothing comes in
   * between). The write starts once `antesDeEscribir` settles (a screen drawing the list first),
   * or after ESPERA_ANTES_DE_ESCRIBIR_MS, whichever comes first: its transaction is open
   * meanwhile. `escrito` settles once the write commits: true when every planned row landed,
   * false when the rows went one by one past an entry that broke a unique index, so the
   * table may differ from the list handed back and is worth reading again.
   */
  async reconciliarYListar(
    estacionamientoId: number,
    vehiculos: readonly unknown[],
    conserva: CriterioListado,
    antesDeEscribir: () => Promise<void> = async () => undefined,
  ): Promise<ListadoReconciliado> {
    let entregar: (lista: VehiculoAparcadero[]) => void = () => undefined;
    let fallar: (error: unknown) => void = () => undefined;
    const lista = new Promise<VehiculoAparcadero[]>((resolver, rechazar) => {
      entregar = resolver;
      fallar = rechazar;
    });
    const escrito = this._reconciliar(estacionamientoId, vehiculos, {
      conserva,
      alPlanificar: async (tx, plan, vistas) => {
        entregar(await listadoPlaneado(tx, this._tabla, estacionamientoId, plan, conserva, vistas));
        await _aLoMas(ESPERA_ANTES_DE_ESCRIBIR_MS, antesDeEscribir);
      },
    });
    // a failure before the list was handed back is the list's
    escrito.catch(fallar);
    return { vehiculos: await lista, escrito };
  }

  private async _reconciliar(
    estacionamientoId: number,
    vehiculos: readonly unknown[],
    listado: {
      conserva: CriterioListado;
      alPlanificar: (
        tx: EjecutorLocal,
        plan: PlanReconcilio,
        vistas: ReadonlyMap<string, VehiculoAparcadero>,
      ) => Promise<void>;
    } | null,
  ): Promise<boolean> {
    this._validarEstacionamiento(estacionamientoId);
    const instante = this._reloj.ahora();
    // Before the transaction, while a store that is still opening gets ready, the entries are
    // read, the list's straight into their shown form: their rows are made once, in bulk, by the
    // write, after the list has been drawn. In batches, because each step of the opening waits
    // for this thread.
    const lectura = new LecturaEntradas(
      (clave, valores) => this._camposFila(estacionamientoId, clave, valores, true, instante),
      listado === null ? null : { conserva: listado.conserva, vista: new VistaEntradas(instante) },
    );
    for (let i = 0; i < vehiculos.length; i++) {
      if (i > 0 && i % FILAS_POR_TANDA === 0) await _ceder();
      lectura.leer(vehiculos[i]);
    }
    const { entradas, vistas } = lectura;
    return this._db.transaction(async (tx) => {
      const plan = await planificar(tx, estacionamientoId, entradas);
      if (listado !== null) await listado.alPlanificar(tx, plan, vistas);
      return escribirPlan(tx, this._tabla, plan.entradas, (entrada) =>
        this._camposFila(estacionamientoId, entrada.uuid, entrada.valores, true, instante),
      );
    });
  }

  /** Projects the back end's "vehiculo" of a confirmed intake or release into its local row. */
  async registrarConfirmacion(
    tipo: string,
    estacionamientoId: number,
    vehiculo: Record<string, unknown>,
  ): Promise<void> {
    const servidorId = enteroONulo(vehiculo.id);
    const uuidCliente = _texto(vehiculo.uuidCliente).trim();
    if (servidorId === null || servidorId <= 0) {
      throw new ErrorFormato('La confirmación del aparcadero no identifica el vehículo local.');
    }
    await this._db.transaction(async (tx) => {
      const fila =
        uuidCliente !== ''
          ? await this._buscarPorUuid(tx, estacionamientoId, uuidCliente)
          : await this._buscarPorServidorId(tx, estacionamientoId, servidorId);
      if (fila === null) throw new ErrorFormato('El vehículo confirmado no está en la proyección local.');
      const llave = uuidCliente !== '' ? uuidCliente : fila.uuid;
      const combinados: Record<string, unknown> = {
        ...vehiculoDeFila(fila),
        ...vehiculo,
        uuidCliente: llave,
        id: servidorId,
        estadoSincronizacion: 'confirmado',
      };
      let confirma = true;
      if (
        tipo === 'aparcadero_vehiculo_ingresar' &&
        fila.estado === 'salio' &&
        fila.estadoSincronizacion === 'pendiente'
      ) {
        // the release made here still waits behind this intake: keep it
        Object.assign(combinados, {
          estado: fila.estado,
          liberadoPor: fila.liberadoPor,
          autorizadoA: fila.autorizadoA,
          observacionesSalida: fila.observacionesSalida,
          salidoEn: fila.salidoEn === null ? null : isoLocalSinZona(fila.salidoEn),
          estadoSincronizacion: 'pendiente',
          diasCustodia: fila.diasCustodia,
          totalCalculado: fila.totalCalculado,
          totalPagado: fila.totalPagado,
          estadoPago: fila.estadoPago,
          metodoPago: fila.metodoPago,
        });
        confirma = false;
      }
      await this._insertar(tx, estacionamientoId, llave, combinados, confirma, this._reloj.ahora());
    });
  }

  /**
   * An intake or release closed without delivery (a discarded conflict): an intake the server
   * never took leaves custody here, so its plate is free again; a release hands the row back to
   * the server's list, which the next reconcile writes over it.
   */
  async deshacerProyeccion(tx: EjecutorLocal, operacion: OperacionesPendiente): Promise<void> {
    const e = operacion.estacionamientoId;
    const ahora = this._reloj.ahora();
    if (operacion.tipo === 'aparcadero_vehiculo_ingresar') {
      const fila = await this._buscarPorUuid(tx, e, operacion.clave);
      if (fila === null || fila.servidorId !== null) return;
      await tx.actualizar(
        this._tabla,
        new MunicipalAparcaderoVehiculosLocalesCompanion({
          estado: 'descartado',
          estadoSincronizacion: 'confirmado',
          actualizadoEn: ahora,
        }),
        (eb) => eb('uuid', '=', fila.uuid),
      );
    } else if (operacion.tipo === 'aparcadero_vehiculo_liberar') {
      const cuerpo = _cuerpo(operacion.cuerpoJson);
      const uuid = _texto(cuerpo.uuidCliente).trim();
      const referencia = _segmentoDecodificado(operacion.ruta.split('/').at(-2) ?? '');
      const fila =
        uuid !== ''
          ? await this._buscarPorUuid(tx, e, uuid)
          : await this._buscarPorUuid(tx, e, `${PREFIJO_CLAVE_SERVIDOR}${referencia}`);
      if (fila === null || fila.estado !== 'salio') return;
      await tx.actualizar(
        this._tabla,
        new MunicipalAparcaderoVehiculosLocalesCompanion({
          estadoSincronizacion: 'confirmado',
          actualizadoEn: ahora,
        }),
        (eb) => eb('uuid', '=', fila.uuid),
      );
    }
  }

  // ---- row write ----

  /** Inserts the row under `clave`, or overwrites every column of the row already there. */
  private async _insertar(
    tx: EjecutorLocal,
    estacionamientoId: number,
    clave: string,
    valores: Record<string, unknown>,
    confirma: boolean,
    defecto: Date = this._reloj.ahora(),
  ): Promise<void> {
    await tx.insertarOActualizar(
      this._tabla,
      new MunicipalAparcaderoVehiculosLocalesCompanion(
        this._camposFila(estacionamientoId, clave, valores, confirma, defecto),
      ),
    );
  }

  /** The row's fields, every one present (a reconcile makes each once, when it writes the row). */
  private _camposFila(
    estacionamientoId: number,
    clave: string,
    valores: Record<string, unknown>,
    confirma: boolean,
    defecto: Date,
  ): CamposVehiculoLocal {
    return camposFila(estacionamientoId, clave, valores, confirma, defecto);
  }
}

/** An intake key reused for another vehicle or by another user. */
export class ConflictoClaveIngreso extends ConflictoClaveOffline {
  constructor() {
    super();
    this.message = MENSAJE_CLAVE_INGRESO_USADA;
  }
}

/** A real in a body keeps its fraction after a round trip: 15000 is written 15000.0. */
function _decimal(valor: number): number | JsonDouble {
  return Number.isInteger(valor) ? comoDecimal(valor) : valor;
}

function _segmentoDecodificado(segmento: string): string {
  try {
    return decodeURIComponent(segmento);
  } catch {
    return segmento;
  }
}

function _cuerpo(texto: string | null): Record<string, unknown> {
  try {
    const valor = decodificarJson(texto ?? '');
    return valor !== null && typeof valor === 'object' && !Array.isArray(valor)
      ? (valor as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
