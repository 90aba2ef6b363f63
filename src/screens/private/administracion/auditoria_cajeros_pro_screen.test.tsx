/*
 * Checks the shift audit's wording and ranking as plain functions, then its page against a fake
 * server. The page tests answer the cashiers' request and the shifts' request separately, which
 * lets them show which failure is reported and what each list displays. Printing goes to a test
 * double held in PdfService, replaced before each test and put back after it. Two tests also wrap
 * the client's transport, one to deliver a document's bytes and one to hold an answer back until
 * the test releases it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImpresionSistemaDePrueba } from '../../../platform/impresion_sistema';
import { ApiClient } from '../../../services/api_client';
import { decodificarCajeroAuditado } from '../../../services/auditoria_cajeros_service';
import { PdfService } from '../../../services/pdf_service';
import {
  montarPagina,
  type RespuestaFalsa,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { cargaSopesada } from '../../../test_support/carga_sopesada';
import { ordenarCajeros, pesosAuditoria, textoAlertasCierre } from './auditoria_cajeros_logica';
import { AuditoriaCajerosProScreen } from './auditoria_cajeros_pro_screen';

const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Andrea Rojas' };
let servidor: ServidorFalso;
let impresion: ImpresionSistemaDePrueba;
/**
 * Read when the module loads, before beforeEach swaps the printer for the first time. Reading it
 * later would capture a test double and restore that instead.
 */
const impresionOriginal = PdfService._impresion;

/**
 * The shared closing: 19500 declared against 20000 expected gives the -500 difference. It has no
 * review state, and the page still treats it as awaiting review. The half vehicle is there for the
 * rounding, which turns 0.5 into 1 and so offers the vehicles button.
 */
const CERRADO = {
  id: 42,
  estado: 'cerrado',
  cajeroNombre: 'Carla',
  montoEsperado: 20000,
  montoDeclarado: 19500,
  diferencia: -500,
  vehiculosDentroAlCierre: 0.5,
};

/**
 * One page load needs both answers, so they are registered as a pair.
 */
function responder(auditoria: RespuestaFalsa, turnos: RespuestaFalsa) {
  servidor.en('GET /api/pro/auditoria-cajeros', auditoria);
  servidor.en('GET /api/pro/turnos', turnos);
}

/**
 * Well formed but with nothing in it, so that a test can concentrate on the shifts.
 */
const auditoriaVacia: RespuestaFalsa = { status: 200, body: { puntos: [], cajeros: [], resumen: {} } };

// The session is saved before the client initialises it. The print double is new for each test, so
// its list of documents starts empty.
beforeEach(async () => {
  ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
  await ApiClient.inicializarSesion();
  impresion = new ImpresionSistemaDePrueba();
  PdfService._impresion = impresion;
});
// The printer is a static field shared by whatever uses PdfService, so it is put back even when a
// test fails.
afterEach(() => {
  PdfService._impresion = impresionOriginal;
});

describe('shift audit readings', () => {
  // The first two rows cover singular and plural agreement and the separator between both parts.
  // With only observed closings the pending part disappears altogether, and with neither count the
  // result is null, not an empty sentence.
  it.each([
    [
      1,
      0,
      '1 cierre con diferencia pendiente de revisión. Revisa los turnos antes de confirmar la conciliación.',
    ],
    [
      2,
      1,
      '2 cierres con diferencia pendiente de revisión · 1 cierre observado. Revisa los turnos antes de confirmar la conciliación.',
    ],
    [0, 3, '3 cierres observados. Revisa los turnos antes de confirmar la conciliación.'],
    [0, 0, null],
  ])('writes %i pending and %i observed as %j', (p, o, texto) => {
    expect(textoAlertasCierre(p, o)).toBe(texto);
  });

  // Amounts are rounded to whole pesos, so 999.5 becomes $1.000, and numeric text is read as a
  // number. The minus stands after the "$", unlike in the alerts page, which writes -$1.500.
  it('writes money with the sign after the "$" and ranks by takings keeping ties in order', () => {
    expect([-150, -1500, 999.5, '45800'].map(pesosAuditoria)).toEqual([
      '$-150',
      '$-1.500',
      '$1.000',
      '$45.800',
    ]);
    // Decoding comes first, so the text '30' ranks as the number 30 and the cashier without
    // takings counts as 0 and goes last. The two with 10 keep their order, a before c, which
    // relies on the sort being stable.
    const orden = ordenarCajeros(
      [
        { nombre: 'a', recaudado: 10 },
        { nombre: 'b', recaudado: '30' },
        { nombre: 'c', recaudado: 10 },
        { nombre: 'd' },
      ].map(decodificarCajeroAuditado),
    ).map((c) => c.nombre);
    expect(orden).toEqual(['b', 'a', 'c', 'd']);
  });
});

