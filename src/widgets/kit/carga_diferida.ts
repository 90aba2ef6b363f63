/**
 * A module the first screen does not need, fetched once after start-up: the dialog and notice
 * hosts and the update bar keep their queues in the start-up chunk and draw with the toolkit
 * components that travel in the deferred one. What is queued before it arrives shows when it
 * does. A failed fetch is forgotten so that the next host mount tries again.
 */
import { useEffect, useState } from 'react';
import { debugLog } from '../../shared/debug';

export class CargaDiferida<M> {
  private _modulo: M | null = null;
  private _pendiente: Promise<M> | null = null;

  constructor(
    readonly nombre: string,
    private readonly _cargar: () => Promise<M>,
  ) {}

  /** The module if it has arrived. */
  get modulo(): M | null {
    return this._modulo;
  }

  /** Starts the fetch (once) and resolves with the module. */
  precargar(): Promise<M> {
    if (!this._pendiente) {
      this._pendiente = this._cargar().then(
        (m) => {
          this._modulo = m;
          return m;
        },
        (error: unknown) => {
          this._pendiente = null;
          throw error;
        },
      );
    }
    return this._pendiente;
  }
}

/**
 * Runs `accion` once the screen just committed has been painted: work started from a first
 * screen's effects (fetching the next chunks adds preload links to the document) would otherwise
 * hold that screen's first frame back. Returns the cancel.
 */
export function trasPrimerCuadro(accion: () => void): () => void {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const cuadro =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          temporizador = setTimeout(accion, 0);
        })
      : undefined;
  if (cuadro === undefined) temporizador = setTimeout(accion, 0);
  return () => {
    if (cuadro !== undefined) cancelAnimationFrame(cuadro);
    clearTimeout(temporizador);
  };
}

/**
 * Whether a frame has been painted since `listo` first held: what may wait for the first drawing
 * of a loaded view (what lies past the first screen, a check that sends a request of its own).
 * Stays true after that.
 */
export function usePintadoTras(listo: boolean): boolean {
  const [pintado, setPintado] = useState(false);
  useEffect(() => {
    if (!listo || pintado) return;
    return trasPrimerCuadro(() => setPintado(true));
  }, [listo, pintado]);
  return pintado;
}

/**
 * Settles once the screen just committed has been painted; with `plazoMs`, after that long at the
 * latest (a hidden page paints no frames).
 */
export function cuadroPintado(plazoMs?: number): Promise<void> {
  return new Promise((listo) => {
    let plazo: ReturnType<typeof setTimeout> | undefined;
    const cancelar = trasPrimerCuadro(() => {
      clearTimeout(plazo);
      listo();
    });
    if (plazoMs !== undefined) {
      plazo = setTimeout(() => {
        cancelar();
        listo();
      }, plazoMs);
    }
  });
}

/** The deferred module once it has arrived, null before; the first mount starts the fetch after it is painted. */
export function useModuloDiferido<M>(carga: CargaDiferida<M>): M | null {
  const [actual, setActual] = useState<M | null>(carga.modulo);
  useEffect(() => {
    if (actual) return;
    let vigente = true;
    const cancelar = trasPrimerCuadro(() => {
      carga.precargar().then(
        (m) => {
          if (vigente) setActual(m);
        },
        (error: unknown) => debugLog(`Error cargando ${carga.nombre}: `, error),
      );
    });
    return () => {
      vigente = false;
      cancelar();
    };
  }, [actual, carga]);
  return actual;
}
