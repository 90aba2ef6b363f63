/*
 * Drives the tenant detail page through its rendered interface against a fake server, checking
 * both what the administrator sees and the requests that leave. A saved platform session and a
 * suspended tenant are set up before each test, and the detail is pushed on top of a small list
 * page, which gives the tests a closing result to await and a place to return to. The route
 * handler reads the shared `cliente` when a request arrives, so a test can change the tenant
 * midway and let the next load show it. The second group covers support access, where the session
 * in `ApiClient` changes, so tokens and session flags are checked as well.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import {
  montarPagina,
  type RespuestaFalsa,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { type Navegador, useNavegador } from '../../widgets/kit';
import { ClienteDetalleScreen } from './cliente_detalle_screen';

/**
 * Method, space and path form the key under which the fake server registers a reply and records a
 * request, so the same text serves to answer the call and to find it later.
 */
const RUTA = 'GET /api/superadmin/clientes/4';
// The tenant's dashboard is a lazily loaded chunk: slow on a loaded machine.
const ESPERA_DASHBOARD = { timeout: 15_000 };
/**
 * The markup inside the name is deliberate input: it must appear literally on the page, and it
 * must be typed literally to confirm a deletion.
 */
const NOMBRE = 'Plaza <b>Centro</b>';
let proceso: ReturnType<typeof reiniciarProceso>;
/**
 * Returns a new object on each call. Contact e-mail, phone and address are left out, which is what
 * produces the three "Sin registrar" rows.
 */
const clienteSuspendido = () => ({
  id: 4,
  nombre: NOMBRE,
  estado: 'suspendido',
  tipoOperacion: 'PRIVATE',
  rut: '76.1-K',
});
/**
 * Tests replace this variable instead of the route, because the handler looks it up again on each
 * request.
 */
let cliente: ReturnType<typeof clienteSuspendido>;
/**
 * Assigned while `Lista` renders, so it is unusable until `abrir` has mounted the page.
 */
let navegador: Navegador;

/**
 * The navigator comes from a hook, which can only run inside a component; this page captures it
 * and leaves a heading that shows when the detail has closed.
 */
function Lista() {
  navegador = useNavegador();
  return <h1>Lista de clientes</h1>;
}

/**
 * Mounts first and pushes second, since the push needs the captured navigator. The promise is
 * handed back unawaited because it settles only when the detail closes; awaiting it here would
 * block the test.
 */
function abrir() {
  montarPagina(<Lista />);
  const cerrado = navegador.push<boolean>(<ClienteDetalleScreen clienteId={4} />);
  return { cerrado };
}

const dialogo = (nombre: string) => screen.findByRole('dialog', { name: nombre });
/**
 * Keeps request order and one entry per request, so comparing the whole array checks the number of
 * loads as well as their tokens.
 */
const autorizaciones = (ruta: string) =>
  proceso.servidor.solicitudes.filter((s) => s.ruta === ruta).map((s) => s.headers.Authorization);

// The saved session has to exist before `inicializarSesion` runs, and `cliente` before the page
// sends its first request.
beforeEach(async () => {
  proceso = reiniciarProceso(sesionGuardada(SUPERADMIN));
  await ApiClient.inicializarSesion();
  cliente = clienteSuspendido();
  // A function rather than a fixed reply, so the current `cliente` is read per call. The three
  // administrators cover active, inactive by `estado` without an `activo` flag, and an id of 0.
  proceso.servidor.en(RUTA, () => ({
    status: 200,
    body: {
      cliente,
      administradores: [
        { id: 11, nombre: 'Ana', email: 'ana@x.cl', activo: true },
        { id: 12, nombre: 'Beto', email: 'beto@x.cl', estado: 'inactivo' },
        { id: 0, nombre: 'Sin id', email: 'cero@x.cl' },
      ],
    },
  }));
});

