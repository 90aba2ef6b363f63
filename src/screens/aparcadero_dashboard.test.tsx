/*
 * Checks the impound dashboard against scripted replies for its vehicle list and site
 * configuration. `preparar` has to run before the page is mounted: it restarts the client with a
 * stored session, puts an empty in-memory store behind the offline service and registers both
 * routes. It returns the scripted server, so a test can register a route again and change the next
 * reply. The store is shared through `db` with the cleanup, which detaches it and closes it.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineAppService } from '../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../offline/tramuva_local_database';
import { ApiClient } from '../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../test_support/banco_pruebas_shell';
import { AparcaderoDashboard } from './aparcadero_dashboard';

/**
 * Assigned by `preparar` and closed after each test, so a test that skips `preparar` has no store
 * of its own to close.
 */
let db: TramuvaLocalDatabase;

/**
 * The plate is the id padded to four digits: id 1 gives AB0001, the name the tests search for.
 */
const dentro = (id: number, calzo: string) => ({
  id,
  uuidCliente: `qw-${id}`,
  patente: `AB${String(id).padStart(4, '0')}`,
  estado: 'dentro',
  numeroCalzo: calzo,
  organismoRequirente: 'Carabineros de Chile',
  motivoRetiro: 'Abandono',
  ingresadoEn: '2026-12-20T10:00:00.000Z',
});

async function preparar(
  usuario: Record<string, unknown>,
  vehiculos: unknown[],
  configuracion: unknown = { capacidadReferencial: 3 },
) {
  // The session is put in the preferences first, because `inicializarSesion` on the next line
  // takes it up from there.
  const { servidor } = reiniciarProceso(sesionGuardada(usuario));
  await ApiClient.inicializarSesion();
  db = TramuvaLocalDatabase.enMemoria();
  OfflineAppService._reemplazarInstanciaParaPruebas(OfflineAppService._internal(db));
  // Both routes are in place before the caller mounts the page, so its first load already finds
  // them.
  servidor.en('GET /api/v1/aparcadero/vehiculos', { status: 200, body: { vehiculos } });
  servidor.en('GET /api/v1/aparcadero/configuracion', { status: 200, body: { configuracion } });
  return servidor;
}

afterEach(async () => {
  OfflineAppService._reemplazarInstanciaParaPruebas(null);
  await ApiClient.salirDeModoSoporte();
  await db.close();
});

describe('AparcaderoDashboard', () => {
  it('shows more vehicles than bays as negative availability and keeps the figures when a reload fails', async () => {
    const usuario = { id: 12, estacionamientoId: 3, rol: 'operador', nombre: 'Karina' };
    // Five vehicles are inside a site with the default 3 bays, so availability is 3 − 5 = −2 and
    // is expected as such, not cut off at 0.
    const servidor: ServidorFalso = await preparar(
      usuario,
      [1, 2, 3, 4, 5].map((n) => dentro(n, `Calzo ${n}`)),
    );
    montarPagina(<AparcaderoDashboard usuario={usuario} />);
    expect(await screen.findByText('5 / 3')).toBeInTheDocument();
    expect(screen.getByText('-2 disponibles')).toBeInTheDocument();
    expect(screen.getByText(/ENTRADA MANUAL/)).toBeInTheDocument();
    // Registering the route again replaces its earlier reply. Only the vehicle list fails; the
    // configuration still answers.
    servidor.en('GET /api/v1/aparcadero/vehiculos', {
      status: 403,
      body: { mensaje: 'Sin permisos de aparcadero' },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('Sin permisos de aparcadero')).toBeInTheDocument();
    // The figures are those of the first load, which the failed one must not clear.
    expect(screen.getByText('5 / 3')).toBeInTheDocument();
  });

  // A user without a role is labelled OPERADOR yet may not operate: the label is a display default
  // and grants nothing.
  it.each([
    ['no role', { id: 12, estacionamientoId: 3, nombre: 'Sin rol' }, 'OPERADOR'],
    [
      'an auditor',
      { id: 12, estacionamientoId: 3, rol: 'auditor_municipal', nombre: 'Ana' },
      'AUDITOR_MUNICIPAL',
    ],
  ])('with %s nothing can be started', async (_caso, usuario, rotulo) => {
    await preparar(usuario, [dentro(1, 'Calzo 1')]);
    montarPagina(<AparcaderoDashboard usuario={usuario} />);
    expect(await screen.findByText(new RegExp(`Rol: ${rotulo}$`))).toBeInTheDocument();
    // Waiting for the vehicle first gives the absence checks below their meaning; on a page still
    // loading they would pass for nothing.
    await screen.findByRole('article', { name: 'Vehículo AB0001' });
    expect(screen.queryByText(/ENTRADA MANUAL/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Liberar AB0001' })).toBeNull();
  });

  it('in support access is read-only, with two ways back and the site configuration still offered', async () => {
    const usuario = { id: 50, estacionamientoId: 3, rol: 'admin_municipal', nombre: 'Soporte' };
    await preparar(usuario, [dentro(1, 'Calzo 1')]);
    // Support access starts after `preparar`, which restarts the client. The user's role could
    // operate, so the missing buttons come from the mode alone.
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 50, estacionamientoId: 3 });
    montarPagina(<AparcaderoDashboard usuario={usuario} />);
    await screen.findByRole('article', { name: 'Vehículo AB0001' });
    expect(screen.getByText('MODO SOPORTE · SOLO LECTURA · máx 15 min')).toBeInTheDocument();
    expect(screen.queryByText(/ENTRADA MANUAL/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Liberar AB0001' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Salir a SuperAdmin' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    expect(screen.getByRole('menuitem', { name: 'Salir a SuperAdmin' })).toBeInTheDocument();
    expect(screen.getByRole('menuitem', { name: 'Configuración rápida de recinto' })).toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'Cerrar sesión' })).toBeNull();
  });

  it('builds no bay for a negative capacity and only the rows in view of fifty thousand', async () => {
    const usuario = { id: 12, estacionamientoId: 3, rol: 'operador', nombre: 'Karina' };
    await preparar(usuario, [], { capacidadReferencial: 50_000 });
    const { unmount } = montarPagina(<AparcaderoDashboard usuario={usuario} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'Mapa de Calzos' }));
    await screen.findByText('Cuadrícula de Calzos (1 al 50000)');
    // With 50,000 bays configured, fewer than 100 cells may exist in the document, which holds
    // only if the grid builds the rows in view.
    const celdas = screen.getAllByRole('button', { name: /^C-\d+ disponible$/ });
    expect(celdas.length).toBeLessThan(100);
    expect(celdas[0]).toHaveAccessibleName('C-1 disponible');
    // The second half needs a fresh set-up. The first page and store are released here because
    // `preparar` overwrites `db`, and the cleanup would then close only the second store.
    unmount();
    OfflineAppService._reemplazarInstanciaParaPruebas(null);
    await db.close();
    await preparar(usuario, [], { capacidadReferencial: -5 });
    montarPagina(<AparcaderoDashboard usuario={usuario} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'Mapa de Calzos' }));
    // The heading repeats the capacity as configured, −5. Waiting for it shows that the grid has
    // been drawn before its lack of cells is checked.
    await waitFor(() => expect(screen.getByText('Cuadrícula de Calzos (1 al -5)')).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: /^C-\d+/ })).toBeNull();
  });
});
