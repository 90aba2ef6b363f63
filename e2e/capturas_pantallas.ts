// The main screen of each demo account's role on a 360 × 740 phone, saved under docs/screens/ for
// the README; a role whose screen is another's as drawn (the private car park's manager, the
// supervisors) shares that picture. Not a test of the screens (their own end-to-end tests are):
// it runs only through `npm run screenshots` (playwright.capturas.config.ts), each picture from a
// reset back end.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, TELEFONO_ANGOSTO, test } from './helpers';
import { abrirSelector, entrarComo, entrarSuperAdmin, tarjetaDelSelector } from './paginas';

const CARPETA = path.resolve(import.meta.dirname, '..', 'docs', 'screens');

interface Captura {
  archivo: string;
  /** Brings the page to the role's main screen, shown and loaded. */
  abrir(page: Page): Promise<void>;
}

const titulo = (page: Page, nombre: string) =>
  expect(page.getByRole('heading', { name: nombre, exact: true }).first()).toBeVisible();

function cuenta(archivo: string, email: string, encabezado: string): Captura {
  return {
    archivo,
    async abrir(page) {
      await entrarComo(page, email);
      await titulo(page, encabezado);
    },
  };
}

const CAPTURAS: readonly Captura[] = [
  {
    archivo: 'selector',
    async abrir(page) {
      await abrirSelector(page);
      await expect(tarjetaDelSelector(page, 'Private')).toBeVisible();
    },
  },
  cuenta('private_admin', 'admin@private.tramuva.cl', 'Panel del estacionamiento'),
  {
    archivo: 'private_cajero',
    async abrir(page) {
      await entrarComo(page, 'cajero@private.tramuva.cl');
      await expect(page.getByText('Hola, Carla Muñoz')).toBeVisible();
    },
  },
  cuenta('calle_admin_municipal', 'admin@calle.tramuva.cl', 'Panel de Control Municipal'),
  cuenta('calle_auditor_municipal', 'auditor@calle.tramuva.cl', 'Panel de Control Municipal'),
  {
    // the console behind its shift gate: the shift opened with a cash float, as a day starts
    archivo: 'calle_operador',
    async abrir(page) {
      await entrarComo(page, 'operador@calle.tramuva.cl');
      const tarjetaTurno = page.getByRole('region', { name: 'Listo para abrir turno' });
      await tarjetaTurno.getByRole('button', { name: 'Abrir turno' }).click();
      await page.getByRole('dialog').getByLabel('Fondo inicial en efectivo').fill('5000');
      await page.getByRole('dialog').getByRole('button', { name: 'Abrir y comenzar' }).click();
      await expect(page.getByRole('region', { name: /^Turno activo · / })).toBeVisible();
    },
  },
  {
    archivo: 'calle_fiscalizador',
    async abrir(page) {
      await entrarComo(page, 'fiscalizador@calle.tramuva.cl');
      await titulo(page, 'Fiscalización por patente');
      await page
        .getByRole('group', { name: 'Modo de patente' })
        .getByRole('button', { name: 'Ingreso manual' })
        .click();
      await expect(page.getByRole('textbox', { name: 'Patente' })).toBeVisible();
    },
  },
  cuenta(
    'aparcadero_admin_municipal',
    'admin@aparcadero.tramuva.cl',
    'Aparcadero · Administración y Control Legal',
  ),
  cuenta('aparcadero_operador', 'operador@aparcadero.tramuva.cl', 'Aparcadero · Portería y Patio'),
  { archivo: 'superadmin', abrir: entrarSuperAdmin },
];

test.use({ viewport: TELEFONO_ANGOSTO, deviceScaleFactor: 1 });

for (const { archivo, abrir } of CAPTURAS) {
  test(archivo, async ({ page }) => {
    await abrir(page);
    // loaded: no spinner left (bars with a value are figures, not loads), no notice over the
    // page, and the fonts ready
    await expect(page.locator('[role="progressbar"]:not([aria-valuenow])')).toHaveCount(0, {
      timeout: 15_000,
    });
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: path.join(CARPETA, `${archivo}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  });
}
