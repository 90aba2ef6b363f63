// @vitest-environment node
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { sinCodigoDePruebas } from './sin_codigo_de_pruebas';

/**
 * Runs the bundle check inside real Vite builds of one-line entries and looks at whether each
 * build resolves or rejects. The snippets import actual project modules by paths starting at
 * /src/, which Vite resolves against this root, so moving one of those modules means updating its
 * snippet.
 */
const RAIZ = path.resolve(import.meta.dirname, '..');

/** Builds one in-memory entry with `codigo` as its source, with the check on. */
function construir(codigo: string, produccion = false) {
  const entrada: Plugin = {
    name: 'entrada-de-prueba',
    resolveId: (id) => (id === 'entrada-de-prueba' ? '\0entrada-de-prueba' : null),
    load: (id) => (id === '\0entrada-de-prueba' ? codigo : null),
  };
  // The promise is returned unawaited so each test can assert its outcome; the plugin's error
  // surfaces as a rejection even though nothing is written to disk.
  return build({
    root: RAIZ,
    configFile: false,
    logLevel: 'silent',
    plugins: [entrada, sinCodigoDePruebas({ produccion })],
    build: { write: false, rollupOptions: { input: 'entrada-de-prueba' } },
  });
}

describe('production bundle check', () => {
  it('passes a bundle of product code only', async () => {
    await expect(
      construir("import { textoError } from '/src/shared/errores'; console.log(textoError);"),
    ).resolves.toBeDefined();
  });

  // Each snippet logs what it imports: an unused import could be shaken out, leaving no module id
  // in the chunk for the check to find.
  it.each([
    ['Testing Library', "import { screen } from '@testing-library/dom'; console.log(screen);"],
    [
      'the test support folder',
      "import { PreferenciasMemoria } from '/src/test_support/preferencias_memoria'; console.log(PreferenciasMemoria);",
    ],
  ])('fails when %s reaches a chunk', async (_caso, codigo) => {
    await expect(construir(codigo)).rejects.toThrow(/contiene código de pruebas/);
  });

  it.each([
    [
      'store',
      "import { mostrarDiagnosticoAlmacen } from '/src/offline/diagnostico_almacen'; console.log(mostrarDiagnosticoAlmacen);",
    ],
    [
      'photo analysis',
      "import { mostrarDiagnosticoPlacas } from '/src/services/diagnostico_placas'; console.log(mostrarDiagnosticoPlacas);",
    ],
  ])('keeps the %s diagnostic page out of a production bundle only', async (_pagina, codigo) => {
    // The same source is built twice, so the production flag alone accounts for the different
    // outcome.
    await expect(construir(codigo)).resolves.toBeDefined();
    await expect(construir(codigo, true)).rejects.toThrow(/contiene código de pruebas/);
  });
});
