// The accessibility sweep: every demo role logs in, and its dashboard and each screen, tab and
// sheet reachable from it are scanned with the shared check (e2e/accesibilidad.ts), on a phone
// and, for the dashboards, on a tablet. It prints what it visited.
//
// From a dashboard it opens each control of the page (its bar and main area) in turn (and each entry of a
// sheet or menu a control opens), scans what opened and the tabs of an opened page, and goes back
// (Escape for a dialog, the browser's back for a page; a reload, which reopens the stored
// session's dashboard, when neither works). Controls that end or change something are left alone.
// ACCESIBILIDAD_CUENTA=<e-mail> sweeps one account only (while fixing a screen).

import type { Locator, Page } from '@playwright/test';
import { violacionesGraves } from './accesibilidad';
import { CUENTAS_DEMO, type cuentaDemo, expect, test } from './helpers';

type Cuenta = ReturnType<typeof cuentaDemo>;

const TELEFONO = { width: 390, height: 844 };
const TABLETA = { width: 800, height: 1280 };
const TARJETA: Record<number, RegExp> = {
  1: /^Private /,
  2: /^Municipal /,
  3: /^Aparcadero Municipal /,
  4: /^Municipal /,
};
/** Controls the sweep never presses: they end the session, leave, or change data. */
const NO_PULSAR =
  /cerrar sesi[oó]n|salir|actualizar|recargar|reintentar|eliminar|descartar|anular|borrar|limpiar|cerrar turno|abrir turno|cobrar|confirmar|guardar|imprimir|enviar|registrar|desactivar|restablecer|c[aá]mara|escanear/i;
const CONTROLES = 'button, [role="tab"], a[href], [role="button"]';

interface Hallazgo {
  lugar: string;
  violaciones: Awaited<ReturnType<typeof violacionesGraves>>;
}

async function esperarCalma(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await expect(page.getByRole('progressbar'))
    .toHaveCount(0, { timeout: 8000 })
    .catch(() => {});
  // Transitions (dialogs sliding in, ripples) settle before the colours are read.
  await page.waitForTimeout(350);
}

async function titulo(page: Page): Promise<string> {
  const h1 = page.getByRole('heading', { level: 1 }).first();
  return (await h1.count()) > 0 ? ((await h1.textContent()) ?? '').trim() : '';
}

function dialogoAbierto(page: Page): Locator {
  return page.locator(
    '[role="dialog"]:visible, [role="menu"]:visible, [role="presentation"].MuiDrawer-root:visible',
  );
}

async function entrar(page: Page, cuenta: Cuenta): Promise<string> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  if (cuenta.estacionamientoId === null) {
    await page.getByRole('button', { name: 'Acceso SuperAdmin Quorvel' }).click();
  } else {
    await page.getByRole('button', { name: TARJETA[cuenta.estacionamientoId] }).click();
  }
  await page.getByLabel('Correo electrónico').fill(cuenta.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toHaveCount(0, { timeout: 15_000 });
  await esperarCalma(page);
  return titulo(page);
}

/** The names of the pressable controls of `ambito`, in order, with their position. */
async function controles(ambito: Locator): Promise<{ indice: number; nombre: string }[]> {
  const todos = await ambito.locator(CONTROLES).evaluateAll((els) =>
    els.map((e) => ({
      nombre: (e.getAttribute('aria-label') ?? e.textContent ?? '').replace(/\s+/g, ' ').trim(),
      activo:
        !(e as HTMLButtonElement).disabled &&
        e.getAttribute('aria-disabled') !== 'true' &&
        e.getBoundingClientRect().width > 0,
      seleccionada: e.getAttribute('aria-selected') === 'true',
    })),
  );
  return todos
    .map((c, indice) => ({ ...c, indice }))
    .filter((c) => c.activo && !c.seleccionada && c.nombre !== '' && !NO_PULSAR.test(c.nombre));
}

async function volverAlInicio(page: Page, tituloInicio: string): Promise<void> {
  for (let intento = 0; intento < 4; intento++) {
    if ((await dialogoAbierto(page).count()) > 0) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      continue;
    }
    if ((await titulo(page)) === tituloInicio) return;
    await page.goBack().catch(() => {});
    await page.waitForTimeout(400);
  }
  if ((await titulo(page)) === tituloInicio && (await dialogoAbierto(page).count()) === 0) return;
  // The stored session reopens the dashboard.
  await page.goto('/');
  await esperarCalma(page);
  await expect(page.getByRole('heading', { level: 1, name: tituloInicio })).toBeVisible();
}

/** Records what was scanned and what failed, with the time spent reaching and scanning each place. */
function registro(page: Page) {
  const visitados: string[] = [];
  const hallazgos: Hallazgo[] = [];
  let reloj = Date.now();
  const revisar = async (lugar: string, selector?: string) => {
    const t0 = Date.now();
    const violaciones = await violacionesGraves(page, selector);
    visitados.push(`${lugar} [${t0 - reloj} + ${Date.now() - t0} ms]`);
    reloj = Date.now();
    if (violaciones.length > 0) hallazgos.push({ lugar, violaciones });
  };
  const comprobar = () => {
    console.log(`Pantallas revisadas (${visitados.length}):\n  ${visitados.join('\n  ')}`);
    expect(hallazgos).toEqual([]);
  };
  return { revisar, comprobar };
}

