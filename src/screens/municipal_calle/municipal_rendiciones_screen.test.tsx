/*
 * Drives the shifts and settlements screen as a user would, against a fake server that answers by
 * route and records what it was sent. A test first sets the answers, then mounts the screen for a
 * role, clicks through its dialogs, and checks both the page and the recorded request bodies. The
 * server is replaced before each test, and setting a route again changes later answers, which is
 * how a test makes a reload bring a different list. The last test also wraps the transport to
 * decide the order in which two loads answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { TicketTermicoService } from '../../services/ticket_termico_service';
import {
  montarPagina,
  OPERADOR_CALLE,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { cargaSopesada } from '../../test_support/carga_sopesada';
import type { ObjetoJson } from '../../test_support/objeto_json';
import { tirarParaActualizar } from '../../test_support/tirar_para_actualizar';
import { MunicipalRendicionesScreen } from './municipal_rendiciones_screen';

const M = '/api/v1/municipal/';
/**
 * The key's value changes from one request to the next, so the tests check its shape, and one of
 * them also checks that three requests carry three different keys.
 */
const CLAVE = /^qw-[0-9a-f]+-[0-9a-f]{32}$/;
/**
 * Assigned again before each test. The helpers below read it when called, so they work on the
 * current test's server.
 */
let servidor: ServidorFalso;

/**
 * The account number is text with leading zeros, which the receipt must show unchanged.
 */
const CONFIGURACION = {
  configuracion: {
    razonSocial: 'Ilustre Municipalidad de Valparaíso',
    rutMunicipalidad: '69.060.100-1',
    banco: 'BancoEstado',
    tipoCuenta: 'Cuenta Corriente',
    numeroCuenta: '000123456789',
  },
};

/**
 * Sets the answers the screen needs to load and to open a shift. By default the context has no
 * street and the street list is empty. It can be called again in the middle of a test to change
 * what the next reload brings.
 */
function responder(turnos: unknown[], contexto: ObjetoJson = {}, sectores: unknown[] = []) {
  servidor.en(`GET ${M}turnos`, { status: 200, body: { turnos } });
  servidor.en(`GET ${M}configuracion`, { status: 200, body: CONFIGURACION });
  servidor.en(`GET ${M}contexto`, { status: 200, body: contexto });
  servidor.en(`GET ${M}sectores`, { status: 200, body: { sectores } });
  servidor.en(`POST ${M}turnos`, { status: 201, body: {} });
}

/**
 * The bodies are kept as raw text and not parsed: parsing would lose the difference between 15000
 * and 15000.0, as well as the order of the keys.
 */
const posts = (ruta: string) =>
  servidor.solicitudes.filter((s) => s.ruta === `POST ${M}${ruta}`).map((s) => s.body);

/**
 * A POST sent without the header gives undefined here, so a comparison with the key's pattern
 * fails instead of skipping that request.
 */
function clavesDePosts(): unknown[] {
  return servidor.solicitudes.filter((s) => s.metodo === 'POST').map((s) => s.headers['Idempotency-Key']);
}

/**
 * Waits for the screen's title, after which the tests read the loaded content directly. Tests
 * whose first load fails or is held back mount the page themselves instead.
 */
async function montar(rol: string) {
  montarPagina(<MunicipalRendicionesScreen rol={rol} />);
  await screen.findByText('Rendición y conciliación por operador');
}

/**
 * Looks for a single text field, so it suits the opening and counting dialogs but not the deposit
 * dialog, which has several. The field is cleared first because typing adds to what is there, such
 * as an amount just refused. An empty text leaves the field cleared and confirms it that way.
 */
async function escribirMonto(texto: string) {
  const campo = await screen.findByRole('textbox');
  await userEvent.clear(campo);
  if (texto !== '') await userEvent.type(campo, texto);
  await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
}

beforeEach(async () => {
  // The saved session has to be in place before the client initialises its own from it.
  ({ servidor } = reiniciarProceso(sesionGuardada(OPERADOR_CALLE)));
  await ApiClient.inicializarSesion();
});
// Puts back the spied printing method, so its queued results do not reach another test.
afterEach(() => vi.restoreAllMocks());

