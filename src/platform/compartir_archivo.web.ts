import type { ArchivoCompartido } from './compartir_archivo';

function descargar(archivo: ArchivoCompartido): void {
  const url = URL.createObjectURL(new Blob([archivo.bytes as BlobPart], { type: archivo.mime }));
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = archivo.nombre;
  enlace.rel = 'noopener';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Shares the file where the browser can (mobile browsers); desktop browsers download it. */
export async function compartirArchivoWeb(archivo: ArchivoCompartido): Promise<void> {
  const file =
    typeof File === 'function'
      ? new File([archivo.bytes as BlobPart], archivo.nombre, { type: archivo.mime })
      : null;
  const datos = { files: file ? [file] : [], title: archivo.titulo, text: archivo.texto };
  if (file && typeof navigator.share === 'function' && navigator.canShare?.(datos)) {
    try {
      await navigator.share(datos);
      return;
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return;
      throw error;
    }
  }
  descargar(archivo);
}
