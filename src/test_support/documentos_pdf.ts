/**
 * Reading printed documents back in Node tests: the assets from the app's public folder, the text
 * lines of page 0 (pdf.js text extraction, top to bottom) and its pixels at 203 dpi.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImagenRgba } from '../platform/rasterizador_pdf';
import { recursosTickets } from '../services/tickets/pagina_ticket';
import { rasterizadorNode } from './rasterizador_node';

/** Assets read from public/, as the app serves them. */
export function usarRecursosDelDisco(faltantes: readonly string[] = []): void {
  recursosTickets.leer = async (ruta) => {
    if (faltantes.includes(ruta)) throw new Error(`recurso ausente: ${ruta}`);
    return new Uint8Array(await readFile(join('public', ruta)));
  };
}

interface ItemTexto {
  str: string;
  transform: number[];
  width: number;
}

export interface PaginaLeida {
  ancho: number;
  alto: number;
  /** Page 0's text, one entry per visual line (items sharing a baseline joined by " "), top first. */
  lineas: string[];
}

function lineasDe(items: ItemTexto[]): string[] {
  const porLinea = new Map<number, ItemTexto[]>();
  for (const item of items.filter((i) => typeof i.str === 'string' && i.str.trim() !== '')) {
    const y = Math.round(item.transform[5] ?? 0);
    const clave = [...porLinea.keys()].find((k) => Math.abs(k - y) <= 2) ?? y;
    porLinea.set(clave, [...(porLinea.get(clave) ?? []), item]);
  }
  return [...porLinea.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([, grupo]) =>
      grupo
        .sort((a, b) => (a.transform[4] ?? 0) - (b.transform[4] ?? 0))
        .map((i) => i.str)
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
}

/** Every page of the document: its size in points and its text lines, top first. */
export async function leerPaginasPdf(pdf: Uint8Array): Promise<PaginaLeida[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const documento = await pdfjs.getDocument({ data: pdf.slice(), verbosity: 0 }).promise;
  try {
    const paginas: PaginaLeida[] = [];
    for (let n = 1; n <= documento.numPages; n++) {
      const pagina = await documento.getPage(n);
      const vista = pagina.getViewport({ scale: 1 });
      const contenido = await pagina.getTextContent();
      paginas.push({
        ancho: vista.width,
        alto: vista.height,
        lineas: lineasDe(contenido.items as ItemTexto[]),
      });
    }
    return paginas;
  } finally {
    await documento.destroy();
  }
}

/** Page 0 of the document. */
export async function leerPdf(pdf: Uint8Array): Promise<PaginaLeida> {
  const [primera] = await leerPaginasPdf(pdf);
  if (!primera) throw new Error('sin páginas');
  return primera;
}

export async function pixelesPdf(pdf: Uint8Array): Promise<ImagenRgba> {
  for await (const imagen of rasterizadorNode.rasterizar(pdf, [0], 203)) return imagen;
  throw new Error('sin página');
}

/** The QR payload in a rendered page (jsQR), or null. */
export async function leerQr(imagen: ImagenRgba): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const datos = new Uint8ClampedArray(
    imagen.pixeles.buffer,
    imagen.pixeles.byteOffset,
    imagen.pixeles.byteLength,
  );
  return jsQR(datos, imagen.ancho, imagen.alto)?.data ?? null;
}

/** The Code 128 text in a rendered page (ZXing), or null. */
export async function leerCode128(imagen: ImagenRgba): Promise<string | null> {
  const zxing = await import('@zxing/library');
  const luminancias = new Uint8ClampedArray(imagen.ancho * imagen.alto);
  for (let i = 0; i < luminancias.length; i++) {
    const p = i * 4;
    luminancias[i] =
      (imagen.pixeles[p] * 299 + imagen.pixeles[p + 1] * 587 + imagen.pixeles[p + 2] * 114) / 1000;
  }
  const fuente = new zxing.RGBLuminanceSource(luminancias, imagen.ancho, imagen.alto);
  const mapa = new zxing.BinaryBitmap(new zxing.HybridBinarizer(fuente));
  const pistas = new Map<number, unknown>([
    [zxing.DecodeHintType.POSSIBLE_FORMATS, [zxing.BarcodeFormat.CODE_128]],
    [zxing.DecodeHintType.TRY_HARDER, true],
  ]);
  try {
    return new zxing.MultiFormatReader().decode(mapa, pistas).getText();
  } catch {
    return null;
  }
}
