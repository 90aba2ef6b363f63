/*
 * Mounts the whole administration screen against a fake server and drives it as a user would, then
 * checks both what is on screen and what was sent. Routes common to the tests are registered
 * before each one; a test adds or replaces the write route it needs before it clicks, because the
 * answer must exist when the request goes out. A few cases skip the screen and call the pure
 * helpers for tariffs, roles and photos directly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
} from '../../../test_support/banco_pruebas_shell';
import { fotoParaEnviar, mimeDeFoto } from './equipo/foto_perfil';
import { rolInicialEdicion } from './equipo/roles_equipo';
import { MunicipalAdminScreen } from './municipal_admin_screen';
import { leerTarifa } from './municipal_admin_screen_configuracion';

const ESPERA = { timeout: 5000 };
const M = '/api/v1/municipal/';
let servidor: ServidorFalso;
/**
 * The starting values matter: plazas is on and gps and offline are off, so each switch test knows
 * which way a click moves it and what a rollback must restore.
 */
const CONFIGURACION = {
  modoOperacion: 'PLAZA',
  plazas: true,
  gps: false,
  offline: false,
  banco: 'BancoEstado',
};

// The server is replaced first, since the routes are registered on that object and cuerpos reads
// its recorded requests.
beforeEach(() => {
  servidor = reiniciarProceso().servidor;
  servidor.en(`GET ${M}configuracion`, { status: 200, body: { configuracion: CONFIGURACION } });
  servidor.en(`GET ${M}tarifas`, {
    status: 200,
    body: {
      tarifas: [
        { id: 2, nombre: 'Centro', valorPorMinuto: 25.5, fraccionMinutos: 1, minimoMinutos: 5, activa: true },
      ],
    },
  });
  // Both roles are chosen for the role tests: one is in upper case, the other is not in the
  // catalogue. Isa must stay second, because the edit test picks her card by position.
  servidor.en(`GET ${M}usuarios`, {
    status: 200,
    body: {
      usuarios: [
        { id: 7, nombre: 'Felipe', email: 'f@x.cl', rol: 'SUPERVISOR', activo: true },
        { id: 9, nombre: 'Isa', email: 'i@x.cl', rol: 'auditor', activo: true, verReportes: true },
      ],
    },
  });
  for (const r of ['zonas', 'sectores', 'plazas', 'dispositivos', 'vehiculos-autorizados', 'morosidad']) {
    servidor.en(`GET ${M}${r}`, { status: 200, body: {} });
  }
});

/**
 * Gives the bodies as the text that was sent, in order. Comparing text tells 25 from 25.5 exactly
 * as written, and an empty array proves that no request went out.
 */
const cuerpos = (ruta: string) => servidor.solicitudes.filter((s) => s.ruta === ruta).map((s) => s.body);

/**
 * Tab 0 is the configuration, 1 the tariffs and 3 the users. Waiting for the loading label to go
 * keeps a test from looking for controls that are not drawn yet.
 */
async function montar(rol: string, tab: number) {
  montarPagina(<MunicipalAdminScreen rol={rol} tabInicial={tab} abrirAsistente={false} />);
  await waitFor(
    () => expect(screen.queryByLabelText('Cargando administración municipal')).toBeNull(),
    ESPERA,
  );
}

const interruptor = (nombre: string) => screen.getByRole('switch', { name: nombre }) as HTMLInputElement;

