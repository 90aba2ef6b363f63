// @vitest-environment node
// The lint's import-cycle rule, as biome.json configures it, on two-file fixtures: it must fail a
// value loop (so `npm test` stops on any new one) and let a loop of type imports pass.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = path.resolve(import.meta.dirname, '..');

/**
 * Each call gets its own temporary folder, and the two output streams are joined so a caller can
 * look for a rule's name wherever Biome printed it.
 */
function lint(archivos: Record<string, string>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'ciclos-'));
  try {
    // Parsed as strict JSON, so a comment or trailing comma in the root biome.json would throw
    // here.
    const config = JSON.parse(readFileSync(path.join(RAIZ, 'biome.json'), 'utf8'));
    // The copy keeps the project's rules but replaces its version-control and file settings, so
    // the flat folder of fixtures is linted whole.
    config.vcs = { enabled: false };
    config.files = { includes: ['**'] };
    writeFileSync(path.join(dir, 'biome.json'), JSON.stringify(config));
    for (const [nombre, texto] of Object.entries(archivos)) writeFileSync(path.join(dir, nombre), texto);
    const r = spawnSync(path.join(RAIZ, 'node_modules/.bin/biome'), ['lint', '--max-diagnostics=50', '.'], {
      cwd: dir,
      encoding: 'utf8',
    });
    return { codigo: r.status, salida: `${r.stdout}${r.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('import cycle rule', () => {
  it.each([
    ['a static loop', "import { b } from './b';\nexport const a = () => b();\n"],
    ['a loop through a lazy import', "export const a = () => import('./b');\n"],
  ])('fails on %s', (_caso, a) => {
    // b.ts closes the loop in both cases; only the way a.ts reaches it changes.
    const { codigo, salida } = lint({
      'a.ts': a,
      'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    });
    expect(codigo).not.toBe(0);
    // The exit code alone is not enough: it is null, also not 0, when the binary cannot start, and
    // another rule could fail the fixture.
    expect(salida).toContain('lint/suspicious/noImportCycles');
  });

  it('lets a loop of type-only imports pass', () => {
    const { codigo, salida } = lint({
      'a.ts': "import type { B } from './b';\nexport interface A { b?: B }\n",
      'b.ts': "import type { A } from './a';\nexport interface B { a?: A }\n",
    });
    expect(salida).not.toContain('noImportCycles');
    expect(codigo).toBe(0);
  });
});
