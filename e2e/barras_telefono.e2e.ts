// The app bars on a 360 px and a 412 px phone in Chromium against the simulated back end: in every
// mode of the street module (operator, with the offline badge, administrator, supervisor, support
// access) no text in a bar is clipped or broken inside a word, and what the bar no longer holds is
// still reached from its menu. Support access into each module's tenant shows the support banner,
// whose "Salir" gives the platform console back.

import type { Page } from '@playwright/test';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, entrarSuperAdmin } from './paginas';

const ANCHOS = [360, 412];
const M = '/api/v1/municipal/';

/**
 * What is wrong with the texts of every bar shown: a text wider than its box (an ellipsis, a cut
 * or a box squeezed to nothing), or a word drawn over two lines.
 */
function fallasDeBarras(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fallas: string[] = [];
    for (const barra of document.querySelectorAll('header')) {
      if (barra.getClientRects().length === 0) continue;
      const paseo = document.createTreeWalker(barra, NodeFilter.SHOW_TEXT);
      for (let nodo = paseo.nextNode(); nodo; nodo = paseo.nextNode()) {
        const texto = nodo.textContent ?? '';
        const caja = nodo.parentElement;
        if (texto.trim() === '' || !caja || caja.getClientRects().length === 0) continue;
        if (caja.scrollWidth > caja.clientWidth + 1) fallas.push(`cortado: "${caja.textContent}"`);
        for (const palabra of texto.matchAll(/\S+/g)) {
          const rango = document.createRange();
          rango.setStart(nodo, palabra.index);
          rango.setEnd(nodo, palabra.index + palabra[0].length);
          const lineas = new Set([...rango.getClientRects()].map((r) => Math.round(r.top)));
          if (lineas.size > 1) fallas.push(`partida: "${palabra[0]}"`);
        }
      }
    }
    return fallas;
  });
}

/** Measures the bars at each phone width, with no pointer over them (a hint would show). */
async function barrasEnteras(page: Page): Promise<void> {
  await page.mouse.move(1, 700);
  for (const ancho of ANCHOS) {
    await page.setViewportSize({ width: ancho, height: 800 });
    await expect.poll(() => fallasDeBarras(page), { message: `a ${ancho} px` }).toEqual([]);
  }
  await page.setViewportSize({ width: 360, height: 800 });
}