describe('the configuration tab', () => {
  // The request carries gps true but the answer says false, so the switch ending unchecked shows
  // that the stored value wins over the click.
  it('shows a change at once and then what the back end stored', async () => {
    servidor.en(`PATCH ${M}configuracion`, {
      status: 200,
      body: { configuracion: { ...CONFIGURACION, gps: false } },
    });
    await montar('admin_municipal', 0);
    await userEvent.click(interruptor('Registrar GPS cuando esté disponible'));
    await waitFor(
      () => expect(interruptor('Registrar GPS cuando esté disponible').checked).toBe(false),
      ESPERA,
    );
    expect(cuerpos(`PATCH ${M}configuracion`)).toEqual(['{"gps":true}']);
  });

  it('a refusal puts the switch back and says why', async () => {
    servidor.en(`PATCH ${M}configuracion`, { status: 403, body: { mensaje: 'Sin permiso para configurar' } });
    await montar('admin_municipal', 0);
    await userEvent.click(interruptor('Control de plazas habilitado'));
    expect(await screen.findByText('Sin permiso para configurar', {}, ESPERA)).toBeVisible();
    expect(interruptor('Control de plazas habilitado').checked).toBe(true);
  });

  // Only PATCH requests are held back; anything else goes on to the earlier transport. Each held
  // request leaves a function in respuestas, so the test decides when and how it is answered.
  it('with two changes in flight, a refusal undoes only its own key', async () => {
    await montar('admin_municipal', 0);
    const anterior = ApiClient._transporte;
    const respuestas: Array<(status: number, body: unknown) => void> = [];
    ApiClient._transporte = (solicitud) =>
      solicitud.metodo === 'PATCH'
        ? new Promise((resolver) => {
            respuestas.push((status, body) => {
              const texto = JSON.stringify(body);
              resolver({
                statusCode: status,
                headers: {},
                body: texto,
                bodyBytes: new TextEncoder().encode(texto),
              });
            });
          })
        : anterior(solicitud);
    await userEvent.click(interruptor('Registrar GPS cuando esté disponible'));
    await userEvent.click(interruptor('Permitir cola offline municipal'));
    // Neither request has been answered here, so both switches being on comes from the click
    // alone.
    expect([
      interruptor('Registrar GPS cuando esté disponible').checked,
      interruptor('Permitir cola offline municipal').checked,
    ]).toEqual([true, true]);
    // Index 0 is the GPS change, clicked first. Restoring a copy of the whole configuration taken
    // before that click would also switch offline off, which the next check would catch.
    respuestas[0]!(409, { mensaje: 'GPS no disponible' });
    expect(await screen.findByText('GPS no disponible', {}, ESPERA)).toBeVisible();
    expect([
      interruptor('Registrar GPS cuando esté disponible').checked,
      interruptor('Permitir cola offline municipal').checked,
    ]).toEqual([false, true]);
    // Answers the second request so that it is not left pending, then puts back the transport,
    // which is a static member and would outlast this test.
    respuestas[1]!(200, {});
    ApiClient._transporte = anterior;
  });

  it('is read-only for a supervisor', async () => {
    await montar('supervisor', 0);
    expect(interruptor('Control de plazas habilitado')).toBeDisabled();
    expect(
      screen.getByText('Sólo el administrador municipal puede modificar esta configuración.'),
    ).toBeVisible();
  });
});

describe('the tariffs tab', () => {
  // The fraction and minimum of 1 come from the form's initial values. "25,5" does not match the
  // decimal pattern, so leerTarifa gives null and nothing is posted, although the dialog closes as
  // in the other rows.
  it.each<[string, string | null]>([
    ['25', '{"nombre":"Norte","valorPorMinuto":25,"fraccionMinutos":1,"minimoMinutos":1}'],
    ['25.5', '{"nombre":"Norte","valorPorMinuto":25.5,"fraccionMinutos":1,"minimoMinutos":1}'],
    ['25,5', null],
  ])('a value typed as %s sends %s', async (valor, cuerpo) => {
    servidor.en(`POST ${M}tarifas`, { status: 201, body: {} });
    await montar('admin_municipal', 1);
    await userEvent.click(screen.getByRole('button', { name: 'Nueva tarifa' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Nueva tarifa municipal' }, ESPERA);
    await userEvent.type(within(dialogo).getByLabelText(/^Nombre/), 'Norte');
    await userEvent.type(within(dialogo).getByLabelText(/^Valor por minuto/), valor);
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), ESPERA);
    expect(cuerpos(`POST ${M}tarifas`)).toEqual(cuerpo === null ? [] : [cuerpo]);
  });

  it('prefills the edit form with the values as listed, and hides the buttons from other roles', async () => {
    servidor.en(`PUT ${M}tarifas/2`, { status: 200, body: {} });
    await montar('admin_municipal', 1);
    expect(screen.getByTestId('tarjeta-tarifa')).toHaveTextContent(
      '$25.5/min · fracción 1 min · mínimo 5 min',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Editar tarifa' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Editar tarifa municipal' }, ESPERA);
    expect(within(dialogo).getByLabelText(/^Valor por minuto/)).toHaveValue('25.5');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Tarifa actualizada correctamente.', {}, ESPERA)).toBeVisible();
  });

  it('shows the cards without buttons to a supervisor', async () => {
    await montar('supervisor', 1);
    expect(screen.getByTestId('tarjeta-tarifa')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Nueva tarifa' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar tarifa' })).toBeNull();
  });

  // "1.5" fails because a fraction must be whole, while ".5" passes as a price because digits
  // before the point are optional.
  it.each<[Record<string, string>, boolean]>([
    [{ nombre: 'A', valor: '25', fraccion: '1.5', minimo: '1' }, false],
    [{ nombre: 'A', valor: 'x', fraccion: '1', minimo: '1' }, false],
    [{ nombre: 'A', valor: '.5', fraccion: '5', minimo: '10' }, true],
  ])('the form %j reads: %s', (valores, lee) => expect(leerTarifa(valores) !== null).toBe(lee));
});

