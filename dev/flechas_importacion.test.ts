// @vitest-environment node
// The rooms of src/ point one way: checked on the real tree, and on small trees that break each rule.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ciclosEntreCarpetas, grafoImportaciones, importacionesProhibidas } from './flechas_importacion';

const SRC = path.resolve(import.meta.dirname, '../src');

/** The arrows the layout forbids: [from, to]. */
const PROHIBIDAS: readonly [string, string][] = [
  ['shared', 'platform'],
  ['widgets', 'screens'],
];

describe('imports of src/', () => {
  const grafo = grafoImportaciones(SRC);

  it('reads the tree', () => {
    expect(grafo.get('widgets/indicador_sincronizacion_offline.tsx')).toContain(
      'widgets/salida_dashboard.tsx',
    );
  });

  it.each(PROHIBIDAS)('nothing in %s/ imports %s/', (desde, hacia) => {
    expect(importacionesProhibidas(grafo, desde, hacia)).toEqual([]);
  });

  it('has no circle across folders, type imports included', () => {
    expect(ciclosEntreCarpetas(grafo)).toEqual([]);
  });
});

describe('the checks on small trees', () => {
  let raiz = '';
  afterEach(() => rmSync(raiz, { recursive: true, force: true }));

  function arbol(archivos: Record<string, string>) {
    raiz = mkdtempSync(path.join(tmpdir(), 'flechas-'));
    for (const [nombre, texto] of Object.entries(archivos)) {
      mkdirSync(path.dirname(path.join(raiz, nombre)), { recursive: true });
      writeFileSync(path.join(raiz, nombre), texto);
    }
    return grafoImportaciones(raiz);
  }

  it('finds a forbidden arrow by any kind of import', () => {
    const grafo = arbol({
      'shared/a.ts': "export const a = () => import('../platform/p');\n",
      'shared/b.ts': "export type { P } from '../platform/p';\n",
      'shared/c.ts': "import { b } from './b';\nexport const c = b;\n",
      'platform/p.ts': 'export interface P { x: number }\n',
    });
    expect(importacionesProhibidas(grafo, 'shared', 'platform')).toEqual([
      'shared/a.ts → platform/p.ts',
      'shared/b.ts → platform/p.ts',
    ]);
  });

  it('reports a circle of type imports across two folders, not one inside a folder', () => {
    const grafo = arbol({
      'platform/interprete.ts':
        "import type { S } from '../services/detector';\nexport interface I { s: S }\n",
      'services/detector.ts':
        "import type { I } from '../platform/interprete';\nexport interface S { i?: I }\nexport const d = 1;\n",
      'platform/seam.ts': "import type { W } from './seam.web';\nexport interface Seam { w?: W }\n",
      'platform/seam.web.ts': "import type { Seam } from './seam';\nexport interface W { s?: Seam }\n",
    });
    expect(ciclosEntreCarpetas(grafo)).toEqual([['platform/interprete.ts', 'services/detector.ts']]);
  });
});
