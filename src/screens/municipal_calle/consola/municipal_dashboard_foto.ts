/** The notice's evidence photo: one camera picture through the app's image picker. */
import { selectorImagen } from '../../../platform/selector_imagen';

export async function fotoEvidenciaActa(): Promise<Uint8Array | null> {
  const imagen = await selectorImagen().elegirImagen({
    fuente: 'camara',
    anchoMaximo: 1024,
    altoMaximo: 1024,
    calidad: 65,
  });
  return imagen?.bytes ?? null;
}