describe('editing a user and the photo type', () => {
  it('preselects the role by its lower case, and a role outside the catalogue saves as "operador"', async () => {
    servidor.en(`PATCH ${M}usuarios/9`, { status: 200, body: {} });
    await montar('admin_municipal', 3);
    const [, isa] = screen.getAllByTestId('tarjeta-usuario');
    await userEvent.click(within(isa!).getByRole('button', { name: 'Editar rol y privilegios' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Editar: Isa' }, ESPERA);
    expect(within(dialogo).getByRole('combobox', { name: 'Rol' })).toHaveTextContent('📱 Operador de Calle');
    // the edit shares the new-user form: the e-mail is shown, not asked, and there is no password
    expect(within(dialogo).queryByLabelText('Contraseña *')).toBeNull();
    expect(within(dialogo).queryByLabelText('Correo electrónico *')).toBeNull();
    expect(within(dialogo).getByText(/^Correo: /)).toBeVisible();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Guardar Cambios' }));
    expect(await screen.findByText('Usuario y rol actualizados correctamente.', {}, ESPERA)).toBeVisible();
    // Compared as an object, so key order does not count here. verReportes keeps the listed true,
    // and the two permissions the list leaves out are sent as false.
    expect(servidor.solicitudes.find((s) => s.ruta === `PATCH ${M}usuarios/9`)?.cuerpo).toEqual({
      nombre: 'Isa',
      rol: 'operador',
      registrarEntradas: false,
      registrarSalidas: false,
      verReportes: true,
    });
    expect(rolInicialEdicion('SUPERVISOR')).toBe('supervisor');
  });

  it.each<[string, string]>([
    ['FOTO.PNG', 'image/png'],
    ['retrato.webp', 'image/webp'],
    ['foto.heic', 'image/jpeg'],
  ])('%s is sent as %s', (nombre, mime) => expect(mimeDeFoto(nombre)).toBe(mime));

  // 512 × 1024 is 524288, the largest size accepted. Bytes 251 and 255 split into the six-bit
  // values 62, 63 and 60, written "+/8=" in standard Base64; the URL-safe alphabet would give
  // "-_8=".
  it('takes a photo of exactly 512 KB and refuses one byte more, sent as standard Base64', () => {
    expect(fotoParaEnviar(new Uint8Array(524288), 'a.jpg')).toMatchObject({ fotoMime: 'image/jpeg' });
    expect(fotoParaEnviar(new Uint8Array(524289), 'a.jpg')).toBe(
      'La foto supera 512 KB. Elige una imagen más pequeña.',
    );
    expect(fotoParaEnviar(new Uint8Array([251, 255]), 'x.PNG')).toEqual({
      fotoBase64: '+/8=',
      fotoMime: 'image/png',
    });
  });
});
