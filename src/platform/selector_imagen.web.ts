/**
 * The browser's photo picker: a hidden file input (with `capture` it opens the device camera where
 * there is one), the chosen picture decoded with its orientation applied, drawn on a canvas scaled
 * to fit and encoded as JPEG at the quality asked for.
 */
import {
  type ImagenElegida,
  medidaAjustada,
  nombreFotoTomada,
  nombreJpeg,
  type PedidoImagen,
  type SelectorImagen,
} from './selector_imagen_comun';

/** What a transparent picture is laid on before it becomes a JPEG. */
const FONDO_JPEG = '#ffffff';

function elegirArchivo(camara: boolean): Promise<File | null> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (camara) entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    entrada.setAttribute('data-testid', 'selector-imagen');
    const terminar = (archivo: File | null) => {
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener('cancel', () => terminar(null));
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null));
    document.body.append(entrada);
    entrada.click();
  });
}

async function reescalarJpeg(archivo: Blob, pedido: PedidoImagen): Promise<Uint8Array> {
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('El archivo elegido no es una imagen que se pueda leer.');
  }
  try {
    const { ancho, alto } = medidaAjustada(
      imagen.width,
      imagen.height,
      pedido.anchoMaximo,
      pedido.altoMaximo,
    );
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const contexto = lienzo.getContext('2d');
    if (!contexto) throw new Error('El navegador no puede preparar la imagen.');
    // a transparent picture becomes JPEG over white, not black
    contexto.fillStyle = FONDO_JPEG;
    contexto.fillRect(0, 0, ancho, alto);
    contexto.drawImage(imagen, 0, 0, ancho, alto);
    const calidad = Math.min(100, Math.max(0, pedido.calidad)) / 100;
    const blob = await new Promise<Blob | null>((resolver) => lienzo.toBlob(resolver, 'image/jpeg', calidad));
    if (!blob) throw new Error('No se pudo codificar la imagen.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    imagen.close();
  }
}

export const selectorImagenWeb: SelectorImagen = {
  async elegirImagen(pedido: PedidoImagen): Promise<ImagenElegida | null> {
    const archivo = await elegirArchivo(pedido.fuente === 'camara');
    if (archivo === null) return null;
    const bytes = await reescalarJpeg(archivo, pedido);
    return { bytes, nombre: pedido.fuente === 'camara' ? nombreFotoTomada() : nombreJpeg(archivo.name) };
  },
};
