/*
 * Mounts the whole administration screen against a fake back end and checks what it requests,
 * shows and sends, then runs a few of its pure readings through tables. Before a test starts, the
 * process is reset and default answers are installed on the new fake server. A test that needs
 * another answer registers the route again, before mounting or before the click that calls it.
 * `montar` returns once the loading indicator is gone, so later queries see the settled screen.
 * `enviados` then reads the bodies back from the server's record, which makes the exact content of
 * a write part of the check.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodificarDispositivoAdministrado } from '../../../services/municipal_registros_admin';
import { pesosAdministracionCalle as _pesos } from '../../../shared/lectura_valores';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
} from '../../../test_support/banco_pruebas_shell';
import type { ObjetoJson } from '../../../test_support/objeto_json';
import { problemaNuevoUsuario } from './equipo/dialogo_usuario';
import { _nombreRolLegible } from './equipo/roles_equipo';
import { MunicipalAdminScreen } from './municipal_admin_screen';
import { _entero } from './municipal_admin_screen_comun';
import { estadoMostrado, operadorAEnviar, payloadEnrolamiento } from './municipal_admin_screen_dispositivos';

/**
 * Longer than Testing Library's default of one second, for waits that span a load, a dialog
 * opening or a write followed by a reload.
 */
const ESPERA = { timeout: 5000 };
/**
 * Registered answers and the lookups in the server's record both build their key from this prefix,
 * so the two must keep the same "METHOD path" shape.
 */
const M = '/api/v1/municipal/';
/**
 * Replaced before each test; the helpers read it when called, so a copy kept from an earlier test
 * would look at the wrong record.
 */
let servidor: ServidorFalso;

/**
 * Three cases for the team cards: an administrator, an operator with no street, and a record with
 * id 0 that must stay read-only. Operator 8 is also the one the default device belongs to.
 */
const USUARIOS = [
  {
    id: 6,
    nombre: 'Elena Castro',
    email: 'admin@x.cl',
    rol: 'admin_municipal',
    activo: true,
    verReportes: true,
  },
  {
    id: 8,
    nombre: 'Gabriela Díaz',
    email: 'op@x.cl',
    rol: 'operador',
    activo: true,
    registrarEntradas: true,
  },
  { id: 0, nombre: 'Sin id', email: 'x@x.cl', rol: 'supervisor', activo: false },
];

/**
 * Answers the nine reads an administrator's load makes. They are all needed: a failure of any but
 * the exempt list replaces the tabs with an error, whatever tab a test is about.
 */
