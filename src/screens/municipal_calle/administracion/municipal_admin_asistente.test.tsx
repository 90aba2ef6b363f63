/*
 * Tests the street set-up assistant on two levels. The first group calls the pure state functions
 * directly, with small states built by con, and pins validation, prefix, preview and answer. The
 * second mounts the whole administration screen against a fake server, walks the dialog as a user
 * would and then compares the recorded requests. Those tests share the variable servidor, renewed
 * before each test, and must call instalar before opening the screen so that its loading requests
 * find answers.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  decodificarTarifasAdministradas,
  decodificarZonasAdministradas,
} from '../../../services/municipal_registros_admin';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
} from '../../../test_support/banco_pruebas_shell';
import {
  type EstadoAsistente,
  estadoInicialAsistente,
  prefijoPropuesto,
  puedeAvanzar,
  respuestaAsistente,
  vistaPreviaPlazas,
} from './municipal_admin_asistente';
import { MunicipalAdminScreen } from './municipal_admin_screen';

/**
 * Passed to the queries that wait for the screen to load or for the request chain to finish, which
 * can take longer than Testing Library's default of one second.
 */
const ESPERA = { timeout: 5000 };
const M = '/api/v1/municipal/';
let servidor: ServidorFalso;

/**
 * A valid base with only the named fields changed. With no zones and one tariff it starts at step
 * 0, on a new zone, with tariff 4, a quantity of 10 and places switched on; the rows below rely on
 * these defaults.
 */
const con = (cambios: Partial<EstadoAsistente>): EstadoAsistente => ({
  ...estadoInicialAsistente([], decodificarTarifasAdministradas([{ id: 4 }])),
  ...cambios,
});

describe('the assistant state', () => {
  // The ids arrive as the text "7" and the number 8, so this also pins that the decoded id is the
  // number 7.
  it('opens on the first zone and tariff, or on a new zone without zones', () => {
    expect(
      estadoInicialAsistente(
        decodificarZonasAdministradas([{ id: '7' }, { id: 8 }]),
        decodificarTarifasAdministradas([{ id: 3 }]),
      ),
    ).toMatchObject({
      crearNuevaZona: false,
      zonaId: 7,
      tarifaId: 3,
    });
    expect(estadoInicialAsistente([], [])).toMatchObject({
      crearNuevaZona: true,
      zonaId: null,
      tarifaId: null,
    });
  });

  // Each row changes just what its step looks at. The quantity rows test both ends of the range, 0
  // and 101 outside and 100 inside, and the spaces around 100 show that the text is trimmed before
  // it is parsed.
  it.each<[string, Partial<EstadoAsistente>, boolean]>([
    ['a new zone without a code', { zonaNombre: 'Centro', zonaCodigo: '  ' }, false],
    ['a new zone with name and code', { zonaNombre: 'Centro', zonaCodigo: 'Z' }, true],
    ['an existing zone', { crearNuevaZona: false, zonaId: 2 }, true],
    ['a street without a tariff', { paso: 1, sectorNombre: 'A', sectorCodigo: 'B', tarifaId: null }, false],
    ['a street with name, code and tariff', { paso: 1, sectorNombre: 'A', sectorCodigo: 'B' }, true],
    ['a quantity of 0', { paso: 2, cantidad: '0' }, false],
    ['a quantity of 101', { paso: 2, cantidad: '101' }, false],
    ['a quantity that is a word', { paso: 2, cantidad: 'diez' }, false],
    ['a quantity of 100', { paso: 2, cantidad: ' 100 ' }, true],
    ['no places, whatever the quantity', { paso: 2, generarPlazas: false, cantidad: 'x' }, true],
    ['the operator step', { paso: 3 }, true],
  ])('%s: complete %s', (_caso, cambios, completo) => {
    expect(puedeAvanzar(con(cambios))).toBe(completo);
  });

  // In order: an empty prefix is filled, a prefix ending in "-" follows the new code, one without
  // the dash is kept as the user's own, and a blank code leaves the prefix alone.
  it.each<[string, string, string]>([
    ['ca-01', '', 'CA-01-'],
    ['ca-02', 'CA-01-', 'CA-02-'],
    ['ca-02', 'MIO', 'MIO'],
    ['  ', 'CA-', 'CA-'],
  ])('the code %j turns the prefix %j into %j', (codigo, prefijo, esperado) => {
    expect(prefijoPropuesto(codigo, prefijo)).toBe(esperado);
  });

  // The last number is start plus quantity minus one, so 5 places from 100 end at 104. Numbers are
  // padded to two digits, an unreadable start counts as 1, and a start of 0 is accepted.
  it.each<[string, string, string, string | null]>([
    ['15', 'CON-', '1', 'Se generarán 15 plazas: desde CON-01 hasta CON-15.'],
    ['5', 'A', '100', 'Se generarán 5 plazas: desde A100 hasta A104.'],
    ['3', ' B- ', 'x', 'Se generarán 3 plazas: desde B-01 hasta B-03.'],
    ['2', '', '0', 'Se generarán 2 plazas: desde 00 hasta 01.'],
    ['0', 'A', '1', null],
  ])('previews %s places prefixed %j from %j', (cantidad, prefijo, inicio, vista) => {
    expect(vistaPreviaPlazas(con({ cantidad, prefijo, inicio }))).toBe(vista);
  });

  // The quantity "muchas" can't pass the places step in the dialog; it is given here to reach the
  // fallback of 10. The start of -3 shows that this number has no lower limit.
  it('trims the answer, upper-cases the codes, keeps the prefix as typed and the zone id', () => {
    const r = respuestaAsistente(
      con({
        zonaId: 2,
        zonaNombre: ' Centro ',
        zonaCodigo: ' z-c ',
        zonaDescripcion: '   ',
        sectorNombre: ' Prat ',
        sectorCodigo: 'pr ',
        sectorDesde: ' 100 ',
        cantidad: 'muchas',
        prefijo: ' pr- ',
        inicio: '-3',
        operadorId: 8,
      }),
    );
    expect(r).toEqual({
      crearZona: true,
      zonaId: 2,
      zonaNombre: 'Centro',
      zonaCodigo: 'Z-C',
      zonaDescripcion: null,
      sectorNombre: 'Prat',
      sectorCodigo: 'PR',
      sectorDesde: '100',
      sectorHasta: null,
      tarifaId: 4,
      cantidadPlazas: 10,
      prefijoPlazas: 'pr-',
      inicioPlazas: -3,
      operadorId: 8,
    });
    // With the places switched off the typed 50 is ignored and the answer carries 0.
    expect(respuestaAsistente(con({ generarPlazas: false, cantidad: '50' })).cantidadPlazas).toBe(0);
  });
});