describe('ClienteDetalleScreen', () => {
  it('shows the tenant as text and enables only the usable password buttons', async () => {
    abrir();
    expect(await screen.findByRole('heading', { name: NOMBRE })).toBeInTheDocument();
    // A `b` element in the document would mean the name had been inserted as HTML rather than
    // text.
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText('Cliente Tramuva')).toBeInTheDocument();
    expect(screen.getAllByText('Sin registrar')).toHaveLength(3);
    expect(screen.getByText('beto@x.cl · Inactivo')).toBeInTheDocument();
    const botones = screen.getAllByRole('button', { name: /^Contraseña de / });
    // Buttons follow the order of the administrators: Ana is usable, Beto is inactive, and id 0
    // identifies nobody to update.
    expect(botones.map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, true]);
  });

  it('reactivates with a trimmed motive, refusing an empty one, then shows the reloaded state', async () => {
    // Changes the shared tenant as a real update would, so the GET that follows answers "activo"
    // and the page can show the new state.
    proceso.servidor.en('PATCH /api/superadmin/clientes/4/estado', () => {
      cliente = { ...cliente, estado: 'activo' };
      return { status: 200, body: {} };
    });
    const { cerrado } = abrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Reactivar' }));
    const d = await dialogo('Reactivar cliente');
    // These three spaces stay in the field. The later typing appends to them, giving "   Pago al
    // día ", which must be sent as "Pago al día".
    await userEvent.type(within(d).getByLabelText('Motivo *'), '   ');
    await userEvent.click(within(d).getByRole('button', { name: 'Reactivar' }));
    // The dialog still being open shows the blank motive was refused, and lets `d` be used again
    // below.
    expect(screen.getByRole('dialog', { name: 'Reactivar cliente' })).toBeInTheDocument();
    await userEvent.type(within(d).getByLabelText('Motivo *'), 'Pago al día ');
    await userEvent.click(within(d).getByRole('button', { name: 'Reactivar' }));

    expect(await screen.findByText('Cliente reactivado correctamente.')).toBeInTheDocument();
    expect(await screen.findByText('Activo')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Suspender' })).toBeEnabled();
    const envio = proceso.servidor.solicitudes.find(
      (s) => s.ruta === 'PATCH /api/superadmin/clientes/4/estado',
    );
    expect(envio?.cuerpo).toEqual({ estado: 'activo', motivo: 'Pago al día' });
    // The own back button tells the opener something changed.
    await userEvent.click(await screen.findByRole('button', { name: 'Volver' }));
    expect(await cerrado).toBe(true);
  });

  it('adds an administrator and resets a password exactly as typed', async () => {
    proceso.servidor.en('POST /api/superadmin/clientes/4/administradores', { status: 201, body: {} });
    // The refusal carries its own message, which must reach the user unchanged. The request is
    // recorded even though it fails, so its body can still be checked.
    proceso.servidor.en('PATCH /api/superadmin/clientes/4/administradores/11/password', {
      status: 400,
      body: { mensaje: 'Contraseña rechazada' },
    });
    abrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Agregar' }));
    let d = await dialogo('Nuevo administrador');
    // Each value just misses its rule: two letters where three are needed, a domain without a dot,
    // and nine characters where ten are needed.
    await userEvent.type(within(d).getByLabelText('Nombre completo'), 'Al');
    await userEvent.type(within(d).getByLabelText('Correo de acceso'), 'mal@correo');
    await userEvent.type(within(d).getByLabelText('Contraseña temporal'), '123456789');
    await userEvent.click(within(d).getByRole('button', { name: 'Crear' }));
    expect(within(d).getByText('El nombre es obligatorio')).toBeInTheDocument();
    expect(within(d).getByText('Ingresa un correo válido')).toBeInTheDocument();
    expect(within(d).getByText('Usa al menos 10 caracteres')).toBeInTheDocument();
    await userEvent.clear(within(d).getByLabelText('Nombre completo'));
    await userEvent.type(within(d).getByLabelText('Nombre completo'), ' Carla Soto ');
    await userEvent.clear(within(d).getByLabelText('Correo de acceso'));
    await userEvent.type(within(d).getByLabelText('Correo de acceso'), ' Carla@X.cl ');
    // Not cleared first, so the field becomes "123456789 x": eleven characters, with the inner
    // space kept.
    await userEvent.type(within(d).getByLabelText('Contraseña temporal'), ' x');
    await userEvent.click(within(d).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('Administrador creado correctamente.')).toBeInTheDocument();
    // The suffix cannot match the password route, which ends in "/password".
    const alta = proceso.servidor.solicitudes.find((s) => s.ruta.endsWith('/administradores'));
    expect(alta?.cuerpo).toEqual({ nombre: 'Carla Soto', email: 'carla@x.cl', password: '123456789 x' });

    await userEvent.click(await screen.findByRole('button', { name: 'Contraseña de Ana' }));
    d = await dialogo('Contraseña temporal');
    expect(within(d).getByText('Administrador: Ana')).toBeInTheDocument();
    // Five characters are too short, so the dialog stays. Adding "  larga" makes twelve, and both
    // inner spaces must arrive in the request.
    await userEvent.type(within(d).getByLabelText('Nueva contraseña'), 'corta');
    await userEvent.click(within(d).getByRole('button', { name: 'Restablecer' }));
    expect(screen.getByRole('dialog', { name: 'Contraseña temporal' })).toBeInTheDocument();
    await userEvent.type(within(d).getByLabelText('Nueva contraseña'), '  larga');
    await userEvent.click(within(d).getByRole('button', { name: 'Restablecer' }));
    expect(await screen.findByText('Contraseña rechazada')).toBeInTheDocument();
    const cambio = proceso.servidor.solicitudes.find((s) => s.ruta.endsWith('/password'));
    expect(cambio?.cuerpo).toEqual({ password: 'corta  larga' });
  });

  it('deletes only with a motive and the exact name, then closes with true', async () => {
    proceso.servidor.en('DELETE /api/superadmin/clientes/4', { status: 200, body: {} });
    const { cerrado } = abrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const d = await dialogo('Eliminar estacionamiento');
    const confirmacion = within(d).getByLabelText(`Escribe exactamente “${NOMBRE}”`);
    await userEvent.type(within(d).getByLabelText('Motivo de eliminación *'), 'Cierre');
    // The upper-case name differs only in case, which must be enough to refuse the deletion.
    await userEvent.type(confirmacion, NOMBRE.toUpperCase());
    await userEvent.click(within(d).getByRole('button', { name: 'Eliminar definitivamente' }));
    expect(
      await screen.findByText('Completa el motivo y el nombre exacto para confirmar.'),
    ).toBeInTheDocument();
    // The warning alone would not prove that nothing was sent, so the recorded routes are checked
    // too.
    expect(proceso.servidor.rutasLlamadas()).not.toContain('DELETE /api/superadmin/clientes/4');

    await userEvent.clear(confirmacion);
    // Spaces around the name are tolerated and dropped: the body below carries the bare name.
    await userEvent.type(confirmacion, `  ${NOMBRE} `);
    await userEvent.click(within(d).getByRole('button', { name: 'Eliminar definitivamente' }));
    expect(await cerrado).toBe(true);
    const baja = proceso.servidor.solicitudes.find((s) => s.ruta === 'DELETE /api/superadmin/clientes/4');
    expect(baja?.cuerpo).toEqual({ motivo: 'Cierre', confirmacion: NOMBRE });
  });
});

