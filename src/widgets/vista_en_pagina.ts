/**
 * Where an element sits in the viewport, kept up to date as the page or any container it sits in
 * scrolls and as it, a box around it or the window changes size: what a windowed grid or list
 * needs to build only the rows in view. A render that moves nothing measures nothing. The page scrolls, not the element: it keeps its full height.
 */
import { type RefObject, useLayoutEffect, useState } from 'react';

export interface VistaEnPagina {
  /** The element's width (0 until measured). */
  ancho: number;
  /** Its top relative to the viewport's top (negative once scrolled past). */
  tope: number;
  /** The viewport's height. */
  alto: number;
  /** False until the element has been measured once: until then `tope` is only a guess. */
  medida: boolean;
}

const altoVentana = () => (typeof window === 'undefined' ? 800 : window.innerHeight);

export function useVistaEnPagina(ref: RefObject<HTMLElement | null>): VistaEnPagina {
  const [vista, setVista] = useState<VistaEnPagina>(() => ({
    ancho: 0,
    tope: 0,
    alto: altoVentana(),
    medida: false,
  }));

  useLayoutEffect(() => {
    const nodo = ref.current;
    if (!nodo) return;
    const medir = () => {
      const caja = nodo.getBoundingClientRect();
      const ancho = Math.round(caja.width);
      const alto = altoVentana();
      setVista((v) =>
        v.medida && v.ancho === ancho && v.tope === caja.top && v.alto === alto
          ? v
          : { ancho, tope: caja.top, alto, medida: true },
      );
    };
    medir();
    let pendiente = 0;
    const alMoverse = () => {
      if (pendiente !== 0) return;
      pendiente = requestAnimationFrame(() => {
        pendiente = 0;
        medir();
      });
    };
    // capture: a scroll of any container the element sits in reaches us
    document.addEventListener('scroll', alMoverse, true);
    window.addEventListener('resize', alMoverse);
    // A layout change above the element (a notice shown, a list loaded) moves it without a scroll
    // and without resizing it, but it grows one of the boxes the element sits in: watching the
    // element and each box around it catches that, and the page is measured only when a box
    // changes, not after every render. The observer reports after layout, so reading the box
    // there forces none.
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    for (let caja: Element | null = nodo; caja && observador; caja = caja.parentElement) {
      observador.observe(caja);
      if (caja === document.body) break;
    }
    return () => {
      document.removeEventListener('scroll', alMoverse, true);
      window.removeEventListener('resize', alMoverse);
      observador?.disconnect();
      if (pendiente !== 0) cancelAnimationFrame(pendiente);
    };
  }, [ref]);

  return vista;
}
