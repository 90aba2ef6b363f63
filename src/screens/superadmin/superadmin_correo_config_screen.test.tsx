/*
 * Drives the outgoing-mail screen through a fake server, checking what the user sees and which
 * request bodies leave. Before each test the process is reset with a superadmin session and a
 * default answer for the save, so a test registers its GET answer before mounting the page. The
 * helpers then press buttons, run the test-send dialog and read back the bodies the server
 * recorded. The cases cover loading, retrying after a failed load, credentials that must stay
 * hidden, and how test-send answers are told apart.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import {
  montarPagina,
  type RespuestaFalsa,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { SuperadminCorreoConfigScreen } from './superadmin_correo_config_screen';

const RUTA = '/api/superadmin/configuracion-correo';
/**
 * The stored key is padded with spaces and the save below expects it without them. The screen
 * trims only what is typed, so that trimming happens outside it. The inner spaces of smtpPass must
 * survive, and activo is false so that it differs from the screen's initial true.
 */
const GUARDADOS = {
  remitente: 'avisos@tramuva.cl',
  nombreRemitente: 'Avisos',
  proveedor: 'gmail',
  apiKey: ' re_guardada_111 ',
  smtpPass: 'abcd efgh ijkl mnop',
  activo: false,
};

let proceso: ReturnType<typeof reiniciarProceso>;
beforeEach(async () => {
  // The stored session has to be in place before inicializarSesion runs, and each test gets a new
  // proceso, so recorded requests don't carry over.
  proceso = reiniciarProceso(sesionGuardada(SUPERADMIN));
  await ApiClient.inicializarSesion();
  proceso.servidor.en(`POST ${RUTA}`, { status: 200, body: { ok: true } });
});

/**
 * Waits instead of reading at once, because the form and its buttons are absent while the load
 * spinner is up.
 */
const boton = (nombre: string) => screen.findByRole('button', { name: nombre });
/**
 * Matches the whole "METHOD path" text, so asking for the save route does not also pick up
 * requests to its /probar route. Bodies come back in the order they were sent.
 */
const enviados = (ruta: string) =>
  proceso.servidor.solicitudes.filter((s) => s.ruta === ruta).map((s) => s.cuerpo);

/**
 * Registers the answer before the click, then goes through the recipient dialog. The address is
 * typed with spaces around it, so the body check also proves that the recipient is trimmed.
 */
async function probarCon(respuesta: RespuestaFalsa) {
  proceso.servidor.en(`POST ${RUTA}/probar`, respuesta);
  await userEvent.click(await boton('Probar Envío'));
  const d = await screen.findByRole('dialog', { name: 'Probar Envío de Correo' });
  await userEvent.type(within(d).getByLabelText('Correo destinatario para la prueba'), ' yo@tramuva.cl ');
  await userEvent.click(within(d).getByRole('button', { name: 'Enviar Prueba' }));
}

