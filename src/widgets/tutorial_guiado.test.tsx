/*
 * Exercises the guided tutorial through the page a user sees, with a fake server answering the
 * tutorial routes and recording the requests. A fresh process and a cashier session are set up
 * before each case. The cases open a guide, drive its buttons, and compare both the dialog and the
 * recorded request bodies. The last table needs no dialog: it checks which guide a profile and
 * role resolve to.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/api_client';
import { montarPagina, reiniciarProceso, sesionGuardada } from '../test_support/banco_pruebas_shell';
import type { ServidorFalso } from '../test_support/servidor_falso';
import { identidadTutorial, TutorialGuiado } from './tutorial_guiado';

let servidor: ServidorFalso;

/**
 * Being async, this function adopts the guide's own promise, so awaiting it waits until the guide
 * has closed. Cases that must click something keep the promise and await it only after the last
 * click.
 */
async function abrirPendiente(pasoActual: unknown, pendiente: unknown = true) {
  servidor.en('GET /api/cuenta/tutorial', { status: 200, body: { pendiente, pasoActual } });
  servidor.en('POST /api/cuenta/tutorial/progreso', { status: 200, body: { ok: true } });
  servidor.en('POST /api/cuenta/tutorial/finalizar', { status: 200, body: { ok: true } });
  montarPagina(<h1>Caja</h1>);
  const fin = TutorialGuiado.mostrarSiCorresponde('cajero');
  return fin;
}

/**
 * The recorded route carries method and path without the query, so one key matches requests
 * whatever their parameters.
 */
const cuerpos = (ruta: string) => servidor.solicitudes.filter((s) => s.ruta === ruta).map((s) => s.cuerpo);

describe('TutorialGuiado', () => {
  beforeEach(async () => {
    // The outer parentheses are needed because a statement that starts with a brace would be read
    // as a block, not as an assignment to the shared variable.
    ({ servidor } = reiniciarProceso(sesionGuardada({ id: 4, estacionamientoId: 1, rol: 'cajero' })));
    await ApiClient.inicializarSesion();
  });

  // The cashier's guide has seven pages, so 99 is held at index 6 and shown as page 7, while -3 is
  // held at 0. The text '2' counts as index 2, which is page 3, and text that is no number falls
  // back to the first page.
  it.each([
    [99, 'Paso 7 de 7', 'Ayuda disponible siempre'],
    ['2', 'Paso 3 de 7', 'Registra un ingreso'],
    [-3, 'Paso 1 de 7', 'Mapa de tu jornada'],
    ['x', 'Paso 1 de 7', 'Mapa de tu jornada'],
  ])('a pending guide with pasoActual %s opens on that page', async (pasoActual, texto, titulo) => {
    // Nothing closes the guide in this case, so its promise stays pending and awaiting it would
    // hang.
    void abrirPendiente(pasoActual);
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText(texto)).toBeInTheDocument();
    expect(within(dialogo).getByRole('heading', { name: titulo })).toBeVisible();
    const consulta = servidor.solicitudes.find((s) => s.ruta === 'GET /api/cuenta/tutorial')!;
    expect(new URL(consulta.url).search).toBe('?tutorialId=cajero&version=3');
  });

  // Only the boolean true opens a guide; truthy values such as 1 or the text 'true' do not.
  // Awaiting is fine here because the call ends by itself when no dialog opens.
  it.each([['true'], [1], [null]])('pendiente %j does not open it', async (pendiente) => {
    await abrirPendiente(0, pendiente);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reports each page, then skips with OMITIDO on page 0 or finishes with COMPLETADO on the last', async () => {
    let fin = abrirPendiente(0);
    await userEvent.click(await screen.findByRole('button', { name: 'Omitir por ahora' }));
    await fin;
    expect(cuerpos('POST /api/cuenta/tutorial/finalizar')).toEqual([
      { tutorialId: 'cajero', version: 3, pasoActual: 0, resultado: 'OMITIDO' },
    ]);

    // Emptied in place, so the checks below see just the requests of the second round.
    servidor.solicitudes.length = 0;
    fin = TutorialGuiado.mostrarSiCorresponde('cajero');
    await screen.findByText('Paso 1 de 7');
    await userEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    await userEvent.click(screen.getByRole('button', { name: 'Anterior' }));
    await userEvent.click(screen.getByRole('button', { name: 'Índice del tutorial' }));
    await userEvent.click(await screen.findByRole('button', { name: /7\. Ayuda disponible siempre/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Finalizar guía' }));
    await fin;
    // Next goes from 0 to 1, Previous returns to 0, and the seventh index entry is position 6.
    // Opening the first page is not reported.
    expect(
      cuerpos('POST /api/cuenta/tutorial/progreso').map((c) => (c as { pasoActual: number }).pasoActual),
    ).toEqual([1, 0, 6]);
    expect(cuerpos('POST /api/cuenta/tutorial/finalizar')).toEqual([
      { tutorialId: 'cajero', version: 3, pasoActual: 6, resultado: 'COMPLETADO' },
    ]);
  });

  it('the manual guide sends nothing, whatever the user does', async () => {
    montarPagina(<h1>Caja</h1>);
    const fin = TutorialGuiado.mostrarManual('administrador');
    await userEvent.click(await screen.findByRole('button', { name: 'Siguiente' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar guía' }));
    await fin;
    // The guide's promise can resolve before the dialog has left the page, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(servidor.solicitudes).toEqual([]);
  });

  // Covers the role fallback: case and outer spaces are ignored, and an unknown or absent role
  // becomes the operator. The page counts follow from the builders: a municipal guide has 1 + 1 +
  // 8 = 10 pages, and an aparcadero guide has 6, or 7 for the administrator with the extra page.
  it.each<
    [Parameters<typeof identidadTutorial>[0], string | null | undefined, string, number, string, number]
  >([
    ['municipal', 'Fiscalizador ', 'municipal_fiscalizador', 4, 'Fiscalización municipal', 10],
    ['municipal', 'gerente', 'municipal_operador', 4, 'Operación municipal', 10],
    ['municipalAparcadero', null, 'aparcadero_operador', 1, 'Operación de aparcadero', 6],
    [
      'municipalAparcadero',
      'admin_municipal',
      'aparcadero_admin_municipal',
      1,
      'Administración de aparcadero',
      7,
    ],
    ['superadmin', undefined, 'superadmin', 3, 'SuperAdministración', 9],
  ])('%s with role %j is %s v%d, "%s", %d pages', (perfil, rol, id, version, titulo, paginas) => {
    const identidad = identidadTutorial(perfil, rol);
    expect([identidad.tutorialId, identidad.version, identidad.titulo, identidad.pasos.length]).toEqual([
      id,
      version,
      titulo,
      paginas,
    ]);
  });
});
