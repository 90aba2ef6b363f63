/*
 * Checks the site field rules as plain functions, then drives the whole administration page
 * against a fake server. Before each page test the process state is reset, the stored session is
 * started and the two load routes are given answers, so a page mounted afterwards can finish its
 * first load. The tests then act through roles and labels and judge by what is on screen and by
 * the list of routes called.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { cuerpoRecinto, problemaCampo } from './aparcadero_admin_reglas';
import { AparcaderoAdminScreen } from './aparcadero_admin_screen';

/**
 * The id 11 is also that of the first staff row, which makes that row the user's own.
 */
const ADMIN = { id: 11, estacionamientoId: 3, rol: 'admin_municipal', nombre: 'Jorge' };
let servidor: ServidorFalso;

/**
 * The third row's id is no number and its role is not among the known ones, which covers a member
 * the page can list but not change.
 */
const personal = [
  { id: 11, nombre: 'Jorge Tapia', email: 'admin@ap.cl', rol: 'admin_municipal', activo: true },
  { id: 12, nombre: 'Karina Reyes', email: 'op@ap.cl', rol: 'operador', activo: true },
  { id: 'x', nombre: 'Sin id', email: 'sin@ap.cl', rol: 'otro', activo: false },
];

describe('site data checks', () => {
  // The capacity rows sit on both sides of the limits 1 and 50000. '12.5' fails because only
  // digits count as a whole number, while the rate accepts a decimal comma and refuses a sign.
  it.each([
    ['nombreRecinto', '  ', 'El nombre del recinto es obligatorio'],
    ['capacidadReferencial', '', null],
    ['capacidadReferencial', '1', null],
    ['capacidadReferencial', '50000', null],
    ['capacidadReferencial', '0', 'Ingresa un número entre 1 y 50.000'],
    ['capacidadReferencial', '50001', 'Ingresa un número entre 1 y 50.000'],
    ['capacidadReferencial', '12.5', 'Ingresa un número entre 1 y 50.000'],
    ['tarifaDiaria', '0', null],
    ['tarifaDiaria', '5000,5', null],
    ['tarifaDiaria', '-1', 'Ingresa una tarifa válida (ej: 5000)'],
  ] as const)('%s "%s"', (clave, texto, problema) => {
    expect(problemaCampo(clave, texto)).toBe(problema);
  });

  // The blank has to be caught before the conversion, since Number('') is 0 and would be sent as a
  // real capacity or rate.
  it('sends a blank capacity or rate as null', () => {
    expect(
      cuerpoRecinto({
        nombreRecinto: ' Norte ',
        direccion: '',
        telefonoContacto: '',
        capacidadReferencial: ' ',
        tarifaDiaria: '',
        notasOperativas: '',
      }),
    ).toMatchObject({ nombreRecinto: 'Norte', capacidadReferencial: null, tarifaDiaria: null });
  });
});

describe('AparcaderoAdminScreen', () => {
  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
    await ApiClient.inicializarSesion();
    servidor.en('GET /api/v1/aparcadero/configuracion', {
      status: 200,
      body: { configuracion: { nombreRecinto: 'Recinto', capacidadReferencial: 30, tarifaDiaria: 12500.0 } },
    });
    servidor.en('GET /api/v1/aparcadero/usuarios', { status: 200, body: { usuarios: personal } });
  });

  it('fixes the own switch, and a member without a readable id changes nothing', async () => {
    montarPagina(<AparcaderoAdminScreen usuario={ADMIN} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'Personal' }));
    expect(await screen.findByRole('switch', { name: 'Cuenta activa de Jorge Tapia' })).toBeDisabled();
    await userEvent.click(screen.getByRole('switch', { name: 'Cuenta activa de Sin id' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Cuenta activa de Karina Reyes' }));
    // Karina's change is clicked last and waited for, so a request wrongly sent for the row
    // without an id would already be in the list when the next check reads it.
    await waitFor(() =>
      expect(servidor.rutasLlamadas()).toContain('PATCH /api/v1/aparcadero/usuarios/12/estado'),
    );
    expect(servidor.rutasLlamadas().filter((r) => r.includes('/usuarios/0'))).toEqual([]);
  });

  it('refuses a short initial password in the dialog before anything is sent', async () => {
    montarPagina(<AparcaderoAdminScreen usuario={ADMIN} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'Personal' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Agregar persona' }));
    const dialogo = await screen.findByRole('dialog');
    await userEvent.type(within(dialogo).getByLabelText('Nombre'), 'Ana');
    await userEvent.type(within(dialogo).getByLabelText('Correo electrónico'), 'ana@ap.cl');
    // Eleven characters, one below the minimum. The blank inside is allowed, so the length is the
    // only problem.
    await userEvent.type(within(dialogo).getByLabelText('Contraseña inicial'), 'corta 12345');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    expect(within(dialogo).getByText('Usa al menos 12 caracteres')).toBeInTheDocument();
    expect(servidor.rutasLlamadas()).not.toContain('POST /api/v1/aparcadero/usuarios');
  });

  it('opens read-only during support access', async () => {
    // Comes before mounting because the page reads the mode while rendering and does not subscribe
    // to it. The role stays admin_municipal, so only the support mode can cause the read-only
    // view.
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 11, estacionamientoId: 3 });
    montarPagina(<AparcaderoAdminScreen usuario={ADMIN} />);
    expect(await screen.findByText('Auditoría del recinto · solo lectura')).toBeInTheDocument();
    expect(await screen.findByLabelText('Nombre del recinto')).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Guardar datos del recinto' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Personal' }));
    expect(await screen.findByRole('switch', { name: 'Cuenta activa de Karina Reyes' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Agregar persona' })).toBeNull();
    // The mode is kept on ApiClient and not in the page, so unmounting does not end it.
    await ApiClient.salirDeModoSoporte();
  });

  // An operador is a valid staff role but is missing from ROLES_ADMINISTRADOR_RECINTO, so the page
  // shows the notice in place of the tabs.
  it('shows only a notice to a role that may not edit', async () => {
    montarPagina(<AparcaderoAdminScreen usuario={{ ...ADMIN, rol: 'operador' }} />);
    expect(
      await screen.findByText('Sólo el administrador puede modificar esta información.'),
    ).toBeInTheDocument();
  });
});
