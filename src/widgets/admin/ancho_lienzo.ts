/**
 * The drawn width of a chart's canvas or of a layout's box, measured before the first paint and
 * again whenever the box resizes, so a painter draws, and a grid lays its columns out, at the size
 * the layout gives it. Until measured, and while the box has no width (hidden, or not laid out as in
 * jsdom), the width is the caller's `respaldo`.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

export function useAnchoDisponible<T extends HTMLElement = HTMLDivElement>(
  respaldo = 0,
): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [ancho, setAncho] = useState(respaldo);

  useLayoutEffect(() => {
    const elemento = ref.current;
    if (!elemento) return;
    const medir = () => setAncho(elemento.getBoundingClientRect().width || respaldo);
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    return () => observador.disconnect();
  }, [respaldo]);

  return [ref, ancho];
}

export function useAnchoLienzo(): [RefObject<HTMLCanvasElement | null>, number] {
  return useAnchoDisponible<HTMLCanvasElement>();
}

/** Tiles stand three to a row from `umbral` px on, two below it; 12 px apart. */
export function anchoTesela(anchoDisponible: number, umbral: number): number {
  return anchoDisponible >= umbral ? (anchoDisponible - 24) / 3 : (anchoDisponible - 12) / 2;
}
