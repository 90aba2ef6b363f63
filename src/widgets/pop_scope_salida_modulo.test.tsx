/*
 * Drives the exit guard through simulated back gestures and checks both of its paths: asking at
 * the bottom of the stack and popping when another page lies beneath. The first case mounts a real
 * dashboard and follows a confirmed exit through to the logout request, while the others wrap a
 * bare heading and watch an `onSalir` mock. Each test starts from a reset process with a saved
 * session, which has to be in place before `ApiClient` initialises.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { CajeroDashboard } from '../screens/private/caja/cajero_dashboard';
import { ApiClient } from '../services/api_client';
import {
  CAJERO,
  montarPagina,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../test_support/banco_pruebas_shell';
import { type Navegador, useNavegador } from './kit';
import { PopScopeSalidaModulo } from './pop_scope_salida_modulo';

/**
 * Filled in while `PaginaBase` renders, so a test can push pages from outside the React tree. It
 * is usable only after that page has been mounted.
 */
let navegador: Navegador;
function PaginaBase() {
  navegador = useNavegador();
  return <h1>Detalle del cliente</h1>;
}

describe('exit guard', () => {
  let proceso: ReturnType<typeof reiniciarProceso>;
  beforeEach(async () => {
    proceso = reiniciarProceso(sesionGuardada(CAJERO));
    await ApiClient.inicializarSesion();
  });

  it('asks on a dashboard at the bottom of the stack: stay keeps the session, leave logs out into a selector', async () => {
    const { retroceso } = montarPagina(<CajeroDashboard usuario={CAJERO} />);
    await retroceso.atras();
    const dialogo = await screen.findByRole('dialog');
    expect(
      within(dialogo).getByRole('heading', { name: '¿Estás seguro de salir de Private?' }),
    ).toBeInTheDocument();
    expect(
      within(dialogo).getByText(
        'Estás en el entorno operativo de Private. Si solo querías retroceder en la aplicación o volver a una vista anterior, pulsa "Quedarme en Private".',
      ),
    ).toBeInTheDocument();
    // "Private" does not contain "superadmin", so the dialog picks the door icon.
    expect(within(dialogo).getByTestId('icono-puerta')).toBeInTheDocument();

    await userEvent.click(within(dialogo).getByRole('button', { name: 'Quedarme en Private' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Resumen de hoy' })).toBeInTheDocument();
    expect(ApiClient.haySesionActiva).toBe(true);

    // A second gesture after "stay" shows that the guard is still armed once it has been answered.
    await retroceso.atras();
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, salir de Private' }));
    expect(await screen.findByText('Elige tu entorno')).toBeInTheDocument();
    expect(ApiClient.haySesionActiva).toBe(false);
    expect(proceso.preferencias.contenido()).toEqual({});
    // The selector can appear before the request is recorded, so this waits instead of checking
    // once.
    await waitFor(() => expect(proceso.servidor.rutasLlamadas()).toContain('POST /api/logout'));
    const logout = proceso.servidor.solicitudes.find((s) => s.ruta === 'POST /api/logout');
    // The local session is already gone at this point, yet the logout request must still carry the
    // token that was saved.
    expect(logout?.headers.Authorization).toBe('Bearer token-guardado');
    expect(retroceso.salidas).toBe(0);
  });

  it('the back gesture inside the dialog counts as staying', async () => {
    const onSalir = vi.fn(async () => {});
    const { retroceso } = montarPagina(
      <PopScopeSalidaModulo modulo={ModuloTramuva.municipalAparcadero} onSalir={onSalir}>
        <h1>Patio</h1>
      </PopScopeSalidaModulo>,
    );
    await retroceso.atras();
    expect(
      await screen.findByRole('heading', { name: '¿Estás seguro de salir de Aparcadero?' }),
    ).toBeInTheDocument();
    // This gesture reaches the open dialog, not the guard. It closes without a `true` result,
    // which `confirmar` turns into false, so the exit never runs.
    await retroceso.atras();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSalir).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Patio' })).toBeInTheDocument();
  });

  it('closes a dashboard pushed over another page at once, without asking or logging out', async () => {
    const onSalir = vi.fn(async () => {});
    const { retroceso } = montarPagina(<PaginaBase />);
    void navegador.push(
      <PopScopeSalidaModulo modulo={ModuloTramuva.municipalCalle} onSalir={onSalir}>
        <h1>Consola</h1>
      </PopScopeSalidaModulo>,
    );
    // The pushed page must be on screen before the gesture, or its guard would not yet be there to
    // handle it.
    expect(await screen.findByRole('heading', { name: 'Consola' })).toBeInTheDocument();
    await retroceso.atras();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Consola' })).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSalir).not.toHaveBeenCalled();
  });

  it('without module, label or colour speaks of SuperAdmin with the administrator icon', async () => {
    // Replaces the cashier session prepared by `beforeEach` with an administrator's.
    reiniciarProceso(sesionGuardada(SUPERADMIN));
    const onSalir = vi.fn(async () => {});
    const { retroceso } = montarPagina(
      <PopScopeSalidaModulo onSalir={onSalir}>
        <h1>Consola</h1>
      </PopScopeSalidaModulo>,
    );
    await retroceso.atras();
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByTestId('icono-admin')).toBeInTheDocument();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Sí, salir de SuperAdmin' }));
    // The exit runs only after the dialog's promise settles, a moment after the click, hence the
    // wait.
    await waitFor(() => expect(onSalir).toHaveBeenCalledTimes(1));
  });
});
