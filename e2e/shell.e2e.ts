// The application shell in Chromium against the simulated back end: the platform selector,
// the login of each channel, the dashboard of each demo role, the restored session, the
// exit guard on the back gesture and the login's failure texts.

import { CLAVE_CONFIGURACION_E2E, cuentaDemo, expect, expectSinViolacionesGraves, test } from './helpers';
import {
  abrirLogin,
  abrirSelector,
  botonIngresar,
  elegirEntrada,
  entrarComo,
  ingresar,
  tarjetaDelSelector,
} from './paginas';

test('each module card opens its own login, and going back returns to the selector', async ({ page }) => {
  await abrirSelector(page);
  // All the rounds share one page: each needs the selector that the previous goBack brought back,
  // so waiting for its text also keeps the next click from coming too early.
  for (const entrada of ['Private', 'Municipal', 'Aparcadero Municipal', 'SuperAdmin'] as const) {
    await elegirEntrada(page, entrada);
    await page.goBack();
    await expect(page.getByText('Elige tu entorno')).toBeVisible();
  }
});

// Each dashboard, with the name its exit dialog uses. Dashboards that show the user's name and a
// logout button in their bar are checked for both; the others log out through their options menu.
const SALIDA_POR_MENU = new Map([
  ['Tramuva', 'Opciones'],
  ['Tramuva Municipal', 'Ajustes y terminal'],
  ['Municipalidad de Valparaíso - Parquímetros', 'Opciones de cuenta'],
  ['Aparcadero · Administración y Control Legal', 'Opciones'],
  ['Aparcadero · Portería y Patio', 'Opciones'],
]);
/** The cashier's home is titled with the car park's name. */
const INICIO_CAJERO = 'Estacionamiento Plaza Centro';
/**
 * Each row holds the account, the level-one heading it lands on and the name in its "Sí, salir de
 * …" button. The heading doubles as the key into SALIDA_POR_MENU, so both texts must stay
 * identical. One heading can go with two names: "Tramuva" is left as SuperAdmin or as Private,
 * depending on the account.
 */
const DESTINOS: Array<[string, string, string]> = [
  ['superadmin@tramuva.cl', 'Tramuva', 'SuperAdmin'],
  ['admin@private.tramuva.cl', 'Tramuva', 'Private'],
  ['encargado@private.tramuva.cl', 'Tramuva', 'Private'],
  ['cajero@private.tramuva.cl', INICIO_CAJERO, 'Private'],
  ['admin@calle.tramuva.cl', 'Municipalidad de Valparaíso - Parquímetros', 'Municipal'],
  ['supervisor@calle.tramuva.cl', 'Municipalidad de Valparaíso - Parquímetros', 'Municipal'],
  ['auditor@calle.tramuva.cl', 'Municipalidad de Valparaíso - Parquímetros', 'Municipal'],
  ['operador@calle.tramuva.cl', 'Tramuva Municipal', 'Municipal'],
  ['fiscalizador@calle.tramuva.cl', 'Tramuva Municipal', 'Municipal'],
  ['admin@aparcadero.tramuva.cl', 'Aparcadero · Administración y Control Legal', 'Aparcadero'],
  ['operador@aparcadero.tramuva.cl', 'Aparcadero · Portería y Patio', 'Aparcadero'],
  ['supervisor@aparcadero.tramuva.cl', 'Aparcadero · Administración y Control Legal', 'Aparcadero'],
];

// The tests are generated while the module loads, one per row, so a failure names its account and
// the other rows still run.
for (const [email, dashboard, etiqueta] of DESTINOS) {
  test(`${email} lands on "${dashboard}" and logs out to the selector`, async ({ page, simulador }) => {
    await entrarComo(page, email);
    // Without the exact match, "Tramuva" would also accept "Tramuva Municipal", since role names
    // match by substring by default.
    await expect(page.getByRole('heading', { level: 1, name: dashboard, exact: true })).toBeVisible();
    // Undefined means that the dashboard is not in the map. Among the present rows that is only
    // the cashier's home, so it is the one checked for the user's name.
    const porMenu = SALIDA_POR_MENU.get(dashboard);
    if (!porMenu) await expect(page.getByTestId('dashboard-usuario')).toHaveText(cuentaDemo(email).nombre);
    await expectSinViolacionesGraves(page);

    if (dashboard === INICIO_CAJERO) {
      // The cashier's home logs out from its "Más" sheet and asks once, in its own words.
      await page
        .getByRole('navigation', { name: 'Navegación principal' })
        .getByRole('button', { name: 'Más' })
        .click();
      // The pattern is anchored only at the start, so the sheet's button may carry more text after
      // the label. The confirming button has the same label and is therefore looked up inside the
      // dialog.
      await page.getByRole('button', { name: /^Cerrar sesión/ }).click();
      await page
        .getByRole('dialog', { name: 'Cerrar sesión' })
        .getByRole('button', { name: 'Cerrar sesión' })
        .click();
    } else {
      if (porMenu) {
        await page.getByRole('button', { name: porMenu }).click();
        await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
      } else {
        await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      }
      await page.getByRole('button', { name: `Sí, salir de ${etiqueta}` }).click();
    }
    await expect(page.getByText('Elige tu entorno')).toBeVisible();
    // Polled, so the check does not depend on the request being logged before the selector shows.
    await expect
      .poll(async () => (await simulador.peticiones()).filter((p) => p.path === '/api/logout').length)
      .toBe(1);
  });
}

