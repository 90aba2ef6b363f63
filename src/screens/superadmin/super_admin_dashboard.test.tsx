/*
 * Runs the console home against a fake server and checks what the user sees together with the
 * requests that were sent. The setup saves an administrator session, starts it and registers
 * answers for a platform with no lock-outs; a test that needs something else registers the same
 * route again before the request is made. The cases cover reading the counters, reactivating a
 * locked account, the logout forced by a refused summary, the retry after a failure and the change
 * of the own password.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { SuperAdminService } from '../../services/super_admin_service';
import {
  montarPagina,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { SuperAdminDashboard } from './super_admin_dashboard';

/**
 * Replaced before each test. Tests reach the fake server through it, both to change its answers
 * and to read the requests it received.
 */
let proceso: ReturnType<typeof reiniciarProceso>;

/**
 * One raw lock-out row. With no `estado` given the key is left out altogether, which lets a test
 * cover a row that lacks the field.
 */
function bloqueo(id: number, estado?: string) {
  return { id, email: `u${id}@x.cl`, usuario_rol: 'cajero', intentos: '5', ...(estado ? { estado } : {}) };
}

// The order matters: the saved session must exist before `inicializarSesion` runs, and both routes
// must be registered before a test mounts the dashboard, which queries them at once.
beforeEach(async () => {
  proceso = reiniciarProceso(sesionGuardada(SUPERADMIN));
  SuperAdminService._reiniciarParaPruebas();
  await ApiClient.inicializarSesion();
  // Uneven on purpose: the text '7' is read as 7, 4.9 is cut to 4, the word 'tres' gives 0, and
  // `clientesSuspendidos` is absent and also gives 0.
  proceso.servidor.en('GET /api/superadmin/resumen', {
    status: 200,
    body: {
      resumen: { totalClientes: '7', totalPrivados: 4.9, totalMunicipios: 'tres', clientesActivos: 6 },
    },
  });
  proceso.servidor.en('GET /api/superadmin/bloqueos-seguridad', {
    status: 200,
    body: { totalBloqueados: 0 },
  });
});

async function abrirOpciones() {
  await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
}

