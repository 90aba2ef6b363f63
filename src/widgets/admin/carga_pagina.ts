/**
 * The load behind a page that shows a spinner while it runs and its failure in place of the
 * content: `cargar()` clears the last error, reads, and hands what it read to `aplicar` only while
 * the page is still mounted; a failure keeps its text in `error` (in `textoFallo`'s words, by
 * default the error's own). `cargar` keeps one identity for
 * the page's life, so it can start the page's effect and serve its refresh and pull-to-refresh.
 */
import { useCallback, useRef, useState } from 'react';
import { textoError } from '../../shared/errores';
import { useMontado } from '../kit';

export interface CargaPagina {
  /** True from the first render until the first read ends, and during every later read. */
  cargando: boolean;
  error: string | null;
  cargar: () => Promise<void>;
}

export function useCargaPagina<T>(
  leer: () => Promise<T>,
  aplicar: (datos: T) => void,
  textoFallo: (error: unknown) => string = textoError,
): CargaPagina {
  const sigueMontado = useMontado();
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const pasos = useRef({ leer, aplicar, textoFallo });
  pasos.current = { leer, aplicar, textoFallo };

  const cargar = useCallback(async () => {
    if (!sigueMontado()) return;
    setCargando(true);
    setError(null);
    try {
      const datos = await pasos.current.leer();
      if (!sigueMontado()) return;
      pasos.current.aplicar(datos);
      setCargando(false);
    } catch (e) {
      if (!sigueMontado()) return;
      setCargando(false);
      setError(pasos.current.textoFallo(e));
    }
  }, [sigueMontado]);

  return { cargando, error, cargar };
}
