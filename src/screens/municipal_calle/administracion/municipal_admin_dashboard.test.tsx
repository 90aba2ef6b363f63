/*
 * Mounts the municipal dashboard against a fake server and checks what it asks for, what it draws
 * and where its buttons lead. Before each test the process state is reset and a good set of
 * replies is installed; a test that needs other replies overrides a route before mounting or
 * before a reload. The mounting helper returns once the load has ended, so assertions can read the
 * screen directly. The navigation tests pass in small pages whose heading spells out the arguments
 * they received, then close them and expect one more dashboard request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import {
  montarPagina,
  OPERADOR_CALLE,
  reiniciarProceso,
  type ServidorFalso,
  SUPERADMIN,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import type { ObjetoJson } from '../../../test_support/objeto_json';
import { useNavegador } from '../../../widgets/kit';
import { MunicipalAdminDashboard, type PaginasPanelMunicipal } from './municipal_admin_dashboard';

/**
 * Testing Library gives up after one second by default; the mounted page waits on several replies
 * and late sections, so the asynchronous queries get five.
 */
const ESPERA = { timeout: 5000 };
const M = '/api/v1/municipal/';
/**
 * The id matters later: the street console's heading prints it, which is where the 6 in "consola
 * supervisor 6" comes from.
 */
const ADMIN = { ...OPERADOR_CALLE, id: 6, rol: 'admin_municipal', nombre: 'Elena Castro' };

/**
 * The figures are uneven on purpose of the assertions below: a number given as text, a month total
 * that needs rounding, a street entry that is not an object, a street with zero places, and rows
 * with members left out.
 */
const DASHBOARD = {
  operacion: {
    vehiculosActivos: 4,
    entradasHoy: 9,
    salidasHoy: 5,
    plazasOcupadas: '12',
    plazasTotales: 20,
    plazasLibres: 8,
    tasaOcupacion: 60,
    turnosAbiertos: 2,
  },
  recaudacionMunicipal: { totalHoy: 45800, totalMes: 999999.5, efectivo: 30000, tarjeta: 15800, digital: 0 },
  sectoresRecaudacion: [
    { sectorNombre: 'Calle Condell', sectorCodigo: 'S-01', cuposTotales: 8, cuposOcupados: 7 },
    'no es un objeto',
    { sectorNombre: 'Sin cupos', cuposTotales: 0, vehiculosEnCalleCount: 3, sesionesHoyCount: 2 },
  ],
  rankingOperadores: [
    { operadorNombre: 'Gabriela Díaz', patentesIngresadasHoy: 9, totalRecaudadoHoy: 45800 },
  ],
  ultimasSesiones: [
    { patente: 'AB12CD', estadoSesion: 'ABIERTA', total: 900 },
    { patente: 'EF34GH', estadoSesion: 'FINALIZADA', total: 1500 },
    { patente: 'IJ56KL', estadoSesion: 'FINALIZADA', total: 0 },
  ],
};

/**
 * Reassigned before each test, and again by the tests that start from a stored session. The
 * helpers read it when called, so they work with the current server.
 */
let servidor: ServidorFalso;
/**
 * Can be called again in the middle of a test to change the next reply. The parameter is unknown
 * so that malformed bodies can be passed as well.
 */
function instalar(dashboard: unknown = DASHBOARD) {
  servidor.en(`GET ${M}dashboard`, { status: 200, body: dashboard });
  servidor.en(`GET ${M}contexto`, {
    status: 200,
    body: { tenant: { nombre: 'Municipalidad de Valparaíso' } },
  });
  // Twelve rows, more than the panel shows, and without operator or date, so that the cut and the
  // default texts can both be checked.
  servidor.en(`GET ${M}sesiones-anuladas-recientes`, {
    status: 200,
    body: {
      anulaciones: Array.from({ length: 12 }, (_, i) => ({
        patente: `AN${i}`,
        motivo: 'Error de digitación',
      })),
    },
  });
}
/**
 * Counts requests whose method and path match exactly, which lets a test tell one reload from two.
 */
const llamadas = (sufijo: string) => servidor.rutasLlamadas().filter((r) => r === `GET ${M}${sufijo}`).length;

