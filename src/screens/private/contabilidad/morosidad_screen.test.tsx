/*
 * Checks the delinquency rules as plain functions, then the whole screen against a fake server.
 * The rule tests decode small JSON records and compare amounts, badges and request bodies as exact
 * text. The screen tests start from a saved administrator session, register the server's answers
 * before mounting, and then act as a user would through roles and labels. Counting the requests
 * the server received shows when the register is loaded again and when nothing is sent.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import { decodificarMoroso } from '../../../services/morosidad_service';
import { decodificarJson } from '../../../shared/json';
import { formatearMontoClp } from '../../../shared/textos_admin';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { cuerpoMorosoManual, cuerpoPago, insigniaDe, montosDe, tieneAcciones } from './morosidad_registros';
import { MorosidadScreen } from './morosidad_screen';

/**
 * The session stored before each screen test.
 */
const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Ana', tipoOperacion: 'PRIVATE' };
/**
 * Assigned again in beforeEach, so each screen test registers its answers and counts its requests
 * on the server that reiniciarProceso returned for it.
 */
let servidor: ServidorFalso;
/**
 * Starts from JSON text, not an object literal, because 15000 and 15000.0 are the same number in
 * JavaScript; only the text form lets the decoder keep the difference that the expected amounts
 * show.
 */
const registro = (json: string) =>
  decodificarMoroso(decodificarJson(json) as Parameters<typeof decodificarMoroso>[0]);

describe('delinquency rules', () => {
  // Without a fine the default of 15000 applies, so 4800 is due as 19800. One decimal operand
  // makes the total a decimal, amounts sent as text are read as numbers (2500.5 + 100 = 2600.5),
  // and an unreadable debt counts as 0.
  it.each([
    ['{"montoAdeudado":4800}', '$4800 CLP', '$15000 CLP', '$19800 CLP'],
    ['{"montoAdeudado":4800,"montoMulta":15000.0}', '$4800 CLP', '$15000.0 CLP', '$19800.0 CLP'],
    ['{"montoAdeudado":"2500.5","montoMulta":"100"}', '$2500.5 CLP', '$100 CLP', '$2600.5 CLP'],
    ['{"montoAdeudado":"abc","montoMulta":null}', '$0 CLP', '$15000 CLP', '$15000 CLP'],
  ])('%s reads debt %s, fine %s, due %s', (json, deuda, multa, total) => {
    const m = montosDe(registro(json));
    expect([m.deuda, m.multa, m.total].map(formatearMontoClp)).toEqual([deuda, multa, total]);
  });

  // Compares the body as text, since parsing it would turn 19800 and 19800.0 into the same value.
  it('collects the debt plus the default fine and keeps a decimal total as a decimal', () => {
    expect(cuerpoPago(registro('{"montoAdeudado":4800}'))).toBe(
      '{"montoPagado":19800,"metodoPago":"efectivo"}',
    );
    expect(cuerpoPago(registro('{"montoAdeudado":4800.0}'))).toBe(
      '{"montoPagado":19800.0,"metodoPago":"efectivo"}',
    );
  });

  // Badge and actions are decided apart. An upper case or missing state still counts as pending,
  // whereas an unknown one such as en_revision shows the pending badge but offers no action. The
  // id "../2" cannot be a single path segment, so that record has no actions although it is
  // pending.
  it.each([
    [{ id: 1, estado: 'PENDIENTE' }, 'PENDIENTE', true],
    [{ id: 1 }, 'PENDIENTE', true],
    [{ id: 1, estado: 'en_revision' }, 'PENDIENTE', false],
    [{ id: 1, estado: 'pagada' }, 'PAGADA', false],
    [{ id: 1, estado: 'condonada' }, 'CONDONADA', false],
    [{ id: '../2', estado: 'pendiente' }, 'PENDIENTE', false],
  ])('%j shows %s, actions: %s', (r, insignia, acciones) => {
    expect([insigniaDe(decodificarMoroso(r)), tieneAcciones(decodificarMoroso(r))]).toEqual([
      insignia,
      acciones,
    ]);
  });

  it('adds by hand with its defaults and sends nothing for a blank plate', () => {
    expect(cuerpoMorosoManual({ patente: '  ', deuda: '0', multa: '1', motivo: '' })).toBeNull();
    // The plate is trimmed and put in upper case; "x" is not a number and becomes a debt of 0, the
    // blank fine becomes 15000, and a reason of only spaces becomes the default one.
    expect(cuerpoMorosoManual({ patente: ' ab12 ', deuda: 'x', multa: '', motivo: ' ' })?.cuerpo).toBe(
      '{"patente":"AB12","montoAdeudado":0.0,"montoMulta":15000.0,"motivo":"Ingreso manual"}',
    );
  });
});

