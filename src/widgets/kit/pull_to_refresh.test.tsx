/*
 * Drives the pull gesture with synthetic touches and the refresh button with clicks, counting
 * calls to onRefresh. Promises that the tests settle by hand, or never settle, hold a refresh open
 * while the busy state is inspected. The button cases run for both the toolkit and the plain
 * drawing, which must behave alike.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BotonActualizar, PullToRefresh } from './pull_to_refresh';

/**
 * hastaY is finger travel before damping. Travel is halved and compared with 64, so a refresh
 * needs at least 128 px.
 */
const tirar = (elemento: Element, hastaY: number) => {
  fireEvent.touchStart(elemento, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(elemento, { touches: [{ clientY: 100 + hastaY }] });
  fireEvent.touchEnd(elemento, { touches: [] });
};

describe('pull to refresh', () => {
  it('refreshes on a long pull from the top, not on a short one', async () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Vehículos</p>
      </PullToRefresh>,
    );
    const lista = screen.getByText('Vehículos');
    // 40 px of travel counts as 20, below the threshold.
    tirar(lista, 40);
    expect(onRefresh).not.toHaveBeenCalled();
    // 200 px is damped to 100 and capped at 96, still above 64.
    tirar(lista, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('does not refresh while the page it sits in is scrolled down', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <div data-testid="pagina" style={{ overflow: 'auto' }}>
        <PullToRefresh onRefresh={onRefresh}>
          <p>Vehículos</p>
        </PullToRefresh>
      </div>,
    );
    const pagina = screen.getByTestId('pagina');
    // The component climbs through its parents looking for a scrollTop above 0. Finding 300 here,
    // it ignores the touch start, and the move and end then have no starting point to work from.
    pagina.scrollTop = 300;
    tirar(screen.getByText('Vehículos'), 200);
    expect(onRefresh).not.toHaveBeenCalled();
    pagina.scrollTop = 0;
    tirar(screen.getByText('Vehículos'), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the refresh button is disabled while its refresh runs', async () => {
    let terminar: () => void = () => {};
    // The promise executor runs as soon as onRefresh is called, so terminar already holds the real
    // resolver when the click has been handled.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (terminar = r)));
    render(<BotonActualizar onRefresh={onRefresh} />);
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();
    terminar();
    // The button is enabled only after the awaited refresh resumes and React renders again, so the
    // check has to be retried.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The plain one is what the first-frame bars draw: none of the toolkit's controls, whose first
  // drawing inserts their styles.
  it.each([
    ['toolkit', false],
    ['plain', true],
  ])('the %s refresh button spins while its own refresh runs', async (_, plano) => {
    let terminar: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (terminar = r)));
    const { container } = render(<BotonActualizar plano={plano} onRefresh={onRefresh} />);
    const boton = screen.getByRole('button', { name: 'Actualizar' });
    expect(boton.classList.contains('boton-icono-plano')).toBe(plano);
    expect(container.querySelector('.MuiIconButton-root') === null).toBe(plano);
    await userEvent.click(boton);
    expect(boton).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Both drawings expose the progressbar role; the toolkit's class name tells which spinner was
    // used.
    expect(container.querySelector('.MuiCircularProgress-root') === null).toBe(plano);
    terminar();
    await vi.waitFor(() => expect(boton).toBeEnabled());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['toolkit', false],
    ['plain', true],
  ])('the %s refresh button follows a busy flag of the screen, under the name given', async (_, plano) => {
    // Never settles: the load stays running for the whole test.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    const { rerender } = render(
      <BotonActualizar
        etiqueta="Actualizar impresoras"
        plano={plano}
        cargando={false}
        onRefresh={onRefresh}
      />,
    );
    const boton = screen.getByRole('button', { name: 'Actualizar impresoras' });
    await userEvent.click(boton);
    // Passing cargando, even as false, hands the busy state to the screen, so the button does not
    // block a second click by itself.
    await userEvent.click(boton);
    // the screen's flag alone says when it is busy: its load still running leaves the button as it was
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(boton).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(
      <BotonActualizar etiqueta="Actualizar impresoras" plano={plano} cargando onRefresh={onRefresh} />,
    );
    expect(boton).toBeDisabled();
    // The spinner follows the button's own refresh state, which is never set in this mode.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
  it.each([
    ['toolkit', false],
    ['plain', true],
  ])('the %s refresh button takes a colour of its own', (_, plano) => {
    render(<BotonActualizar etiqueta="Recargar" plano={plano} tono="#8C1D18" onRefresh={() => {}} />);
    // Hex 8C, 1D and 18 are 140, 29 and 24. The colour replaces the default "inherit" in both
    // drawings.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Recargar' })).color).toBe('rgb(140, 29, 24)');
  });
});
