/*
 * Tests the owner set-up at two levels. The validation table calls validarConfiguracion directly,
 * without rendering, and compares the whole error object. The creation tests mount the screen
 * against a fake server, fill the fields through their labels and then look at the requests
 * recorded, the notice shown and whether onConfigurado ran. Both start from one valid set of
 * values and change only what a case is about; the server and the stored state are renewed before
 * each creation test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montarPagina, reiniciarProceso } from '../../test_support/banco_pruebas_shell';
import {
  type CamposConfiguracion,
  ConfigurarSuperAdminScreen,
  validarConfiguracion,
} from './configurar_super_admin_screen';

/**
 * Passes the checks with no margin in two fields: the code has 8 characters and the password 12,
 * so a case that drops one character crosses the limit.
 */
const VALIDOS: CamposConfiguracion = {
  codigo: 'ABCD1234',
  nombre: 'Ana',
  correo: 'ana@tramuva.cl',
  password: 'ClaveSegura1',
  confirmacion: 'ClaveSegura1',
};

describe('owner set-up: validation', () => {
  // A row holds a title, the fields changed from VALIDOS and the exact errors expected. Rows about
  // the password change the confirmation too, otherwise the mismatch message would appear as well.
  // In "Clave1234a😀" the emoji takes two UTF-16 units, so length is 12 but there are 11 characters
  // and it is refused; "Al😀" has three characters and is accepted as a name.
  it.each<[string, Partial<CamposConfiguracion>, Partial<Record<keyof CamposConfiguracion, string>>]>([
    ['valid as typed', {}, {}],
    ['a code of 8 with blanks around it', { codigo: '  ABCD1234  ' }, {}],
    ['a code of 7', { codigo: 'ABC1234' }, { codigo: 'Ingresa el código mostrado por el servidor' }],
    ['a code of 8 blanks', { codigo: '        ' }, { codigo: 'Ingresa el código mostrado por el servidor' }],
    ['a name of two letters', { nombre: ' Al ' }, { nombre: 'Ingresa tu nombre' }],
    ['an e-mail without a dot after "@"', { correo: 'ana@tramuva' }, { correo: 'Ingresa un correo válido' }],
    ['an e-mail with a blank inside', { correo: 'an a@tramuva.cl' }, { correo: 'Ingresa un correo válido' }],
    ['an e-mail with two "@"', { correo: 'ana@x@tramuva.cl' }, { correo: 'Ingresa un correo válido' }],
    ['an e-mail with capitals and blanks around it', { correo: '  Ana@Tramuva.CL ' }, {}],
    [
      'a password of 11',
      { password: 'Clave12345A', confirmacion: 'Clave12345A' },
      { password: 'Usa al menos 12 caracteres' },
    ],
    [
      'no capital',
      { password: 'clavesegura1', confirmacion: 'clavesegura1' },
      { password: 'Incluye mayúscula, minúscula y número' },
    ],
    [
      'its only capital accented',
      { password: 'Ñandúsegura1', confirmacion: 'Ñandúsegura1' },
      { password: 'Incluye mayúscula, minúscula y número' },
    ],
    [
      'a confirmation differing only in case',
      { confirmacion: 'claveSegura1' },
      { confirmacion: 'Las contraseñas no coinciden' },
    ],
    [
      'a password with blanks around it, as typed twice',
      { password: ' Propietario2024 ', confirmacion: ' Propietario2024 ' },
      { password: 'La contraseña no puede empezar ni terminar con espacios' },
    ],
    [
      'a password of 12 UTF-16 units but 11 characters',
      { password: 'Clave1234a😀', confirmacion: 'Clave1234a😀' },
      { password: 'Usa al menos 12 caracteres' },
    ],
    ['a name of three characters, one an emoji', { nombre: 'Al😀' }, {}],
  ])('%s', (_caso, cambios, errores) => {
    // Compares the full object, so an unexpected message on another field fails the case too.
    expect(validarConfiguracion({ ...VALIDOS, ...cambios })).toEqual(errores);
  });
});

