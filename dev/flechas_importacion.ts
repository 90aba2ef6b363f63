/**
 * The import graph of a source tree, read from the files themselves (value, type and lazy imports
 * alike), and the two things the layout forbids: an import against the downward order of the
 * rooms, and a circle of files that spans more than one folder (a circle inside one folder, such
 * as a platform seam's interface and its implementations, is that folder's own business). Test
 * files are left out: a test may put any rooms together, and no file imports a test.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Each file (relative to the root, with "/") and the files it imports. */
export type GrafoImportaciones = Map<string, readonly string[]>;

const FUENTE = /\.tsx?$/;
const PRUEBA = /\.test\.tsx?$/;

function archivos(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) return archivos(ruta);
    return FUENTE.test(e.name) && !PRUEBA.test(e.name) && !e.name.endsWith('.d.ts') ? [ruta] : [];
  });
}

function esArchivo(ruta: string): boolean {
  try {
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

function resolver(desde: string, especificador: string): string | null {
  const base = path.resolve(path.dirname(desde), especificador);
  const candidatos = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  return candidatos.find(esArchivo) ?? null;
}

export function grafoImportaciones(raiz: string): GrafoImportaciones {
  const relativa = (ruta: string) => path.relative(raiz, ruta).split(path.sep).join('/');
  const grafo = new Map<string, string[]>();
  for (const archivo of archivos(raiz)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(archivo, 'utf8'), true, true);
    const destinos = importedFiles
      .map((i) => i.fileName)
      .filter((nombre) => nombre.startsWith('.'))
      .map((nombre) => resolver(archivo, nombre))
      .filter((ruta): ruta is string => ruta?.startsWith(raiz + path.sep) === true)
      .map(relativa);
    grafo.set(relativa(archivo), [...new Set(destinos)]);
  }
  return grafo;
}

/**
 * The rooms from the top down, each a list of folders ("screens/") or files; a file belongs to
 * the room of its longest matching entry. A file may import its own room's files and those of
 * any room below it, never one above.
 */
export type OrdenSalas = readonly (readonly string[])[];

function salaDe(orden: OrdenSalas, archivo: string): number | null {
  let sala: number | null = null;
  let largo = -1;
  orden.forEach((entradas, i) => {
    for (const entrada of entradas) {
      const coincide = entrada.endsWith('/') ? archivo.startsWith(entrada) : archivo === entrada;
      if (coincide && entrada.length > largo) {
        sala = i;
        largo = entrada.length;
      }
    }
  });
  return sala;
}

/**
 * "a → b" for every import of a file from a room above its own, and "a: sin sala" for every file
 * the order does not place (a new folder has to be given its room).
 */
export function importacionesContraElOrden(grafo: GrafoImportaciones, orden: OrdenSalas): string[] {
  const fallos: string[] = [];
  for (const [archivo, destinos] of grafo) {
    const sala = salaDe(orden, archivo);
    if (sala === null) {
      fallos.push(`${archivo}: sin sala`);
      continue;
    }
    for (const destino of destinos) {
      const salaDestino = salaDe(orden, destino);
      if (salaDestino !== null && salaDestino < sala) fallos.push(`${archivo} → ${destino}`);
    }
  }
  return fallos;
}

/** The circles (strongly connected sets of files) whose files sit in more than one folder. */
export function ciclosEntreCarpetas(grafo: GrafoImportaciones): string[][] {
  // Tarjan's algorithm, iterative so a deep chain cannot overflow the stack.
  const indice = new Map<string, number>();
  const bajo = new Map<string, number>();
  const enPila = new Set<string>();
  const pila: string[] = [];
  const componentes: string[][] = [];
  let siguiente = 0;
  for (const inicio of grafo.keys()) {
    if (indice.has(inicio)) continue;
    const trabajo: { nodo: string; hijo: number }[] = [{ nodo: inicio, hijo: 0 }];
    indice.set(inicio, siguiente);
    bajo.set(inicio, siguiente++);
    pila.push(inicio);
    enPila.add(inicio);
    while (trabajo.length > 0) {
      const marco = trabajo[trabajo.length - 1];
      const destinos = grafo.get(marco.nodo) ?? [];
      if (marco.hijo < destinos.length) {
        const d = destinos[marco.hijo++];
        if (!indice.has(d)) {
          indice.set(d, siguiente);
          bajo.set(d, siguiente++);
          pila.push(d);
          enPila.add(d);
          trabajo.push({ nodo: d, hijo: 0 });
        } else if (enPila.has(d)) {
          bajo.set(marco.nodo, Math.min(bajo.get(marco.nodo)!, indice.get(d)!));
        }
        continue;
      }
      trabajo.pop();
      const padre = trabajo[trabajo.length - 1];
      if (padre) bajo.set(padre.nodo, Math.min(bajo.get(padre.nodo)!, bajo.get(marco.nodo)!));
      if (bajo.get(marco.nodo) === indice.get(marco.nodo)) {
        const componente: string[] = [];
        let n: string;
        do {
          n = pila.pop()!;
          enPila.delete(n);
          componente.push(n);
        } while (n !== marco.nodo);
        componentes.push(componente.sort());
      }
    }
  }
  return componentes.filter((c) => new Set(c.map((archivo) => path.posix.dirname(archivo))).size > 1);
}