describe('opening a shift', () => {
  it('sends the float as typed once the amount dialog accepts it, on the street of the context', async () => {
    responder([], { sectorAsignado: { id: 1, nombre: 'Calle Condell' } });
    await montar('operador');
    expect(screen.getByTestId('tarjeta-calle')).toHaveTextContent('Calle asignada: Calle Condell');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir turno' }));
    expect(await screen.findByRole('heading', { name: 'Abrir turno en Calle Condell' })).toBeInTheDocument();
    // A negative number, a word, a decimal comma and an empty field must each leave the dialog
    // open. The single body expected afterwards also shows that none of them was sent.
    for (const rechazado of ['-5', 'mil', '15000,5', '']) {
      await escribirMonto(rechazado);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
    await escribirMonto('15000.0');
    // The amount keeps its '.0' as typed, which is why the whole body is compared as text.
    await waitFor(() => expect(posts('turnos')).toEqual(['{"fondoInicial":15000.0,"sectorId":1}']));
    expect(clavesDePosts()).toEqual([expect.stringMatching(CLAVE)]);
    // The context already gave the street, so the list of streets must not be requested.
    expect(servidor.solicitudes.filter((s) => s.ruta === `GET ${M}sectores`)).toHaveLength(0);
  });

  // The last value of a row is the street taken without asking, 'dialogo' when the operator has to
  // pick one, or null when the opening must stop. An `activo` of 0 or false makes a street
  // inactive; a missing one leaves it active.
  it.each<[string, unknown[], string | null]>([
    [
      'one active street is taken without asking',
      [
        { id: 4, nombre: 'Prat', activo: 0 },
        { id: 5, nombre: 'Blanco' },
      ],
      'Blanco',
    ],
    [
      'several active streets are offered',
      [
        { id: 4, nombre: 'Prat', codigo: 'S-4' },
        { id: 5, nombre: 'Blanco', activo: true },
      ],
      'dialogo',
    ],
    ['no active street stops the opening', [{ id: 4, nombre: 'Prat', activo: false }], null],
  ])('an operator without a street: %s', async (_caso, sectores, esperado) => {
    responder([], {}, sectores);
    await montar('operador');
    expect(screen.getByTestId('tarjeta-calle')).toHaveTextContent('Sin calle asignada');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir turno' }));
    if (esperado === null) {
      expect(
        await screen.findByText('Debes seleccionar una calle activa para abrir tu turno.'),
      ).toBeInTheDocument();
      // The opening stops before any dialog, be it the street picker or the amount.
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    if (esperado === 'dialogo') {
      const lista = await screen.findByRole('dialog', { name: 'Seleccionar calle' });
      // A button's text is its name and code run together. A street without a code keeps the label
      // 'Código: ' with nothing after it.
      expect(
        within(lista)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['PratCódigo: S-4', 'BlancoCódigo: ']);
      await userEvent.click(within(lista).getByText('Prat'));
      // From here on the picked street is the expected one, so the checks below serve both the
      // picked street and the one taken without asking.
      esperado = 'Prat';
    }
    expect(await screen.findByRole('heading', { name: `Abrir turno en ${esperado}` })).toBeInTheDocument();
    // the street taken stays for the screen's lifetime, even when the opening is then left
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() =>
      expect(screen.getByTestId('tarjeta-calle')).toHaveTextContent(`Calle asignada: ${esperado}`),
    );
    expect(posts('turnos')).toEqual([]);
  });

  it('sends an administrator’s opening on the street of a loaded open shift, else the float alone', async () => {
    // The open shift belongs to someone else, yet it does not block an administrator, since just
    // the operator role is held to one open shift. It also supplies the street: its id 2 is the
    // one sent.
    responder([{ id: 3, estado: 'ABIERTO', operadorNombre: 'Ana', sectorId: 2 }]);
    await montar('admin_municipal');
    expect(screen.queryByTestId('tarjeta-calle')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir turno' }));
    // The heading names no street here, although the body sent afterwards carries the one found in
    // the open shift.
    expect(await screen.findByRole('heading', { name: 'Abrir turno' })).toBeInTheDocument();
    await escribirMonto('0');
    await waitFor(() => expect(posts('turnos')).toEqual(['{"fondoInicial":0,"sectorId":2}']));

    // With the list emptied and no street in the context, nothing is left to take a street from,
    // so the second body must leave `sectorId` out altogether.
    responder([]);
    await userEvent.click(await screen.findByRole('button', { name: 'Actualizar' }));
    await screen.findByText('No hay turnos registrados.');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir turno' }));
    await escribirMonto('2500.75');
    // Requests add up through the test: the first opening is still recorded, so the new one is the
    // second.
    await waitFor(() => expect(posts('turnos')).toHaveLength(2));
    expect(posts('turnos')[1]).toBe('{"fondoInicial":2500.75}');
  });

  it('keeps the floating button to the roles that operate, disabled for an operator with an open shift', async () => {
    responder([{ id: 1, estado: 'ABIERTO' }]);
    await montar('operador');
    expect(screen.getByRole('button', { name: 'Turno ya abierto' })).toBeDisabled();
    for (const rol of ['fiscalizador', 'auditor_municipal']) {
      // Clears the page mounted before; otherwise its 'Turno ya abierto' button would still be
      // found by the check below.
      document.body.innerHTML = '';
      await montar(rol);
      // The pattern covers both names the button can take, 'Abrir turno' and 'Turno ya abierto'.
      expect(screen.queryByRole('button', { name: /turno/i })).toBeNull();
    }
  });
});

describe('closing, review, deposit and reconciliation', () => {
  // Builds closed shift 7 around a given settlement. Its start is marked as UTC and its end has no
  // zone, so the two read differently: 11:00 UTC is expected as 08:00 and 16:00 stays 16:00. Those
  // expected texts hold where local time is three hours behind UTC on that date.
  const cerrado = (rendicion: ObjetoJson) => ({
    id: 7,
    estado: 'CERRADO',
    operadorNombre: 'Gabriela Díaz',
    // the back end's instants, as stored: people read them as local "dd/MM/yyyy HH:mm"
    inicioAt: '2025-03-05T11:00:00.000Z',
    finAt: '2025-03-05T16:00:00',
    rendicion,
  });

  it('closes with the counted cash and shows the receipt of the reloaded shift', async () => {
    // The id is text here and a number in the reloaded list, so the screen has to recognise the
    // shift as the same one to show its receipt.
    responder([
      {
        id: '7',
        estado: 'ABIERTO',
        operadorNombre: 'Gabriela Díaz',
        fondoInicial: 10000,
        montoEfectivoCobrado: 250,
      },
    ]);
    // The list changes at the moment the close is received, not before. The screen therefore
    // starts from an open shift, and the closed one on the receipt can only come from the reload
    // that follows.
    servidor.en(`POST ${M}turnos/7/cerrar`, () => {
      servidor.en(`GET ${M}turnos`, {
        status: 200,
        body: { turnos: [cerrado({ estado: 'PENDIENTE', efectivoDeclarado: 4800, diferencia: -200 })] },
      });
      return { status: 200, body: {} };
    });
    await montar('operador');
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar y rendir' }));
    // the expected cash leaves the float out, and the dialog says so before the count
    const conteo = await screen.findByRole('dialog', { name: 'Rendir turno' });
    // The two sentences are joined without a space because they are separate elements and the text
    // is read across them. The amounts have no thousands separator: $10000.
    expect(conteo).toHaveTextContent(
      'Efectivo esperado: $250 (sin el fondo inicial)' +
        'No cuentes el fondo inicial de $10000: declara solo el efectivo cobrado en el turno.',
    );
    await escribirMonto('4800');
    const recibo = await screen.findByRole('dialog', { name: 'Comprobante Oficial de Rendición' });
    // A count typed without a point is sent as a whole number, 4800 and not 4800.0.
    expect(posts('turnos/7/cerrar')).toEqual(['{"efectivoDeclarado":4800}']);
    expect(screen.getByText('Turno rendido correctamente')).toBeInTheDocument();
    expect(recibo).toHaveTextContent('ILUSTRE MUNICIPALIDAD DE VALPARAÍSO');
    expect(recibo).toHaveTextContent('Apertura:05/03/2025 08:00Cierre:05/03/2025 16:00');
    expect(screen.getByText('Inicio: 05/03/2025 08:00')).toBeInTheDocument();
    expect(screen.getByText('Cierre: 05/03/2025 16:00')).toBeInTheDocument();
    // The difference shown is the server's -200; it is not worked out on the screen from the 4800
    // declared and the 250 charged.
    expect(recibo).toHaveTextContent('Diferencia Efectivo:$-200');
    expect(recibo).toHaveTextContent('Nº Cuenta: 000123456789');

    // The three results are used up in order by the three clicks below: a failure, a saved PDF and
    // a real print. The receipt has to stay open between them, or the next click would have no
    // button.
    const imprimir = vi
      .spyOn(TicketTermicoService, 'imprimirComprobanteRendicionMunicipal')
      .mockRejectedValueOnce(new Error('sin impresora'))
      .mockResolvedValueOnce('guardado_pdf')
      .mockResolvedValueOnce('impreso');
    await userEvent.click(within(recibo).getByRole('button', { name: 'Imprimir' }));
    expect(await screen.findByText('No se pudo imprimir el comprobante')).toBeInTheDocument();
    // a browser that could only offer the PDF as a download never says it printed
    await userEvent.click(within(recibo).getByRole('button', { name: 'Imprimir' }));
    expect(await screen.findByText('Comprobante guardado como PDF')).toBeInTheDocument();
    await userEvent.click(within(recibo).getByRole('button', { name: 'Imprimir' }));
    expect(await screen.findByText('Comprobante enviado a la impresora')).toBeInTheDocument();
    const datos = imprimir.mock.calls[0]?.[0];
    // One fewer than the 21 values `valoresComprobante` returns, whose type adds `totalRecaudado`
    // to the ticket's own data.
    expect(Object.keys(datos ?? {})).toHaveLength(20);
    expect(datos).toMatchObject({
      municipalidad: 'Ilustre Municipalidad de Valparaíso',
      operadorNombre: 'Gabriela Díaz',
      inicioAt: '05/03/2025 08:00',
      finAt: '05/03/2025 16:00',
      estado: 'PENDIENTE',
      efectivoDeclarado: 4800,
      diferencia: -200,
      depositoFolioBancario: null,
    });
  });

  // The two banks differ so that a mix-up would show: BancoEstado comes from the settings and
  // Banco de Chile from the deposit. The deposit has its own block even while its state is
  // 'PENDIENTE', shown as stored.
  it('shows the treasury account and a registered deposit in the receipt, each under its heading', async () => {
    responder([
      cerrado({
        estado: 'PENDIENTE',
        efectivoDeclarado: 5000,
        depositoFolioBancario: 'D9',
        depositoBanco: 'Banco de Chile',
        depositoMonto: 5000,
        depositoEstado: 'PENDIENTE',
      }),
    ]);
    await montar('admin_municipal');
    await userEvent.click(screen.getByRole('button', { name: 'Comprobante oficial' }));
    const recibo = await screen.findByRole('dialog', { name: 'Comprobante Oficial de Rendición' });
    expect(recibo).toHaveTextContent(
      '🏦 Datos de Depósito Tesorería:Banco: BancoEstadoTipo: Cuenta CorrienteNº Cuenta: 000123456789',
    );
    expect(recibo).toHaveTextContent(
      '💳 Depósito Bancario Registrado:Folio: D9Banco: Banco de ChileMonto: $5000Estado: PENDIENTE',
    );
  });

  it('sends only the keys given, the deposit amount always as a decimal', async () => {
    responder([cerrado({ estado: 'PENDIENTE', efectivoDeclarado: 15000 })]);
    for (const ruta of ['rendicion/revisar', 'deposito', 'conciliar']) {
      servidor.en(`POST ${M}turnos/7/${ruta}`, { status: 200, body: {} });
    }
    await montar('admin_municipal');
    await userEvent.click(screen.getByRole('button', { name: 'Observar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar' }));
    // The note was left empty, so the body holds the state alone, with no empty or null key for
    // the note.
    await waitFor(() => expect(posts('turnos/7/rendicion/revisar')).toEqual(['{"estado":"OBSERVADA"}']));

    await userEvent.click(await screen.findByRole('button', { name: 'Registrar depósito' }));
    const deposito = await screen.findByRole('dialog', { name: 'Registrar depósito bancario' });
    expect(within(deposito).getByTestId('cuenta-destino')).toHaveTextContent('(69.060.100-1)');
    const folio = within(deposito).getByLabelText('Nº Folio / Comprobante bancario *');
    // A folio of spaces counts as empty: saving must send nothing and keep the dialog open for the
    // next steps.
    await userEvent.type(folio, '   ');
    await userEvent.click(within(deposito).getByRole('button', { name: 'Guardar depósito' }));
    expect(posts('turnos/7/deposito')).toEqual([]);
    // This is typed after the spaces already there, so the field holds '   DEP-1 ' and the body
    // shows it trimmed at both ends.
    await userEvent.type(folio, 'DEP-1 ');
    await userEvent.clear(within(deposito).getByLabelText('Banco receptor'));
    await userEvent.clear(within(deposito).getByLabelText('Monto depositado ($)'));
    await userEvent.click(within(deposito).getByRole('button', { name: 'Guardar depósito' }));
    expect(await screen.findByText('Depósito bancario registrado exitosamente.')).toBeInTheDocument();
    // The cleared bank is left out of the body, but the cleared amount is not: it reads as 0 and
    // goes as 0.0.
    expect(posts('turnos/7/deposito')).toEqual(['{"folioBancario":"DEP-1","monto":0.0}']);

    // The server's list has not changed, so after the reload the shift still has no deposit, and
    // the dialog opens prefilled again with BancoEstado and 15000. That whole amount is sent as
    // 15000.0.
    await userEvent.click(await screen.findByRole('button', { name: 'Registrar depósito' }));
    await userEvent.type(await screen.findByLabelText('Nº Folio / Comprobante bancario *'), 'D2');
    await userEvent.type(screen.getByLabelText('Observación (opcional)'), ' revisar ');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar depósito' }));
    await waitFor(() => expect(posts('turnos/7/deposito')).toHaveLength(2));
    expect(posts('turnos/7/deposito')[1]).toBe(
      '{"folioBancario":"D2","banco":"BancoEstado","monto":15000.0,"observacion":"revisar"}',
    );
    expect(clavesDePosts()).toEqual([
      expect.stringMatching(CLAVE),
      expect.stringMatching(CLAVE),
      expect.stringMatching(CLAVE),
    ]);
    // The review and the two deposits are separate operations, so no two of them may share a key.
    expect(new Set(clavesDePosts()).size).toBe(3);
  });

  it('reconciles from "Conciliado Conforme" every time, and reports a refusal without reloading', async () => {
    // The stored state is 'DISCREPANCIA', yet the dialog must start on 'Conciliado Conforme': the
    // choice is not prefilled from what was saved.
    responder([cerrado({ estado: 'APROBADA', depositoFolioBancario: 'D', depositoEstado: 'DISCREPANCIA' })]);
    servidor.en(`POST ${M}turnos/7/conciliar`, { status: 409, body: { mensaje: 'Ya conciliado.' } });
    await montar('auditor_municipal');
    await userEvent.click(screen.getByRole('button', { name: 'Conciliar banco' }));
    expect(await screen.findByRole('radio', { name: /Conciliado Conforme/ })).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: /Discrepancia detectada/ }));
    // Counted just before confirming, so the comparison at the end shows whether the refused
    // request caused another load of the shifts.
    const cargas = servidor.solicitudes.filter((s) => s.ruta === `GET ${M}turnos`).length;
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar conciliación' }));
    expect(await screen.findByText('Ya conciliado.')).toBeInTheDocument();
    expect(posts('turnos/7/conciliar')).toEqual(['{"estado":"DISCREPANCIA"}']);
    expect(servidor.solicitudes.filter((s) => s.ruta === `GET ${M}turnos`)).toHaveLength(cargas);
  });
});

