/*
 * Checks that an error thrown while rendering stays inside the boundary around it. One screen
 * holds a button with a counter, a boundary whose child throws and a boundary whose child renders.
 * The test reads the panel, then clicks the button to show that the parent still updates.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { COLOR_FONDO_PANEL_ERROR, LimiteError, TITULO_PANEL_ERROR } from './limite_error';

function Roto(): never {
  throw new TypeError('patente es undefined');
}

function Pantalla() {
  const [n, setN] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>{`Pulsado ${n}`}</button>
      <LimiteError>
        <Roto />
      </LimiteError>
      <LimiteError>
        <p>Resumen del turno</p>
      </LimiteError>
    </div>
  );
}

describe('LimiteError', () => {
  it('replaces only the failing element; its neighbours keep working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<Pantalla />);
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent(TITULO_PANEL_ERROR);
    expect(panel).toHaveTextContent('TypeError: patente es undefined');
    // The same colour in both notations: hex 0B, 1F and 3A are 11, 31 and 58 in decimal.
    expect(panel).toHaveStyle({ backgroundColor: 'rgb(11, 31, 58)' });
    expect(COLOR_FONDO_PANEL_ERROR).toBe('#0B1F3A');
    expect(screen.getByText('Resumen del turno')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Pulsado 0' }));
    expect(screen.getByRole('button', { name: 'Pulsado 1' })).toBeInTheDocument();
  });
});
