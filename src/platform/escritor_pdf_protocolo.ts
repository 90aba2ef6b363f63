/** What the page and the PDF writer's worker say to each other, and the names both sides know. */
import type { DefinicionTransferible } from './escritor_pdf_definicion';

export type PeticionEscritor =
  | { tipo: 'familia'; nombre: string; normal: Uint8Array; negrita: Uint8Array }
  | { tipo: 'estandar' }
  /** Rows of the next document of this id, sent ahead of it in parts. */
  | { tipo: 'filas'; id: number; filas: unknown[] }
  | { tipo: 'documento'; id: number; definicion: DefinicionTransferible; conProgreso: boolean };

export type RespuestaEscritor =
  | { tipo: 'progreso'; id: number; fraccion: number }
  | { tipo: 'hecho'; id: number; bytes: Uint8Array }
  | { tipo: 'fallo'; id: number; mensaje: string };

/** The standard PDF font (not embedded), known to the writer by name. */
export const FUENTE_ESTANDAR = 'Helvetica';

/** A cancelled document's rejection. */
export const cancelado = () => new DOMException('Documento cancelado', 'AbortError');