// Each role's sweep starts from a reset back end and its own login, so the roles run side by side.
test.describe.configure({ mode: 'parallel' });

test('the platform picker and a login page pass the accessibility check', async ({ page }) => {
  const { revisar, comprobar } = registro(page);
  await page.setViewportSize(TELEFONO);
  await page.goto('/');
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
  await revisar('selector de plataforma');
  await page.getByRole('button', { name: TARJETA[1] }).click();
  await esperarCalma(page);
  await revisar('login Private');
  comprobar();
});

for (const cuenta of CUENTAS_DEMO.filter(
  (c) => c.activo && (!process.env.ACCESIBILIDAD_CUENTA || c.email === process.env.ACCESIBILIDAD_CUENTA),
)) {
  test(`every screen reachable from the dashboard of ${cuenta.rol} ${cuenta.email} passes the accessibility check`, async ({
    page,
  }) => {
    test.setTimeout(5 * 60_000);
    const { revisar, comprobar } = registro(page);
    await page.setViewportSize(TELEFONO);
    const inicio = await entrar(page, cuenta);
    const rol = `${cuenta.rol} (${cuenta.email})`;
    await revisar(`${rol} › ${inicio}`);

    // The app's own tree: its bar and its main area (dialogs and sheets open in portals outside it).
    const app = () => page.locator('#root');
    // A screen offered twice (a tile and a sheet entry) is opened once per role.
    const abiertos = new Set<string>();
    for (const { indice, nombre } of await controles(app())) {
      await volverAlInicio(page, inicio);
      const control = app().locator(CONTROLES).nth(indice);
      if ((await control.count()) === 0) continue;
      await control.click({ timeout: 3000 }).catch(() => {});
      await esperarCalma(page);
      const dialogo = dialogoAbierto(page);
      if ((await dialogo.count()) > 0) {
        await revisar(`${rol} › ${inicio} › ${nombre} (hoja)`, '[role="dialog"], [role="menu"]');
        // Each entry of a sheet or menu, once.
        const entradas = await controles(dialogo.first());
        for (const entrada of entradas) {
          await volverAlInicio(page, inicio);
          await app()
            .locator(CONTROLES)
            .nth(indice)
            .click({ timeout: 3000 })
            .catch(() => {});
          await esperarCalma(page);
          await dialogoAbierto(page)
            .first()
            .locator(CONTROLES)
            .nth(entrada.indice)
            .click({ timeout: 3000 })
            .catch(() => {});
          await esperarCalma(page);
          const abierto = (await dialogoAbierto(page).count()) > 0;
          const destino = abierto ? '' : await titulo(page);
          if (destino !== '' && abiertos.has(destino)) continue;
          abiertos.add(destino);
          await revisar(
            `${rol} › ${inicio} › ${nombre} › ${entrada.nombre}`,
            abierto ? '[role="dialog"]' : undefined,
          );
        }
        continue;
      }
      const pagina = await titulo(page);
      if (pagina === inicio || (pagina !== '' && abiertos.has(pagina))) continue;
      abiertos.add(pagina);
      await revisar(`${rol} › ${inicio} › ${pagina || nombre}`);
      const pestanas = page.locator('main').first().getByRole('tab');
      const cuantas = await pestanas.count();
      for (let i = 0; i < cuantas; i++) {
        const pestana = pestanas.nth(i);
        if ((await pestana.getAttribute('aria-selected')) === 'true') continue;
        const nombrePestana = ((await pestana.textContent()) ?? '').trim();
        await pestana.click({ timeout: 3000 }).catch(() => {});
        await esperarCalma(page);
        await revisar(`${rol} › ${inicio} › ${pagina || nombre} › pestaña ${nombrePestana}`);
      }
    }

    await volverAlInicio(page, inicio);
    await page.setViewportSize(TABLETA);
    await esperarCalma(page);
    await revisar(`${rol} › ${inicio} (tableta)`);
    comprobar();
  });
}

test('the check fails on a low-contrast text, a page without a main landmark and a small button', async ({
  page,
}) => {
  await page.setContent(`<!doctype html><html lang="es"><title>Prueba</title><body>
    <main><h1>Título</h1><p style="color:#9AA0A6;background:#FFFFFF">Texto gris claro</p>
    <button style="width:30px;height:30px" aria-label="Pequeño">x</button></main>
    <div>Fuera de toda región</div></body></html>`);
  const ids = (await violacionesGraves(page)).map((v) => v.id).sort();
  expect(ids).toEqual(['color-contrast', 'objetivo-toque', 'region']);
});
