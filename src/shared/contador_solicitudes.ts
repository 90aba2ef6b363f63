/**
 * Latest-load-wins: each load takes a number when it starts and applies its answer only while that
 * number is still the newest, so a slow earlier answer never overwrites a newer one.
 *
 *   const n = contador.siguiente();
 *   const datos = await cargar();
 *   if (contador.esVigente(n)) aplicar(datos);
 */
export class ContadorSolicitudes {
  private _actual = 0;

  siguiente(): number {
    this._actual += 1;
    return this._actual;
  }

  esVigente(numero: number): boolean {
    return numero === this._actual;
  }
}
