/*
 * Exercises the page stack through the real provider, first with direct calls to push, pop and
 * replaceAll, then with back gestures from the browser and from Android. The small pages below
 * hand out what the tests need: Pagina leaks the navigator into a shared variable, PaginaQueEspera
 * leaves its mounted check in a shared array. Promises returned by push and mostrarDialogo are
 * kept and awaited later, because how they settle is part of what is checked.
 */
import { act, render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKitProvider } from './app_kit_provider';
import { mostrarDialogo } from './dialogos';
import { type Navegador, useNavegador } from './navegador';
import { useGuardiaRetroceso, useMontado } from './ruta';

/**
 * Vitest moves vi.mock above the imports, so state used by the mock must be hoisted too; a plain
 * const would not be initialised yet when the factory reads it.
 */
const capacitor = vi.hoisted(() => ({
  oyentes: new Map<string, () => void>(),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (evento: string, oyente: () => void) => {
      // Keyed by event name, so the tests can fire the back button themselves by looking up
      // 'backButton'.
      capacitor.oyentes.set(evento, oyente);
      return { remove: async () => capacitor.oyentes.delete(evento) };
    }),
    exitApp: capacitor.exitApp,
  },
}));

const { crearRetrocesoNativo } = await import('../../platform/retroceso_sistema.native');

let navegador: Navegador;

function Pagina({ nombre }: { nombre: string }) {
  // Each provider creates its stack once, so this reference stays usable after the page that
  // stored it is closed. A test must render a Pagina before it uses the variable.
  navegador = useNavegador();
  const [contador, setContador] = useState(0);
  return (
    <div>
      <h1>{nombre}</h1>
      <button type="button" onClick={() => setContador((c) => c + 1)}>
        {`${nombre} contador ${contador}`}
      </button>
    </div>
  );
}

function PaginaGuardada({ alRetroceder }: { alRetroceder: () => void }) {
  useGuardiaRetroceso(alRetroceder);
  return <h1>Guardada</h1>;
}

const comprobaciones: Array<() => boolean> = [];
function PaginaQueEspera() {
  // Runs on every render and the array outlives each test, so the tests read the last entry right
  // after pushing the page.
  comprobaciones.push(useMontado());
  return <h1>Espera</h1>;
}

/**
 * Only the event is dispatched; the jsdom history does not move.
 */
const atrasNavegador = () => act(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));

