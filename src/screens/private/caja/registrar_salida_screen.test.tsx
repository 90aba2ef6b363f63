/*
 * Renders the exit page with a simulated card terminal and a scripted EntornoSalida, to check how
 * long a card approval is held. One case refuses the exit after the charge and expects the retry
 * to reuse the approval; the other searches again and expects it gone. The terminal sits behind
 * the shared MercadoPagoPointService channel, which is swapped before a test and put back
 * afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MercadoPagoPointWeb,
  respuestasPoint,
  TerminalPointSimulado,
} from '../../../platform/mercadopago_point.web';
import type { RespuestaHttp } from '../../../services/api_client';
import { ImpresionConfig, ImpresionConfigService } from '../../../services/impresion_config_service';
import { MercadoPagoPointService } from '../../../services/mercadopago_point_service';
import { montarPagina, reiniciarProceso } from '../../../test_support/banco_pruebas_shell';
import type { EntornoSalida } from './registrar_salida_controlador';
import { RegistrarSalidaScreen } from './registrar_salida_screen';

const r = (statusCode: number, body: unknown): RespuestaHttp => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
  bodyBytes: new Uint8Array(),
});

/**
 * Replaced before a test runs, so its programmed answers and its list of requests start fresh.
 */
let terminal: TerminalPointSimulado;
/**
 * Read when the module loads, before beforeEach replaces the channel, so afterEach can restore the
 * real one.
 */
const canal = MercadoPagoPointService._canal;

/**
 * Exits take the given answers in order and then succeed with 200. The bodies are kept in cuerpos
 * so that a retry can be compared with the first attempt.
 */
function entorno(salidas: RespuestaHttp[]): EntornoSalida & { cuerpos: string[] } {
  const cuerpos: string[] = [];
  return {
    cuerpos,
    // Ten minutes at 48 is 480. Truncation to whole minutes absorbs the seconds the test itself
    // takes.
    getVehiculo: async () =>
      r(200, {
        vehiculo: { id: 1, patente: 'AB12CD', horaEntrada: new Date(Date.now() - 10 * 60_000).toISOString() },
      }),
    getTarifa: async () => r(200, { tarifaId: 1, tarifaPorMinuto: 48 }),
    postSalida: async (cuerpo) => {
      cuerpos.push(cuerpo);
      return salidas.shift() ?? r(200, { salida: { id: 5, patente: 'AB12CD', monto: 480 } });
    },
    buscarLocal: async () => null,
    tarifaLocal: async () => null,
    registrarOffline: vi.fn(),
    // The key is constant, so these tests say nothing about keys; they compare bodies and charges.
    crearClave: () => 'qw-1-a',
    sincronizar: () => {},
    ahora: () => new Date(),
  };
}

beforeEach(() => {
  reiniciarProceso();
  terminal = new TerminalPointSimulado();
  MercadoPagoPointService._canal = new MercadoPagoPointWeb(terminal);
  // Replaces the configuration lookup with one that has automatic printing of the exit turned off.
  vi.spyOn(ImpresionConfigService, 'obtenerConfiguracion').mockResolvedValue(
    ImpresionConfig.desdeJson({ imprimirSalidaAutomatica: false }),
  );
});
afterEach(() => {
  MercadoPagoPointService._canal = canal;
  vi.restoreAllMocks();
});

describe('RegistrarSalidaScreen: the card approval', () => {
  it('survives a refused exit, so the retry sends it without charging again', async () => {
    terminal.programar(
      respuestasPoint.aprobada({ paymentId: 'MP-1', cardBrand: 'Visa', cardLastDigits: '1111' }),
    );
    // The first attempt gets the 409; the second finds the list empty and gets the default 200.
    const e = entorno([r(409, { mensaje: 'Intenta de nuevo' })]);
    montarPagina(
      <RegistrarSalidaScreen modoCamara={false} patenteInicial=" ab12cd " permitirPdf entorno={e} />,
    );
    // Nothing has been clicked yet: the initial plate alone starts the search.
    expect(await screen.findByTestId('monto-a-pagar')).toHaveTextContent('$480');

    await userEvent.click(screen.getByLabelText('Medio de pago'));
    await userEvent.click(await screen.findByRole('option', { name: 'Tarjeta de débito' }));
    await userEvent.click(screen.getByRole('button', { name: 'COBRAR Y REGISTRAR SALIDA' }));
    // The charge runs before the exit is posted, so this text comes late and gets a longer wait.
    expect(await screen.findByText('Intenta de nuevo', {}, { timeout: 8000 })).toBeVisible();
    expect(screen.getByText('Cobro POS Aprobado')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'COBRAR Y REGISTRAR SALIDA' }));
    expect(await screen.findByText('Salida registrada')).toBeVisible();
    // Two clicks but one terminal request: the second exit went out with the stored approval.
    expect(terminal.solicitudes).toHaveLength(1);
    expect(e.cuerpos).toEqual([
      '{"patente":"AB12CD","metodoPago":"debito","tarifaIdEsperada":1,"posReferencia":"MP-1","posTarjeta":"Visa ****1111"}',
      '{"patente":"AB12CD","metodoPago":"debito","tarifaIdEsperada":1,"posReferencia":"MP-1","posTarjeta":"Visa ****1111"}',
    ]);
  });

  it('a new search drops an approval that was taken', async () => {
    terminal.programar(respuestasPoint.aprobada({ paymentId: 'MP-2' }));
    montarPagina(
      <RegistrarSalidaScreen modoCamara={false} patenteInicial="AB12CD" permitirPdf entorno={entorno([])} />,
    );
    await screen.findByTestId('monto-a-pagar');
    await userEvent.click(screen.getByLabelText('Medio de pago'));
    await userEvent.click(await screen.findByRole('option', { name: 'Tarjeta de crédito' }));
    await userEvent.click(screen.getByRole('button', { name: /ACTIVAR LECTOR POS/ }));
    expect(await screen.findByText('Cobro POS Aprobado')).toBeVisible();
    // While a Material UI dialog is open, the rest of the page is hidden from role queries, so it
    // must be gone before the button is looked up below.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Submitting the form with the same plate is enough to count as a new search.
    fireEvent.submit(screen.getByLabelText('Patente').closest('form') as HTMLFormElement);
    await screen.findByTestId('monto-a-pagar');
    expect(screen.queryByText('Cobro POS Aprobado')).toBeNull();
    expect(screen.getByRole('button', { name: /ACTIVAR LECTOR POS/ })).toBeEnabled();
  });
});
