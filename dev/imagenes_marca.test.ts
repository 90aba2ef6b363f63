// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { imagenesMarca, pngOpaco } from './imagenes_marca';

/**
 * Checks the brand images from two sides: a real in-memory Vite build must emit each PNG whose
 * path the product sources mention, and the opaque PNG encoder is run alone on two-pixel images.
 * The expected paths come from scanning src/ as text, so naming an image that has no SVG source in
 * branding/ fails here. The scan and the build both start from this root.
 */
const RAIZ = path.resolve(import.meta.dirname, '..');

/** Every "assets/branding/<name>.png" that a product file of src/ names. */
function imagenesNombradas(): string[] {
  const nombradas = new Set<string>();
  const recorrer = (carpeta: string) => {
    for (const entrada of readdirSync(carpeta, { withFileTypes: true })) {
      const ruta = path.join(carpeta, entrada.name);
      if (entrada.isDirectory()) recorrer(ruta);
      else if (/\.tsx?$/.test(entrada.name) && !/\.test\.tsx?$/.test(entrada.name)) {
        // Sees only paths written out whole in lowercase letters, digits and hyphens; one
        // assembled at run time is missed. The set folds repeats.
        for (const m of readFileSync(ruta, 'utf8').matchAll(/assets\/branding\/[a-z0-9-]+\.png/g)) {
          nombradas.add(m[0]);
        }
      }
    }
  };
  recorrer(path.join(RAIZ, 'src'));
  return [...nombradas].sort();
}

/** The brand images a build emits, by file name. */
async function imagenesConstruidas(): Promise<Map<string, Uint8Array>> {
  const entrada: Plugin = {
    name: 'entrada-vacia',
    // The bundler needs an input, though the images come from the plugin's generateBundle hook.
    // The \0 prefix marks the id as virtual, so it is not looked up as a file.
    resolveId: (id) => (id === 'entrada-vacia' ? '\0entrada-vacia' : null),
    load: (id) => (id === '\0entrada-vacia' ? 'export {};' : null),
  };
  const salida = (await build({
    root: RAIZ,
    configFile: false,
    logLevel: 'silent',
    plugins: [entrada, imagenesMarca()],
    build: { write: false, rollupOptions: { input: 'entrada-vacia' } },
  })) as Rollup.RollupOutput;
  const imagenes = new Map<string, Uint8Array>();
  for (const pieza of salida.output) {
    if (pieza.type === 'asset' && pieza.fileName.startsWith('assets/branding/')) {
      imagenes.set(pieza.fileName, pieza.source as Uint8Array);
    }
  }
  return imagenes;
}

describe('brand images', () => {
  it('the build emits every brand image the app loads, the ticket header among them, as PNG', async () => {
    const nombradas = imagenesNombradas();
    expect(nombradas).toContain('assets/branding/tramuva-ticket-header.png');
    const construidas = await imagenesConstruidas();
    for (const ruta of nombradas) {
      const png = construidas.get(ruta);
      expect(png, ruta).toBeDefined();
      expect([...(png ?? new Uint8Array()).subarray(0, 4)], ruta).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    // the ticket's header is opaque black on white: grey, no alpha for the PDF writer to undo
    expect(construidas.get('assets/branding/tramuva-ticket-header.png')?.[25]).toBe(0);
  });

  it.each([
    ['grey', [10, 10, 10, 255, 250, 250, 250, 255], 0, [0, 10, 250]],
    ['colour', [10, 20, 30, 255, 250, 250, 250, 255], 2, [0, 10, 20, 30, 250, 250, 250]],
    ['any transparency', [10, 10, 10, 255, 250, 250, 250, 254], null, null],
  ])('an opaque image drops its alpha (%s)', (_caso, pixeles, tipo, fila) => {
    const png = pngOpaco(new Uint8Array(pixeles), 2, 1);
    // Byte 25 is IHDR's colour type: 8 of signature, 8 of chunk length and type, then offset 9 in
    // the header data. It is 0 for grey and 2 for RGB.
    expect(png === null ? null : png[25]).toBe(tipo);
    if (png === null) return;
    // signature, then IHDR (8 + 13 + 4), then IDAT: its length, its type, the deflated row
    const largo = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    // The row opens with its filter byte 0, so two grey pixels give 1 + 2 = 3 bytes and two RGB
    // ones 1 + 2 × 3 = 7.
    expect([...inflateSync(png.subarray(41, 41 + largo))]).toEqual(fila);
  });
});
