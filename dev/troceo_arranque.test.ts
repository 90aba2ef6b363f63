// @vitest-environment node
import path from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { TROCEO_ARRANQUE } from './troceo_arranque';

const RAIZ = path.resolve(import.meta.dirname, '..');

// A start-up in small: an entry that renders with React DOM and uses a helper two later screens
// (fetched on demand) use too.
const MODULOS: Record<string, string> = {
  entrada: `import { createRoot } from 'react-dom/client';
    import { ayuda } from 'comun';
    createRoot(document.body).render(ayuda('inicio'));
    document.body.onclick = () => import('pantalla').then((m) => m.mostrar());
    document.body.onkeydown = () => import('otra').then((m) => m.mostrar());`,
  comun: `export const ayuda = (texto) => texto.toUpperCase();`,
  pantalla: `import { flushSync } from 'react-dom';
    import { ayuda } from 'comun';
    export const mostrar = () => flushSync(() => ayuda('después'));`,
  otra: `import { ayuda } from 'comun';
    export const mostrar = () => ayuda('otra');`,
};

function modulosEnMemoria(): Plugin {
  return {
    name: 'modulos-en-memoria',
    resolveId: (id) => (id in MODULOS ? `\0${id}` : null),
    load: (id) => (id.startsWith('\0') && id.slice(1) in MODULOS ? MODULOS[id.slice(1)] : null),
  };
}

async function trozos(): Promise<Rolldown.OutputChunk[]> {
  const salida = (await build({
    root: RAIZ,
    configFile: false,
    logLevel: 'silent',
    plugins: [modulosEnMemoria()],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: 'entrada', output: { codeSplitting: TROCEO_ARRANQUE } },
    },
  })) as Rolldown.RolldownOutput;
  return salida.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
}

describe('the start-up chunks', () => {
  it('put React DOM in a chunk the entry loads beside it, and keep the rest of the start-up in the entry', async () => {
    const lista = await trozos();
    const entrada = lista.find((c) => c.isEntry)!;
    const renderer = lista.find((c) => c.name === 'react-dom')!;
    const esRenderer = (id: string) => /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\./.test(id);
    expect(renderer.moduleIds.some(esRenderer)).toBe(true);
    expect(entrada.moduleIds.some(esRenderer)).toBe(false);
    // fetched with the entry (a static import), not on demand
    expect(entrada.imports).toEqual([renderer.fileName]);
    // the helper the later screen shares stays in the entry rather than in a chunk of its own
    expect(entrada.moduleIds).toContain('\0comun');
    expect(lista.map((c) => c.name).sort()).toEqual(['_entrada', '_otra', '_pantalla', 'react-dom']);
  });
});
