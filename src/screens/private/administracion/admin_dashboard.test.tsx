/*
 * Renders the dashboard against a fake server and checks it through what a user sees and through
 * how often the summary endpoint was called. Before a test mounts the page, a `beforeEach` resets
 * the process with a stored session, initialises `ApiClient` and registers the two replies; the
 * support block also enters support mode in between. The tests then change replies, or hold one
 * back, to drive reloads, failures and overlapping loads. `servidor` is shared and replaced for
 * each test, so the helpers read it at call time.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  SUPERADMIN,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { tirarParaActualizar } from '../../../test_support/tirar_para_actualizar';
import { anchoTesela } from '../../../widgets/admin/ancho_lienzo';
import { AdminDashboard, MENU_COMPLETO } from './admin_dashboard';

const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Ana', tipoOperacion: 'PRIVATE' };
/**
 * Each figure covers one reading rule: "15000.5" is shown as $15.001, 3.9 is cut to 3, and the
 * string "2.0" is not taken as a count and gives 0.
 */
const RESUMEN = '{"recaudacionHoy":"15000.5","entradasHoy":7,"salidasHoy":3.9,"vehiculosDentro":"2.0"}';
/**
 * Seven entries for a list of five rows. The bare 7 is skipped without using up a place, the entry
 * with no plate and no readable date still gets a row, and C6 falls off the end.
 */
const HISTORIAL = JSON.stringify([
  { patente: 'AB1234', horaSalida: '2026-03-07T12:05:00Z', monto: 4800 },
  7,
  { horaSalida: 'no es fecha', monto: '1200' },
  { patente: 'C3', horaSalida: '2026-03-07T13:00:00Z', monto: 1 },
  { patente: 'C4', horaSalida: '2026-03-07T13:00:00Z', monto: 1 },
  { patente: 'C5', horaSalida: '2026-03-07T13:00:00Z', monto: 1 },
  { patente: 'C6', horaSalida: '2026-03-07T13:00:00Z', monto: 1 },
]);

let servidor: ServidorFalso;
/**
 * A load requests the summary once, so this is the number of loads started, including the one made
 * on mounting.
 */
const cargas = () => servidor.rutasLlamadas().filter((r) => r === 'GET /api/resumen').length;

/**
 * Only the history reply can be given a failing status. The summary still succeeds with new
 * figures in those cases, which is how the tests show that half a load is not applied.
 */
function contestar(resumen: string, historial: string, statusHistorial = 200) {
  servidor.en('GET /api/resumen', { status: 200, texto: resumen });
  servidor.en('GET /api/historial', { status: statusHistorial, texto: historial });
}

/**
 * The takings label is drawn only once loading has ended, so a test that starts from here has one
 * finished load behind it.
 */
async function montar() {
  montarPagina(<AdminDashboard />);
  await screen.findByText('Recaudación de hoy');
}

