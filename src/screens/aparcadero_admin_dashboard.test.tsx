// The impound administration dashboard with the real client, offline service and in-memory store,
// against the simulated back end.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peticion } from '../../dev/backend/cliente_prueba';
import { transporteHttpsPrueba } from '../../dev/transporte_https';
import { ApiConfig } from '../config/api_config';
import type { UsuarioSesion } from '../modules/usuario_sesion';
import { OfflineAppService } from '../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../offline/tramuva_local_database';
import { AparcaderoService } from '../services/aparcadero_service';
import { ApiClient } from '../services/api_client';
import { montarPagina } from '../test_support/banco_pruebas_shell';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { iniciarServidorAparte, type ServidorAparte } from '../test_support/servidor_simulado_aparte';
import { AparcaderoAdminDashboard } from './aparcadero_admin_dashboard';

/**
 * Spread into the login body, so the login names the operation and product segment along with the
 * credentials.
 */
const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DIA = 86_400_000;

/**
 * The server is started once for the whole run, while the store, token and user below are replaced
 * before each test.
 */
let servidor: ServidorAparte;
let db: TramuvaLocalDatabase;
let token: string;
let usuario: UsuarioSesion;

/**
 * Logs in straight against the back end, then rebuilds the client around the answer. The client is
 * reset first, given its preferences, transport and address next, and handed the session last, so
 * the session is saved into the new set-up and not into the old one.
 */
async function loginComo(email: string, password: string) {
  const login = await peticion(servidor.url, '/api/login', { body: { email, password, ...APARCADERO } });
  const datos = login.json as {
    token: string;
    usuario: UsuarioSesion & { id: number; estacionamientoId: number };
  };
  token = datos.token;
  usuario = datos.usuario;
  ApiClient._reiniciarParaPruebas();
  ApiClient._preferencias = new PreferenciasMemoria();
  ApiClient._transporte = transporteHttpsPrueba();
  ApiConfig._reiniciar(servidor.url);
  await ApiClient.guardarSesion({
    token,
    usuarioId: datos.usuario.id,
    estacionamientoId: datos.usuario.estacionamientoId,
    usuario: datos.usuario,
  });
}

/** An intake on the back end taken in `dias` days ago. */
async function ingresoServidor(patente: string, dias: number, datos: Record<string, unknown> = {}) {
  // The request carries the token itself and does not go through `ApiClient`. The intake time lies
  // one minute beyond the whole days, so `dias` = 3 gives a vehicle 72 hours and 1 minute old,
  // clear of the day boundary. `datos` is spread last and can replace any of the default fields.
  const r = await peticion(servidor.url, '/api/v1/aparcadero/vehiculos', {
    token,
    body: {
      patente,
      organismoRequirente: 'Carabineros de Chile',
      motivoRetiro: 'Abandono en vía pública',
      fechaOperacionCliente: new Date(Date.now() - dias * DIA - 60_000).toISOString(),
      ...datos,
    },
  });
  // A refused intake fails here, at its cause, and not later as a vehicle missing from the page.
  expect(r.status).toBe(201);
  return (r.json as { vehiculo: Record<string, unknown> }).vehiculo;
}

async function vehiculoServidor(patente: string) {
  const r = await peticion(servidor.url, '/api/v1/aparcadero/vehiculos?estado=todos', { token });
  return (r.json as { vehiculos: Record<string, unknown>[] }).vehiculos.find((v) => v.patente === patente);
}

/**
 * The default is evaluated at the call, so it is the user of the latest login and not the value at
 * load time.
 */
function montar(u: UsuarioSesion = usuario) {
  return montarPagina(<AparcaderoAdminDashboard usuario={u} />);
}

/**
 * Returns the click's promise, which the caller has to await. The page's sections are looked up as
 * buttons, by their full numbered label.
 */
const tab = (nombre: string) => userEvent.click(screen.getByRole('button', { name: nombre }));

// The hook is given 30 seconds, since starting the server can outlast the default limit.
beforeAll(async () => {
  servidor = await iniciarServidorAparte();
}, 30_000);
afterAll(() => servidor.cerrar());

// The back end is reset before the login, so the token belongs to the renewed data. The offline
// service is then placed over an empty store, and nothing queued by an earlier test carries over.
beforeEach(async () => {
  await servidor.reiniciar();
  await loginComo('admin@aparcadero.tramuva.cl', 'Aparcadero.Admin1');
  db = TramuvaLocalDatabase.enMemoria();
  OfflineAppService._reemplazarInstanciaParaPruebas(OfflineAppService._internal(db));
});

// Support access is left while the client still has its state, before the reset. The store is
// closed last, once the offline service built on it has been detached.
afterEach(async () => {
  if (ApiClient.estaEnModoSoporte) await ApiClient.salirDeModoSoporte();
  OfflineAppService._reemplazarInstanciaParaPruebas(null);
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  vi.restoreAllMocks();
  await db.close();
});

