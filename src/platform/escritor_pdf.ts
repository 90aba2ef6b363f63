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
  createPdf(definicion: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

/** A font family: the file bytes of its faces. */
export interface FamiliaFuente {
  normal: Uint8Array;
  bold: Uint8Array;
}

let _pdfmake: Promise<Pdfmake> | null = null;

function cargarPdfmake(): Promise<Pdfmake> {
  _pdfmake ??= import('pdfmake').then((modulo) => {
    const pdfmake = ((modulo as { default?: unknown }).default ?? modulo) as Pdfmake;
    // Documents never fetch anything: every image and font is given inline.
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy?.(() => false);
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

/** Registers (once per name) a font family for later documents. */
export async function registrarFamilia(nombre: string, familia: FamiliaFuente): Promise<void> {
  const pdfmake = await cargarPdfmake();
  if (_familias.get(nombre) === familia) return;
  _familias.set(nombre, familia);
  const archivos: Record<string, Record<string, string>> = {};
  for (const [familiaNombre, caras] of _familias) {
    const normal = `${familiaNombre}-normal.ttf`;
    const negrita = `${familiaNombre}-bold.ttf`;
    pdfmake.sharedVirtualfs.writeFileSync(normal, base64(caras.normal), 'base64');
    pdfmake.sharedVirtualfs.writeFileSync(negrita, base64(caras.bold), 'base64');
    // No italic faces: the italic names point at the upright ones.
    archivos[familiaNombre] = { normal, bold: negrita, italics: normal, bolditalics: negrita };
  }
  pdfmake.setFonts(archivos);
}

/** The bytes of the document described by `definicion`. */
export async function crearPdf(definicion: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfmake = await cargarPdfmake();
  const bytes = await pdfmake.createPdf(definicion).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
