// The street-parking administration screen in Chromium against the simulated back end: a new
// operator with a street who then logs in and works on it, the settlement PDF named after its folio,
// a device registered, its enrolment QR read back, blocked (its console locks), an exempt plate
// the inspection check sees, and a condoned debt.

import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import {
  E2E_URL,
  expect,
  expectSinViolacionesGraves,
  TELEFONO_ANGOSTO,
  test,
  textosCortados,
} from './helpers';
import { entrarComo, esperarDialogo, ingresarComo, tokenApi } from './paginas';

/**
 * Goes from the municipal panel to one tab of the administration: opens the tools menu, clicks the
 * entry whose name matches, and waits for the tab to be selected and its data loaded. It needs the
 * tools button on the page, so a test that is already inside the administration calls
 * volverAlPanel first.
 */
async function abrirPestana(page: Page, entrada: RegExp, pestana: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú de herramientas' }).click();
  await page.getByTestId('hoja-herramientas').getByRole('button', { name: entrada }).click();
  await expect(page.getByRole('tab', { name: pestana, selected: true })).toBeVisible();
  // Checked last on purpose: a count of zero also holds before the screen has been drawn, so alone
  // it would pass too early.
  await expect(page.getByLabel('Cargando administración municipal')).toHaveCount(0);
}

async function volverAlPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
}

/**
 * A plain string matches as a substring, and the same words may stand in more than one element;
 * first() keeps Playwright's strict mode from throwing then.
 */
async function aviso(page: Page, texto: string | RegExp): Promise<void> {
  await expect(page.getByText(texto).first()).toBeVisible();
}

