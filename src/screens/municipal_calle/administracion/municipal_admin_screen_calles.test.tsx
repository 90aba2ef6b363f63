/*
 * Checks the streets tab through the rendered administration screen, its reading and grouping
 * helpers as plain functions, and the guided assistant's chain of service calls. The rendered
 * cases share one fake server: beforeEach registers the answers for the load, a case that writes
 * adds its own route, and montar then renders the screen. What was sent is read back from the
 * server's recorded requests. The assistant cases bypass that server and hand ejecutarAsistente a
 * recording proxy, so the order and arguments of the calls can be compared exactly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  decodificarCallesAdministradas,
  decodificarUsuariosMunicipales,
} from '../../../services/municipal_registros_admin';
import type { MunicipalService } from '../../../services/municipal_service';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
} from '../../../test_support/banco_pruebas_shell';
import type { ObjetoJson } from '../../../test_support/objeto_json';
import type { RespuestaAsistente } from './municipal_admin_asistente';
import { ejecutarAsistente, MunicipalAdminScreen } from './municipal_admin_screen';
import {
  coordenadaTexto,
  leerGeneracion,
  resumirCalles,
  tarifaAlEditar,
  tramo,
} from './municipal_admin_screen_calles';

/**
 * Five seconds for loads and dialogs, in place of Testing Library's default of one second.
 */
const ESPERA = { timeout: 5000 };
const M = '/api/v1/municipal/';
/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks are being collected;
 * read it only inside a test or hook.
 */
let servidor: ServidorFalso;

/**
 * The first street has a tariff name, an end bound and activo: true, and the second has none of
 * them. The pair gives both card wordings and a checklist count of 1 out of two streets.
 */
const SECTORES = [
  {
    id: 1,
    zonaId: 1,
    codigo: 'S-01',
    nombre: 'Condell',
    activo: true,
    hasta: 'Pinto',
    tarifaNombre: 'Centro',
  },
  { id: 2, zonaId: 1, codigo: 'S-02', nombre: 'Esmeralda' },
];
/**
 * Rosa is inactive and has her street id as the text '1', yet must land on street 1 beside
 * Gabriela. Felipe is a supervisor, so his street 2 must still read as having no operator.
 */
const USUARIOS = [
  { id: 8, nombre: 'Gabriela', rol: 'operador', activo: true, sectorIdAsignado: 1 },
  { id: 9, nombre: 'Rosa', rol: 'operador', activo: false, sectorIdAsignado: '1' },
  { id: 10, nombre: 'Felipe', rol: 'supervisor', activo: true, sectorIdAsignado: 2 },
];

beforeEach(() => {
  servidor = reiniciarProceso().servidor;
  servidor.en(`GET ${M}configuracion`, { status: 200, body: { configuracion: {} } });
  servidor.en(`GET ${M}tarifas`, {
    status: 200,
    body: { tarifas: [{ id: 1, nombre: 'Centro', valorPorMinuto: 25, activa: true }] },
  });
  servidor.en(`GET ${M}zonas`, {
    status: 200,
    body: { zonas: [{ id: 1, codigo: 'Z-CEN', nombre: 'Centro', tarifaId: 1 }] },
  });
  servidor.en(`GET ${M}sectores`, { status: 200, body: { sectores: SECTORES } });
  servidor.en(`GET ${M}plazas`, {
    status: 200,
    body: { plazas: [{ id: 3, codigo: 'CON-01', estado: 'OCUPADA', zonaId: 1 }] },
  });
  servidor.en(`GET ${M}usuarios`, { status: 200, body: { usuarios: USUARIOS } });
  // Empty bodies for three further routes, whose records the streets tab does not draw.
  for (const r of ['dispositivos', 'vehiculos-autorizados', 'morosidad'])
    servidor.en(`GET ${M}${r}`, { status: 200, body: {} });
});

/**
 * Renders the screen on the streets tab with the assistant closed, and returns once the loading
 * label is gone. The query form is needed because it gives null for an absent element, where
 * getByLabelText would throw.
 */
async function montar(rol: string) {
  montarPagina(<MunicipalAdminScreen rol={rol} tabInicial={2} abrirAsistente={false} />);
  await waitFor(
    () => expect(screen.queryByLabelText('Cargando administración municipal')).toBeNull(),
    ESPERA,
  );
}

