import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BotonActualizar, PullToRefresh } from './pull_to_refresh';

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
    tirar(lista, 40);
    expect(onRefresh).not.toHaveBeenCalled();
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
    pagina.scrollTop = 300;
    tirar(screen.getByText('Vehículos'), 200);
    expect(onRefresh).not.toHaveBeenCalled();
    pagina.scrollTop = 0;
    tirar(screen.getByText('Vehículos'), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the refresh button is disabled while its refresh runs', async () => {
    let terminar: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (terminar = r)));
    render(<BotonActualizar onRefresh={onRefresh} />);
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();
    terminar();
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
