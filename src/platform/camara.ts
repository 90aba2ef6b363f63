/**
 * The device's cameras as the plate scanner uses them: a list with each lens direction, and a
 * controller per camera that shows a preview, takes a JPEG still, focuses and switches the torch.
 * The browser (and the Android WebView, once the camera permission is granted) implements it over
 * getUserMedia in camara.web.ts; tests hand the scanner a scripted one.
 */

export type DireccionLente = 'trasera' | 'frontal' | 'externa';

export interface DescripcionCamara {
  id: string;
  nombre: string;
  direccion: DireccionLente;
}

/** An encoded picture, as the camera or the gallery gives it. */
export interface ArchivoImagen {
  bytes: Uint8Array;
  tipo: string;
}

export interface ControladorCamara {
  readonly inicializado: boolean;
  /** The live stream to show, once initialised (null where there is none to show, as in tests). */
  readonly vistaPrevia: MediaStream | null;
  inicializar(): Promise<void>;
  enfoqueAutomatico(): Promise<void>;
  tomarFoto(): Promise<ArchivoImagen>;
  flash(modo: 'linterna' | 'apagado'): Promise<void>;
  liberar(): Promise<void>;
}

export interface CamaraPlataforma {
  listar(): Promise<DescripcionCamara[]>;
  /** A controller at high resolution, without audio, taking JPEG stills. */
  crear(camara: DescripcionCamara): ControladorCamara;
}
