// @vitest-environment node
// What the first screen's first frame has to fetch or build before it can show: the fonts of its
// text are asked for by the page itself, ahead of the layout that would find them, and its
// stylesheet draws without images (an SVG image, even a mask's, makes a document of its own the
// first time it is styled).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = path.resolve(import.meta.dirname, '../../..');
const leer = (ruta: string) => readFileSync(path.join(RAIZ, ruta), 'utf8');

describe("the selector's first frame", () => {
  it('preloads, from the stylesheet’s own files, the Latin Roboto of the weights its text is drawn in', () => {
    const html = leer('index.html');
    const precargas = [...html.matchAll(/<link rel="preload" as="font"[^>]*>/g)].map((m) => m[0]);
    // a font preload without CORS is fetched again when the font face asks for it
    for (const enlace of precargas) {
      expect(enlace).toMatch(/ crossorigin[\s/>]/);
      expect(enlace).toContain('type="font/woff2"');
    }
    const archivos = precargas.map(
      (enlace) => /href="\/node_modules\/(@fontsource\/[^"]+)"/.exec(enlace)?.[1],
    );
    expect(archivos).toEqual([
      '@fontsource/roboto/files/roboto-latin-400-normal.woff2',
      '@fontsource/roboto/files/roboto-latin-700-normal.woff2',
    ]);
    // the same files the font faces name, so the build emits one asset for both
    const fuentes = leer('src/widgets/kit/fuentes.css');
    for (const archivo of archivos) expect(fuentes).toContain(`url("${archivo}")`);

    // the weights the selector's stylesheet asks for, as the browser matches them against the
    // faces (300, 400, 500, 700): 600 and 800 take 700
    const selector = leer('src/screens/shell/platform_selector_screen.css');
    const pesos = new Set(
      [...selector.matchAll(/font-weight:\s*(\d+)/g)].map((m) => (Number(m[1]) > 500 ? 700 : Number(m[1]))),
    );
    expect([...pesos].every((peso) => peso === 400 || peso === 700)).toBe(true);
  });

  it('declares only the Latin faces; the extended Latin ones, in the same weights, come after it', () => {
    // a face of the text's family that is not loaded makes the layout build a system fallback
    // font for every size and weight drawn, so the first frame's stylesheet names none
    const caras = (ruta: string) =>
      [...leer(ruta).matchAll(/@font-face \{([^}]*)\}/g)].map(([, cara]) => ({
        peso: Number(/font-weight: (\d+)/.exec(cara)?.[1]),
        archivo: /url\("@fontsource\/roboto\/files\/([^"]+)"\)/.exec(cara)?.[1],
      }));
    const iniciales = caras('src/widgets/kit/fuentes.css');
    const extendidas = caras('src/widgets/kit/fuentes_extendidas.css');
    expect(iniciales.map((c) => c.archivo)).toEqual(
      iniciales.map((c) => `roboto-latin-${c.peso}-normal.woff2`),
    );
    expect(extendidas.map((c) => c.archivo)).toEqual(
      iniciales.map((c) => `roboto-latin-ext-${c.peso}-normal.woff2`),
    );
    // the start-up adds them once the first screen has been painted
    const entrada = leer('src/main.tsx');
    const tras = entrada.indexOf('trasPrimerCuadro(() => {');
    expect(tras).toBeGreaterThan(0);
    expect(entrada.indexOf('cargarFuentesExtendidas()', tras)).toBeGreaterThan(tras);
  });

  it("draws its stylesheet's symbols without images", () => {
    const selector = leer('src/screens/shell/platform_selector_screen.css');
    expect(selector).not.toMatch(/url\(/);
    expect(selector.match(/clip-path: path\(/g)).toHaveLength(2);
  });
});
