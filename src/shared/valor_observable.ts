/**
 * A value that tells its listeners of every assignment (also when the new value equals the old):
 * screens read it with `useSyncExternalStore(v.suscribir, v.leer)`.
 */
export class ValorObservable<T> {
  private _valor: T;
  private readonly _oyentes = new Set<() => void>();

  constructor(inicial: T) {
    this._valor = inicial;
  }

  get value(): T {
    return this._valor;
  }

  set value(nuevo: T) {
    this._valor = nuevo;
    for (const oyente of [...this._oyentes]) oyente();
  }

  readonly leer = (): T => this._valor;

  readonly suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };
}
