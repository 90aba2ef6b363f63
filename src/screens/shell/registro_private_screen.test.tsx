/*
 * Exercises the sign-up form at two levels: validarRegistro as a plain function, then the mounted
 * screen against a fake server and in-memory preferences. The VALIDO record feeds both groups, so
 * its padding and its optional blank are part of what is checked. In the screen group beforeEach
 * renews the server and the preferences, enviar scripts the sign-up answer, fills the form and
 * submits it, and the tests then look at the request, the stored session and the visible text. Any
 * other answer has to be scripted before the step that asks for it.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { montarPagina, reiniciarProceso } from '../../test_support/banco_pruebas_shell';
import type { PreferenciasMemoria } from '../../test_support/preferencias_memoria';
import type { RespuestaFalsa, ServidorFalso } from '../../test_support/servidor_falso';
import { RegistroPrivateScreen, validarRegistro } from './registro_private_screen';

/**
 * The padding is deliberate input: ' 76.123.456-7 ' must leave as '76.123.456-7'. ' a@ ' is
 * accepted because the check asks for an '@' and nothing more, and the empty razonSocial shows
 * that this field is optional.
 */
const VALIDO = {
  nombreEstacionamiento: '  Parking Sur  ',
  razonSocial: '',
  rut: ' 76.123.456-7 ',
  nombreAdministrador: 'Ana Rojas',
  emailAdministrador: ' a@ ',
  password: 'clave segura',
};

describe('validarRegistro', () => {
  // Each row names a case, the fields it overrides in VALIDO and the whole error map expected.
  it.each<[string, Partial<typeof VALIDO>, Record<string, string>]>([
    ['a valid form', {}, {}],
    [
      'a blank car park name',
      { nombreEstacionamiento: '   ' },
      { nombreEstacionamiento: 'Este campo es obligatorio' },
    ],
    ['a blank own name', { nombreAdministrador: ' ' }, { nombreAdministrador: 'Este campo es obligatorio' }],
    [
      'an e-mail without @',
      { emailAdministrador: 'ana.cl' },
      { emailAdministrador: 'Ingresa un correo válido' },
    ],
    ['seven characters', { password: '1234567' }, { password: 'Usa al menos 8 caracteres' }],
    [
      'eight blanks',
      { password: '        ' },
      { password: 'La contraseña no puede empezar ni terminar con espacios' },
    ],
    [
      'a trailing blank',
      { password: 'clave segura ' },
      { password: 'La contraseña no puede empezar ni terminar con espacios' },
    ],
  ])('%s', (_caso, cambios, esperado) => {
    // Comparing the whole map means that an unexpected message on another field also fails the
    // row.
    expect(validarRegistro({ ...VALIDO, ...cambios })).toEqual(esperado);
  });
});

describe('RegistroPrivateScreen', () => {
  let servidor: ServidorFalso;
  let preferencias: PreferenciasMemoria;
  beforeEach(() => {
    ({ servidor, preferencias } = reiniciarProceso());
  });

  // Scripts the answer before mounting, then types as a user would. Razón social is not typed, so
  // it travels as ''.
  async function enviar(respuesta: RespuestaFalsa) {
    servidor.en('POST /api/registro/private', respuesta);
    montarPagina(<RegistroPrivateScreen />);
    const etiquetas: Array<[string, string]> = [
      ['Nombre del estacionamiento', VALIDO.nombreEstacionamiento],
      ['RUT empresa (opcional)', VALIDO.rut],
      ['Tu nombre', VALIDO.nombreAdministrador],
      ['Correo de acceso', VALIDO.emailAdministrador],
      ['Contraseña', VALIDO.password],
    ];
    // The fields are filled one after another, because keystrokes go to the focused element and
    // parallel typing would mix them.
    for (const [etiqueta, valor] of etiquetas) await userEvent.type(screen.getByLabelText(etiqueta), valor);
    await userEvent.click(screen.getByRole('button', { name: 'Crear mi estacionamiento' }));
  }

  it('sends the trimmed fields and the password as typed, stores the session and opens the dashboard', async () => {
    servidor.en('GET /api/dashboard/resumen', { status: 200, body: {} });
    await enviar({
      status: 201,
      body: {
        token: ' t-nuevo ',
        usuario: { id: '15', estacionamientoId: 9, rol: 'admin', nombre: 'Ana Rojas' },
      },
    });
    // The dashboard is opened after this dialog closes, so without the click the heading would not
    // appear.
    await userEvent.click(await screen.findByRole('button', { name: 'Ir a mi estacionamiento' }));
    // Comparing the raw string also fixes the order of the keys, which an object comparison would
    // let pass.
    expect(servidor.solicitudes[0].body).toBe(
      '{"nombreEstacionamiento":"Parking Sur","razonSocial":"","rut":"76.123.456-7","nombreAdministrador":"Ana Rojas","emailAdministrador":"a@","password":"clave segura"}',
    );
    // The answer carries ' t-nuevo ' with blanks, and the stored token has lost them.
    expect(preferencias.contenido()).toMatchObject({ auth_token: 't-nuevo', sesion_usuario_id: '15' });
    expect(await screen.findByRole('heading', { level: 1, name: 'Tramuva' })).toBeInTheDocument();
    expect(ApiClient.haySesionActiva).toBe(true);
  });

  it.each<[string, RespuestaFalsa, string]>([
    [
      'a 201 without car park',
      { status: 201, body: { token: 't', usuario: { id: 15 } } },
      'No se pudo conectar con la API.',
    ],
    [
      'a 201 without token',
      { status: 201, body: { usuario: { id: 15, estacionamientoId: 9 } } },
      'No se pudo conectar con la API.',
    ],
    ['a 500 HTML page', { status: 500, texto: '<html>Error</html>' }, 'No se pudo conectar con la API.'],
    [
      'a 409 with its message',
      { status: 409, body: { mensaje: 'Ya existe una cuenta con ese correo.' } },
      'Ya existe una cuenta con ese correo.',
    ],
    ['a 400 without message', { status: 400, body: {} }, 'No se pudo crear la cuenta.'],
    ['no connection', 'sin-conexion', 'No se pudo conectar con la API.'],
  ])('%s shows its notice and stores nothing', async (_caso, respuesta, aviso) => {
    await enviar(respuesta);
    expect(await screen.findByText(aviso)).toBeInTheDocument();
    // An empty store shows that neither the token nor the user id was written.
    expect(preferencias.contenido()).toEqual({});
    // While sending, the button shows a spinner in place of this text, so the lookup by name
    // succeeds once the send is over.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Crear mi estacionamiento' })).toBeEnabled(),
    );
    // A failed attempt leaves the typed values in the form, ready for another try.
    expect(screen.getByLabelText('Tu nombre')).toHaveValue('Ana Rojas');
  });
});