beforeEach(() => {
  // The reset has to come first, because instalar registers its routes on the server it returns.
  servidor = reiniciarProceso().servidor;
  instalar();
});

async function montar(usuario: ObjetoJson = ADMIN, paginas?: PaginasPanelMunicipal) {
  const montado = montarPagina(<MunicipalAdminDashboard usuario={usuario} paginas={paginas} />);
  // The refresh button becomes enabled when the load is over, whether it succeeded or failed, so
  // the failure tests can use this helper too.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar datos' })).toBeEnabled(), ESPERA);
  // the sections past the first screen follow the first painted frame with the figures
  await screen.findByRole('region', { name: 'Herramientas de Fiscalización y Ajustes' }, ESPERA);
  // Returned for tests that need more than the screen, such as the back button used in the logout
  // test.
  return montado;
}

describe('the load', () => {
  // Each row gives a name, the user, whether that role manages, and the title expected. A user
  // without a role gets the administrator's title and tools; both auditor roles get neither the
  // tools nor the voided sessions.
  it.each<[string, ObjetoJson, boolean, string]>([
    ['without a role', { ...ADMIN, rol: undefined }, true, 'Administrador Municipal'],
    ['supervisor', { ...ADMIN, rol: 'supervisor' }, true, 'Supervisor Comunal'],
    ['auditor_municipal', { ...ADMIN, rol: 'auditor_municipal' }, false, 'Auditor Fiscalizador'],
    ['auditor', { ...ADMIN, rol: 'auditor' }, false, 'Auditor Fiscalizador'],
  ])('%s: voided sessions asked and shown only for managers', async (_caso, usuario, gestiona, titulo) => {
    await montar(usuario);
    expect(screen.getByTestId('panel-rol')).toHaveTextContent(titulo);
    // Counting the request as well as looking for the panel shows that an auditor's dashboard does
    // not ask for the data, rather than just hiding it.
    expect(llamadas('sesiones-anuladas-recientes')).toBe(gestiona ? 1 : 0);
    expect(screen.queryByTestId('panel-anulaciones') !== null).toBe(gestiona);
    expect(screen.queryByRole('button', { name: 'Configurar Tarifas' }) !== null).toBe(gestiona);
    expect(screen.queryByRole('button', { name: 'Gestionar' }) !== null).toBe(gestiona);
    expect(screen.queryByRole('button', { name: 'Ver todos' }) !== null).toBe(gestiona);
  });

  it('shows the figures, the rules of each section, and the context name', async () => {
    await montar();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Municipalidad de Valparaíso');
    expect(screen.getByTestId('panel-total-hoy')).toHaveTextContent('$45.800');
    // The month total of 999999.5 is rounded to whole pesos before the thousands separators are
    // added, giving $1.000.000.
    expect(screen.getByText('Mes: $1.000.000')).toBeVisible();
    expect(screen.getByText('60.0%')).toBeVisible();
    // The occupied count arrives as the text '12' and must still be read as a number.
    expect(screen.getByText('12 ocupadas')).toBeVisible();
    expect(screen.getByTestId('ocupacion-porcentaje')).toHaveTextContent('60.0% ocupado');
    // eight of twelve voided sessions, defaults where members are missing
    const anulaciones = screen.getAllByTestId('fila-anulacion');
    expect(anulaciones).toHaveLength(8);
    // These rows carry no operator name, so the word "Operador" takes its place.
    expect(anulaciones[0]).toHaveTextContent('AN0 · Operador');
    expect(anulaciones[0]).toHaveTextContent('Fecha no disponible');
    // the non-object street is skipped; a street without places counts its vehicles
    const calles = screen.getAllByTestId('tarjeta-calle');
    // Comparing the whole list fixes the count and the order too: three entries give two cards.
    // The first has 7 of 8 places taken, 87.5%, and is marked as high occupancy; the second has no
    // places and shows its 3 vehicles instead.
    expect(calles.map((c) => c.textContent)).toEqual([
      expect.stringContaining('Alta ocupación'),
      expect.stringContaining('🚘 3 en vía pública'),
    ]);
    expect(calles[1]).toHaveTextContent('2 cobros hoy');
    // With zero places there is no ratio to compute, and the card must still show an occupancy
    // label.
    expect(calles[1]).toHaveTextContent('Ocupación moderada');
    const sesiones = screen.getAllByTestId('fila-sesion');
    expect(sesiones[0]).toHaveTextContent('EN CALLE');
    // An open session has a running total of 900 in the data, but the row must not present it as
    // an amount charged.
    expect(sesiones[0]).not.toHaveTextContent('$900');
    expect(sesiones[1]).toHaveTextContent('FINALIZADA$1.500');
    // A finished session with a total of 0 shows no amount at all, not "$0".
    expect(sesiones[2]).not.toHaveTextContent('$');
    // The operator in the data has no POS, so a dash is shown.
    expect(screen.getAllByTestId('fila-operador')[0]).toHaveTextContent('POS: -');
  });

  it('a failed context falls back to the user map’s name, then to the generic one', async () => {
    // Replaces just the context route, before mounting. The dashboard figures come from another
    // request and must still appear.
    servidor.en(`GET ${M}contexto`, 'sin-conexion');
    await montar({ ...ADMIN, estacionamientoNombre: ' Muni de Prueba ' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Muni de Prueba');
    expect(screen.getByTestId('panel-total-hoy')).toHaveTextContent('$45.800');
  });

  it('a list member of the wrong kind fails a reload and keeps the last figures', async () => {
    await montar();
    // An object where a list is expected makes the reload fail as a whole, although the other
    // members are valid.
    instalar({ ...DASHBOARD, sectoresRecaudacion: { no: 'lista' } });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar datos' }));
    expect(await screen.findByRole('alert', {}, ESPERA)).toHaveTextContent(
      'No se pudo cargar la información del panel municipal.',
    );
    // The failed reload must not clear what the first load had drawn.
    expect(screen.getByTestId('panel-total-hoy')).toHaveTextContent('$45.800');
    // With a good reply back in place, the alert's own retry button has to remove the alert.
    instalar();
    await userEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), ESPERA);
  });

  // The replies are set up inside functions because the table is built while the tests are being
  // collected, before beforeEach has given servidor a value.
  it.each<[string, () => void, string | null]>([
    [
      'a refusal',
      () => servidor.en(`GET ${M}dashboard`, { status: 500, body: { mensaje: 'Caído' } }),
      'Caído',
    ],
    [
      'no answer',
      () => servidor.en(`GET ${M}dashboard`, 'sin-conexion'),
      'No se pudo cargar la información del panel municipal.',
    ],
    [
      'a body that is not an object',
      () => servidor.en(`GET ${M}dashboard`, { status: 200, body: [1, 2] }),
      null,
    ],
  ])(
    '%s on the first load leaves every figure at zero and every list empty',
    async (_caso, preparar, error) => {
      preparar();
      await montar();
      // A 200 reply whose body is not an object is drawn as an empty dashboard without an alert;
      // the other two cases must show their text.
      if (error === null) expect(screen.queryByRole('alert')).toBeNull();
      else expect(screen.getByRole('alert')).toHaveTextContent(error);
      expect(screen.getByTestId('panel-total-hoy')).toHaveTextContent('$0');
      expect(screen.getByTestId('ocupacion-porcentaje')).toHaveTextContent('0.0% ocupado');
      // One text for each empty list, so that a section left blank without explanation would fail.
      for (const vacio of [
        'Aún no hay sectores o calles con actividad registrada.',
        'Aún no hay sectores registrados o transacciones hoy.',
        'No hay actividad registrada de operadores hoy.',
        'No hay sesiones recientes registradas.',
      ]) {
        expect(screen.getByText(vacio)).toBeVisible();
      }
    },
  );
});