// ---------------------------------------------------------------- the dialog and the chain

function instalar(zonas: unknown[] = []) {
  // Each key is both the last part of the route and the property that holds the list in the
  // answer. Vehicles are the exception, with a route of their own, handled in the loop below.
  const listas: Record<string, unknown[]> = {
    tarifas: [{ id: 3, nombre: 'General', valorPorMinuto: 20, activa: true }],
    zonas,
    sectores: [],
    plazas: [],
    usuarios: [
      { id: 8, nombre: 'Gabriela', email: 'g@x.cl', rol: 'operador', activo: true },
      { id: 9, nombre: 'Inactivo', email: 'i@x.cl', rol: 'operador', activo: false },
    ],
    dispositivos: [],
    vehiculos: [],
  };
  servidor.en(`GET ${M}configuracion`, { status: 200, body: { configuracion: {} } });
  servidor.en(`GET ${M}morosidad`, { status: 200, body: { deudas: [] } });
  for (const [clave, lista] of Object.entries(listas)) {
    servidor.en(`GET ${M}${clave === 'vehiculos' ? 'vehiculos-autorizados' : clave}`, {
      status: 200,
      body: { [clave]: lista },
    });
  }
  // The ids 9 and 12 must come back in the later requests: 9 as the street's zonaId, 12 in the
  // path that generates places and in the operator's assignment. Finding them there proves that
  // the chain uses the server's answers.
  servidor.en(`POST ${M}zonas`, { status: 201, body: { zona: { id: 9 } } });
  servidor.en(`POST ${M}sectores`, { status: 201, body: { sector: { id: 12 } } });
  servidor.en(`POST ${M}sectores/12/generar-plazas`, { status: 201, body: { mensaje: 'ok' } });
  servidor.en(`PATCH ${M}usuarios/8/asignacion`, { status: 200, body: {} });
}

