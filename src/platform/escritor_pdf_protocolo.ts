/** What the page and the PDF writer's worker say to each other. */
import type { DefinicionTransferible } from './escritor_pdf_definicion';

export type PeticionEscritor =
  | { tipo: 'familia'; nombre: string; normal: Uint8Array; negrita: Uint8Array }
  | { tipo: 'estandar' }
  | { tipo: 'documento'; id: number; definicion: DefinicionTransferible; conProgreso: boolean };

export type RespuestaEscritor =
  | { tipo: 'progreso'; id: number; fraccion: number }
  | { tipo: 'hecho'; id: number; bytes: Uint8Array }
  | { tipo: 'fallo'; id: number; mensaje: string };
