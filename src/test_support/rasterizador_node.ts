/** The page rasteriser in Node: pdf.js's Node build draws on its own canvas (@napi-rs/canvas). */
import { type BibliotecaPdfjs, rasterizadorPdfjs } from '../platform/rasterizador_pdf';

export const rasterizadorNode = rasterizadorPdfjs(
  async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as BibliotecaPdfjs,
);
