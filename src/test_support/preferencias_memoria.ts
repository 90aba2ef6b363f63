import type { Preferencias } from '../platform/preferencias';
import { parsearEnteroEstricto } from '../shared/json';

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
