/*
 * Drives the login screen as a user would, against a fake server and fake stored preferences, and
 * judges the result by the heading or text that appears. The first group logs in through the form
 * and checks the request, what is stored and the session ApiClient holds. The second checks what
 * the screen shows on opening, from a stored session or from the platform's set-up state. The
 * process state is renewed before each mount, because the session and the preferences outlive a
 * page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UsuarioSesion } from '../../modules/usuario_sesion';
import { ApiClient } from '../../services/api_client';
import {
  CAJERO,
  montarPagina,
  OPERADOR_CALLE,
  type RespuestaFalsa,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { LoginScreen } from './login_screen';

/**
 * Fills and sends the form. Only the first field is awaited: the form may not be there right after
 * mounting, but once it is, the rest can be read at once.
 */
async function ingresar(email: string, password: string) {
  fireEvent.change(await screen.findByLabelText('Correo electrónico'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: password } });
  await userEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
}

/**
 * The shape of an accepted login. Cases vary only the user, since its id, role and car park decide
 * whether the answer is usable and where it leads.
 */
const loginCorrecto = (usuario: UsuarioSesion): RespuestaFalsa => ({
  status: 200,
  body: { token: 'tok-123', usuario },
});

describe('LoginScreen: login', () => {
  let proceso: ReturnType<typeof reiniciarProceso>;
  beforeEach(() => {
    proceso = reiniciarProceso();
  });

  it('sends the trimmed fields and the channel, stores the session and opens the dashboard', async () => {
    // The id comes as text and the car park as a number, to show that both forms are accepted:
    // preferences keep "15" and "3", while the current context holds the numbers 15 and 3.
    proceso.servidor.en('POST /api/login', loginCorrecto({ ...CAJERO, id: '15', estacionamientoId: 3 }));
    montarPagina(<LoginScreen tipoOperacion="PRIVATE" segmentoProducto="PRIVATE" />);
    await ingresar('  cajero@private.tramuva.cl ', ' Private.Cajero1  ');

    // The dashboard is the last effect of the login, so waiting for it ensures that the request
    // was sent and the session stored before they are checked.
    expect(await screen.findByRole('heading', { name: 'Resumen de hoy' })).toBeInTheDocument();
    const login = proceso.servidor.solicitudes.find((s) => s.ruta === 'POST /api/login');
    expect(login?.body).toBe(
      '{"email":"cajero@private.tramuva.cl","password":"Private.Cajero1","tipoOperacion":"PRIVATE","segmentoProducto":"PRIVATE"}',
    );
    // The login is what obtains the token, so it must not carry one.
    expect(login?.headers.Authorization).toBeUndefined();
    expect(proceso.preferencias.contenido()).toMatchObject({
      auth_token: 'tok-123',
      sesion_usuario_id: '15',
      sesion_estacionamiento_id: '3',
    });
    expect(ApiClient.contextoActual).toMatchObject({ usuarioId: 15, estacionamientoId: 3 });
  });

  // Without the two props the body has exactly two keys; an empty channel field would fail the
  // comparison. This user has no car park and is still let in, unlike the cashier without one in
  // the table below.
  it('sends no channel from the administrator entry; a platform administrator needs no car park', async () => {
    proceso.servidor.en('POST /api/login', loginCorrecto(SUPERADMIN));
    montarPagina(<LoginScreen />);
    // A name given as text must match the whole heading, so "Tramuva Private" would not pass here.
    expect(await screen.findByRole('heading', { name: 'Tramuva' })).toBeInTheDocument();
    await ingresar('superadmin@tramuva.cl', 'x');
    expect(await screen.findByRole('heading', { name: 'Panel del SuperAdministrador' })).toBeInTheDocument();
    expect(JSON.parse(proceso.servidor.solicitudes.find((s) => s.ruta === 'POST /api/login')!.body!)).toEqual(
      {
        email: 'superadmin@tramuva.cl',
        password: 'x',
      },
    );
    expect(proceso.preferencias.contenido().sesion_estacionamiento_id).toBeUndefined();
  });

  // Two kinds of failure. An error status shows the server's message or a text for that status,
  // whereas a 200 whose content cannot be used is treated like a lost connection. The id 15.0 is
  // given as raw text because JSON.stringify would write it as 15, and once parsed the two are the
  // same number.
  it.each<[string, RespuestaFalsa, string]>([
    ['400 without message', { status: 400, body: {} }, 'Email y contraseña son obligatorios'],
    ['400 with message', { status: 400, body: { mensaje: 'Falta el correo' } }, 'Falta el correo'],
    ['401', { status: 401, body: { codigo: 'X' } }, 'Correo o contraseña incorrectos'],
    ['403 suspended', { status: 403, body: {} }, 'La cuenta está suspendida o no tiene autorización.'],
    [
      '403 other channel',
      {
        status: 403,
        body: { codigo: 'CANAL_DE_ACCESO_INCORRECTO', mensaje: 'Esta cuenta pertenece a otro canal' },
      },
      'Esta cuenta pertenece a otro canal',
    ],
    ['500', { status: 500, body: { error: 'x' } }, 'Error inesperado del servidor'],
    ['429 with message', { status: 429, body: { mensaje: 'Demasiados intentos' } }, 'Demasiados intentos'],
    [
      'an HTML error page',
      { status: 502, texto: '<html>Bad gateway</html>' },
      'No se pudo conectar con la API',
    ],
    ['no connection', 'sin-conexion', 'No se pudo conectar con la API'],
    [
      '200 without token',
      { status: 200, body: { token: '  ', usuario: CAJERO } },
      'No se pudo conectar con la API',
    ],
    [
      '200 without user map',
      { status: 200, body: { token: 't', usuario: 'x' } },
      'No se pudo conectar con la API',
    ],
    ['200 with user id 0', loginCorrecto({ ...CAJERO, id: 0 }), 'No se pudo conectar con la API'],
    [
      '200 with user id as a word',
      loginCorrecto({ ...CAJERO, id: 'quince' }),
      'No se pudo conectar con la API',
    ],
    [
      '200 with user id written 15.0',
      { status: 200, texto: '{"token":"t","usuario":{"id":15.0,"estacionamientoId":1,"rol":"cajero"}}' },
      'No se pudo conectar con la API',
    ],
    [
      '200, cashier without car park',
      loginCorrecto({ ...CAJERO, estacionamientoId: undefined }),
      'No se pudo conectar con la API',
    ],
  ])('%s shows its text, stores nothing and stays on the form', async (_caso, respuesta, texto) => {
    proceso.servidor.en('POST /api/login', respuesta);
    montarPagina(<LoginScreen tipoOperacion="PRIVATE" segmentoProducto="PRIVATE" />);
    await ingresar('a@b.cl', 'clave');
    expect(await screen.findByText(texto)).toBeInTheDocument();
    // Matters most for the 200 rows: a token may have arrived there, but nothing of an answer that
    // fails its checks may be kept, neither in the preferences nor in ApiClient.
    expect(proceso.preferencias.contenido()).toEqual({});
    expect(ApiClient.haySesionActiva).toBe(false);
    // The form must be usable again, so that the user can retry without reopening the page.
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });

  it('sends one login for an Enter and a click in the same moment, and bounds what is typed', async () => {
    proceso.servidor.en('POST /api/login', loginCorrecto({ ...CAJERO, id: 15, estacionamientoId: 3 }));
    montarPagina(<LoginScreen tipoOperacion="PRIVATE" segmentoProducto="PRIVATE" />);
    const correo = await screen.findByLabelText('Correo electrónico');
    const clave = screen.getByLabelText('Contraseña');
    // Checks the attributes themselves, because the change events below set the value directly and
    // would not be cut by them.
    expect(correo).toHaveAttribute('maxLength', '254');
    expect(clave).toHaveAttribute('maxLength', '256');
    fireEvent.change(correo, { target: { value: 'cajero@private.tramuva.cl' } });
    fireEvent.change(clave, { target: { value: 'Private.Cajero1' } });
    const boton = screen.getByRole('button', { name: 'Ingresar' });
    // Both events land before React renders again, as a fast double action does on a device.
    act(() => {
      // requestSubmit raises the form's submit event, as Enter does, and the click reaches the
      // same form through its button. Disabling the button on the next render would come too late
      // for the second.
      boton.closest('form')!.requestSubmit();
      boton.click();
    });
    expect(await screen.findByRole('heading', { name: 'Resumen de hoy' })).toBeInTheDocument();
    // Counted after the dashboard has appeared, when a second request would already have been
    // recorded.
    expect(proceso.servidor.rutasLlamadas().filter((r) => r === 'POST /api/login')).toHaveLength(1);
  });

  it('asks for both fields before sending anything', async () => {
    montarPagina(<LoginScreen tipoOperacion="PRIVATE" segmentoProducto="PRIVATE" />);
    // The e-mail is valid and the password is three blanks, so the case passes only if blanks
    // count as an empty field.
    await ingresar('a@b.cl', '   ');
    expect(await screen.findByText('Ingresa correo y contraseña')).toBeInTheDocument();
    expect(proceso.servidor.rutasLlamadas()).not.toContain('POST /api/login');
  });

  // The login itself succeeds here, so the session is kept; only the choice of a dashboard fails,
  // with a role none of them serves. That differs from the table above, where an unusable answer
  // stores nothing.
  it('keeps the session of a role that leads nowhere and stays on the login', async () => {
    proceso.servidor.en('POST /api/login', loginCorrecto({ ...CAJERO, rol: 'gerente' }));
    montarPagina(<LoginScreen tipoOperacion="PRIVATE" segmentoProducto="PRIVATE" />);
    await ingresar('a@b.cl', 'clave');
    expect(await screen.findByText('El usuario no tiene un rol válido')).toBeInTheDocument();
    expect(proceso.preferencias.contenido().auth_token).toBe('tok-123');
    expect(screen.getByRole('heading', { name: 'Tramuva Private' })).toBeInTheDocument();
  });
});