test('a reload with a stored session opens the dashboard directly', async ({ page, simulador }) => {
  await entrarComo(page, 'operador@calle.tramuva.cl');
  await expect(page.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();
  await expect(page.getByTestId('consola-rol')).toHaveText(/^Operador/);

  // The login made above is in the log too. Forgetting it before the reload is what lets the last
  // check prove that the session came back without a new login.
  await simulador.olvidarPeticiones();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();
  // The absence check comes after the dashboard is visible; asked earlier, it could pass on a page
  // that had not drawn anything yet.
  await expect(page.getByText('Elige tu entorno')).toHaveCount(0);
  expect((await simulador.peticiones()).map((p) => p.path)).not.toContain('/api/login');
});

test('the back gesture on a dashboard asks before leaving; leaving logs out into a new selector', async ({
  page,
  simulador,
}) => {
  await entrarComo(page, 'cajero@private.tramuva.cl');
  await expect(page.getByRole('heading', { name: 'Resumen de hoy' })).toBeVisible();

  // The app answers the back gesture with its dialog instead of leaving. The first round stays and
  // must send no logout.
  await page.goBack();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('heading', { name: '¿Estás seguro de salir de Private?' })).toBeVisible();
  await dialogo.getByRole('button', { name: 'Quedarme en Private' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Resumen de hoy' })).toBeVisible();
  expect((await simulador.peticiones()).map((p) => p.path)).not.toContain('/api/logout');

  // The second gesture shows that the guard is armed again after the user chose to stay, and this
  // time the exit is confirmed.
  await page.goBack();
  await page.getByRole('button', { name: 'Sí, salir de Private' }).click();
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
  // Only logouts sent with a session count here: one that reached the server without its
  // credentials would leave the count at zero.
  await expect
    .poll(
      async () =>
        (await simulador.peticiones()).filter((p) => p.path === '/api/logout' && p.authenticated).length,
    )
    .toBe(1);

  // Nothing of the session is left: a reload stays on the selector, and the selector has nothing below it.
  await page.reload();
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Resumen de hoy' })).toHaveCount(0);
});

// The same form is submitted four times without reloading, each time for another cause. The four
// texts differ, so a notice left over from an earlier attempt cannot satisfy a later check.
test('the login shows the texts of a wrong password, a suspended account, another channel and no connection', async ({
  page,
  simulador,
}) => {
  await abrirLogin(page, 'Private');

  await ingresar(page, 'cajero@private.tramuva.cl', 'equivocada');
  await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();

  // The password is the right one, so the refusal can only come from the state of the account.
  await ingresar(page, 'suspendido@private.tramuva.cl', cuentaDemo('suspendido@private.tramuva.cl').password);
  await expect(page.getByText('La cuenta está suspendida. Contacta al administrador.')).toBeVisible();

  // A valid street account tried at the Private login: the credentials are good, but the channel
  // is not its own.
  await ingresar(page, 'operador@calle.tramuva.cl', cuentaDemo('operador@calle.tramuva.cl').password);
  await expect(page.getByText(/no pertenece a este canal de acceso/)).toBeVisible();

  // Kept for last, because the switch stays on and every later login in this test would be dropped
  // as well.
  await simulador.interruptores({ dropConnection: true, onlyPaths: ['/api/login'] });
  await ingresar(page, 'cajero@private.tramuva.cl', cuentaDemo('cajero@private.tramuva.cl').password);
  await expect(page.getByText('No se pudo conectar con la API')).toBeVisible();
  // After a failed connection the button has to come back, or the user could not try again without
  // reloading.
  await expect(botonIngresar(page)).toBeEnabled();
});

test('without a platform owner the login offers the first-run set-up, then the owner logs in', async ({
  page,
  simulador,
}) => {
  // The back end must lose its owner before the selector is opened, so that the SuperAdmin card
  // leads to the set-up and not to the login.
  await simulador.reiniciar({ sinSuperadmin: true });
  await abrirSelector(page);
  await tarjetaDelSelector(page, 'SuperAdmin').click();
  await expect(page.getByRole('heading', { name: 'Configurar Tramuva' })).toBeVisible();

  // The blanks around the code must not make it fail. The owner's address below is likewise typed
  // with blanks and capitals, while the login at the end uses it trimmed and in lower case, so
  // both spellings must reach one account.
  await page.getByLabel('Código de configuración').fill(` ${CLAVE_CONFIGURACION_E2E} `);
  await page.getByLabel('Tu nombre').fill('Dueña Tramuva');
  await page.getByLabel('Correo del propietario').fill(' Duena@Tramuva.cl ');
  await page.getByLabel('Contraseña segura').fill('ClaveSegura2024');
  await page.getByLabel('Confirmar contraseña').fill('ClaveSegura2024');
  await page.getByRole('button', { name: 'Crear cuenta propietaria' }).click();
  await expect(page.getByText('SuperAdministrador creado. Ya puedes iniciar sesión.')).toBeVisible();

  // There is no navigation in between: creating the owner has to leave the page on a login form
  // ready for use.
  await ingresar(page, 'duena@tramuva.cl', 'ClaveSegura2024');
  await expect(page.getByRole('heading', { name: 'Panel del SuperAdministrador' })).toBeVisible();
});
