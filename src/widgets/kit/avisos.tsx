import { useEffect, useSyncExternalStore } from 'react';
import { textoError } from '../../shared/errores';
import { CargaDiferida, trasPrimerCuadro, useModuloDiferido } from './carga_diferida';
import { hayHojasRetenidas, soltarHojasRetenidas, useDialogoAbierto } from './dialogos';
import { paleta } from './paleta';
import { reiniciarAlDesmontar } from './reinicio_anfitrion';

export type TipoAviso = 'error' | 'exito' | 'info' | 'advertencia';

export interface AccionAviso {
  texto: string;
  onClick: () => void;
}

export interface OpcionesAviso {
  tipo?: TipoAviso;
  /** Background colour chosen by the caller; overrides the type's. */
  color?: string;
  accion?: AccionAviso;
  duracionMs?: number;
}

export const COLORES_AVISO: Record<TipoAviso, string> = {
  error: paleta.rojoError,
  exito: paleta.verdeExito,
  advertencia: paleta.avisoAdvertencia,
  info: paleta.avisoInfo,
};

export const DURACION_AVISO_MS = 4000;

export interface Aviso {
  id: number;
  texto: string;
  color: string;
  accion?: AccionAviso;
  duracionMs: number;
  /** The page that gave it (the navigator's top page then), or none outside a navigator. */
  ambito: object | null;
  /** The task it was given in: a notice given as its page goes is that page's last word. */
  turno: number;
}

interface EstadoAvisos {
  actual: Aviso | null;
  abierto: boolean;
}

/**
 * One notice is shown at a time, and a new one takes the place of the one showing (after its exit,
 * so the two never overlap): an old "Ingresa una tarifa…" never sits over the "Tarifa actualizada"
 * that followed. A page's notices go with the page, except one given as it goes ("Vehículo
 * ingresado", then back), which stays for the page now on top.
 */
class ColaAvisos {
  private _pendientes: Aviso[] = [];
  private _estado: EstadoAvisos = { actual: null, abierto: false };
  private _siguienteId = 1;
  private _oyentes = new Set<() => void>();
  private _ambitoActual: object | null = null;
  private _turno = 0;
  private _turnoTerminando = false;
  private _alMostrar: Array<() => void> = [];

