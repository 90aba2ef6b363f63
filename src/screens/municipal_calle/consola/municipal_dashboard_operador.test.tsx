/*
 * Runs the whole `MunicipalDashboard` page against a scripted server and an in-memory database,
 * and checks what the user sees through roles, labels and test ids. Each test first adjusts the
 * shared `guion`, then mounts the page for a given user, then waits for the loaded screen. That
 * order matters, because the script has to be ready before the page asks for its data. The groups
 * cover the states of the shift card, the operator's home and list views, and the supervisor's
 * page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { montarPagina, reiniciarProceso } from '../../../test_support/banco_pruebas_shell';
import {
  type GuionConsola,
  guionPredeterminado,
  instalarGuionConsola,
  sesionesAbiertasDeCiudad,
  USUARIO_OPERADOR,
} from '../../../test_support/consola_municipal';
import { MunicipalDashboard } from './municipal_dashboard';

/**
 * Given to the first query after mounting or changing view, since the default wait of one second
 * may be too short for the page to load its data.
 */
const ESPERA = { timeout: 10_000 };
/**
 * Reassigned before every test, so helpers must read it when they run and not capture it while the
 * suites are being declared.
 */
let guion: GuionConsola;
let db: TramuvaLocalDatabase;

// The reset supplies the server the script is installed on, so it comes first. The script is
// installed before the test edits it, which is why tests change properties of this same object
// rather than replace it.
beforeEach(() => {
  const { servidor } = reiniciarProceso();
  guion = guionPredeterminado();
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
});
// Returning the promise makes the runner wait for the close; a failure to close is swallowed so
// that it cannot fail a test that has already passed.
afterEach(() => db.close().catch(() => {}));

const montar = (usuario: UsuarioSesion = USUARIO_OPERADOR) =>
  montarPagina(<MunicipalDashboard usuario={usuario} opciones={{ db }} />);

/**
 * The keys are set to undefined after the spread, which overrides the operator's default street;
 * merely leaving them out would keep it.
 */
const SIN_CALLE = {
  ...USUARIO_OPERADOR,
  sectorIdAsignado: undefined,
  sectorNombre: undefined,
  sectorCodigo: undefined,
  zonaId: undefined,
};