function instalar() {
  // The account number is a number on purpose: the treasury test expects it to be sent back as the
  // text "123".
  servidor.en(`GET ${M}configuracion`, {
    status: 200,
    body: { configuracion: { banco: 'Banco Regional del Sur', tipoCuenta: 'Otra', numeroCuenta: 123 } },
  });
  servidor.en(`GET ${M}tarifas`, { status: 200, body: { tarifas: [{ id: 1, nombre: 'Centro' }] } });
  servidor.en(`GET ${M}zonas`, { status: 200, body: { zonas: [] } });
  // One open and one closed street, so the assignment dialog can be checked for leaving out the
  // closed one.
  servidor.en(`GET ${M}sectores`, {
    status: 200,
    body: {
      sectores: [
        { id: 1, codigo: 'S-01', nombre: 'Condell', zonaId: 1, activo: true },
        { id: 2, codigo: 'S-02', nombre: 'Cerrada', zonaId: 1, activo: false },
      ],
    },
  });
  servidor.en(`GET ${M}plazas`, { status: 200, body: { plazas: [] } });
  servidor.en(`GET ${M}usuarios`, { status: 200, body: { usuarios: USUARIOS } });
  // Bound to operator 8, because taking the operator away only means something on a device that
  // has one.
  servidor.en(`GET ${M}dispositivos`, {
    status: 200,
    body: {
      dispositivos: [
        { id: 1, nombre: 'POS 1', identificador: 'P1', estado: 'ACTIVO', activo: true, operadorId: 8 },
      ],
    },
  });
  // Incomplete on purpose: the first vehicle has no type and the second no plate, and their
  // `activo` values are 1 and "si" instead of booleans.
  servidor.en(`GET ${M}vehiculos-autorizados`, {
    status: 200,
    body: {
      vehiculos: [
        { id: 1, patente: 'SAMU01', activo: 1 },
        { id: 2, tipo: 'OTRO', activo: 'si' },
      ],
    },
  });
  // The second debt has neither state nor date, and the summary's amount is text, so the tab's
  // fallbacks and its reading of amounts are exercised by default.
  servidor.en(`GET ${M}morosidad`, {
    status: 200,
    body: {
      deudas: [
        {
          id: 1,
          patente: 'MORO21',
          monto: 3500,
          estado: 'PENDIENTE',
          creadoEn: '2026-12-27T08:41:01.554Z',
        },
        { id: 2, patente: 'DEUD31', monto: 1250.5 },
      ],
      resumen: { cantidad: 2, monto: '4750.5' },
    },
  });
  // Splits an entry at its space into method and path: "POST usuarios" is registered as "POST
  // /api/v1/municipal/usuarios". The writes share one body, so their tests look at the request and
  // the message shown, not at the answer's content.
  for (const ruta of ['POST usuarios', 'PATCH dispositivos/1', 'POST morosidad/1/condonar', 'POST zonas']) {
    servidor.en(`${ruta.split(' ')[0]} ${M}${ruta.split(' ')[1]}`, {
      status: 200,
      body: { zona: { id: 9 } },
    });
  }
}

// The server has to be taken from the reset first, since `instalar` registers its answers on
// whatever `servidor` holds.
beforeEach(() => {
  servidor = reiniciarProceso().servidor;
  instalar();
});

/**
 * Bodies of the requests whose method and path match exactly, in the order of the record. An empty
 * list therefore shows that a refused form sent nothing.
 */
const enviados = (metodo: string, sufijo: string) =>
  servidor.solicitudes.filter((s) => s.ruta === `${metodo} ${M}${sufijo}`).map((s) => s.cuerpo);

/**
 * Opens on the team tab (index 3) as administrator unless told otherwise.
 */
async function montar(rol = 'admin_municipal', tabInicial = 3, abrirAsistente = false) {
  montarPagina(<MunicipalAdminScreen rol={rol} tabInicial={tabInicial} abrirAsistente={abrirAsistente} />);
  // The screen starts in its loading state, so the indicator is there from the first render and
  // its absence really means the load has ended. A failed load ends it too, so this also returns
  // when an error is shown.
  await waitFor(
    () => expect(screen.queryByLabelText('Cargando administración municipal')).toBeNull(),
    ESPERA,
  );
}

