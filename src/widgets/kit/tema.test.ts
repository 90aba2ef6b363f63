/*
 * Pins the theme's derived values: the clamped text scale, the palette around the source colour,
 * the contrast of darkened tones and the custom properties handed to CSS. The last group also
 * reads the app's stylesheets from disk, so a property used there but not supplied by the theme
 * fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { COLOR_FUENTE, crearTemaTramuva, limitarEscalaTexto, tonoLegible, variablesTema } from './tema';

describe('text scale', () => {
  // NaN would pass straight through `Math.min` and `Math.max`, so it needs its own row; it falls
  // back to 1.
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
    // The size in rem times the root gives the pixels on screen. With a 32 px root the scale 2 is
    // clamped to 1.15, body text becomes 16 / 32 * 1.15 = 0.575rem, and 0.575 * 32 = 18.4 px.
    const tema = crearTemaTramuva(raiz);
    const rem = Number.parseFloat(String(tema.typography.body1.fontSize));
    expect(rem * raiz).toBeCloseTo(px, 5);
  });
});

describe('theme', () => {
  it('builds its primary palette from the source colour, lighter and darker around it', () => {
    const { primary } = crearTemaTramuva(16).palette;
    expect(primary.main).toBe(COLOR_FUENTE);
    // Adds red and green only, as blue is already full in the source: #1565FF gives 21 + 101 =
    // 122, and the dark #0042C2 gives 0 + 66 = 66.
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
    // Compares the string itself: a colour that already passes comes back untouched, not rewritten
    // in another notation by a darkening step.
    if (getContrastRatio(otro, color) >= 4.5) expect(tono).toBe(color);
  });
});

describe('the custom properties the stylesheets read', () => {
  const variables = variablesTema(crearTemaTramuva(16));

  it('sets every --kit- property any stylesheet of the app reads', () => {
    const src = path.resolve(import.meta.dirname, '../..');
    const hojas = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
    const leidas = new Set(
      hojas.flatMap((f) =>
        [...readFileSync(path.join(src, f), 'utf8').matchAll(/var\((--kit-[\w-]+)/g)].map((m) => m[1]),
      ),
    );
    // Without this floor, a wrong folder or a pattern that matches nothing would leave an empty
    // set and the next check would pass.
    expect(leidas.size).toBeGreaterThan(5);
    // Comparing the missing names with an empty list makes a failure print them.
    expect([...leidas].filter((nombre) => !(nombre in variables))).toEqual([]);
  });

  // the values the plain controls drew by hand before they read the theme
  it.each([
    ['--kit-primario', '#1565FF'],
    ['--kit-primario-oscuro', '#0042C2'],
    ['--kit-primario-hover', 'rgba(21, 101, 255, 0.04)'],
    ['--kit-primario-presionado', 'rgba(21, 101, 255, 0.12)'],
    ['--kit-deshabilitado', 'rgba(0, 0, 0, 0.26)'],
    ['--kit-fondo-deshabilitado', 'rgba(0, 0, 0, 0.12)'],
    ['--kit-radio', '12px'],
    ['--kit-ayuda-fondo', 'rgba(97, 97, 97, 0.92)'],
    ['--kit-ayuda-texto', '#fff'],
    [
      '--kit-sombra-2',
      '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
    ],
  ])('%s is %s', (nombre, valor) => {
    // The match is exact to the character, so a change of notation or spacing fails as well as a
    // change of colour.
    expect(variables[nombre]).toBe(valor);
  });
});