/**
 * A destination with just a heading to identify it and a button that pops it, which is what brings
 * the dashboard back.
 */
function Pagina({ nombre }: { nombre: string }) {
  const navegador = useNavegador();
  return (
    <main>
      <h1>{nombre}</h1>
      <button type="button" onClick={() => navegador.pop()}>
        Cerrar página
      </button>
    </main>
  );
}

describe('the ways out', () => {
  const abiertas: string[] = [];
  const pagina = (nombre: string) => {
    abiertas.push(nombre);
    return <Pagina nombre={nombre} />;
  };
  // Each builder puts its name and arguments into the heading. "admin supervisor 2 true" thus
  // proves at once which page was opened, for which role, on which tab, and with the assistant on.
  const PAGINAS: PaginasPanelMunicipal = {
    administracion: (rol, tab, asistente) => pagina(`admin ${rol} ${tab} ${asistente}`),
    rendiciones: (rol) => pagina(`rendiciones ${rol}`),
    reportes: (rol) => pagina(`reportes ${rol}`),
    impresion: () => pagina('impresion'),
    consola: (usuario) => pagina(`consola ${String(usuario.rol)} ${String(usuario.id)}`),
  };

  beforeEach(() => {
    abiertas.length = 0;
  });

  // Opens a page through the given action, checks its heading, closes it and waits for the
  // dashboard to refresh.
  async function abrirYCerrar(abrir: () => Promise<void>, esperada: string) {
    // Taken before leaving, so the count does not depend on how many loads came earlier; the
    // return must add one.
    const antes = llamadas('dashboard');
    await abrir();
    expect(await screen.findByRole('heading', { name: esperada }, ESPERA)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar página' }));
    await waitFor(() => expect(llamadas('dashboard')).toBe(antes + 1), ESPERA);
    // Waits for that reload to finish, so the test does not end with a request still under way.
    await waitFor(
      () => expect(screen.getByRole('button', { name: 'Actualizar datos' })).toBeEnabled(),
      ESPERA,
    );
  }

  // A string must equal the button's whole accessible name, so "Reportes" and "Reportes Auditoría"
  // are two different buttons. The regular expression serves the one whose name goes on after the
  // fixed words.
  it.each<[string | RegExp, string]>([
    ['Tarifas Configuración', 'admin supervisor 1 false'],
    ['Zonas y Plazas Calles/cupos', 'admin supervisor 2 false'],
    ['Turnos Rendiciones', 'rendiciones supervisor'],
    ['Reportes Auditoría', 'reportes supervisor'],
    ['Tesorería Banco oficial', 'admin supervisor 4 false'],
    ['Asistente Calles y plazas', 'admin supervisor 2 true'],
    ['Configurar Tarifas', 'admin supervisor 1 false'],
    ['Gestionar', 'admin supervisor 2 false'],
    ['Ver todos', 'admin supervisor 2 false'],
    ['Rendiciones', 'rendiciones supervisor'],
    ['Reportes', 'reportes supervisor'],
    [/^Turnos en Calle/, 'rendiciones supervisor'],
    ['Modo Calle', 'consola supervisor 6'],
  ])('"%s" opens "%s" and the dashboard reloads when it closes', async (boton, esperada) => {
    await montar({ ...ADMIN, rol: 'supervisor' }, PAGINAS);
    await abrirYCerrar(() => userEvent.click(screen.getByRole('button', { name: boton })), esperada);
  });

  it('the first street is set up with the assistant when there are none', async () => {
    // A null list is accepted as an empty one, unlike the object that makes a load fail, and
    // brings up the button for the first street.
    instalar({ ...DASHBOARD, sectoresRecaudacion: null });
    await montar(ADMIN, PAGINAS);
    await abrirYCerrar(
      () => userEvent.click(screen.getByRole('button', { name: 'Configurar primera calle' })),
      'admin admin_municipal 2 true',
    );
  });

  it.each<[string, string]>([
    ['Configurar Tarifas', 'admin auditor 1 false'],
    ['Zonas, Calles y Plazas', 'admin auditor 2 false'],
    ['Asistente de Calles y Plazas', 'admin auditor 2 true'],
    ['Turnos y Rendiciones de Operadores', 'rendiciones auditor'],
    ['Tesorería Municipal y Banco', 'admin auditor 4 false'],
    ['Reportes y Auditoría Comunal', 'reportes auditor'],
    ['Operadores y Equipo Fiscalizador', 'admin auditor 3 false'],
    ['Dispositivos POS y Terminales', 'admin auditor 6 false'],
    ['Impresoras Térmicas Bluetooth', 'impresion'],
    ['Modo Parquímetro en Calle', 'consola auditor 6'],
  ])('the tools sheet’s "%s" closes the sheet and opens "%s"', async (entrada, esperada) => {
    await montar({ ...ADMIN, rol: 'auditor' }, PAGINAS);
    await abrirYCerrar(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Menú de herramientas' }));
      const hoja = await screen.findByTestId('hoja-herramientas', {}, ESPERA);
      // Ten entries are opened by the table above; the count covers the sheet's eleventh button as
      // well, so an added or lost one is noticed.
      expect(within(hoja).getAllByRole('button')).toHaveLength(11);
      // Searches inside the sheet, so a button of the same name on the dashboard cannot be hit.
      // The pattern matches the start because the accessible name continues after the title.
      await userEvent.click(within(hoja).getByRole('button', { name: new RegExp(`^${entrada}`) }));
      // The sheet must be gone before the opened page is checked; otherwise it could remain over
      // it.
      await waitFor(() => expect(screen.queryByTestId('hoja-herramientas')).toBeNull(), ESPERA);
    }, esperada);
  });

  it('outside support mode the account menu has no support exit, and neither bar nor body mention it', async () => {
    await montar();
    await userEvent.click(screen.getByRole('button', { name: 'Opciones de cuenta' }));
    const fuera = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
    // The complete list is compared, so a support exit appearing anywhere in the menu would fail.
    expect(fuera).toEqual([
      'Modo Parquímetro en Calle',
      'Herramientas y Configuración',
      'Guía del Sistema',
      'Cerrar sesión',
    ]);
    expect(screen.queryByTestId('banner-soporte')).toBeNull();
    expect(screen.queryByText('· Modo Soporte SuperAdmin')).toBeNull();
  });

  it('in support mode the bar, the banner and the menu say so, and "Salir" gives the stack to the platform console', async () => {
    // Starts over with a stored superadmin session. The new server has no dashboard routes yet, so
    // they are installed again, and the session must be loaded before support mode is started on
    // top of it.
    servidor = reiniciarProceso(sesionGuardada(SUPERADMIN)).servidor;
    instalar();
    await ApiClient.inicializarSesion();
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 60, estacionamientoId: 2 });
    await montar({ ...ADMIN, rolReal: 'superadmin', esSuperadminDelegado: true });
    expect(screen.getByText('· Modo Soporte SuperAdmin')).toBeVisible();
    expect(screen.getByTestId('banner-soporte')).toHaveTextContent('Modo Auditoría / Soporte SuperAdmin');
    await userEvent.click(screen.getByRole('button', { name: 'Opciones de cuenta' }));
    const dentro = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
    // The exit is expected in third place, between the tools and the guide; entries after the
    // fourth are not checked here.
    expect(dentro.slice(0, 4)).toEqual([
      'Modo Parquímetro en Calle',
      'Herramientas y Configuración',
      'Salir a SuperAdmin',
      'Guía del Sistema',
    ]);
    // the platform console comes in a chunk of its own: load it first on a busy machine
    await import('../../superadmin/super_admin_dashboard');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Salir a SuperAdmin' }));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Tramuva' }, { timeout: 15_000 }),
    ).toBeVisible();
    // Reaching the console is not enough: the client must also have left support mode.
    expect(ApiClient.estaEnModoSoporte).toBe(false);
  });

  it('"Cerrar sesión" asks first: no keeps the session, yes opens the selector', async () => {
    // A stored session is needed here, since the test ends by checking that it is gone.
    servidor = reiniciarProceso(sesionGuardada(ADMIN)).servidor;
    instalar();
    await ApiClient.inicializarSesion();
    const { retroceso } = await montar();
    await userEvent.click(screen.getByRole('button', { name: 'Opciones de cuenta' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Cerrar sesión' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Quedarme en Municipal' }, ESPERA));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), ESPERA);
    // Declining has to close the dialog and leave the session active, which the second half of the
    // test relies on.
    expect(ApiClient.haySesionActiva).toBe(true);

    // the back button on the only page asks the same question and logs out without a second one
    await retroceso.atras();
    // One confirmation must be enough: the environment selector is expected right after this
    // click, with the session ended.
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, salir de Municipal' }, ESPERA));
    expect(await screen.findByText('Elige tu entorno', {}, ESPERA)).toBeVisible();
    expect(ApiClient.haySesionActiva).toBe(false);
  });
});
