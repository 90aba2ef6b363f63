/**
 * The drawn width of a chart's canvas, measured before the first paint and again whenever its box
 * resizes, so the painter draws at the size the layout gives it. 0 until measured.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

export function useAnchoLienzo(): [RefObject<HTMLCanvasElement | null>, number] {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [ancho, setAncho] = useState(0);

  useLayoutEffect(() => {
    const elemento = lienzo.current;
    if (!elemento) return;
    const medir = () => setAncho(elemento.getBoundingClientRect().width);
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    return () => observador.disconnect();
  }, []);

  return [lienzo, ancho];
}
