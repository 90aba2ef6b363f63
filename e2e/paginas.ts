// The page models of the end-to-end tests: how a test reaches the platform selector, a module's
// login, the home of each demo role, a dialog or bottom sheet, the street console's offline tray
// and the synchronisation screen. A test says what it does there; the way there is written once,
// by roles and accessible names, never by the toolkit's class names.
//
//   await entrarComo(page, 'cajero@private.tramuva.cl');      // the cashier's home is shown
//   const correccion = await dialogoAbierto(page, 'Corregir Patente');
//   await expectSinViolacionesGraves(page, correccion);
//   await abrirSincronizacion(page);
//   const token = await tokenApi(request, 'operador@calle.tramuva.cl');

import type { APIRequestContext, APIResponse, Locator, Page } from '@playwright/test';
import {
  cuentaDemo,
  ESTACIONAMIENTO_APARCADERO_ID,
  ESTACIONAMIENTO_PRIVATE_ID,
} from '../dev/backend/demo_accounts';
import { E2E_URL, expect } from './helpers';

export type TarjetaModulo = 'Private' | 'Municipal' | 'Aparcadero Municipal';
/** The selector's entries: one card per module and the platform administrator's own. */
export type Entrada = TarjetaModulo | 'SuperAdmin';

const CANALES: Record<TarjetaModulo, { tipoOperacion: string; segmentoProducto: string }> = {
  Private: { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' },
  Municipal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' },
  'Aparcadero Municipal': { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' },
};

/** The title of each entry's login page. */
export const TITULO_LOGIN: Record<Entrada, string> = {
  Private: 'Tramuva Private',
  Municipal: 'Tramuva Municipal',
  'Aparcadero Municipal': 'Tramuva Aparcadero',
  SuperAdmin: 'Tramuva',
};

// ---------------------------------------------------------------------------------------------
// The platform selector and the login

/** The selector's heading: shown while the selector is. */
export function encabezadoSelector(page: Page): Locator {
  return page.getByRole('heading', { name: 'Elige tu entorno' });
}

/** The selector's card of an entry. */
export function tarjetaDelSelector(page: Page, entrada: Entrada): Locator {
  return entrada === 'SuperAdmin'
    ? page.getByRole('button', { name: /^Acceso SuperAdmin / })
    : page.getByRole('button', { name: new RegExp(`^${entrada} `) });
}

/** Opens the app at its start, the platform selector. */
export async function abrirSelector(page: Page): Promise<void> {
  await page.goto('/');
  await expect(encabezadoSelector(page)).toBeVisible();
}

/** From the selector shown, opens an entry's login and waits for its title. */
export async function elegirEntrada(page: Page, entrada: Entrada): Promise<void> {
  await tarjetaDelSelector(page, entrada).click();
  await expect(
    page.getByRole('heading', { level: 1, name: TITULO_LOGIN[entrada], exact: true }),
  ).toBeVisible();
}

/** Opens the app and an entry's login. */
export async function abrirLogin(page: Page, entrada: Entrada): Promise<void> {
  await abrirSelector(page);
  await elegirEntrada(page, entrada);
}

/** The login form's submit button. */
export function botonIngresar(page: Page): Locator {
  return page.getByRole('button', { name: 'Ingresar' });
}

/** Fills the login form shown, without sending it. */
export async function llenarLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
}

/** Fills the login form shown and submits it. */
export async function ingresar(page: Page, email: string, password: string): Promise<void> {
  await llenarLogin(page, email, password);
  await botonIngresar(page).click();
}

/** The entry a demo account belongs to, by its tenant. */
export function entradaDe(email: string): Entrada {
  const { estacionamientoId } = cuentaDemo(email);
  if (estacionamientoId === null) return 'SuperAdmin';
  if (estacionamientoId === ESTACIONAMIENTO_PRIVATE_ID) return 'Private';
  if (estacionamientoId === ESTACIONAMIENTO_APARCADERO_ID) return 'Aparcadero Municipal';
  return 'Municipal';
}

export interface OpcionesIngreso {
  /** Another entry than the account's own (a refused channel, say). */
  entrada?: Entrada;
  /** Another password than the demo one (a changed one, or an account a test made). */
  password?: string;
}

/**
 * Opens the app, the login of the account's entry, and submits its credentials; waits for
 * nothing after (a refusal, a blocked device or a tour may follow).
 */
export async function ingresarComo(page: Page, email: string, opciones: OpcionesIngreso = {}): Promise<void> {
  const entrada = opciones.entrada ?? entradaDe(email);
  await abrirLogin(page, entrada);
  await ingresar(page, email, opciones.password ?? cuentaDemo(email).password);
}

/**
 * What a demo account lands on, told apart from the login page behind it (the street console
 * carries the login's title, so its role line marks it).
 */
export function inicioDe(page: Page, email: string): Locator {
  const { rol, estacionamientoId } = cuentaDemo(email);
  if (estacionamientoId === null) return page.getByRole('heading', { name: 'Panel del SuperAdministrador' });
  if (estacionamientoId === ESTACIONAMIENTO_PRIVATE_ID) {
    return rol === 'cajero'
      ? page.getByRole('heading', { name: 'Resumen de hoy' })
      : page.getByRole('heading', { name: 'Panel del estacionamiento' });
  }
  if (estacionamientoId === ESTACIONAMIENTO_APARCADERO_ID) {
    return rol === 'operador'
      ? page.getByRole('heading', { name: 'Aparcadero · Portería y Patio' })
      : page.getByRole('heading', { name: 'Aparcadero · Administración y Control Legal' });
  }
  return rol === 'operador' || rol === 'fiscalizador'
    ? page.getByTestId('consola-rol')
    : page.getByRole('heading', { name: 'Panel de Control Municipal' });
}

/** Logs a demo account in through its module's login and waits for its role's home. */
export async function entrarComo(page: Page, email: string, opciones: OpcionesIngreso = {}): Promise<void> {
  await ingresarComo(page, email, opciones);
  await expect(inicioDe(page, email)).toBeVisible();
}

/** Signs the platform administrator in and waits for the console's home. */
export async function entrarSuperAdmin(page: Page): Promise<void> {
  await entrarComo(page, 'superadmin@tramuva.cl');
}

/**
 * The API's answer to a login, for a test that reads a refusal: a demo account through its
 * module's channel (the platform administrator's login names none), or any account with its entry
 * and password.
 */
export function loginApi(
  request: APIRequestContext,
  email: string,
  opciones: OpcionesIngreso = {},
): Promise<APIResponse> {
  const entrada = opciones.entrada ?? entradaDe(email);
  return request.post(`${E2E_URL}/api/login`, {
    data: {
      email,
      password: opciones.password ?? cuentaDemo(email).password,
      ...(entrada === 'SuperAdmin' ? {} : CANALES[entrada]),
    },
    ignoreHTTPSErrors: true,
  });
}

/** A bearer token straight from the API, to prepare the back end's state. */
export async function tokenApi(
  request: APIRequestContext,
  email: string,
  entrada: Entrada = entradaDe(email),
  password?: string,
): Promise<string> {
  const r = await loginApi(request, email, { entrada, password });
  if (!r.ok()) throw new Error(`login de ${email}: ${r.status()} ${await r.text()}`);
  return ((await r.json()) as { token: string }).token;
}

// ---------------------------------------------------------------------------------------------
// Dialogs and bottom sheets (both carry the dialog role; a sheet is named by its label)

/** A dialog or sheet by its accessible name; with no name, the one open. */
export function dialogo(page: Page, nombre?: string | RegExp): Locator {
  return nombre === undefined ? page.getByRole('dialog') : page.getByRole('dialog', { name: nombre });
}

/**
 * Until a dialog or sheet has come fully in: shown, faded in and slid into place (neither it nor
 * what holds it is still transparent or moved), so that what a scan or a screenshot reads is
 * what the user sees at rest.
 */
export async function esperarDialogo(dialogoAbierto: Locator): Promise<Locator> {
  await expect(dialogoAbierto).toBeVisible();
  const elemento = await dialogoAbierto.elementHandle();
  await dialogoAbierto.page().waitForFunction((e) => {
    for (let nodo: Element | null = e; nodo; nodo = nodo.parentElement) {
      const estilo = getComputedStyle(nodo);
      if (estilo.opacity !== '1') return false;
      if (estilo.transform !== 'none' && estilo.transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
    }
    return e?.isConnected === true;
  }, elemento);
  return dialogoAbierto;
}

/** A dialog or sheet by its name, once it has come fully in. */
export function dialogoAbierto(page: Page, nombre?: string | RegExp): Promise<Locator> {
  return esperarDialogo(dialogo(page, nombre));
}

// ---------------------------------------------------------------------------------------------
// The street console's offline tray

/** The console's badge of operations waiting on the device; it opens the tray. */
export function insigniaBandeja(page: Page): Locator {
  return page.getByRole('button', { name: 'Operaciones offline pendientes' });
}

/** Opens the offline tray from the badge; the tray lists what waits and sends it on demand. */
export async function abrirBandeja(page: Page): Promise<Locator> {
  await insigniaBandeja(page).click();
  const bandeja = page.getByRole('region', { name: 'Sincronización Offline Municipal' });
  await expect(bandeja).toBeVisible();
  return bandeja;
}

/** Opens the tray and sends what waits ("Sincronizar ahora" closes it and starts the replay). */
export async function sincronizarDesdeBandeja(page: Page): Promise<void> {
  const bandeja = await abrirBandeja(page);
  await bandeja.getByRole('button', { name: 'Sincronizar ahora' }).click();
}

// ---------------------------------------------------------------------------------------------
// The synchronisation card and screen

/** The dashboards' card of the offline queue (shown while something waits or is stuck). */
export function tarjetaSincronizacion(page: Page): Locator {
  return page.getByTestId('indicador-sincronizacion');
}

/** Opens the synchronisation screen from the dashboard's card. */
export async function abrirSincronizacion(page: Page): Promise<void> {
  await tarjetaSincronizacion(page).getByRole('button', { name: 'Ver detalle' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sincronización offline' })).toBeVisible();
}

/** One queued operation of the synchronisation screen, by its title ("Entrada · AB1234"). */
export function operacionEnCola(page: Page, titulo: string): Locator {
  return page.getByRole('article', { name: titulo });
}

/** On the synchronisation screen, sends the whole queue again. */
export async function reintentarTodo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reintentar Todo' }).click();
}

/** From the synchronisation screen back to the dashboard. */
export async function volverDeSincronizacion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
}
