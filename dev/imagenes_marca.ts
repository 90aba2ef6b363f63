/**
 * The brand images: SVG sources in branding/, rendered to PNG at the asset paths the screens load
 * ("assets/branding/<name>.png"). The build emits them into the bundle; the dev server renders them
 * on request. Text is drawn with the Roboto file shipped with pdfmake, never a system font, so every
 * machine renders the same pixels.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

const RAIZ = path.resolve(import.meta.dirname, '..');
export const DIR_FUENTES_MARCA = path.join(RAIZ, 'branding');
const RUTA_PUBLICA = 'assets/branding/';

function fuenteRoboto(): string {
  const requerir = createRequire(import.meta.url);
  return path.join(path.dirname(requerir.resolve('pdfmake/package.json')), 'fonts/Roboto/Roboto-Medium.ttf');
}

/** One SVG source as PNG bytes, at its own size times `escala`. */
export function renderizarMarca(svg: string, escala = 1): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: escala === 1 ? { mode: 'original' } : { mode: 'zoom', value: escala },
    font: { loadSystemFonts: false, fontFiles: [fuenteRoboto()], defaultFontFamily: 'Roboto' },
  });
  return resvg.render().asPng();
}

/** The names (without extension) of the sources in branding/. */
export function nombresMarca(): string[] {
  return readdirSync(DIR_FUENTES_MARCA)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort();
}

function png(nombre: string): Buffer {
  return renderizarMarca(readFileSync(path.join(DIR_FUENTES_MARCA, `${nombre}.svg`), 'utf8'));
}

export function imagenesMarca(): Plugin {
  return {
    name: 'tramuva-imagenes-marca',
    buildStart() {
      for (const nombre of nombresMarca()) this.addWatchFile(path.join(DIR_FUENTES_MARCA, `${nombre}.svg`));
    },
    generateBundle() {
      for (const nombre of nombresMarca()) {
        this.emitFile({ type: 'asset', fileName: `${RUTA_PUBLICA}${nombre}.png`, source: png(nombre) });
      }
    },
    configureServer(servidor) {
      servidor.middlewares.use((req, res, siguiente) => {
        const ruta = (req.url ?? '').split('?')[0];
        const coincide = new RegExp(`/${RUTA_PUBLICA}([a-z0-9-]+)\\.png$`).exec(ruta);
        if (!coincide || !nombresMarca().includes(coincide[1])) return siguiente();
        res.setHeader('content-type', 'image/png');
        res.end(png(coincide[1]));
      });
    },
  };
}
