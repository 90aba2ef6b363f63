/*
 * Checks the page's formats directly, then drives the mounted screen through the offline facade
 * with an in-memory environment. Tests prepare the queue or the receipts first, script the routes
 * they need, and then act through buttons and dialogs as a user would. Results are read from the
 * visible text, the recorded requests and, for receipts, the service itself. The nested group
 * starts from a conflict in the queue and covers the three ends of a discard: cancelled, accepted
 * and refused.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  crearEntornoSincronizacion,
  E,
  type EntornoSincronizacion,
  encolar,
  guardarComprobantes,
  montar,
  U,
} from '../../../test_support/sincronizacion_en_memoria';
import { crearFolio, fechaHoraVisible, horaLocal } from './sincronizacion_offline_formatos';
import { SincronizacionOfflineScreen } from './sincronizacion_offline_screen';

describe('formats of the page', () => {
  // 4520.6 rounds to 4521 before padding. 1234567 is longer than the six digits of padding and is
  // kept whole, and text that is not a number counts as 0, which reads 'Pendiente'.
  it.each([
    [4521, 'QW-004521'],
    ['4521', 'QW-004521'],
    [4520.6, 'QW-004521'],
    [1234567, 'QW-1234567'],
    [0, 'Pendiente'],
    [undefined, 'Pendiente'],
    ['abc', 'Pendiente'],
  ])('folio of %s is %s', (valor, folio) => {
    expect(crearFolio(valor)).toBe(folio);
  });

  it('writes local dates and times, and "-" for what is not a date', () => {
    // 17:30 UTC is expected as 14:30, so this holds where local time is three hours behind UTC on
    // that date.
    expect(fechaHoraVisible('2025-03-07T17:30:00Z')).toBe('07/03/2025 14:30');
    expect([fechaHoraVisible('ayer'), fechaHoraVisible(null)]).toEqual(['-', '-']);
    // Built from local parts, so the result does not depend on the time zone. Months count from 0,
    // so 2 is March, and 8 and 5 test the padding.
    expect(horaLocal(new Date(2025, 2, 7, 8, 5))).toBe('08:05');
  });
});

describe('SincronizacionOfflineScreen over the offline facade', () => {
  let entorno: EntornoSincronizacion;

  // A new environment for each test, so queued operations and recorded requests do not carry over.
  beforeEach(async () => {
    entorno = await crearEntornoSincronizacion();
  });

  afterEach(() => entorno.cerrar());

  it('shows the empty state with the top bar action still available', async () => {
    montar(<SincronizacionOfflineScreen />);
    expect(await screen.findByText('Todo sincronizado')).toBeVisible();
    // With an empty queue nothing is sent, so the count is 0 and the neutral notice appears.
    await userEvent.click(screen.getByRole('button', { name: 'Sincronizar ahora' }));
    expect(
      await screen.findByText('No hay operaciones listas para enviar o aún no hay conexión.'),
    ).toBeVisible();
  });

  it('shows receipts alone with their folio and amount, and marking the last one seen empties the page', async () => {
    // The input is uneven on purpose: a lower-case plate, no color, an entry time that is not a
    // date and minutes with a fraction. The expectations below show what becomes of each.
    await guardarComprobantes(entorno, [
      {
        clave: 'clave-salida-01',
        salida: {
          id: 4521,
          patente: 'ab1234',
          tipo: 'Auto',
          horaEntrada: 'no es fecha',
          horaSalida: '2026-03-07T13:35:00Z',
          minutos: 125.4,
          tarifaPorMinuto: 48,
          monto: 6000,
        },
      },
    ]);
    montar(<SincronizacionOfflineScreen />);
    const tarjeta = await screen.findByTestId('comprobante-sincronizado');
    expect(tarjeta).toHaveTextContent('QW-004521 · AB1234');
    // 08:05 is the time of the confirmation; the exit itself shows 10:35 in the dialog.
    expect(tarjeta).toHaveTextContent('$6.000 · 08:05');
    // The general actions stay available with receipts alone, while the section of local
    // operations is left out.
    expect(screen.getByRole('button', { name: 'Reintentar Todo' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Limpiar Conflictos' })).toBeVisible();
    expect(screen.queryByText('Operaciones guardadas localmente')).toBeNull();

    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Ver' }));
    const dialogo = await screen.findByRole('dialog');
    // Relies on the dialog placing the value right after its label, as Fila does.
    const valorDe = (etiqueta: string) => within(dialogo).getByText(etiqueta).nextElementSibling?.textContent;
    // The unreadable entry time and the missing color both read '-', 125.4 minutes round to 125,
    // and 13:35 UTC becomes 10:35.
    expect([
      valorDe('Entrada'),
      valorDe('Salida'),
      valorDe('Color'),
      valorDe('Minutos'),
      valorDe('Tarifa'),
    ]).toEqual(['-', '07/03/2026 10:35', '-', '125', '$48']);
    expect(within(dialogo).getByText('$6.000')).toBeVisible();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Marcar visto' }));
    expect(await screen.findByText('Todo sincronizado')).toBeVisible();
    // Asks the service as well, since an empty page alone would not show that the mark was kept.
    expect(await entorno.servicio.comprobantesSincronizadosPendientes()).toEqual([]);
  });

  it('counts the listed operations by state and offers to resume the blocked ones', async () => {
    await encolar(entorno, 'clave-entrada-01');
    await encolar(entorno, 'clave-entrada-02', 'entrada', { patente: 'CD5678' });
    await encolar(entorno, 'clave-entrada-03', 'entrada', { patente: 'EF9012' });
    // Reserving takes the first operation in the queue and counts as an attempt, hence '1
    // intento(s)' on its card. It is then marked as blocked, which leaves the other two pending.
    await entorno.cola.reservarSiguiente(E, U);
    await entorno.cola.marcarBloqueada('clave-entrada-01', 'Sesión expirada', E, U);
    montar(<SincronizacionOfflineScreen />);

    expect(await screen.findByText('2 pendiente(s)')).toBeVisible();
    expect(screen.getByText('1 bloqueada(s)')).toBeVisible();
    const tarjetas = screen.getAllByTestId('operacion-sincronizacion');
    // The cards follow the order of queueing, and the blocked one keeps its place at the front.
    expect(tarjetas.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Entrada · AB1234',
      'Entrada · CD5678',
      'Entrada · EF9012',
    ]);
    expect(tarjetas[0]).toHaveTextContent('bloqueada · 1 intento(s)');
    expect(tarjetas[0]).toHaveTextContent('Sesión expirada');
    expect(tarjetas[0]).toHaveTextContent('POST /api/entradas');

    // Scripted after the page is drawn but before the click that sends, so the three entries are
    // accepted.
    entorno.rutas.set('POST /api/entradas', () => ({
      status: 201,
      body: { movimiento: { id: 9, version: 1 } },
    }));
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar bloqueadas' }));
    // One was resumed, but three were sent: the two pending ones go out in the same run.
    expect(await screen.findByText('Reanudadas: 1 · Sincronizadas: 3')).toBeVisible();
    expect(await screen.findByText('Todo sincronizado')).toBeVisible();
  });

  it("a replay without a connection is told in the app's words, never the browser's", async () => {
    // the scripted back end answers nothing: the browser's "Failed to fetch"
    await encolar(entorno, 'clave-entrada-01');
    montar(<SincronizacionOfflineScreen />);
    await screen.findByText('1 pendiente(s)');
    await userEvent.click(screen.getByRole('button', { name: 'Sincronizar ahora' }));
    const tarjeta = await screen.findByTestId('operacion-sincronizacion');
    // The card is already there before the replay ends, so the text has to be waited for.
    await waitFor(() => expect(tarjeta).toHaveTextContent('Sin conexión: no se pudo contactar al servidor.'));
    // Checked after the wait, as before it the absence would prove nothing.
    expect(tarjeta).not.toHaveTextContent('Failed to fetch');
  });

  describe('discarding a conflict', () => {
    // Leaves one exit in conflict: it is queued, reserved as if being sent, and then marked with
    // the server's reason.
    beforeEach(async () => {
      await encolar(entorno, 'clave-salida-01', 'salida', { patente: 'AB1234' });
      await entorno.cola.reservarSiguiente(E, U);
      await entorno.cola.marcarConflicto('clave-salida-01', 'Tarifa desactualizada', E, U);
    });

    // Mounts the page, opens the dialog and returns it. A route that a test needs is scripted
    // before this call or at least before confirming.
    async function abrirDialogo() {
      montar(<SincronizacionOfflineScreen />);
      await userEvent.click(await screen.findByRole('button', { name: 'Descartar operación local' }));
      const dialogo = await screen.findByRole('dialog');
      expect(dialogo).toHaveTextContent(
        'Esta acción no modifica movimientos del servidor. Sólo retira "Salida · AB1234" de este dispositivo y deja auditoría.',
      );
      return dialogo;
    }

    it('asks for a reason of at least 5 characters, and cancelling discards nothing', async () => {
      const dialogo = await abrirDialogo();
      // Eight characters typed, four once trimmed, so the minimum of 5 is not met.
      await userEvent.type(within(dialogo).getByLabelText('Motivo'), '  abcd  ');
      await userEvent.click(within(dialogo).getByRole('button', { name: 'Descartar' }));
      expect(within(dialogo).getByText('El motivo debe tener al menos 5 caracteres.')).toBeVisible();
      await userEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
      // The dialog may take a moment to leave, so its absence is waited for before the queue is
      // checked.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Neither the refused attempt nor the cancel reached the server, and the conflict is still
      // counted.
      expect(entorno.enviadas('POST /api/sincronizacion/conflictos/resolver')).toBe(0);
      expect(screen.getByText('1 conflicto(s)')).toBeVisible();
    });

    it('sends the audit and the operation leaves the list', async () => {
      entorno.rutas.set('POST /api/sincronizacion/conflictos/resolver', () => ({
        status: 200,
        body: { ok: true },
      }));
      const dialogo = await abrirDialogo();
      // The blanks at both ends must be gone from the motivo in the audit below.
      await userEvent.type(within(dialogo).getByLabelText('Motivo'), ' se recalculará ');
      await userEvent.click(within(dialogo).getByRole('button', { name: 'Descartar' }));
      expect(await screen.findByText('Conflicto auditado y retirado de la cola local.')).toBeVisible();
      expect(await screen.findByText('Todo sincronizado')).toBeVisible();
      // Filtered by the end of the route, because other requests may have been recorded too.
      const [auditoria] = entorno.solicitudes.filter((s) => s.ruta.endsWith('/resolver'));
      expect(auditoria.cuerpo).toMatchObject({
        claveOperacion: 'clave-salida-01',
        accion: 'descartar_operacion_local',
        motivo: 'se recalculará',
        patente: 'AB1234',
      });
      // The request carries the operation's own key, the same one that appears in its body.
      expect(auditoria.clave).toBe('clave-salida-01');
    });

    it('shows a refusal of the back end without the offline error prefix', async () => {
      // The reason is valid here, so the refusal comes from the server and not from the dialog.
      entorno.rutas.set('POST /api/sincronizacion/conflictos/resolver', () => ({
        status: 403,
        body: { mensaje: 'No tienes permisos para resolver conflictos.' },
      }));
      const dialogo = await abrirDialogo();
      await userEvent.type(within(dialogo).getByLabelText('Motivo'), 'motivo válido');
      await userEvent.click(within(dialogo).getByRole('button', { name: 'Descartar' }));
      expect(await screen.findByText('No tienes permisos para resolver conflictos.')).toBeVisible();
      // A refused audit must not remove anything: the operation stays in the queue as a conflict.
      expect(screen.getByText('1 conflicto(s)')).toBeVisible();
    });
  });
});
