/** The paper a PDF page is rendered on, so what the page leaves transparent prints as blank. */
const PAPEL = '#ffffff';
/**
 * The page rasteriser: renders one page of a PDF document into RGBA pixels at a given resolution.
 * pdf.js draws the page on a canvas of its own factory (the DOM canvas in the browser and the web
 * view); the library is loaded on first use, it is a large chunk.
 */

/** A rendered page: width × height pixels, row-major from the top-left, red, green, blue, alpha. */
export interface ImagenRgba {
  ancho: number;
  alto: number;
  pixeles: Uint8Array | Uint8ClampedArray;
}

export interface RasterizadorPdf {
  /** The pages asked for, in order, as they are rendered. */
  rasterizar(pdf: Uint8Array, paginas: readonly number[], dpi: number): AsyncIterable<ImagenRgba>;
}

/** The part of pdf.js used here (the browser build and the Node build have the same surface). */
export interface BibliotecaPdfjs {
  getDocument(parametros: { data: Uint8Array; isEvalSupported?: boolean; verbosity?: number }): {
    promise: Promise<DocumentoPdfjs>;
    destroy(): Promise<void>;
  };
}

interface DocumentoPdfjs {
  numPages: number;
  canvasFactory: {
    create(ancho: number, alto: number): { canvas: unknown; context: unknown };
    destroy(par: { canvas: unknown; context: unknown }): void;
  };
  getPage(numero: number): Promise<{
    getViewport(opciones: { scale: number }): { width: number; height: number };
    render(parametros: Record<string, unknown>): { promise: Promise<void> };
    cleanup(): void;
  }>;
}

interface Contexto2d {
  fillStyle: string;
  fillRect(x: number, y: number, ancho: number, alto: number): void;
  getImageData(x: number, y: number, ancho: number, alto: number): { data: Uint8ClampedArray };
}

/** A rasteriser over a given pdf.js build. */
export function rasterizadorPdfjs(cargar: () => Promise<BibliotecaPdfjs>): RasterizadorPdf {
  return {
    async *rasterizar(pdf, paginas, dpi) {
      const pdfjs = await cargar();
      // pdf.js may detach the buffer it is given: it gets a copy.
      const tarea = pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false, verbosity: 0 });
      try {
        const documento = await tarea.promise;
        for (const indice of paginas) {
          if (indice < 0 || indice >= documento.numPages) continue;
          const pagina = await documento.getPage(indice + 1);
          const vista = pagina.getViewport({ scale: dpi / 72 });
          const ancho = Math.ceil(vista.width);
          const alto = Math.ceil(vista.height);
          const par = documento.canvasFactory.create(ancho, alto);
          try {
            const contexto = par.context as Contexto2d;
            contexto.fillStyle = PAPEL;
            contexto.fillRect(0, 0, ancho, alto);
            await pagina.render({ canvasContext: contexto, canvas: par.canvas, viewport: vista }).promise;
            const datos = contexto.getImageData(0, 0, ancho, alto).data;
            yield { ancho, alto, pixeles: datos };
          } finally {
            documento.canvasFactory.destroy(par);
            pagina.cleanup();
          }
        }
      } finally {
        await tarea.destroy();
      }
    },
  };
}

/** The browser's pdf.js with its worker file served beside the app. */
export const rasterizadorNavegador: RasterizadorPdf = rasterizadorPdfjs(async () => {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs as unknown as BibliotecaPdfjs;
});
