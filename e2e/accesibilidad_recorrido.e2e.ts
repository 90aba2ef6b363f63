// The accessibility sweep: every demo role logs in, and its dashboard and each screen, tab and
// sheet reachable from it are scanned with the shared check (e2e/accesibilidad.ts), on a phone
// and, for the dashboards, on a tablet. It prints what it visited, and fails when a click fails
// or when it scanned fewer places than the controls it listed (a repeat of a screen already
// scanned counts, as that screen).
//
// From a dashboard it opens each control of the page (its bar and main area) in turn (and each entry of a
// sheet or menu a control opens), scans what opened and the tabs of an opened page, and goes back
// (Escape for a dialog, the browser's back for a page; a reload, which reopens the stored
// session's dashboard, when neither works). A control that stays on the dashboard has it scanned
// again when it changed what the dashboard offers (a view, a form unfolded), and counts as the
// dashboard already scanned when it did not. Controls are found again by name, not by place, so a
// page whose state moved does not send a click to another control. Controls that end or change
// something are left alone.
// ACCESIBILIDAD_CUENTA=<e-mail> sweeps one account only (while fixing a screen).

import type { Locator, Page } from '@playwright/test';
import { esperarTransiciones, violacionesGraves } from './accesibilidad';
import { CUENTAS_DEMO, type cuentaDemo, expect, test } from './helpers';
import { abrirSelector, botonIngresar, ingresarComo, tarjetaDelSelector } from './paginas';

type Cuenta = ReturnType<typeof cuentaDemo>;

const TELEFONO = { width: 390, height: 844 };
const TABLETA = { width: 800, height: 1280 };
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
  // a load's spinner, not a bar that shows a figure (an occupancy, a share of the day's target)
  await expect(page.locator('[role="progressbar"]:not([aria-valuenow])'))
    .toHaveCount(0, { timeout: 8000 })
    .catch(() => {});
  // Transitions (dialogs sliding in, ripples) settle before the colours are read.
  await esperarTransiciones(page);
}

/** Whether a wait's state came within its time: a way back that does nothing leaves it to the next way. */
async function alcanzado(espera: () => Promise<unknown>): Promise<boolean> {
  try {
    await espera();
    return true;
  } catch {
    return false;
  }
}

async function titulo(page: Page): Promise<string> {
  const h1 = page.getByRole('heading', { level: 1 }).first();
  return (await h1.count()) > 0 ? ((await h1.textContent()) ?? '').trim() : '';
}

function dialogoAbierto(page: Page): Locator {
  // a bottom sheet is a dialog too: its panel carries the role
  return page.locator('[role="dialog"]:visible, [role="menu"]:visible');
}

async function entrar(page: Page, cuenta: Cuenta): Promise<string> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await ingresarComo(page, cuenta.email);
  await expect(botonIngresar(page)).toHaveCount(0, { timeout: 15_000 });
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

/** A control's name with its figures left out: a count that moves ("Cobros hoy0") names the same control. */
const sinCifras = (nombre: string) => nombre.replace(/\d+/g, '#');

/** The pressable controls of `ambito` by name, figures aside: what tells one state of a page from another. */
async function firma(ambito: Locator): Promise<string> {
  return (await controles(ambito)).map((c) => sinCifras(c.nombre)).join('\n');
}

/**
 * The `vez`-th control of `ambito` named `nombre` (figures aside), found by its name and not its
 * place, which moves as the page's state does; none when the page holds no such control.
 */
async function controlLlamado(ambito: Locator, nombre: string, vez: number): Promise<Locator | null> {
  const iguales = (await controles(ambito)).filter((c) => sinCifras(c.nombre) === sinCifras(nombre));
  return vez < iguales.length ? ambito.locator(CONTROLES).nth(iguales[vez].indice) : null;
}

/**
 * The same, in a sheet or menu opened again: its content may still be drawing when the press
 * that opens it returns, so it is looked for until it shows (at most 5 s).
 */
async function controlEnLaHoja(page: Page, nombre: string, vez: number): Promise<Locator | null> {
  const limite = Date.now() + 5000;
  for (;;) {
    const hoja = dialogoAbierto(page).first();
    const control = (await hoja.count()) > 0 ? await controlLlamado(hoja, nombre, vez) : null;
    if (control !== null || Date.now() > limite) return control;
    await page.waitForTimeout(100);
  }
}

