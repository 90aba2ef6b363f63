/*
 * Drives both user screens through their visible text, buttons and fields against a fake server,
 * and checks which requests reach it and with what body. A test registers an answer for a route,
 * mounts a screen, acts as an administrator would, then reads the page or the server's request
 * log. The reload test reaches the form through the list, while the creation and deactivation
 * tests mount the form directly.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import { decodificarUsuarioEstacionamiento as usuarioDe } from '../../../services/usuarios_service';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { UserDetailScreen, UsersScreen } from './users_screen';

const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Ana', tipoOperacion: 'PRIVATE' };
let servidor: ServidorFalso;
/**
 * Counts the list requests sent so far, which is how the tests tell a reload from a list that
 * merely reappears.
 */
const listas = () => servidor.rutasLlamadas().filter((r) => r === 'GET /api/usuarios').length;

describe('UsersScreen', () => {
  beforeEach(async () => {
    // Every test starts from a restarted process holding Ana's saved session; the client's session
    // is initialised after that and before any screen is mounted.
    ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
    await ApiClient.inicializarSesion();
  });

  // The second case holds valid JSON, yet the 3 is not an object, so the screen throws while
  // checking the elements and ends with the connection message instead of the one for an
  // unexpected body. The refusal shows the server's own mensaje rather than the screen's default
  // text.
  it.each<[string, Parameters<ServidorFalso['en']>[1], string]>([
    ['an object body', { status: 200, body: { usuarios: [] } }, 'Respuesta inesperada del servidor'],
    [
      'a list with a non-object',
      { status: 200, texto: '[{"id":1},3]' },
      'No se pudo conectar con el servidor',
    ],
    ['a refusal', { status: 500, body: { mensaje: 'Caído' } }, 'Caído'],
    ['an empty list', { status: 200, body: [] }, 'No hay usuarios adicionales registrados'],
  ])('shows %s', async (_caso, respuesta, texto) => {
    servidor.en('GET /api/usuarios', respuesta);
    montarPagina(<UsersScreen />);
    expect(await screen.findByText(texto)).toBeInTheDocument();
  });

  it('badges administrators (both roles) and reloads only after a save', async () => {
    servidor.en('GET /api/usuarios', {
      status: 200,
      body: [
        { id: 5, nombre: 'Ema', email: 'ema@x.cl', rol: 'admin_estacionamiento' },
        { id: 6, email: 'sin@nombre.cl' },
      ],
    });
    servidor.en('PUT /api/usuarios/5', { status: 201, body: { mensaje: 'Cambio raro' } });
    montarPagina(<UsersScreen />);
    expect(await screen.findByText('Administrador')).toBeInTheDocument();
    // User 6 has neither name nor role, so the card falls back to a placeholder name and the
    // cashier badge.
    expect(screen.getByText('Sin nombre')).toBeInTheDocument();
    expect(screen.getByText('Cajero')).toBeInTheDocument();

    await userEvent.click(screen.getByText('Ema'));
    expect(await screen.findByRole('heading', { name: 'Editar usuario' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Administrador' })).toHaveAttribute('aria-pressed', 'true');
    // An update answered 201 is not the accepted answer.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Cambio raro')).toBeInTheDocument();
    const put = servidor.solicitudes.find((s) => s.ruta === 'PUT /api/usuarios/5');
    expect(put?.cuerpo).toMatchObject({ rol: 'admin_estacionamiento' });
    // The password field was left blank, and an edit then omits the key.
    expect(put?.cuerpo).not.toHaveProperty('password');

    // Leaving with the back arrow returns nothing: no reload.
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByText('Ema');
    expect(listas()).toBe(1);

    servidor.en('PUT /api/usuarios/5', { status: 200, body: {} });
    await userEvent.click(screen.getByText('Ema'));
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar cambios' }));
    // This time the form closes with true and the list is requested again: one load on mounting
    // plus this one makes 2.
    await waitFor(() => expect(listas()).toBe(2));
  });

  it('creates a cashier with the rights chosen and deactivates after the question', async () => {
    servidor.en('POST /api/usuarios', { status: 200, body: {} });
    montarPagina(<UserDetailScreen />);
    await userEvent.type(screen.getByLabelText('Nombre completo'), 'Pedro');
    await userEvent.type(screen.getByLabelText('Correo electrónico'), 'pedro@x.cl');
    await userEvent.type(screen.getByLabelText('Contraseña (mínimo 6 caracteres)'), '12345');
    await userEvent.click(screen.getByRole('button', { name: 'Crear usuario' }));
    expect(await screen.findByText('La contraseña debe tener al menos 6 caracteres')).toBeInTheDocument();
    expect(servidor.rutasLlamadas()).not.toContain('POST /api/usuarios');

    // Typing appends to the 12345 already in the field, giving 123456, which just meets the
    // minimum of six.
    await userEvent.type(screen.getByLabelText('Contraseña (mínimo 6 caracteres)'), '6');
    await userEvent.click(screen.getByRole('switch', { name: 'Registrar salidas' }));
    await userEvent.click(screen.getByRole('button', { name: 'Crear usuario' }));
    // A create answered 200 counts as refused.
    expect(await screen.findByText('No se pudo crear el usuario')).toBeInTheDocument();
    // toEqual also fails on extra keys, so this fixes the whole body: entries keep their default
    // of true, exits were switched off.
    expect(servidor.solicitudes.find((s) => s.ruta === 'POST /api/usuarios')?.cuerpo).toEqual({
      nombre: 'Pedro',
      email: 'pedro@x.cl',
      rol: 'cajero',
      registrarEntradas: true,
      registrarSalidas: false,
      verReportes: false,
      password: '123456',
    });
  });

  it('asks before deactivating, naming the user as typed, and sends nothing for an unusable id', async () => {
    servidor.en('DELETE /api/usuarios/9', { status: 200, body: {} });
    montarPagina(
      <UserDetailScreen usuario={usuarioDe({ id: 9, nombre: 'Luis', email: 'l@x.cl', rol: 'cajero' })} />,
    );
    // Appended to the stored Luis, so the question must read Luis P. although nothing has been
    // saved.
    await userEvent.type(screen.getByLabelText('Nombre completo'), ' P.');
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar usuario' }));
    expect(await screen.findByText(/desactivar a Luis P\.\? No podrá volver/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(servidor.rutasLlamadas()).not.toContain('DELETE /api/usuarios/9');
    // The first dialog must be gone before asking again, otherwise the next lookups could meet it
    // instead of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar usuario' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(servidor.rutasLlamadas()).toContain('DELETE /api/usuarios/9'));
  });

  it('offers no save or deactivation for a user whose id is not one path segment', async () => {
    // As part of a URL this id would climb out of the users route, so the form gets no segment and
    // disables both actions.
    montarPagina(<UserDetailScreen usuario={usuarioDe({ id: '../1', nombre: 'X', email: 'x@y.cl' })} />);
    expect(await screen.findByRole('button', { name: 'Guardar cambios' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Eliminar usuario' })).toBeDisabled();
  });
});
