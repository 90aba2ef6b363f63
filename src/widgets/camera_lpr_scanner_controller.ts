/**
 * The plate scanner's state and operations, apart from its view so that a test drives them
 * without a DOM. The view (camera_lpr_scanner_widget.tsx) renders a snapshot and calls these.
 *
 * State, as the view reads it: the cameras, the controller in use and its position, whether the
 * preview may show, whether an analysis runs, the torch flag, the camera error text, the result
 * under review or accepted, and the review card's plate text, type and colour.
 *
 * Settled here where the rules leave it open:
 * - a result that needs review while the camera is unavailable (a gallery pick from the error view)
 *   is reviewed in the card, which the view then shows under the error panel;
 * - a lens switch shows the starting view while the new camera starts, and a failure there shows
 *   the camera error view like any failed start (debug line "Error al cambiar cámara: ");
 * - every new controller starts with the torch off, so the torch flag goes back to false with it.
 */
import type {
  ArchivoImagen,
  CamaraPlataforma,
  ControladorCamara,
  DescripcionCamara,
} from '../platform/camara';
import type { CicloVidaPlataforma, EventoCicloVida } from '../platform/ciclo_vida';
import type { GaleriaPlataforma } from '../platform/galeria';
import type { AnalizadoresLpr } from '../services/analizadores_lpr';
import { UMBRAL_ETIQUETAS } from '../services/analizadores_lpr';
import { olvidarImagenDecodificada } from '../services/imagen_vehiculo';
import { LprPlateDetectorService as Lpr } from '../services/lpr_plate_detector_service';
import type { VehicleVisualAnalysis } from '../services/vehicle_visual_detector_service';
import { debugLog } from '../shared/debug';
import { textoError } from '../shared/errores';
import { VehicleDetectionResult } from './vehicle_detection_result';

export const SIN_ESPECIFICAR = 'No especificado';
export const TEXTO_SIN_CAMARA = 'No se detectó ninguna cámara disponible en el dispositivo.';
export const TEXTO_CAMARA_DENEGADA = 'No se pudo acceder a la cámara. Permiso denegado o no disponible.';
export const AVISO_PATENTE_VACIA = 'Por favor confirma o ingresa la patente detectada.';
export const AVISO_FORMATO = 'No pudimos validar ese formato. Usa el ingreso manual para registrarlo.';
export const AVISO_TIPO = 'La cámara no pudo identificar el tipo. Selecciónalo antes de registrar.';
export const DURACION_AVISO_ESCANER_MS = 4000;

export interface PropiedadesEscaner {
  onResultado: (resultado: VehicleDetectionResult) => void;
  onIngresoManual: () => void;
  textoConfirmar: string;
  modoFichaCompleta: boolean;
}

export interface DependenciasEscaner {
  camara: CamaraPlataforma;
  galeria: GaleriaPlataforma;
  cicloVida: CicloVidaPlataforma;
  crearAnalizadores: () => AnalizadoresLpr;
  detectarVehiculo: (bytes: Uint8Array) => Promise<VehicleVisualAnalysis | null>;
  detectarColor: (bytes: Uint8Array, box: VehicleVisualAnalysis['box'] | null) => Promise<string>;
  aviso: (texto: string, duracionMs: number) => void;
}

export interface EstadoEscaner {
  camaras: readonly DescripcionCamara[];
  controller: ControladorCamara | null;
  indiceCamara: number;
  camaraLista: boolean;
  procesando: boolean;
  flashEncendido: boolean;
  errorCamara: string | null;
  resultado: VehicleDetectionResult | null;
  patente: string;
  tipoSeleccionado: string;
  colorSeleccionado: string;
}

export class ControladorEscanerLpr {
  _camaras: DescripcionCamara[] = [];
  _controller: ControladorCamara | null = null;
  _indiceCamara = 0;
  _camaraLista = false;
  _procesando = false;
  _flashEncendido = false;
  _errorCamara: string | null = null;
  _resultado: VehicleDetectionResult | null = null;
  _patenteController = '';
  _tipoSeleccionado = SIN_ESPECIFICAR;
  _colorSeleccionado = SIN_ESPECIFICAR;
  _analizadores: AnalizadoresLpr | null = null;

  /** On screen: false once disposed; every await checks it before touching the state. */
  montado = false;
  private _dejarDeObservar: (() => void) | null = null;
  private _oyentes = new Set<() => void>();
  private _instantanea: EstadoEscaner | null = null;

  constructor(
    public props: PropiedadesEscaner,
    private readonly _deps: DependenciasEscaner,
  ) {}

  // ---- view binding ----

  suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  instantanea = (): EstadoEscaner => {
    this._instantanea ??= {
      camaras: this._camaras,
      controller: this._controller,
      indiceCamara: this._indiceCamara,
      camaraLista: this._camaraLista,
      procesando: this._procesando,
      flashEncendido: this._flashEncendido,
      errorCamara: this._errorCamara,
      resultado: this._resultado,
      patente: this._patenteController,
      tipoSeleccionado: this._tipoSeleccionado,
      colorSeleccionado: this._colorSeleccionado,
    };
    return this._instantanea;
  };

