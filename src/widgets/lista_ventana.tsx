/**
 * A list of rows of differing heights (cards) that lives inside a scrolling page and builds only
 * the rows near the viewport, so 10,000 records draw as fast as 20. The page scrolls, not the list:
 * it keeps the full height of every row, measured once a row has been built and estimated before.
 * What the rows show (a filter, a search, a total) is the caller's: it hands in the whole list.
 *
 * Rows are list items `separacion` px apart; each tells assistive technology its place in the
 * whole list (aria-posinset / aria-setsize), since most are not in the page at any one time.
 */
import { type Key, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trasPrimerCuadro } from './kit/carga_diferida';
import { useVistaEnPagina } from './vista_en_pagina';

/** How far past the viewport rows are built, in viewport heights, above and below. */
const MARGEN_VISTAS = 1;

/** The start of each row and the list's whole height, from the known and estimated heights. */
export function posicionesFilas(
  alturas: readonly number[],
  separacion: number,
): { inicios: Float64Array; altoTotal: number } {
  const inicios = new Float64Array(alturas.length + 1);
  for (let i = 0; i < alturas.length; i++) inicios[i + 1] = inicios[i] + alturas[i] + separacion;
  const n = alturas.length;
  return { inicios, altoTotal: n === 0 ? 0 : inicios[n] - separacion };
}

/** The first row whose end lies below `y` (binary search over the starts). */
function filaEn(inicios: Float64Array, n: number, y: number): number {
  let bajo = 0;
  let alto = n;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (inicios[medio + 1] <= y) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/** The rows [desde, hasta) to build, given the list's top relative to the viewport. */
export function rangoVisible(
  inicios: Float64Array,
  n: number,
  topeRelativo: number,
  altoVista: number,
  margen = altoVista * MARGEN_VISTAS,
): { desde: number; hasta: number } {
  if (n === 0) return { desde: 0, hasta: 0 };
  const arriba = -topeRelativo - margen;
  const abajo = -topeRelativo + altoVista + margen;
  // the band ends above the list's top: no row of it is near
  if (abajo <= 0) return { desde: 0, hasta: 0 };
  const desde = Math.min(n, filaEn(inicios, n, Math.max(0, arriba)));
  const hasta = Math.max(desde, Math.min(n, filaEn(inicios, n, abajo) + 1));
  return { desde, hasta };
}

/** A row of a windowed grid: the cards from `desde` on, in order. */
export interface FilaDeCeldas<T> {
  desde: number;
  celdas: T[];
}

/** `elementos` in rows of `porFila` (at least one): a grid of cards windowed a row at a time. */
export function enFilas<T>(elementos: readonly T[], porFila: number): FilaDeCeldas<T>[] {
  const ancho = Math.max(1, Math.trunc(porFila));
  const filas: FilaDeCeldas<T>[] = [];
  for (let i = 0; i < elementos.length; i += ancho)
    filas.push({ desde: i, celdas: elementos.slice(i, i + ancho) });
  return filas;
}

/** A grid row's key: where it starts. */
export const claveFilaDeCeldas = (fila: FilaDeCeldas<unknown>): number => fila.desde;

/** The key of a list whose order is the only identity its rows have (a ranking, an answer's order). */
export const clavePorPosicion = (_elemento: unknown, indice: number): number => indice;

export interface ListaVentanaProps<T> {
  elementos: readonly T[];
  /** A stable key per element: a row's measured height follows its element through a filter. */
  clave: (elemento: T, indice: number) => Key;
  renderFila: (elemento: T, indice: number) => ReactNode;
  /** A row's height before it has been built and measured. */
  altoEstimado: number;
  separacion?: number;
  /** Accessible name of the list. */
  etiqueta?: string;
  /** An ordered list (a ranking): `ol` instead of `ul`. */
  ordenada?: boolean;
  /** Accessible name of each row (its list item), when the row's text does not name it well. */
  etiquetaFila?: (elemento: T, indice: number) => string;
  /**
   * The first frame builds only the rows in the viewport, and the rows of the margin around it
   * once that frame is painted: for a list on a page whose first frame is what the user waits
   * for (a dashboard's figures above it).
   */
  margenTrasPrimerCuadro?: boolean;
}

export function ListaVentana<T>({
  elementos,
  clave,
  renderFila,
  altoEstimado,
  separacion = 12,
  etiqueta,
  ordenada = false,
  etiquetaFila,
  margenTrasPrimerCuadro = false,
}: ListaVentanaProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  const vista = useVistaEnPagina(ref);
  const medidas = useRef(new Map<Key, number>());
  const [version, setVersion] = useState(0);
  const estimado = useRef(altoEstimado);
  estimado.current = altoEstimado;

  const observador = useRef<ResizeObserver | null>(null);
  const observar = useCallback((nodo: HTMLElement | null) => {
    if (!nodo || typeof ResizeObserver === 'undefined') return;
    observador.current ??= new ResizeObserver((entradas) => {
      let cambio = false;
      for (const entrada of entradas) {
        const fila = entrada.target as HTMLElement;
        const alto = fila.offsetHeight;
        const k = fila.dataset.clave;
        // a row not laid out (hidden) keeps its last height
        if (k === undefined || alto <= 0) continue;
        const antes = medidas.current.get(k) ?? estimado.current;
        medidas.current.set(k, alto);
        // a first measure that matches the estimate moves no row: nothing to draw again
        if (antes !== alto) cambio = true;
      }
      if (cambio) setVersion((v) => v + 1);
    });
    observador.current.observe(nodo);
    return () => observador.current?.unobserve(nodo);
  }, []);
  useEffect(() => () => observador.current?.disconnect(), []);

  const claves = useMemo(() => elementos.map((e, i) => String(clave(e, i))), [elementos, clave]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` marks new measurements
  const { inicios, altoTotal } = useMemo(
    () =>
      posicionesFilas(
        claves.map((k) => medidas.current.get(k) ?? altoEstimado),
        separacion,
      ),
    [claves, altoEstimado, separacion, version],
  );
  // Before the list knows where it sits no row is built: rows built for a guessed place (the
  // viewport's top) would mostly be thrown away once its real place is measured, which happens
  // before the first frame is painted.
  const [conMargen, setConMargen] = useState(!margenTrasPrimerCuadro);
  useEffect(() => {
    if (conMargen || !vista.medida) return;
    return trasPrimerCuadro(() => setConMargen(true));
  }, [conMargen, vista.medida]);
  const { desde, hasta } = vista.medida
    ? rangoVisible(inicios, claves.length, vista.tope, vista.alto, conMargen ? undefined : 0)
    : { desde: 0, hasta: 0 };

  const filas: ReactNode[] = [];
  for (let i = desde; i < hasta; i++) {
    filas.push(
      <li
        key={claves[i]}
        data-clave={claves[i]}
        ref={observar}
        aria-posinset={i + 1}
        aria-setsize={claves.length}
        aria-label={etiquetaFila?.(elementos[i], i)}
      >
        {renderFila(elementos[i], i)}
      </li>,
    );
  }
  // Plain elements with their own style: a list's frame and each row cost no style work, and the
  // moving values as a style rule would add one more to the page's sheet at each scroll position.
  const Lista = ordenada ? 'ol' : 'ul';
  return (
    <div ref={ref} style={{ position: 'relative', height: altoTotal }}>
      <Lista aria-label={etiqueta} style={{ ...ESTILO_LISTA, top: inicios[desde], gap: separacion }}>
        {filas}
      </Lista>
    </div>
  );
}

const ESTILO_LISTA = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;
