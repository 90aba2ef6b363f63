/*
 * Drives the card payment dialog through the payment service with a simulated terminal as its
 * channel. Each test queues the terminal's answers before opening the dialog, because a charge
 * starts as soon as it mounts, then checks the texts shown, the requests the terminal received and
 * what the opening promise resolves with. The channel is shared static state, so it is swapped
 * before each test and put back after.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RespuestaPoint } from '../platform/mercadopago_point';
import {
  MercadoPagoPointWeb,
  respuestasPoint,
  TerminalPointSimulado,
} from '../platform/mercadopago_point.web';
import { MercadoPagoPointService, type MercadoPagoPosResultado } from '../services/mercadopago_point_service';
import { AnfitrionDialogos } from './kit';
import { MercadoPagoCobroPosDialog } from './mercadopago_cobro_pos_dialog';

let terminal: TerminalPointSimulado;
/**
 * Read when the module loads, before a test has swapped the channel, so afterEach restores the one
 * that was there at the start.
 */
const canalOriginal = MercadoPagoPointService._canal;

/** A charge the test answers when it likes. */
function diferida() {
  // The empty function is only a starting value: a Promise runs its executor synchronously, so the
  // `responder` returned below is already the real resolver.
  let responder: (r: RespuestaPoint) => void = () => {};
  const promesa = new Promise<RespuestaPoint>((r) => {
    responder = r;
  });
  return { programada: () => promesa, responder };
}

/**
 * The host is rendered first, since the dialog appears inside it. The promise is returned without
 * waiting: it settles only when the dialog closes.
 */
function abrir(metodo = 'debito', monto = 4580.5) {
  render(<AnfitrionDialogos />);
  let resultado!: Promise<MercadoPagoPosResultado | null>;
  act(() => {
    resultado = MercadoPagoCobroPosDialog.mostrar('abcd12', metodo, monto);
  });
  return resultado;
}

beforeEach(() => {
  terminal = new TerminalPointSimulado();
  MercadoPagoPointService._canal = new MercadoPagoPointWeb(terminal);
});

afterEach(() => {
  MercadoPagoPointService._canal = canalOriginal;
  vi.useRealTimers();
});

describe('card payment dialog', () => {
  it('charges at once, shows the receipt line on approval and closes 900 ms later with the charged type', async () => {
    const cobro = diferida();
    terminal.programar(cobro.programada);
    const resultado = abrir('debito');
    expect(await screen.findByText('Activando lector de tarjetas en el dispositivo POS...')).toBeVisible();
    expect(screen.getByText('ABCD12')).toBeVisible();
    // The amount of 4580.5 is shown in whole pesos, rounded up to 4581.
    expect(screen.getByTestId('monto-pos')).toHaveTextContent('$4581 CLP');
    expect(terminal.solicitudes).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Cancelar / Pagar en Efectivo' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Reintentar en POS' })).toBeNull();

    // Switched on after the findByText wait, which relies on real time, and before the answer, so
    // that the closing timer is created on the fake clock.
    vi.useFakeTimers();
    await act(async () => cobro.responder(respuestasPoint.aprobada({ paymentId: 'MP-77' })));
    expect(screen.getByText('¡Pago aprobado en POS Mercado Pago!')).toBeVisible();
    expect(screen.getByText('Comprobante: MP-77')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Crédito' })).toBeDisabled();
    // 899 ms still shows the receipt and one more closes the dialog, which pins the delay to
    // exactly 900.
    await act(async () => vi.advanceTimersByTime(899));
    expect(screen.getByText('Comprobante: MP-77')).toBeVisible();
    await act(async () => vi.advanceTimersByTime(1));
    const r = await resultado;
    expect(r).toMatchObject({ aprobado: true, paymentId: 'MP-77', tipoTarjeta: 'debito' });
    expect(terminal.solicitudes).toHaveLength(1);
  });

  it('a terminal cancellation stays open with its retry; switching to credit charges again at once', async () => {
    // The opening debit charge takes the first answer; the switch to credit takes the second,
    // without the retry button being pressed.
    terminal.programar(respuestasPoint.cancelada(), respuestasPoint.rechazada('Fondos insuficientes'));
    const resultado = abrir('debito');
    expect(await screen.findByText('Cobro cancelado en el terminal POS.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Crédito' }));
    expect(await screen.findByText('Fondos insuficientes')).toBeVisible();
    expect(terminal.solicitudes.map((s) => s.paymentType)).toEqual(['debit_card', 'credit_card']);

    terminal.programar(respuestasPoint.aprobada({ paymentId: 'MP-9' }));
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar en POS' }));
    const r = await resultado;
    expect(r).toMatchObject({ aprobado: true, tipoTarjeta: 'credito' });
    expect(terminal.solicitudes.at(-1)?.paymentType).toBe('credit_card');
  });

  it('"credito" preselects credit and sends its payment type; the cancel button returns a cancellation', async () => {
    terminal.programar(respuestasPoint.rechazada());
    const resultado = abrir('credito');
    await screen.findByText('Tarjeta rechazada por el emisor.');
    expect(screen.getByRole('button', { name: 'Crédito' })).toHaveAttribute('aria-pressed', 'true');
    expect(terminal.solicitudes[0].paymentType).toBe('credit_card');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar / Pagar en Efectivo' }));
    const r = await resultado;
    // This result is made by the button itself: the terminal's last answer was a rejection, not a
    // cancellation.
    expect(r).toMatchObject({
      aprobado: false,
      cancelado: true,
      mensaje: 'Cobro cancelado en el terminal POS',
    });
  });

  it('the back action closes it during a charge with no result, and the late approval changes nothing', async () => {
    const cobro = diferida();
    terminal.programar(cobro.programada);
    const resultado = abrir('debito');
    await screen.findByText('Activando lector de tarjetas en el dispositivo POS...');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await resultado).toBeNull();
    // The approval arrives once the dialog is gone, so it must neither draw anything nor start
    // another charge.
    await act(async () => cobro.responder(respuestasPoint.aprobada()));
    expect(screen.queryByText('¡Pago aprobado en POS Mercado Pago!')).toBeNull();
    expect(terminal.solicitudes).toHaveLength(1);
  });
});