  /** A rebuild: the view reads a new snapshot. */
  private _reconstruir(): void {
    this._instantanea = null;
    for (const oyente of this._oyentes) oyente();
  }

  // ---- lifecycle ----

  iniciar(): void {
    if (this.montado) return;
    this.montado = true;
    this._dejarDeObservar = this._deps.cicloVida.observar((e) => this._alCambiarCicloVida(e));
    this._analizadores = this._deps.crearAnalizadores();
    void this._inicializarCamara();
  }

  desechar(): void {
    if (!this.montado) return;
    this.montado = false;
    this._dejarDeObservar?.();
    this._dejarDeObservar = null;
    const controller = this._controller;
    this._controller = null;
    void controller?.liberar().catch(() => {});
    const analizadores = this._analizadores;
    this._analizadores = null;
    if (analizadores) {
      for (const a of [analizadores.textRecognizer, analizadores.barcodeScanner, analizadores.imageLabeler]) {
        void a.cerrar().catch(() => {});
      }
    }
    olvidarImagenDecodificada();
  }

  private _alCambiarCicloVida(evento: EventoCicloVida): void {
    if (evento === 'inactiva') {
      const controller = this._controller;
      if (!controller) return;
      this._controller = null;
      this._camaraLista = false;
      this._instantanea = null; // no rebuild is asked for; the next one reads the new state
      void controller.liberar().catch(() => {});
    } else {
      void this._inicializarCamara();
    }
  }

  // ---- camera ----

  async _inicializarCamara(): Promise<void> {
    const anterior = this._controller;
    this._controller = null;
    this._camaraLista = false;
    this._errorCamara = null;
    this._reconstruir();
    if (anterior) await anterior.liberar().catch(() => {});
    try {
      this._camaras = await this._deps.camara.listar();
      if (this._camaras.length === 0) {
        if (this.montado) {
          this._errorCamara = TEXTO_SIN_CAMARA;
          this._reconstruir();
        }
        return;
      }
      const trasera = this._camaras.findIndex((c) => c.direccion === 'trasera');
      this._indiceCamara = Math.max(trasera, 0); // no back lens: the first camera
      await this._abrirControlador();
    } catch (error) {
      debugLog('Error al inicializar cámara: ', String(error));
      if (this.montado) {
        this._errorCamara = TEXTO_CAMARA_DENEGADA;
        this._reconstruir();
      }
    }
  }

  /** Creates, stores and initialises the controller of the camera at `_indiceCamara`. */
  private async _abrirControlador(): Promise<void> {
    const controller = this._deps.camara.crear(this._camaras[this._indiceCamara]);
    this._controller = controller;
    this._flashEncendido = false;
    await controller.inicializar();
    if (!this.montado || this._controller !== controller) {
      await controller.liberar().catch(() => {});
      return;
    }
    this._camaraLista = true;
    this._reconstruir();
  }

  async _cambiarCamara(): Promise<void> {
    if (this._camaras.length < 2) return;
    this._indiceCamara = (this._indiceCamara + 1) % this._camaras.length;
    const anterior = this._controller;
    this._controller = null;
    this._camaraLista = false;
    this._reconstruir();
    if (anterior) await anterior.liberar().catch(() => {});
    try {
      await this._abrirControlador();
    } catch (error) {
      debugLog('Error al cambiar cámara: ', String(error));
      if (this.montado) {
        this._errorCamara = TEXTO_CAMARA_DENEGADA;
        this._reconstruir();
      }
    }
  }

  async _alternarFlash(): Promise<void> {
    const controller = this._controller;
    if (!controller?.inicializado) return;
    try {
      if (this._flashEncendido) {
        await controller.flash('apagado');
        this._flashEncendido = false;
      } else {
        await controller.flash('linterna');
        this._flashEncendido = true;
      }
      if (this.montado) this._reconstruir();
    } catch (error) {
      debugLog('Error alternando flash: ', String(error));
    }
  }

  // ---- capture, gallery, analysis ----

  async _capturarYEscanear(): Promise<void> {
    const controller = this._controller;
    if (!controller?.inicializado || this._procesando) return;
    this._procesando = true;
    this._reconstruir();
    try {
      if (controller.inicializado) await controller.enfoqueAutomatico().catch(() => {});
      const foto = await controller.tomarFoto();
      const resultado = await this._analizarImagen(foto);
      if (!this.montado) return;
      this._aplicarResultado(resultado);
    } catch (error) {
      debugLog('Error capturando foto: ', String(error));
      if (this.montado) {
        this._procesando = false;
        this._reconstruir();
        this._deps.aviso(`Error al escanear: ${textoError(error)}`, DURACION_AVISO_ESCANER_MS);
      }
    }
  }