test('the administrator manages the team, the settlement, a device, an exempt plate and a debt', async ({
  page,
  browser,
  request,
}) => {
  // One long test, since later steps rest on what earlier ones left in the back end; the limit
  // covers all of them, including two extra browser contexts.
  test.setTimeout(120_000);
  await entrarComo(page, 'admin@calle.tramuva.cl');
  await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();

  // a new operator, then its street
  await abrirPestana(page, /^Operadores y Equipo Fiscalizador/, 'Equipo');
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Nuevo usuario' }).click();
  // A locator is resolved anew at each use, so this one means whichever dialog is open at that
  // moment; the QR step further down uses it again.
  const dialogo = page.getByRole('dialog');
  await dialogo.getByLabel('Nombre completo *').fill('Rosa Pérez');
  await dialogo.getByLabel('Correo electrónico *').fill('rosa@calle.tramuva.cl');
  // The leading space is deliberate: the form must refuse it and stay open with the other fields
  // kept. The second fill replaces the whole value, so only the password has to be typed again.
  await dialogo.getByLabel('Contraseña *').fill(' Rosa.Calle1');
  await dialogo.getByRole('button', { name: 'Crear Usuario' }).click();
  await aviso(page, 'La contraseña no puede empezar ni terminar con espacios');
  // over an open dialog the notice shows at the top, clear of its actions: no need to wait it out
  await dialogo.getByLabel('Contraseña *').fill('Rosa.Calle1');
  await dialogo.getByRole('button', { name: 'Crear Usuario' }).click();
  await aviso(
    page,
    'Operador creado exitosamente con permisos de cobro. Podrá elegir su calle al iniciar turno.',
  );
  // Found by name rather than by position; after the assignment the same locator reads the redrawn
  // card with its street.
  const tarjeta = page.getByTestId('tarjeta-usuario').filter({ hasText: 'Rosa Pérez' });
  await tarjeta.getByRole('button', { name: 'Asignar sugerencia' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^S-02 — Calle Esmeralda/ })
    .click();
  await aviso(page, 'Calle asignada exitosamente a Rosa Pérez');
  await expect(tarjeta).toContainText('Calle asignada: Calle Esmeralda (S-02)');

  // A separate context has its own cookies and storage, so the operator's login leaves the
  // administrator's session in page untouched.
  const otra = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  const operadora = await otra.newPage();
  // Both options are needed: this account was made by the test, and without them ingresarComo
  // would look the e-mail up among the demo accounts for its entry and password.
  await ingresarComo(operadora, 'rosa@calle.tramuva.cl', { entrada: 'Municipal', password: 'Rosa.Calle1' });
  await expect(operadora.getByRole('heading', { name: 'Tramuva Municipal' })).toBeVisible();
  await expect(operadora.getByText(/Calle Esmeralda/).first()).toBeVisible();
  await otra.close();
  await volverAlPanel(page);

  // the settlement of the week, exported under its folio
  await abrirPestana(page, /^Tesorería Municipal y Banco/, 'Tesorería');
  await page.getByRole('button', { name: 'Generar Informe de Liquidación Oficial' }).click();
  const liquidacion = page.getByTestId('liquidacion-oficial');
  await expect(liquidacion).toContainText('Municipio: Ilustre Municipalidad de Valparaíso');
  // The folio is read from the screen because it is not known beforehand. If there were no text,
  // the empty string would fail the pattern on the next line.
  const folio = (await liquidacion.locator('text=/^LIQ-/').first().textContent()) ?? '';
  expect(folio).toMatch(/^LIQ-2-\d{8}-\d{8}$/);
  await page.getByRole('button', { name: 'Exportar PDF Oficial (A4)' }).click();
  // The frame's title is built from the folio just read, which ties the exported document to the
  // settlement on show. Being attached is enough; the frame need not be visible.
  await expect(page.locator(`iframe[title="liquidacion-${folio}.pdf"]`)).toBeAttached();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await volverAlPanel(page);

  // a device: registered, its QR read back, assigned to the demo operator, blocked
  await abrirPestana(page, /^Dispositivos POS y Terminales/, 'Dispositivos');
  await page.getByRole('button', { name: 'Registrar captador POS' }).click();
  const formulario = page.getByRole('dialog');
  await formulario.getByLabel('Nombre visible (ej. Terminal Calle 01)').fill('Terminal Calle 09');
  await formulario.getByLabel('Identificador / Serie (ej. POS-SUNMI-01)').fill('POS-SUNMI-09');
  await formulario.getByLabel('Modelo hardware (ej. Sunmi V2s)').fill('Sunmi V2s');
  await formulario.getByLabel('Fabricante (ej. Sunmi)').fill('Sunmi');
  await formulario.getByRole('button', { name: 'Guardar' }).click();
  // The serial typed above, POS-SUNMI-09, comes back twice in the QR, as identificador and as
  // codigo.
  const terminal = page.getByTestId('tarjeta-dispositivo').filter({ hasText: 'Terminal Calle 09' });
  await expect(terminal).toContainText('ACTIVO');
  await terminal.getByRole('button', { name: 'QR de Enrolamiento' }).click();
  await expect(page.getByTestId('qr-enrolamiento')).toBeVisible();
  // Visible is not enough for a screenshot: esperarDialogo also waits until the dialog and its
  // ancestors are fully opaque and unshifted, so the code is not captured half faded or moving.
  await esperarDialogo(dialogo.filter({ has: page.getByTestId('qr-enrolamiento') }));
  const png = await page.getByTestId('qr-enrolamiento').screenshot();
  const { PNG } = await import('pngjs');
  // Decodes the screenshot into raw RGBA, four bytes per pixel, which is the form jsQR reads
  // together with the width and height.
  const imagen = PNG.sync.read(png);
  const leido = jsQR(new Uint8ClampedArray(imagen.data), imagen.width, imagen.height);
  // jsQR gives null when it finds no code; the empty object then fails as a plain mismatch of
  // fields instead of a TypeError. Further fields in the QR are tolerated.
  expect(JSON.parse(leido?.data ?? '{}')).toMatchObject({
    tipo: 'ENROLAMIENTO_POS',
    identificador: 'POS-SUNMI-09',
    codigo: 'POS-SUNMI-09',
    nombre: 'Terminal Calle 09',
    modelo: 'Sunmi V2s',
  });
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();

  // This is not the terminal registered above but one the back end already holds, the device in
  // the demo operator's context; that is why blocking it shows in the operator's login below.
  const pos = page.getByTestId('tarjeta-dispositivo').filter({ hasText: 'POS Condell 01' });
  await pos.getByRole('button', { name: 'Bloquear remotamente (extravío/seguridad)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Bloquear Remotamente' }).click();
  await aviso(page, 'Terminal bloqueado remotamente con éxito.');
  await expect(pos.getByTestId('estado-dispositivo')).toHaveText('BLOQUEADO');
  const consola = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const operador = await consola.newPage();
  // a blocked device shows its own page instead of the console
  await ingresarComo(operador, 'operador@calle.tramuva.cl');
  // The login above uses ingresarComo, which waits for nothing afterwards. entrarComo would wait
  // for the console's role line and time out here.
  await expect(operador.getByRole('heading', { name: 'DISPOSITIVO BLOQUEADO' })).toBeVisible();
  await consola.close();
  await volverAlPanel(page);

  // an exempt plate, which the inspection check reads
  await abrirPestana(page, /^Zonas, Calles y Plazas/, 'Calles y plazas');
  await page.getByRole('tab', { name: 'Exentos' }).click();
  await page.getByRole('button', { name: 'Registrar vehículo exento' }).click();
  const exento = page.getByRole('dialog');
  // Typed in lower case with spaces around it, and expected back as BOM132. The card filter
  // ignores case; the comparison with the API's answer below does not.
  await exento.getByLabel('Patente *').fill(' bom132 ');
  await exento.getByLabel('Descripción / Unidad').fill('Bomberos Segunda Compañía');
  await exento.getByRole('button', { name: 'Guardar' }).click();
  await aviso(page, 'Vehículo autorizado registrado exitosamente.');
  await expect(page.getByTestId('tarjeta-exento').filter({ hasText: 'BOM132' })).toContainText(
    'Bomberos Segunda Compañía · Tarifa $0',
  );
  // The token comes straight from the API, so the inspector's check needs no second browser and
  // the administrator stays logged in. tokenApi throws if the login is refused.
  const fiscalizador = await tokenApi(request, 'fiscalizador@calle.tramuva.cl', 'Municipal');
  const control = await request.get(`${E2E_URL}/api/v1/municipal/fiscalizacion/patente/BOM132`, {
    headers: { Authorization: `Bearer ${fiscalizador}` },
    ignoreHTTPSErrors: true,
  });
  expect(await control.json()).toMatchObject({
    patente: 'BOM132',
    esAutorizado: true,
    estado: 'VEHICULO_AUTORIZADO',
  });

  // a debt condoned
  await page.getByRole('tab', { name: 'Morosidad' }).click();
  // The debts tab belongs to the same screen, so there was no return to the panel. These totals
  // are the starting point for the check after the condonation.
  await expect(page.getByTestId('resumen-morosidad')).toHaveText('2 vehículos · $4751');
  await expectSinViolacionesGraves(page);
  const deuda = page.getByTestId('tarjeta-deuda').filter({ hasText: 'DEUD31' });
  await deuda.getByRole('button', { name: 'Condonar deuda anterior' }).click();
  await page.getByRole('dialog').getByLabel('Motivo obligatorio').fill('  Error de digitación del operador ');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar condonación' }).click();
  await aviso(page, 'Condonación registrada en auditoría.');
  // The condoned debt keeps its card, now with its state and reason, although the summary stops
  // counting it.
  await expect(deuda).toContainText('CONDONADA');
  await expect(deuda).toContainText('Condonación: Error de digitación del operador');
  // One vehicle fewer and 4751 - 3500 = 1251 less owed, the amount condoned.
  await expect(page.getByTestId('resumen-morosidad')).toHaveText('1 vehículos · $3500');
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: TELEFONO_ANGOSTO });

  test('the team tab shows whole names and e-mails, the actions below them', async ({ page }) => {
    await entrarComo(page, 'admin@calle.tramuva.cl');
    await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
    await abrirPestana(page, /^Operadores y Equipo Fiscalizador/, 'Equipo');
    const tarjetas = page.getByTestId('tarjeta-usuario');
    // Waits for a card first, because count() and the measurements below read the page once and do
    // not retry.
    await expect(tarjetas.first()).toBeVisible();
    const textos = tarjetas.locator('p');
    // Without this, an empty list of texts would pass the next check with nothing examined.
    expect(await textos.count()).toBeGreaterThan(0);
    expect(await textosCortados(textos)).toEqual([]);
    // the name stands on a line of its own, with room for at least a word
    const nombre = tarjetas.first().locator('p').first();
    // A missing box counts as width 0 and fails; 150 px is a little over two fifths of the 360 px
    // screen.
    expect((await nombre.boundingBox())?.width ?? 0).toBeGreaterThan(150);
    await expectSinViolacionesGraves(page);
  });

  test('the tabs beyond the width are reached with the arrows beside them', async ({ page }) => {
    await entrarComo(page, 'admin@calle.tramuva.cl');
    await expect(page.getByRole('heading', { name: 'Panel de Control Municipal' })).toBeVisible();
    await abrirPestana(page, /^Configurar Tarifas/, 'Tarifas');
    const secciones = page.getByRole('navigation', { name: 'Secciones de la administración' });
    const ultima = secciones.getByRole('tab', { name: 'Morosidad' });
    // The precondition of the test: were the last tab already in view, the loop would not tap and
    // the arrow would go untried.
    await expect(ultima).not.toBeInViewport();
    // the arrow at the end stands beside the tabs, not over them: taps there move the row on
    // and choose no tab
    const caja = await secciones.boundingBox();
    if (!caja) throw new Error('sin secciones');
    // Looks before each tap and stops once the tab is whole on screen, after four taps at most;
    // the assertion after the loop decides the result.
    for (let toque = 0; toque < 4 && !(await enteraEnPantalla(ultima)); toque++) {
      // 12 px in from the right edge at mid height: a row at x 0, 360 wide and 48 high starting at
      // y 100 is tapped at (348, 124).
      await page.mouse.click(caja.x + caja.width - 12, caja.y + caja.height / 2);
      // boundingBox gives the position of the moment, so the row is given time to stop moving
      // before it is measured again.
      await page.waitForTimeout(400);
    }
    await expect(ultima).toBeInViewport({ ratio: 0.95 });
    // Still the tab opened at the start, which shows that the taps chose none on the way.
    await expect(secciones.getByRole('tab', { name: 'Tarifas', selected: true })).toBeVisible();
    await ultima.click();
    await expect(ultima).toHaveAttribute('aria-selected', 'true');
    await expectSinViolacionesGraves(page);
  });
});

/**
 * Whether an element lies wholly within the phone's width; height is not looked at. With a width
 * of 360, a tab 80 wide at x 300 ends at 380 and does not, while at x 270 it ends at 350 and does.
 * An element without a box counts as not shown.
 */
async function enteraEnPantalla(elemento: Locator): Promise<boolean> {
  const caja = await elemento.boundingBox();
  return caja !== null && caja.x >= 0 && caja.x + caja.width <= TELEFONO_ANGOSTO.width;
}
