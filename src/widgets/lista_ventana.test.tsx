/*
 * Checks the windowed list at two levels: the pure position functions against numbers worked out
 * by hand, then the component rendered in jsdom. Since jsdom lays nothing out, the measurement
 * tests put a fake ResizeObserver in place before rendering, hand it row heights and read the
 * list's total height back from the wrapper's inline style. The fake must be stubbed first because
 * the component creates its observer when its first row mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enFilas, ListaVentana, posicionesFilas, rangoVisible } from './lista_ventana';

describe('rangoVisible', () => {
  // rows of 100 px, 10 apart: each starts 110 px after the one before
  const { inicios, altoTotal } = posicionesFilas(new Array(10_000).fill(100), 10);

  // With the top at 0 and no margin the band is 0..800: row 7 spans 770 to 870, so rows 0 to 7 are
  // built and `hasta`, which is exclusive, is 8. A margin of 800 widens the band to 1600, inside
  // row 14, hence 15. A list far above the viewport gives an empty range at its end, 10,000 to
  // 10,000, and one wholly below gives 0 to 0.
  it.each([
    // the list's top relative to the viewport, viewport height, margin, rows built
    [0, 800, 0, { desde: 0, hasta: 8 }],
    [0, 800, 800, { desde: 0, hasta: 15 }],
    [-110_000, 800, 0, { desde: 1_000, hasta: 1_008 }],
    [-110_000, 800, 800, { desde: 992, hasta: 1_015 }],
    [500, 800, 0, { desde: 0, hasta: 3 }],
    [-2e9, 800, 800, { desde: 10_000, hasta: 10_000 }],
    [900, 800, 0, { desde: 0, hasta: 0 }],
    [1_500, 800, 800, { desde: 0, hasta: 1 }],
  ])('with its top at %d in a viewport of %d (margin %d) builds %o', (tope, alto, margen, rango) => {
    expect(rangoVisible(inicios, 10_000, tope, alto, margen)).toEqual(rango);
  });

  it('keeps the full height, the last gap left out, and nothing for no rows', () => {
    expect(altoTotal).toBe(10_000 * 110 - 10);
    expect(posicionesFilas([], 10).altoTotal).toBe(0);
    // No rows still have one start, 0, hence the array of length one; the count of 0 returns
    // before any search.
    expect(rangoVisible(new Float64Array(1), 0, 0, 800)).toEqual({ desde: 0, hasta: 0 });
  });

  it('places rows of differing heights where the heights before them end', () => {
    // Five rows give six entries: the last, 850, is where the fifth row ends, and the search reads
    // it as that row's end.
    const { inicios: mixtos } = posicionesFilas([300, 50, 50, 400, 50], 0);
    expect([...mixtos]).toEqual([0, 300, 350, 400, 800, 850]);
    // a viewport over 320..520 shows the second to the fourth
    expect(rangoVisible(mixtos, 5, -320, 200, 0)).toEqual({ desde: 1, hasta: 4 });
  });
});

describe('enFilas', () => {
  it('lays a grid out in rows of as many cards as fit, the last one short, never rows of none', () => {
    expect(enFilas([1, 2, 3, 4, 5], 2)).toEqual([
      { desde: 0, celdas: [1, 2] },
      { desde: 2, celdas: [3, 4] },
      { desde: 4, celdas: [5] },
    ]);
    // A width of 0 is raised to 1; as a loop step, 0 would never reach the end.
    expect(enFilas(['a', 'b'], 0)).toEqual([
      { desde: 0, celdas: ['a'] },
      { desde: 1, celdas: ['b'] },
    ]);
  });
});

describe('ListaVentana', () => {
  it('builds a few of 10,000 rows, each telling its place in the whole list', () => {
    const elementos = Array.from({ length: 10_000 }, (_, i) => `Registro ${i + 1}`);
    render(
      <ListaVentana
        elementos={elementos}
        clave={(e) => e}
        renderFila={(e) => <span>{e}</span>}
        altoEstimado={200}
        etiqueta="Operaciones"
      />,
    );
    const filas = screen.getAllByRole('listitem');
    // The bounds are loose because the count depends on the viewport's height and its margin as
    // well as on the 200 px estimate.
    expect(filas.length).toBeGreaterThan(3);
    expect(filas.length).toBeLessThan(20);
    expect(screen.getByRole('list', { name: 'Operaciones' })).toContainElement(filas[0]);
    expect(filas[0]).toHaveTextContent('Registro 1');
    expect([filas[1].getAttribute('aria-posinset'), filas[1].getAttribute('aria-setsize')]).toEqual([
      '2',
      '10000',
    ]);
  });
});

describe('ListaVentana row measurement', () => {
  /** jsdom lays nothing out and has no ResizeObserver: this one reports the heights a test gives. */
  class ObservadorFalso {
    /**
     * The component creates its observers itself, so each instance registers here for a test to
     * find.
     */
    static todos: ObservadorFalso[] = [];
    readonly observados = new Set<HTMLElement>();
    constructor(private readonly alCambiar: ResizeObserverCallback) {
      ObservadorFalso.todos.push(this);
    }
    observe(nodo: HTMLElement) {
      this.observados.add(nodo);
    }
    unobserve(nodo: HTMLElement) {
      this.observados.delete(nodo);
    }
    disconnect() {
      this.observados.clear();
    }
    /** The rows' observer: the one watching list items. */
    static deFilas(): ObservadorFalso {
      // Observers watching other elements are left out by tag; exactly one may watch rows, so the
      // list must share it among them.
      const filas = ObservadorFalso.todos.filter((o) => [...o.observados].some((n) => n.tagName === 'LI'));
      expect(filas).toHaveLength(1);
      return filas[0];
    }
    /** Lays the observed rows named in `altos` out at those heights and reports them. */
    medir(altos: Record<string, number>) {
      const entradas = [...this.observados]
        .filter((nodo) => nodo.dataset.clave !== undefined && nodo.dataset.clave in altos)
        .map((nodo) => {
          // The component reads offsetHeight from the target, not sizes from the entry, so the
          // height is set on the node. It stays configurable because a test measures the same row
          // twice.
          Object.defineProperty(nodo, 'offsetHeight', {
            configurable: true,
            value: altos[nodo.dataset.clave!],
          });
          return { target: nodo } as unknown as ResizeObserverEntry;
        });
      act(() => this.alCambiar(entradas, this as unknown as ResizeObserver));
    }
  }

  afterEach(() => {
    ObservadorFalso.todos = [];
    vi.unstubAllGlobals();
  });

  const lista = (elementos: string[], altoEstimado = 100) => (
    <ListaVentana
      elementos={elementos}
      clave={(e) => e}
      renderFila={(e) => <span>{e}</span>}
      altoEstimado={altoEstimado}
      separacion={10}
    />
  );
  const altoDe = (contenedor: HTMLElement) => (contenedor.firstElementChild as HTMLElement).style.height;

  it('keeps each row at its measured height, through a hidden row and a filter', () => {
    vi.stubGlobal('ResizeObserver', ObservadorFalso);
    const { container, rerender } = render(lista(['A', 'B', 'C', 'D', 'E']));
    expect(altoDe(container)).toBe(`${5 * 110 - 10}px`);
    const observador = ObservadorFalso.deFilas();
    observador.medir({ A: 300, B: 50 });
    expect(altoDe(container)).toBe(`${300 + 50 + 3 * 100 + 4 * 10}px`);
    // a row not laid out (a collapsed section) keeps the height it had
    observador.medir({ A: 0 });
    expect(altoDe(container)).toBe(`${300 + 50 + 3 * 100 + 4 * 10}px`);
    // the heights follow their elements, not their places
    rerender(lista(['B', 'A']));
    expect(altoDe(container)).toBe(`${50 + 300 + 10}px`);
    // the rows the filter took away are no longer watched
    expect([...observador.observados].map((n) => n.dataset.clave).sort()).toEqual(['A', 'B']);
  });

  it('builds more rows once the built ones measure shorter than estimated, and watches none once unmounted', () => {
    vi.stubGlobal('ResizeObserver', ObservadorFalso);
    const elementos = Array.from({ length: 500 }, (_, i) => `R${i}`);
    const { unmount } = render(lista(elementos, 400));
    const antes = screen.getAllByRole('listitem').length;
    const observador = ObservadorFalso.deFilas();
    // Heights are offered for all 500 rows, but only the built ones are observed and measured; the
    // rest stay at 400.
    observador.medir(Object.fromEntries(elementos.map((e) => [e, 40])));
    const despues = screen.getAllByRole('listitem');
    expect(despues.length).toBeGreaterThan(antes);
    expect(observador.observados).toEqual(new Set(despues));
    unmount();
    expect(observador.observados.size).toBe(0);
  });
});
