// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cargarFuentesExtendidas, cargarFuentesPrimerCuadro } from './fuentes_iniciales';

const RAIZ = path.resolve(import.meta.dirname, '../../..');

/** A font set that records what it is asked to load and answers with `respuesta`. */
function conjuntoFuentes(respuesta: () => Promise<FontFace[]>) {
  const pedidas: string[] = [];
  const fuentes = {
    load: (fuente: string) => {
      pedidas.push(fuente);
      return respuesta();
    },
  } as unknown as FontFaceSet;
  return { fuentes, pedidas };
}

describe('the first screen’s fonts at start-up', () => {
  it('asks for the Roboto weight of each face index.html preloads, and nothing else', () => {
    const html = readFileSync(path.join(RAIZ, 'index.html'), 'utf8');
    const precargados = [...html.matchAll(/roboto-latin-(\d+)-normal\.woff2/g)].map((m) => Number(m[1]));
    const { fuentes, pedidas } = conjuntoFuentes(async () => []);
    cargarFuentesPrimerCuadro(fuentes);
    expect(pedidas.map((f) => /^(\d+) \S+ Roboto$/.exec(f)?.[1]).map(Number)).toEqual(precargados);
  });

  it('leaves a face that fails to the fallback font, with no unhandled rejection', async () => {
    const rechazos: unknown[] = [];
    const oyente = (razon: unknown) => rechazos.push(razon);
    process.on('unhandledRejection', oyente);
    try {
      const { fuentes } = conjuntoFuentes(() => Promise.reject(new Error('sin red')));
      cargarFuentesPrimerCuadro(fuentes);
      // nor does the extended faces' stylesheet when it cannot be fetched
      await expect(cargarFuentesExtendidas(() => Promise.reject(new Error('sin red')))).resolves.toBe(
        undefined,
      );
      await new Promise((listo) => setTimeout(listo, 10));
      expect(rechazos).toEqual([]);
    } finally {
      process.off('unhandledRejection', oyente);
    }
    // and a page without a font set (an old WebView) starts as before
    expect(() => cargarFuentesPrimerCuadro(undefined)).not.toThrow();
  });
});
