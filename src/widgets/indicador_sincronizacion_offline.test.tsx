/*
 * Checks the card in two steps: first the functions that choose its title, colour and chips from a
 * summary, then the drawn card over an in-memory environment. The second group gets a fresh
 * `entorno` per test, sets its answers to `POST /api/entradas` where needed and counts the sends.
 * Two clocks are at work: the faked interval that drives the card's ticks, and `entorno.reloj`,
 * which decides when a backed-off operation is due. A test that wants a tick to send again must
 * move both, `entorno.reloj` first.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResumenSincronizacionOffline } from '../offline/resumen_sincronizacion';
import {
  crearEntornoSincronizacion,
  type EntornoSincronizacion,
  encolar,
  guardarComprobantes,
  montar as montarEnKit,
} from '../test_support/sincronizacion_en_memoria';
import {
  estiloIndicador,
  etiquetasIndicador,
  INTERVALO_SINCRONIZACION_MS,
  IndicadorSincronizacionOffline,
} from './indicador_sincronizacion_offline';
import { type CaminosShell, CaminosShellProvider } from './salida_dashboard';

/**
 * Counts left out become 0, so a case names just what matters to it. The constructor takes them by
 * position, so the order here must follow it; the two trailing nulls are the same in all cases,
 * which leaves the counts to decide the result.
 */
const resumen = (
  p: Partial<Record<'pendientes' | 'enviando' | 'conflictos' | 'bloqueadas' | 'otras', number>>,
) =>
  new ResumenSincronizacionOffline(
    p.pendientes ?? 0,
    p.enviando ?? 0,
    p.conflictos ?? 0,
    p.bloqueadas ?? 0,
    p.otras ?? 0,
    null,
    null,
  );

// The rows pit situations against each other to pin their priority: one conflict with three
// pending gives the conflict title, and a block wins even with the replay flag set. The chips
// still list what lost, as in '3 pendiente(s)' beside '1 conflicto(s)'.
describe('style and chips of the card', () => {
  it.each([
    [
      'one conflict and three pending',
      resumen({ conflictos: 1, pendientes: 3 }),
      false,
      0,
      'Sincronización requiere revisión',
      ['3 pendiente(s)', '1 conflicto(s)'],
      '#9A3412',
    ],
    [
      'a block while a replay runs',
      resumen({ bloqueadas: 1, pendientes: 1 }),
      true,
      0,
      'Sincronización bloqueada',
      ['1 pendiente(s)', '1 bloqueada(s)'],
      '#92400E',
    ],
    [
      'pending while the card replays',
      resumen({ pendientes: 2 }),
      true,
      0,
      'Sincronizando operaciones',
      ['2 pendiente(s)'],
      '#155E75',
    ],
    [
      'one being sent, one of another state and a receipt',
      resumen({ enviando: 1, otras: 1 }),
      false,
      1,
      'Sincronizando operaciones',
      ['1 enviando', '1 por revisar', '1 comprobante(s)'],
      '#155E75',
    ],
    [
      'pending with a receipt',
      resumen({ pendientes: 1 }),
      false,
      1,
      'Operaciones pendientes',
      ['1 pendiente(s)', '1 comprobante(s)'],
      '#1D4ED8',
    ],
    [
      'only two receipts',
      resumen({}),
      false,
      2,
      'Comprobante offline listo',
      ['2 comprobante(s)'],
      '#168A4C',
    ],
  ])('%s', (_caso, r, sincronizando, comprobantes, titulo, chips, color) => {
    const estilo = estiloIndicador(r, sincronizando, comprobantes);
    // Title and main colour together identify the style that was picked, without comparing icons
    // or the longer text.
    expect([estilo.titulo, estilo.colorPrincipal]).toEqual([titulo, color]);
    // The replay flag is not passed here: with two pending and a replay running the title says
    // sending, yet the chips stay at '2 pendiente(s)' with no ' enviando' chip.
    expect(etiquetasIndicador(r, comprobantes)).toEqual(chips);
  });
});

// The card opens the shell's synchronisation page; the other ways out are not the card's.
const fueraDeLaTarjeta = (): never => {
  // Throwing makes a wrong way out fail the test loudly, and the `never` return type lets this one
  // function stand in for all three page factories.
  throw new Error('la tarjeta no abre esta página');
};
const CAMINOS: CaminosShell = {
  paginaSelector: fueraDeLaTarjeta,
  paginaSoporteCliente: fueraDeLaTarjeta,
  paginaAdministracionMunicipal: fueraDeLaTarjeta,
  // The heading is what the test looks for to prove that "Ver detalle" opened this page.
  paginaSincronizacion: () => <h1>Página de sincronización</h1>,
};

/**
 * The card reads its way out through `useCaminosShell`, so it is drawn inside the provider that
 * hands `CAMINOS` down.
 */
function montar(pagina: ReactElement) {
  return montarEnKit(<CaminosShellProvider caminos={CAMINOS}>{pagina}</CaminosShellProvider>);
}

