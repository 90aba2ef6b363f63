/**
 * A grid of equal tiles that lives inside a scrolling page and builds only the rows in view (plus
 * a margin), so a lot of 50,000 bays draws as fast as one of 30. The page scrolls, not the grid:
 * the grid keeps its full height (see `useVistaEnPagina`). Rows of differing heights: `ListaVentana`.
 *
 * Layout, tiles `separacion` apart: as many columns as fit with tiles at most `anchoMaximo` wide,
 * each `proporcion` times as wide as high; or a fixed number of `columnas` sharing the width, each
 * tile `altoCelda` high.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useRef } from 'react';
import { useVistaEnPagina } from './vista_en_pagina';

/** Rows built above and below the visible band. */
const FILAS_MARGEN = 3;
/** Width assumed until the container has been measured (a phone's content width). */
const ANCHO_SIN_MEDIR = 360;

/** A tile count as a whole number of tiles; none for anything below 1 or not a number. */
function totalCeldas(cantidad: number): number {
  return Number.isFinite(cantidad) ? Math.max(0, Math.trunc(cantidad)) : 0;
}

export type DisposicionCuadricula =
  { anchoMaximo: number; proporcion: number } | { columnas: number; altoCelda: number };

export interface GeometriaCuadricula {
  columnas: number;
  anchoCelda: number;
  altoCelda: number;
  filas: number;
  altoTotal: number;
  separacion: number;
}

/** Columns, tile size and total height for `cantidad` tiles in a row `ancho` wide. */
export function geometriaCuadricula(
  cantidad: number,
  ancho: number,
  disposicion: DisposicionCuadricula,
  separacion: number,
): GeometriaCuadricula {
  const util = ancho > 0 ? ancho : ANCHO_SIN_MEDIR;
  const columnas =
    'columnas' in disposicion
      ? Math.max(1, Math.trunc(disposicion.columnas))
      : Math.max(1, Math.ceil(util / (disposicion.anchoMaximo + separacion)));
  const anchoCelda = Math.max(0, (util - separacion * (columnas - 1)) / columnas);
  const altoCelda = 'altoCelda' in disposicion ? disposicion.altoCelda : anchoCelda / disposicion.proporcion;
  const n = totalCeldas(cantidad);
  const filas = Math.ceil(n / columnas);
  const altoTotal = filas === 0 ? 0 : filas * altoCelda + (filas - 1) * separacion;
  return { columnas, anchoCelda, altoCelda, filas, altoTotal, separacion };
}

/**
 * The rows [desde, hasta) to build, given where the grid's top is relative to the viewport and
 * how tall the viewport is.
 */
export function filasVisibles(
  geometria: GeometriaCuadricula,
  topeRelativo: number,
  altoVista: number,
  margen = FILAS_MARGEN,
): { desde: number; hasta: number } {
  if (geometria.filas === 0) return { desde: 0, hasta: 0 };
  const paso = geometria.altoCelda + geometria.separacion;
  if (paso <= 0) return { desde: 0, hasta: Math.min(geometria.filas, margen * 2 + 1) };
  const primera = Math.floor(-topeRelativo / paso);
  const ultima = Math.ceil((altoVista - topeRelativo) / paso);
  const desde = Math.max(0, Math.min(geometria.filas, primera - margen));
  const hasta = Math.max(desde, Math.min(geometria.filas, ultima + margen));
  return { desde, hasta };
}

export interface CuadriculaVentanaProps {
  cantidad: number;
  disposicion: DisposicionCuadricula;
  separacion: number;
  /** Draws tile `indice` (0-based) at the given size. */
  renderCelda: (indice: number, ancho: number, alto: number) => ReactNode;
  /** Accessible name of the grid. */
  etiqueta: string;
}

export function CuadriculaVentana({
  cantidad,
  disposicion,
  separacion,
  renderCelda,
  etiqueta,
}: CuadriculaVentanaProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const vista = useVistaEnPagina(ref);

  const geometria = geometriaCuadricula(cantidad, vista.ancho, disposicion, separacion);
  const { desde, hasta } = filasVisibles(geometria, vista.tope, vista.alto);
  const celdas: ReactNode[] = [];
  const n = totalCeldas(cantidad);
  for (let fila = desde; fila < hasta; fila++) {
    for (let columna = 0; columna < geometria.columnas; columna++) {
      const indice = fila * geometria.columnas + columna;
      if (indice >= n) break;
      celdas.push(
        <Box
          key={indice}
          role="listitem"
          sx={{
            position: 'absolute',
            top: fila * (geometria.altoCelda + separacion),
            left: columna * (geometria.anchoCelda + separacion),
            width: geometria.anchoCelda,
            height: geometria.altoCelda,
          }}
        >
          {renderCelda(indice, geometria.anchoCelda, geometria.altoCelda)}
        </Box>,
      );
    }
  }
  return (
    <Box
      ref={ref}
      role="list"
      aria-label={etiqueta}
      sx={{ position: 'relative', width: '100%', height: geometria.altoTotal }}
    >
      {celdas}
    </Box>
  );
}
