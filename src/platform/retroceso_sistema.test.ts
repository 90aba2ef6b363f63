/*
 * Checks that the deferred back gesture loads its plugin once, forwards listening and leaving to
 * it, and honours a cancel made before it arrives. A fake native side keeps its listeners in a set
 * and counts exits, so each test can see what got through.
 */
import { crearRetrocesoNativoDiferido, type RetrocesoSistema } from './retroceso_sistema';

function nativoFalso() {
  const oyentes = new Set<() => void>();
  let salidas = 0;
  const retroceso: RetrocesoSistema = {
    escuchar(alRetroceder) {
      oyentes.add(alRetroceder);
      return () => oyentes.delete(alRetroceder);
    },
    salir() {
      salidas += 1;
    },
  };
  // The count is handed out as a function, since a plain number would stay at 0.
  return { retroceso, oyentes, salidas: () => salidas };
}

describe('the native back gesture fetched on first use', () => {
  it('listens once its plugin has arrived, stops on cancel and leaves through it', async () => {
    const falso = nativoFalso();
    let cargas = 0;
    const retroceso = crearRetrocesoNativoDiferido(async () => {
      cargas += 1;
      return falso.retroceso;
    });
    const alRetroceder = vi.fn();
    const dejar = retroceso.escuchar(alRetroceder);
    await vi.waitFor(() => expect(falso.oyentes.size).toBe(1));
    for (const oyente of falso.oyentes) oyente();
    expect(alRetroceder).toHaveBeenCalledOnce();
    dejar();
    expect(falso.oyentes.size).toBe(0);
    retroceso.salir();
    await vi.waitFor(() => expect(falso.salidas()).toBe(1));
    expect(cargas).toBe(1);
  });

  it('never registers a listener cancelled before the plugin arrived', async () => {
    const falso = nativoFalso();
    let llegar!: (r: RetrocesoSistema) => void;
    const retroceso = crearRetrocesoNativoDiferido(() => new Promise((r) => (llegar = r)));
    retroceso.escuchar(() => undefined)();
    llegar(falso.retroceso);
    // A zero timeout lets the pending promise callbacks run first; otherwise the set would be
    // empty whether or not the cancel was honoured.
    await new Promise((r) => setTimeout(r, 0));
    expect(falso.oyentes.size).toBe(0);
  });
});