describe('IndicadorSincronizacionOffline over the offline facade', () => {
  let entorno: EntornoSincronizacion;

  beforeEach(async () => {
    // Faked before the card is mounted, so its timer is a fake one. `setTimeout` stays real, which
    // means a notice's seconds really pass during a test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    entorno = await crearEntornoSincronizacion();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await entorno.cerrar();
  });

  it('takes no space with an empty queue and no receipt, and shows the receipts alone', async () => {
    const { container, unmount } = montar(<IndicadorSincronizacionOffline />);
    await waitFor(() => expect(entorno.enviadas('POST /api/entradas')).toBe(0));
    // The card is also absent before its first reads return, so pending work is let through here
    // before its absence is checked.
    await act(async () => {});
    expect(container.querySelector('[data-testid="indicador-sincronizacion"]')).toBeNull();
    // The receipt count is read on mount, on a tick and after a replay, not observed. A second
    // mount therefore picks up the new receipts without waiting 45 seconds.
    unmount();

    await guardarComprobantes(entorno, [
      { clave: 'clave-salida-01', salida: { id: 1, patente: 'AB1234', monto: 100 } },
      { clave: 'clave-salida-02', salida: { id: 2, patente: 'CD5678', monto: 200 } },
    ]);
    montar(<IndicadorSincronizacionOffline />);
    expect(await screen.findByText('Comprobante offline listo')).toBeVisible();
    expect(screen.getByText('2 comprobante(s)')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Ver detalle' }));
    expect(await screen.findByRole('heading', { name: 'Página de sincronización' })).toBeVisible();
  });

  it('replays silently at once and every 45 s, never while a replay runs, and leaves when the queue empties', async () => {
    await encolar(entorno, 'clave-entrada-01');
    // Replaced by the promise's own resolver when the second request arrives; until it is called,
    // that replay stays open.
    let soltar: (r: { status: number; body?: unknown }) => void = () => {};
    let respuestas = 0;
    entorno.rutas.set('POST /api/entradas', () => {
      respuestas += 1;
      // The first send fails for lack of connection and leaves the operation queued; later ones
      // are held until `soltar` is called.
      if (respuestas === 1) return 'sin-conexion';
      return new Promise((resolver) => {
        soltar = resolver;
      });
    });
    montar(<IndicadorSincronizacionOffline />);
    expect(await screen.findByText('Operaciones pendientes')).toBeVisible();
    await waitFor(() => expect(entorno.enviadas('POST /api/entradas')).toBe(1));
    expect(await screen.findByText(/Sin conexión: /)).toBeVisible();

    // The next tick comes after the 5 s back-off: the operation is sent and held.
    entorno.reloj.avanzar(INTERVALO_SINCRONIZACION_MS);
    // `entorno.reloj` has already moved 45 s, past the 5 s back-off, when this fires the tick. A
    // silent replay does not force operations that are not yet due.
    await act(async () => vi.advanceTimersByTime(INTERVALO_SINCRONIZACION_MS));
    await waitFor(() => expect(entorno.enviadas('POST /api/entradas')).toBe(2));
    expect(await screen.findByText('Sincronizando operaciones')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Sincronizar ahora' })).toBeDisabled();

    // A tick during the replay starts nothing.
    entorno.reloj.avanzar(INTERVALO_SINCRONIZACION_MS);
    await act(async () => vi.advanceTimersByTime(INTERVALO_SINCRONIZACION_MS));
    // Lets any send started by that tick reach the counter, so a count still at 2 means that the
    // tick was dropped.
    await act(async () => {});
    expect(entorno.enviadas('POST /api/entradas')).toBe(2);

    // The 201 settles the held send; with the queue empty and no receipts the card draws nothing.
    await act(async () =>
      soltar({ status: 201, body: { movimiento: { id: 7, version: 1, patente: 'AB1234' } } }),
    );
    await waitFor(() => expect(screen.queryByTestId('indicador-sincronizacion')).toBeNull());
  });

  it('a tap makes backed-off operations due and says what was sent', async () => {
    await encolar(entorno, 'clave-entrada-01');
    montar(<IndicadorSincronizacionOffline />);
    await waitFor(() => expect(entorno.enviadas('POST /api/entradas')).toBe(1));
    const boton = await screen.findByRole('button', { name: 'Sincronizar ahora' });
    // A tap during the mount's own replay would be ignored, and the button is disabled until that
    // replay ends.
    await waitFor(() => expect(boton).toBeEnabled());

    await userEvent.click(boton);
    expect(
      await screen.findByText('No hay operaciones listas para enviar o aún no hay conexión.'),
    ).toBeVisible();
    // `entorno.reloj` has not moved since the first failure, so this second send can come only
    // from the tap forcing the operation.
    expect(entorno.enviadas('POST /api/entradas')).toBe(2);

    // From here the server accepts the entry, so the third send completes one operation and the
    // notice reports 1.
    entorno.rutas.set('POST /api/entradas', () => ({
      status: 201,
      body: { movimiento: { id: 7, version: 1 } },
    }));
    await waitFor(() => expect(boton).toBeEnabled());
    await userEvent.click(boton);
    await waitFor(() => expect(entorno.enviadas('POST /api/entradas')).toBe(3));
    // Shown once the first notice's 3 seconds are over.
    expect(await screen.findByText('Se sincronizaron 1 operación(es).', {}, { timeout: 6000 })).toBeVisible();
  });

  it('stops its timer when removed', async () => {
    await encolar(entorno, 'clave-entrada-01');
    const { unmount } = montar(<IndicadorSincronizacionOffline />);
    await waitFor(() => expect(entorno.enviadas('POST /api/entradas')).toBe(1));
    unmount();
    entorno.reloj.avanzar(10 * INTERVALO_SINCRONIZACION_MS);
    // Ten periods are 450,000 ms, and with the card gone the count stays at the single send made
    // on mount.
    await act(async () => vi.advanceTimersByTime(10 * INTERVALO_SINCRONIZACION_MS));
    expect(entorno.enviadas('POST /api/entradas')).toBe(1);
  });
});