  suscribir = (oyente: () => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  instantanea = () => this._estado;

  /** Drops any waiting notice and closes the one on display; this one follows at once. */
  mostrar(texto: string, opciones: OpcionesAviso): void {
    this._pendientes = [
      {
        id: this._siguienteId++,
        texto,
        color: opciones.color ?? COLORES_AVISO[opciones.tipo ?? 'info'],
        accion: opciones.accion,
        duracionMs: opciones.duracionMs ?? DURACION_AVISO_MS,
        ambito: this._ambitoActual,
        turno: this._turnoActual(),
      },
    ];
    // the one on display leaves first; its exit brings this one in
    if (this._estado.actual) this.cerrarActual();
    else this._siguiente();
  }

  /** The page now on top: notices given from here on are its own. */
  fijarAmbito(ambito: object | null): void {
    this._ambitoActual = ambito;
  }

  /**
   * These pages went: their notices go, but one given in this same task (the page's last word as
   * it closed) passes to the page now on top.
   */
  terminarAmbitos(ambitos: readonly object[]): void {
    const turno = this._turnoActual();
    const dePaginaIda = (a: Aviso) => a.ambito !== null && ambitos.includes(a.ambito);
    const caduca = (a: Aviso) => dePaginaIda(a) && a.turno !== turno;
    const actual = this._estado.actual;
    for (const a of [...this._pendientes, ...(actual ? [actual] : [])]) {
      if (dePaginaIda(a) && !caduca(a)) a.ambito = this._ambitoActual;
    }
    this._pendientes = this._pendientes.filter((a) => !caduca(a));
    this._avisarMostrado();
    if (actual && caduca(actual)) this.cerrarActual();
  }

  cerrarActual(): void {
    if (!this._estado.actual || !this._estado.abierto) return;
    this._estado = { ...this._estado, abierto: false };
    this._emitir();
  }

  /** The current notice's exit transition ended. */
  alSalir(): void {
    this._estado = { actual: null, abierto: false };
    this._siguiente();
  }

  reiniciar(): void {
    this._pendientes = [];
    this._estado = { actual: null, abierto: false };
    this._emitir();
  }

  /** A number that changes once the current task (and its microtasks) has run. */
  private _turnoActual(): number {
    if (!this._turnoTerminando) {
      this._turnoTerminando = true;
      setTimeout(() => {
        this._turno++;
        this._turnoTerminando = false;
      }, 0);
    }
    return this._turno;
  }

  private _siguiente(): void {
    const proximo = this._pendientes.shift() ?? null;
    this._estado = { actual: proximo, abierto: proximo !== null };
    this._emitir();
    // a sheet kept on screen for the outcome this notice tells goes once the notice is drawn
    if (proximo !== null && hayHojasRetenidas()) trasPrimerCuadro(soltarHojasRetenidas);
  }

  /** Resolves once no notice waits to come in: the last one given is on display, or was dropped. */
  mostrado(): Promise<void> {
    if (this._pendientes.length === 0) return Promise.resolve();
    return new Promise((resolver) => this._alMostrar.push(resolver));
  }

  private _emitir(): void {
    this._avisarMostrado();
    for (const oyente of this._oyentes) oyente();
  }

  private _avisarMostrado(): void {
    if (this._pendientes.length > 0) return;
    const esperando = this._alMostrar;
    this._alMostrar = [];
    for (const resolver of esperando) resolver();
  }
}

const _cola = new ColaAvisos();

/** Shows a notice at the bottom of the screen, in place of the one showing. */
export function mostrarAviso(texto: string, opciones: OpcionesAviso = {}): void {
  _cola.mostrar(texto, opciones);
}

/**
 * Resolves once the last notice given is on display (after the exit of the one it replaced), or
 * was dropped with its page: work that would hold the page goes after it.
 */
export function avisoMostrado(): Promise<void> {
  return _cola.mostrado();
}

/** The navigator's page changes: which page gives notices now, and which pages went. */
export function paginaAvisos(actual: object, terminadas: readonly object[] = []): void {
  _cola.fijarAmbito(actual);
  if (terminadas.length > 0) _cola.terminarAmbitos(terminadas);
}

/** Red notice with a caught error's text, without "Exception: " or "ErrorOperacionOffline:". */
export function mostrarError(error: unknown, opciones: Omit<OpcionesAviso, 'tipo'> = {}): void {
  _cola.mostrar(textoError(error), { ...opciones, tipo: 'error' });
}

// The toolkit's snackbar comes after the first screen; a notice given before it arrives shows
// when it does, for its whole time.
const vista = new CargaDiferida('los avisos', () => import('./avisos_vista'));

/** Starts fetching what draws the notices (tests wait for it before they run). */
export const precargarVistaAvisos = (): Promise<unknown> => vista.precargar();

/** Renders the current notice; mounted once at the app root. */
export function AnfitrionAvisos() {
  const { actual, abierto } = useSyncExternalStore(_cola.suscribir, _cola.instantanea);
  useEffect(() => reiniciarAlDesmontar(_cola), []);
  const modulo = useModuloDiferido(vista);
  // over an open sheet or dialog the notice moves to the top, clear of the sheet's own buttons
  const arriba = useDialogoAbierto();
  if (!actual || !modulo) return null;
  return (
    <modulo.VistaAviso
      key={actual.id}
      aviso={actual}
      abierto={abierto}
      arriba={arriba}
      cerrar={() => _cola.cerrarActual()}
      alSalir={() => _cola.alSalir()}
    />
  );
}
