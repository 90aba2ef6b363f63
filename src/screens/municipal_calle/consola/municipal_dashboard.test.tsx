/*
 * Mounts the whole operator console against a scripted server and an in-memory store, then checks
 * it as a user would see it. The tests cover the screen for a blocked device, the actions each
 * role gets, and which pages cause a reload when they close. Every test starts from a fresh
 * process and script, and changes the script's fields to steer what the server answers.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { montarPagina, reiniciarProceso } from '../../../test_support/banco_pruebas_shell';
import {
  type GuionConsola,
  guionPredeterminado,
  instalarGuionConsola,
  USUARIO_OPERADOR,
} from '../../../test_support/consola_municipal';
import { MunicipalDashboard } from './municipal_dashboard';

// the console's chunk and its store load lazily: give a busy machine time
const ESPERA = { timeout: 10_000 };
/**
 * Shared by the tests but replaced before each one, so a change made to the script in one test
 * does not reach the next.
 */
let guion: GuionConsola;
let db: TramuvaLocalDatabase;

// The order matters: the process is reset first because that yields the server the script is
// installed on.
beforeEach(() => {
  const { servidor } = reiniciarProceso();
  guion = guionPredeterminado();
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
});
// A failed close is swallowed so that it cannot fail a test whose checks already passed.
afterEach(() => db.close().catch(() => {}));

describe('the blocked screen', () => {
  it('replaces the console while the device is blocked, and "VERIFICAR ESTADO" brings it back', async () => {
    // Set before mounting, so the first heartbeat already reports the block.
    guion.heartbeat = { id: 1, estado: 'BLOQUEADO', activo: true };
    montarPagina(<MunicipalDashboard usuario={USUARIO_OPERADOR} opciones={{ db }} />);

    expect(await screen.findByRole('heading', { name: 'DISPOSITIVO BLOQUEADO' }, ESPERA)).toBeVisible();
    expect(
      screen.getByText(
        'Este captador de datos (POS Condell 01) ha sido bloqueado remotamente por la Administración Municipal por motivos de seguridad o extravío.',
      ),
    ).toBeVisible();
    // The console's own heading must be gone: the blocked screen takes its place and is not laid
    // over it.
    expect(screen.queryByRole('heading', { name: 'Tramuva Municipal' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'VERIFICAR ESTADO' }));
    expect(
      await screen.findByText('El dispositivo aún permanece bloqueado por administración.', {}, ESPERA),
    ).toBeVisible();

    // Changing the installed script is enough for the next check to see an active device; the
    // console is not mounted again.
    guion.heartbeat = { id: 1, estado: 'ACTIVO', activo: true };
    await userEvent.click(screen.getByRole('button', { name: 'VERIFICAR ESTADO' }));
    // (its notice queues behind the first one; the state tests read both texts)
    expect(await screen.findByRole('heading', { name: 'Tramuva Municipal' }, ESPERA)).toBeVisible();
    // The heading can be there before the data, so the count is awaited separately to prove the
    // console has loaded again.
    await waitFor(() => expect(screen.getByTestId('resumen-En calle ahora')).toHaveTextContent('1'));
  });

  it('"Cerrar Sesión" asks the module question', async () => {
    // Here the block comes from the loaded context and not from the heartbeat, so this also covers
    // the other way into the blocked screen.
    guion.contexto.dispositivoAsignado = { id: 0, bloqueado: true };
    montarPagina(<MunicipalDashboard usuario={USUARIO_OPERADOR} opciones={{ db }} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar Sesión' }, ESPERA));
    expect(await screen.findByRole('dialog', {}, ESPERA)).toHaveTextContent('Municipal');
  });
});

describe('the frame by role', () => {
  // Doubles as the reference order: the visible actions are found by filtering this list, so the
  // expected lists below must follow the same order.
  const TODAS = [
    'Panel Admin',
    'Actualizar',
    'Turnos y rendiciones',
    'Administración municipal',
    'Reportes municipales',
    'Configurar impresora',
    'Ajustes y terminal',
  ];
  // Each row is a role, the actions it should see and whether it has the bottom navigation, which
  // only the operator gets.
  it.each<[string, string[], boolean]>([
    ['operador', ['Actualizar', 'Turnos y rendiciones', 'Configurar impresora', 'Ajustes y terminal'], true],
    ['fiscalizador', ['Actualizar', 'Configurar impresora', 'Ajustes y terminal'], false],
    [
      'auditor_municipal',
      ['Panel Admin', 'Actualizar', 'Reportes municipales', 'Configurar impresora', 'Ajustes y terminal'],
      false,
    ],
    ['supervisor', TODAS, false],
  ])('%s sees its actions', async (rol, acciones, conNavegacion) => {
    montarPagina(<MunicipalDashboard usuario={{ ...USUARIO_OPERADOR, rol }} opciones={{ db }} />);
    await screen.findByRole('heading', { name: 'Tramuva Municipal' }, ESPERA);
    // Refresh is disabled while a load runs, so waiting for it to be enabled makes sure the
    // buttons are read after the load has settled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled(), ESPERA);
    const vistas = TODAS.filter((n) => screen.queryByRole('button', { name: n }) !== null);
    expect(vistas).toEqual(acciones);
    expect(screen.queryByRole('navigation', { name: 'Vistas del operador' }) !== null).toBe(conNavegacion);
  });

  // Nothing lies beneath the console here, so the button cannot go back and has to open the
  // dashboard itself.
  it('"Panel Admin" on the only page replaces the console with the administration dashboard', async () => {
    montarPagina(
      <MunicipalDashboard usuario={{ ...USUARIO_OPERADOR, rol: 'supervisor' }} opciones={{ db }} />,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Panel Admin' }, ESPERA));
    expect(await screen.findByRole('heading', { name: 'Panel de Control Municipal' }, ESPERA)).toBeVisible();
  });

  it('the shifts page reloads the console on its way back; the printer page does not', async () => {
    // The server made in beforeEach is local to that hook, so the process is reset again to obtain
    // one whose calls can be counted.
    const { servidor } = reiniciarProceso();
    instalarGuionConsola(servidor, guion);
    // Counts the context requests made so far, which stand for loads: one for the first load, one
    // made by the shifts page itself, and one for the reload when it closes, giving 1, 2 and 3.
    // The printer page in between should add none.
    const contextos = () => servidor.rutasLlamadas().filter((r) => r.endsWith('/contexto')).length;
    montarPagina(<MunicipalDashboard usuario={USUARIO_OPERADOR} opciones={{ db }} />);
    await waitFor(() => expect(contextos()).toBe(1), ESPERA);
    await userEvent.click(screen.getByRole('button', { name: 'Configurar impresora' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Volver' }, ESPERA));
    await userEvent.click(await screen.findByRole('button', { name: 'Turnos y rendiciones' }, ESPERA));
    expect(await screen.findByRole('heading', { name: 'Turnos y rendiciones' }, ESPERA)).toBeVisible();
    // the shifts page reads the context once for itself
    await waitFor(() => expect(contextos()).toBe(2), ESPERA);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(contextos()).toBe(3), ESPERA);
  });
});
