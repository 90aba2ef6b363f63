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
    : new PreferenciasAlmacen(almacenCapacitorPreferences);
}

let _actuales: Preferencias | null = null;

/** The process-wide preferences. */
export function preferencias(): Preferencias {
  if (_actuales === null) _actuales = crearPreferenciasPlataforma();
  return _actuales;
}

/** Tests put an in-memory store in place (null goes back to the platform's). */
export function establecerPreferencias(nuevas: Preferencias | null): void {
  _actuales = nuevas;
}

/**
 * In-memory preferences for tests, with failure injection: a key can be made to fail on read,
 * on write (setString/setInt) or on remove.
 */
export class PreferenciasMemoria implements Preferencias {
  private readonly _valores = new Map<string, string>();
  private readonly _fallos = new Map<
    string,
    { operaciones: Set<'leer' | 'escribir' | 'borrar'>; error: Error }
  >();
  /** Every successful write and removal, in order: ["set auth_token", "remove usuario", ...]. */
  readonly registro: string[] = [];

  constructor(iniciales: Record<string, string | number> = {}) {
    for (const [clave, valor] of Object.entries(iniciales)) this._valores.set(clave, String(valor));
  }

  /** Makes the given operations on `clave` throw `error` until `restablecerFallos`. */
  fallar(
    clave: string,
    operaciones: ReadonlyArray<'leer' | 'escribir' | 'borrar'> = ['escribir', 'borrar'],
    error: Error = new Error(`Fallo simulado del almacenamiento en "${clave}"`),
  ): void {
    this._fallos.set(clave, { operaciones: new Set(operaciones), error });
  }

  restablecerFallos(): void {
    this._fallos.clear();
  }

  /** A copy of what is stored. */
  contenido(): Record<string, string> {
    return Object.fromEntries(this._valores);
  }

  private _comprobar(clave: string, operacion: 'leer' | 'escribir' | 'borrar'): void {
    const fallo = this._fallos.get(clave);
    if (fallo?.operaciones.has(operacion)) throw fallo.error;
  }

  async getString(clave: string): Promise<string | null> {
    this._comprobar(clave, 'leer');
    return this._valores.get(clave) ?? null;
  }

  async setString(clave: string, valor: string): Promise<void> {
    this._comprobar(clave, 'escribir');
    this._valores.set(clave, valor);
    this.registro.push(`set ${clave}`);
  }

  async getInt(clave: string): Promise<number | null> {
    this._comprobar(clave, 'leer');
    return parsearEnteroEstricto(this._valores.get(clave));
  }

  async setInt(clave: string, valor: number): Promise<void> {
    this._comprobar(clave, 'escribir');
    this._valores.set(clave, String(Math.trunc(valor)));
    this.registro.push(`set ${clave}`);
  }

  async remove(clave: string): Promise<void> {
    this._comprobar(clave, 'borrar');
    this._valores.delete(clave);
    this.registro.push(`remove ${clave}`);
  }
}
