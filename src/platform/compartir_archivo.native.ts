import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesABase64 } from '../shared/base64';
import type { ArchivoCompartido } from './compartir_archivo';

/** The file's last path segment only, so a name can never leave the cache directory. */
function nombreSeguro(nombre: string): string {
  const base = nombre.split(/[/\\]/).pop() ?? '';
  return base.replace(/^\.+/, '') || 'documento';
}

export async function compartirArchivoNativo(archivo: ArchivoCompartido): Promise<void> {
  const escrito = await Filesystem.writeFile({
    path: nombreSeguro(archivo.nombre),
    data: bytesABase64(archivo.bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({
      title: archivo.titulo,
      text: archivo.texto,
      dialogTitle: archivo.asunto ?? archivo.titulo,
      files: [escrito.uri],
    });
  } catch (error) {
    // Closing the sheet without choosing an app is not a failure of the export.
    if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
  } finally {
    await Filesystem.deleteFile({ path: nombreSeguro(archivo.nombre), directory: Directory.Cache }).catch(
      () => {},
    );
  }
}