describe('support access from the tenant detail', () => {
  // The support page is a lazily loaded chunk; loading it once here keeps the tests' waits short.
  beforeAll(async () => {
    await import('../private/administracion/admin_dashboard');
  }, 60_000);
  // Runs after the file's outer `beforeEach`, so it adjusts a freshly built tenant and adds its
  // route to a fresh server.
  beforeEach(() => {
    cliente = { ...cliente, estado: 'activo' };
    proceso.servidor.en('GET /api/resumen', { status: 200, body: { entradasHoy: 3 } });
  });

  // Stops at the click without waiting for a result, so callers can look at success, refusal or
  // the state in between. The default motive has spaces around it and is long enough to be
  // accepted.
  async function pedirSoporte(motivo = '  Turno descuadrado ') {
    await userEvent.click(await screen.findByRole('button', { name: 'Ingresar como Soporte / Auditor' }));
    const d = await dialogo('Ingresar como Auditor / Soporte');
    await userEvent.type(within(d).getByLabelText('Motivo de soporte / auditoría *'), motivo);
    await userEvent.click(within(d).getByRole('button', { name: 'Ingresar al estacionamiento' }));
  }

  // The user id is text here and must still be accepted. The table below spoils one part of this
  // body at a time for two of its cases.
  const ENTRADA_VALIDA = {
    status: 200,
    body: { token: 'tok-soporte', usuario: { id: '50' }, estacionamiento: { id: 4 } },
  } as const;

  it('opens the tenant dashboard on the support token and comes back to the platform session', async () => {
    proceso.servidor.en('POST /api/superadmin/clientes/4/entrar-soporte', ENTRADA_VALIDA);
    abrir();
    // Five characters as typed but three once trimmed, so the minimum of five applies to the
    // trimmed text. Appending "defgh" then gives "abc defgh".
    await pedirSoporte(' abc ');
    expect(await screen.findByText('Indica un motivo de al menos 5 caracteres.')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Motivo de soporte / auditoría *'), 'defgh');
    await userEvent.click(screen.getByRole('button', { name: 'Ingresar al estacionamiento' }));

    expect(
      await screen.findByText('Modo Auditoría / Soporte Activo', {}, ESPERA_DASHBOARD),
    ).toBeInTheDocument();
    const entrada = proceso.servidor.solicitudes.find((s) => s.ruta.endsWith('/entrar-soporte'));
    expect(entrada?.cuerpo).toEqual({ motivo: 'abc defgh' });
    // Exactly one summary request, carrying the support token, shows the dashboard loaded under
    // the support session.
    await waitFor(
      () => expect(autorizaciones('GET /api/resumen')).toEqual(['Bearer tok-soporte']),
      ESPERA_DASHBOARD,
    );

    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    expect(
      await screen.findByRole('heading', { name: 'Detalle del cliente' }, ESPERA_DASHBOARD),
    ).toBeVisible();
    expect(ApiClient.estaEnModoSoporte).toBe(false);
    // One load on opening and another after leaving support, both with the stored platform token;
    // a support token here would mean the session was not restored.
    await waitFor(() =>
      expect(autorizaciones(RUTA)).toEqual(['Bearer token-guardado', 'Bearer token-guardado']),
    );
  });

  // Each row gives a case name, the server's answer and the notice expected. A refusal shows the
  // server's own message, while unusable or absent answers share a general one.
  it.each<[string, RespuestaFalsa, string]>([
    ['a refusal', { status: 403, body: { mensaje: 'Cliente sin soporte' } }, 'Cliente sin soporte'],
    [
      'a blank token',
      { status: 200, body: { ...ENTRADA_VALIDA.body, token: '  ' } },
      'No se pudo iniciar el modo soporte.',
    ],
    [
      'an answer without a session',
      { status: 200, body: { ok: true } },
      'No se pudo iniciar el modo soporte.',
    ],
    [
      'an unreadable user id',
      { status: 200, body: { ...ENTRADA_VALIDA.body, usuario: { id: 'x' } } },
      'No se pudo iniciar el modo soporte.',
    ],
    ['no answer', 'sin-conexion', 'No se pudo iniciar el modo soporte.'],
  ])('%s opens nothing and keeps the platform session', async (_caso, respuesta, aviso) => {
    proceso.servidor.en('POST /api/superadmin/clientes/4/entrar-soporte', respuesta);
    abrir();
    await pedirSoporte();
    expect(await screen.findByText(aviso)).toBeInTheDocument();
    expect(ApiClient.estaEnModoSoporte).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Detalle del cliente' })).toBeVisible();
    // Without a summary request, the dashboard never got as far as loading its data.
    expect(proceso.servidor.rutasLlamadas()).not.toContain('GET /api/resumen');
    // An enabled button shows the page was released after the failure and can take another action.
    expect(screen.getByRole('button', { name: 'Editar datos' })).toBeEnabled();
  });

  it('closing the detail while support is being asked for keeps the platform session', async () => {
    proceso.servidor.en('POST /api/superadmin/clientes/4/entrar-soporte', ENTRADA_VALIDA);
    const transporte = ApiClient._transporte;
    // Starts as an empty function because TypeScript cannot tell that the promise executor assigns
    // it immediately.
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    // Holds back only the support request, before it reaches the fake server. It is therefore not
    // recorded until `soltar` runs, which is why the test later waits for it to appear.
    ApiClient._transporte = async (s) => {
      if (s.url.endsWith('/entrar-soporte')) await retenida;
      return transporte(s);
    };
    abrir();
    await pedirSoporte();
    // Waits until the action is under way, so that "Volver" is pressed during the request and not
    // before it.
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Procesando' })).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByRole('heading', { name: 'Lista de clientes' });
    // Released only once the list is showing, so the valid answer arrives after the detail has
    // gone.
    soltar();
    await waitFor(() =>
      expect(proceso.servidor.rutasLlamadas()).toContain('POST /api/superadmin/clientes/4/entrar-soporte'),
    );
    await waitFor(() => expect(ApiClient.estaEnModoSoporte).toBe(false));
    // The user stays 1, the platform administrator, and does not become the 50 of the support
    // answer.
    expect(ApiClient.contextoActual?.usuarioId).toBe(1);
    expect(screen.queryByText('Modo Auditoría / Soporte Activo')).toBeNull();
  });

  // Unlike "Salir", which returns to the platform session, this must leave no session, no tenant
  // detail behind it and no saved token.
  it('"Cerrar sesión" inside support ends both sessions', async () => {
    proceso.servidor.en('POST /api/superadmin/clientes/4/entrar-soporte', ENTRADA_VALIDA);
    abrir();
    await pedirSoporte();
    await screen.findByText('Modo Auditoría / Soporte Activo', {}, ESPERA_DASHBOARD);
    await userEvent.click(await screen.findByRole('button', { name: 'Opciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Cerrar sesión' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Sí, salir de / }));
    await waitFor(() => expect(ApiClient.haySesionActiva).toBe(false));
    expect(ApiClient.estaEnModoSoporte).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Detalle del cliente' })).toBeNull();
    expect(proceso.preferencias.contenido()).not.toHaveProperty('auth_token');
  });
});
