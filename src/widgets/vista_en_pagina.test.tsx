/*
 * Checks when the viewport hook measures its element, using a hand-fired observer and an element
 * whose box the test dictates. The test changes the box's top, triggers a cause (a render, a size
 * change, a scroll), then compares the count of box reads and the rendered `tope`. The observer
 * must be stubbed before rendering, because the hook creates its own in a layout effect.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVistaEnPagina } from './vista_en_pagina';

/** A ResizeObserver the test fires by hand: jsdom lays nothing out and has none. */
class ObservadorGuionado {
  static vivos: ObservadorGuionado[] = [];
  readonly observados = new Set<Element>();
  constructor(private readonly alCambiar: ResizeObserverCallback) {
    ObservadorGuionado.vivos.push(this);
  }
  observe(caja: Element) {
    this.observados.add(caja);
  }
  unobserve(caja: Element) {
    this.observados.delete(caja);
  }
  disconnect() {
    this.observados.clear();
  }
  /** A size change of `caja`, reported as the browser does: after layout, to whoever watches it. */
  static cambia(caja: Element) {
    // An observer stays in `vivos` after disconnecting, but its emptied set keeps its callback
    // from running.
    for (const o of ObservadorGuionado.vivos)
      if (o.observados.has(caja))
        o.alCambiar([{ target: caja } as ResizeObserverEntry], o as unknown as ResizeObserver);
  }
}

function Medido({ caja }: { caja: () => DOMRect }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const vista = useVistaEnPagina(ref);
  const [vueltas, setVueltas] = useState(0);
  return (
    <section data-testid="seccion">
      <button type="button" onClick={() => setVueltas((v) => v + 1)}>
        Redibujar {vueltas}
      </button>
      <div
        ref={(nodo) => {
          // React attaches refs before running layout effects, so the hook's first measurement
          // already reads the substituted box.
          ref.current = nodo;
          if (nodo) nodo.getBoundingClientRect = caja;
        }}
        data-testid="medido"
      >
        tope {vista.tope}
      </div>
    </section>
  );
}

describe('useVistaEnPagina', () => {
  beforeEach(() => {
    ObservadorGuionado.vivos = [];
    vi.stubGlobal('ResizeObserver', ObservadorGuionado);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('measures when a box around the element or the page moves it, never on a render alone', () => {
    const tope = { valor: 120 };
    const medidas = vi.fn(() => ({ top: tope.valor, width: 300, height: 50 }) as DOMRect);
    render(<Medido caja={medidas} />);
    const medido = screen.getByTestId('medido');
    expect(medido).toHaveTextContent('tope 120');

    const antes = medidas.mock.calls.length;
    // Each click renders `Medido` again, but the hook's effect depends only on the unchanged ref
    // object, so it doesn't rerun.
    for (let i = 0; i < 3; i++) act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('Redibujar 3');
    expect(medidas.mock.calls.length).toBe(antes);

    // a notice shown above grows the section the element sits in
    tope.valor = 180;
    act(() => ObservadorGuionado.cambia(screen.getByTestId('seccion')));
    expect(medido).toHaveTextContent('tope 180');

    // scrolls are measured once per frame
    tope.valor = -40;
    const cuadros: FrameRequestCallback[] = [];
    // `push` returns the new length, so the first frame's handle is 1; the hook takes 0 as no
    // frame pending, and the second scroll is dropped.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => cuadros.push(cb));
    act(() => {
      document.dispatchEvent(new Event('scroll'));
      document.dispatchEvent(new Event('scroll'));
    });
    expect(cuadros).toHaveLength(1);
    const trasScroll = medidas.mock.calls.length;
    // Running the queued frame clears the pending handle and measures once, moving `tope` from 180
    // to -40.
    act(() => cuadros[0](0));
    expect(medidas.mock.calls.length).toBe(trasScroll + 1);
    expect(medido).toHaveTextContent('tope -40');
  });
});