describe('the shift card', () => {
  // Adds a second active street and clears the assigned one, so that neither the server context
  // nor, with `SIN_CALLE`, the user names a street. It edits the script, so it must run inside a
  // test.
  const dosCalles = () => {
    guion.sectores = [
      ...guion.sectores,
      { id: 2, zonaId: 1, nombre: 'Calle Prat', codigo: 'S-02', activo: true },
    ];
    guion.contexto.sectorAsignado = null;
  };
  // Each row holds the case name, the preparation, the user, the expected title and the expected
  // buttons in order. The preparation is a function because the table is built while tests are
  // collected, before `beforeEach` has given `guion` a value.
  it.each<[string, () => void, UsuarioSesion, string, string[]]>([
    [
      'an open shift without a street',
      () => {
        dosCalles();
        // The shift carries no sector fields, which is what makes it open but without a street.
        guion.contexto.turnoAbierto = { id: 5, estado: 'ABIERTO' };
      },
      SIN_CALLE,
      'Turno abierto sin calle asociada',
      ['Elegir calle', 'Cerrar'],
    ],
    [
      'an open shift on a street',
      () => {
        guion.contexto.turnoAbierto = {
          id: 5,
          estado: 'ABIERTO',
          sectorId: 1,
          sectorNombre: 'Calle Condell',
        };
      },
      USUARIO_OPERADOR,
      'Turno activo · Calle Condell',
      ['Cambiar calle'],
    ],
    [
      'no shift and a known street',
      () => {},
      USUARIO_OPERADOR,
      'Listo para abrir turno',
      ['Abrir turno', 'Cambiar calle'],
    ],
    ['no shift and no street', dosCalles, SIN_CALLE, 'Selecciona tu calle para operar', ['Elegir calle']],
  ])('%s', async (_caso, preparar, usuario, titulo, botones) => {
    preparar();
    montar(usuario);
    // The card's accessible name is its title, so finding the region already proves which state
    // was chosen.
    const tarjeta = await screen.findByRole('region', { name: titulo }, ESPERA);
    // Compares the full list in order, so an extra, missing or moved button fails the case.
    expect(
      within(tarjeta)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(botones);
    if (titulo === 'Listo para abrir turno') {
      expect(tarjeta).toHaveTextContent(
        'Calle seleccionada: Calle Condell (S-01). Abre el turno para comenzar.',
      );
    }
  });
});

describe('the operator home', () => {
  it('shows the buttons by the rights, the day figures, and no banner without pending work', async () => {
    montar({ ...USUARIO_OPERADOR, registrarSalidas: 0 });
    await screen.findByRole('heading', { name: 'Acciones de Parquímetro' }, ESPERA);
    // Keeps the large action buttons only. Their title is the first child of `.consola-crece`;
    // buttons without that structure give undefined and are dropped, and so is mixed-case text.
    // "ENTRADA MANUAL" equals its own upper-case form and stays.
    const acciones = screen
      .getAllByRole('button')
      .map((b) => b.querySelector('.consola-crece > :first-child')?.textContent)
      .filter((t): t is string => Boolean(t) && t === t?.toUpperCase());
    // With the exit right at 0, both exit buttons are gone while the correction and the annulment
    // remain.
    expect(acciones).toEqual([
      'ENTRADA MANUAL',
      'ENTRADA CON CÁMARA (LPR)',
      'CORREGIR PATENTE',
      'ANULAR SESIÓN',
    ]);
    expect(screen.getByTestId('resumen-En calle ahora')).toHaveTextContent('1');
    expect(screen.getByTestId('consola-municipalidad')).toHaveTextContent('MUNICIPALIDAD DE VALPARAÍSO');
    expect(screen.queryByText('Ver cola')).toBeNull();
  });

  it('"En Calle" lists, filters and searches; a user without the exit right charges nothing', async () => {
    // The existing sessions get a street and an operator name, while the added one has neither.
    // Its card must therefore fall back to the zone, "Calle: Centro", and to the operator's id,
    // "Operador #3".
    guion.abiertas = [
      ...guion.abiertas.map((s) => ({
        ...(s as object),
        sectorNombre: 'Calle Condell',
        operadorNombre: 'Gabriela',
      })),
      {
        id: 42,
        uuid: 'srv-42',
        patente: 'XY9876',
        zonaNombre: 'Centro',
        operadorId: 3,
        inicioAt: new Date().toISOString(),
        estadoSesion: 'ABIERTA',
      },
    ];
    // The right is denied here with the text "no", where the home test uses the number 0; both
    // forms must take the charge away.
    montar({ ...USUARIO_OPERADOR, registrarSalidas: 'no' });
    await userEvent.click(await screen.findByRole('button', { name: /En Calle/ }, ESPERA));
    expect(await screen.findByTestId('conteo-en-calle', {}, ESPERA)).toHaveTextContent(
      '🚗 Estacionados: 2 vehículos',
    );
    const tarjeta = screen.getByRole('listitem', { name: 'XY9876' });
    expect(tarjeta).toHaveTextContent('Calle: Centro');
    expect(tarjeta).toHaveTextContent('Ingresado por: Operador #3');
    expect(within(tarjeta).queryByRole('button', { name: /COBRAR SALIDA/ })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Calle Condell (1)' }));
    expect(screen.getByTestId('conteo-en-calle')).toHaveTextContent('🚗 Estacionados: 1 vehículo');
    // The search works on top of the street chip chosen just before, and the typed "zz" is echoed
    // in upper case.
    await userEvent.type(screen.getByRole('textbox', { name: /Buscar patente en calle/ }), 'zz');
    expect(screen.getByText('No se encontraron patentes coincidentes con "ZZ"')).toBeVisible();
    // the chips keep counting every open session
    expect(screen.getByRole('button', { name: 'Todas (2)' })).toBeVisible();
  });

  it('"En Calle" builds only the cards near the view, while its count covers every session', async () => {
    guion.abiertas = sesionesAbiertasDeCiudad(2000);
    montar(USUARIO_OPERADOR);
    await userEvent.click(await screen.findByRole('button', { name: /En Calle/ }, ESPERA));
    expect(await screen.findByTestId('conteo-en-calle', {}, ESPERA)).toHaveTextContent(
      '🚗 Estacionados: 2000 vehículos',
    );
    // the views' bar caps its count as a badge does
    const vistas = screen.getByRole('navigation', { name: 'Vistas del operador' });
    // The anchored pattern demands exactly "99+" before the label, so the full 2000 cannot slip
    // through.
    expect(within(vistas).getByRole('button', { name: /En Calle/ })).toHaveTextContent(/^99\+En Calle$/);
    const lista = screen.getByRole('list', { name: 'Vehículos en calle' });
    // The list element can exist before its first cards do, so the test waits for one before
    // counting them.
    await waitFor(() => expect(within(lista).getAllByRole('listitem').length).toBeGreaterThan(0));
    const construidas = within(lista).getAllByRole('listitem');
    // Fewer than 50 of the 2000 cards may be in the page, while `aria-setsize` still tells
    // assistive technology the full length.
    expect(construidas.length).toBeLessThan(50);
    expect(construidas[0]).toHaveAttribute('aria-setsize', '2000');
  });

  it('"Boletas" totals only today\'s charges and its search narrows the list', async () => {
    // Gives the ISO time a number of minutes before now: `hace(40)` and `hace(5)` describe a
    // 35-minute stay charged five minutes ago.
    const hace = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
    guion.finalizadas = [
      ...guion.finalizadas, // charged on another day
      {
        id: 60,
        patente: 'HOY600',
        inicioAt: hace(40),
        finAt: hace(5),
        total: 875,
        estadoPago: 'PAGADO',
        estadoSesion: 'FINALIZADA',
      },
    ];
    montar();
    await userEvent.click(await screen.findByRole('button', { name: 'Boletas' }, ESPERA));
    expect(await screen.findByTestId('conteo-boletas', {}, ESPERA)).toHaveTextContent(
      'Cobros realizados (2)',
    );
    // Two charges are listed, but only the 875 of HOY600 is totalled, because the other one was
    // charged on another day.
    expect(screen.getByTestId('total-boletas')).toHaveTextContent('Total: $875');
    const hoy = screen.getByRole('listitem', { name: 'Boleta HOY600' });
    // The scripted session names no payment method, so the receipt has to fall back to "EFECTIVO".
    expect(hoy).toHaveTextContent('EFECTIVO');
    // The lower-case search leaves only the older receipt, yet the total stays at $875: searching
    // narrows the list and its count, not the day's total.
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar boleta por patente...' }), 'cd56');
    expect(screen.getByTestId('conteo-boletas')).toHaveTextContent('Cobros realizados (1)');
    expect(screen.getByTestId('total-boletas')).toHaveTextContent('Total: $875');
  });
});

describe('the supervisor page', () => {
  it('without dashboard figures shows zeros, and lists at most 20 sessions', async () => {
    guion.dashboard = {};
    // Builds five sessions more than the list may show, with padded plates: index 7 gives id 107
    // and plate "PP0007".
    guion.abiertas = Array.from({ length: 25 }, (_, i) => ({
      id: 100 + i,
      uuid: `srv-${100 + i}`,
      patente: `PP${String(i).padStart(4, '0')}`,
      inicioAt: '2026-03-05T14:00:00.000Z',
      estadoSesion: 'ABIERTA',
    }));
    montar({ ...USUARIO_OPERADOR, rol: 'supervisor' });
    const indicadores = await screen.findByRole('group', { name: 'Indicadores municipales' }, ESPERA);
    expect(indicadores).toHaveTextContent(
      'Vehículos activos0Plazas ocupadas0/0Recaudación hoy$0Turnos abiertos0',
    );
    expect(screen.getByTestId('consola-encabezado')).toHaveTextContent(
      'Operación, recaudación municipal y trazabilidad en un contexto separado de Private.',
    );
    const lista = screen.getByRole('list', { name: 'Sesiones recientes' });
    // Waits for the list to settle at 20 of the 25 before the first row is read. That row expects
    // 14:00 UTC as 11:00, which holds in a time zone three hours behind UTC on that date.
    await waitFor(() => expect(within(lista).getAllByRole('listitem')).toHaveLength(20));
    // the start in local time, not the stored UTC text
    expect(within(lista).getAllByRole('listitem')[0]).toHaveTextContent(
      'PP0000 · ABIERTAInicio: 05/03/2026 11:00',
    );
  });
});