  async _seleccionarDeGaleria(): Promise<void> {
    try {
      const imagen = await this._deps.galeria.elegirImagen();
      if (!imagen) return;
      this._procesando = true;
      this._reconstruir();
      const resultado = await this._analizarImagen(imagen);
      if (this.montado) this._aplicarResultado(resultado);
    } catch {
      if (this.montado) {
        this._procesando = false;
        this._reconstruir();
      }
    }
  }

  /** Auto-accept a certain plate outside full-record mode; otherwise put the result under review. */
  private _aplicarResultado(resultado: VehicleDetectionResult): void {
    if (resultado.confianza >= 0.99 && !this.props.modoFichaCompleta && resultado.patente !== '') {
      this._resultado = resultado;
      this._procesando = false;
      this._reconstruir();
      this.props.onResultado(resultado);
      return;
    }
    this._resultado = resultado;
    this._patenteController = resultado.patente;
    this._tipoSeleccionado = resultado.tipoVehiculo;
    this._colorSeleccionado = resultado.color;
    this._procesando = false;
    this._reconstruir();
  }

  async _analizarImagen(imagen: ArchivoImagen): Promise<VehicleDetectionResult> {
    const analizadores = this._analizadores;
    if (!analizadores) throw new Error('El escáner ya se cerró');
    const bytes = imagen.bytes;
    // The text is read while the codes are looked for: the recognizer works on a thread of its own,
    // so a photo without a code waits for the slower of the two, not for both in turn. A code with a
    // plate still wins, and then the text's reading (or its failure) is not waited for.
    try {
      const lecturaTexto = analizadores.textRecognizer.reconocer(imagen);
      lecturaTexto.catch(() => undefined);
      try {
        const codigos = await analizadores.barcodeScanner.escanear(imagen);
        for (const codigo of codigos) {
          const valor = codigo.valorCrudo ?? codigo.valorMostrado;
          if (valor == null || valor.trim() === '') continue;
          const patente = Lpr.extraerPatenteDeCodigoQR(valor);
          if (!patente) continue;
          debugLog(`[Scanner] Código QR/Barras reconocido: ${patente} (de ${valor})`);
          return new VehicleDetectionResult(patente, 'Auto', SIN_ESPECIFICAR, 1.0, `QR:${valor}`, bytes);
        }
      } catch (error) {
        debugLog('Error decodificando código de barras/QR: ', String(error));
      }

      const texto = await lecturaTexto;

      let etiquetas: string[] = [];
      try {
        etiquetas = (await analizadores.imageLabeler.etiquetar(imagen))
          .filter((e) => e.confianza >= UMBRAL_ETIQUETAS)
          .map((e) => e.texto);
      } catch (error) {
        debugLog('No se pudo clasificar el vehículo: ', String(error));
      }

      const patente = Lpr.normalizarYExtraerPatente(texto);
      const vehiculo = await this._deps.detectarVehiculo(bytes).catch(() => null);
      const color = await this._deps.detectarColor(bytes, vehiculo?.box ?? null).catch(() => SIN_ESPECIFICAR);
      const tipoPorPalabras = Lpr.inferirTipoVehiculo(etiquetas, patente ?? '', texto);
      return new VehicleDetectionResult(
        patente ?? '',
        vehiculo?.tipo ?? tipoPorPalabras,
        color,
        vehiculo?.confianza ?? 0.0,
        texto,
        bytes,
      );
    } finally {
      olvidarImagenDecodificada();
    }
  }

  // ---- review card ----

  cambiarPatente(texto: string): void {
    this._patenteController = texto;
    this._reconstruir();
  }

  elegirTipo(tipo: string): void {
    this._tipoSeleccionado = tipo;
    this._reconstruir();
  }

  elegirColor(color: string): void {
    this._colorSeleccionado = color;
    this._reconstruir();
  }

  /** "Reintentar escaneo": the card gives way to the scan button; the fields keep their values. */
  reintentar(): void {
    this._resultado = null;
    this._reconstruir();
  }

  _confirmarIngreso(): void {
    const p = Lpr.normalizarPatenteConfirmada(this._patenteController);
    if (p === '') {
      this._deps.aviso(AVISO_PATENTE_VACIA, DURACION_AVISO_ESCANER_MS);
      return;
    }
    const aceptada =
      Lpr.tieneFormatoReconocido(p) ||
      (!this.props.modoFichaCompleta && !Lpr.esPalabraNoPatente(p) && /^[A-Z0-9]{4,8}$/.test(p));
    if (!aceptada) {
      this._deps.aviso(AVISO_FORMATO, DURACION_AVISO_ESCANER_MS);
      return;
    }
    if (this.props.modoFichaCompleta && this._tipoSeleccionado === SIN_ESPECIFICAR) {
      this._deps.aviso(AVISO_TIPO, DURACION_AVISO_ESCANER_MS);
      return;
    }
    this.props.onResultado(
      new VehicleDetectionResult(
        p,
        this._tipoSeleccionado,
        this._colorSeleccionado,
        0.0,
        '',
        this._resultado?.imagenBytes ?? null,
      ),
    );
  }
}