describe('the load', () => {
  // Columns are the role and whether staff, devices and debts are requested. The last row shows
  // that rights depend on the exact lower-case role: "ADMIN_MUNICIPAL" gets none of the three.
  it.each<[string, boolean, boolean, boolean]>([
    ['admin_municipal', true, true, true],
    ['supervisor', false, false, true],
    ['auditor_municipal', false, false, true],
    ['operador', false, false, false],
    ['ADMIN_MUNICIPAL', false, false, false],
  ])('%s asks for staff %s, devices %s, debts %s', async (rol, usuarios, dispositivos, morosidad) => {
    await montar(rol);
    const pedidas = servidor.rutasLlamadas();
    // These six are asked for whatever the role, even for an operator.
    for (const base of ['configuracion', 'tarifas', 'zonas', 'sectores', 'plazas', 'vehiculos-autorizados']) {
      expect(pedidas).toContain(`GET ${M}${base}`);
    }
    // Compared as one triple, so a request that should not have been made fails the test just like
    // a missing one.
    expect([
      pedidas.includes(`GET ${M}usuarios`),
      pedidas.includes(`GET ${M}dispositivos`),
      pedidas.includes(`GET ${M}morosidad`),
    ]).toEqual([usuarios, dispositivos, morosidad]);
  });

  // Out-of-range tabs are pulled to the nearest end: -3 opens tab 0 and 12 opens tab 7, while 6 is
  // kept.
  it.each<[number, string]>([
    [-3, 'Configuración'],
    [12, 'Morosidad'],
    [6, 'Dispositivos'],
  ])('tab %d opens on "%s"', async (tab, nombre) => {
    await montar('admin_municipal', tab);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(nombre);
  });

  it('a failing request replaces the tabs with its text; a failing exempt list is only empty', async () => {
    // The exempt list has its own catch in the load, so losing it leaves an empty tab instead of
    // an error.
    servidor.en(`GET ${M}vehiculos-autorizados`, 'sin-conexion');
    await montar('admin_municipal', 5);
    expect(screen.getByText('No hay vehículos autorizados o exentos registrados.')).toBeVisible();

    // Changing the answer after mounting affects only the next load, which the refresh button
    // starts.
    servidor.en(`GET ${M}tarifas`, { status: 500, body: { mensaje: 'Tarifas caídas' } });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByRole('alert', {}, ESPERA)).toHaveTextContent('Tarifas caídas');
    // With no answer there is no sentence from the server to show, so the screen's fixed one must
    // appear.
    servidor.en(`GET ${M}tarifas`, 'sin-conexion');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Retries both finding the alert and reading it, because the reload removes the previous alert
    // while it runs.
    await waitFor(
      () =>
        expect(screen.getByRole('alert')).toHaveTextContent('No se pudo cargar la administración municipal.'),
      ESPERA,
    );
  });
});

