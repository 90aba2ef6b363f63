import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AnfitrionAvisos, COLORES_AVISO, mostrarAviso, mostrarError, reemplazarAviso } from './avisos';

const fondoDe = (texto: string) => screen.getByText(texto).closest('.MuiSnackbarContent-root');

describe('notices', () => {
  it.each([
    ['error', COLORES_AVISO.error, 'rgb(211, 47, 47)'],
    ['exito', COLORES_AVISO.exito, 'rgb(46, 125, 50)'],
  ] as const)('a %s notice is shown on %s', async (tipo, _hex, rgb) => {
    render(<AnfitrionAvisos />);
    act(() => mostrarAviso('Guardado', { tipo }));
    await screen.findByText('Guardado');
    expect(fondoDe('Guardado')).toHaveStyle({ backgroundColor: rgb });
  });

  it('a caller colour overrides the type', async () => {
    render(<AnfitrionAvisos />);
    act(() => mostrarAviso('Atención', { tipo: 'info', color: '#0F5ED7' }));
    await screen.findByText('Atención');
    expect(fondoDe('Atención')).toHaveStyle({ backgroundColor: 'rgb(15, 94, 215)' });
  });

  it('shows queued notices one at a time, in order', async () => {
    render(<AnfitrionAvisos />);
    act(() => {
      mostrarAviso('Primero', { duracionMs: 60 });
      mostrarAviso('Segundo', { duracionMs: 60 });
    });
    expect(await screen.findByText('Primero')).toBeInTheDocument();
    expect(screen.queryByText('Segundo')).toBeNull();
    expect(await screen.findByText('Segundo')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Primero')).toBeNull());
  });

  it('a replacing notice takes the place of the one on display and of the waiting ones', async () => {
    render(<AnfitrionAvisos />);
    act(() => {
      mostrarAviso('Guardada', { duracionMs: 60_000 });
      mostrarAviso('En espera', { duracionMs: 60_000 });
    });
    expect(await screen.findByText('Guardada')).toBeInTheDocument();
    act(() => reemplazarAviso('Enviado', { duracionMs: 60_000 }));
    expect(await screen.findByText('Enviado')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Guardada')).toBeNull());
    expect(screen.queryByText('En espera')).toBeNull();
  });

  it('the action runs its callback and closes the notice', async () => {
    const deshacer = vi.fn();
    render(<AnfitrionAvisos />);
    act(() =>
      mostrarAviso('Eliminado', { accion: { texto: 'Deshacer', onClick: deshacer }, duracionMs: 60_000 }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Deshacer' }));
    expect(deshacer).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Eliminado')).toBeNull());
  });

  it.each([
    [new Error('Exception: Sin conexión'), 'Sin conexión'],
    ['Exception: La patente no es válida', 'La patente no es válida'],
    [new Error('ErrorOperacionOffline:   No hay tarifa local'), 'No hay tarifa local'],
    [{ toString: (): string => 'ErrorOperacionOffline: Turno cerrado' }, 'Turno cerrado'],
    [new Error('Exception: ErrorOperacionOffline: Doble'), 'Doble'],
    [new Error('Falló: Exception: dentro'), 'Falló: Exception: dentro'],
  ])('mostrarError(%s) shows "%s" in red', async (error, texto) => {
    render(<AnfitrionAvisos />);
    act(() => mostrarError(error));
    await screen.findByText(texto);
    expect(fondoDe(texto)).toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });
  });
});
