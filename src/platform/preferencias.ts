/**
 * Stored key-value preferences: one interface, chosen in one place (`preferencias()`).
 * - Web: the browser's localStorage, under the keys Capacitor Preferences uses there
 *   ("CapacitorStorage." + key), so the values older releases stored are read as before.
 * - Android: Capacitor Preferences, except the secret keys (the bearer token "auth_token"), which
 *   live in the keystore-backed secure storage under the same key name.
 * Values are kept as text; integers are written as their decimal text and read back strictly.
 * The native stores come in a chunk of their own: the web start-up reads the session through
 * localStorage without loading the native bridge.
 */
import { parsearEnteroEstricto } from '../shared/entero_estricto';
import { esPlataformaNativa } from './plataforma_nativa';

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

/** The prefix Capacitor Preferences' web implementation puts before every key in localStorage. */
export const PREFIJO_WEB = 'CapacitorStorage.';

/** The browser's plain store: localStorage under the plugin's own keys. */
export const almacenWeb: AlmacenTexto = {
  leer: async (clave) => localStorage.getItem(PREFIJO_WEB + clave),
  escribir: async (clave, valor) => localStorage.setItem(PREFIJO_WEB + clave, valor),
  borrar: async (clave) => localStorage.removeItem(PREFIJO_WEB + clave),
};

type Nativos = typeof import('./preferencias_nativas');
let _nativos: Promise<Nativos> | null = null;

/** A native store, fetched with its plugin on first use. */
function almacenNativo(elegir: (nativos: Nativos) => AlmacenTexto): AlmacenTexto {
  const almacen = async () => {
    _nativos ??= import('./preferencias_nativas').catch((error: unknown) => {
      _nativos = null;
      throw error;
    });
    return elegir(await _nativos);
  };
  return {
    leer: async (clave) => (await almacen()).leer(clave),
    escribir: async (clave, valor) => (await almacen()).escribir(clave, valor),
    borrar: async (clave) => (await almacen()).borrar(clave),
  };
}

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
export function crearPreferenciasPlataforma(nativo: boolean = esPlataformaNativa()): Preferencias {
  return nativo
    ? new PreferenciasAlmacen(
        almacenNativo((n) => n.almacenCapacitorPreferences),
        almacenNativo((n) => n.almacenSeguro),
      )
    : new PreferenciasAlmacen(almacenWeb);
}

let _actuales: Preferencias | null = null;

/** The process-wide preferences. */
export function preferencias(): Preferencias {
  if (_actuales === null) _actuales = crearPreferenciasPlataforma();
  return _actuales;
}
