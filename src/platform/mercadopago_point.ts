/**
 * The card terminal's native channel. Only the two method names, their arguments and their
 * replies bind: how the terminal application (or the built-in reader of a payment terminal)
 * takes the payment is the native side's business. In the browser the web layer answers: a
 * simulated terminal in builds made against the simulated back end, no terminal otherwise.
 */
import { registerPlugin } from '@capacitor/core';
import { MercadoPagoPointWeb, TerminalPointSimulado } from './mercadopago_point.web';

export const CANAL_MERCADOPAGO_POINT = 'cl.tramuva.app/mercadopago_point';

export interface ArgumentosCobroPoint {
  /** Whole pesos, at least 1. */
  amount: number;
  description: string;
  paymentType: 'debit_card' | 'credit_card';
  externalReference: string;
}

/** What the native side answers; every key may be missing. */
export type RespuestaPoint = Record<string, unknown> | null;

export interface MercadoPagoPointPlugin {
  isPointAvailable(): Promise<RespuestaPoint>;
  launchPointPayment(argumentos: ArgumentosCobroPoint): Promise<RespuestaPoint>;
}

const _web = new MercadoPagoPointWeb(
  typeof TRAMUVA_POS_SIMULADO !== 'undefined' && TRAMUVA_POS_SIMULADO
    ? new TerminalPointSimulado({ conPanel: true })
    : null,
);

// Until the channel's Android side exists, an Android build answers as the browser does; a native
// plugin registered under the same name takes precedence by itself.
export const MercadoPagoPoint = registerPlugin<MercadoPagoPointPlugin>(CANAL_MERCADOPAGO_POINT, {
  web: () => _web,
  android: () => _web,
});

/** A call the platform has no handler for (no native side, or no terminal in the browser). */
export function esSinManejadorNativo(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}
