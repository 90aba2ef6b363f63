/*
 * Checks the grid in three stages that build on one another: the geometry worked out from count,
 * width and layout, the range of rows near the viewport taken from that geometry, and the
 * component that draws only such a range. The first two are called as plain functions with
 * numbers, so only the last stage renders anything.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CuadriculaVentana, filasVisibles, geometriaCuadricula } from './cuadricula_ventana';

const TESELAS = { anchoMaximo: 125, proporcion: 1.25 };

describe('geometriaCuadricula', () => {
  // The expected column counts equal the width divided by 125 + 8, rounded up: 133 / 133 gives 1,
  // while 134 / 133 gives 2, each (134 - 8) / 2 = 63 px wide.
  it.each([
    // width, columns, tile width
    [360, 3, (360 - 16) / 3],
    [133, 1, 133],
    [134, 2, 63],
    [1000, 8, (1000 - 56) / 8],
  ])('a row %d px wide holds %d tiles of at most 125 px', (ancho, columnas, anchoCelda) => {
    const g = geometriaCuadricula(30, ancho, TESELAS, 8);
    expect(g.columnas).toBe(columnas);
    expect(g.anchoCelda).toBeCloseTo(anchoCelda);
    expect(g.altoCelda).toBeCloseTo(anchoCelda / 1.25);
  });

  it('with fixed columns shares the width among them at the given height, whatever the width', () => {
    for (const ancho of [300, 1000]) {
      // Seven items in three columns need three rows, with gaps only between them: 3 × 88 + 2 × 8
      // = 280.
      const g = geometriaCuadricula(7, ancho, { columnas: 3, altoCelda: 88 }, 8);
      expect(g).toMatchObject({ columnas: 3, altoCelda: 88, filas: 3, altoTotal: 3 * 88 + 2 * 8 });
      expect(g.anchoCelda).toBeCloseTo((ancho - 16) / 3);
    }
  });

  // Without rows there are no gaps either, so the height must be 0 and not a negative gap.
  it.each([0, -5, Number.NaN])('builds nothing for a count of %s', (cantidad) => {
    const g = geometriaCuadricula(cantidad, 360, TESELAS, 8);
    expect(g.filas).toBe(0);
    expect(g.altoTotal).toBe(0);
  });
});

describe('filasVisibles', () => {
  const g = geometriaCuadricula(50_000, 360, TESELAS, 8);
  it('keeps to the rows near the viewport, however many bays there are', () => {
    const enLaCima = filasVisibles(g, 100, 800);
    expect(enLaCima.desde).toBe(0);
    expect(enLaCima.hasta).toBeLessThan(20);
    // The offset is the grid's top relative to the viewport. Rows repeat about every 99.7 px, so
    // 200,000 px down is near row 2,005.
    const abajo = filasVisibles(g, -200_000, 800);
    expect(abajo.desde).toBeGreaterThan(2_000);
    expect(abajo.hasta - abajo.desde).toBeLessThan(25);
    // Scrolled past the end, the range is empty and stays within the row count.
    expect(filasVisibles(g, -1e9, 800)).toEqual({ desde: g.filas, hasta: g.filas });
  });
});

describe('CuadriculaVentana', () => {
  it('draws only the first rows of a huge grid and keeps its full height', () => {
    render(
      <CuadriculaVentana
        cantidad={50_000}
        disposicion={TESELAS}
        separacion={8}
        etiqueta="Calzos"
        renderCelda={(i) => <span>Calzo {i + 1}</span>}
      />,
    );
    const lista = screen.getByRole('list', { name: 'Calzos' });
    const celdas = screen.getAllByRole('listitem');
    expect(celdas.length).toBeGreaterThan(0);
    expect(celdas.length).toBeLessThan(200);
    expect(screen.getByText('Calzo 1')).toBeTruthy();
    expect(Number.parseFloat(lista.style.height || getComputedStyle(lista).height)).toBeGreaterThan(
      1_000_000,
    );
  });
});
