/*
 * Renders the state chip with different options and reads its computed style, covering the filled,
 * outlined and lighter variants.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EtiquetaEstado } from './piezas_registro';

describe('the state chip', () => {
  // What the computed style reports when no background was set on the chip.
  const SIN_FONDO = 'rgba(0, 0, 0, 0)';
  const CONTORNO = '1px solid rgb(21, 128, 61)';
  // Each row gives the name, the props and the properties to check; only the listed ones are
  // compared, so the lighter case says nothing about the background.
  it.each<[string, { fondo?: string; peso?: 700 | 800 }, Record<string, string>]>([
    [
      'filled, without a border',
      { fondo: 'rgb(220, 252, 231)' },
      { 'background-color': 'rgb(220, 252, 231)', 'border-top-style': '', 'font-weight': '800' },
    ],
    [
      'outlined in its colour when it has no fill',
      {},
      { 'background-color': SIN_FONDO, 'border-top': CONTORNO, 'font-weight': '800' },
    ],
    ['lighter when asked', { peso: 700 }, { 'border-top': CONTORNO, 'font-weight': '700' }],
  ])('%s', (_, opciones, esperado) => {
    render(
      <EtiquetaEstado color="rgb(21, 128, 61)" testId="chip" {...opciones}>
        ACTIVO
      </EtiquetaEstado>,
    );
    const chip = screen.getByTestId('chip');
    expect(chip).toHaveTextContent('ACTIVO');
    const estilo = getComputedStyle(chip);
    expect(estilo.color).toBe('rgb(21, 128, 61)');
    // The property name is passed as the message, so a failure tells which one differed.
    for (const [propiedad, valor] of Object.entries(esperado)) {
      expect(estilo.getPropertyValue(propiedad), propiedad).toBe(valor);
    }
  });
});