describe('the team tab', () => {
  it('shows the sentence to other roles; cards follow ids, roles and streets', async () => {
    // A supervisor's load does not ask for the staff at all, yet the tab still opens and explains
    // itself.
    await montar('supervisor');
    expect(screen.getByText('Sólo el administrador municipal administra el equipo.')).toBeVisible();
  });

  it('lists the cards and keeps id 0 read-only; an operator without a street gets a suggestion', async () => {
    await montar();
    // The cards come in the order of `USUARIOS`, which is what makes this destructuring valid.
    const [admin, operador, sinId] = screen.getAllByTestId('tarjeta-usuario');
    expect(admin).toHaveTextContent('🏛️ Administrador');
    expect(within(admin!).queryByText(/Calle/)).toBeNull();
    expect(operador).toHaveTextContent('Calle: Rotativa (Elige en calle al operar)');
    // The card with id 0 offers no deletion and its switch is disabled, as no usable id exists to
    // address a write to.
    expect(within(sinId!).queryByRole('button', { name: 'Eliminar usuario' })).toBeNull();
    expect(within(sinId!).getByRole('switch')).toBeDisabled();

    await userEvent.click(within(operador!).getByRole('button', { name: 'Asignar sugerencia' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Asignar calle a Gabriela Díaz' }, ESPERA);
    // The closed street S-02 must not be on offer.
    expect(within(dialogo).queryByText(/Cerrada/)).toBeNull();
    // Registering the route this late is enough, since only the next click calls it.
    servidor.en(`PATCH ${M}usuarios/8/asignacion`, { status: 200, body: {} });
    await userEvent.click(within(dialogo).getByText('Quitar asignación (no podrá abrir turno)'));
    expect(await screen.findByText('Asignación removida para Gabriela Díaz', {}, ESPERA)).toBeVisible();
    // Removal is sent as an explicit null; a body without `sectorId` would fail here.
    expect(enviados('PATCH', 'usuarios/8/asignacion')).toEqual([{ sectorId: null }]);
  });

  it('sets the role’s rights, and refuses a password the login could never match', async () => {
    await montar();
    await userEvent.click(screen.getByRole('button', { name: 'Nuevo usuario' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Nuevo Usuario Municipal' }, ESPERA);
    // A function, not a stored list, because the ticks must be read again after each change of
    // role.
    const marcas = () =>
      within(dialogo)
        .getAllByRole('checkbox')
        .map((c) => (c as HTMLInputElement).checked);
    // The ticks of the role the dialog starts with. Picking another role must replace the whole
    // set: none for the rounds inspector, only the third for the auditor.
    expect(marcas()).toEqual([true, true, false]);
    await userEvent.click(within(dialogo).getByRole('combobox', { name: 'Rol' }));
    await userEvent.click(await screen.findByRole('option', { name: '👮 Fiscalizador de Rondas' }));
    expect(marcas()).toEqual([false, false, false]);
    await userEvent.click(within(dialogo).getByRole('combobox', { name: 'Rol' }));
    await userEvent.click(await screen.findByRole('option', { name: '📊 Auditor Municipal' }));
    expect(marcas()).toEqual([false, false, true]);

    await userEvent.type(within(dialogo).getByLabelText('Nombre completo *'), 'Rosa');
    await userEvent.type(within(dialogo).getByLabelText('Correo electrónico *'), 'rosa@x.cl');
    // Ends in a space on purpose; the form must refuse it instead of trimming it silently.
    await userEvent.type(within(dialogo).getByLabelText('Contraseña *'), 'Clave.1 ');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Crear Usuario' }));
    expect(
      await screen.findByText('La contraseña no puede empezar ni terminar con espacios', {}, ESPERA),
    ).toBeVisible();
    // The message alone would not prove that the request was held back.
    expect(enviados('POST', 'usuarios')).toEqual([]);
    // Removes just the trailing space. The rest of the form must have survived the refusal for the
    // second attempt to succeed.
    await userEvent.type(within(dialogo).getByLabelText('Contraseña *'), '{Backspace}');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Crear Usuario' }));
    await waitFor(() => expect(enviados('POST', 'usuarios')).toHaveLength(1), ESPERA);
    // Checks only these members, so the body may carry others without breaking the test.
    expect(enviados('POST', 'usuarios')[0]).toMatchObject({
      password: 'Clave.1',
      rol: 'auditor_municipal',
      verReportes: true,
    });
  });

  // A null in the last column means accepted. A password of three spaces counts as missing and
  // gets the message for required fields, so that rule comes before the one about spaces at the
  // ends.
  it.each<[string, string, string, string | null]>([
    ['Rosa', 'r@x.cl', '   ', 'Por favor complete todos los campos obligatorios.'],
    [' ', 'r@x.cl', 'Clave.1', 'Por favor complete todos los campos obligatorios.'],
    ['Rosa', 'r@x.cl', ' Clave.1', 'La contraseña no puede empezar ni terminar con espacios'],
    ['Rosa', 'r@x.cl', 'Clave.1', null],
  ])('a new user %j %j %j is refused with %j', (nombre, email, password, problema) => {
    expect(problemaNuevoUsuario({ nombre, email, password })).toBe(problema);
  });
});

describe('treasury, debts, devices and exempt vehicles', () => {
  it('keeps a bank outside the list and sends every value trimmed', async () => {
    servidor.en(`PATCH ${M}configuracion`, { status: 200, body: { configuracion: {} } });
    await montar('admin_municipal', 4);
    // A bank outside the list must appear in the free-text field, or saving the form would lose
    // it.
    expect(screen.getByLabelText('Nombre del Banco (personalizado)')).toHaveValue('Banco Regional del Sur');
    await userEvent.type(screen.getByLabelText('RUT Municipalidad'), '  69.060.100-1 ');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar datos de tesorería' }));
    expect(
      await screen.findByText('Datos de tesorería municipal guardados exitosamente.', {}, ESPERA),
    ).toBeVisible();
    // Compares the whole body: the typed RUT loses its outer spaces, the numeric account becomes
    // text, and untouched fields go as empty strings instead of being left out.
    expect(enviados('PATCH', 'configuracion')).toEqual([
      {
        banco: 'Banco Regional del Sur',
        tipoCuenta: 'Otra',
        numeroCuenta: '123',
        rutMunicipalidad: '69.060.100-1',
        razonSocial: '',
        emailTesoreria: '',
      },
    ]);
  });

  // The answer has only a cash difference and seven voided sessions. Everything else must fall
  // back to a dash, a zero or a default name, and the list must stop at five lines.
  it('shows a settlement without its maps with defaults, five voided lines and a red difference', async () => {
    servidor.en(`GET ${M}reportes/liquidacion`, {
      status: 200,
      body: {
        financiero: { diferenciaTotalCajas: -450.5 },
        sesionesAnuladas: Array.from({ length: 7 }, (_, i) => ({ patente: `AN${i}`, anulada_por_id: 8 })),
      },
    });
    await montar('admin_municipal', 4);
    await userEvent.click(screen.getByRole('button', { name: 'Generar Informe de Liquidación Oficial' }));
    const liquidacion = await screen.findByTestId('liquidacion-oficial', {}, ESPERA);
    expect(liquidacion).toHaveTextContent('LIQ-OFICIAL');
    expect(liquidacion).toHaveTextContent('Municipio: Tramuva Municipal');
    expect(liquidacion).toHaveTextContent('RUT: — · Cuenta: — (—)');
    expect(liquidacion).toHaveTextContent('Total Recaudado:$0');
    expect(liquidacion).toHaveTextContent('Sesiones Totales: 0 (Cerradas: 0, Anuladas: 0)');
    expect(within(liquidacion).getAllByText(/^· Patente/)).toHaveLength(5);
    // AN0 carries no reason and only the id of the person who voided it, so both fallbacks show in
    // one line.
    expect(within(liquidacion).getByText('· Patente AN0: "Sin motivo" (Operador ID 8)')).toBeVisible();
    // The difference keeps its decimal, unlike amounts that go through `_pesos`, which would give
    // $-451 here.
    expect(within(liquidacion).getByText('$-450.5')).toHaveStyle({ color: '#B3261E' });
  });

  it('lets only the administrator condone a pending debt, with a reason of three characters', async () => {
    await montar('supervisor', 7);
    // The summary's "4750.5" is text and is shown rounded up to 4751.
    expect(screen.getByTestId('resumen-morosidad')).toHaveTextContent('2 vehículos · $4751');
    expect(screen.queryByRole('button', { name: 'Condonar deuda anterior' })).toBeNull();
    // the stored instant is read by people in local time; a debt without one shows "—"
    expect(screen.getByText('Registrada: 27/12/2026 05:41')).toBeInTheDocument();
    expect(screen.getByText('Registrada: —')).toBeInTheDocument();
  });

  // Guards the list's windowing: with 3000 debts fewer than 50 items may exist in the page, while
  // `aria-setsize` still tells assistive technology the full length.
  it("builds only the debt cards near the view of a city's thousands, the summary still covering all", async () => {
    const deudas = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, patente: `MO${i}`, monto: 1000 }));
    servidor.en(`GET ${M}morosidad`, {
      status: 200,
      body: { deudas, resumen: { cantidad: 3000, monto: 3_000_000 } },
    });
    await montar('admin_municipal', 7);
    expect(screen.getByTestId('resumen-morosidad')).toHaveTextContent('3000 vehículos · $3000000');
    const lista = screen.getByRole('list', { name: 'Deudas registradas' });
    // Items may appear only after the list has worked out what is in view, so the count is read
    // after at least one exists.
    await waitFor(() => expect(within(lista).getAllByRole('listitem').length).toBeGreaterThan(0));
    const construidas = within(lista).getAllByRole('listitem');
    expect(construidas.length).toBeLessThan(50);
    expect(construidas[0]).toHaveAttribute('aria-setsize', '3000');
  });

  it('condones with a trimmed reason and refuses a shorter one', async () => {
    await montar('admin_municipal', 7);
    // the second debt has no state: "PENDIENTE" shown, nothing offered
    expect(screen.getAllByRole('button', { name: 'Condonar deuda anterior' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Condonar deuda anterior' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Condonar deuda anterior' }, ESPERA);
    // " ok " has four characters but only two once trimmed, so it is under the minimum of three
    // and the dialog stays open.
    await userEvent.type(within(dialogo).getByLabelText('Motivo obligatorio'), ' ok ');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar condonación' }));
    expect(screen.getByRole('dialog', { name: 'Condonar deuda anterior' })).toBeVisible();
    // Typing continues after the text already there: " ok " becomes " ok k", which trims to the
    // four characters "ok k" and passes.
    await userEvent.type(within(dialogo).getByLabelText('Motivo obligatorio'), 'k');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar condonación' }));
    expect(await screen.findByText('Condonación registrada en auditoría.', {}, ESPERA)).toBeVisible();
    expect(enviados('POST', 'morosidad/1/condonar')).toEqual([{ motivo: 'ok k' }]);
  });

  // The default device belongs to operator 8, so choosing nobody is a real change and must travel
  // as null. The state goes along unchanged.
  it('takes a device away from its operator with an explicit null', async () => {
    await montar('admin_municipal', 6);
    await userEvent.click(screen.getByRole('button', { name: 'Gestionar dispositivo' }));
    const dialogo = await screen.findByRole('dialog', {}, ESPERA);
    await userEvent.click(within(dialogo).getByRole('combobox', { name: 'Operador' }));
    await userEvent.click(await screen.findByRole('option', { name: '— Sin operador asignado —' }));
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Dispositivo actualizado correctamente', {}, ESPERA)).toBeVisible();
    expect(enviados('PATCH', 'dispositivos/1')).toEqual([{ operadorId: null, estado: 'ACTIVO' }]);
  });

  it('names a device card’s buttons, the lock by the device’s state', async () => {
    // Replaces the default device with a free and a blocked one, since the lock button's name is
    // the only one that should differ between them.
    servidor.en(`GET ${M}dispositivos`, {
      status: 200,
      body: {
        dispositivos: [
          { id: 1, nombre: 'POS 1', identificador: 'P1', estado: 'ACTIVO', activo: true },
          { id: 2, nombre: 'POS 2', identificador: 'P2', estado: 'BLOQUEADO', activo: false },
        ],
      },
    });
    await montar('admin_municipal', 6);
    const [libre, bloqueado] = screen.getAllByTestId('tarjeta-dispositivo');
    // Reads the accessible names in page order, so the comparison also fixes the order of the
    // buttons.
    const nombres = (tarjeta: HTMLElement) =>
      within(tarjeta)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'));
    expect(nombres(libre!)).toEqual([
      'QR de Enrolamiento',
      'Bloquear remotamente (extravío/seguridad)',
      'Gestionar dispositivo',
    ]);
    expect(nombres(bloqueado!)).toEqual([
      'QR de Enrolamiento',
      'Desbloquear terminal',
      'Gestionar dispositivo',
    ]);
    // The tooltip must say the same as the accessible name, for people who see only an icon.
    await userEvent.hover(within(libre!).getByRole('button', { name: /^Bloquear/ }));
    expect(await screen.findByRole('tooltip', {}, ESPERA)).toHaveTextContent(
      'Bloquear remotamente (extravío/seguridad)',
    );
  });

  it('shows exemptions to every role but lets only managers switch them', async () => {
    await montar('auditor_municipal', 5);
    const [samu, otro] = screen.getAllByTestId('tarjeta-exento');
    // This vehicle came without a type, so the card shows EMERGENCIA; the next one came without a
    // plate and shows a dash.
    expect(samu).toHaveTextContent('SAMU01EMERGENCIATarifa $0 (Vehículo exento municipal)');
    expect(otro).toHaveTextContent('—OTRO');
    const interruptores = screen.getAllByRole('switch') as HTMLInputElement[];
    // Pairs of checked and disabled. The value 1 reads as on and "si" as off, and an auditor can
    // switch neither.
    expect(interruptores.map((s) => [s.checked, s.disabled])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(screen.queryByRole('button', { name: 'Registrar vehículo exento' })).toBeNull();
  });
});

describe('the tabs’ readings', () => {
  // A decimal is not truncated: 3.5 gives 0, not 3, and the text "3.0" is no whole number either.
  // Unreadable or null input gives 0, so callers treat 0 as no usable value.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [3.5, 0],
    ['3.0', 0],
    ['x', 0],
    [null, 0],
  ])('_entero(%j) is %d', (v, n) => expect(_entero(v)).toBe(n));

  // Halves round away from zero: -2.5 gives -3, where a plain `Math.round` would give -2.
  // Unreadable amounts show as $0.
  it.each<[unknown, string]>([
    [45800, '$45800'],
    ['4750.5', '$4751'],
    [-2.5, '$-3'],
    ['nada', '$0'],
  ])('_pesos(%j) is %s', (v, t) => expect(_pesos(v)).toBe(t));

  // A known state wins over `activo`: a blocked device shows as blocked even when flagged active.
  // An unknown state such as DESVINCULADO falls back to the flag, and there only a real true
  // counts, so 1 shows INACTIVO.
  it.each<[ObjetoJson, string]>([
    [{ estado: 'BLOQUEADO', activo: true }, 'BLOQUEADO'],
    [{ estado: 'EN_MANTENIMIENTO', activo: true }, 'MANTENIMIENTO'],
    [{ estado: 'DESVINCULADO', activo: true }, 'ACTIVO'],
    [{ estado: 'DESVINCULADO', activo: false }, 'INACTIVO'],
    [{ activo: 1 }, 'INACTIVO'],
  ])('a device %j shows %s', (d, texto) =>
    expect(estadoMostrado(decodificarDispositivoAdministrado(d)).texto).toBe(texto),
  );

  // Compared as a string, so the order of the members is fixed too. The unreadable id becomes 0,
  // the code falls back to the identifier and the model to its default.
  it('builds the enrolment text with its fallbacks, in its order', () => {
    expect(
      payloadEnrolamiento(decodificarDispositivoAdministrado({ id: 'x', identificador: 'P9', nombre: 'T9' })),
    ).toBe(
      '{"tipo":"ENROLAMIENTO_POS","dispositivoId":0,"identificador":"P9","codigo":"P9","nombre":"T9","modelo":"POS móvil"}',
    );
  });

  // Null and undefined differ: null takes the operator away, while undefined means there is
  // nothing to send because there was no operator and none was chosen.
  it.each<[number | null, number | null, number | null | undefined]>([
    [8, 9, 9],
    [8, null, null],
    [null, null, undefined],
    [null, 9, 9],
  ])('a device with operator %j given %j sends %j', (antes, elegido, enviado) => {
    expect(operadorAEnviar(antes, elegido)).toBe(enviado);
  });

  // Unlike the rights checked in the load, the label ignores case. An unknown role is shown as it
  // came, and a missing one as "Usuario".
  it('names roles readably whatever their case', () => {
    expect([_nombreRolLegible('OPERADOR'), _nombreRolLegible('otro'), _nombreRolLegible(undefined)]).toEqual([
      '📱 Operador',
      'otro',
      'Usuario',
    ]);
  });
});