describe('SuperAdminDashboard', () => {
  it('reads the counters leniently; no lock-outs gives no alert and a plain menu entry', async () => {
    montarPagina(<SuperAdminDashboard />);
    expect(await screen.findByTestId('indicador-Tenants totales')).toHaveTextContent('7');
    expect(screen.getByTestId('indicador-Private')).toHaveTextContent('4');
    expect(screen.getByTestId('indicador-Municipios')).toHaveTextContent('0');
    expect(screen.getByTestId('indicador-Suspendidos')).toHaveTextContent('0');
    expect(screen.queryByText(/cuenta\(s\) bloqueada\(s\)/)).toBeNull();
    await abrirOpciones();
    expect(screen.getByRole('menuitem', { name: 'Seguridad y Bloqueos' })).toBeInTheDocument();
  });

  it('shows the lock-outs and reactivates one; the dialog and the dashboard query again', async () => {
    // Of the four entries, 'x' is not a row and is dropped, which leaves three on screen: 1 and 3
    // are locked and 2 is already reactivated.
    let bloqueos = {
      totalBloqueados: 2,
      bloqueos: [bloqueo(1), bloqueo(2, 'REACTIVADO'), 'x', bloqueo(3, 'BLOQUEADO')],
    };
    // A function, not a fixed answer, so each query reads the current `bloqueos` and sees the
    // value the POST below puts there.
    proceso.servidor.en('GET /api/superadmin/bloqueos-seguridad', () => ({ status: 200, body: bloqueos }));
    // Only account 1 has this route, so the first button in the dialog must belong to the first
    // row.
    proceso.servidor.en('POST /api/superadmin/bloqueos-seguridad/1/desbloquear', () => {
      bloqueos = { totalBloqueados: 0, bloqueos: [bloqueo(1, 'REACTIVADO')] };
      return { status: 200, body: {} };
    });
    montarPagina(<SuperAdminDashboard />);
    expect(await screen.findByText('⚠️ 2 cuenta(s) bloqueada(s) por intentos fallidos')).toBeInTheDocument();
    await abrirOpciones();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Seguridad y Bloqueos (2)' }));

    const dialogo = await screen.findByRole('dialog', { name: /^Seguridad y Cuentas Bloqueadas/ });
    expect(
      await within(dialogo).findByText('2 cuenta(s) con acceso suspendido por intentos fallidos'),
    ).toBeInTheDocument();
    // A row without "estado" counts as locked; any other state is shown reactivated, without a button.
    expect(within(dialogo).getAllByRole('button', { name: 'Reactivar' })).toHaveLength(2);
    expect(within(dialogo).getByText('REACTIVADO')).toBeInTheDocument();
    // The rows bring neither a name nor a tenant, so only the role in this text comes from them,
    // turned to capitals.
    expect(within(dialogo).getAllByText(/Usuario · Rol: CAJERO · Sin asignar/)).toHaveLength(3);

    // Counted before the click, so the load made on mounting is left out and the later check
    // proves exactly one more summary request.
    const resumenesAntes = proceso.servidor.rutasLlamadas().filter((r) => r.endsWith('/resumen')).length;
    await userEvent.click(within(dialogo).getAllByRole('button', { name: 'Reactivar' })[0]);
    expect(
      await screen.findByText('¡Cuenta u1@x.cl reactivada y conteo restablecido exitosamente!'),
    ).toBeInTheDocument();
    expect(await within(dialogo).findByText('No hay cuentas bloqueadas en este momento')).toBeInTheDocument();
    expect(within(dialogo).queryByRole('button', { name: 'Reactivar' })).toBeNull();
    await waitFor(() =>
      expect(proceso.servidor.rutasLlamadas().filter((r) => r.endsWith('/resumen')).length).toBe(
        resumenesAntes + 1,
      ),
    );
    // The test never types a reason, so this fixed text is supplied by the program.
    expect(
      JSON.parse(proceso.servidor.solicitudes.find((s) => s.ruta.endsWith('/desbloquear'))!.body!),
    ).toEqual({
      motivo: 'Reactivación autorizada por SuperAdministrador',
    });
  });

  // The second case sends an empty body, so the text shown has to come from the client.
  it.each<[string, unknown, string]>([
    ['with the server message', { mensaje: 'Sesión vencida' }, 'Sesión vencida'],
    ['without one', {}, 'No se pudo cargar el resumen general.'],
  ])('a 403 summary logs out without asking, %s over the selector', async (_caso, body, texto) => {
    proceso.servidor.en('GET /api/superadmin/resumen', { status: 403, body });
    montarPagina(<SuperAdminDashboard />);
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(await screen.findByText('Elige tu entorno')).toBeInTheDocument();
    // The server has already refused the session, so no confirmation is asked before leaving.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(proceso.servidor.rutasLlamadas()).toContain('POST /api/logout'));
  });

  it('another refusal or no answer shows the error box; the lock-out count fails silently', async () => {
    proceso.servidor.en('GET /api/superadmin/resumen', 'sin-conexion');
    montarPagina(<SuperAdminDashboard />);
    expect(await screen.findByText('No se pudo conectar con la API de Tramuva.')).toBeInTheDocument();
    // The counter is at the top level here, not under `resumen` as in the default answer, and is
    // still read. Both routes are changed before the retry button is pressed, since that click
    // sends the new requests.
    proceso.servidor.en('GET /api/superadmin/resumen', { status: 200, body: { totalClientes: 1 } });
    // A failed lock-out query counts as zero: the summary still appears, with neither an alert nor
    // an error box.
    proceso.servidor.en('GET /api/superadmin/bloqueos-seguridad', { status: 500, body: {} });
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('indicador-Tenants totales')).toHaveTextContent('1');
    expect(screen.queryByText('No se pudo conectar con la API de Tramuva.')).toBeNull();
    expect(screen.queryByText(/cuenta\(s\) bloqueada\(s\)/)).toBeNull();
  });

  it('changes the own password: checks the fields, then closes the session on the server', async () => {
    proceso.servidor.en('PATCH /api/cuenta/password', { status: 200, body: {} });
    montarPagina(<SuperAdminDashboard />);
    await screen.findByTestId('indicador-Private');
    await abrirOpciones();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Cambiar contraseña' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Cambiar mi contraseña' });
    // Eleven characters, one short of the minimum of 12, so the length message is due along with
    // the other two.
    await userEvent.type(within(dialogo).getByLabelText('Nueva contraseña'), 'Once.Carac1');
    await userEvent.type(within(dialogo).getByLabelText('Confirmar contraseña'), 'otra');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Cambiar' }));
    expect(within(dialogo).getByText('Ingresa tu contraseña actual')).toBeInTheDocument();
    expect(within(dialogo).getByText('Usa al menos 12 caracteres')).toBeInTheDocument();
    expect(within(dialogo).getByText('Las contraseñas no coinciden')).toBeInTheDocument();

    await userEvent.type(within(dialogo).getByLabelText('Contraseña actual'), 'Actual.2024');
    // Typing adds to what the field holds: 'Once.Carac1' becomes 'Once.Carac12', which has the 12
    // characters required. The confirmation is cleared first because its old text is of no use.
    await userEvent.type(within(dialogo).getByLabelText('Nueva contraseña'), '2');
    await userEvent.clear(within(dialogo).getByLabelText('Confirmar contraseña'));
    await userEvent.type(within(dialogo).getByLabelText('Confirmar contraseña'), 'Once.Carac12');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Cambiar' }));
    expect(await screen.findByText('Contraseña actualizada. Inicia sesión nuevamente.')).toBeInTheDocument();
    expect(await screen.findByText('Elige tu entorno')).toBeInTheDocument();
    const cambio = proceso.servidor.solicitudes.find((s) => s.ruta === 'PATCH /api/cuenta/password')!;
    expect(JSON.parse(cambio.body!)).toEqual({
      passwordActual: 'Actual.2024',
      passwordNueva: 'Once.Carac12',
    });
    await waitFor(() => expect(proceso.servidor.rutasLlamadas()).toContain('POST /api/logout'));
  });

  it('a refused password change keeps the session and shows the server text', async () => {
    proceso.servidor.en('PATCH /api/cuenta/password', {
      status: 400,
      body: { mensaje: 'La contraseña actual no es correcta.' },
    });
    montarPagina(<SuperAdminDashboard />);
    await screen.findByTestId('indicador-Private');
    await abrirOpciones();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Cambiar contraseña' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Cambiar mi contraseña' });
    await userEvent.type(within(dialogo).getByLabelText('Contraseña actual'), 'x');
    // Twelve characters and equal in both fields, so the form's own checks pass and the refusal
    // comes from the server.
    await userEvent.type(within(dialogo).getByLabelText('Nueva contraseña'), 'Doce.Caract1');
    await userEvent.type(within(dialogo).getByLabelText('Confirmar contraseña'), 'Doce.Caract1');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Cambiar' }));
    expect(await screen.findByText('La contraseña actual no es correcta.')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Panel del SuperAdministrador' })).toBeInTheDocument();
    expect(ApiClient.contextoActual).not.toBeNull();
  });
});
