/*
 * Mounts the operator console against a scripted server and an in-memory store, and checks the
 * screen that takes its place while the device is blocked. Every test starts from a new script and
 * a new store. A test alters the script before mounting to set the starting state, and may alter
 * it again afterwards, because later requests are answered from the same object.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TramuvaLocalDatabase } from '../offline/tramuva_local_database';
import { montarPagina, reiniciarProceso } from '../test_support/banco_pruebas_shell';
import {
  type GuionConsola,
  guionPredeterminado,
  instalarGuionConsola,
  USUARIO_OPERADOR,
} from '../test_support/consola_municipal';
import { MunicipalDashboard } from './municipal_dashboard';

// the console's chunk and its store load lazily: give a busy machine time
const ESPERA = { timeout: 10_000 };
let guion: GuionConsola;
let db: TramuvaLocalDatabase;

// The order matters: the restart yields the server on which the script is then installed.
beforeEach(() => {
  const { servidor } = reiniciarProceso();
  guion = guionPredeterminado();
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
});
// A failed close is swallowed so that cleaning up cannot fail a test that has already passed.
afterEach(() => db.close().catch(() => {}));

describe('the blocked screen', () => {
  it('replaces the console while the device is blocked, and "VERIFICAR ESTADO" brings it back', async () => {
    guion.heartbeat = { id: 1, estado: 'BLOQUEADO', activo: true };
    montarPagina(<MunicipalDashboard usuario={USUARIO_OPERADOR} opciones={{ db }} />);

    expect(await screen.findByRole('heading', { name: 'DISPOSITIVO BLOQUEADO' }, ESPERA)).toBeVisible();
    expect(
      screen.getByText(
        'Este captador de datos (POS Condell 01) ha sido bloqueado remotamente por la Administración Municipal por motivos de seguridad o extravío.',
      ),
    ).toBeVisible();
    // `queryBy` returns null when nothing matches, where `getBy` would throw before the assertion.
    expect(screen.queryByRole('heading', { name: 'Consola de operación' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'VERIFICAR ESTADO' }));
    expect(
      await screen.findByText('El dispositivo aún permanece bloqueado por administración.', {}, ESPERA),
    ).toBeVisible();

    // Changed in place after mounting: the next check reads the new state, with no second mount.
    guion.heartbeat = { id: 1, estado: 'ACTIVO', activo: true };
    await userEvent.click(screen.getByRole('button', { name: 'VERIFICAR ESTADO' }));
    // (its notice queues behind the first one; the state tests read both texts)
    expect(await screen.findByRole('heading', { name: 'Consola de operación' }, ESPERA)).toBeVisible();
    await waitFor(() =>
      expect(screen.getByTestId('consola-resumen')).toHaveTextContent('Vehículos estacionados: 1'),
    );
  });

  it('"Cerrar Sesión" asks the module question', async () => {
    // Here the block comes from the device assigned in the context, not from the heartbeat as in
    // the test above.
    guion.contexto.dispositivoAsignado = { id: 0, bloqueado: true };
    montarPagina(<MunicipalDashboard usuario={USUARIO_OPERADOR} opciones={{ db }} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar Sesión' }, ESPERA));
    // A dialog must appear first, as the blocked screen asks to leave without prior confirmation.
    expect(await screen.findByRole('dialog', {}, ESPERA)).toHaveTextContent('Municipal');
  });
});
