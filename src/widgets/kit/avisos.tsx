import { useEffect, useSyncExternalStore } from 'react';
import { textoError } from '../../shared/errores';
import { CargaDiferida, useModuloDiferido } from './carga_diferida';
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
  error: '#D32F2F',
  exito: '#2E7D32',
  advertencia: '#ED6C02',
  info: '#323232',
};

export const DURACION_AVISO_MS = 4000;

export interface Aviso {
  id: number;
  texto: string;
  color: string;
  accion?: AccionAviso;
  duracionMs: number;
}

interface EstadoAvisos {
  actual: Aviso | null;
  abierto: boolean;
}

/** Notices wait in order; one is shown at a time, the next after the current one has gone. */
class ColaAvisos {
  private _pendientes: Aviso[] = [];
  private _estado: EstadoAvisos = { actual: null, abierto: false };
  private _siguienteId = 1;
  private _oyentes = new Set<() => void>();

  suscribir = (oyente: () => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  instantanea = () => this._estado;

  mostrar(texto: string, opciones: OpcionesAviso): void {
    this._pendientes.push({
      id: this._siguienteId++,
      texto,
      color: opciones.color ?? COLORES_AVISO[opciones.tipo ?? 'info'],
      accion: opciones.accion,
      duracionMs: opciones.duracionMs ?? DURACION_AVISO_MS,
    });
    if (!this._estado.actual) this._siguiente();
  }

  /** Drops the waiting notices and closes the one on display; this one follows at once. */
  reemplazar(texto: string, opciones: OpcionesAviso): void {
    const habia = this._estado.actual !== null;
    this._pendientes = [];
    this.mostrar(texto, opciones);
    // the one on display leaves first; its exit brings this one in
    if (habia) this.cerrarActual();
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

  private _siguiente(): void {
    const proximo = this._pendientes.shift() ?? null;
    this._estado = { actual: proximo, abierto: proximo !== null };
    this._emitir();
  }

  private _emitir(): void {
    for (const oyente of this._oyentes) oyente();
  }
}

const _cola = new ColaAvisos();

/** Shows a notice at the bottom of the screen (queued behind the one showing). */
export function mostrarAviso(texto: string, opciones: OpcionesAviso = {}): void {
  _cola.mostrar(texto, opciones);
}

/** A notice that takes the place of the one on display (and of any waiting), instead of queueing. */
export function reemplazarAviso(texto: string, opciones: OpcionesAviso = {}): void {
  _cola.reemplazar(texto, opciones);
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
  if (!actual || !modulo) return null;
  return (
    <modulo.VistaAviso
      key={actual.id}
      aviso={actual}
      abierto={abierto}
      cerrar={() => _cola.cerrarActual()}
      alSalir={() => _cola.alSalir()}
    />
  );
}
