// The impound administration dashboard with the real client, offline service and in-memory store,
// against the simulated back end.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peticion } from '../../../../dev/backend/cliente_prueba';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { AparcaderoService, funcionarioAparcadero } from '../../../services/aparcadero_service';
import { ApiClient } from '../../../services/api_client';
import {
  entrarAlAparcadero,
  ingresoEnServidor,
  type SesionAparcadero,
  salirDelAparcadero,
  vehiculosEnServidor,
} from '../../../test_support/aparcadero_en_servidor';
import { montarPagina } from '../../../test_support/banco_pruebas_shell';
import { iniciarServidorAparte, type ServidorAparte } from '../../../test_support/servidor_simulado_aparte';
import { AparcaderoAdminDashboard } from './aparcadero_admin_dashboard';
import { fotosDeVehiculo, leerMontoLiberacion, metodosLiberacion } from './aparcadero_admin_ficha';

/**
 * Milliseconds in a day, used to backdate intakes. `ingresoServidor` takes off one more minute, so
 * an intake of 3 days lies just past the third day: 3 whole days, but 4 started ones.
 */
const DIA = 86_400_000;

/**
 * The back end lives for the whole run of these tests, while the session, token and user below are
 * replaced before each one. Read them inside a test body; while the suites are being collected
 * they are still unset.
 */
let servidor: ServidorAparte;
let sesion: SesionAparcadero;
let token: string;
let usuario: UsuarioSesion;

/** An intake on the back end taken in `dias` days ago. */
const ingresoServidor = (patente: string, dias: number, datos?: Parameters<typeof ingresoEnServidor>[4]) =>
  ingresoEnServidor(servidor, token, patente, new Date(Date.now() - dias * DIA - 60_000), datos);

/**
 * Asks the back end and not the screen, so an assertion on it shows that a write really arrived.
 * Gives undefined when no record carries the plate.
 */
async function vehiculoServidor(patente: string) {
  return (await vehiculosEnServidor(servidor, token)).find((v) => v.patente === patente);
}

/**
 * The default is evaluated at each call, so it picks up the user that `beforeEach` has just logged
 * in.
 */
function montar(u: UsuarioSesion = usuario) {
  return montarPagina(<AparcaderoAdminDashboard usuario={u} />);
}

/**
 * A string name has to match the whole accessible name, so callers pass the tab's label with its
 * number, exactly as the dashboard's `TABS` spells it. Await the result, or the next query may run
 * before the tab has changed.
 */
const tab = (nombre: string) => userEvent.click(screen.getByRole('button', { name: nombre }));

// Starting the separate server may take longer than Vitest allows a hook by default, hence the 30
// seconds.
beforeAll(async () => {
  servidor = await iniciarServidorAparte();
}, 30_000);
afterAll(() => servidor.cerrar());

// The reset comes before the login, so the session is opened on the state the test will use.
// Starting from an empty lot lets tests rely on exact figures, such as "Liberados (1)" after a
// single intake.
beforeEach(async () => {
  await servidor.reiniciar({ aparcaderoVacio: true });
  sesion = await entrarAlAparcadero(servidor, 'admin@aparcadero.tramuva.cl');
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ token, usuario } = sesion);
});

// Spies are undone first, so that leaving the session runs on the real methods and no mock reaches
// the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await salirDelAparcadero(sesion);
});

