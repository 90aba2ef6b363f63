/**
 * Where an element sits in the viewport, kept up to date as the page or any container it sits in
 * scrolls and as it or the window changes size: what a windowed grid or list needs to build only
 * the rows in view. The page scrolls, not the element: it keeps its full height.
 */
import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';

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
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    observador?.observe(nodo);
    return () => {
      document.removeEventListener('scroll', alMoverse, true);
      window.removeEventListener('resize', alMoverse);
      observador?.disconnect();
      if (pendiente !== 0) cancelAnimationFrame(pendiente);
    };
  }, [ref]);

  // a layout change above the element (a notice shown, a list loaded) moves it without a scroll
  useEffect(() => {
    const nodo = ref.current;
    if (!nodo) return;
    const tope = nodo.getBoundingClientRect().top;
    setVista((v) => (v.tope === tope ? v : { ...v, tope }));
  });

  return vista;
}
