/*
 * Drives notices through `mostrarAviso` and `mostrarError`, which can be called from outside any
 * component, and checks what the host `AnfitrionAvisos` draws. Some tests render the host alone;
 * those about pages and sheets use the full `AppKitProvider`. Many notices last 60 seconds, so
 * that when one disappears the cause is the action under test and not its own time running out.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppKitProvider } from './app_kit_provider';
import { AnfitrionAvisos, avisoMostrado, COLORES_AVISO, mostrarAviso, mostrarError } from './avisos';
import { mostrarHojaInferior } from './dialogos';
import { type Navegador, useNavegador } from './navegador';

/**
 * The text may sit in an inner element while the background belongs to the notice around it, so
 * the colour is read from the nearest `.aviso` ancestor.
 */
const fondoDe = (texto: string) => screen.getByText(texto).closest('.aviso');

/**
 * Filled in by `Pagina` on each render, so that a test can push and pop pages from outside the
 * component tree.
 */
let navegador: Navegador | null = null;
function Pagina({ nombre }: { nombre: string }) {
  navegador = useNavegador();
  return <h1>{nombre}</h1>;
}

describe('notices', () => {
  // The colour constant only names the case in the title; the comparison uses the fixed rgb value,
  // so changing the constant makes the test fail.
  it.each([
    ['error', COLORES_AVISO.error, 'rgb(211, 47, 47)'],
    ['exito', COLORES_AVISO.exito, 'rgb(46, 125, 50)'],
  ] as const)('a %s notice is shown on %s', async (tipo, _hex, rgb) => {
    render(<AnfitrionAvisos />);
    act(() => mostrarAviso('Guardado', { tipo }));
    await screen.findByText('Guardado');
    expect(fondoDe('Guardado')).toHaveStyle({ backgroundColor: rgb });
  });

  it('a caller colour overrides the type', async () => {
    render(<AnfitrionAvisos />);
    // In decimal the pairs 0F, 5E and D7 are 15, 94 and 215, the rgb expected below.
    act(() => mostrarAviso('Atención', { tipo: 'info', color: '#0F5ED7' }));
    await screen.findByText('Atención');
    expect(fondoDe('Atención')).toHaveStyle({ backgroundColor: 'rgb(15, 94, 215)' });
  });

  it('shows and takes away a notice with no forced layout of the page', async () => {
    render(<AnfitrionAvisos />);
    // The spies are set after the host is drawn, so that reads made while mounting it don't count,
    // and before the notice, so that its entry does.
    const medidas = [
      vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get'),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
    ];
    act(() => mostrarAviso('Cobro registrado', { duracionMs: 50 }));
    expect(await screen.findByText('Cobro registrado')).toBeVisible();
    // Waiting for the notice to go brings its exit under the check as well; 50 ms keeps that wait
    // short.
    await waitFor(() => expect(screen.queryByText('Cobro registrado')).toBeNull());
    for (const medida of medidas) expect(medida).not.toHaveBeenCalled();
    for (const medida of medidas) medida.mockRestore();
  });

  it('a new notice takes the place of the one on display, which leaves first, and of any waiting', async () => {
    render(<AnfitrionAvisos />);
    act(() => mostrarAviso('Ingresa una tarifa mayor a $0.', { tipo: 'error', duracionMs: 60_000 }));
    expect(await screen.findByText('Ingresa una tarifa mayor a $0.')).toBeInTheDocument();
    // Both calls fall in one `act` while the first notice is on display, so the second of them has
    // to displace one that has not been shown yet.
    act(() => {
      mostrarAviso('En espera', { duracionMs: 60_000 });
      mostrarAviso('Tarifa actualizada', { tipo: 'exito', duracionMs: 60_000 });
    });
    let mostrado = false;
    // The promise is not awaited, because the test needs to see it unsettled first; the flag
    // records when it resolves.
    void avisoMostrado().then(() => {
      mostrado = true;
    });
    // Gives an already resolved promise the chance to set the flag, so the `false` below means
    // that it is really still waiting.
    await Promise.resolve();
    // the one on display is still leaving
    expect(mostrado).toBe(false);
    expect(screen.queryByText('Tarifa actualizada')).toBeNull();
    expect(await screen.findByText('Tarifa actualizada')).toBeInTheDocument();
    await waitFor(() => expect(mostrado).toBe(true));
    expect(screen.queryByText('Ingresa una tarifa mayor a $0.')).toBeNull();
    expect(screen.queryByText('En espera')).toBeNull();
  });

  it('a notice replaced before the host was drawn gives way to the newer one', async () => {
    // No host is mounted yet, so the notices have to be kept outside React until one is; the later
    // call wins.
    act(() => {
      mostrarAviso('Cargando datos', { duracionMs: 60_000 });
      mostrarAviso('Datos cargados', { duracionMs: 60_000 });
    });
    render(<AnfitrionAvisos />);
    expect(await screen.findByText('Datos cargados')).toBeInTheDocument();
    expect(screen.queryByText('Cargando datos')).toBeNull();
  });

  it("a page's notices go with it; one given as it closes stays for the page below", async () => {
    render(<AppKitProvider paginaInicial={<Pagina nombre="Inicio" />} />);
    // `void` keeps the result of `push` from being returned to `act`, which would otherwise wait
    // on it if it were a promise.
    const abrir = () => act(() => void navegador?.push(<Pagina nombre="Ingreso" />));
    await abrir();
    act(() => mostrarAviso('Correo o contraseña incorrectos.', { tipo: 'error', duracionMs: 60_000 }));
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeInTheDocument();
    // a later task: the page goes, and its notice with it
    await act(() => new Promise((listo) => setTimeout(listo, 0)));
    // The notice was given in an earlier task than this pop, so it counts as belonging to the
    // closing page and leaves with it.
    act(() => navegador?.pop());
    await waitFor(() => expect(screen.queryByText('Correo o contraseña incorrectos.')).toBeNull());

    await abrir();
    // Here notice and pop share one task, the usual "saved, now go back" sequence, and the message
    // must outlive the page that gave it.
    act(() => {
      mostrarAviso('Vehículo ingresado correctamente.', { tipo: 'exito', duracionMs: 60_000 });
      navegador?.pop(true);
    });
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(await screen.findByText('Vehículo ingresado correctamente.')).toBeInTheDocument();
    // it now belongs to the page below and stays while that page does
    await act(() => new Promise((listo) => setTimeout(listo, 0)));
    // Covering the page with another does not end it: it is still in the stack, so its notice
    // stays.
    await abrir();
    expect(screen.getByText('Vehículo ingresado correctamente.')).toBeInTheDocument();
  });

  it('over an open sheet a notice shows at the top, clear of its buttons', async () => {
    render(<AppKitProvider paginaInicial={<h1>Inicio</h1>} />);
    // A function, so that the anchor is looked up afresh after the sheet opens and its current
    // class is read.
    const ancla = () => screen.getByText('Guardado').closest('.aviso-ancla');
    act(() => mostrarAviso('Guardado', { duracionMs: 60_000 }));
    await screen.findByText('Guardado');
    expect(ancla()?.className).toMatch(/aviso-ancla-abajo/);
    // The notice is already on display when the sheet opens, so this checks that it moves from the
    // bottom to the top, not just where a new one would start.
    act(() => void mostrarHojaInferior(() => <button type="button">Confirmar</button>));
    await screen.findByRole('button', { name: 'Confirmar' });
    expect(ancla()?.className).toMatch(/aviso-ancla-arriba/);
  });

  // With 4000 ms asked for, the 10,000 ms spent without focus take nothing off. On return it gets
  // half, 2000 ms: still there after 1900, over after 1900 + 200 = 2100.
  it('its time stops while the window has lost the focus and goes on, at half, once it is back', async () => {
    // Faked before rendering so that the notice's timers are under control; the checks then use
    // `getByText`, which does not wait.
    vi.useFakeTimers();
    try {
      render(<AnfitrionAvisos />);
      act(() => mostrarAviso('Boleta impresa', { duracionMs: 4000 }));
      expect(screen.getByText('Boleta impresa')).toBeInTheDocument();
      act(() => {
        window.dispatchEvent(new Event('blur'));
        vi.advanceTimersByTime(10_000);
      });
      expect(screen.getByText('Boleta impresa')).toBeInTheDocument();
      act(() => {
        window.dispatchEvent(new Event('focus'));
        vi.advanceTimersByTime(1900);
      });
      expect(screen.getByText('Boleta impresa')).toBeInTheDocument();
      // its time is up, then its exit
      act(() => vi.advanceTimersByTime(200));
      // A separate `act`, because the exit timer is started by an effect that runs once the
      // previous step has been rendered; 500 ms is enough for it to finish.
      act(() => vi.advanceTimersByTime(500));
      expect(screen.queryByText('Boleta impresa')).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('the action runs its callback and closes the notice', async () => {
    const deshacer = vi.fn();
    render(<AnfitrionAvisos />);
    act(() =>
      mostrarAviso('Eliminado', { accion: { texto: 'Deshacer', onClick: deshacer }, duracionMs: 60_000 }),
    );
    // With 60 seconds to run, the notice can close this soon only because of the click.
    await userEvent.click(await screen.findByRole('button', { name: 'Deshacer' }));
    expect(deshacer).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Eliminado')).toBeNull());
  });

  // Known prefixes are stripped from the start of the text along with the spaces after them, and
  // repeatedly: 'Exception: ErrorOperacionOffline: Doble' becomes 'Doble'. In 'Falló: Exception:
  // dentro' the prefix is not at the start, so the text stays whole. Errors, plain strings and
  // objects with their own `toString` are all accepted.
  it.each([
    [new Error('Exception: Sin conexión'), 'Sin conexión'],
    ['Exception: La patente no es válida', 'La patente no es válida'],
    [new Error('ErrorOperacionOffline:   No hay tarifa local'), 'No hay tarifa local'],
    [{ toString: (): string => 'ErrorOperacionOffline: Turno cerrado' }, 'Turno cerrado'],
    [new Error('Exception: ErrorOperacionOffline: Doble'), 'Doble'],
    [new Error('Falló: Exception: dentro'), 'Falló: Exception: dentro'],
  ])('mostrarError(%s) shows "%s" in red', async (error, texto) => {
    render(<AnfitrionAvisos />);
    act(() => mostrarError(error));
    await screen.findByText(texto);
    expect(fondoDe(texto)).toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });
  });
});
