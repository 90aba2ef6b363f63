import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { CargaDiferida, useModuloDiferido } from './carga_diferida';
import { reiniciarAlDesmontar } from './reinicio_anfitrion';
import { ControlRuta } from './ruta';

export type RenderDialogo<T> = (cerrar: (valor: T) => void) => ReactNode;

export interface OpcionesDialogo {
  /** A tap outside closes it with no value (default true). The system back always closes it. */
  dismissible?: boolean;
  /** Extra props for the MUI Dialog (width, full screen, paper styles). */
  propsDialogo?: Omit<DialogProps, 'open' | 'onClose' | 'children'>;
}

export interface OpcionesHojaInferior {
  /** A tap outside closes it with no value (default true). The system back always closes it. */
  dismissible?: boolean;
  /** Extra props for the MUI Drawer anchored at the bottom. */
  propsHoja?: Omit<DrawerProps, 'open' | 'onClose' | 'children' | 'anchor'>;
  /**
   * The sheet's confirm sends a request whose outcome a notice tells: closed with a value, it
   * stays on screen until that notice is drawn (or another dialog opens), so the request leaves
   * before any drawing and the sheet goes with the outcome in view. Cancelling closes it at once.
   */
  cerrarConAviso?: boolean;
}

export interface EntradaDialogo {
  id: number;
  tipo: 'dialogo' | 'hoja';
  render: RenderDialogo<never>;
  cerrar: (valor?: unknown) => void;
  dismissible: boolean;
  propsDialogo?: OpcionesDialogo['propsDialogo'];
  propsHoja?: OpcionesHojaInferior['propsHoja'];
  ruta: ControlRuta;
  abierto: boolean;
  /** Confirmed and still waiting for its outcome's notice, long enough to show it is busy. */
  esperando: boolean;
}

/** How long a confirmed sheet shows nothing of its wait: most answers come before. */
const ESPERA_VISIBLE_MS = 300;
/** A confirmed sheet closes by itself after this long if no notice told the outcome. */
const ESPERA_MAXIMA_MS = 30_000;

/**
 * The open dialogs and bottom sheets, newest last. An entry stays listed, closed, until its exit
 * transition ends.
 */
class PilaDialogos {
  private _entradas: EntradaDialogo[] = [];
  private _siguienteId = 1;
  private _oyentes = new Set<() => void>();
  /** Sheets closed with a value and kept on screen until a notice: their close, by id. */
  private _retenidas = new Map<number, () => void>();