describe('the streets tab', () => {
  it('counts the checklist, and the cards name the stretch, the operators and their number', async () => {
    await montar('admin_municipal');
    // The pattern keeps the numbered rows and drops the card's heading and closing caption. The
    // match is the text element itself, so the done flag is read from its parent, the row.
    const filas = within(screen.getByTestId('lista-preparacion'))
      .getAllByText(/^\d\./)
      .map((f) => [f.textContent, f.parentElement?.getAttribute('data-hecho')]);
    expect(filas).toEqual([
      ['1. Crear una tarifa activa (1)', 'si'],
      // a zone without "activa" reads active on its card but does not count
      ['2. Crear la zona comunal (0)', 'no'],
      ['3. Crear la calle y asociar su tarifa (1)', 'si'],
      ['4. Crear operadores activos (1)', 'si'],
      ['5. Calles rotativas: operadores eligen y rotan de calle (1 disponibles)', 'si'],
    ]);
    // The text of neighbouring elements is joined without separators. The zone has tarifaId 1 but
    // no tarifaNombre, and the card goes by the name, hence "predeterminada".
    expect(screen.getByTestId('tarjeta-zona')).toHaveTextContent('Z-CENCentroTarifa: predeterminadaActiva');
    const [condell, esmeralda] = screen.getAllByTestId('tarjeta-calle-admin');
    // The missing start bound leaves two spaces after "Tramo:", which toHaveTextContent collapses
    // into one before comparing.
    expect(condell).toHaveTextContent('Zona #1 · Tarifa: Centro · Tramo: - Pinto');
    expect(condell).toHaveTextContent('Operadores: Gabriela, Rosa');
    // The button counts assigned operators whether active or not, so it says 2 while the checklist
    // counts 1 active.
    expect(within(condell!).getByRole('button', { name: 'Op: 2' })).toBeVisible();
    expect(esmeralda).toHaveTextContent('Tarifa: heredada de la zona');
    expect(esmeralda).toHaveTextContent('Sin operador asignado (calle rotativa)');
    expect(within(esmeralda!).getByRole('button', { name: 'Asignar Operador' })).toBeVisible();
    expect(screen.getByTestId('tarjeta-plaza')).toHaveTextContent(
      'Cupo CON-01OCUPADAZona #1 · Tarifa: Heredada',
    );
  });

  it('gives a supervisor no delete and no operator buttons', async () => {
    await montar('supervisor');
    expect(screen.getByRole('button', { name: 'Comenzar configuración guiada' })).toBeVisible();
    expect(screen.queryByRole('button', { name: /^Eliminar/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Op:|Asignar Operador)/ })).toBeNull();
    // One button per street shows that the cards were drawn, which gives the two absence checks
    // above their meaning.
    expect(screen.getAllByRole('button', { name: '+ Plazas' })).toHaveLength(2);
  });

  it('creates a zone without a tariff when the picker is dismissed', async () => {
    servidor.en(`POST ${M}zonas`, { status: 201, body: { zona: { id: 5 } } });
    await montar('admin_municipal');
    await userEvent.click(screen.getByRole('button', { name: 'Nueva zona' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Nueva zona' }, ESPERA);
    await userEvent.type(within(dialogo).getByLabelText(/^Nombre de zona/), 'Cerros');
    await userEvent.type(within(dialogo).getByLabelText(/^Código/), 'Z-CER');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    await screen.findByRole('dialog', { name: 'Tarifa' }, ESPERA);
    // Escape closes the tariff picker, which opens after the form was saved; the zone must still
    // be created.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(servidor.rutasLlamadas()).toContain(`POST ${M}zonas`), ESPERA);
    // The untouched description goes out as an empty string. A tariff sent as null would fail
    // here, whereas toEqual would pass over an undefined one.
    expect(servidor.solicitudes.find((s) => s.ruta === `POST ${M}zonas`)?.cuerpo).toEqual({
      nombre: 'Cerros',
      codigo: 'Z-CER',
      descripcion: '',
    });
  });

  it('explains the block of places under its title and sends it from "Generar plazas"', async () => {
    servidor.en(`POST ${M}sectores/1/generar-plazas`, { status: 201, body: { mensaje: 'Listo.' } });
    await montar('admin_municipal');
    const [condell] = screen.getAllByTestId('tarjeta-calle-admin');
    await userEvent.click(within(condell!).getByRole('button', { name: '+ Plazas' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Generar plazas masivas — Condell' }, ESPERA);
    expect(dialogo).toHaveAccessibleDescription(
      'Genera automáticamente un bloque correlativo de plazas numeradas vinculadas a esta calle.',
    );
    // The custom confirming text takes the place of "Guardar" rather than adding a button.
    expect(within(dialogo).queryByRole('button', { name: 'Guardar' })).toBeNull();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Generar plazas' }));
    expect(await screen.findByText('Listo.', {}, ESPERA)).toBeVisible();
    // Nothing was typed, so this body is the form's starting values: ten places from number 1,
    // with the street's code S-01 plus a dash as prefix.
    expect(servidor.solicitudes.find((s) => s.ruta === `POST ${M}sectores/1/generar-plazas`)?.cuerpo).toEqual(
      {
        cantidad: 10,
        desdeNumero: 1,
        prefijo: 'S-01-',
      },
    );
  });

  // Only a real choice replaces the tariff: 3 over 1 sends 3, while -1 and undefined both keep the
  // current value, even when that is null.
  it.each<[number | undefined, number | null, number | null]>([
    [3, 1, 3],
    [-1, 1, 1],
    [undefined, 1, 1],
    [-1, null, null],
  ])('an edit given the picker’s %j over tariff %j sends %j', (elegida, actual, enviada) => {
    expect(tarifaAlEditar(elegida, actual)).toBe(enviada);
  });

  // A valid form gives an object and a bad quantity gives the sentence to show. Both limits are
  // inclusive, so 100 passes and 101 fails. An unreadable start falls back to 1, but '0' stays 0,
  // and a blank prefix becomes null.
  it.each<[string, string, string, ReturnType<typeof leerGeneracion>]>([
    ['100', ' S-01- ', 'x', { cantidad: 100, prefijo: 'S-01-', inicio: 1 }],
    ['10', '  ', '0', { cantidad: 10, prefijo: null, inicio: 0 }],
    ['0', 'P-', '1', 'La cantidad debe ser entre 1 y 100 plazas.'],
    ['101', 'P-', '1', 'La cantidad debe ser entre 1 y 100 plazas.'],
    ['diez', 'P-', '1', 'La cantidad debe ser entre 1 y 100 plazas.'],
  ])('generating %j %j %j reads %j', (cantidad, prefijo, inicio, esperado) => {
    expect(leerGeneracion(cantidad, prefijo, inicio)).toEqual(esperado);
  });

  it('reads coordinates with a point only, and a stretch only when a bound has a text', () => {
    expect([coordenadaTexto('-33.04'), coordenadaTexto('-33,04'), coordenadaTexto(' ')]).toEqual([
      -33.04,
      null,
      null,
    ]);
    // A blank bound counts as absent, just like null; with one bound present the other side is
    // left empty, which gives the double space.
    expect([tramo({ desde: ' ', hasta: null }), tramo({ hasta: 'Pinto' })]).toEqual([
      null,
      'Tramo:  - Pinto',
    ]);
  });

  it('groups operators per street in one pass', () => {
    const r = resumirCalles(
      [],
      [],
      decodificarCallesAdministradas(SECTORES),
      decodificarUsuariosMunicipales(USUARIOS),
    );
    expect(r.operadoresPorCalle.get(1)?.map((u) => u.nombre)).toEqual(['Gabriela', 'Rosa']);
    // A street without operators has no entry at all, not an empty list, so readers of the map
    // must handle undefined.
    expect(r.operadoresPorCalle.get(2)).toBeUndefined();
  });
});

describe('the assistant chain', () => {
  // inicioPlazas is 0 on purpose of the case below, which expects the places to be sent from 1.
  const RESPUESTA: RespuestaAsistente = {
    crearZona: true,
    zonaId: null,
    zonaNombre: 'Cerros',
    zonaCodigo: 'Z-CER',
    zonaDescripcion: null,
    sectorNombre: 'Templeman',
    sectorCodigo: 'CA-01',
    sectorDesde: null,
    sectorHasta: null,
    tarifaId: 1,
    cantidadPlazas: 5,
    prefijoPlazas: 'CA-01-',
    inicioPlazas: 0,
    operadorId: 8,
  };

  // Answers any method name with an async function that resolves to the prepared answer, or to {}
  // when none was given. Do not await the proxy itself: its "then" would also be such a function,
  // and the await would never settle.
  function servicioGrabado(respuestas: ObjetoJson) {
    const llamadas: Array<[string, unknown[]]> = [];
    const servicio = new Proxy(
      {},
      {
        get:
          (_o, nombre: string) =>
          async (...args: unknown[]) => {
            // Recorded before answering, so a call whose answer ends the chain is counted too.
            llamadas.push([nombre, args]);
            return respuestas[nombre] ?? {};
          },
      },
    ) as unknown as MunicipalService;
    return { servicio, llamadas };
  }

  it('sends zone, street, places from 1 and the operator, in that order', async () => {
    // The two ids come in different shapes, nested under zona and as the top-level text '12'; both
    // must reach the later calls as numbers.
    const { servicio, llamadas } = servicioGrabado({
      crearZona: { zona: { id: 7 } },
      crearSector: { id: '12' },
    });
    // The generation call answers {}, so the 5 comes from the requested quantity and not from the
    // service.
    expect(await ejecutarAsistente(servicio, RESPUESTA)).toBe(5);
    // Each step needs an id from an earlier one: zone 7 goes into the street, and street 12 into
    // the places and the operator. Tariff 1 travels with the street only, and the zone gets null.
    expect(llamadas).toEqual([
      ['crearZona', ['Cerros', 'Z-CER', null, null]],
      ['crearSector', [7, 'Templeman', 'CA-01', null, null, 1]],
      ['generarPlazasSector', [12, 5, 1, 'CA-01-']],
      ['asignarSectorUsuario', [8, 12]],
    ]);
  });

  // The last number is how many calls were made, the failing one included. An id of 0 is as
  // unusable as a missing one, and nothing may be created under a parent without an id.
  it.each<[string, ObjetoJson, number]>([
    ['a zone', { crearZona: { mensaje: 'ok' } }, 1],
    ['a street', { crearZona: { id: 7 }, crearSector: { sector: { id: 0 } } }, 2],
  ])('stops when %s comes back without a usable id', async (_caso, respuestas, enviadas) => {
    const { servicio, llamadas } = servicioGrabado(respuestas);
    await expect(ejecutarAsistente(servicio, RESPUESTA)).rejects.toThrow();
    expect(llamadas).toHaveLength(enviadas);
  });
});
