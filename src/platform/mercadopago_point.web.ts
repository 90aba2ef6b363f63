/**
 * The card terminal in the browser. Without a terminal every call is unimplemented, as on a
 * device without the native side. With `TerminalPointSimulado` the calls are answered by a script
 * (tests) or, when nothing is scripted and the panel is on, by a person pressing one of the
 * panel's buttons (the builds made against the simulated back end).
 */
import { WebPlugin } from '@capacitor/core';
import type { ArgumentosCobroPoint, MercadoPagoPointPlugin, RespuestaPoint } from './mercadopago_point';

/** The simulated terminal's panel: plain ink on white, drawn before and outside the app's theme. */
const PANEL_FONDO = '#FFFFFF';
const PANEL_TINTA = '#1F1F1F';

/** One scripted answer: a reply map, null, or a function that answers when it likes. */
export type RespuestaProgramada =
  RespuestaPoint | ((argumentos: ArgumentosCobroPoint) => Promise<RespuestaPoint>);

export const respuestasPoint = {
  aprobada(
    datos: { paymentId?: unknown; cardBrand?: string; cardLastDigits?: string; message?: string } = {},
  ) {
    return {
      success: true,
      status: 'approved',
      paymentId: datos.paymentId ?? '9000001',
      cardBrand: datos.cardBrand ?? 'Visa',
      cardLastDigits: datos.cardLastDigits ?? '4242',
      ...(datos.message === undefined ? {} : { message: datos.message }),
    };
  },
  cancelada: () => ({ cancelled: true, success: false }),
  rechazada: (message = 'Tarjeta rechazada por el emisor.') => ({
    success: false,
    status: 'rejected',
    message,
  }),
  noInstalada: () => ({ error: 'POINT_NOT_INSTALLED' }),
};

export class TerminalPointSimulado {
  /** Every charge asked of the terminal, oldest first. */
  readonly solicitudes: ArgumentosCobroPoint[] = [];
  disponible = true;
  private readonly _programadas: RespuestaProgramada[] = [];
  private readonly _conPanel: boolean;

  constructor({ conPanel = false }: { conPanel?: boolean } = {}) {
    this._conPanel = conPanel;
  }

  /** The next charges get these answers, in order. */
  programar(...respuestas: RespuestaProgramada[]): void {
    this._programadas.push(...respuestas);
  }

  async cobrar(argumentos: ArgumentosCobroPoint): Promise<RespuestaPoint> {
    this.solicitudes.push({ ...argumentos });
    const siguiente = this._programadas.shift();
    if (siguiente !== undefined) return typeof siguiente === 'function' ? siguiente(argumentos) : siguiente;
    if (this._conPanel && typeof document !== 'undefined') return preguntarEnPanel(argumentos);
    return respuestasPoint.cancelada();
  }
}

const OPCIONES_PANEL: Array<[string, () => RespuestaPoint]> = [
  ['Aprobar pago', () => respuestasPoint.aprobada({ paymentId: String(Date.now()) })],
  ['Rechazar tarjeta', () => respuestasPoint.rechazada()],
  ['Cancelar en terminal', () => respuestasPoint.cancelada()],
  ['Terminal no instalado', () => respuestasPoint.noInstalada()],
  ['Sin respuesta', () => null],
];

/** A small panel over the page, in place of the terminal's own screen, until a button is pressed. */
function preguntarEnPanel(argumentos: ArgumentosCobroPoint): Promise<RespuestaPoint> {
  return new Promise((resolver) => {
    const panel = document.createElement('section');
    panel.setAttribute('aria-label', 'Terminal POS simulado');
    panel.dataset.testid = 'terminal-pos-simulado';
    panel.style.cssText =
      `position:fixed;left:8px;top:8px;z-index:2000;background:${PANEL_FONDO};color:${PANEL_TINTA};` +
      `border:2px solid ${PANEL_TINTA};border-radius:8px;padding:8px;max-width:260px;font:14px sans-serif`;
    const titulo = document.createElement('p');
    titulo.style.margin = '0 0 6px';
    titulo.textContent = `Terminal simulado: $${argumentos.amount} (${argumentos.paymentType})`;
    panel.appendChild(titulo);
    for (const [texto, respuesta] of OPCIONES_PANEL) {
      const boton = document.createElement('button');
      boton.type = 'button';
      boton.textContent = texto;
      boton.style.cssText = 'display:block;width:100%;min-height:48px;margin-top:4px;cursor:pointer';
      boton.addEventListener('click', () => {
        panel.remove();
        resolver(respuesta());
      });
      panel.appendChild(boton);
    }
    document.body.appendChild(panel);
  });
}

export class MercadoPagoPointWeb extends WebPlugin implements MercadoPagoPointPlugin {
  constructor(readonly terminal: TerminalPointSimulado | null) {
    super();
  }

  async isPointAvailable(): Promise<RespuestaPoint> {
    if (!this.terminal) throw this.unimplemented('Sin terminal POS en el navegador.');
    return { available: this.terminal.disponible, isSmartPos: false, package: 'simulador-web' };
  }

  async launchPointPayment(argumentos: ArgumentosCobroPoint): Promise<RespuestaPoint> {
    if (!this.terminal) throw this.unimplemented('Sin terminal POS en el navegador.');
    return this.terminal.cobrar(argumentos);
  }
}
