/**
 * A value that runs from 0 to 1 over a fixed time, one step per display frame, and tells its
 * listeners on every step. The analytics chart's reveal replays it after each load; `completar`
 * jumps to 1 at once (animations disabled), `detener` ends it for good when the page closes.
 */
export type Reloj = { ahora(): number; siguienteCuadro(cb: () => void): number; cancelar(id: number): void };

const relojNavegador: Reloj = {
  ahora: () => performance.now(),
  siguienteCuadro: (cb) => requestAnimationFrame(cb),
  cancelar: (id) => cancelAnimationFrame(id),
};

export class AnimacionRevelado {
  private _valor = 0;
  private _ciclo = 0;
  private _inicio = 0;
  private _cuadro: number | null = null;
  private _detenida = false;
  private readonly _oyentes = new Set<() => void>();

  constructor(
    readonly duracionMs: number,
    private readonly _reloj: Reloj = relojNavegador,
  ) {}

  get valor(): number {
    return this._valor;
  }

  /** Grows at every replay, so a drawer can tell the first frame of one. */
  get ciclo(): number {
    return this._ciclo;
  }

  escuchar(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }

  /** Back to 0, then forward to 1 over the duration. */
  reiniciar(): void {
    if (this._detenida) return;
    this._cancelarCuadro();
    this._ciclo++;
    this._inicio = this._reloj.ahora();
    this._fijar(0);
    this._cuadro = this._reloj.siguienteCuadro(this._paso);
  }

  /** A replay that is over at once: straight to 1, without frames in between. */
  completar(): void {
    if (this._detenida) return;
    this._cancelarCuadro();
    this._ciclo++;
    this._fijar(1);
  }

  detener(): void {
    this._detenida = true;
    this._cancelarCuadro();
    this._oyentes.clear();
  }

  private readonly _paso = () => {
    this._cuadro = null;
    if (this._detenida) return;
    const avance = Math.min(1, (this._reloj.ahora() - this._inicio) / this.duracionMs);
    this._fijar(avance);
    if (avance < 1) this._cuadro = this._reloj.siguienteCuadro(this._paso);
  };

  private _fijar(valor: number): void {
    this._valor = valor;
    for (const oyente of this._oyentes) oyente();
  }

  private _cancelarCuadro(): void {
    if (this._cuadro !== null) this._reloj.cancelar(this._cuadro);
    this._cuadro = null;
  }
}
