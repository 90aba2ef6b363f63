/**
 * Android's photo picker: the system camera or gallery through the Capacitor camera plugin, which
 * scales the picture to fit the size asked for, applies its orientation and encodes it as JPEG.
 */
import { base64ABytes } from '../shared/base64';
import {
  type ImagenElegida,
  nombreFotoTomada,
  type PedidoImagen,
  type SelectorImagen,
} from './selector_imagen_comun';

/** The plugin rejects a closed camera or picker with a message naming the cancellation. */
function esCancelacion(error: unknown): boolean {
  const texto = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(texto);
}

export const selectorImagenNativo: SelectorImagen = {
  async elegirImagen(pedido: PedidoImagen): Promise<ImagenElegida | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let foto: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      foto = await Camera.getPhoto({
        source: pedido.fuente === 'camara' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: Math.round(Math.min(100, Math.max(0, pedido.calidad))),
        width: pedido.anchoMaximo,
        height: pedido.altoMaximo,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (esCancelacion(error)) return null;
      throw error;
    }
    if (!foto.base64String) throw new Error('La cámara no entregó la imagen.');
    return { bytes: base64ABytes(foto.base64String), nombre: nombreFotoTomada() };
  },
};