/** Each control with how many of the same name come before it. */
function conVez<T extends { nombre: string }>(lista: readonly T[]): (T & { vez: number })[] {
  const vistas = new Map<string, number>();
  return lista.map((c) => {
    const vez = vistas.get(sinCifras(c.nombre)) ?? 0;
    vistas.set(sinCifras(c.nombre), vez + 1);
    return { ...c, vez };
  });
}

/**
 * Back to the dashboard as it was first drawn: its title and the same controls (a view switched
 * inside it keeps the title but not the controls).
 */
async function volverAlInicio(page: Page, tituloInicio: string, firmaInicio: string): Promise<void> {
  const app = page.locator('#root');
  for (let intento = 0; intento < 4; intento++) {
    const dialogos = await dialogoAbierto(page).count();
    if (dialogos > 0) {
      await page.keyboard.press('Escape');
      // one fewer is open once its exit ends; one Escape does not close is left to the reload below
      await alcanzado(async () => {
        await expect(dialogoAbierto(page)).not.toHaveCount(dialogos, { timeout: 2000 });
      });
      continue;
    }
    const antes = await titulo(page);
    if (antes === tituloInicio) {
      if ((await firma(app)) === firmaInicio) return;
      break;
    }
    await page.goBack();
    await alcanzado(async () => {
      await expect.poll(() => titulo(page), { timeout: 2000 }).not.toBe(antes);
    });
    await esperarCalma(page);
  }
  if (
    (await titulo(page)) === tituloInicio &&
    (await dialogoAbierto(page).count()) === 0 &&
    (await firma(app)) === firmaInicio
  )
    return;
  // The stored session reopens the dashboard as it is first drawn.
  await page.goto('/');
  await esperarCalma(page);
  await expect(page.getByRole('heading', { level: 1, name: tituloInicio })).toBeVisible();
}

/**
 * Records what was scanned and what failed, with the time spent reaching and scanning each place;
 * the controls the sweep listed to press, and each one whose press ended in a screen already
 * scanned. A click that fails is recorded with its place and the sweep goes on to the next.
 */
function registro(page: Page) {
  const visitados: string[] = [];
  const repetidos: string[] = [];
  const fallos: string[] = [];
  const hallazgos: Hallazgo[] = [];
  let listados = 0;
  let reloj = Date.now();
  const revisar = async (lugar: string, selector?: string) => {
    const t0 = Date.now();
    const violaciones = await violacionesGraves(page, selector);
    const linea = `${lugar} [${t0 - reloj} + ${Date.now() - t0} ms]`;
    visitados.push(linea);
    // as it goes: a sweep stopped by its time limit still shows how far it came
    console.log(`  ${linea}`);
    reloj = Date.now();
    if (violaciones.length > 0) hallazgos.push({ lugar, violaciones });
  };
  const listar = (cuantos: number) => {
    listados += cuantos;
  };
  const repetido = (lugar: string) => {
    repetidos.push(lugar);
  };
  const pulsar = async (lugar: string, control: Locator | null): Promise<boolean> => {
    if (control === null) {
      fallos.push(`${lugar}: el control ya no está en la página`);
      return false;
    }
    try {
      await control.click({ timeout: 3000 });
      return true;
    } catch (error) {
      // the error's first line and the last step of its call log (what stood in the way)
      const lineas = String(error)
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '');
      fallos.push(`${lugar}: ${lineas[0]} ${lineas.length > 1 ? lineas[lineas.length - 1] : ''}`.trim());
      return false;
    }
  };
  /** `inicial`: the places scanned before any listed control was pressed. */
  const comprobar = (inicial = visitados.length) => {
    console.log(`Pantallas revisadas: ${visitados.length}`);
    if (repetidos.length > 0) console.log(`Ya revisadas (${repetidos.length}):\n  ${repetidos.join('\n  ')}`);
    expect(fallos).toEqual([]);
    expect(hallazgos).toEqual([]);
    expect(visitados.length - inicial + repetidos.length).toBeGreaterThanOrEqual(listados);
  };
  return { revisar, listar, repetido, pulsar, comprobar };
}

// Each role's sweep starts from a reset back end and its own login, so the roles run side by side.
test.describe.configure({ mode: 'parallel' });