/** The menu of the console's bar holds the screens the bar has no room for. */
async function enElMenu(page: Page, entradas: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes y terminal' }).click();
  const menu = page.getByRole('menu');
  for (const entrada of entradas) await expect(menu.getByRole('menuitem', { name: entrada })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
}

test.use({ viewport: { width: 360, height: 800 } });

test('the operator console bar, also with the offline badge', async ({ page, simulador }) => {
  await entrarComo(page, 'operador@calle.tramuva.cl');
  const turno = page.getByRole('region', { name: 'Listo para abrir turno' });
  await expect(turno).toBeVisible();
  await barrasEnteras(page);
  await enElMenu(page, ['Turnos y rendiciones', 'Configurar impresora']);
  // a longer device name in the role line
  await page.getByRole('button', { name: 'Ajustes y terminal' }).click();
  await page.getByRole('menuitem', { name: 'Vincular otro POS / Terminal' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Captador Esmeralda/ })
    .click();
  await expect(page.getByTestId('consola-rol')).toHaveText('Operador · POS: Captador Esmeralda');
  await barrasEnteras(page);

  // a registration kept on the device puts the badge in the bar
  await turno.getByRole('button', { name: 'Abrir turno' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Abrir y comenzar' }).click();
  await expect(page.getByRole('region', { name: /^Turno activo/ })).toBeVisible();
  await simulador.interruptores({ dropConnection: true, onlyPaths: [`${M}sesiones`] });
  await page.getByRole('button', { name: /^ENTRADA MANUAL/ }).click();
  const hoja = page.getByRole('form', { name: 'Ingresar Vehículo en Calle' });
  await hoja.getByLabel('PATENTE DEL VEHÍCULO').fill('BARR12');
  await hoja.getByLabel('Cupo / Plaza libre').click();
  await page.getByRole('option', { name: 'Cupo: CON-01' }).click();
  await hoja.getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' }).click();
  await expect(page.getByRole('button', { name: 'Operaciones offline pendientes' })).toBeVisible();
  await barrasEnteras(page);
  await expectSinViolacionesGraves(page);

  // what left the bar still opens its screen
  await page.getByRole('button', { name: 'Ajustes y terminal' }).click();
  await page.getByRole('menuitem', { name: 'Configurar impresora' }).click();
  await expect(page.getByRole('heading', { name: 'Configurar Impresora Térmica' })).toBeVisible();
  await barrasEnteras(page);
});

for (const [rol, email] of [
  ['administrator', 'admin@calle.tramuva.cl'],
  ['supervisor', 'supervisor@calle.tramuva.cl'],
] as const) {
  test(`the ${rol}'s dashboard and console bars`, async ({ page }) => {
    await entrarComo(page, email);
    await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Actualizar datos' })).toBeEnabled();
    await barrasEnteras(page);
    await expectSinViolacionesGraves(page);

    await page.getByRole('button', { name: 'Opciones de cuenta' }).click();
    await page.getByRole('menuitem', { name: 'Modo Parquímetro en Calle' }).click();
    await expect(page.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Actualizar', exact: true })).toBeEnabled();
    await barrasEnteras(page);
    await enElMenu(page, [
      'Turnos y rendiciones',
      'Administración municipal',
      'Reportes municipales',
      'Configurar impresora',
    ]);
    await expectSinViolacionesGraves(page);

    // "Panel Admin" as an icon keeps its words as its name
    await page.getByRole('button', { name: 'Panel Admin' }).click();
    await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  });
}

/** The platform administrator enters a tenant through support access from its detail page. */
async function entrarEnSoporte(page: Page, cliente: string): Promise<void> {
  await entrarSuperAdmin(page);
  await page.getByRole('button', { name: 'Administrar clientes' }).click();
  await page.getByRole('heading', { name: cliente }).click();
  await expect(page.getByRole('heading', { name: 'Detalle del cliente' })).toBeVisible();
  await page.getByRole('button', { name: 'Ingresar como Soporte / Auditor' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Ingresar como Auditor / Soporte' });
  await dialogo.getByLabel('Motivo de soporte / auditoría *').fill('Revisión de la operación');
  await dialogo.getByRole('button', { name: 'Ingresar al estacionamiento' }).click();
}

for (const [modulo, cliente, titulo] of [
  ['private', 'Estacionamiento Plaza Centro', 'Tramuva'],
  ['street', 'Municipalidad de Valparaíso - Parquímetros', 'Tramuva Municipal'],
  ['impound', 'Aparcadero Municipal de Maipú', 'Aparcadero · Portería y Patio'],
] as const) {
  test(`support access into the ${modulo} tenant shows the banner, and its "Salir" goes back`, async ({
    page,
  }) => {
    await entrarEnSoporte(page, cliente);
    await expect(page.getByRole('heading', { name: titulo, exact: true })).toBeVisible();
    const banner = page.getByTestId('banner-soporte');
    await expect(banner).toContainText('Modo Auditoría / Soporte');
    await barrasEnteras(page);
    await expectSinViolacionesGraves(page);

    await banner.getByRole('button', { name: 'Salir', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Detalle del cliente' })).toBeVisible();
    // the platform administrator's own session is kept: the console still answers
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: 'Clientes de Tramuva' })).toBeVisible();
  });
}

for (const [quien, email, titulo] of [
  ['private cashier', 'cajero@private.tramuva.cl', 'Estacionamiento Plaza Centro'],
  ['private administrator', 'admin@private.tramuva.cl', 'Tramuva'],
  ['street inspector', 'fiscalizador@calle.tramuva.cl', 'Tramuva Municipal'],
  ['street auditor', 'auditor@calle.tramuva.cl', 'Panel de Control Municipal'],
  ['impound operator', 'operador@aparcadero.tramuva.cl', 'Aparcadero · Portería y Patio'],
  ['impound administrator', 'admin@aparcadero.tramuva.cl', 'Aparcadero · Administración y Control Legal'],
] as const) {
  test(`the ${quien}'s dashboard bar`, async ({ page }) => {
    await entrarComo(page, email);
    await expect(page.getByRole('heading', { name: titulo, exact: true })).toBeVisible();
    await barrasEnteras(page);
  });
}

test("the platform administrator's console bar", async ({ page }) => {
  await entrarSuperAdmin(page);
  await barrasEnteras(page);
});

test("a plain button answers a press and the keyboard's focus with the theme's layers", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await entrarComo(page, 'admin@calle.tramuva.cl');
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
  // its words name it, so voice control by the visible label reaches it; the hint describes it
  const modoCalle = page.getByRole('button', { name: 'Modo Calle', exact: true });
  await expect(modoCalle).toHaveAccessibleDescription('Entrar al modo parquímetro en calle');

  const capa = () =>
    modoCalle.evaluate((boton) => {
      const raiz = getComputedStyle(document.documentElement);
      return {
        opacidad: Number(getComputedStyle(boton, '::before').opacity),
        foco: Number(raiz.getPropertyValue('--kit-opacidad-foco')),
        presionado: Number(raiz.getPropertyValue('--kit-opacidad-presionado')),
      };
    });
  const inicial = await capa();
  expect(inicial.presionado).toBeGreaterThan(0);
  expect(inicial.opacidad).toBe(0);

  const caja = await modoCalle.boundingBox();
  if (!caja) throw new Error('sin botón');
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await page.mouse.down();
  await expect.poll(async () => (await capa()).opacidad).toBe(inicial.presionado);
  // released away from it: no click, and the layer goes
  await page.mouse.move(1, 890);
  await page.mouse.up();
  await expect.poll(async () => (await capa()).opacidad).toBe(0);

  await expect(page.getByRole('button', { name: 'Actualizar datos' })).toBeEnabled();
  await page.getByRole('button', { name: 'Actualizar datos' }).focus();
  await page.keyboard.press('Shift+Tab');
  await expect(modoCalle).toBeFocused();
  await expect.poll(async () => (await capa()).opacidad).toBe(inicial.foco);
});
