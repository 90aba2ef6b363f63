// The impound gate dashboard with the real client, offline service and in-memory store against
// the simulated back end, under a fake clock in Santiago's time.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { UsuarioSesion } from '../../modules/usuario_sesion';
import { OfflineAppService } from '../../offline/offline_app_service';
import { AparcaderoService, configuracionAparcadero } from '../../services/aparcadero_service';
import { ApiClient } from '../../services/api_client';
import {
  configurarAparcadero,
  entrarAlAparcadero,
  ingresoEnServidor,
  interruptores,
  liberacionEnServidor,
  type SesionAparcadero,
  salirDelAparcadero,
  tokenEnServidor,
} from '../../test_support/aparcadero_en_servidor';
import { montarPagina } from '../../test_support/banco_pruebas_shell';
import { pantallaAlta } from '../../test_support/pantalla_alta';
import { iniciarServidorAparte, type ServidorAparte } from '../../test_support/servidor_simulado_aparte';
import { AparcaderoDashboard } from './aparcadero_dashboard';

/**
 * Milliseconds in one hour. Intakes are dated back from the clock in multiples of it, which keeps
 * them in the past and gives the vehicles of a loop distinct ages.
 */
const HORA = 3_600_000;
const OPERADOR = 'operador@aparcadero.tramuva.cl';
const SUPERVISOR = 'supervisor@aparcadero.tramuva.cl';

/**
 * One back end serves every test, while the session belongs to a single test: preparar sets it and
 * afterEach clears it.
 */
let servidor: ServidorAparte;
let sesion: SesionAparcadero | undefined;

/** A fresh back end (the demo lot, or an empty one) and `email` logged in. */
async function preparar(email = OPERADOR, { vacio = true } = {}) {
  // The reset comes before the login, so the session is opened on the back end state the test will
  // work with. The lot is empty by default; tests that read the demo plates have to pass vacio:
  // false.
  await servidor.reiniciar({ aparcaderoVacio: vacio });
  sesion = await entrarAlAparcadero(servidor, email);
  return sesion;
}

/**
 * The default is evaluated at the call, so preparar must have finished before montar() runs
 * without an argument. The cast only quiets the compiler: with no session, reading usuario would
 * throw.
 */
function montar(usuario: UsuarioSesion = (sesion as SesionAparcadero).usuario) {
  return montarPagina(<AparcaderoDashboard usuario={usuario} />);
}

/**
 * Takes the whole text of the title's parent and cuts the title off its front, so value and
 * caption come back joined with no space: "1 / 40" and "39 disponibles" read "1 / 4039
 * disponibles". The 'p' selector matters because "En Custodia" is also the name of a tab, and
 * getByText throws on two matches. It throws as well while the card is absent, which waitFor takes
 * as a reason to try again.
 */
const indicador = (titulo: string) => {
  const tarjeta = screen.getByText(titulo, { selector: 'p' }).parentElement as HTMLElement;
  return tarjeta.textContent?.slice(titulo.length) ?? '';
};

/**
 * Plates come in page order, so comparing with an array checks the sorting as well as the
 * filtering. With no cards the result is an empty array, not an error.
 */
const patentesVisibles = () =>
  screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label')?.replace('Vehículo ', ''));

/** Local midnight that starts the day of `instante` (vitest runs in America/Santiago). */
function medianoche(instante: Date, dias = 0): Date {
  // Adds calendar days and not 24-hour spans, so the result is still a local midnight when the
  // clocks change in between. Date carries an overflowing day on: the 31st plus 1 becomes the 1st
  // of the next month.
  return new Date(instante.getFullYear(), instante.getMonth(), instante.getDate() + dias);
}

// The back end is started once for the whole file, with up to 30 seconds allowed. Separation
// between tests comes from the reset in preparar, not from a new server.
beforeAll(async () => {
  servidor = await iniciarServidorAparte();
}, 30_000);
// the demo lot's cards all fit: the tests read which plates a tab, chip and search leave
const deshacerPantalla = pantallaAlta();
afterAll(() => {
  deshacerPantalla();
  servidor.cerrar();
});
// The real clock and the unmocked methods are put back first, so that leaving the session runs on
// neither a fake Date nor a spy. The session may still be undefined here if the test failed before
// its login.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await salirDelAparcadero(sesion);
  sesion = undefined;
});

