/**
 * The PDF engine: one pdfmake instance for its whole life, loaded on first use. It runs in the
 * writer's worker in the browser, and on the caller's thread where there are no workers.
 *
 * Fonts come once as bytes and are parsed once: pdfmake opens a font file again for every
 * document (its font cache lives in the document), which for the ticket fonts is most of a
 * ticket's time. A first throwaway document opens both faces, and the parsed fonts it made are
 * what later documents are given instead of the file names; should a pdfmake version keep them
 * elsewhere, the file names stay and every document parses them as before.
 *
 * State:
 *   _pdfmake    the pending load of pdfmake, set up once
 *   _caras      every family it knows, by its faces (file names, or parsed fonts)
 *   _estandar   the pending registration of the standard font's metrics
 *   _registros  the registrations still running, which a document waits for
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { type DefinicionTransferible, decodificarDefinicion } from './escritor_pdf_definicion';
import { FUENTE_ESTANDAR } from './escritor_pdf_protocolo';

interface DocumentoPdfkit {
  fontCache?: Record<string, Record<string, { font?: { layout?: unknown } } | undefined> | undefined>;
  end(): void;
}

interface Pdfmake {
  sharedVirtualfs: { writeFileSync(nombre: string, contenido: Uint8Array): void };
  setFonts(fuentes: Record<string, Record<string, unknown>>): void;
  setUrlAccessPolicy(politica: (url: string) => boolean): void;
  setLocalAccessPolicy?(politica: (ruta: string) => boolean): void;
  setProgressCallback(progreso: ((fraccion: number) => void) | undefined): void;
  /** Browser build only: registers the metrics of a standard PDF font. */
  addFontContainer?(contenedor: unknown): void;
  createPdf(definicion: TDocumentDefinitions): {
    getBuffer(): Promise<Uint8Array>;
    getStream(): Promise<DocumentoPdfkit>;
  };
}

const CARAS_ESTANDAR = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique'];

let _pdfmake: Promise<Pdfmake> | null = null;
const _caras: Record<string, Record<string, unknown>> = {};
let _estandar: Promise<void> | null = null;
const _registros = new Set<Promise<void>>();

function cargarPdfmake(): Promise<Pdfmake> {
  _pdfmake ??= import('pdfmake').then((modulo) => {
    const pdfmake = ((modulo as { default?: unknown }).default ?? modulo) as Pdfmake;
    // Documents never fetch nor read files: every image and font is given inline, except the
    // standard PDF fonts, which the writer knows by name.
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy?.((ruta) => CARAS_ESTANDAR.includes(ruta));
    return pdfmake;
  });
  return _pdfmake;
}

function enCurso(registro: Promise<void>): Promise<void> {
  _registros.add(registro);
  const quitar = () => _registros.delete(registro);
  registro.then(quitar, quitar);
  return registro;
}

/** The parsed faces of `nombre`, taken from a throwaway document that opened both; null if not found. */
async function fuentesAbiertas(pdfmake: Pdfmake, nombre: string) {
  const documento = await pdfmake
    .createPdf({ content: [{ text: 'A' }, { text: 'A', bold: true }], defaultStyle: { font: nombre } })
    .getStream();
  const caras = documento.fontCache?.[nombre];
  documento.end();
  const normal = caras?.normal?.font;
  const negrita = caras?.bold?.font;
  const abierta = (f: { layout?: unknown } | undefined) => typeof f?.layout === 'function';
  return abierta(normal) && abierta(negrita) ? { normal, negrita } : null;
}

/** Registers (again under the same name: replaces) an embedded family of two faces. */
export function registrarFamilia(nombre: string, normal: Uint8Array, negrita: Uint8Array): Promise<void> {
  return enCurso(
    (async () => {
      const pdfmake = await cargarPdfmake();
      const archivoNormal = `${nombre}-normal.ttf`;
      const archivoNegrita = `${nombre}-bold.ttf`;
      pdfmake.sharedVirtualfs.writeFileSync(archivoNormal, normal);
      pdfmake.sharedVirtualfs.writeFileSync(archivoNegrita, negrita);
      // No italic faces: the italic names point at the upright ones.
      _caras[nombre] = {
        normal: archivoNormal,
        bold: archivoNegrita,
        italics: archivoNormal,
        bolditalics: archivoNegrita,
      };
      pdfmake.setFonts({ ..._caras });
      const abiertas = await fuentesAbiertas(pdfmake, nombre).catch(() => null);
      if (!abiertas) return;
      _caras[nombre] = {
        normal: abiertas.normal,
        bold: abiertas.negrita,
        italics: abiertas.normal,
        bolditalics: abiertas.negrita,
      };
      pdfmake.setFonts({ ..._caras });
    })(),
  );
}

/** The standard PDF font Helvetica (not embedded), for documents that need no font of their own. */
export function registrarFuenteEstandar(): Promise<void> {
  _estandar ??= enCurso(
    (async () => {
      const pdfmake = await cargarPdfmake();
      if (typeof pdfmake.addFontContainer === 'function') {
        // the browser build carries no font metrics of its own
        const modulo = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as { default?: unknown };
        pdfmake.addFontContainer(modulo.default ?? modulo);
      }
      _caras[FUENTE_ESTANDAR] = {
        normal: 'Helvetica',
        bold: 'Helvetica-Bold',
        italics: 'Helvetica-Oblique',
        bolditalics: 'Helvetica-BoldOblique',
      };
      pdfmake.setFonts({ ..._caras });
    })(),
  );
  return _estandar;
}

/**
 * The bytes of the document, once the registrations made before it are done. `alProgreso` hears
 * the share of pages drawn (pdfmake reports the drawing, not the layout before it).
 */
export function componer(
  transferible: DefinicionTransferible,
  alProgreso?: (fraccion: number) => void,
  filas: readonly unknown[] = [],
): Promise<Uint8Array> {
  return componerDefinicion(decodificarDefinicion(transferible, filas), alProgreso);
}

/** The same, for a definition built on the engine's own thread (functions and all). */
export async function componerDefinicion(
  definicion: TDocumentDefinitions,
  alProgreso?: (fraccion: number) => void,
): Promise<Uint8Array> {
  await Promise.all(_registros);
  const pdfmake = await cargarPdfmake();
  // pdfmake reads its progress callback when a document starts: each document its own
  pdfmake.setProgressCallback(alProgreso);
  const salida = pdfmake.createPdf(definicion);
  pdfmake.setProgressCallback(undefined);
  const bytes = await salida.getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
