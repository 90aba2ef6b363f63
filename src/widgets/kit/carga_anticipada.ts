/**
 * A screen's first load asked for while its first frame is still being built, not once that frame
 * is drawn: the requests travel while the page is laid out. The load starts when the screen is
 * first built; `tomar()` hands it over once (to the load that would have asked for it) and gives
 * null afterwards, so every later load (a refresh, a new filter) asks again.
 */
import { useCallback, useRef, useState } from 'react';

export function useCargaAnticipada<T>(cargar: () => Promise<T>): () => Promise<T> | null {
  const [primera] = useState(() => {
    const carga = cargar();
    // its failure belongs to whoever takes it; until then it is not an unhandled rejection
    carga.catch(() => undefined);
    return carga;
  });
  const tomada = useRef(false);
  return useCallback(() => {
    if (tomada.current) return null;
    tomada.current = true;
    return primera;
  }, [primera]);
}