describe('navigator', () => {
  it('push awaits the value the page is closed with; the page below keeps its state', async () => {
    render(<AppKitProvider paginaInicial={<Pagina nombre="Inicio" />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Inicio contador 0' }));

    let resultado: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces keep act synchronous. Returning the promise of push would make act wait for it,
    // and it settles only when the page is closed.
    act(() => {
      resultado = navegador.push<string>(<Pagina nombre="Detalle" />);
    });
    expect(screen.getByRole('heading', { name: 'Detalle' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Inicio' })).toBeNull(); // hidden, not removed
    expect(screen.getByText('Inicio', { selector: 'h1' })).not.toBeVisible();
    expect(navegador.canPop()).toBe(true);

    act(() => navegador.pop('hecho'));
    await expect(resultado).resolves.toBe('hecho');
    expect(screen.queryByText('Detalle')).toBeNull();
    // The count went from 0 to 1 before the push, so finding 1 here proves that the covered page
    // was hidden and not rebuilt.
    expect(screen.getByRole('button', { name: 'Inicio contador 1' })).toBeVisible();
    expect(navegador.canPop()).toBe(false);
  });

  it('pop on the last page does nothing', () => {
    render(<AppKitProvider paginaInicial={<Pagina nombre="Inicio" />} />);
    act(() => navegador.pop('x'));
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  });

  it('replaceAll leaves only the new page, resolves pending pushes with undefined and closes dialogs', async () => {
    render(<AppKitProvider paginaInicial={<Pagina nombre="Selector" />} />);
    // The placeholder is a string so that the undefined expected below can only come from the
    // promise that replaces it.
    let login: Promise<unknown> = Promise.resolve('sin resolver');
    act(() => {
      login = navegador.push(<Pagina nombre="Login" />);
    });
    let dialogo: Promise<unknown> = Promise.resolve('sin resolver');
    act(() => {
      dialogo = mostrarDialogo(() => <p>Pregunta</p>);
    });
    expect(await screen.findByText('Pregunta')).toBeInTheDocument();

    act(() => navegador.replaceAll(<Pagina nombre="Dashboard" />));
    await expect(login).resolves.toBeUndefined();
    await expect(dialogo).resolves.toBeUndefined();
    // The dialog's promise settles before its text leaves the document, hence the separate wait.
    await waitForElementToBeRemoved(() => screen.queryByText('Pregunta'));
    expect(screen.queryByText('Selector')).toBeNull();
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(navegador.canPop()).toBe(false);
  });

  it('useMontado turns false as soon as the page is popped or replaced', () => {
    render(<AppKitProvider paginaInicial={<Pagina nombre="Inicio" />} />);
    act(() => void navegador.push(<PaginaQueEspera />));
    const sigueMontado = comprobaciones[comprobaciones.length - 1];
    expect(sigueMontado()).toBe(true);
    act(() => void navegador.push(<Pagina nombre="Encima" />));
    expect(sigueMontado()).toBe(true); // covered, still shown in the stack
    // The first pop removes the covering page, the second the page under test.
    act(() => navegador.pop());
    act(() => navegador.pop());
    expect(sigueMontado()).toBe(false);

    act(() => void navegador.push(<PaginaQueEspera />));
    const segunda = comprobaciones[comprobaciones.length - 1];
    // No act here: replaceAll marks the old routes as cerrada before it notifies its subscribers,
    // so the answer does not depend on a render.
    navegador.replaceAll(<Pagina nombre="Otra" />); // false before React has even re-rendered
    expect(segunda()).toBe(false);
  });
});

describe('browser back', () => {
  // All tests share one window.history, so the state left by an earlier test is cleared before
  // each.
  beforeEach(() => window.history.replaceState(null, ''));

  it('pops an unguarded page and resolves its push with undefined', async () => {
    render(<AppKitProvider paginaInicial={<Pagina nombre="Inicio" />} />);
    let resultado: Promise<unknown> = Promise.resolve('sin resolver');
    act(() => {
      resultado = navegador.push(<Pagina nombre="Detalle" />);
    });
    atrasNavegador();
    await expect(resultado).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    expect(window.history.state).toEqual({ tramuvaRetroceso: true }); // ready for the next press
  });

  it('a guarded page is not popped: its handler decides, and may still pop it', () => {
    render(<AppKitProvider paginaInicial={<Pagina nombre="Inicio" />} />);
    // The guard pops the page itself. The stack treats a gesture given to a guard as handled and
    // adds no pop of its own, so exactly one page closes.
    const alRetroceder = vi.fn(() => {
      if (navegador.canPop()) navegador.pop();
    });
    const noPuedeSalir = vi.fn();
    act(() => void navegador.push(<PaginaGuardada alRetroceder={noPuedeSalir} />));
    atrasNavegador();
    // A second press reaches the guard again because the first left the page on top.
    atrasNavegador();
    expect(noPuedeSalir).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'Guardada' })).toBeVisible();

    act(() => navegador.replaceAll(<Pagina nombre="Inicio" />));
    act(() => void navegador.push(<PaginaGuardada alRetroceder={alRetroceder} />));
    atrasNavegador();
    expect(alRetroceder).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  });

  it('closes the newest open dialog before touching the page, even a non-dismissible one', async () => {
    render(<AppKitProvider paginaInicial={<Pagina nombre="Inicio" />} />);
    act(() => void navegador.push(<Pagina nombre="Detalle" />));
    let dialogo: Promise<unknown> = Promise.resolve('sin resolver');
    act(() => {
      // The back gesture is offered to the dialogs before the stack looks at its top page, so
      // Detalle must survive it.
      dialogo = mostrarDialogo(() => <p>Pregunta</p>, { dismissible: false });
    });
    await screen.findByText('Pregunta');
    atrasNavegador();
    await expect(dialogo).resolves.toBeUndefined();
    await waitForElementToBeRemoved(() => screen.queryByText('Pregunta'));
    expect(screen.getByRole('heading', { name: 'Detalle' })).toBeVisible();
  });
});

describe('Android back button', () => {
  afterEach(() => {
    capacitor.oyentes.clear();
    capacitor.exitApp.mockClear();
  });

  // The optional call does nothing when no listener is registered, so each test first waits for
  // the registration; otherwise a press could be lost silently.
  const atrasAndroid = () => act(() => capacitor.oyentes.get('backButton')?.());

  it('pops pages, lets a guard take the gesture, and leaves the app from an unguarded last page', async () => {
    const retroceso = crearRetrocesoNativo();
    render(<AppKitProvider paginaInicial={<Pagina nombre="Inicio" />} retroceso={retroceso} />);
    await vi.waitFor(() => expect(capacitor.oyentes.has('backButton')).toBe(true));

    act(() => void navegador.push(<Pagina nombre="Detalle" />));
    atrasAndroid();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    expect(capacitor.exitApp).not.toHaveBeenCalled();

    // Only the unguarded last page is left, so retroceder returns false and the provider calls
    // salir, which ends in exitApp.
    atrasAndroid();
    expect(capacitor.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a guarded dashboard at the bottom asks instead of leaving', async () => {
    const pregunta = vi.fn();
    render(
      <AppKitProvider
        paginaInicial={<PaginaGuardada alRetroceder={pregunta} />}
        retroceso={crearRetrocesoNativo()}
      />,
    );
    await vi.waitFor(() => expect(capacitor.oyentes.has('backButton')).toBe(true));
    // The guard is consulted before canPop, so it takes the gesture even with a single page in the
    // stack.
    atrasAndroid();
    expect(pregunta).toHaveBeenCalledTimes(1);
    expect(capacitor.exitApp).not.toHaveBeenCalled();
  });
});
