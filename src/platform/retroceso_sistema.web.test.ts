import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearRetrocesoWeb } from './retroceso_sistema.web';

const atras = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

describe('browser back layer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps one sentinel entry: each back press is one gesture and the sentinel comes back', () => {
    window.history.replaceState(null, '');
    const pushState = vi.spyOn(window.history, 'pushState');
    const retroceso = crearRetrocesoWeb();
    const gesto = vi.fn();
    const dejar = retroceso.escuchar(gesto);
    expect(pushState).toHaveBeenCalledTimes(1);

    atras();
    atras();
    expect(gesto).toHaveBeenCalledTimes(2);
    expect(pushState).toHaveBeenCalledTimes(3);
    dejar();

    // A reload that lands on the sentinel does not stack another one.
    crearRetrocesoWeb().escuchar(() => {})();
    expect(pushState).toHaveBeenCalledTimes(3);
  });

  it('leaving from inside a back press goes back past the app instead of restoring the sentinel', () => {
    vi.useFakeTimers();
    window.history.replaceState(null, '');
    const retroceso = crearRetrocesoWeb();
    const dejar = retroceso.escuchar(() => retroceso.salir());
    const pushState = vi.spyOn(window.history, 'pushState');
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});

    window.history.replaceState(null, ''); // where a real back press lands: the app's own entry
    atras();
    expect(back).toHaveBeenCalledTimes(1);
    expect(pushState).not.toHaveBeenCalled();

    // Nothing behind the app: the page stayed, so back gestures are taken again.
    vi.advanceTimersByTime(600);
    expect(pushState).toHaveBeenCalledTimes(1);
    dejar();
    vi.useRealTimers();
  });
});
