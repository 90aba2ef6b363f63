/*
 * Checks the alert readings as plain functions, then the alerts page against a fake server. The
 * readings are fed through decodificarAlerta where they take an alert, so the tables cover
 * decoding and reading together. The page tests register answers by route, mount the page and look
 * at what it shows. Answers registered again, or computed from a flag, let one mounted page see
 * different data on successive loads.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodificarAlerta } from '../../../services/alertas_service';
import { ApiClient } from '../../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import {
  acentoAlerta,
  bordeAlerta,
  contadorAlerta,
  fechaAlerta,
  lineaDiferencia,
} from './alertas_pro_logica';
import { AlertasProScreen } from './alertas_pro_screen';

const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Andrea Rojas' };
let servidor: ServidorFalso;

// The saved session is put in place first, then the client initialises its session. The server
// variable is reassigned before every test, so routes must be registered inside the tests.
beforeEach(async () => {
  ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
  await ApiClient.inicializarSesion();
});

describe('alert readings', () => {
  // Numbers are cut towards zero and not rounded: 3.9 gives 3 and -2.5 gives -2. Text counts only
  // when written as a whole number, so '3' is 3 while '3.0' falls to 0.
  it.each([
    [3.9, 3],
    ['3', 3],
    ['3.0', 0],
    [-2.5, -2],
    [null, 0],
  ])('counts %j as %i', (valor, cuenta) => {
    expect(contadorAlerta(valor)).toBe(cuenta);
  });

  // The accent follows the state before the severity, while the border looks at severity alone. A
  // resolved critical alert is therefore green with a light red border. The unknown state
  // 'archivada' is read as pending and, not being severe, gets the amber accent.
  it.each([
    [{ estado: 'resuelta', severidad: 'critica' }, '#0F7A4A', 'resuelta', '#F5C6C2'],
    [{ estado: 'revisada', severidad: 'media' }, '#215A9D', 'revisada', '#E2E8F0'],
    [{ severidad: 'alta' }, '#B3261E', 'severa', '#F5C6C2'],
    [{ estado: 'archivada' }, '#8A5200', 'info', '#E2E8F0'],
  ])('colours %j', (alerta, color, icono, borde) => {
    expect(acentoAlerta(decodificarAlerta(alerta))).toEqual({ color, icono });
    expect(bordeAlerta(decodificarAlerta(alerta))).toBe(borde);
  });

  // The limit is strict, so exactly 0.009 either way gives no line. A difference of 0.3 passes it
  // and is then written as $0, because the amount is shown in whole pesos.
  it.each([
    [0.009, null],
    [-0.009, null],
    [0.3, 'Diferencia de caja: $0'],
    [-1500, 'Diferencia de caja: -$1.500'],
    ['1234567', 'Diferencia de caja: $1.234.567'],
  ])('writes the difference %j as %j', (monto, linea) => {
    expect(lineaDiferencia(decodificarAlerta({ montoDiferencia: monto }))).toBe(linea);
  });

  // The first expectation holds in a zone three hours behind UTC on that date: 12:07Z becomes
  // 09:07. Under another time zone it would fail without any change to the code.
  it('writes instants in local time and dates as local midnight', () => {
    expect(fechaAlerta('2025-03-05T12:07:00Z')).toBe('05/03/2025 · 09:07');
    expect(fechaAlerta('2025-03-05')).toBe('05/03/2025 · 00:00');
    expect(fechaAlerta('ayer')).toBe('-');
    expect(fechaAlerta(undefined)).toBe('-');
  });
});

describe('AlertasProScreen', () => {
  it('shows the counters, the cards and reloads on return from the shift audit', async () => {
    // The route's answer is a function reading this flag on each request, so flipping it changes
    // what the next load receives.
    let revisada = false;
    servidor.en('GET /api/pro/alertas', () => ({
      status: 200,
      body: {
        alertas: [
          {
            titulo: '   ',
            severidad: 'alta',
            estado: revisada ? 'revisada' : undefined,
            ocurridaEn: 'no',
            montoDiferencia: -1500,
            observacionRevision: revisada ? 'Visto' : '',
          },
        ],
        ...(revisada ? { resumen: { pendientes: 0, criticas: 0 } } : {}),
      },
    }));
    // The shift audit page makes these two requests when it opens, so they need answers although
    // this test is about the alerts.
    servidor.en('GET /api/pro/auditoria-cajeros', { status: 200, body: { puntos: [], cajeros: [] } });
    servidor.en('GET /api/pro/turnos', { status: 200, body: { turnos: [] } });
    montarPagina(<AlertasProScreen />);

    const tarjeta = await screen.findByTestId('tarjeta-alerta');
    expect(within(tarjeta).getByText('Alerta administrativa')).toBeInTheDocument();
    expect(within(tarjeta).getByText('Pendiente')).toBeInTheDocument();
    expect(within(tarjeta).getByText('Registrada: -')).toBeInTheDocument();
    expect(within(tarjeta).getByText('Diferencia de caja: -$1.500')).toBeInTheDocument();
    // The first answer carries no summary, so the counter stays at 0 even with a pending card on
    // screen: the page does not count the cards itself.
    expect(screen.getByTestId('resumen-Pendientes')).toHaveTextContent('0');

    // Flipped before leaving the page, so the reload on return is the first load to see the
    // reviewed alert.
    revisada = true;
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Abrir auditoría de cajeros' }));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Auditoría de cajeros Pro' }),
    ).toBeInTheDocument();
    // The alerts page may still be in the document under the audit, with its own back button. The
    // last one belongs to the page on top.
    await userEvent.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.getByTestId('estado-alerta')).toHaveTextContent('Revisada'));
    expect(screen.getByText('Observación: Visto')).toBeInTheDocument();
    // One load on mounting and one on return; a third would mean the page reloads more than it
    // should.
    expect(servidor.rutasLlamadas().filter((r) => r === 'GET /api/pro/alertas')).toHaveLength(2);
  });

  it('shows the empty card, and a non-list or a refusal as the error card', async () => {
    // The summary is independent of the list: an empty list still shows 2 pending, here read from
    // text.
    servidor.en('GET /api/pro/alertas', { status: 200, body: { alertas: [], resumen: { pendientes: '2' } } });
    montarPagina(<AlertasProScreen />);
    expect(await screen.findByText('No hay alertas administrativas pendientes.')).toBeInTheDocument();
    expect(screen.getByTestId('resumen-Pendientes')).toHaveTextContent('2');

    // A 200 answer whose alertas is an object counts as a failed load, not as an empty list.
    servidor.en('GET /api/pro/alertas', { status: 200, body: { alertas: { a: 1 } } });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(
      await screen.findByText('La respuesta del servidor no tiene el formato esperado.'),
    ).toBeInTheDocument();

    servidor.en('GET /api/pro/alertas', { status: 500, body: {} });
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // getByRole throws while no error card is present, so waitFor keeps trying until a card is
    // back with a message other than the previous one.
    await waitFor(() => expect(screen.getByRole('alert')).not.toHaveTextContent('formato esperado'));
  });
});