// A new fake server for each test keeps recorded requests and registered answers from leaking into
// the next one.
beforeEach(() => {
  servidor = reiniciarProceso().servidor;
});

/**
 * The requests that change something, in the order sent, as pairs of route and body. Reads are
 * left out because their order and number are not what these tests are about.
 */
const escritas = () => servidor.solicitudes.filter((s) => s.metodo !== 'GET').map((s) => [s.ruta, s.cuerpo]);
/**
 * The zone list stands for one full load of the screen: 1 means the first load alone, 2 means that
 * a reload followed.
 */
const cargas = () => servidor.rutasLlamadas().filter((r) => r === `GET ${M}zonas`).length;

/**
 * Mounts the screen with the assistant set to open by itself and resolves once the dialog is
 * there, so callers can start typing at once.
 */
async function abrir(rol = 'admin_municipal') {
  montarPagina(<MunicipalAdminScreen rol={rol} tabInicial={2} abrirAsistente />);
  return screen.findByRole('dialog', { name: /Asistente de Calles y Plazas/ }, ESPERA);
}

/** A new zone, a street typed in lower case, 15 places, and the operator when offered. */
async function recorrer(dialogo: HTMLElement, operador: boolean) {
  const d = within(dialogo);
  const siguiente = () => d.getByRole('button', { name: 'Siguiente' });
  // Without zones there is nothing to select, so the option is missing and the new zone's empty
  // fields keep "Siguiente" disabled.
  expect(d.queryByLabelText('Seleccionar una Zona existente')).toBeNull();
  expect(siguiente()).toBeDisabled();
  await userEvent.type(d.getByLabelText('Nombre de la nueva zona *'), 'Cerro Alegre');
  await userEvent.type(d.getByLabelText('Código de zona *'), 'z-ca');
  await userEvent.click(siguiente());
  expect(dialogo).toHaveTextContent('Paso 2 de 4 · 2. Calle o Cuadra');
  await userEvent.type(d.getByLabelText('Nombre de la Calle o Sector *'), 'Templeman');
  await userEvent.type(d.getByLabelText('Código corto de la calle *'), 'tp');
  await userEvent.click(siguiente());
  // The code was typed as "tp" one letter at a time: the prefix became "T-", then "TP-", because a
  // prefix ending in a dash keeps following the code.
  expect(d.getByLabelText('Prefijo de código')).toHaveValue('TP-');
  await userEvent.clear(d.getByLabelText(/Cantidad de plazas/));
  await userEvent.type(d.getByLabelText(/Cantidad de plazas/), '15');
  expect(dialogo).toHaveTextContent('Se generarán 15 plazas: desde TP-01 hasta TP-15.');
  // back and forth keeps what was typed
  await userEvent.click(d.getByRole('button', { name: 'Atrás' }));
  expect(d.getByLabelText('Código corto de la calle *')).toHaveValue('tp');
  await userEvent.click(siguiente());
  expect(d.getByLabelText(/Cantidad de plazas/)).toHaveValue('15');
  await userEvent.click(siguiente());
  if (operador) {
    await userEvent.click(d.getByRole('combobox', { name: 'Operador municipal asignado' }));
    // Looked up on the whole screen and not within the dialog, since MUI renders an open select's
    // options in a portal outside it.
    const opciones = await screen.findByRole('listbox');
    expect(within(opciones).queryByText(/Inactivo/)).toBeNull();
    await userEvent.click(within(opciones).getByText('Gabriela (g@x.cl)'));
  } else {
    expect(dialogo).toHaveTextContent('No hay operadores activos registrados.');
  }
  await userEvent.click(d.getByRole('button', { name: 'Completar y Generar' }));
}