describe('LoginScreen: opening checks', () => {
  // A row gives a stored user, the channel of the entry and the heading expected. The same user
  // can lead to different places: a cashier reaches the day's summary from the administrator entry
  // but not from the street channel. The platform administrator reaches the panel even from the
  // private one.
  it.each<[string, UsuarioSesion, 'PRIVATE' | 'MUNICIPAL' | undefined, string | undefined, string]>([
    [
      'a street operator on the street channel',
      OPERADOR_CALLE,
      'MUNICIPAL',
      'MUNICIPAL_CALLE',
      'Tramuva Municipal',
    ],
    ['a cashier on the street channel', CAJERO, 'MUNICIPAL', 'MUNICIPAL_CALLE', 'Tramuva Municipal'],
    [
      'a street operator on the impound-lot channel',
      OPERADOR_CALLE,
      'MUNICIPAL',
      'MUNICIPAL_APARCADERO',
      'Tramuva Aparcadero',
    ],
    ['a cashier on the administrator entry', CAJERO, undefined, undefined, 'Resumen de hoy'],
    [
      'the platform administrator on the private channel',
      SUPERADMIN,
      'PRIVATE',
      'PRIVATE',
      'Panel del SuperAdministrador',
    ],
  ])('a stored session of %s opens: %s', async (_caso, usuario, tipo, segmento, encabezado) => {
    // Order matters: the stored session is put in place first, then ApiClient loads it, and only
    // then is the screen mounted, so that it finds a session already active on opening.
    reiniciarProceso(sesionGuardada(usuario));
    await ApiClient.inicializarSesion();
    // The table types the segment as plain text, so the cast is needed to fit the narrower type of
    // the prop.
    montarPagina(<LoginScreen tipoOperacion={tipo} segmentoProducto={segmento as never} />);
    expect(await screen.findByRole('heading', { name: encabezado })).toBeInTheDocument();
  });

  it('shows the owner set-up in place of the form while the platform asks for it', async () => {
    const { servidor } = reiniciarProceso();
    // Replies must be set before mounting, because the screen asks for the set-up state as it
    // opens.
    servidor.en('GET /api/setup/estado', { status: 200, body: { configurado: false } });
    servidor.en('POST /api/setup/superadmin', { status: 201, body: {} });
    montarPagina(<LoginScreen />);

    expect(await screen.findByRole('heading', { name: 'Configurar Tramuva' })).toBeInTheDocument();
    // The query form returns null when nothing matches, where getBy would throw; the set-up must
    // replace the login form, not sit beside it.
    expect(screen.queryByLabelText('Correo electrónico')).toBeNull();

    fireEvent.change(screen.getByLabelText('Código de configuración'), { target: { value: 'ABCD1234' } });
    fireEvent.change(screen.getByLabelText('Tu nombre'), { target: { value: 'Dueña' } });
    fireEvent.change(screen.getByLabelText('Correo del propietario'), {
      target: { value: 'duena@tramuva.cl' },
    });
    fireEvent.change(screen.getByLabelText('Contraseña segura'), { target: { value: 'ClaveSegura123' } });
    fireEvent.change(screen.getByLabelText('Confirmar contraseña'), { target: { value: 'ClaveSegura123' } });
    await userEvent.click(screen.getByRole('button', { name: 'Crear cuenta propietaria' }));

    expect(
      await screen.findByText('SuperAdministrador creado. Ya puedes iniciar sesión.'),
    ).toBeInTheDocument();
    // The hand-back from the set-up brings the form into the page already mounted, with no need to
    // reopen it.
    expect(await screen.findByLabelText('Correo electrónico')).toBeInTheDocument();
  });

  // A failed question must not lock out the users of a platform that is already set up, so the
  // login form is what shows when the answer is unknown.
  it('shows the form when the set-up state cannot be read', async () => {
    const { servidor } = reiniciarProceso();
    servidor.en('GET /api/setup/estado', 'sin-conexion');
    montarPagina(<LoginScreen />);
    expect(await screen.findByLabelText('Correo electrónico')).toBeInTheDocument();
    // Makes sure the question was really asked; otherwise the missing set-up heading would prove
    // nothing.
    await waitFor(() => expect(servidor.rutasLlamadas()).toContain('GET /api/setup/estado'));
    expect(screen.queryByRole('heading', { name: 'Configurar Tramuva' })).toBeNull();
  });
});
