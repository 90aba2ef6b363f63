// @vitest-environment node
// The rooms of src/ point one way: checked on the real tree, and on small trees that break each rule.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ciclosEntreCarpetas,
  grafoImportaciones,
  importacionesContraElOrden,
  type OrdenSalas,
} from './flechas_importacion';

const SRC = path.resolve(import.meta.dirname, '../src');

/**
 * The rooms of src/ from the top down, as the README's layout gives them: screens (and the
 * module catalogue's routing, which opens their dashboards and which the shell's screens call)
 * → the widgets that serve them → services and the offline layer → platform → shared, with
 * config, models and the catalogue's module records and session user map read from every room.
 */
const ORDEN: OrdenSalas = [
  // fakes and benches: only tests import them
  ['test_support/', 'test_setup.ts'],
  ['main.tsx', 'tramuva_app.tsx'],
  ['screens/', 'modules/'],
  ['widgets/'],
  ['services/', 'offline/'],
  ['platform/'],
  ['config/', 'models/', 'modules/modulo_tramuva.ts', 'modules/usuario_sesion.ts'],
  ['shared/'],
];

describe('imports of src/', () => {
  const grafo = grafoImportaciones(SRC);

  it('reads the tree', () => {
    expect(grafo.get('widgets/indicador_sincronizacion_offline.tsx')).toContain(
      'widgets/salida_dashboard.tsx',
    );
  });

  it('points down the order of the rooms, every file in one', () => {
    expect(importacionesContraElOrden(grafo, ORDEN)).toEqual([]);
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

  it('finds an import up the order by any kind of import, and a file outside every room', () => {
    const grafo = arbol({
      'shared/a.ts': "export const a = () => import('../platform/p');\n",
      'shared/b.ts': "export type { P } from '../platform/p';\n",
      'shared/c.ts': "import { b } from './b';\nexport const c = b;\n",
      'platform/p.ts': "import type { R } from '../models/r';\nexport interface P { r: R }\n",
      'models/r.ts': "import { s } from '../services/s';\nexport type R = typeof s;\n",
      'services/s.ts': "import { W } from '../widgets/w';\nexport const s = W;\n",
      'offline/o.ts': "import { s } from '../services/s';\nexport const o = s;\n",
      'widgets/w.ts': "import { P } from '../screens/p';\nexport const W = P;\n",
      'screens/p.ts': "import { fake } from '../test_support/f';\nexport const P = fake;\n",
      'test_support/f.ts': "import { P } from '../screens/p';\nexport const fake = () => P;\n",
      'nuevo/x.ts': 'export const x = 1;\n',
    });
    expect(importacionesContraElOrden(grafo, ORDEN).sort()).toEqual([
      'models/r.ts → services/s.ts',
      'nuevo/x.ts: sin sala',
      'screens/p.ts → test_support/f.ts',
      'services/s.ts → widgets/w.ts',
      'shared/a.ts → platform/p.ts',
      'shared/b.ts → platform/p.ts',
      'widgets/w.ts → screens/p.ts',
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
