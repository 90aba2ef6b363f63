import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BotonIconoPlano, BotonPlano } from './controles_planos';

describe('the plain controls', () => {
  it.each([
    [
      'a hint names a button with words, as a tooltip does',
      () => <BotonPlano ayuda="Entrar al modo calle">Modo Calle</BotonPlano>,
      'Entrar al modo calle',
    ],
    [
      'a name of its own wins over the hint',
      () => (
        <BotonPlano ayuda="Pista" aria-label="Propio">
          Texto
        </BotonPlano>
      ),
      'Propio',
    ],
    ['without a hint the words name it', () => <BotonPlano>Ver todos</BotonPlano>, 'Ver todos'],
    [
      'a hint given as data only describes, the words still name it',
      () => <BotonPlano data-ayuda="Volver al panel">Panel Admin</BotonPlano>,
      'Panel Admin',
    ],
    [
      'an icon button is named by its label',
      () => <BotonIconoPlano etiqueta="Actualizar datos">↻</BotonIconoPlano>,
      'Actualizar datos',
    ],
  ])('%s', (_caso, control, nombre) => {
    render(control());
    expect(screen.getByRole('button', { name: nombre })).toHaveAttribute('type', 'button');
  });

  it('shows its hint to the pointer and keyboard, and a disabled one answers no click', async () => {
    const alPulsar = vi.fn();
    render(
      <BotonIconoPlano etiqueta="Actualizar" disabled onClick={alPulsar}>
        ↻
      </BotonIconoPlano>,
    );
    const boton = screen.getByRole('button', { name: 'Actualizar' });
    expect(boton).toHaveAttribute('data-ayuda', 'Actualizar');
    await userEvent.click(boton);
    expect(alPulsar).not.toHaveBeenCalled();
  });
});
