/**
 * The street console's own offline stack for the life of its screen: a store connection of its
 * own (never the process-wide facade's), the street cache, the queue repository and the
 * offline service over that connection, and a replayer of its own.
 *
 *   const offline = ConsolaMunicipalOffline.abrir({ alCompletar: () => cargar() });
 *   await offline.cache.reconciliarSnapshotMunicipal({...});   // after each load
 *   await offline.servicio.iniciarSesion({...});                // a write that got no answer
 *   await offline.procesarDisponibles(estacionamientoId, usuarioId);
 *   offline.cerrar();                                           // when the screen goes
 *
 * State: those objects, the callback after each completed operation (settable, since the
 * console's load is made after the stack), and the queues whose interrupted sends were reset
 * by this stack ("E:U" keys) in the session generation `_generacion`. A send cut off by a closed
 * console or a killed app leaves its row "enviando", which would hold its queue for good: the
 * first replay of each queue resets such rows (the request is sent again with the same key, so
 * the server applies it once).
 */
import { ApiClient } from '../services/api_client';
import { debugLog } from '../shared/debug';
import { textoError } from '../shared/errores';
import { type Reloj, relojSistema } from '../shared/time';
import { ColaSincronizacionRepository } from './cola_sincronizacion_repository';
import { CoordinadorSincronizacion } from './coordinador_sincronizacion';
import { motorEnWorker } from './db/canal_predeterminado';
import { MunicipalCacheRepository } from './municipal_cache_repository';
import { MunicipalOfflineService } from './municipal_offline_service';
import { TramuvaLocalDatabase } from './tramuva_local_database';

export interface OpcionesConsolaMunicipalOffline {
  /** The connection to use; a new one to the application's store by default. */
  db?: TramuvaLocalDatabase;
  reloj?: Reloj;
  /** Runs after every operation the replay completes (the console reloads); failures are ignored. */
  alCompletar?: () => Promise<void>;
}

export class ConsolaMunicipalOffline {
  readonly db: TramuvaLocalDatabase;
  readonly cache: MunicipalCacheRepository;
  readonly cola: ColaSincronizacionRepository;
  readonly servicio: MunicipalOfflineService;
  readonly coordinador: CoordinadorSincronizacion;
  alCompletar: () => Promise<void>;
  private readonly _colasRestablecidas = new Set<string>();
  private _generacion: number | null = null;

  static abrir(opciones: OpcionesConsolaMunicipalOffline = {}): ConsolaMunicipalOffline {
    return new ConsolaMunicipalOffline(opciones.db ?? TramuvaLocalDatabase.predeterminada(), opciones);
  }

  /**
   * Loads the store's engine and opens its file ahead of a console about to open (while its login
   * form is filled in), so that the console's first reads do not wait for them. Only where the
   * engine runs in the page's worker; a failure is only logged: the console's own opening meets
   * it again and handles it.
   */
  static async precalentar(): Promise<void> {
    if (!motorEnWorker()) return;
    const db = TramuvaLocalDatabase.predeterminada();
    try {
      await db.customStatement('SELECT 1');
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'almacén sin abrir por adelantado:', textoError(error));
    } finally {
      await db.close().catch(() => undefined);
    }
  }

  private constructor(db: TramuvaLocalDatabase, opciones: OpcionesConsolaMunicipalOffline) {
    const reloj = opciones.reloj ?? relojSistema;
    this.db = db;
    this.cache = new MunicipalCacheRepository(db, reloj);
    this.cola = new ColaSincronizacionRepository(db, reloj);
    this.servicio = new MunicipalOfflineService(db, this.cache, this.cola, reloj);
    this.alCompletar = opciones.alCompletar ?? (async () => {});
    this.coordinador = new CoordinadorSincronizacion(
      this.cola,
      () => this.alCompletar(),
      this.servicio.registrarResultadoSincronizacion,
    );
  }

  /** One replay of the user's queue (at most 20 operations); the number completed. */
  async procesarDisponibles(estacionamientoId: number, usuarioId: number): Promise<number> {
    if (!ApiClient.estaEnModoSoporte) await this._restablecerUnaVez(estacionamientoId, usuarioId);
    return this.coordinador.procesarDisponibles(estacionamientoId, usuarioId);
  }

  private async _restablecerUnaVez(estacionamientoId: number, usuarioId: number): Promise<void> {
    const generacion = ApiClient.contextoActual?.generacion ?? null;
    if (generacion !== this._generacion) {
      this._colasRestablecidas.clear();
      this._generacion = generacion;
    }
    const clave = `${estacionamientoId}:${usuarioId}`;
    if (this._colasRestablecidas.has(clave)) return;
    const restablecidas = await this.cola.restablecerEnviosInterrumpidos(estacionamientoId, usuarioId);
    if (restablecidas > 0) debugLog('[Tramuva-Calle]', 'envíos interrumpidos restablecidos', restablecidas);
    this._colasRestablecidas.add(clave);
  }

  /** Closes the connection without waiting; a failure of the close is only logged. */
  cerrar(): void {
    this.db.close().catch((error) => debugLog('[Tramuva-Calle]', 'cierre del almacén', textoError(error)));
  }
}
