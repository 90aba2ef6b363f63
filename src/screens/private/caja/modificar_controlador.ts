/**
 * The rules of a record correction apart from the page. Save and delete each hold their own
 *   key / text of the attempt
 * pair: a new key only when the attempt's content differs, dropped after any answer below 500,
 * held after 500 or more; without an answer the same key goes to the offline copy and is dropped
 * once that is recorded. Failure texts follow this page's own table, not the shared one.
 */
import { OfflineAppService } from '../../../offline/offline_app_service';
import type { MovimientosLocale } from '../../../offline/tramuva_local_database';
import { ApiClient, type RespuestaHttp } from '../../../services/api_client';
import {
  decodificarRegistroModificable,
  eliminarRegistroModificable,
  guardarRegistroModificable,
  pedirRegistroModificable,
  type RegistroModificable as Registro,
} from '../../../services/modificar_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { normalizarPatente } from '../../../shared/plates';

/**
 * Runs the search, save and delete of a vehicle record against an injected environment and turns
 * each outcome into a tagged result the page can branch on. Each operation asks the server first:
 * a call that throws leads to the local store, while an HTTP answer, even a failing one, never
 * does. After a wait, the caller's mounted check can turn the result into 'cerrada', which tells
 * the page to leave its state alone. Rows from the local store pass through the same decoder as
 * server records, so both paths give one record shape.
 */
export type { Registro };

/**
 * What the controller needs from network and local store. A rejected `get`, `put` or `delete` is
 * what sends it to the local methods; a resolved answer of whatever status is handled as the
 * server's reply.
 */
export interface EntornoModificar {
  get(patente: string): Promise<RespuestaHttp>;
  put(patente: string, cuerpo: string, clave: string): Promise<RespuestaHttp>;
  delete(patente: string, cuerpo: string | null, clave: string): Promise<RespuestaHttp>;
  /**
   * Null means the plate has no local row; the search then ends in the connection error.
   */
  buscarLocal(patente: string): Promise<MovimientosLocale | null>;
  modificarOffline(args: {
    clave: string;
    patenteActual: string;
    patenteNueva: string;
    tipo: string;
    color: string;
    observacion: string | null;
  }): Promise<MovimientosLocale>;
  eliminarOffline(args: { clave: string; patente: string }): Promise<void>;
  crearClave(): string;
  /**
   * Returns nothing to wait for, so a save or delete gives its result without waiting for the
   * refresh.
   */
  sincronizar(): void;
}

export const entornoModificarPredeterminado = (): EntornoModificar => ({
  get: pedirRegistroModificable,
  put: guardarRegistroModificable,
  delete: eliminarRegistroModificable,
  // The arrow functions read `instancia` at each call, not when the environment is built.
  buscarLocal: (p) => OfflineAppService.instancia.buscarVehiculoDentro(p),
  modificarOffline: (args) => OfflineAppService.instancia.modificarVehiculo(args),
  eliminarOffline: (args) => OfflineAppService.instancia.eliminarVehiculo(args),
  crearClave: () => ApiClient.crearClaveIdempotencia(),
  sincronizar: () => void OfflineAppService.instancia.sincronizarEstadoInicialSilencioso(),
});

/**
 * Codes with a wording of their own; `mensajeError` shows other codes with their underscores
 * turned into spaces.
 */
const CODIGOS: Record<string, string> = {
  MOVIMIENTO_DESACTUALIZADO: 'El vehículo fue modificado o retirado desde otra sesión',
  PATENTE_YA_DENTRO: 'La nueva patente ya se encuentra dentro del estacionamiento',
};

/**
 * Picks the most specific text the body offers: a ready message, then a code, then a route text,
 * then the general sentence.
 */
export function mensajeError(cuerpo: string): string {
  try {
    const datos = decodificarJson(cuerpo);
    if (esMapa(datos)) {
      // The order sets the priority: `{"message":"x","error":"y"}` gives "x". A null value is
      // skipped, but an empty string counts as present and ends the search.
      for (const clave of ['mensaje', 'message', 'error']) {
        if (datos[clave] !== null && datos[clave] !== undefined) return valorComoTexto(datos[clave]) ?? '';
      }
      if (datos.codigo !== null && datos.codigo !== undefined) {
        const codigo = valorComoTexto(datos.codigo) ?? '';
        // An unlisted code such as `TURNO_NO_ABIERTO` is shown as "TURNO NO ABIERTO".
        return CODIGOS[codigo] ?? codigo.replaceAll('_', ' ');
      }
      return 'No se pudo completar la operación';
    }
  } catch {
    // Not JSON: the route texts below.
  }
  // Reached by bodies that do not parse and by JSON that is not a map. "Cannot GET" is the wording
  // Express gives for a route it does not have; the match is case-sensitive.
  if (cuerpo.includes('Cannot GET')) return 'La ruta de modificación no está disponible en el servidor';
  if (cuerpo.includes('Cannot PUT')) return 'La ruta para guardar modificaciones no está disponible';
  if (cuerpo.includes('Cannot DELETE')) return 'La ruta para eliminar registros no está disponible';
  return 'No se pudo completar la operación';
}

