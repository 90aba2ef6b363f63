import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { COLOR_FUENTE, crearTemaTramuva, limitarEscalaTexto, tonoLegible } from './tema';

describe('text scale', () => {
  it.each([
    [2.0, 1.15],
    [0.5, 0.85],
    [1.0, 1.0],
    [1.1, 1.1],
    [0.85, 0.85],
    [1.15, 1.15],
    [Number.NaN, 1],
  ])('%s is shown as %s', (escala, esperada) => {
    expect(limitarEscalaTexto(escala)).toBe(esperada);
  });

  it.each([
    [32, 16 * 1.15], // system text at 200 %
    [8, 16 * 0.85], // system text at 50 %
    [16, 16],
    [17.6, 17.6], // 110 %, inside the range
  ])('body text with a %spx root renders at %spx', (raiz, px) => {
    const tema = crearTemaTramuva(raiz);
    const rem = Number.parseFloat(String(tema.typography.body1.fontSize));
    expect(rem * raiz).toBeCloseTo(px, 5);
  });
});

describe('theme', () => {
  it('builds its primary palette from the source colour, lighter and darker around it', () => {
    const { primary } = crearTemaTramuva(16).palette;
    expect(primary.main).toBe(COLOR_FUENTE);
    const luz = (hex: string) => Number.parseInt(hex.slice(1, 3), 16) + Number.parseInt(hex.slice(3, 5), 16);
    expect(luz(primary.light)).toBeGreaterThan(luz(primary.main));
    expect(luz(primary.dark)).toBeLessThan(luz(primary.main));
    expect(luz(primary.container!)).toBeGreaterThan(luz(primary.light));
    expect(crearTemaTramuva(16).typography.fontFamily).toMatch(/^Roboto/);
  });
});

describe('tonoLegible', () => {
  it.each([
    ['#1565FF', '#FFFFFF'],
    ['#D97706', '#FFFFFF'],
    ['#0F2B52', '#FFFFFF'],
    ['#FFFFFF', '#FFFFFF'],
    ['#0D9488', '#E6F6F4'],
    ['#7C3AED', '#F1EAFE'],
  ])('gives %s a tone that reads at 4.5:1 against %s, unchanged when it already does', (color, otro) => {
    const tono = tonoLegible(color, otro);
    expect(getContrastRatio(otro, tono)).toBeGreaterThanOrEqual(4.5);
    if (getContrastRatio(otro, color) >= 4.5) expect(tono).toBe(color);
  });
});