  suscribir = (oyente: () => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  instantanea = () => this._entradas;

  abrir<T>(
    tipo: EntradaDialogo['tipo'],
    render: RenderDialogo<T>,
    opciones: OpcionesDialogo & OpcionesHojaInferior,
  ): Promise<T | undefined> {
    // the flow that held a sheet has moved on to another step
    this.soltarRetenidas();
    return new Promise<T | undefined>((resolver) => {
      const id = this._siguienteId++;
      const ruta = new ControlRuta();
      const cerrar = (valor?: unknown) => {
        if (ruta.cerrada) return;
        ruta.cerrada = true;
        // the caller goes on first: what it does with the value (a request to send) starts before
        // the close is drawn, not after it
        resolver(valor as T | undefined);
        if (opciones.cerrarConAviso && valor !== undefined) this._retener(id);
        else this._cambiar(id, { abierto: false });
      };
      this._entradas = [
        ...this._entradas,
        {
          id,
          tipo,
          render: render as RenderDialogo<never>,
          cerrar,
          dismissible: opciones.dismissible ?? true,
          propsDialogo: opciones.propsDialogo,
          propsHoja: opciones.propsHoja,
          ruta,
          abierto: true,
          esperando: false,
        },
      ];
      this._emitir();
    });
  }

  /** A system back on this entry: its guard decides, else it closes with no value. */
  retrocederEn(id: number): void {
    const entrada = this._entradas.find((e) => e.id === id);
    if (!entrada || entrada.ruta.cerrada) return;
    const guardia = entrada.ruta.guardiaActiva();
    if (guardia) guardia();
    else entrada.cerrar(undefined);
  }

  /** A sheet held for its notice does not count: the notice takes its usual place. */
  hayAbierto = (): boolean => this._entradas.some((e) => e.abierto && !this._retenidas.has(e.id));

  hayRetenidas = (): boolean => this._retenidas.size > 0;

  /** Closes the sheets kept on screen for their outcome's notice. */
  soltarRetenidas(): void {
    for (const soltar of [...this._retenidas.values()]) soltar();
  }

  /**
   * Keeps a confirmed sheet on screen, drawing nothing new: after a moment it shows it is busy,
   * and it closes with the next notice, the next dialog, or after the longest wait.
   */
  private _retener(id: number): void {
    const visible = setTimeout(() => this._cambiar(id, { esperando: true }), ESPERA_VISIBLE_MS);
    const maxima = setTimeout(() => soltar(), ESPERA_MAXIMA_MS);
    const soltar = () => {
      clearTimeout(visible);
      clearTimeout(maxima);
      this._retenidas.delete(id);
      this._cambiar(id, { abierto: false, esperando: false });
    };
    this._retenidas.set(id, soltar);
  }

  /** A system back with dialogs open goes to the newest one; false when none is open. */
  retrocederSuperior(): boolean {
    const abiertas = this._entradas.filter((e) => !e.ruta.cerrada);
    const superior = abiertas[abiertas.length - 1];
    // a sheet still on screen for its outcome closes as any open sheet would; its request goes on
    if (!superior && this.hayRetenidas()) {
      this.soltarRetenidas();
      return true;
    }
    if (!superior) return false;
    this.retrocederEn(superior.id);
    return true;
  }

  cerrarTodos(): void {
    for (const entrada of this._entradas) entrada.cerrar(undefined);
    this.soltarRetenidas();
  }

  quitar(id: number): void {
    this._entradas = this._entradas.filter((e) => e.id !== id);
    this._emitir();
  }

  reiniciar(): void {
    this.cerrarTodos();
    this._entradas = [];
    this._emitir();
  }

  private _cambiar(id: number, cambio: Partial<EntradaDialogo>): void {
    this._entradas = this._entradas.map((e) => (e.id === id ? { ...e, ...cambio } : e));
    this._emitir();
  }

  private _emitir(): void {
    for (const oyente of this._oyentes) oyente();
  }
}

const _pila = new PilaDialogos();

/**
 * Opens a modal dialog and resolves with the value given to `cerrar`, or undefined when it was
 * closed otherwise (system back, tap outside when dismissible, the stack being replaced).
 */
export function mostrarDialogo<T>(
  render: RenderDialogo<T>,
  opciones: OpcionesDialogo = {},
): Promise<T | undefined> {
  return _pila.abrir('dialogo', render, opciones);
}

/** Opens a modal bottom sheet; resolves like `mostrarDialogo`. */
export function mostrarHojaInferior<T>(
  render: RenderDialogo<T>,
  opciones: OpcionesHojaInferior = {},
): Promise<T | undefined> {
  return _pila.abrir('hoja', render, opciones);
}

/** A notice telling a confirmed sheet's outcome is drawn: such sheets close now. */
export function soltarHojasRetenidas(): void {
  _pila.soltarRetenidas();
}

/** Whether a confirmed sheet is on screen waiting for its outcome's notice. */
export function hayHojasRetenidas(): boolean {
  return _pila.hayRetenidas();
}

/** Used by the navigator: a back gesture first closes the newest open dialog or sheet. */
export function retrocederDialogoSuperior(): boolean {
  return _pila.retrocederSuperior();
}

/** Used by the navigator when the whole stack is replaced. */
/** Whether a dialog or sheet is open, as a store a component can follow. */
export function useDialogoAbierto(): boolean {
  return useSyncExternalStore(_pila.suscribir, _pila.hayAbierto);
}

export function cerrarTodosLosDialogos(): void {
  _pila.cerrarTodos();
}

// The toolkit's dialog and drawer come after the first screen; a dialog opened before they
// arrive shows when they do.
const vista = new CargaDiferida('los diálogos', () => import('./dialogos_vista'));

/** Starts fetching what draws the dialogs (tests wait for it before they run). */
export const precargarVistaDialogos = (): Promise<unknown> => vista.precargar();

/** Renders the open dialogs and sheets; mounted once at the app root. */
export function AnfitrionDialogos() {
  const entradas = useSyncExternalStore(_pila.suscribir, _pila.instantanea);
  useEffect(() => reiniciarAlDesmontar(_pila), []);
  const modulo = useModuloDiferido(vista);
  if (!modulo || entradas.length === 0) return null;
  return (
    <modulo.VistaDialogos
      entradas={entradas}
      retrocederEn={(id) => _pila.retrocederEn(id)}
      quitar={(id) => _pila.quitar(id)}
    />
  );
}