/**
 * Renames the row's fields to those of a server record and turns the entry date into ISO text, so
 * the decoder needs no separate offline path. No exit time is passed on.
 */
export function registroDesdeFila(fila: MovimientosLocale): Registro {
  return decodificarRegistroModificable({
    id: fila.servidorId,
    patente: fila.patente,
    tipo: fila.tipo,
    color: fila.color,
    observacion: fila.observacion,
    horaEntrada: fila.horaEntrada.toISOString(),
    version: fila.versionServidor,
    estado: fila.estado,
  });
}

export interface FormularioRegistro {
  patente: string;
  tipo: string;
  color: string;
  observacion: string;
}

/**
 * `local` tells a record read from the local store from one the server returned.
 */
export type ResultadoBusquedaRegistro =
  | { tipo: 'cerrada' }
  | { tipo: 'encontrado'; registro: Registro; local: boolean }
  | { tipo: 'error'; mensaje: string };

/**
 * `offline` true means the change is recorded locally but not yet confirmed by the server.
 * `registro` is null after a delete.
 */
export type ResultadoCambio =
  | { tipo: 'cerrada' }
  | { tipo: 'hecho'; registro: Registro | null; offline: boolean }
  | { tipo: 'error'; mensaje: string };

/**
 * Keeps one key while the attempt's text stays the same. Text A gives key 1, A again gives key 1,
 * B gives key 2, and going back to A gives key 3, because only the last text is remembered.
 */
class ClaveDeIntento {
  clave: string | null = null;
  texto: string | null = null;
  constructor(private readonly _crear: () => string) {}
  para(texto: string): string {
    if (this.clave === null || this.texto !== texto) {
      this.clave = this._crear();
      this.texto = texto;
    }
    return this.clave;
  }
  olvidar(): void {
    this.clave = null;
    this.texto = null;
  }
}

export class ControladorModificar {
  /**
   * Two separate holders, so a delete attempt cannot replace the key of a save still waiting to be
   * retried.
   */
  readonly guardar: ClaveDeIntento;
  readonly eliminar: ClaveDeIntento;

  constructor(private readonly _e: EntornoModificar) {
    this.guardar = new ClaveDeIntento(() => _e.crearClave());
    this.eliminar = new ClaveDeIntento(() => _e.crearClave());
  }

  async buscar(patente: string, sigueMontado: () => boolean): Promise<ResultadoBusquedaRegistro> {
    let respuesta: RespuestaHttp;
    let cuerpo: unknown;
    try {
      respuesta = await this._e.get(patente);
      debugLog('STATUS BUSCAR MODIFICAR: ', respuesta.statusCode);
      // Decoding sits inside the `try`, so a 200 whose body makes the decoder throw also falls
      // back to the local row.
      if (respuesta.statusCode === 200) cuerpo = decodificarJson(respuesta.body);
    } catch (error) {
      debugLog('ERROR BUSCAR MODIFICAR: ', textoError(error));
      if (!sigueMontado()) return { tipo: 'cerrada' };
      try {
        const fila = await this._e.buscarLocal(patente);
        if (!sigueMontado()) return { tipo: 'cerrada' };
        if (fila) return { tipo: 'encontrado', registro: registroDesdeFila(fila), local: true };
      } catch (errorLocal) {
        debugLog('ERROR BUSCAR MODIFICAR LOCAL: ', textoError(errorLocal));
      }
      return { tipo: 'error', mensaje: 'No se pudo conectar con la API' };
    }
    if (!sigueMontado()) return { tipo: 'cerrada' };
    if (respuesta.statusCode !== 200) return { tipo: 'error', mensaje: mensajeError(respuesta.body) };
    if (!esMapa(cuerpo)) return { tipo: 'error', mensaje: 'La API devolvió un formato inválido' };
    // The record may sit under `registro`, under `vehiculo`, or be the body itself. Presence of
    // the key decides, not its value: a null `registro` does not lead on to `vehiculo`.
    const registro = 'registro' in cuerpo ? cuerpo.registro : 'vehiculo' in cuerpo ? cuerpo.vehiculo : cuerpo;
    if (!esMapa(registro)) return { tipo: 'error', mensaje: 'No se encontró información del vehículo' };
    return { tipo: 'encontrado', registro: decodificarRegistroModificable(registro), local: false };
  }