describe('owner set-up: creation', () => {
  // Assigned anew before each test; the table further down uses it only inside typeof, which is a
  // type and reads no value while the tests are being collected.
  let proceso: ReturnType<typeof reiniciarProceso>;
  beforeEach(() => {
    proceso = reiniciarProceso();
  });

  // Sets each value in one change event rather than key by key, so blanks, capitals and short
  // values reach the screen exactly as given.
  function completar(campos: CamposConfiguracion) {
    fireEvent.change(screen.getByLabelText('Código de configuración'), { target: { value: campos.codigo } });
    fireEvent.change(screen.getByLabelText('Tu nombre'), { target: { value: campos.nombre } });
    fireEvent.change(screen.getByLabelText('Correo del propietario'), { target: { value: campos.correo } });
    fireEvent.change(screen.getByLabelText('Contraseña segura'), { target: { value: campos.password } });
    fireEvent.change(screen.getByLabelText('Confirmar contraseña'), {
      target: { value: campos.confirmacion },
    });
  }

  it('sends one request for two quick done actions, with the values cleaned as the server expects', async () => {
    proceso.servidor.en('POST /api/setup/superadmin', { status: 201, body: {} });
    const onConfigurado = vi.fn();
    montarPagina(<ConfigurarSuperAdminScreen onConfigurado={onConfigurado} />);
    completar({
      ...VALIDOS,
      codigo: ' abcd1234 ',
      nombre: ' Ana Pérez ',
      correo: ' Ana@Tramuva.CL ',
      password: 'Clave Segura1',
      confirmacion: 'Clave Segura1',
    });
    // Enter on this field calls the submission directly, not through the button, so disabling the
    // button cannot stop the second one. Only the single-submission guard does.
    const confirmacion = screen.getByLabelText('Confirmar contraseña');
    fireEvent.keyDown(confirmacion, { key: 'Enter' });
    fireEvent.keyDown(confirmacion, { key: 'Enter' });

    await waitFor(() => expect(onConfigurado).toHaveBeenCalledTimes(1));
    const envios = proceso.servidor.solicitudes.filter((s) => s.ruta === 'POST /api/setup/superadmin');
    // Compared as text, which also fixes the order of the keys. Outer blanks are gone and the
    // e-mail is in lower case, while the code keeps its case and the password its inner blank.
    expect(envios.map((s) => s.body)).toEqual([
      '{"nombre":"Ana Pérez","email":"ana@tramuva.cl","password":"Clave Segura1","claveConfiguracion":"abcd1234"}',
    ]);
    // There is no account yet at this point, so the request must go out without a session token.
    expect(envios[0].headers.Authorization).toBeUndefined();
    expect(
      await screen.findByText('SuperAdministrador creado. Ya puedes iniciar sesión.'),
    ).toBeInTheDocument();
  });

  // The three ways to fail: the server's own message is shown if it sends one, a general text
  // replaces a missing one, and a request that gets no answer has a text of its own.
  it.each<[string, Parameters<typeof proceso.servidor.en>[1], string]>([
    [
      'a refusal with its message',
      { status: 409, body: { mensaje: 'Ya existe una cuenta con ese correo.' } },
      'Ya existe una cuenta con ese correo.',
    ],
    ['a refusal without message', { status: 403, body: {} }, 'No se pudo crear el SuperAdministrador.'],
    ['no connection', 'sin-conexion', 'No se pudo conectar con la API de Tramuva.'],
  ])('shows %s, keeps what was typed and does not hand back', async (_caso, respuesta, texto) => {
    proceso.servidor.en('POST /api/setup/superadmin', respuesta);
    const onConfigurado = vi.fn();
    montarPagina(<ConfigurarSuperAdminScreen onConfigurado={onConfigurado} />);
    completar(VALIDOS);
    await userEvent.click(screen.getByRole('button', { name: 'Crear cuenta propietaria' }));
    // Waiting for the notice first gives the next check its meaning: by then the attempt has
    // ended, so onConfigurado would already have been called.
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(onConfigurado).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Código de configuración')).toHaveValue('ABCD1234');
    // The label reads "Creando cuenta..." during a submission, so finding the button by this name
    // also shows that the attempt is over.
    expect(screen.getByRole('button', { name: 'Crear cuenta propietaria' })).toBeEnabled();
  });

  it('sends nothing while a field is refused and shows the message under it', async () => {
    montarPagina(<ConfigurarSuperAdminScreen onConfigurado={() => {}} />);
    // Three characters, under the minimum of 8; the other fields stay valid, so the code alone
    // must hold the request back.
    completar({ ...VALIDOS, codigo: 'ABC' });
    await userEvent.click(screen.getByRole('button', { name: 'Crear cuenta propietaria' }));
    expect(screen.getByText('Ingresa el código mostrado por el servidor')).toBeInTheDocument();
    expect(proceso.servidor.rutasLlamadas()).not.toContain('POST /api/setup/superadmin');
  });
});
