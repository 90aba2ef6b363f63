/*
 * Runs `conTiempoLimite` on fake timers, once with a call that never settles and then with calls
 * that settle at once, so the limits pass without real waiting.
 */
import { conTiempoLimite, ErrorTiempoAgotado } from './timeout';

describe('conTiempoLimite', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('aborts the call and rejects with ErrorTiempoAgotado after the limit', async () => {
    let senal: AbortSignal | undefined;
    const promesa = conTiempoLimite(2500, (signal) => {
      senal = signal;
      return new Promise<string>(() => {});
    });
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler, an unhandled rejection.
    const resultado = expect(promesa).rejects.toThrow(ErrorTiempoAgotado);
    await vi.advanceTimersByTimeAsync(2499);
    expect(senal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await resultado;
    expect(senal?.aborted).toBe(true);
    await expect(promesa).rejects.toThrow('Tiempo de espera agotado');
  });

  it('passes results and failures through and stops its timer', async () => {
    await expect(conTiempoLimite(1000, async () => 'ok')).resolves.toBe('ok');
    await expect(conTiempoLimite(1000, async () => Promise.reject(new TypeError('red')))).rejects.toThrow(
      'red',
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});
