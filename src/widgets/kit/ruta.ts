import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

/**
 * One route: a page of the navigator or an open dialog/sheet. It knows whether it has been closed
 * and which back-gesture guards its content registered (the last one registered wins).
 */
export class ControlRuta {
  cerrada = false;
  private _guardias: Array<{ manejar: () => void }> = [];

  registrarGuardia(guardia: { manejar: () => void }): () => void {
    this._guardias.push(guardia);
    return () => {
      this._guardias = this._guardias.filter((g) => g !== guardia);
    };
  }

  /** The handler that takes the back gesture instead of the default close, if any. */
  guardiaActiva(): (() => void) | null {
    const ultima = this._guardias[this._guardias.length - 1];
    return ultima ? () => ultima.manejar() : null;
  }
}

export const RutaContext = createContext<ControlRuta | null>(null);

/**
 * Guards the back gesture of the page (or dialog) this component lies in: while `activo`, a back
 * gesture calls `manejar` and the page is not closed. `manejar` decides, for instance by asking in
 * a dialog and then closing the page with `pop`, which guards do not stop.
 */
export function useGuardiaRetroceso(manejar: () => void, activo = true): void {
  const ruta = useContext(RutaContext);
  const manejarRef = useRef(manejar);
  manejarRef.current = manejar;
  useEffect(() => {
    if (!ruta || !activo) return;
    return ruta.registrarGuardia({ manejar: () => manejarRef.current() });
  }, [ruta, activo]);
}

/**
 * The "still shown" check: `sigueMontado()` is false once the component unmounted or its page or
 * dialog was closed, so a result that arrives afterwards can be dropped.
 */
export function useMontado(): () => boolean {
  const ruta = useContext(RutaContext);
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current && !(ruta?.cerrada ?? false), [ruta]);
}
