/**
 * Cameras over getUserMedia. The lens direction comes from the device's or the track's facing mode;
 * stills are JPEG frames of the video at the highest resolution the track offers; the torch goes
 * through track constraints where the camera has one.
 */
import { debugLog } from '../shared/debug';
import type {
  ArchivoImagen,
  CamaraPlataforma,
  ControladorCamara,
  DescripcionCamara,
  DireccionLente,
} from './camara';

/**
 * Adds the two image-capture capabilities used below; both are optional because a browser or
 * camera may not report them.
 */
type Capacidades = MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] };

/**
 * Capabilities give a list of modes, track settings a single string, and either may be missing.
 * The rear check comes first, so ['user', 'environment'] gives 'trasera'; an empty list or an
 * unknown mode falls through to 'externa'.
 */
function direccionDe(facingMode: readonly string[] | string | undefined): DireccionLente {
  const modos = Array.isArray(facingMode) ? facingMode : facingMode ? [facingMode] : [];
  if (modos.includes('environment')) return 'trasera';
  if (modos.includes('user')) return 'frontal';
  return 'externa';
}

async function camarasDeVideo(): Promise<MediaDeviceInfo[]> {
  return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

export class CamaraWeb implements CamaraPlataforma {
  async listar(): Promise<DescripcionCamara[]> {
    if (!navigator.mediaDevices?.getUserMedia) return [];
    let dispositivos = await camarasDeVideo();
    if (dispositivos.length === 0) return [];
    // One camera showing both its id and its label is enough to skip the prompt. If the user
    // refuses it, getUserMedia rejects and so does listar.
    if (dispositivos.every((d) => d.deviceId === '' || d.label === '')) {
      // Before the permission the browser hides the cameras' identities: ask once, then list again.
      const permiso = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      // The stream was opened only to obtain the permission; left running, it would keep the
      // camera in use before a controller opens it.
      for (const pista of permiso.getTracks()) pista.stop();
      dispositivos = await camarasDeVideo();
    }
    return dispositivos.map((d, i) => {
      // Not every browser has getCapabilities on a device; without it the camera is still listed,
      // as 'externa'.
      const capacidades = (d as InputDeviceInfo).getCapabilities?.() as Capacidades | undefined;
      return {
        id: d.deviceId,
        nombre: d.label || `Cámara ${i + 1}`,
        direccion: direccionDe(capacidades?.facingMode),
      };
    });
  }

  crear(camara: DescripcionCamara): ControladorCamara {
    return new ControladorCamaraWeb(camara);
  }
}

class ControladorCamaraWeb implements ControladorCamara {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  /**
   * Never goes back to false, so a released controller cannot be started again: a new one has to
   * come from crear.
   */
  private _liberado = false;

  constructor(private readonly _camara: DescripcionCamara) {}

  get inicializado(): boolean {
    return this._stream !== null && !this._liberado;
  }

  get vistaPrevia(): MediaStream | null {
    return this.inicializado ? this._stream : null;
  }

  private get _pista(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  async inicializar(): Promise<void> {
    // The id is exact so that no other camera is substituted, while the size is only a preference.
    // An empty id becomes undefined and leaves the choice to the browser.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        deviceId: this._camara.id ? { exact: this._camara.id } : undefined,
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
    // liberar may have run while the permission prompt was open, when _stream was still null and
    // it had nothing to stop, so the new tracks are stopped here.
    if (this._liberado) {
      for (const p of stream.getTracks()) p.stop();
      throw new Error('cámara liberada durante el inicio');
    }
    const pista = stream.getVideoTracks()[0];
    const capacidades = pista?.getCapabilities?.() as Capacidades | undefined;
    if (pista && capacidades?.width?.max && capacidades.height?.max) {
      // stills come from the video: take the largest frame the camera gives
      await pista
        .applyConstraints({
          width: { ideal: capacidades.width.max },
          height: { ideal: capacidades.height.max },
        })
        .catch((e: unknown) => debugLog('[Camara] resolución máxima no aplicada:', String(e)));
    }
    const video = document.createElement('video');
    // Browsers let muted inline video play without a user gesture.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    // Set only once play() has resolved, so until then inicializado is false and tomarFoto throws.
    this._stream = stream;
    this._video = video;
  }

  async enfoqueAutomatico(): Promise<void> {
    const pista = this._pista;
    const capacidades = pista?.getCapabilities?.() as Capacidades | undefined;
    // Lack of continuous focus is not an error here, unlike a missing torch in flash.
    if (!pista || !capacidades?.focusMode?.includes('continuous')) return;
    await pista.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] });
  }

  async tomarFoto(): Promise<ArchivoImagen> {
    const video = this._video;
    if (!video || !this.inicializado) throw new Error('La cámara no está lista');
    const lienzo = document.createElement('canvas');
    lienzo.width = video.videoWidth;
    lienzo.height = video.videoHeight;
    const ctx = lienzo.getContext('2d');
    // videoWidth stays 0 until the video has frame data, and a zero-width canvas cannot be
    // encoded.
    if (!ctx || lienzo.width === 0) throw new Error('La cámara no entregó imagen');
    ctx.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((ok) => lienzo.toBlob(ok, 'image/jpeg', 0.92));
    if (!blob) throw new Error('No se pudo codificar la foto');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), tipo: 'image/jpeg' };
  }

  async flash(modo: 'linterna' | 'apagado'): Promise<void> {
    const pista = this._pista;
    const capacidades = pista?.getCapabilities?.() as Capacidades | undefined;
    // Applies to 'apagado' as well: without a torch, switching it off also throws.
    if (!pista || !capacidades?.torch) throw new Error('Esta cámara no tiene linterna');
    await pista.applyConstraints({ advanced: [{ torch: modo === 'linterna' } as MediaTrackConstraintSet] });
  }

  /**
   * Can be called repeatedly or before inicializar, since null fields are skipped. Stopping the
   * tracks also ends the preview, because vistaPrevia hands out this same stream.
   */
  async liberar(): Promise<void> {
    this._liberado = true;
    for (const p of this._stream?.getTracks() ?? []) p.stop();
    if (this._video) this._video.srcObject = null;
    this._stream = null;
    this._video = null;
  }
}