describe('AparcaderoAdminDashboard', () => {
  it('saves the six site settings in order, says so in green, reloads, and the map follows', async () => {
    // Both spies let the calls through to the real service; they serve to read the arguments and
    // count the calls.
    const guardar = vi.spyOn(AparcaderoService.prototype, 'actualizarConfiguracion');
    const listar = vi.spyOn(AparcaderoService.prototype, 'vehiculos');
    montar();
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    await tab('3. Mapa y Ordenanza');
    expect(screen.getByText('Mapa Maestro de Calzos (1 a 30)')).toBeInTheDocument();
    const capacidad = screen.getByLabelText('Capacidad total de calzos (1..N)');
    await userEvent.clear(capacidad);
    // The spaces are part of the case: the body below must hold the number 12, so the text is
    // trimmed and parsed before it is sent.
    await userEvent.type(capacidad, ' 12 ');
    const tarifa = screen.getByLabelText('Derecho diario de bodegaje según Ordenanza Municipal (CLP $)');
    await userEvent.clear(tarifa);
    await userEvent.type(tarifa, '4500.5');
    // An emptied field is expected in the body as an empty text, not left out.
    await userEvent.clear(screen.getByLabelText('Teléfono portería / guardia'));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Parámetros y Ordenanza' }));

    expect(
      await screen.findByText('Ordenanza, tarifa diaria y capacidad de calzos actualizadas.'),
    ).toBeInTheDocument();
    const cuerpo = guardar.mock.calls[0][0];
    // Comparing entries makes the order of the keys count; comparing the objects themselves would
    // ignore it.
    expect(Object.entries(cuerpo)).toEqual([
      ['nombreRecinto', 'Aparcadero Municipal de Maipú'],
      ['direccion', 'Av. Pajaritos 2500, Maipú'],
      ['telefonoContacto', ''],
      ['capacidadReferencial', 12],
      ['tarifaDiaria', 4500.5],
      ['notasOperativas', 'Entrega de vehículos de lunes a viernes, 9:00 a 17:00.'],
    ]);
    expect(await screen.findByText('Mapa Maestro de Calzos (1 a 12)')).toBeInTheDocument();
    // One load when the page opens and one after the save.
    expect(listar).toHaveBeenCalledTimes(2);
    // Bay 12 present and bay 13 absent pin the new capacity as an inclusive upper limit.
    expect(screen.getByRole('button', { name: 'Calzo 12, libre' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Calzo 13, libre' })).toBeNull();
  });

  // Roles are matched exactly: "Admin" with a capital letter gets no more than a user without a
  // role. The supervisor row separates registering intakes from changing the settings.
  it.each([
    // role, sees the intake entry, edits the settings, loads the staff
    ['admin_municipal', true, true, true],
    ['supervisor', true, false, false],
    ['auditor_municipal', false, false, false],
    ['Admin', false, false, false],
    [undefined, false, false, false],
  ])('role %s: intake %s, settings %s, staff %s', async (rol, ingreso, ajustes, personal) => {
    const staff = vi.spyOn(AparcaderoService.prototype, 'usuarios');
    // Takes the key out altogether, so the last row tests a user with no `rol` property and not
    // one set to undefined.
    const { rol: _, ...sinRol } = usuario;
    montar(rol === undefined ? sinRol : { ...usuario, rol });
    await screen.findByText('Jefatura y Administración de Aparcadero Municipal');
    expect(screen.getByTestId('linea-recinto')).toHaveTextContent(
      `Aparcadero Municipal de Maipú · Rol: ${(rol ?? '').toUpperCase()}`,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    // The query returns null where a "get" query would throw, so one line covers both the allowed
    // and the refused roles.
    expect(screen.queryByRole('menuitem', { name: 'Registrar ingreso de vehículo' }) !== null).toBe(ingreso);
    // The menu is closed first because an open modal menu hides the page behind it from queries by
    // role.
    await userEvent.keyboard('{Escape}');
    await tab('3. Mapa y Ordenanza');
    expect(screen.getByLabelText('Capacidad total de calzos (1..N)')).toHaveProperty('disabled', !ajustes);
    expect(screen.queryByRole('button', { name: 'Guardar Parámetros y Ordenanza' }) !== null).toBe(ajustes);
    expect(staff).toHaveBeenCalledTimes(personal ? 1 : 0);
  });

  it('under support access shows everything read-only', async () => {
    // Support access uses the same tenant, and the page still receives the user with the
    // administrator role. What is missing below is therefore due to support access and not to the
    // role.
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
    const hoja = await screen.findByRole('presentation', { name: /Ficha administrativa SOP001/ });
    // The search is limited to the open sheet, so a button elsewhere on the page cannot affect the
    // result.
    expect(within(hoja).queryByRole('button', { name: 'AUTORIZAR ENTREGA Y SALIDA' })).toBeNull();
  });

  it.each([
    ['a refused list', 'token-vencido', 1, 'Sesión expirada o no autorizada.'],
    ['no session to work for', 'x', 0, 'No se pudo sincronizar el panel administrativo del aparcadero.'],
  ])('%s shows its text with "Reintentar"', async (_, tokenRoto, id, texto) => {
    // The first row pairs a bad token with real ids, so the back end refuses the list. In the
    // second, "x" is a marker replaced by the valid token, while both ids become 0, leaving the
    // service without a user or site to work for.
    await ApiClient.guardarSesion({
      token: tokenRoto === 'x' ? token : tokenRoto,
      usuarioId: id === 0 ? 0 : Number(usuario.id),
      estacionamientoId: id === 0 ? 0 : Number(usuario.estacionamientoId),
      usuario,
    });
    montar();
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    expect(screen.getByText(texto)).toBeInTheDocument();
  });
});