describe('outgoing-mail settings', () => {
  it('an empty answer gives the defaults; a save sends them with empty credentials', async () => {
    proceso.servidor.en(`GET ${RUTA}`, { status: 200, body: {} });
    montarPagina(<SuperadminCorreoConfigScreen />);
    await userEvent.click(await boton('Guardar'));
    await screen.findByText('¡Configuración de correo y reportes guardada con éxito!');
    // With nothing stored and nothing typed, both credentials fall back to the empty strings the
    // screen starts with, while the other fields carry the defaults.
    expect(enviados(`POST ${RUTA}`)).toEqual([
      {
        remitente: 'notificaciones@tramuva.cl',
        nombreRemitente: 'Tramuva Notificaciones',
        proveedor: 'gmail',
        apiKey: '',
        smtpPass: '',
        activo: true,
      },
    ]);
  });

  it('sends the stored credentials back untouched, a typed one in its place, and never shows them', async () => {
    proceso.servidor.en(`GET ${RUTA}`, { status: 200, body: GUARDADOS });
    const { container } = montarPagina(<SuperadminCorreoConfigScreen />);
    await boton('Guardar');
    // The switch starts on in the screen's own state, so finding it off proves that the loaded
    // record was applied.
    expect(screen.getByRole('switch', { name: /Habilitar envío automático/ })).not.toBeChecked();
    expect(screen.getByLabelText('Contraseña de Aplicación Gmail / SMTP *')).toHaveValue('');

    await userEvent.click(screen.getByRole('combobox', { name: 'Proveedor de Correo *' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Resend API (Recomendado)' }));
    // Changing provider swaps the SMTP password field for the API key field. It is empty although
    // a key is stored, since the load never fills either credential field.
    expect(screen.getByLabelText('Resend API Key *')).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // Revealing the field changes how typed text is displayed; it must not bring the stored key
    // into it.
    expect(screen.getByLabelText('Resend API Key *')).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('¡Configuración de correo y reportes guardada con éxito!');

    // Typed after the save, so the first POST carries the stored key and the test send carries
    // this one, trimmed. The SMTP password was never typed and goes out as stored in both.
    await userEvent.type(screen.getByLabelText('Resend API Key *'), '  re_nueva_222 ');
    await probarCon({ status: 200, body: { ok: true } });
    await screen.findByRole('dialog', { name: 'Prueba de Correo' });
    expect(enviados(`POST ${RUTA}`)[0]).toMatchObject({
      proveedor: 'resend',
      apiKey: 're_guardada_111',
      smtpPass: 'abcd efgh ijkl mnop',
      activo: false,
    });
    expect(enviados(`POST ${RUTA}/probar`)).toEqual([
      {
        correoDestino: 'yo@tramuva.cl',
        remitente: 'avisos@tramuva.cl',
        nombreRemitente: 'Avisos',
        proveedor: 'resend',
        apiKey: 're_nueva_222',
        smtpPass: 'abcd efgh ijkl mnop',
      },
    ]);
    expect(screen.getByText('Prueba procesada por el servidor.')).toBeInTheDocument();
    // Searches the whole body rather than the container because dialogs are rendered outside the
    // mounted page. The newly typed key is not in the pattern, as its field still holds it.
    expect(container.ownerDocument.body.innerHTML).not.toMatch(/re_guardada_111|abcd efgh ijkl mnop/);
  });

  it.each<[string, RespuestaFalsa, () => Promise<unknown>]>([
    [
      'a failure',
      { status: 500, body: {} },
      () => screen.findByText(/No se pudo cargar la configuración guardada/),
    ],
    ['no answer', 'sin-conexion', () => screen.findByText(/No se pudo cargar la configuración guardada/)],
  ])(
    'after %s of the load nothing can be saved or tested until a retry loads',
    async (_caso, respuesta, esperar) => {
      proceso.servidor.en(`GET ${RUTA}`, respuesta);
      montarPagina(<SuperadminCorreoConfigScreen />);
      await esperar();
      expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Probar Envío' })).toBeDisabled();

      // Replaces the failing answer for the same route, so the retry receives the stored record
      // without mounting the page again.
      proceso.servidor.en(`GET ${RUTA}`, { status: 200, body: GUARDADOS });
      await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
      // During the retry the spinner replaces the form, so the button is missing at first. waitFor
      // repeats the query until it is back and enabled.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled());
      expect(screen.getByLabelText('Correo Remitente Oficial *')).toHaveValue('avisos@tramuva.cl');
      expect(screen.queryByText(/No se pudo cargar la configuración guardada/)).toBeNull();
    },
  );

  it('a load slower than its limit counts as failed', async () => {
    const transporte = ApiClient._transporte;
    // GET requests wait on a promise that never settles, so only the time limit can end the load.
    // Other methods still reach the original transport.
    ApiClient._transporte = async (s) => {
      if (s.metodo === 'GET') await new Promise(() => {});
      return transporte(s);
    };
    montarPagina(<SuperadminCorreoConfigScreen limiteCargaMs={30} />);
    expect(await screen.findByText(/No se pudo cargar la configuración guardada/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  });

  // A JSON answer ends in a result dialog even with status 500, not in the connection notice. The
  // third row pins that ok sent as the text 'false' is shown as a success.
  it.each<[string, RespuestaFalsa, string, string]>([
    [
      'ok false',
      { status: 200, body: { ok: false, mensaje: 'Clave rechazada' } },
      'Aviso de Configuración',
      'Clave rechazada',
    ],
    ['a 500 with JSON', { status: 500, body: { mensaje: 'Caído' } }, 'Aviso de Configuración', 'Caído'],
    ['ok as text', { status: 200, body: { ok: 'false', mensaje: 'Enviado' } }, 'Prueba de Correo', 'Enviado'],
  ])('a test answered with %s', async (_caso, respuesta, titulo, mensaje) => {
    proceso.servidor.en(`GET ${RUTA}`, { status: 200, body: GUARDADOS });
    montarPagina(<SuperadminCorreoConfigScreen />);
    await probarCon(respuesta);
    const d = await screen.findByRole('dialog', { name: titulo });
    expect(within(d).getByText(mensaje)).toBeInTheDocument();
  });

  it('refuses bad addresses before sending; an answer that is not JSON is a connection failure', async () => {
    proceso.servidor.en(`GET ${RUTA}`, { status: 200, body: GUARDADOS });
    montarPagina(<SuperadminCorreoConfigScreen />);
    const remitente = await screen.findByLabelText('Correo Remitente Oficial *');
    await userEvent.clear(remitente);
    // A sender made only of spaces counts as empty, so guardar stops at its check and the list of
    // saves stays empty.
    await userEvent.type(remitente, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Ingresa un correo remitente válido')).toBeInTheDocument();
    expect(enviados(`POST ${RUTA}`)).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Probar Envío' }));
    const d = await screen.findByRole('dialog', { name: 'Probar Envío de Correo' });
    // The dialog accepts any text and closes; the refusal comes afterwards from probar, as a
    // notice on the page.
    await userEvent.type(within(d).getByLabelText('Correo destinatario para la prueba'), 'sin-arroba');
    await userEvent.click(within(d).getByRole('button', { name: 'Enviar Prueba' }));
    expect(await screen.findByText('Ingresa un correo de destino válido')).toBeInTheDocument();

    await userEvent.type(remitente, 'a@b.cl');
    await probarCon({ status: 200, texto: '<html>502</html>' });
    expect(
      await screen.findByText(
        'Error al conectar con el servidor de correo. Verifica tu conexión.',
        {},
        { timeout: 8000 },
      ),
    ).toBeInTheDocument();
    // One request in total: the recipient without an @ never reached the server, and the answer
    // that was not JSON belongs to the second attempt.
    expect(enviados(`POST ${RUTA}/probar`)).toHaveLength(1);
  });
});
