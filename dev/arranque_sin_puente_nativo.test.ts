// @vitest-environment node
// The web start-up's own script: what `src/main.tsx` reaches through imports that run at once
// (value imports, not type-only ones, not `import()`), read with the compiler. The native bridge's
// packages must not be among them: evaluating them is start-up work the browser build never uses.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const RAIZ = path.resolve(import.meta.dirname, '..');

function resolver(desde: string, especificador: string): string | null {
  const base = path.resolve(path.dirname(desde), especificador);
  for (const ruta of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (statSync(ruta, { throwIfNoEntry: false })?.isFile()) return ruta;
  }
  return null;
}

/** The specifiers a module imports for their values, evaluated when it is. */
function importacionesInmediatas(archivo: string): string[] {
  const fuente = ts.createSourceFile(archivo, readFileSync(archivo, 'utf8'), ts.ScriptTarget.Latest, true);
  const especificadores: string[] = [];
  for (const nodo of fuente.statements) {
    if (ts.isImportDeclaration(nodo)) {
      const clausula = nodo.importClause;
      if (clausula?.isTypeOnly) continue;
      const nombres = clausula?.namedBindings;
      const soloTipos =
        clausula !== undefined &&
        !clausula.name &&
        nombres !== undefined &&
        ts.isNamedImports(nombres) &&
        nombres.elements.length > 0 &&
        nombres.elements.every((e) => e.isTypeOnly);
      if (!soloTipos) especificadores.push((nodo.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(nodo) && nodo.moduleSpecifier && !nodo.isTypeOnly) {
      especificadores.push((nodo.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return especificadores;
}

/** Every package the entry reaches at once, with the chain of files that reaches it. */
function paquetesDelArranque(entrada: string): Map<string, string[]> {
  const paquetes = new Map<string, string[]>();
  const vistos = new Set<string>();
  const pendientes: { archivo: string; cadena: string[] }[] = [{ archivo: entrada, cadena: [] }];
  while (pendientes.length > 0) {
    const { archivo, cadena } = pendientes.pop()!;
    if (vistos.has(archivo)) continue;
    vistos.add(archivo);
    const aqui = [...cadena, path.relative(RAIZ, archivo)];
    for (const especificador of importacionesInmediatas(archivo)) {
      if (!especificador.startsWith('.')) {
        if (!paquetes.has(especificador)) paquetes.set(especificador, aqui);
        continue;
      }
      const destino = resolver(archivo, especificador);
      if (destino && /\.tsx?$/.test(destino)) pendientes.push({ archivo: destino, cadena: aqui });
    }
  }
  return paquetes;
}

describe('the web start-up script', () => {
  it('reaches no package of the native bridge', () => {
    const paquetes = paquetesDelArranque(path.join(RAIZ, 'src/main.tsx'));
    // the walk does reach the start-up's packages
    expect(paquetes.has('react-dom/client')).toBe(true);
    const nativos = [...paquetes].filter(([nombre]) => /^@(capacitor|aparajita)\//.test(nombre));
    expect(nativos.map(([nombre, cadena]) => `${nombre} ← ${cadena.join(' ← ')}`)).toEqual([]);
  });
});