describe('AparcaderoDashboard against the simulated back end', () => {
  // Free bays are capacity minus vehicles and are not held at zero: 3 - 5 gives -2. A null
  // capacity and an unanswered request both end at 30 bays, so one vehicle leaves 29.
  it.each([
    // capacity setting, vehicles in custody, the bay card's value and caption
    [3, 5, '5 / 3', '-2 disponibles'],
    [40, 1, '1 / 40', '39 disponibles'],
    [null, 1, '1 / 30', '29 disponibles'],
    ['sin respuesta', 1, '1 / 30', '29 disponibles'],
  ])('capacity %s with %i in custody reads "%s", "%s"', async (capacidad, cantidad, valor, pie) => {
    const { token } = await preparar();
    // A null capacity is sent like a number, which tests a settings answer without a usable value.
    // The "sin respuesta" case skips this step because its settings request is going to be
    // dropped.
    if (capacidad !== 'sin respuesta')
      await configurarAparcadero(servidor, { capacidadReferencial: capacidad });
    for (let i = 1; i <= cantidad; i++) {
      await ingresoEnServidor(servidor, token, `CAPA0${i}`, new Date(Date.now() - i * HORA));
    }
    // the site settings alone fail: the dashboard falls back on 30 bays, silently
    if (capacidad === 'sin respuesta')
      await interruptores(servidor, {
        dropConnection: true,
        onlyPaths: ['/api/v1/aparcadero/configuracion'],
      });
    montar();
    // Waits for the loaded figures; the checks after it can then read the page at once. The last
    // one holds that losing the settings alone does not count as being offline.
    await waitFor(() => expect(indicador('Calzos Ocupados')).toBe(`${valor}${pie}`));
    expect(indicador('En Custodia')).toBe(`${cantidad}Vehículos retenidos`);
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
  });

  it.each([
    // the clock on the day of the release, and at the next local midnight
    ['the day of the release', 0, '+1 / -1'],
    ['the next local midnight', 1, '+1 / -0'],
  ])("today's counts on %s", async (_caso, diasDespues, hoy) => {
    const { token } = await preparar();
    // Read once, so the intakes and the clock shift are all reckoned from the same calendar day.
    const real = new Date();
    // taken in at today's 00:00 and released since; one at 23:59 the day before, still inside;
    // one taken in at the next day's 00:00
    const primero = await ingresoEnServidor(servidor, token, 'HOY001', medianoche(real));
    await ingresoEnServidor(servidor, token, 'AYER01', new Date(medianoche(real).getTime() - 60_000));
    const liberado = await liberacionEnServidor(servidor, token, Number(primero.id));
    // the server takes no instant ahead of its clock: it records tomorrow's intake on tomorrow's clock,
    // under a token of tomorrow's (today's may be past its life by then, as it is before noon)
    await interruptores(servidor, { adelantoRelojMs: medianoche(real, 1).getTime() + 1000 - Date.now() });
    // The token is requested as an argument, after the server's clock has moved, so it is issued
    // on tomorrow's clock. At 18:00 before an ordinary midnight the shift is 21,601,000 ms, six
    // hours and one second, which puts the midnight intake just behind the server's time.
    await ingresoEnServidor(
      servidor,
      await tokenEnServidor(servidor, OPERADOR),
      'MANA01',
      medianoche(real, 1),
    );
    await interruptores(servidor, { adelantoRelojMs: 0 });
    const salida = new Date(String(liberado.salidoEn));
    // Only Date is faked, so the timers behind waitFor and the requests keep running. On the
    // release day HOY001 counts once in and once out, while AYER01 and MANA01 fall outside: +1 /
    // -1. At the next midnight MANA01 counts from its very first instant and the release no longer
    // does: +1 / -0.
    vi.useFakeTimers({ now: diasDespues === 0 ? salida : medianoche(salida, 1), toFake: ['Date'] });
    montar();
    await waitFor(() => expect(indicador('Hoy')).toBe(`${hoy}Ingresos / Salidas`));
  });

  it.each([
    // role, intake actions and "Liberar", quick site settings
    ['supervisor', true, false],
    ['operador', true, false],
    ['admin_municipal', true, true],
    ['auditor_municipal', false, false],
    ['fiscalizador', false, false],
    ['Operador', false, false],
    [undefined, false, false],
  ])('role %s: operates %s, site settings %s', async (rol, opera, ajustes) => {
    // The login is the supervisor's in every case; only the role on the object given to the screen
    // changes. What appears or disappears therefore follows from that object.
    const { usuario } = await preparar(SUPERVISOR, { vacio: false });
    // Drops the key altogether, so the last case has no role property instead of one holding
    // undefined.
    const { rol: _, ...sinRol } = usuario;
    montar(rol === undefined ? sinRol : { ...usuario, rol });
    // The demo vehicle must be on screen before anything is checked for absence, or the missing
    // buttons could simply mean that the list is still loading.
    await screen.findByRole('article', { name: 'Vehículo GHTW72' });
    // A missing role is shown as OPERADOR yet operates nothing, and "Operador" reads the same in
    // capitals but is refused too: the label grants no permission, and the role is compared with
    // its exact case.
    expect(screen.getByText(/ · Rol: /)).toHaveTextContent(`Rol: ${(rol ?? 'operador').toUpperCase()}`);
    expect(screen.queryByText('ENTRADA MANUAL') !== null).toBe(opera);
    expect(screen.queryByText('ENTRADA CÁMARA (LPR)') !== null).toBe(opera);
    expect(screen.queryByRole('button', { name: 'Liberar GHTW72' }) !== null).toBe(opera);
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).queryByText('Configuración rápida de recinto') !== null).toBe(ajustes);
    expect(within(menu).getByText('Cerrar sesión')).toBeInTheDocument();
    expect(within(menu).queryByText('Salir a SuperAdmin')).toBeNull();
  });

  it('under support access is read-only, with two ways back and the site settings still offered', async () => {
    const { token, usuario } = await preparar('admin@aparcadero.tramuva.cl', { vacio: false });
    // Support mode has to be on before mounting, since the dashboard reads it while rendering.
    // This account passes the administrator check, as the site settings offered below show, so the
    // intake and release actions are withheld because of support mode.
    await ApiClient.iniciarModoSoporte({
      token,
      usuarioId: usuario.id,
      estacionamientoId: usuario.estacionamientoId,
    });
    montar();
    await screen.findByRole('article', { name: 'Vehículo GHTW72' });
    expect(screen.getByText('MODO SOPORTE · SOLO LECTURA · máx 15 min')).toBeInTheDocument();
    expect(screen.queryByText('ENTRADA MANUAL')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Liberar GHTW72' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Salir a SuperAdmin' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('Salir a SuperAdmin')).toBeInTheDocument();
    expect(within(menu).getByText('Configuración rápida de recinto')).toBeInTheDocument();
    expect(within(menu).queryByText('Cerrar sesión')).toBeNull();
    await userEvent.keyboard('{Escape}');
    // nor from a free bay, nor in the sheet
    await userEvent.click(screen.getByRole('tab', { name: 'Mapa de Calzos' }));
    // Clicking a free bay does reach the intake handler, which returns before pushing the screen.
    // An occupied bay still opens its sheet, with the summary but without the release
    // confirmation.
    await userEvent.click(screen.getByRole('button', { name: 'C-3 disponible' }));
    expect(screen.queryByRole('heading', { name: 'Ingreso a Aparcadero' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'C-1 ocupado por GHTW72' }));
    const hoja = await screen.findByRole('dialog', { name: 'Ficha de GHTW72' });
    expect(within(hoja).getByRole('group', { name: 'Resumen de custodia' })).toBeInTheDocument();
    expect(within(hoja).queryByText('CONFIRMAR LIBERACIÓN Y SALIDA')).toBeNull();
  });

  it.each([
    ['a refusal of the back end', 'token', 'Sesión expirada o no autorizada.'],
    ['any other failure', 'local', 'No se pudo conectar con el aparcadero. Intenta actualizar.'],
  ])('after %s the earlier indicators stay and the text takes the list', async (_caso, falla, texto) => {
    const { token, usuario } = await preparar();
    await ingresoEnServidor(servidor, token, 'FALL01', new Date(Date.now() - 2 * HORA));
    montar();
    await screen.findByRole('article', { name: 'Vehículo FALL01' });
    // Taken after a successful load and before the failure, as the reference for the comparison at
    // the end.
    const antes = [indicador('En Custodia'), indicador('Calzos Ocupados'), indicador('Hoy')];
    if (falla === 'token') {
      // Swaps the stored token for one the back end refuses, after the first load has succeeded,
      // so only the refresh meets the refusal.
      await ApiClient.guardarSesion({
        token: 'token-vencido',
        usuarioId: usuario.id,
        estacionamientoId: usuario.estacionamientoId,
        usuario,
      });
    } else {
      // Spying on the prototype also reaches the service instance the mounted dashboard already
      // holds.
      vi.spyOn(AparcaderoService.prototype, 'cargarVehiculos').mockRejectedValue(new Error('disco lleno'));
    }
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
    expect([indicador('En Custodia'), indicador('Calzos Ocupados'), indicador('Hoy')]).toEqual(antes);
  });

  // Six vehicles take cells and three are listed apart, but the card counts all nine: 30 - 9
  // leaves 21, read as "9 / 3021 disponibles" because value and caption are joined.
  it('the demo lot on the map: every form of a numbered bay takes its cell, the other labels are listed apart', async () => {
    await preparar(SUPERVISOR, { vacio: false });
    montar();
    await screen.findByRole('article', { name: 'Vehículo GHTW72' });
    // nine inside, whatever their labels
    expect(indicador('Calzos Ocupados')).toBe('9 / 3021 disponibles');
    await userEvent.click(screen.getByRole('tab', { name: 'Mapa de Calzos' }));
    const ocupados = screen
      .getAllByRole('button', { name: /^C-\d+ ocupado por / })
      .map((b) => b.getAttribute('aria-label'));
    // "Calzo 1", " calzo 6 ", "7", "Calzo 08", "CALZO 9", "C-10"; not the released vehicles of bays 2 and 4
    expect(ocupados).toEqual([
      'C-1 ocupado por GHTW72',
      'C-6 ocupado por KDRS19',
      'C-7 ocupado por JXPL48',
      'C-8 ocupado por RSGY27',
      'C-9 ocupado por PWFT35',
      'C-10 ocupado por LVBN63',
    ]);
    expect(
      within(screen.getByRole('button', { name: 'C-7 ocupado por JXPL48' })).getByText('Nissan'),
    ).toBeInTheDocument();
    // a vehicle with no bay carries its location in its place
    const aparte = screen.getByRole('region', { name: 'Otros calzos ocupados (3)' });
    // Bay 45 lies beyond the 30 cells and "11B" is not a plain number, so neither has a cell to
    // take. Both keep their own label here and open the same sheet as a cell does.
    expect(
      within(aparte)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'Patio principal ocupado por WBYF16',
      'Calzo 45 ocupado por VMKD81',
      'Calzo 11B ocupado por TZHC54',
    ]);
    await userEvent.click(within(aparte).getByRole('button', { name: 'Calzo 45 ocupado por VMKD81' }));
    expect(await screen.findByRole('dialog', { name: 'Ficha de VMKD81' })).toBeInTheDocument();
  });

  // Chip and search apply together: "toy" leaves GHTW72 under Carabineros and nothing under Otros.
  // The search also looks at the location, and " CALZO " works like "calzo", so case and outer
  // spaces do not count. Narrowed lists keep the order of the full one.
  it.each([
    // tab, chip, search, plates shown
    [
      'En Custodia',
      'Todos',
      '',
      ['RSGY27', 'WBYF16', 'PWFT35', 'LVBN63', 'VMKD81', 'TZHC54', 'KDRS19', 'JXPL48', 'GHTW72'],
    ],
    ['En Custodia', 'Carabineros', 'toy', ['GHTW72']],
    ['En Custodia', 'Carabineros', 'calzo', ['PWFT35', 'VMKD81', 'GHTW72']],
    ['En Custodia', 'JPL', ' CALZO ', ['TZHC54', 'KDRS19']],
    ['En Custodia', 'Inspectoría', 'patio', ['RSGY27', 'WBYF16', 'LVBN63']],
    ['En Custodia', 'Otros', '', ['JXPL48']],
    ['En Custodia', 'Otros', 'toy', []],
    ['Historial', 'JPL', 'hnm', ['YHNM37']],
    ['Historial', 'Carabineros', '', ['XCLR92']],
  ])('%s with the chip %s and the search "%s"', async (tab, chip, busqueda, patentes) => {
    await preparar(OPERADOR, { vacio: false });
    montar();
    await screen.findByRole('article', { name: 'Vehículo GHTW72' });
    await userEvent.click(screen.getByRole('tab', { name: tab }));
    // Looked up inside the chip group, because the same name may also stand elsewhere on the page.
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Organismo requirente' })).getByText(chip),
    );
    if (busqueda !== '')
      await userEvent.type(screen.getByLabelText('Buscar patente, folio, calzo, marca...'), busqueda);
    expect(patentesVisibles()).toEqual(patentes);
    if (patentes.length === 0)
      expect(
        screen.getByText('No se encontraron vehículos en custodia con ese criterio.'),
      ).toBeInTheDocument();
  });

  it.each([
    ['the network says it is back', () => window.dispatchEvent(new Event('online'))],
    [
      'a replay reaches the server',
      () => {
        // Raises the delivery counter directly, which gives the dashboard its signal without
        // queuing and replaying a real entry.
        OfflineAppService.instancia.corridasConEntregas.value += 1;
      },
    ],
  ])('leaves the device copy and its banner as soon as %s', async (_caso, vuelve) => {
    const { token } = await preparar();
    await ingresoEnServidor(servidor, token, 'VUELV1', new Date(Date.now() - HORA));
    // Only the vehicle list is cut off. VUELV1 was recorded straight on the server, so the device
    // copy does not have it, and its later appearance proves that a new list was fetched.
    await interruptores(servidor, { dropConnection: true, onlyPaths: ['/api/v1/aparcadero/vehiculos'] });
    montar();
    expect(await screen.findByText(/^Sin conexión: operando con la base de datos local/)).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Vehículo VUELV1' })).toBeNull();
    // The connection is restored before the trigger fires; in the other order the reload would
    // fail again and the banner would stay.
    await interruptores(servidor, { dropConnection: false, onlyPaths: null });
    vuelve();
    expect(await screen.findByRole('article', { name: 'Vehículo VUELV1' })).toBeInTheDocument();
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
  });

  it("sends the list's requests before it builds the screen", async () => {
    await preparar();
    // The original is bound and kept before the spy replaces it; calling ApiClient.get inside the
    // mock would call the mock itself without end.
    const get = ApiClient.get.bind(ApiClient);
    const pedidas: Array<[string, boolean]> = [];
    vi.spyOn(ApiClient, 'get').mockImplementation((url, opciones) => {
      // Notes, at the moment of each request, whether the dashboard's title is already in the
      // page; checking after the load would come too late to tell the order.
      pedidas.push([new URL(url).pathname, screen.queryByText('Aparcadero · Portería y Patio') !== null]);
      return get(url, opciones);
    });
    montar();
    await screen.findByText('No hay vehículos actualmente en custodia.');
    // the first load's requests, each asked for while nothing of the screen was in the page yet
    expect(pedidas.slice(0, 2)).toEqual([
      ['/api/v1/aparcadero/vehiculos', false],
      ['/api/v1/aparcadero/configuracion', false],
    ]);
  });

  it.each([
    // the capacity the site settings give, the cells built
    [50_000, 'Cuadrícula de Calzos (1 al 50000)'],
    [-5, 'Cuadrícula de Calzos (1 al -5)'],
    [0, 'Cuadrícula de Calzos (1 al 0)'],
  ])('the map of %i bays builds only the rows in view, none below one bay', async (capacidad, titulo) => {
    // Replaces the file-wide tall screen for this test, since the number of cells built depends on
    // the rows in view, and undoes itself when the test ends.
    onTestFinished(pantallaAlta(800));
    await preparar();
    // the back end takes 1 to 50,000; another one may send anything
    if (capacidad >= 1) await configurarAparcadero(servidor, { capacidadReferencial: capacidad });
    else
      vi.spyOn(AparcaderoService.prototype, 'configuracion').mockResolvedValue(
        configuracionAparcadero({ configuracion: { capacidadReferencial: capacidad } }),
      );
    montar();
    await userEvent.click(await screen.findByRole('tab', { name: 'Mapa de Calzos' }));
    await screen.findByText(titulo);
    const celdas = screen.queryAllByRole('button', { name: /^C-\d+ / });
    if (capacidad < 1) expect(celdas).toEqual([]);
    else {
      // The lower bound rules out an empty grid and the upper one shows that far fewer than the
      // 50,000 cells exist. Nothing has been scrolled, so the first cell is bay 1.
      expect(celdas.length).toBeGreaterThan(0);
      expect(celdas.length).toBeLessThan(100);
      expect(celdas[0]).toHaveAccessibleName('C-1 disponible');
    }
  });
});
