/**
 * The one way a screen asks for a photo: from the camera or from the gallery, at most so wide
 * and so high (never enlarged), re-encoded as JPEG at the given quality (0 to 100). The answer
 * is the JPEG's bytes with a file name, or null when the user cancels; a failure rejects.
 * Android uses the system camera and picker through the Capacitor camera plugin; the browser a
 * file input (`capture` for the camera) and a canvas scaled to fit.
 *
 *   const imagen = await selectorImagen().elegirImagen({ fuente: 'camara', anchoMaximo: 1024, altoMaximo: 1024, calidad: 75 });
 */
import { Capacitor } from '@capacitor/core';
import { selectorImagenNativo } from './selector_imagen.native';
import { selectorImagenWeb } from './selector_imagen.web';
import type { SelectorImagen } from './selector_imagen_comun';

export {
  type FuenteImagen,
  type ImagenElegida,
  medidaAjustada,
  nombreFotoTomada,
  nombreJpeg,
  type PedidoImagen,
  type SelectorImagen,
} from './selector_imagen_comun';

let _selector: SelectorImagen | null = null;

/** The platform's picker; tests hand in a scripted one with `usarSelectorImagen`. */
export function selectorImagen(): SelectorImagen {
  _selector ??= Capacitor.isNativePlatform() ? selectorImagenNativo : selectorImagenWeb;
  return _selector;
}

/** null gives the platform's own again. */
export function usarSelectorImagen(selector: SelectorImagen | null): void {
  _selector = selector;
}
