/*
 * Holds file contents in a map keyed by path; `crear` empties the entry and hands back a writer
 * that appends to it. Directories are recorded apart, so `existe` answers for files alone.
 */
import type { ArchivosActualizacion } from '../platform/archivos_actualizacion';

/** An in-memory file system for the update service. */
export class ArchivosMemoria implements ArchivosActualizacion {
  readonly archivos = new Map<string, Uint8Array>();
  readonly directorios = new Set<string>();

  async directorioTemporal() {
    return '/tmp';
  }
  async crearDirectorio(ruta: string) {
    this.directorios.add(ruta);
  }
  async existe(ruta: string) {
    return this.archivos.has(ruta);
  }
  async borrar(ruta: string) {
    this.archivos.delete(ruta);
  }
  async crear(ruta: string) {
    this.archivos.set(ruta, new Uint8Array(0));
    return {
      escribir: async (bytes: Uint8Array) => {
        // Every write stores a new array (3 bytes then 2 leave one of 5), so bytes read earlier
        // keep their length. A path deleted meanwhile starts again from empty.
        const previo = this.archivos.get(ruta) ?? new Uint8Array(0);
        const junto = new Uint8Array(previo.length + bytes.length);
        junto.set(previo);
        junto.set(bytes, previo.length);
        this.archivos.set(ruta, junto);
      },
      cerrar: async () => {},
    };
  }
  async leer(ruta: string) {
    const bytes = this.archivos.get(ruta);
    if (!bytes) throw new Error(`No existe ${ruta}`);
    return bytes;
  }
}