  async guardarCambios(
    registro: Registro,
    f: FormularioRegistro,
    sigueMontado: () => boolean,
  ): Promise<ResultadoCambio> {
    // The plate as loaded addresses the record; the plate typed in the form travels in the body,
    // so a plate can itself be corrected.
    const original = normalizarPatente(registro.patente);
    const cambios = {
      patente: normalizarPatente(f.patente),
      tipo: f.tipo.trim(),
      color: f.color.trim(),
      observacion: f.observacion.trim(),
    };
    // A null version is left out of the body instead of being sent as null.
    const cuerpo = registro.version === null ? cambios : { ...cambios, versionEsperada: registro.version };
    // The original plate is part of the key's text though not of the body, so identical edits to
    // two different records get different keys.
    const clave = this.guardar.para(codificarJson({ patenteOriginal: original, ...cuerpo }));
    let respuesta: RespuestaHttp;
    try {
      respuesta = await this._e.put(original, codificarJson(cuerpo), clave);
      debugLog('STATUS GUARDAR MODIFICACION: ', respuesta.statusCode);
    } catch (error) {
      debugLog('ERROR GUARDAR MODIFICACION: ', textoError(error));
      try {
        // Reuses the key of the failed request, so if that request did reach the server, the later
        // one can be recognised as the same change.
        const fila = await this._e.modificarOffline({
          clave,
          patenteActual: original,
          patenteNueva: cambios.patente,
          tipo: cambios.tipo,
          color: cambios.color,
          observacion: cambios.observacion,
        });
        this.guardar.olvidar();
        if (!sigueMontado()) return { tipo: 'cerrada' };
        return { tipo: 'hecho', registro: registroDesdeFila(fila), offline: true };
      } catch (errorOffline) {
        // The key is kept here: saving again with the same values repeats the attempt under the
        // same key.
        debugLog('ERROR MODIFICACION OFFLINE: ', textoError(errorOffline));
        if (!sigueMontado()) return { tipo: 'cerrada' };
        return { tipo: 'error', mensaje: 'No se pudo conectar con la API' };
      }
    }
    // Settled before the mounted check, so leaving the page does not skip it. A 409 drops the key,
    // a 503 keeps it.
    if (respuesta.statusCode < 500) this.guardar.olvidar();
    if (!sigueMontado()) return { tipo: 'cerrada' };
    if (respuesta.statusCode !== 200) return { tipo: 'error', mensaje: mensajeError(respuesta.body) };
    let actualizado: Registro | null = null;
    try {
      const datos = decodificarJson(respuesta.body);
      if (esMapa(datos)) {
        const r = esMapa(datos.registro) ? datos.registro : esMapa(datos.vehiculo) ? datos.vehiculo : null;
        actualizado = r ? decodificarRegistroModificable(r) : null;
      }
    } catch {
      // The server has already accepted the save, so an unreadable body must not turn it into an
      // error.
      actualizado = null;
    }
    this._e.sincronizar();
    // Without a record in the answer, the loaded one is overlaid with the normalised changes. Its
    // version is then still the one from before the save.
    return {
      tipo: 'hecho',
      offline: false,
      registro: actualizado ?? { ...registro, ...cambios },
    };
  }

  async eliminarRegistro(registro: Registro, sigueMontado: () => boolean): Promise<ResultadoCambio> {
    const patente = normalizarPatente(registro.patente);
    // Stops before a key is made or a request sent.
    if (patente === '') return { tipo: 'error', mensaje: 'La patente no es válida' };
    const clave = this.eliminar.para(codificarJson({ patente }));
    // Here `versionPresente` decides, unlike in the save: a version that is present but null is
    // still sent, and without one there is no body at all.
    const cuerpo = registro.versionPresente ? codificarJson({ versionEsperada: registro.version }) : null;
    let respuesta: RespuestaHttp;
    try {
      respuesta = await this._e.delete(patente, cuerpo, clave);
      debugLog('STATUS ELIMINAR: ', respuesta.statusCode);
    } catch (error) {
      debugLog('ERROR ELIMINAR: ', textoError(error));
      try {
        // If this throws, the key stays for the next try on the same plate.
        await this._e.eliminarOffline({ clave, patente });
        this.eliminar.olvidar();
        if (!sigueMontado()) return { tipo: 'cerrada' };
        return { tipo: 'hecho', registro: null, offline: true };
      } catch (errorOffline) {
        debugLog('ERROR ELIMINACION OFFLINE: ', textoError(errorOffline));
        if (!sigueMontado()) return { tipo: 'cerrada' };
        return { tipo: 'error', mensaje: 'No se pudo conectar con la API' };
      }
    }
    if (respuesta.statusCode < 500) this.eliminar.olvidar();
    if (!sigueMontado()) return { tipo: 'cerrada' };
    if (respuesta.statusCode !== 200) return { tipo: 'error', mensaje: mensajeError(respuesta.body) };
    this._e.sincronizar();
    return { tipo: 'hecho', registro: null, offline: false };
  }
}
