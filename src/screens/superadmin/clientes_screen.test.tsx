/*
 * Checks the tenant list at two levels: the filter function on its own with a table of searches,
 * and the whole screen against a scripted server. The screen cases change a variable that the
 * scripted route reads, so one mounted page can see successive answers. They cover what stays on
 * screen across reloads and failures, and count list requests to tell which ways of coming back
 * trigger a new load. Session and server are rebuilt before each case.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ClienteTramuva } from '../../models/cliente_tramuva';
import { ApiClient } from '../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { ClientesScreen, type FiltroClientes, filtrarClientes } from './clientes_screen';

/**
 * The states differ in case and kind on purpose: 'suspendido' in lower case must still count as
 * suspended, and 'en_revision' is neither active nor suspended. Only the first tenant has a RUT
 * and an administrator.
 */
const CLIENTES = [
  {
    id: 1,
    nombre: 'Plaza Norte',
    rut: '76.123.456-7',
    emailContacto: 'contacto@plaza.cl',
    estado: 'ACTIVO',
    administradores: [{ id: 5, email: 'jefa@otra.cl' }],
  },
  { id: 2, nombre: 'Sur', razonSocial: 'Inversiones Ñuble', estado: 'suspendido' },
  { id: 3, nombre: 'Centro', estado: 'en_revision' },
];
/**
 * Goes through the model's own parser, so missing fields get the same defaults as in a real
 * answer.
 */
const LISTA = CLIENTES.map((c) => ClienteTramuva.fromJson(c));

let proceso: ReturnType<typeof reiniciarProceso>;
beforeEach(async () => {
  proceso = reiniciarProceso(sesionGuardada(SUPERADMIN));
  await ApiClient.inicializarSesion();
});

describe('tenant list', () => {
  it.each<[string, FiltroClientes, number[]]>([
    ['  NORTE ', 'todos', [1]],
    ['76.123', 'todos', [1]],
    ['76123', 'todos', []],
    ['ñuble', 'todos', [2]],
    // The principal administrator's e-mail shows on the card but is not searched.
    ['jefa@otra', 'todos', []],
    ['', 'activos', [1]],
    ['', 'suspendidos', [2]],
    ['', 'todos', [1, 2, 3]],
  ])('search %j with the chip %s', (busqueda, filtro, ids) => {
    expect(filtrarClientes(LISTA, busqueda, filtro).map((c) => c.id)).toEqual(ids);
  });

  it('shows the cards, filters them, and tells an empty answer from an empty filter', async () => {
    let respuesta: unknown[] = CLIENTES;
    // The route is a function, so it reads respuesta again on each request. Here the list comes
    // wrapped in an object; the cases below send a bare array, and the screen must take both.
    proceso.servidor.en('GET /api/superadmin/clientes', () => ({
      status: 200,
      body: { clientes: respuesta },
    }));
    montarPagina(<ClientesScreen tipoOperacion="MUNICIPAL" />);
    expect(await screen.findByRole('heading', { name: 'Plaza Norte' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Estacionamientos municipales' })).toBeInTheDocument();
    expect(proceso.servidor.solicitudes[0]?.url).toContain('tipoOperacion=MUNICIPAL');
    // The card prefers the administrator's e-mail to the contact address, which this tenant also
    // has.
    expect(screen.getByText('jefa@otra.cl')).toBeInTheDocument();
    // Tenants 2 and 3 have no RUT.
    expect(screen.getAllByText('Sin RUT')).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Suspendidos' }));
    expect(screen.queryByRole('heading', { name: 'Plaza Norte' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sur' })).toBeInTheDocument();
    // The search adds to the chip still pressed. Tenants are loaded but none match, so the text
    // must blame the filter and not an empty platform.
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar por nombre, RUT o correo' }), 'nada');
    expect(screen.getByText('No hay clientes que coincidan con el filtro.')).toBeInTheDocument();

    respuesta = [];
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('Todavía no hay clientes registrados.')).toBeInTheDocument();
    // The search and the chip survive the reload.
    expect(screen.getByRole('textbox', { name: 'Buscar por nombre, RUT o correo' })).toHaveValue('nada');
    expect(screen.getByRole('button', { name: 'Suspendidos' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows a failed load only while nothing is listed', async () => {
    let estado = 500;
    // Starts with a failure, then estado is switched to a success and to a second failure on the
    // same mounted page.
    proceso.servidor.en('GET /api/superadmin/clientes', () =>
      estado === 200
        ? { status: 200, body: CLIENTES }
        : { status: estado, body: { mensaje: 'Servicio caído' } },
    );
    montarPagina(<ClientesScreen />);
    expect(await screen.findByText('Servicio caído')).toBeInTheDocument();

    estado = 200;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'Plaza Norte' })).toBeInTheDocument();

    estado = 503;
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // The button is disabled during a load, so this waits for the failed reload to end before
    // checking that the old cards are still there.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled());
    expect(screen.getByRole('heading', { name: 'Plaza Norte' })).toBeInTheDocument();
    expect(screen.queryByText('Servicio caído')).toBeNull();
  });

  it('a form left without saving reloads nothing; the detail always reloads on return', async () => {
    proceso.servidor.en('GET /api/superadmin/clientes', { status: 200, body: CLIENTES });
    proceso.servidor.en('GET /api/superadmin/clientes/1', { status: 200, body: CLIENTES[0] });
    montarPagina(<ClientesScreen tipoOperacion="PRIVATE" />);
    await userEvent.click(await screen.findByRole('heading', { name: 'Plaza Norte' }));
    await screen.findByRole('heading', { name: 'Detalle del cliente' });
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Exact comparison keeps the detail's own request, which ends in /1, out of the count.
    const cargas = () => proceso.servidor.rutasLlamadas().filter((r) => r === 'GET /api/superadmin/clientes');
    // One load on opening the list and one on returning from the detail.
    await waitFor(() => expect(cargas()).toHaveLength(2));

    await userEvent.click(screen.getByRole('button', { name: 'Nuevo cliente' }));
    expect(await screen.findByRole('heading', { name: 'Nuevo cliente' })).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1) as HTMLElement);
    await screen.findByRole('heading', { name: 'Estacionamientos privados' });
    // Still two: leaving the form by the back button returns no tenant, so no third load happens.
    expect(cargas()).toHaveLength(2);
  });
});
