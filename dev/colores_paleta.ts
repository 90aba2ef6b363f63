/**
 * The colour literals of a source tree (hex #rgb, #rrggbb, #rrggbbaa and rgb()/rgba()), file by
 * file, so a check can hold every colour to the theme's palette. Test files are left out: a test
 * states the colour it expects.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const FUENTE = /\.(tsx?|css)$/;
const PRUEBA = /\.test\.tsx?$/;
const COLOR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3})(?![0-9a-z_-])|\brgba?\(/gi;

/** The colour literals of one text, in order. */
export function coloresEnTexto(texto: string): string[] {
  return texto.match(COLOR) ?? [];
}

/** Each file under `raiz` (relative, with "/") that holds a colour literal, with its literals. */
export function coloresFueraDePaleta(
  raiz: string,
  excepto: readonly string[] = [],
): Record<string, string[]> {
  const hallados: Record<string, string[]> = {};
  const recorrer = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const ruta = path.join(dir, e.name);
      if (e.isDirectory()) recorrer(ruta);
      else if (FUENTE.test(e.name) && !PRUEBA.test(e.name)) {
        const relativa = path.relative(raiz, ruta).split(path.sep).join('/');
        if (excepto.includes(relativa)) continue;
        const colores = coloresEnTexto(readFileSync(ruta, 'utf8'));
        if (colores.length > 0) hallados[relativa] = colores;
      }
    }
  };
  recorrer(raiz);
  return hallados;
}
