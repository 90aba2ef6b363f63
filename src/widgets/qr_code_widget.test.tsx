/*
 * Checks the QR widget by reading back what it paints: the SVG rectangles are turned into pixels
 * and decoded with jsQR, and the result is compared with the input both as text and as UTF-8
 * bytes. A last case covers a text that is too long to encode.
 */
import { render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QrCodeWidget } from './qr_code_widget';

/** Rasterises the painted rectangles (one pixel per unit, plus a white quiet zone) and decodes them. */
function leerQrPintado(svg: SVGSVGElement) {
  const lado = Number(svg.getAttribute('width'));
  const borde = 16;
  const total = lado + 2 * borde;
  // Filling with 255 gives opaque white; painting a module later clears only red, green and blue,
  // so alpha stays at 255.
  const pixeles = new Uint8ClampedArray(total * total * 4).fill(255);
  for (const rect of svg.querySelectorAll('rect')) {
    const x = Number(rect.getAttribute('x'));
    const y = Number(rect.getAttribute('y'));
    const x1 = x + Number(rect.getAttribute('width'));
    const y1 = y + Number(rect.getAttribute('height'));
    // Both edges are rounded, so neighbouring cells meet without a gap: at 196 / 21 = 9.33 units
    // per module, the first covers pixels 0 to 8 and the second 9 to 18.
    for (let py = Math.round(y); py < Math.round(y1); py++) {
      for (let px = Math.round(x); px < Math.round(x1); px++) {
        const i = ((py + borde) * total + px + borde) * 4;
        pixeles[i] = pixeles[i + 1] = pixeles[i + 2] = 0;
      }
    }
  }
  return jsQR(pixeles, total, total);
}

describe('QrCodeWidget', () => {
  // A symbol has 17 + 4 × version modules per side, so 21, 25 and 29 stand for versions 1, 2 and
  // 3.
  it.each([
    ['', 21],
    // 17 digits would fit version 1 in numeric mode; as bytes they need version 2.
    ['12345678901234567', 25],
    // 27 UTF-8 bytes for 21 characters: version 3.
    ['Estación Ñuñoa – café', 29],
  ])('paints %j as a readable code of %i modules filling the space inside the margin', (texto, modulos) => {
    render(<QrCodeWidget data={texto} size={220} margin={12} />);
    const svg = screen.getByRole('img', { name: 'Código QR' }) as unknown as SVGSVGElement;
    expect(svg.getAttribute('data-modulos')).toBe(String(modulos));
    // 220 less a margin of 12 on both sides.
    expect(svg.getAttribute('width')).toBe('196');
    const leido = leerQrPintado(svg);
    expect(leido?.data).toBe(texto);
    expect(Array.from(leido?.binaryData ?? [])).toEqual(Array.from(new TextEncoder().encode(texto)));
  });

  it('shows the error square for a text longer than the largest symbol holds', () => {
    // Version 40 at level M holds 2331 bytes, so 2400 one-byte characters cannot fit.
    render(<QrCodeWidget data={'x'.repeat(2400)} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole('alert').textContent).toMatch(/^Error al generar QR: \S/);
  });
});
