import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CuadriculaVentana, filasVisibles, geometriaCuadricula } from './cuadricula_ventana';

describe('geometriaCuadricula', () => {
  it.each([
    // width, columns, tile width
    [360, 3, (360 - 16) / 3],
    [133, 1, 133],
    [134, 2, 63],
    [1000, 8, (1000 - 56) / 8],
  ])('a row %d px wide holds %d tiles of at most 125 px', (ancho, columnas, anchoCelda) => {
    const g = geometriaCuadricula(30, ancho, 125, 1.25, 8);
    expect(g.columnas).toBe(columnas);
    expect(g.anchoCelda).toBeCloseTo(anchoCelda);
    expect(g.altoCelda).toBeCloseTo(anchoCelda / 1.25);
  });

  it.each([0, -5, Number.NaN])('builds nothing for a count of %s', (cantidad) => {
    const g = geometriaCuadricula(cantidad, 360, 125, 1.25, 8);
    expect(g.filas).toBe(0);
    expect(g.altoTotal).toBe(0);
  });
});

describe('filasVisibles', () => {
  const g = geometriaCuadricula(50_000, 360, 125, 1.25, 8);
  it('keeps to the rows near the viewport, however many bays there are', () => {
    const enLaCima = filasVisibles(g, 100, 800);
    expect(enLaCima.desde).toBe(0);
    expect(enLaCima.hasta).toBeLessThan(20);
    const abajo = filasVisibles(g, -200_000, 800);
    expect(abajo.desde).toBeGreaterThan(2_000);
    expect(abajo.hasta - abajo.desde).toBeLessThan(25);
    expect(filasVisibles(g, -1e9, 800)).toEqual({ desde: g.filas, hasta: g.filas });
  });
});

describe('CuadriculaVentana', () => {
  it('draws only the first rows of a huge grid and keeps its full height', () => {
    render(
      <CuadriculaVentana
        cantidad={50_000}
        anchoMaximo={125}
        proporcion={1.25}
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
