/*
 * Drives the dialog and bottom sheet queue through its rendered host: a test opens something with
 * a call that returns a promise, acts on the drawn content, and checks both the resolved value and
 * what is left on screen. The value arrives before the exit transition ends, so the tests await
 * the promise and the removal separately. The later cases cover sheets held until a notice, the
 * system back, and where the focus goes after closing.
 */
import Button from '@mui/material/Button';
import { act, fireEvent, render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AnfitrionAvisos, mostrarAviso } from './avisos';
import { confirmar } from './confirmar';
import {
  AnfitrionDialogos,
  mostrarDialogo,
  mostrarHojaInferior,
  retrocederDialogoSuperior,
} from './dialogos';
import { useGuardiaRetroceso, useMontado } from './ruta';

/**
 * Returns the first backdrop in the document, so a dialog still on its way out would be picked
 * before a newer one.
 */
const fondo = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

/**
 * Content that guards the back: while it is mounted, a back attempt runs `alRetroceder` and the
 * dialog stays open.
 */
function Cobro({ cerrar, alRetroceder }: { cerrar: (v: string) => void; alRetroceder: () => void }) {
  useGuardiaRetroceso(alRetroceder);
  return <Button onClick={() => cerrar('listo')}>Cobrando</Button>;
}

/**
 * Hands the mounted check out on every render, so that a test can still call it after the sheet
 * has closed.
 */
function Hoja({ cerrar, alMontar }: { cerrar: (v: string) => void; alMontar: (f: () => boolean) => void }) {
  alMontar(useMontado());
  return <Button onClick={() => cerrar('Auto')}>Auto</Button>;
}

