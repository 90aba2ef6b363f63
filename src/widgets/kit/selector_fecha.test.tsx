/*
 * Opens the date picker dialog twice through its promise API inside a mounted provider: once
 * picking a day and accepting, once cancelling. The provider must render first, and each promise
 * settles only when its dialog closes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppKitProvider } from './app_kit_provider';
import { mostrarSelectorFecha } from './selector_fecha';

describe('date picker dialog', () => {
  it('gives the chosen day at local midnight, or undefined when cancelled', async () => {
    render(<AppKitProvider paginaInicial={<p>Reportes</p>} />);
    // Months count from 0, so 2 is March. The 15:30 must not survive into the result: picking the
    // 14th has to give exactly 00:00.
    const opciones = {
      inicial: new Date(2025, 2, 10, 15, 30),
      primera: new Date(2020, 0, 1),
      ultima: new Date(2025, 2, 20),
      textoAyuda: 'Selecciona fecha inicial',
    };
    let fecha: Promise<Date | undefined> = Promise.resolve(undefined);
    // Braces keep the promise from being returned to `act`, which would otherwise wait for a
    // dialog nobody has closed yet.
    act(() => {
      fecha = mostrarSelectorFecha(opciones);
    });
    expect(await screen.findByText('Selecciona fecha inicial')).toBeInTheDocument();
    expect(screen.getByText('marzo 2025')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('gridcell', { name: '14' }));
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(fecha).resolves.toEqual(new Date(2025, 2, 14));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => {
      fecha = mostrarSelectorFecha(opciones);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await expect(fecha).resolves.toBeUndefined();
  });
});
