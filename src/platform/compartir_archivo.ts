/**
 * The one way to hand a document made on the device to the system share sheet. The bytes go from
 * memory to one file of the given name and type; nothing is kept afterwards. Android writes them to
 * the cache directory and opens its share sheet; the browser shares the file where it can and
 * otherwise downloads it under its name.
 *
 *   await compartirArchivo({ bytes, nombre: 'informe.pdf', mime: 'application/pdf', texto, asunto, titulo });
 */
import { Capacitor } from '@capacitor/core';
import { compartirArchivoNativo } from './compartir_archivo.native';
import { compartirArchivoWeb } from './compartir_archivo.web';

export interface ArchivoCompartido {
  bytes: Uint8Array;
  nombre: string;
  mime: string;
  /** The message that goes with the file, where the receiving app takes one. */
  texto?: string;
  asunto?: string;
  titulo?: string;
}

export type CompartidorArchivos = (archivo: ArchivoCompartido) => Promise<void>;

let _compartidor: CompartidorArchivos | null = null;

/** Tests hand in a recorder (see test support); null gives the platform's own again. */
export function usarCompartidor(compartidor: CompartidorArchivos | null): void {
  _compartidor = compartidor;
}

/** Resolves when the share sheet closes (or the download started); rejects on failure or empty bytes. */
export async function compartirArchivo(archivo: ArchivoCompartido): Promise<void> {
  if (archivo.bytes.length === 0) throw new Error('No hay contenido para compartir');
  _compartidor ??= Capacitor.isNativePlatform() ? compartirArchivoNativo : compartirArchivoWeb;
  await _compartidor(archivo);
}