describe('MorosidadScreen', () => {
  // The answers must be registered before a test mounts the screen, because it loads both routes
  // on mount. The 500 for the settings makes their load give null, which leaves the fine fields at
  // their initial values.
  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
    await ApiClient.inicializarSesion();
    servidor.en('GET /api/configuracion/multas', { status: 500, texto: '' });
    servidor.en('GET /api/morosidad', {
      status: 200,
      texto:
        '{"morosidad":[{"id":1,"patente":"ABCD12","montoAdeudado":4800,"estado":"pendiente"},{"id":2,"patente":"ZZ11","estado":"pagada"}]}',
    });
  });

  it('searches loaded records and shows the empty view when none match', async () => {
    montarPagina(<MorosidadScreen />);
    expect(await screen.findByText('ABCD12')).toBeInTheDocument();
    // "bc" is found inside ABCD12 ignoring case. The later "x" is appended to it, so the search
    // becomes "bcx" and matches nothing.
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar por patente' }), 'bc');
    expect(screen.queryByText('ZZ11')).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar por patente' }), 'x');
    expect(screen.getByText('No hay vehículos morosos ni multas registradas')).toBeInTheDocument();
    // Still one request after two searches: they filter the loaded records without asking the
    // server.
    expect(servidor.solicitudes.filter((s) => s.ruta === 'GET /api/morosidad')).toHaveLength(1);
    // The records are requested before the settings on mount, so they are the first entry.
    expect(servidor.solicitudes[0].url).toMatch(/\/api\/morosidad\?estado=todos$/);
  });

  // Three ways a collection can fail: the server's own message is shown if it sends one, the
  // action's default text if it does not, and the connection text when no answer arrives.
  it.each<[string, Parameters<ServidorFalso['en']>[1], string]>([
    [
      'a refusal with a message',
      { status: 409, body: { mensaje: 'Ya no está pendiente.' } },
      'Ya no está pendiente.',
    ],
    ['a refusal without one', { status: 422, texto: '' }, 'No se pudo registrar el pago'],
    ['no answer', 'sin-conexion', 'No se pudo conectar con el servidor'],
  ])('says when a collection is not recorded: %s', async (_caso, respuesta, texto) => {
    servidor.en('POST /api/morosidad/1/pagar', respuesta);
    montarPagina(<MorosidadScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cobrar Multa' }));
    // The debt of 4800 plus the default fine of 15000, as the record carries no fine.
    expect(await screen.findByText('Total a cobrar: $19800 CLP')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Registrar Pago Total' }));
    expect(await screen.findByText(texto)).toBeInTheDocument();
    // The initial load is the only one: a failed collection does not reload the register.
    expect(servidor.solicitudes.filter((s) => s.ruta === 'GET /api/morosidad')).toHaveLength(1);
  });

  it('reloads after a collection, and keeps the fine field at 15000 when the settings cannot load', async () => {
    servidor.en('POST /api/morosidad/1/pagar', { status: 200, body: {} });
    montarPagina(<MorosidadScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cobrar Multa' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Registrar Pago Total' }));
    expect(await screen.findByText('Pago de multa registrado para ABCD12')).toBeInTheDocument();
    // The reload starts without being awaited after the notice, so the second request has to be
    // waited for.
    await waitFor(() =>
      expect(servidor.solicitudes.filter((s) => s.ruta === 'GET /api/morosidad')).toHaveLength(2),
    );

    // While the dialog is open the page behind it is hidden from role queries, so the tab can be
    // found only after it has closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('tab', { name: 'Configuración Multas' }));
    expect(screen.getByLabelText('Monto de Multa Automática (CLP) *')).toHaveValue('15000');
    expect(screen.queryByRole('button', { name: 'Agregar Multa / Moroso' })).toBeNull();
    // "-1" is a number but negative, while "abc" and the empty text are not numbers; both kinds
    // stop at the same notice.
    for (const malo of ['-1', 'abc', '']) {
      await userEvent.clear(screen.getByLabelText('Monto de Multa Automática (CLP) *'));
      if (malo) await userEvent.type(screen.getByLabelText('Monto de Multa Automática (CLP) *'), malo);
      await userEvent.click(screen.getByRole('button', { name: 'Guardar Configuración de Multas' }));
      expect(await screen.findByText('Ingresa un monto de multa válido')).toBeInTheDocument();
    }
    expect(servidor.rutasLlamadas()).not.toContain('POST /api/configuracion/multas');
  });
});
