/*
 * Checks the fitted size and the JPEG file name.
 */
import { describe, expect, it } from 'vitest';
import { medidaAjustada, nombreJpeg } from './selector_imagen';

describe('photo picker sizes and names', () => {
  // The last two rows are extreme shapes: 1 × 100000 scales by 0.01024, so the width rounds to 0
  // and is raised to 1.
  it.each([
    [4000, 3000, { ancho: 1024, alto: 768 }],
    [3000, 4000, { ancho: 768, alto: 1024 }],
    [800, 600, { ancho: 800, alto: 600 }],
    [5000, 10, { ancho: 1024, alto: 2 }],
    [1, 100_000, { ancho: 1, alto: 1024 }],
  ])('%i × %i fits as %j', (ancho, alto, medida) => {
    expect(medidaAjustada(ancho, alto, 1024, 1024)).toEqual(medida);
  });

  it('names a chosen file after what it now holds', () => {
    expect(nombreJpeg('patio 3.PNG')).toBe('patio 3.jpg');
    expect(nombreJpeg('sin_extension')).toBe('sin_extension.jpg');
    // Removing the extension leaves nothing, so a name made from the time is used.
    expect(nombreJpeg('.png')).toMatch(/^foto-\d{8}-\d{6}\.jpg$/);
  });
});
