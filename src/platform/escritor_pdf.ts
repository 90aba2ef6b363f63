/**
 * The PDF document writer (pdfmake), loaded on first use. Fonts are handed over as bytes once and
 * kept in the writer's own file table; every document is built from a plain definition object.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

interface Pdfmake {
  sharedVirtualfs: { writeFileSync(nombre: string, contenido: string, codificacion: string): void };
  setFonts(fuentes: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(politica: (url: string) => boolean): void;
  setLocalAccessPolicy?(politica: (ruta: string) => boolean): void;
  /** Browser build only: registers the metrics of a standard PDF font. */
  addFontContainer?(contenedor: unknown): void;
  createPdf(definicion: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

/** A font family: the file bytes of its faces. */
export interface FamiliaFuente {
  normal: Uint8Array;
  bold: Uint8Array;
}

let _pdfmake: Promise<Pdfmake> | null = null;
const CARAS_ESTANDAR = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique'];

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

function base64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
}

const _familias = new Map<string, FamiliaFuente>();
/** Every family the writer knows, by the names of its faces. */
const _caras: Record<string, Record<string, string>> = {};

/** Registers (once per name) an embedded font family for later documents. */
export async function registrarFamilia(nombre: string, familia: FamiliaFuente): Promise<void> {
  const pdfmake = await cargarPdfmake();
  if (_familias.get(nombre) === familia) return;
  _familias.set(nombre, familia);
  const normal = `${nombre}-normal.ttf`;
  const negrita = `${nombre}-bold.ttf`;
  pdfmake.sharedVirtualfs.writeFileSync(normal, base64(familia.normal), 'base64');
  pdfmake.sharedVirtualfs.writeFileSync(negrita, base64(familia.bold), 'base64');
  // No italic faces: the italic names point at the upright ones.
  _caras[nombre] = { normal, bold: negrita, italics: normal, bolditalics: negrita };
  pdfmake.setFonts({ ..._caras });
}

export const FUENTE_ESTANDAR = 'Helvetica';
let _estandar: Promise<void> | null = null;

/** The standard PDF font Helvetica (not embedded), for documents that need no font of their own. */
export function registrarFuenteEstandar(): Promise<void> {
  _estandar ??= (async () => {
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
  })();
  return _estandar;
}

/** The bytes of the document described by `definicion`. */
export async function crearPdf(definicion: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfmake = await cargarPdfmake();
  const bytes = await pdfmake.createPdf(definicion).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
