/**
 * A scripted camera, gallery, lifecycle and analysers for the plate scanner's tests: the test says
 * which cameras exist, what a still or a pick gives and what each analyser answers, and sees what
 * the scanner asked of them.
 */
import type {
  ArchivoImagen,
  CamaraPlataforma,
  ControladorCamara,
  DescripcionCamara,
} from '../platform/camara';
import type { CicloVidaPlataforma, EventoCicloVida } from '../platform/ciclo_vida';
import type { GaleriaPlataforma } from '../platform/galeria';
import type { AnalizadoresLpr, CodigoLeido, EtiquetaImagen } from '../services/analizadores_lpr';
import type { VehicleVisualAnalysis } from '../services/vehicle_visual_detector_service';
import type { DependenciasEscaner } from '../widgets/camera_lpr_scanner_controller';

/**
 * One camera as the scanner drives it. What it answers comes from the shared scene at the moment
 * of the call, while its own fields keep what was asked of it, so a test can inspect each opened
 * camera separately.
 */
export class ControladorCamaraGuionado implements ControladorCamara {
  inicializado = false;
  liberado = false;
  flashes: string[] = [];
  constructor(
    readonly camara: DescripcionCamara,
    private readonly _escena: EscenaEscaner,
  ) {}
  get vistaPrevia(): MediaStream | null {
    return null;
  }
  /**
   * The scene's hook runs before the flag flips: a hook that throws, or holds its promise back,
   * leaves `inicializado` false, which lets a test stop the scanner halfway through opening.
   */
  async inicializar(): Promise<void> {
    await this._escena.alInicializar(this);
    this.inicializado = true;
  }
  async enfoqueAutomatico(): Promise<void> {}
  async tomarFoto(): Promise<ArchivoImagen> {
    return this._escena.foto();
  }
  /**
   * Throws before recording, so `flashes` holds just the switches that succeeded, in order.
   */
  async flash(modo: 'linterna' | 'apagado'): Promise<void> {
    if (this._escena.falloFlash) throw new Error('sin linterna');
    this.flashes.push(modo);
  }
  /**
   * `liberado` stays set even if the same camera is initialised again, so it tells that a release
   * took place at some point.
   */
  async liberar(): Promise<void> {
    this.liberado = true;
    this.inicializado = false;
  }
}

/**
 * Only the JPEG start and end markers, with no picture between them; enough here because the
 * default analyser answers ignore the image.
 */
export const FOTO_PRUEBA: ArchivoImagen = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  tipo: 'image/jpeg',
};

/** Everything the scanner talks to, scripted. */
export class EscenaEscaner {
  camaras: DescripcionCamara[] = [{ id: 'c0', nombre: 'Trasera', direccion: 'trasera' }];
  /**
   * A truthy value is thrown as it is when cameras are listed; null lets the listing answer.
   */
  errorListar: unknown = null;
  /**
   * In order of creation. Released cameras stay in the list, so reopening shows as a second entry.
   */
  controladores: ControladorCamaraGuionado[] = [];
  alInicializar: (c: ControladorCamaraGuionado) => Promise<void> = async () => {};
  foto: () => Promise<ArchivoImagen> = async () => FOTO_PRUEBA;
  falloFlash = false;
  galeria: () => Promise<ArchivoImagen | null> = async () => FOTO_PRUEBA;

  codigos: (img: ArchivoImagen) => Promise<CodigoLeido[]> = async () => [];
  texto: (img: ArchivoImagen) => Promise<string> = async () => '';
  etiquetas: (img: ArchivoImagen) => Promise<EtiquetaImagen[]> = async () => [];
  vehiculo: VehicleVisualAnalysis | null = null;
  color = 'No especificado';
  cerrados: string[] = [];
  avisos: Array<{ texto: string; duracionMs: number }> = [];
  /**
   * Analyser calls in the order they began, whether or not they later succeeded.
   */
  etapas: string[] = [];

  /**
   * A single slot: observing again replaces the earlier listener.
   */
  private _oyenteCiclo: ((e: EventoCicloVida) => void) | null = null;

  /**
   * Delivered synchronously; with nobody observing, the event is dropped.
   */
  cicloVida(evento: EventoCicloVida): void {
    this._oyenteCiclo?.(evento);
  }

  get observandoCiclo(): boolean {
    return this._oyenteCiclo !== null;
  }

  /**
   * The closures read the scene's fields on each call, so a test may change an answer after
   * handing these out and the next call sees it.
   */
  dependencias(): DependenciasEscaner {
    const camara: CamaraPlataforma = {
      listar: async () => {
        if (this.errorListar) throw this.errorListar;
        return this.camaras;
      },
      crear: (c) => {
        const controlador = new ControladorCamaraGuionado(c, this);
        this.controladores.push(controlador);
        return controlador;
      },
    };
    const galeria: GaleriaPlataforma = { elegirImagen: () => this.galeria() };
    const cicloVida: CicloVidaPlataforma = {
      observar: (oyente) => {
        this._oyenteCiclo = oyente;
        return () => {
          this._oyenteCiclo = null;
        };
      },
    };
    // Each call builds a new set, but all sets write to the same `etapas` and `cerrados`; closing
    // two sets leaves each name there twice.
    const crearAnalizadores = (): AnalizadoresLpr => ({
      barcodeScanner: {
        escanear: (img) => {
          this.etapas.push('codigos');
          return this.codigos(img);
        },
        cerrar: async () => void this.cerrados.push('codigos'),
      },
      textRecognizer: {
        reconocer: (img) => {
          this.etapas.push('texto');
          return this.texto(img);
        },
        cerrar: async () => void this.cerrados.push('texto'),
      },
      imageLabeler: {
        etiquetar: (img) => {
          this.etapas.push('etiquetas');
          return this.etiquetas(img);
        },
        cerrar: async () => void this.cerrados.push('etiquetas'),
      },
    });
    return {
      camara,
      galeria,
      cicloVida,
      crearAnalizadores,
      detectarVehiculo: async () => {
        this.etapas.push('detector');
        return this.vehiculo;
      },
      // The answer is the same either way; the recorded stage tells whether a vehicle box was
      // passed.
      detectarColor: async (_b, box) => {
        this.etapas.push(box ? 'color-caja' : 'color');
        return this.color;
      },
      aviso: (texto, duracionMs) => void this.avisos.push({ texto, duracionMs }),
    };
  }
}

/** Lets pending promise callbacks run. */
export async function esperarTareas(veces = 5): Promise<void> {
  // Each zero timeout lets the queued promise callbacks drain first; several rounds cover chains
  // that wait on timers themselves. It needs real timers.
  for (let i = 0; i < veces; i++) await new Promise((r) => setTimeout(r, 0));
}