describe('loading', () => {
  it('shows the back end’s message, and a short text when no answer came, with the refresh usable', async () => {
    servidor.en(`GET ${M}turnos`, {
      status: 403,
      body: { mensaje: 'No tienes permisos para esta función.' },
    });
    // Mounted directly, because the load is refused and the test waits for the server's message
    // instead of the title.
    montarPagina(<MunicipalRendicionesScreen rol="operador" />);
    expect(await screen.findByText('No tienes permisos para esta función.')).toBeInTheDocument();
    // This time no answer arrives at all, so there is no server message to show and the screen has
    // to use its own text.
    servidor.en(`GET ${M}turnos`, 'sin-conexion');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText(/No se pudieron cargar los turnos/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  });

  it('keeps the newest list when an older load answers last', async () => {
    let soltar: () => void = () => {};
    const original = ApiClient._transporte;
    let primera = true;
    // Holds back the first request for the shifts until `soltar` is called and lets the others
    // through. The flag drops before the wait, so the second load is not held as well. The answer
    // 'Vieja' is set just after the release, when the second load has already received 'Nueva'.
    ApiClient._transporte = async (s) => {
      if (primera && s.url.endsWith('/turnos')) {
        primera = false;
        await new Promise<void>((r) => {
          soltar = r;
        });
        servidor.en(`GET ${M}turnos`, {
          status: 200,
          body: { turnos: [{ id: 1, operadorNombre: 'Vieja' }] },
        });
      }
      return original(s);
    };
    responder([{ id: 2, estado: 'ABIERTO', operadorNombre: 'Nueva' }]);
    montarPagina(<MunicipalRendicionesScreen rol="supervisor" />);
    // The disabled button shows that the first load is still under way. It also rules out clicking
    // it for the second load, which is started by pulling down instead.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled());
    await tirarParaActualizar();
    expect(await screen.findByText(/Nueva · ABIERTO/)).toBeInTheDocument();
    // the first load answers last, and is found no longer the newest
    const sopesada = cargaSopesada(1);
    soltar();
    // Waits until the old answer has been dealt with. Without this the checks below could pass
    // simply because it had not arrived yet.
    await act(async () => expect(await sopesada).toBe(false));
    expect(screen.getByText(/Nueva · ABIERTO/)).toBeInTheDocument();
    expect(screen.queryByText(/Vieja/)).toBeNull();
  });
});
