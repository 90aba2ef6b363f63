/**
 * Stored key-value preferences: one interface, chosen in one place (`preferencias()`).
 * - Web: Capacitor Preferences (localStorage behind it) for every key.
 * - Android: the same, except the secret keys (the bearer token "auth_token"), which live in the
 *   keystore-backed secure storage under the same key name.
 * Values are kept as text; integers are written as their decimal text and read back strictly.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { parsearEnteroEstricto } from '../shared/json';

export interface Preferencias {
  getString(clave: string): Promise<string | null>;
  setString(clave: string, valor: string): Promise<void>;
  getInt(clave: string): Promise<number | null>;
  setInt(clave: string, valor: number): Promise<void>;
  remove(clave: string): Promise<void>;
}

/** Keys whose values are secrets: on Android they never reach the plain preferences file. */
export const CLAVES_SECRETAS: ReadonlySet<string> = new Set(['auth_token']);

/** Text storage underneath: the plain preferences, or the secure store. */
export interface AlmacenTexto {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

export const almacenCapacitorPreferences: AlmacenTexto = {
  leer: async (clave) => (await Preferences.get({ key: clave })).value,
  escribir: (clave, valor) => Preferences.set({ key: clave, value: valor }),
  borrar: (clave) => Preferences.remove({ key: clave }),
};

/**
 * The browser's plain store: the plugin's own web implementation (localStorage under the same
 * "CapacitorStorage." keys), built here rather than through the plugin proxy, which fetches it as
 * a separate chunk on first use: the session read at start-up then waits for no download.
 */
function almacenPreferencesWeb(): AlmacenTexto {
  const web = new PreferencesWeb();
  return {
    leer: async (clave) => (await web.get({ key: clave })).value,
    escribir: (clave, valor) => web.set({ key: clave, value: valor }),
    borrar: (clave) => web.remove({ key: clave }),
  };
}

export const almacenSeguro: AlmacenTexto = {
  leer: (clave) => SecureStorage.getItem(clave),
  escribir: (clave, valor) => SecureStorage.setItem(clave, valor),
  borrar: (clave) => SecureStorage.removeItem(clave),
};

/** Preferences over a plain store, with the secret keys routed to another store. */
export class PreferenciasAlmacen implements Preferencias {
  constructor(
    private readonly _general: AlmacenTexto,
    private readonly _secretos: AlmacenTexto = _general,
  ) {}

  private _almacen(clave: string): AlmacenTexto {
    return CLAVES_SECRETAS.has(clave) ? this._secretos : this._general;
  }

  getString(clave: string): Promise<string | null> {
    return this._almacen(clave).leer(clave);
  }

  setString(clave: string, valor: string): Promise<void> {
    return this._almacen(clave).escribir(clave, valor);
  }

  async getInt(clave: string): Promise<number | null> {
    return parsearEnteroEstricto(await this._almacen(clave).leer(clave));
  }

  setInt(clave: string, valor: number): Promise<void> {
    return this._almacen(clave).escribir(clave, String(Math.trunc(valor)));
  }

  remove(clave: string): Promise<void> {
    return this._almacen(clave).borrar(clave);
  }
}

/** The platform's preferences: secure storage for secrets only on a native build. */
export function crearPreferenciasPlataforma(nativo: boolean = Capacitor.isNativePlatform()): Preferencias {
  return nativo
    ? new PreferenciasAlmacen(almacenCapacitorPreferences, almacenSeguro)
    : new PreferenciasAlmacen(almacenPreferencesWeb());
}

let _actuales: Preferencias | null = null;

/** The process-wide preferences. */
export function preferencias(): Preferencias {
  if (_actuales === null) _actuales = crearPreferenciasPlataforma();
  return _actuales;
}