describe('AuditoriaCajerosProScreen', () => {
  // In the first row both requests fail and the cashiers' message wins; the shifts' message shows
  // only once the cashiers' answer is good. A list where an object is expected gives that
  // request's default text, while an object in place of the puntos list gives the general format
  // message.
  it.each([
    [
      'the cashiers answer first',
      { status: 500, body: { mensaje: 'A' } },
      { status: 403, body: { mensaje: 'B' } },
      'A',
    ],
    ['then the shifts', auditoriaVacia, { status: 403, body: { mensaje: 'B' } }, 'B'],
    [
      'the shifts default',
      auditoriaVacia,
      { status: 200, body: [] },
      'No se pudieron cargar los turnos de caja.',
    ],
    [
      'the cashiers default',
      { status: 200, body: [] },
      { status: 200, body: { turnos: [] } },
      'No se pudo cargar la auditoría de cajeros.',
    ],
    [
      'a non-list',
      { status: 200, body: { puntos: {}, cajeros: [] } },
      { status: 200, body: { turnos: [] } },
      'La respuesta del servidor no tiene el formato esperado.',
    ],
  ] as Array<[string, RespuestaFalsa, RespuestaFalsa, string]>)(
    'fails the load: %s',
    async (_caso, a, t, texto) => {
      responder(a, t);
      montarPagina(<AuditoriaCajerosProScreen />);
      expect(await screen.findByText(texto)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    },
  );

  // Both cashiers have zero takings, so the tie leaves them in the answer's order: Berta first,
  // although ' ana' would precede her alphabetically.
  it('ranks the cashiers: the crown and strong border go first, medals only above zero', async () => {
    responder(
      {
        status: 200,
        body: {
          puntos: [],
          resumen: { recaudado: 0 },
          cajeros: [
            { nombre: 'Berta', recaudado: 0, diferenciaAcumulada: 0.004 },
            { nombre: ' ana', recaudado: 0, diferenciaAcumulada: 0 },
          ],
        },
      },
      { status: 200, body: { turnos: [] } },
    );
    montarPagina(<AuditoriaCajerosProScreen />);
    const tarjetas = await screen.findAllByTestId('cajero-ranking');
    // The crown goes by position and does not depend on the takings. The second avatar shows the
    // initial of ' ana' with the leading space dropped and the letter in upper case.
    expect(within(tarjetas[0]).getByTestId('avatar-cajero')).toHaveTextContent('👑');
    expect(within(tarjetas[1]).getByTestId('avatar-cajero')).toHaveTextContent('A');
    // medallaCajero gives null for takings of zero or less, so even the first place has no medal
    // text.
    expect(screen.queryByText(/Lugar/)).toBeNull();
    // A difference of 0.004 is written as $0 but is still a difference, so Berta does not get the
    // "100% precisa" label, which ana's exact zero earns.
    expect(within(tarjetas[0]).getByText('Diferencia acumulada en cierres: $0')).toBeInTheDocument();
    expect(within(tarjetas[0]).queryByText('Caja 100% precisa')).toBeNull();
    expect(within(tarjetas[1]).getByText('Caja 100% precisa')).toBeInTheDocument();
    // This notice appears although two cashiers are listed: the takings are zero, so cashiers
    // without takings do not suppress it.
    expect(
      screen.getByText('Aún no existen cobros cerrados por cajeros en este período.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Aún no se han registrado turnos de caja.')).toBeInTheDocument();
  });

  it('shows each shift by its state and reviews a closing with the remark trimmed', async () => {
    // Raised by the review request below, so the shifts' next answer shows the closing as
    // observed, as a real server would after storing it.
    let revisado = false;
    servidor.en('GET /api/pro/auditoria-cajeros', auditoriaVacia);
    servidor.en('GET /api/pro/turnos', () => ({
      status: 200,
      body: {
        turnos: [
          revisado ? { ...CERRADO, estadoRevision: 'observado', revisorNombre: 'Andrea' } : CERRADO,
          { id: 43, estado: 'abierto', diferencia: 300, montoEsperado: 100 },
          { id: 44, estado: 'ABIERTO', estadoRevision: 'anulado' },
        ],
      },
    }));
    // The empty body has no mensaje, so the notice expected later is revisarCierre's default,
    // "Cierre revisado.".
    servidor.en('POST /api/pro/turnos/42/revision', () => {
      revisado = true;
      return { status: 200, body: {} };
    });
    montarPagina(<AuditoriaCajerosProScreen />);
    // The cards are matched to shifts by position, so this relies on the page keeping the answer's
    // order: 42, 43, 44.
    const [cerrado, abierto, mayusculas] = await screen.findAllByTestId('tarjeta-turno');
    expect(within(abierto).getByText('Abierto')).toBeInTheDocument();
    expect(within(abierto).getByText('Efectivo esperado: $100')).toBeInTheDocument();
    // An open shift offers no actions and hides its difference, even though this one carries 300
    // in the answer.
    expect(within(abierto).queryByRole('button')).toBeNull();
    expect(within(abierto).queryByText(/Diferencia/)).toBeNull();
    // The state is compared exactly: 'ABIERTO' is not 'abierto', so the shift is shown as closed.
    // Its unknown review state 'anulado' likewise falls to the confirmed label.
    expect(within(mayusculas).getByText('Cerrado')).toBeInTheDocument();
    expect(within(mayusculas).getByText('Cierre confirmado')).toBeInTheDocument();
    expect(
      within(cerrado).getByRole('button', { name: 'Ver 1 vehículo(s) que quedaron dentro' }),
    ).toBeInTheDocument();
    // One closing counts: 42, pending and 500 away from the expected cash. Shift 43 also has a
    // difference, but contarAlertasCierre skips anything not closed.
    expect(screen.getByTestId('alertas-cierre')).toHaveTextContent(
      '1 cierre con diferencia pendiente de revisión.',
    );

    await userEvent.click(within(cerrado).getByRole('button', { name: 'Revisar cierre' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Revisar cierre de caja' });
    expect(within(dialogo).getByText('Diferencia: $-500')).toBeInTheDocument();
    await userEvent.type(within(dialogo).getByLabelText('Comentario de revisión (opcional)'), '  falta ');
    await userEvent.click(within(dialogo).getByLabelText('Resultado de la revisión'));
    // The option is looked up on the whole screen because the select's menu is rendered outside
    // the dialog's element.
    await userEvent.click(await screen.findByRole('option', { name: 'Observar cierre' }));
    // The remark stays across the change of choice; a blank one would keep the dialog open.
    expect(within(dialogo).getByLabelText('Observación requerida')).toHaveValue('  falta ');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Registrar observación' }));

    expect(await screen.findByText('Cierre revisado.')).toBeInTheDocument();
    // The body is compared as text, so the order of the keys matters too. The remark typed as '
    // falta ' is sent as 'falta'.
    const envio = servidor.solicitudes.find((s) => s.ruta === 'POST /api/pro/turnos/42/revision');
    expect(envio?.body).toBe('{"estadoRevision":"observado","observacion":"falta"}');
    // The card moves from pending to observed without a manual refresh, which shows that the page
    // loads again after a review is recorded.
    await waitFor(() =>
      expect(screen.getByTestId('alertas-cierre')).toHaveTextContent('1 cierre observado.'),
    );
    // The match is on the whole text, so the alert card's longer sentence does not count; the
    // single hit is the closing's own label.
    expect(screen.getAllByText('Cierre observado')).toHaveLength(1);
  });

  it('does nothing with a blank observation, and reports the document and vehicles failures', async () => {
    responder(auditoriaVacia, { status: 200, body: { turnos: [CERRADO] } });
    // The server's own message is what should reach the user when the document is refused.
    servidor.en('GET /api/pro/turnos/42/pdf', { status: 404, body: { mensaje: 'No hay documento.' } });
    // The list comes back empty although the shift reports a vehicle, which leads to the dialog's
    // empty text instead of an error.
    servidor.en('GET /api/pro/turnos/42/vehiculos-abiertos', { status: 200, body: { vehiculos: [] } });
    montarPagina(<AuditoriaCajerosProScreen />);
    const tarjeta = await screen.findByTestId('tarjeta-turno');

    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Revisar cierre' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Revisar cierre de caja' });
    await userEvent.click(within(dialogo).getByLabelText('Resultado de la revisión'));
    await userEvent.click(await screen.findByRole('option', { name: 'Observar cierre' }));
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Registrar observación' }));
    // Observing requires a remark, so confirming without one leaves the dialog open. It is then
    // cancelled, and the check on the called routes confirms that nothing was sent at any point.
    expect(screen.getByRole('dialog', { name: 'Revisar cierre de caja' })).toBeInTheDocument();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(servidor.rutasLlamadas()).not.toContain('POST /api/pro/turnos/42/revision');

    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Descargar comprobante de cierre' }));
    expect(await screen.findByText('No hay documento.')).toBeInTheDocument();

    await userEvent.click(within(tarjeta).getByRole('button', { name: /^Ver 1 vehículo/ }));
    const vehiculos = await screen.findByRole('dialog', { name: 'Vehículos dentro al cierre' });
    expect(
      within(vehiculos).getByText('No se registraron vehículos dentro en este cierre.'),
    ).toBeInTheDocument();
  });

  // Follows the document from the button to the printer and checks the name it arrives under,
  // cierre-caja-42.pdf, which carries the shift's id.
  it('hands the closing document to the print dialog under its name', async () => {
    responder(auditoriaVacia, { status: 200, body: { turnos: [CERRADO] } });
    const transporte = ApiClient._transporte;
    // Only the document's route is answered here, since it needs raw bytes and a PDF content type;
    // other requests pass on to the fake server's transport. The original has to be taken before
    // the replacement, or the wrapper would call itself.
    ApiClient._transporte = async (s) =>
      s.url.endsWith('/api/pro/turnos/42/pdf')
        ? {
            statusCode: 200,
            headers: { 'content-type': 'application/pdf' },
            body: '',
            bodyBytes: new Uint8Array([37]),
          }
        : transporte(s);
    montarPagina(<AuditoriaCajerosProScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Descargar comprobante de cierre' }));
    await waitFor(() => expect(impresion.documentos.map((d) => d.nombre)).toEqual(['cierre-caja-42.pdf']));
  });

  it('applies only the newest load when a period is chosen while one runs', async () => {
    // Holds the functions that release the month's answers, so the test decides when the older
    // load finishes.
    const pendientes: Array<(r: { status: number; body: unknown }) => void> = [];
    servidor.en('GET /api/pro/turnos', { status: 200, body: { turnos: [] } });
    const transporte = ApiClient._transporte;
    // Requests are told apart by their periodo parameter: those for 'mes' wait, the rest go
    // through at once.
    ApiClient._transporte = (s) => {
      const periodo = new URL(s.url).searchParams.get('periodo');
      if (periodo === 'mes') {
        return new Promise((resolver) =>
          pendientes.push((r) => {
            const body = JSON.stringify(r.body);
            resolver({ statusCode: r.status, headers: {}, body, bodyBytes: new TextEncoder().encode(body) });
          }),
        );
      }
      return transporte(s);
    };
    servidor.en('GET /api/pro/auditoria-cajeros', {
      status: 200,
      body: { puntos: [], cajeros: [{ nombre: 'Semana' }], resumen: {} },
    });
    montarPagina(<AuditoriaCajerosProScreen />);
    // The page starts on the month. Waiting until its request is held makes sure the week is
    // chosen while that load is still running; otherwise there would be no overlap to test.
    await waitFor(() => expect(pendientes).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Semana' }));
    // The cashier shares its name with the period's button, so the search is limited to
    // paragraphs.
    expect(await screen.findByText('Semana', { selector: 'p' })).toBeInTheDocument();
    // the first load (the month's) answers last, and is found no longer the newest
    const sopesada = cargaSopesada(1);
    // The watcher is created before this release, so the decision about the late answer cannot
    // pass unseen.
    pendientes[0]({ status: 200, body: { puntos: [], cajeros: [{ nombre: 'Mes tardío' }], resumen: {} } });
    // False means the late load was weighed and dropped. Waiting for that gives the next check its
    // value: without it, the name could be absent merely because the answer had not been handled
    // yet.
    await act(async () => expect(await sopesada).toBe(false));
    expect(screen.queryByText('Mes tardío')).toBeNull();
    // The chip already chosen sends nothing.
    const antes = servidor.solicitudes.length;
    // The count is compared with the one taken just before the click, so requests from the earlier
    // loads do not affect it.
    await userEvent.click(screen.getByRole('button', { name: 'Semana' }));
    expect(servidor.solicitudes.length).toBe(antes);
  });
});