test('the platform picker and a login page pass the accessibility check', async ({ page }) => {
  const { revisar, comprobar } = registro(page);
  await page.setViewportSize(TELEFONO);
  await abrirSelector(page);
  await revisar('selector de plataforma');
  await tarjetaDelSelector(page, 'Private').click();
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
    const recorrido = registro(page);
    const { revisar, listar, repetido, pulsar } = recorrido;
    await page.setViewportSize(TELEFONO);
    const inicio = await entrar(page, cuenta);
    const rol = `${cuenta.rol} (${cuenta.email})`;
    await revisar(`${rol} › ${inicio}`);

    // The app's own tree: its bar and its main area (dialogs and sheets open in portals outside it).
    const app = () => page.locator('#root');
    // A screen offered twice (a tile and a sheet entry) is opened once per role.
    const abiertos = new Set<string>();
    const delPanel = conVez(await controles(app())).map((c, posicion) => ({ ...c, posicion }));
    let firmaInicio = await firma(app());
    // a dashboard with nothing to press means the sweep found nothing to sweep
    expect(delPanel.map((c) => c.nombre)).not.toEqual([]);
    listar(delPanel.length);
    const pulsarDelPanel = async (
      lugarPulsado: string,
      control: { nombre: string; vez: number; posicion: number },
    ) => {
      await volverAlInicio(page, inicio, firmaInicio);
      const ahora = await firma(app());
      const cambiado = ahora !== firmaInicio;
      // a press changed what the dashboard starts with even after a reload (a street chosen is
      // remembered): it starts so from here on, and a control it renamed keeps its place
      if (cambiado) firmaInicio = ahora;
      let boton = await controlLlamado(app(), control.nombre, control.vez);
      if (boton === null && cambiado) {
        const lista = await controles(app());
        if (control.posicion < lista.length)
          boton = app().locator(CONTROLES).nth(lista[control.posicion].indice);
      }
      return pulsar(lugarPulsado, boton);
    };
    for (const control of delPanel) {
      const lugar = `${rol} › ${inicio} › ${control.nombre}`;
      if (!(await pulsarDelPanel(lugar, control))) continue;
      await esperarCalma(page);
      const dialogo = dialogoAbierto(page);
      if ((await dialogo.count()) > 0) {
        await revisar(`${lugar} (hoja)`, '[role="dialog"], [role="menu"]');
        // Each entry of a sheet or menu, once.
        const entradas = conVez(await controles(dialogo.first()));
        listar(entradas.length);
        for (const entrada of entradas) {
          const lugarEntrada = `${lugar} › ${entrada.nombre}`;
          if (!(await pulsarDelPanel(`${lugar} (para ${entrada.nombre})`, control))) continue;
          await esperarCalma(page);
          const enLaHoja = await controlEnLaHoja(page, entrada.nombre, entrada.vez);
          if (!(await pulsar(lugarEntrada, enLaHoja))) continue;
          await esperarCalma(page);
          const abierto = (await dialogoAbierto(page).count()) > 0;
          const destino = abierto ? '' : await titulo(page);
          if (destino !== '' && abiertos.has(destino)) {
            repetido(`${lugarEntrada} → ${destino}`);
            continue;
          }
          abiertos.add(destino);
          await revisar(lugarEntrada, abierto ? '[role="dialog"]' : undefined);
        }
        continue;
      }
      const pagina = await titulo(page);
      if (pagina === inicio) {
        // still the dashboard: what the press unfolded there (a view, a form) is scanned
        if ((await firma(app())) === firmaInicio) repetido(`${lugar} → el panel, sin cambios`);
        else await revisar(`${lugar} (en el panel)`);
        continue;
      }
      if (pagina !== '' && abiertos.has(pagina)) {
        repetido(`${lugar} → ${pagina}`);
        continue;
      }
      abiertos.add(pagina);
      await revisar(`${rol} › ${inicio} › ${pagina || control.nombre}`);
      const pestanas = page.locator('main').first().getByRole('tab');
      const cuantas = await pestanas.count();
      for (let i = 0; i < cuantas; i++) {
        const pestana = pestanas.nth(i);
        if ((await pestana.getAttribute('aria-selected')) === 'true') continue;
        const nombrePestana = ((await pestana.textContent()) ?? '').trim();
        const lugarPestana = `${rol} › ${inicio} › ${pagina || control.nombre} › pestaña ${nombrePestana}`;
        listar(1);
        if (!(await pulsar(lugarPestana, pestana))) continue;
        await esperarCalma(page);
        await revisar(lugarPestana);
      }
    }

    await volverAlInicio(page, inicio, firmaInicio);
    await page.setViewportSize(TABLETA);
    await esperarCalma(page);
    await revisar(`${rol} › ${inicio} (tableta)`);
    // the dashboard on a phone and on a tablet are not presses of a listed control
    recorrido.comprobar(2);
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
