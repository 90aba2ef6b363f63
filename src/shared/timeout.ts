/** The REST client has no time-out of its own: each caller sets one with this. */

export class ErrorTiempoAgotado extends Error {
  override name = 'ErrorTiempoAgotado';

  constructor() {
    super('Tiempo de espera agotado');
  }
}

/**
 * Runs `ejecutar` with a signal that aborts after `ms` milliseconds; then rejects with
 * `ErrorTiempoAgotado` whatever `ejecutar` does afterwards.
 */
export function conTiempoLimite<T>(ms: number, ejecutar: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const control = new AbortController();
  return new Promise<T>((resolver, rechazar) => {
    const temporizador = setTimeout(() => {
      const error = new ErrorTiempoAgotado();
      control.abort(error);
      rechazar(error);
    }, ms);
    let promesa: Promise<T>;
    try {
      promesa = ejecutar(control.signal);
    } catch (error) {
      clearTimeout(temporizador);
      rechazar(error);
      return;
    }
    promesa.then(
      (valor) => {
        clearTimeout(temporizador);
        resolver(valor);
      },
      (error: unknown) => {
        clearTimeout(temporizador);
        rechazar(error);
      },
    );
  });
}
