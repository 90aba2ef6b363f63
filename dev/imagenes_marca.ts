/**
 * The brand images: SVG sources in branding/, rendered to PNG at the asset paths the screens load
 * ("assets/branding/<name>.png"). The build emits them into the bundle; the dev server renders them
 * on request. Text is drawn with the Roboto file shipped with pdfmake, never a system font, so every
 * machine renders the same pixels. An image without transparency is written without its alpha
 * channel (and as grey when it has no colour): the PDF writer embeds such a PNG's data as it is,
 * where one with alpha is decoded, split and compressed again in every ticket that carries it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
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
  const imagen = resvg.render();
  return pngOpaco(imagen.pixels, imagen.width, imagen.height) ?? imagen.asPng();
}

const FIRMA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function trozoPng(tipo: string, datos: Uint8Array): Buffer {
  const tipoYDatos = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tipoYDatos));
  return Buffer.concat([largo, tipoYDatos, crc]);
}

/**
 * The RGBA pixels `rgba` as a PNG without alpha (grey when every pixel is, RGB otherwise), or null
 * when a pixel is not fully opaque. Rows are written unfiltered.
 */
export function pngOpaco(rgba: Uint8Array, ancho: number, alto: number): Buffer | null {
  let gris = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) return null;
    if (rgba[i] !== rgba[i + 1] || rgba[i] !== rgba[i + 2]) gris = false;
  }
  const canales = gris ? 1 : 3;
  const filas = Buffer.alloc(alto * (1 + ancho * canales));
  let o = 0;
  for (let y = 0; y < alto; y++) {
    filas[o++] = 0;
    for (let x = 0; x < ancho; x++) {
      const p = (y * ancho + x) * 4;
      for (let c = 0; c < canales; c++) filas[o++] = rgba[p + c];
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8;
  cabecera[9] = gris ? 0 : 2;
  return Buffer.concat([
    FIRMA_PNG,
    trozoPng('IHDR', cabecera),
    trozoPng('IDAT', deflateSync(filas, { level: 9 })),
    trozoPng('IEND', new Uint8Array()),
  ]);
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
