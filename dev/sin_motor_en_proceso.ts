/**
 * In the browser build, the in-process engine host (for Node: tests and bench) is replaced by a
 * module that refuses to start: the page always talks to the store worker, which carries the only
 * copy of the SQLite wrapper the browser downloads.
 */
import type { Plugin } from 'vite';

const ID_VACIO = '\0motor-en-proceso-ausente';

export function sinMotorEnProceso(): Plugin {
  return {
    name: 'tramuva-sin-motor-en-proceso',
    apply: 'build',
    enforce: 'pre',
    resolveId(fuente, importador) {
      if (!importador || !/[\\/]src[\\/]offline[\\/]/.test(importador)) return null;
      return /(^|[\\/])motor_en_proceso(\.ts)?$/.test(fuente) ? ID_VACIO : null;
    },
    load(id) {
      if (id !== ID_VACIO) return null;
      return [
        "const ausente = () => { throw new Error('El navegador usa el almacén en su worker'); };",
        'export const sqlite3EnProceso = ausente;',
        'export const anfitrionEnMemoria = ausente;',
        'export const canalEnProcesoCompartido = ausente;',
        'export class CanalEnProceso { constructor() { ausente(); } }',
      ].join('\n');
    },
  };
}