describe('dialogs', () => {
  it('resolves with the value given to cerrar', async () => {
    render(<AnfitrionDialogos />);
    let resultado: Promise<number | undefined> = Promise.resolve(undefined);
    // Opening changes the host's state from outside a React event, so it goes inside act to have
    // the update applied before the test continues.
    act(() => {
      resultado = mostrarDialogo<number>((cerrar) => <Button onClick={() => cerrar(42)}>Elegir</Button>);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Elegir' }));
    await expect(resultado).resolves.toBe(42);
    await waitForElementToBeRemoved(() => screen.queryByText('Elegir'));
  });

  it('the caller goes on with the value before the close is drawn', async () => {
    render(<AnfitrionDialogos />);
    const hoja = () => document.querySelector('.MuiDrawer-paper') as HTMLElement;
    let alSeguir: string | null = null;
    act(() => {
      void mostrarHojaInferior<string>((cerrar) => <Button onClick={() => cerrar('Auto')}>Auto</Button>).then(
        () => {
          // the sheet has not started its way out yet
          alSeguir = hoja().style.transform;
        },
      );
    });
    const boton = await screen.findByRole('button', { name: 'Auto' });
    // The transform of the open sheet is the reference: the continuation must see this same value,
    // and the sheet must have left it once the close is drawn.
    const abierta = hoja().style.transform;
    // The async act also lets pending promises run, so by its end both the caller's continuation
    // and the close have happened.
    await act(async () => {
      fireEvent.click(boton);
    });
    expect(alSeguir).toBe(abierta);
    expect(hoja().style.transform).not.toBe(abierta);
    await waitForElementToBeRemoved(() => screen.queryByText('Auto'));
  });

  it('a sheet whose outcome a notice tells stays, drawing nothing, until that notice; a cancel closes it at once', async () => {
    render(
      <>
        <AnfitrionDialogos />
        <AnfitrionAvisos />
      </>,
    );
    const abrir = () => {
      let eleccion: Promise<string | undefined> = Promise.resolve(undefined);
      act(() => {
        eleccion = mostrarHojaInferior<string>(
          (cerrar) => (
            <>
              <Button onClick={() => cerrar('Auto')}>Confirmar</Button>
              <Button onClick={() => cerrar(undefined as unknown as string)}>Cancelar</Button>
            </>
          ),
          { cerrarConAviso: true },
        );
      });
      return eleccion;
    };
    const eleccion = abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    // With `cerrarConAviso` the caller gets its value now, while the sheet stays on screen waiting
    // for the outcome.
    await expect(eleccion).resolves.toBe('Auto');
    // a second tap while the request is out gives nothing more
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    // The wait is raised to 2000 ms, above the testing library's default of 1000, because the
    // progress bar need not appear right after the tap.
    expect(
      await screen.findByRole('progressbar', { name: 'Enviando' }, { timeout: 2000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeInTheDocument();
    // Bringing a notice in releases the held sheets after the next painted frame. Its 60 seconds
    // keep the notice from expiring while the rest of the test runs.
    act(() => mostrarAviso('Sesión iniciada', { duracionMs: 60_000 }));
    expect(await screen.findByText('Sesión iniciada')).toBeInTheDocument();
    await waitForElementToBeRemoved(() => screen.queryByRole('button', { name: 'Confirmar' }));

    // the system back closes a held sheet at once, as it closes an open one
    const confirmada = abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    // The choice is delivered before the back is pressed, so the back affects the sheet alone and
    // not the result.
    await expect(confirmada).resolves.toBe('Auto');
    expect(retrocederDialogoSuperior()).toBe(true);
    await waitForElementToBeRemoved(() => screen.queryByRole('button', { name: 'Confirmar' }));
    // With nothing left to close, the back reports false, which tells its caller that no dialog
    // used it.
    expect(retrocederDialogoSuperior()).toBe(false);

    const cancelada = abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // A cancel closes with undefined, so there is no outcome to wait for and the sheet leaves
    // without a new notice.
    await expect(cancelada).resolves.toBeUndefined();
    await waitForElementToBeRemoved(() => screen.queryByRole('button', { name: 'Cancelar' }));
  });

  it('a dismissible dialog closes with undefined on a tap outside; a non-dismissible one ignores it', async () => {
    render(<AnfitrionDialogos />);
    // The starting value differs from the expected undefined, so the check fails if the call never
    // replaces this promise.
    let resultado: Promise<unknown> = Promise.resolve('sin resolver');
    act(() => {
      resultado = mostrarDialogo(() => <p>Libre</p>);
    });
    await screen.findByText('Libre');
    fireEvent.click(fondo());
    await expect(resultado).resolves.toBeUndefined();
    // The first dialog must be gone before the second opens, or `fondo()` could return the old
    // backdrop and the next tap would prove nothing.
    await waitForElementToBeRemoved(() => screen.queryByText('Libre'));

    act(() => {
      resultado = mostrarDialogo((cerrar) => <Button onClick={() => cerrar('si')}>Fijo</Button>, {
        dismissible: false,
      });
    });
    await screen.findByText('Fijo');
    fireEvent.click(fondo());
    expect(screen.getByRole('button', { name: 'Fijo' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Fijo' }));
    await expect(resultado).resolves.toBe('si');
  });

  it('Escape acts as the system back: closes, unless the content guards it', async () => {
    render(<AnfitrionDialogos />);
    let resultado: Promise<unknown> = Promise.resolve('sin resolver');
    act(() => {
      resultado = mostrarDialogo(() => <p>Escapable</p>, { dismissible: false });
    });
    await userEvent.keyboard('{Escape}');
    // `dismissible: false` stops taps outside but not the back, so Escape still resolves with
    // undefined.
    await expect(resultado).resolves.toBeUndefined();

    let intentos = 0;
    act(() => {
      resultado = mostrarDialogo<string>((cerrar) => (
        <Cobro cerrar={cerrar} alRetroceder={() => intentos++} />
      ));
    });
    await screen.findByText('Cobrando');
    await userEvent.keyboard('{Escape}');
    // The guard ran once and took the attempt; the dialog is still open, as the next check shows.
    expect(intentos).toBe(1);
    expect(screen.getByText('Cobrando')).toBeInTheDocument();
  });

  it('confirmar is true only through its yes button', async () => {
    render(<AnfitrionDialogos />);
    // Starts as true so that the first expectation, false, cannot pass on the placeholder.
    let respuesta: Promise<boolean> = Promise.resolve(true);
    act(() => {
      respuesta = confirmar({ titulo: '¿Eliminar?', mensaje: 'No se puede deshacer', textoSi: 'Eliminar' });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await expect(respuesta).resolves.toBe(false);

    act(() => {
      respuesta = confirmar({ titulo: '¿Eliminar?', mensaje: 'No se puede deshacer', textoSi: 'Eliminar' });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await expect(respuesta).resolves.toBe(true);
  });

  it('a bottom sheet resolves the same way, and its content sees itself closed', async () => {
    render(<AnfitrionDialogos />);
    // Starts as a function giving true, so the final false has to come from the sheet's own hook.
    let sigueMontado: () => boolean = () => true;
    let resultado: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      resultado = mostrarHojaInferior<string>((cerrar) => (
        <Hoja cerrar={cerrar} alMontar={(f) => (sigueMontado = f)} />
      ));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Auto' }));
    await expect(resultado).resolves.toBe('Auto');
    // This is read right after the value arrives, without waiting for the exit: content doing
    // async work can tell it was closed even if it is still drawn.
    expect(sigueMontado()).toBe(false);
  });
  it('a sheet closes with no layout read and gives the focus back to its opener once drawn', async () => {
    render(
      <>
        <AnfitrionDialogos />
        <Button
          onClick={() =>
            void mostrarHojaInferior<string>((cerrar) => <Button onClick={() => cerrar('Auto')}>Auto</Button>)
          }
        >
          Abrir
        </Button>
        <Button>Otro</Button>
      </>,
    );
    const abrir = screen.getByRole('button', { name: 'Abrir' });
    // `tras` runs after the close has begun and before the sheet is gone, the window in which a
    // user could move the focus.
    const abrirYCerrar = async (tras?: () => void) => {
      // `fireEvent.click` does not move the focus as a real click would, so the opener is focused
      // by hand, and so is the sheet's button below.
      abrir.focus();
      fireEvent.click(abrir);
      const auto = await screen.findByRole('button', { name: 'Auto' });
      auto.focus();
      // The spy goes in once the sheet is open, so measurements made while opening are not
      // counted.
      const medidas = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      await act(async () => {
        fireEvent.click(auto);
      });
      tras?.();
      expect(medidas).not.toHaveBeenCalled();
      // Restored before the wait for removal, so the check covers the start of the close and the
      // real method is back for the next round.
      medidas.mockRestore();
      await waitForElementToBeRemoved(() => screen.queryByText('Auto'));
    };
    await abrirYCerrar();
    expect(document.activeElement).toBe(abrir);
    // a focus the user moved elsewhere during the close stays where it went
    const otro = screen.getByRole('button', { name: 'Otro' });
    await abrirYCerrar(() => otro.focus());
    expect(document.activeElement).toBe(otro);
  });
  it('a dialog its sheet opens on confirming gives the focus back to the sheet opener', async () => {
    render(
      <>
        <AnfitrionDialogos />
        <Button
          onClick={async () => {
            const tipo = await mostrarHojaInferior<string>((cerrar) => (
              <Button onClick={() => cerrar('Tarjeta')}>Tarjeta</Button>
            ));
            // Undefined means the sheet was closed without a choice, so no second dialog opens.
            if (tipo !== undefined) {
              await mostrarDialogo<boolean>((cerrar) => <Button onClick={() => cerrar(true)}>Pagado</Button>);
            }
          }}
        >
          Cobrar
        </Button>
      </>,
    );
    const cobrar = screen.getByRole('button', { name: 'Cobrar' });
    cobrar.focus();
    fireEvent.click(cobrar);
    const tarjeta = await screen.findByRole('button', { name: 'Tarjeta' });
    tarjeta.focus();
    await act(async () => {
      fireEvent.click(tarjeta);
    });
    const pagado = await screen.findByRole('button', { name: 'Pagado' });
    // The sheet's button, which held the focus when the choice was made, is now out of the
    // document and cannot take the focus back.
    await waitForElementToBeRemoved(() => screen.queryByText('Tarjeta'));
    pagado.focus();
    await act(async () => {
      fireEvent.click(pagado);
    });
    await waitForElementToBeRemoved(() => screen.queryByText('Pagado'));
    // The focus skips the vanished sheet and lands on the button that began the chain.
    expect(document.activeElement).toBe(cobrar);
  });
});
