/*
 * Runs the confirmation dialog end to end against a stubbed roll printer and stubbed print
 * settings, then checks what was shown and what was printed. Each dialog test picks the
 * automatic-printing setting first, opens the dialog through `abrir`, presses a button or inspects
 * the dialog, and reads the shared `impresos` list when printing matters. The setting has to be
 * stubbed before the dialog closes, because the code under test asks for it just after that. The
 * last cases check the payment labels without any dialog.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import { ImpresionConfig, ImpresionConfigService } from '../../../services/impresion_config_service';
import { decodificarSalidaRegistrada } from '../../../services/salidas_service';
import { TicketTermicoService } from '../../../services/ticket_termico_service';
import { montarPagina, reiniciarProceso } from '../../../test_support/banco_pruebas_shell';
import { etiquetaMetodoPago, mostrarConfirmacionSalida } from './confirmacion_salida';

/**
 * Chosen so that display and print differ. The 12.6 minutes show as 13 but print as 12, and the
 * 604.8 total (12.6 × 48) shows as $605 but prints unrounded. "luego" is no date, and id 0 is no
 * receipt number.
 */
const SALIDA = {
  id: 0,
  patente: 'ab12cd',
  tipo: 'Auto',
  horaEntrada: '2026-03-05T12:00:00Z',
  horaSalida: 'luego',
  minutos: 12.6,
  tarifaPorMinuto: 48,
  metodoPago: 'tarjeta',
  posTarjeta: 'Visa ****4242',
  monto: 604.8,
  esAbonado: true,
};

/**
 * One entry per print call, holding its positional arguments; emptied before each test.
 */
let impresos: unknown[][];

function configurar(automatica: boolean) {
  vi.spyOn(ImpresionConfigService, 'obtenerConfiguracion').mockResolvedValue(
    ImpresionConfig.desdeJson({ imprimirSalidaAutomatica: automatica }),
  );
}

beforeEach(() => {
  reiniciarProceso();
  impresos = [];
  // The page loads this service with a dynamic import, yet gets the same class object, so a spy
  // placed here still catches its calls.
  vi.spyOn(TicketTermicoService, 'imprimirTicketSalida').mockImplementation(async (...args) => {
    impresos.push(args);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns while the dialog is still open. `listo` settles after a button has closed it and any
 * automatic print has finished.
 */
async function abrir(salida: Parameters<typeof decodificarSalidaRegistrada>[0], permitirPdf = true) {
  montarPagina(<p>Salida</p>);
  let listo!: Promise<void>;
  act(() => {
    // The definite assignment holds because `act` runs its callback synchronously, before the next
    // statement.
    listo = mostrarConfirmacionSalida(decodificarSalidaRegistrada(salida), {
      permitirPdf,
      metodoPagoPantalla: 'efectivo',
      sigueMontado: () => true,
    });
  });
  await screen.findByText('Salida registrada');
  // Wrapped: an async function returning the promise itself would wait for it.
  return { listo };
}

describe('exit confirmation', () => {
  it('shows the rows, the subscriber badge and the card; prints one receipt on close with automatic printing', async () => {
    configurar(true);
    const { listo } = await abrir(SALIDA);
    const dialogo = screen.getByRole('dialog');
    // 12:00Z is expected as 09:00, so the run needs a local zone three hours behind UTC on that
    // date. "luego" must come through unchanged.
    for (const texto of [
      'AB12CD',
      '05/03/2026 09:00',
      'luego',
      '13',
      '$48',
      'Tarjeta',
      'Visa ****4242',
      'ABONADO VIGENTE ($0 CLP)',
    ]) {
      expect(dialogo).toHaveTextContent(texto);
    }
    expect(screen.getByTestId('total-pagado')).toHaveTextContent('$605');
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await listo;
    expect(impresos).toHaveLength(1);
    const [entrada, salida, metodo, minutos, patente, ref, monto, tarjeta] = impresos[0] as [
      Date,
      Date,
      ...unknown[],
    ];
    expect(entrada.toISOString()).toBe('2026-03-05T12:00:00.000Z');
    // The unparseable exit time is replaced by the moment of printing, hence a tolerance of five
    // seconds instead of an exact value.
    expect(Math.abs(salida.getTime() - Date.now())).toBeLessThan(5000);
    expect([metodo, minutos, patente, ref, monto, tarjeta]).toEqual([
      'tarjeta',
      12,
      'ab12cd',
      null,
      604.8,
      'Visa ****4242',
    ]);
  });

  it('"Ticket Térmico" prints twice with automatic printing', async () => {
    configurar(true);
    const { listo } = await abrir(SALIDA);
    await userEvent.click(screen.getByRole('button', { name: 'Ticket Térmico' }));
    await listo;
    // The button's own print is started without being awaited, so `listo` may settle before it is
    // recorded; waiting for the second entry avoids a race.
    await vi.waitFor(() => expect(impresos).toHaveLength(2));
  });

  it("without automatic printing nothing prints, and an offline exit's PDF does nothing", async () => {
    configurar(false);
    const descargar = vi.spyOn(ApiClient, 'descargarPdf');
    const { listo } = await abrir(SALIDA);
    // The fixture's id is 0, so the PDF path returns before any download.
    await userEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await listo;
    expect(impresos).toHaveLength(0);
    expect(descargar).not.toHaveBeenCalled();
  });

  it('has no PDF button when the page does not allow it', async () => {
    configurar(false);
    await abrir(SALIDA, false);
    expect(screen.queryByRole('button', { name: 'PDF' })).toBeNull();
  });

  // "cheque" and a missing method are both outside the label table and share its fallback.
  it.each([
    ['transferencia', 'Transferencia'],
    ['no_pago', 'No pago'],
    ['efectivo', 'Efectivo'],
    ['cheque', 'Efectivo'],
    [undefined, 'Efectivo'],
  ])('labels %s as %s', (metodo, etiqueta) => {
    expect(etiquetaMetodoPago(metodo)).toBe(etiqueta);
  });
});