describe('AdminDashboard', () => {
  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
    await ApiClient.inicializarSesion();
    contestar(RESUMEN, HISTORIAL);
  });

  it('reads the figures leniently and lists the first five exits that are objects', async () => {
    await montar();
    expect(screen.getByText('$15.001')).toBeInTheDocument();
    const contador = (etiqueta: string) => screen.getAllByText(etiqueta)[0].nextElementSibling?.textContent;
    expect([contador('Entradas'), contador('Salidas'), contador('Vehículos dentro')]).toEqual([
      '7',
      '3',
      '0',
    ]);
    // The expected texts need a local time three hours behind UTC: 12:05Z appears as 09:05.
    // Missing plates and unreadable dates both appear as "-".
    const filas = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(filas.map((f) => f.textContent)).toEqual([
      'AB1234Salida a las 09:05$4.800',
      '-Salida a las -$1.200',
      'C3Salida a las 10:00$1',
      'C4Salida a las 10:00$1',
      'C5Salida a las 10:00$1',
    ]);
  });

  it('keeps the last figures when a load fails, and "Reintentar" recovers', async () => {
    await montar();
    // The summary now says 99999 but the history is an object instead of a list, so the whole load
    // fails and $15.001 must stay on screen.
    contestar('{"recaudacionHoy":99999}', '{"no":"lista"}');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(
      await screen.findByText('No se pudieron cargar los datos del estacionamiento.'),
    ).toBeInTheDocument();
    expect(screen.getByText('$15.001')).toBeInTheDocument();

    contestar('{"recaudacionHoy":99999}', '[]', 502);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // Third load: mounting, "Actualizar", then this retry. Waiting for the amount afterwards
    // matters because the figures are hidden while loading, and the retry button returns only with
    // the new error.
    await waitFor(() => expect(cargas()).toBe(3));
    expect(await screen.findByText('$15.001')).toBeInTheDocument();

    contestar('{"recaudacionHoy":99999}', '[]');
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('$99.999')).toBeInTheDocument();
    expect(screen.getByText('Aún no hay salidas registradas para mostrar.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('disables the refresh icon while loading; pulling and "Inicio" still load', async () => {
    let soltar: () => void = () => {};
    servidor.en('GET /api/historial', () => ({ status: 200, texto: HISTORIAL }));
    await montar();
    const original = ApiClient._transporte;
    // Holds back history replies only, leaving the page in its loading state until `soltar` runs.
    // Each held request overwrites `soltar`, so the call at the end releases the latest one.
    ApiClient._transporte = (s) =>
      new URL(s.url).pathname === '/api/historial'
        ? new Promise((r) => {
            soltar = () => r(original(s));
          })
        : original(s);
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();
    await tirarParaActualizar();
    await userEvent.click(screen.getByRole('button', { name: 'Inicio' }));
    // Four loads: mounting, the icon, the pull and "Inicio". The last two begin while the icon's
    // load is still pending.
    expect(cargas()).toBe(4);
    await act(async () => soltar());
    ApiClient._transporte = original;
  });

  it('reloads after every screen it opened, but not after the tutorial', async () => {
    await montar();
    await userEvent.click(screen.getByRole('button', { name: /Usuarios y permisos/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(cargas()).toBe(2));

    await userEvent.click(screen.getByRole('button', { name: 'Más' }));
    const hoja = await screen.findByRole('heading', { name: 'Administración del estacionamiento' });
    expect(hoja).toBeInTheDocument();
    const titulos = MENU_COMPLETO.map((e) => e.titulo);
    expect(titulos.slice(0, 3)).toEqual(['Ajustes y ayuda', 'Usuarios y permisos', 'Tarifas']);
    await userEvent.click(screen.getByRole('button', { name: /Ajustes y ayuda/ }));
    // The count is read after the sheet has gone, when the choice has been handed back; it stays
    // at 2 because the tutorial does not trigger a load.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Administración del estacionamiento' })).toBeNull(),
    );
    expect(cargas()).toBe(2);
  });

  // The threshold itself belongs to the wider layout. At 699 two tiles share the width less one 12
  // px gap, 343.5 each; at 700 three tiles share it less two gaps, about 225.33 each.
  it.each([
    [699, 700, (699 - 12) / 2],
    [700, 700, (700 - 24) / 3],
    [619, 620, (619 - 12) / 2],
    [620, 620, (620 - 24) / 3],
  ])('tiles at width %s with threshold %s are %s wide', (ancho, umbral, esperado) => {
    expect(anchoTesela(ancho, umbral)).toBe(esperado);
  });
});

describe('AdminDashboard during support access', () => {
  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada(SUPERADMIN)));
    await ApiClient.inicializarSesion();
    // Support access is started on top of an initialised session, so this call has to follow
    // `inicializarSesion`.
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 50, estacionamientoId: 1 });
    contestar(RESUMEN, HISTORIAL);
  });

  it('shows the support line, banner and menu entry; "Cerrar sesión" ends both sessions', async () => {
    await montar();
    expect(screen.getByText('Modo Soporte SuperAdmin')).toBeInTheDocument();
    expect(screen.getByText('Modo Auditoría / Soporte Activo')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Salir del modo soporte' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    const entradas = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
    expect(entradas).toEqual(['Salir a SuperAdmin', 'Ajustes y ayuda', 'Cerrar sesión']);

    await userEvent.click(screen.getByRole('menuitem', { name: 'Cerrar sesión' }));
    await userEvent.click(await screen.findByRole('button', { name: /Sí, salir/ }));
    // Both flags are checked because leaving support alone would return to the superadmin's
    // session, whereas this option has to end that one as well.
    await waitFor(() => expect(ApiClient.haySesionActiva).toBe(false));
    expect(ApiClient.estaEnModoSoporte).toBe(false);
  });
});
