/**
 * One picture from the gallery, with no size or quality limit: a file input in the browser and the
 * Android WebView (which opens the system picker for it). A cancelled pick gives null.
 */
import type { ArchivoImagen } from './camara';

export interface GaleriaPlataforma {
  elegirImagen(): Promise<ArchivoImagen | null>;
}

export class GaleriaWeb implements GaleriaPlataforma {
  elegirImagen(): Promise<ArchivoImagen | null> {
    return new Promise((resolver, rechazar) => {
      const entrada = document.createElement('input');
      entrada.type = 'file';
      entrada.accept = 'image/*';
      entrada.style.display = 'none';
      const terminar = () => entrada.remove();
      entrada.addEventListener('cancel', () => {
        terminar();
        resolver(null);
      });
      entrada.addEventListener('change', () => {
        const archivo = entrada.files?.[0];
        terminar();
        if (!archivo) return resolver(null);
        archivo.arrayBuffer().then(
          (b) => resolver({ bytes: new Uint8Array(b), tipo: archivo.type }),
          (e: unknown) => rechazar(e),
        );
      });
      document.body.append(entrada);
      entrada.click();
    });
  }
}