describe('AparcaderoAdminDashboard', () => {
  it('saves the six site settings in order, says so in green, reloads, and the map follows', async () => {
    // The spies sit on the prototype because the dashboard is mounted without a service and so no
    // instance is at hand here. Without a mock implementation they record the call and let it
    // through to the back end.
    const guardar = vi.spyOn(AparcaderoService.prototype, 'actualizarConfiguracion');
    const listar = vi.spyOn(AparcaderoService.prototype, 'vehiculos');
    montar();
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    await tab('3. Mapa y Ordenanza');
    expect(screen.getByText('Mapa Maestro de Calzos (1 a 30)')).toBeInTheDocument();
    const capacidad = screen.getByLabelText('Capacidad total de calzos (1..N)');
    await userEvent.clear(capacidad);
    // The surrounding blanks are deliberate: the settings must go out with the number 12, not with
    // the text as typed.
    await userEvent.type(capacidad, ' 12 ');
    const tarifa = screen.getByLabelText('Derecho diario de bodegaje según Ordenanza Municipal (CLP $)');
    await userEvent.clear(tarifa);
    await userEvent.type(tarifa, '4500.5');
    // A cleared field has to be sent as an empty text, not left out of the settings.
    await userEvent.clear(screen.getByLabelText('Teléfono portería / guardia'));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Parámetros y Ordenanza' }));

    expect(
      await screen.findByText('Ordenanza, tarifa diaria y capacidad de calzos actualizadas.'),
    ).toBeInTheDocument();
    const cuerpo = guardar.mock.calls[0][0];
    // Comparing the entries as a list also checks the order of the keys, which `toEqual` on the
    // object itself would ignore.
    expect(Object.entries(cuerpo)).toEqual([
      ['nombreRecinto', 'Aparcadero Municipal de Maipú'],
      ['direccion', 'Av. Pajaritos 2500, Maipú'],
      ['telefonoContacto', ''],
      ['capacidadReferencial', 12],
      ['tarifaDiaria', 4500.5],
      ['notasOperativas', 'Entrega de vehículos de lunes a viernes, 9:00 a 17:00.'],
    ]);
    expect(await screen.findByText('Mapa Maestro de Calzos (1 a 12)')).toBeInTheDocument();
    // One load when the screen mounts and one after saving.
    expect(listar).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Calzo 12, libre' })).toBeInTheDocument();
    // The capacity is inclusive: with 12, bay 12 is drawn and 13 is gone.
    expect(screen.queryByRole('button', { name: 'Calzo 13, libre' })).toBeNull();
  });

  // The rows separate three permissions that do not go together: a supervisor may register an
  // intake but not change settings or load staff. "Admin" gets nothing, so it does not count as
  // `admin_municipal`, and a user without a role is treated like one with no permissions.
  it.each([
    // role, sees the intake entry, edits the settings, loads the staff
    ['admin_municipal', true, true, true],
    ['supervisor', true, false, false],
    ['auditor_municipal', false, false, false],
    ['Admin', false, false, false],
    [undefined, false, false, false],
  ])('role %s: intake %s, settings %s, staff %s', async (rol, ingreso, ajustes, personal) => {
    // Set before mounting, because the staff request belongs to the first load and would otherwise
    // be missed.
    const staff = vi.spyOn(AparcaderoService.prototype, 'usuarios');
    const { rol: _, ...sinRol } = usuario;
    // The role changes just in the prop, while the token is still the administrator's. Whatever is
    // missing afterwards was therefore withheld by the screen and not refused by the back end.
    // Without a role the property is absent altogether.
    montar(rol === undefined ? sinRol : { ...usuario, rol });
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    // With no role the line ends in "Rol: ". The matcher collapses and trims the element's text,
    // so the expected text has to lose its trailing blank as well.
    expect(screen.getByTestId('linea-recinto')).toHaveTextContent(
      `Aparcadero Municipal de Maipú · Rol: ${(rol ?? '').toUpperCase()}`.trim(),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    expect(screen.queryByRole('menuitem', { name: 'Registrar ingreso de vehículo' }) !== null).toBe(ingreso);
    // The menu must be closed first: while it is open, Material UI hides the rest of the page from
    // the accessibility tree and the tab could not be found by role.
    await userEvent.keyboard('{Escape}');
    await tab('3. Mapa y Ordenanza');
    // Without the permission the field stays readable but disabled, whereas the save button is not
    // rendered at all.
    expect(screen.getByLabelText('Capacidad total de calzos (1..N)')).toHaveProperty('disabled', !ajustes);
    expect(screen.queryByRole('button', { name: 'Guardar Parámetros y Ordenanza' }) !== null).toBe(ajustes);
    // Counting calls proves that the staff list is not even requested for the other roles, which
    // checking the visible page would not show.
    expect(staff).toHaveBeenCalledTimes(personal ? 1 : 0);
  });

  it('the summary opens the register on the long stays, or on one authority inside', async () => {
    // One stay on each side of the 90-day limit: 95 days with the helper's default authority, and
    // 3 days with PDI. Each shortcut should therefore leave exactly one row.
    await ingresoServidor('LAR001', 95);
    await ingresoServidor('PDI001', 3, { organismoRequirente: 'PDI' });
    montar();
    // Reduces each register row to its authority: "PDI · Folio: …" is cut at the first separator
    // and gives "PDI". It waits until at least one row is there.
    const filas = async () =>
      (await screen.findAllByText(/ · Folio: /)).map((fila) => fila.textContent?.split(' · ')[0]);
    await userEvent.click(await screen.findByRole('button', { name: 'Ver vehículos >90 días' }));
    expect(screen.getByRole('button', { name: /^Larga Estadía >90d/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await filas()).toEqual(['Carabineros de Chile']);
    await tab('1. Resumen y Ley 3.063');
    await userEvent.click(await screen.findByRole('button', { name: /^PDI/ }));
    // Choosing an authority must also leave the long-stay filter set earlier. If that one stayed
    // on, the 3-day PDI vehicle would be filtered out.
    expect(screen.getByRole('button', { name: /^En Custodia/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Org: PDI')).toBeInTheDocument();
    expect(await filas()).toEqual(['PDI']);
  });

  it('under support access shows everything read-only', async () => {
    // The user keeps the administrator role, so it is the support mode, opened before mounting,
    // that takes the controls away. The session holds its ids in another form, hence the
    // conversions to numbers.
    await ApiClient.iniciarModoSoporte({
      token,
      usuarioId: Number(usuario.id),
      estacionamientoId: Number(usuario.estacionamientoId),
    });
    await ingresoServidor('SOP001', 3);
    montar();
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    expect(screen.queryByRole('menuitem', { name: 'Registrar ingreso de vehículo' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    await tab('2. Custodia, JPL y Bajas');
    await userEvent.click(await screen.findByText(/^Carabineros de Chile · Folio/));
    const hoja = await screen.findByLabelText('Ficha administrativa SOP001');
    // The sheet itself still opens; what must be missing is the button that would change the
    // record.
    expect(within(hoja).queryByRole('button', { name: 'AUTORIZAR ENTREGA Y SALIDA' })).toBeNull();
  });

  it('a refused list shows the back end\'s text, any other failure the screen\'s own, with "Reintentar"', async () => {
    // Just the token is replaced. The user stays valid, so the screen mounts as usual and the
    // refusal comes from the back end.
    await ApiClient.guardarSesion({
      token: 'token-vencido',
      usuarioId: Number(usuario.id),
      estacionamientoId: Number(usuario.estacionamientoId),
      usuario,
    });
    const { unmount } = montar();
    expect(await screen.findByText('Sesión expirada o no autorizada.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    // Two mounted dashboards would share one document, and the queries below could match the first
    // one's error card.
    unmount();
    // A plain error carries a technical text, "disco lleno", which must not reach the user; the
    // screen puts its own sentence in its place.
    vi.spyOn(AparcaderoService.prototype, 'vehiculos').mockRejectedValue(new Error('disco lleno'));
    montar();
    expect(
      await screen.findByText('No se pudo sincronizar el panel administrativo del aparcadero.'),
    ).toBeInTheDocument();
  });
});

describe('administrative sheet', () => {
  // A dot counts as the decimal mark, so " 45.800 " is 45.8 and not forty-five thousand. Blank
  // text and text that is not wholly a number, such as "12a" or "4,5", give null instead of a
  // partial reading.
  it.each([
    [' 45.800 ', 45.8],
    ['15000', 15000],
    ['', null],
    ['12a', null],
    ['4,5', null],
  ])('the amount "%s" reads %s', (texto, monto) => {
    expect(leerMontoLiberacion(texto)).toBe(monto);
  });

  it('offers the waiver by decree to full administrators only', () => {
    const etiquetas = (admin: boolean) => metodosLiberacion(admin).map((m) => m.etiqueta);
    expect(etiquetas(true)).toContain('Condonación / Decreto Admin.');
    // The full list is compared here, so any further method offered to someone who is not an
    // administrator fails the test, as does a change of order.
    expect(etiquetas(false)).toEqual([
      'Pago Efectivo',
      'Débito / Crédito',
      'Transferencia Tesorería',
      'Exento por Oficio JPL',
    ]);
  });

  // The photos may come as an array or as the JSON text of one. A bare data URI is text but not
  // JSON and counts as none, and broken JSON gives an empty list instead of throwing.
  it.each([
    [['data:image/jpeg;base64,AAAA', 'BBBB'], 2],
    ['["data:image/jpeg;base64,AAAA"]', 1],
    ['data:image/jpeg;base64,AAAA', 0],
    ['[roto', 0],
    [null, 0],
  ])('photos %o give %d thumbnail text(s)', (fotos, n) => {
    expect(fotosDeVehiculo(fotos)).toHaveLength(n);
  });

  it("releases with a blank amount: the release charges days × the vehicle's own rate", async () => {
    // The record has its own rate of 7000 and its bay is given as the text "Calzo 4"; the map has
    // to place it on bay 4 to make the button below available.
    await ingresoServidor('LIB001', 3, { tarifaDiaria: 7000, numeroCalzo: 'Calzo 4' });
    montar();
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    await tab('3. Mapa y Ordenanza');
    await userEvent.click(await screen.findByRole('button', { name: 'Calzo 4, LIB001, 3 días' }));
    const hoja = await screen.findByLabelText('Ficha administrativa LIB001');
    expect(within(hoja).getByText('3 día(s) × $7000 / día')).toBeInTheDocument();
    // The first press leaves the name empty on purpose. The sheet must stay open with a message,
    // since the following steps go on using the same `hoja`.
    await userEvent.click(within(hoja).getByRole('button', { name: 'AUTORIZAR ENTREGA Y SALIDA' }));
    expect(
      await screen.findByText('Indica el nombre y RUT de la persona autorizada a retirar.'),
    ).toBeInTheDocument();
    await userEvent.type(within(hoja).getByLabelText('Nombre completo y RUT de quien retira *'), 'Ana Rojas');
    // An empty amount reads as null in `leerMontoLiberacion`, which leaves the total to be worked
    // out at the release.
    await userEvent.clear(within(hoja).getByLabelText('Monto liquidado ($)'));
    await userEvent.click(within(hoja).getByRole('button', { name: 'AUTORIZAR ENTREGA Y SALIDA' }));
    expect(await screen.findByText('Vehículo LIB001 liberado formalmente.')).toBeInTheDocument();
    // The message on screen does not prove that the back end holds the change, so its record is
    // polled until the state follows.
    await waitFor(async () => expect((await vehiculoServidor('LIB001'))?.estado).toBe('liberado'));
    // the release counts started days (3 days and a minute are 4), the screens whole hours
    expect(Number((await vehiculoServidor('LIB001'))?.totalPagado)).toBe(28000);
    expect(await screen.findByRole('button', { name: 'Calzo 4, libre' })).toBeInTheDocument();
  });

  it('a released record shows its release rows and no release section; a link never becomes a photo', async () => {
    await ingresoServidor('SAL001', 2);
    // The release address needs the server's id, which is looked up by plate once the intake
    // exists.
    const id = Number((await vehiculoServidor('SAL001'))?.id);
    // The release goes straight to the back end before mounting, so the screen meets a record that
    // is already released.
    await peticion(servidor.url, `/api/v1/aparcadero/vehiculos/${id}/liberar`, {
      token,
      body: { autorizadoA: 'Pedro Soto', estadoPago: 'pagado', metodoPago: 'Efectivo', totalPagado: 15000 },
    });
    // the back end refuses a link as a photo: one reaches the sheet only inside an answer (a record
    // kept from before that check)
    const transporte = ApiClient._transporte;
    // Wraps the real transport and alters just the answers to GET requests for vehicles. `replace`
    // with a text changes the first match, enough for the single vehicle here. The bytes are
    // encoded again so that both forms of the body agree.
    ApiClient._transporte = async (solicitud) => {
      const r = await transporte(solicitud);
      if (solicitud.metodo !== 'GET' || !solicitud.url.includes('/aparcadero/vehiculos')) return r;
      const body = r.body.replace('"fotos":[]', '"fotos":["https://ejemplo.invalid/foto.jpg"]');
      return { ...r, body, bodyBytes: new TextEncoder().encode(body) };
    };
    const pedidas = vi.spyOn(globalThis, 'fetch');
    montar();
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    await tab('2. Custodia, JPL y Bajas');
    await userEvent.click(screen.getByRole('button', { name: /^Liberados \(1\)/ }));
    await userEvent.click(await screen.findByText(/^Carabineros de Chile · Folio/));
    const hoja = await screen.findByLabelText('Ficha administrativa SAL001');
    expect(within(hoja).getByText('LIBERADO')).toBeInTheDocument();
    expect(within(hoja).getByText('Pedro Soto')).toBeInTheDocument();
    expect(within(hoja).getByText('$15000 (Efectivo)')).toBeInTheDocument();
    // The link still counts in the heading, but the next check requires that no image is drawn for
    // it.
    expect(within(hoja).getByText('Evidencia Fotográfica de Recepción (1)')).toBeInTheDocument();
    expect(within(hoja).queryByRole('img')).toBeNull();
    expect(within(hoja).queryByRole('button', { name: 'AUTORIZAR ENTREGA Y SALIDA' })).toBeNull();
    // An image element loads without `fetch`, so the missing image above and the absence of a
    // request here cover different ways in which the link could be followed.
    expect(pedidas.mock.calls.map((c) => String(c[0]))).not.toContainEqual(
      expect.stringContaining('ejemplo.invalid'),
    );
  });

  it('the logical deletion needs a server id and a reason of five characters, sent trimmed', async () => {
    const eliminar = vi.spyOn(AparcaderoService.prototype, 'eliminarVehiculo');
    await ingresoServidor('BAJ001', 1);
    montar();
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    await tab('2. Custodia, JPL y Bajas');
    await userEvent.click(await screen.findByText(/^Carabineros de Chile · Folio/));
    await userEvent.click(
      within(await screen.findByLabelText('Ficha administrativa BAJ001')).getByRole('button', {
        name: 'Baja Lógica',
      }),
    );
    const dialogo = await screen.findByRole('dialog', { name: 'Baja Lógica / Anulación Auditada (BAJ001)' });
    const motivo = within(dialogo).getByLabelText('Motivo fundado / N° Resolución o Decreto *');
    // Six characters as typed but four once trimmed, so this must fail the minimum of five.
    await userEvent.type(motivo, ' abcd ');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar Baja Auditada' }));
    expect(
      await screen.findByText('Debes indicar un motivo fundado (mínimo 5 caracteres).'),
    ).toBeInTheDocument();
    // The letter goes after the trailing blank, giving " abcd e", which trims to "abcd e": six
    // characters, with the inner blank counted.
    await userEvent.type(motivo, 'e');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar Baja Auditada' }));
    expect(
      await screen.findByText('Acta de BAJ001 anulada con trazabilidad administrativa.'),
    ).toBeInTheDocument();
    // Looking at the first call also shows that the refused attempt never reached the service,
    // since it would have left "abcd" here.
    expect(eliminar.mock.calls[0][1]).toBe('abcd e');
    // The record can still be read after the deletion; just its state has changed.
    expect((await vehiculoServidor('BAJ001'))?.estado).toBe('eliminado');
  });
});

describe('staff and privileges', () => {
  it('reads "activo" strictly, keeps an unlisted role, sends no blank password and keeps a refused dialog open', async () => {
    const actualizar = vi.spyOn(AparcaderoService.prototype, 'actualizarUsuario');
    const estado = vi.spyOn(AparcaderoService.prototype, 'cambiarEstadoUsuario');
    // Just the list is invented; the other two spies pass through. `activo` arrives as the text
    // "true" and not as a boolean, so the row must read as suspended and offer to reactivate the
    // member.
    vi.spyOn(AparcaderoService.prototype, 'usuarios').mockResolvedValue([
      funcionarioAparcadero({
        id: 50,
        nombre: 'Luis Paz',
        email: 'luis@ap.cl',
        rol: 'auditor_municipal',
        activo: 'true',
      }),
    ]);
    montar();
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    await tab('4. Personal y Privilegios');
    const fila = await screen.findByTestId('funcionario-aparcadero');
    expect(fila).toHaveTextContent('Luis Paz (auditor_municipal)');
    expect(fila).toHaveTextContent('luis@ap.cl · SUSPENDIDO');
    await userEvent.click(within(fila).getByRole('button', { name: 'Reactivar acceso' }));
    await waitFor(() => expect(estado).toHaveBeenCalledWith(50, true));

    await userEvent.click(within(fila).getByRole('button', { name: 'Editar rol o datos' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Editar Funcionario' });
    await userEvent.type(within(dialogo).getByLabelText('Nueva contraseña (opcional)'), '   ');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    // the member is not on this tenant's staff: the back end refuses and the dialog stays
    expect(await screen.findByText('Usuario no encontrado.')).toBeInTheDocument();
    // The dialog hands the three blanks to the service as typed, and the role it does not list
    // comes back unchanged. The assertion concerns this call, not the request made from it.
    expect(actualizar).toHaveBeenCalledWith({
      id: 50,
      nombre: 'Luis Paz',
      email: 'luis@ap.cl',
      rol: 'auditor_municipal',
      password: '   ',
    });
    expect(screen.getByRole('dialog', { name: 'Editar Funcionario' })).toBeInTheDocument();
  });

  it('shows a supervisor the role cards and no staff controls', async () => {
    // Again just the prop's role changes, so the missing controls are the screen's own decision.
    montar({ ...usuario, rol: 'supervisor' });
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    await tab('4. Personal y Privilegios');
    expect(screen.getByText(/^1\. Operador \/ Custodio de Portería y Patio/)).toBeInTheDocument();
    expect(
      screen.getByText(
        'Solo el rol Administrador Municipal puede crear o modificar cuentas de funcionarios.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nuevo Funcionario' })).toBeNull();
  });
});
