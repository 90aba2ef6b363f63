import type { ArchivoCompartido } from './compartir_archivo';

function descargar(contenido: Blob, nombre: string): void {
  const url = URL.createObjectURL(contenido);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.rel = 'noopener';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Shares the file where the browser can (mobile browsers); desktop browsers download it. */
export async function compartirArchivoWeb(archivo: ArchivoCompartido): Promise<void> {
  // one copy of the bytes, shared or downloaded: a year's report is megabytes, copied on the page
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
  descargar(file ?? new Blob([archivo.bytes as BlobPart], { type: archivo.mime }), archivo.nombre);
}
