/** Records what would have gone to the share sheet, for tests. */
import { type ArchivoCompartido, usarCompartidor } from '../platform/compartir_archivo';

export interface CompartidorGrabador {
  archivos: ArchivoCompartido[];
  /** Makes the next shares fail with this error. */
  fallarCon: Error | null;
}

export function instalarCompartidorGrabador(): CompartidorGrabador {
  const grabador: CompartidorGrabador = { archivos: [], fallarCon: null };
  usarCompartidor(async (archivo) => {
    if (grabador.fallarCon) throw grabador.fallarCon;
    grabador.archivos.push({ ...archivo, bytes: archivo.bytes.slice() });
  });
  return grabador;
}
