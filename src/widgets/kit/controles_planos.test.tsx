/*
 * Checks the name, description and hint the plain buttons expose to assistive technology, and that
 * a disabled one ignores clicks. A table gives each case a title, a function building the control,
 * and the expected name and description, all run through one shared body.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BotonIconoPlano, BotonPlano } from './controles_planos';

describe('the plain controls', () => {
  it.each([
    [
      'a button with words keeps them as its name and is described by its hint',
      () => <BotonPlano ayuda="Entrar al modo calle">Modo Calle</BotonPlano>,
      'Modo Calle',
      'Entrar al modo calle',
    ],
    [
      'a name of its own wins over the words, the hint still describes',
      () => (
        <BotonPlano ayuda="Pista" aria-label="Propio">
          Texto
        </BotonPlano>
      ),
      'Propio',
      'Pista',
    ],
    ['without a hint the words name it', () => <BotonPlano>Ver todos</BotonPlano>, 'Ver todos', ''],
    [
      'a button with only an icon is named by its hint',
      () => <BotonPlano ayuda="Volver al inicio" icono={<svg />} />,
      'Volver al inicio',
      '',
    ],
    [
      'an icon button is named by its label',
      () => <BotonIconoPlano etiqueta="Actualizar datos">↻</BotonIconoPlano>,
      'Actualizar datos',
      '',
    ],
    [
      'an icon button with a hint of its own is described by it',
      () => (
        <BotonIconoPlano etiqueta="Opciones" ayuda="Opciones de la cuenta">
          ⋮
        </BotonIconoPlano>
      ),
      'Opciones',
      'Opciones de la cuenta',
    ],
  ])('%s', (_caso, control, nombre, descripcion) => {
    render(control());
    const boton = screen.getByRole('button', { name: nombre });
    // An HTML button without a type submits the form around it, so the components' default of
    // "button" is checked on every row.
    expect(boton).toHaveAttribute('type', 'button');
    expect(boton).toHaveAccessibleName(nombre);
    // An empty string means no description: either there is no hint, or the hint already serves as
    // the name and is not repeated.
    expect(boton).toHaveAccessibleDescription(descripcion);
  });

  it('shows its hint to the pointer and keyboard, and a disabled one answers no click', async () => {
    const alPulsar = vi.fn();
    render(
      <BotonIconoPlano etiqueta="Actualizar" disabled onClick={alPulsar}>
        ↻
      </BotonIconoPlano>,
    );
    const boton = screen.getByRole('button', { name: 'Actualizar' });
    // No `ayuda` is passed, so the hint falls back to `etiqueta`. The attribute is what is checked
    // here, not a drawn hint.
    expect(boton).toHaveAttribute('data-ayuda', 'Actualizar');
    await userEvent.click(boton);
    expect(alPulsar).not.toHaveBeenCalled();
  });
});