describe('the set-up chain', () => {
  // Covers the full path, with four writes and one reload. The codes are sent in capitals although
  // they were typed in lower case, and the optional fields left empty do not appear in the bodies.
  it('sends zone, street, places and operator in order, reloads and says what it made', async () => {
    instalar();
    await recorrer(await abrir(), true);
    expect(
      await screen.findByText(
        '¡Jerarquía configurada exitosamente! Se crearon 15 plazas para Templeman.',
        {},
        ESPERA,
      ),
    ).toBeVisible();
    expect(escritas()).toEqual([
      [`POST ${M}zonas`, { nombre: 'Cerro Alegre', codigo: 'Z-CA' }],
      [`POST ${M}sectores`, { zonaId: 9, nombre: 'Templeman', codigo: 'TP', tarifaId: 3 }],
      [`POST ${M}sectores/12/generar-plazas`, { cantidad: 15, desdeNumero: 1, prefijo: 'TP-' }],
      [`PATCH ${M}usuarios/8/asignacion`, { sectorId: 12 }],
    ]);
    expect(cargas()).toBe(2);
    // opened once: not again after the reload
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), ESPERA);
  });

  // The fake server would still answer with Gabriela, so the missing choice comes from the
  // supervisor role and not from an empty staff list.
  it('a supervisor is offered no operator and the chain assigns none', async () => {
    instalar();
    await recorrer(await abrir('supervisor'), false);
    await screen.findByText(/Jerarquía configurada exitosamente/, {}, ESPERA);
    expect(escritas().map(([ruta]) => ruta)).toEqual([
      `POST ${M}zonas`,
      `POST ${M}sectores`,
      `POST ${M}sectores/12/generar-plazas`,
    ]);
  });

  // Each row gives the answer to replace, the message to expect and how many writes were sent. The
  // request that fails is counted too: a refused generation gives 3, for zone, street and the
  // refused one, and the operator is not assigned. A refusal shows the server's own text, while an
  // answer without a usable id shows the general message.
  it.each<[string, () => void, string, number]>([
    [
      'a refused generation',
      () =>
        servidor.en(`POST ${M}sectores/12/generar-plazas`, {
          status: 409,
          body: { mensaje: 'Códigos en uso' },
        }),
      'Códigos en uso',
      3,
    ],
    [
      'a street answer without a usable id',
      () => servidor.en(`POST ${M}sectores`, { status: 201, body: { sector: { id: 'nuevo' } } }),
      'Error al completar la creación de la jerarquía municipal.',
      2,
    ],
    [
      'a zone answer without an id',
      () => servidor.en(`POST ${M}zonas`, { status: 201, body: { mensaje: 'Zona creada.' } }),
      'Error al completar la creación de la jerarquía municipal.',
      1,
    ],
  ])('%s stops the chain there, without a reload', async (_caso, preparar, aviso, enviadas) => {
    instalar();
    // Runs after instalar because it registers a different answer for a route that instalar has
    // already set.
    preparar();
    await recorrer(await abrir(), true);
    expect(await screen.findByText(aviso, {}, ESPERA)).toBeVisible();
    expect(escritas()).toHaveLength(enviadas);
    // Only the first load has happened, so a chain that stops halfway does not refresh the lists.
    expect(cargas()).toBe(1);
    await waitFor(() => expect(screen.queryByLabelText('Cargando administración municipal')).toBeNull());
  });

  // The existing zone's id 5 goes straight into the street request and no zone is posted. With
  // places switched off and no operator chosen, the street is the single write and the message
  // reports 0 places.
  it('uses an existing zone without creating one; the tab button opens it again', async () => {
    instalar([{ id: 5, codigo: 'Z-1', nombre: 'Centro' }]);
    const d = within(await abrir());
    expect(d.getByLabelText('Seleccionar una Zona existente')).toBeChecked();
    await userEvent.click(d.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), ESPERA);
    await userEvent.click(screen.getByRole('button', { name: 'Comenzar configuración guiada' }));
    const otra = within(await screen.findByRole('dialog', {}, ESPERA));
    await userEvent.click(otra.getByRole('button', { name: 'Siguiente' }));
    await userEvent.type(otra.getByLabelText('Nombre de la Calle o Sector *'), 'Prat');
    await userEvent.type(otra.getByLabelText('Código corto de la calle *'), 'PR');
    await userEvent.click(otra.getByRole('button', { name: 'Siguiente' }));
    await userEvent.click(otra.getByLabelText(/^Autogenerar plazas numeradas en lote/));
    await userEvent.click(otra.getByRole('button', { name: 'Siguiente' }));
    await userEvent.click(otra.getByRole('button', { name: 'Completar y Generar' }));
    expect(
      await screen.findByText(
        '¡Jerarquía configurada exitosamente! Se crearon 0 plazas para Prat.',
        {},
        ESPERA,
      ),
    ).toBeVisible();
    expect(escritas()).toEqual([
      [`POST ${M}sectores`, { zonaId: 5, nombre: 'Prat', codigo: 'PR', tarifaId: 3 }],
    ]);
  });
});
