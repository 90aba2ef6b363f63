// A street operator's day in Chromium against the simulated back end: the shift opened from the
// shift card, three vehicles registered from the home buttons, one charged from its card under
// "En Calle", one found with the exit search and charged, the third's plate corrected and the
// session annulled; after a reload the console shows what the server holds.

import type { Page } from '@playwright/test';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, esperarDialogo, tokenApi } from './paginas';

const OPERADOR = 'operador@calle.tramuva.cl';
const M = '/api/v1/municipal/';

/**
 * Limited to the navigation bar, so a button elsewhere with similar words cannot match. The name
 * is a pattern because it need only contain the view's title.
 */
const vista = (page: Page, nombre: RegExp) =>
  page.getByRole('navigation', { name: 'Vistas del operador' }).getByRole('button', { name: nombre });

/**
 * Expects an open shift, a free space and a plate already in its final form, since the message is
 * matched against it. It starts by switching to the home view, so it works from whichever view the
 * caller left open.
 */
async function registrar(page: Page, patente: string, cupo: string): Promise<void> {
  await vista(page, /Operación/).click();
  await page.getByRole('button', { name: /^ENTRADA MANUAL/ }).click();
  const hoja = page.getByRole('form', { name: 'Ingresar Vehículo en Calle' });
  await hoja.getByLabel('PATENTE DEL VEHÍCULO').fill(patente);
  await hoja.getByLabel('Cupo / Plaza libre').click();
  await page.getByRole('option', { name: `Cupo: ${cupo}` }).click();
  await hoja.getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' }).click();
  await expect(page.getByText(`Sesión iniciada correctamente para ${patente}.`)).toBeVisible();
}

/**
 * The caller must have opened the sheet already, from the vehicle's card or from the exit search.
 * The plate is checked before confirming, so a sheet opened for the wrong vehicle stops the test
 * and is not charged.
 */
async function cobrarEnHoja(page: Page, patente: string): Promise<void> {
  const cobro = page.getByRole('form', { name: 'Cobro de Estacionamiento' });
  await expect(cobro.getByText(patente)).toBeVisible();
  await cobro.getByRole('button', { name: 'CONFIRMAR COBRO Y EMITIR BOLETA' }).click();
  await expect(page.getByText(`Cobro de ${patente} registrado correctamente.`)).toBeVisible();
}

interface SesionServidor {
  patente: string;
  /**
   * The type allows null for a session without a total; the sum at the end of the day counts such
   * a session as 0.
   */
  total: number | null;
  estadoSesion: string;
}

/**
 * Reads one state at a time straight from the server, with a fresh token on each call. This keeps
 * the expectations independent of what the console has on screen or in its cache.
 */
async function sesionesEnServidor(page: Page, estado: string): Promise<SesionServidor[]> {
  const token = await tokenApi(page.request, OPERADOR, 'Municipal');
  const r = await page.request.get(`${E2E_URL}${M}sesiones?estado=${estado}&limite=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as { sesiones: SesionServidor[] }).sesiones;
}

test("an operator's day: register, charge, exit search, correct, annul, and a reload", async ({ page }) => {
  // The whole day runs as one test, with each step building on the one before, so it gets two
  // minutes.
  test.setTimeout(120_000);
  await entrarComo(page, OPERADOR);
  const tarjetaTurno = page.getByRole('region', { name: 'Listo para abrir turno' });
  await expect(tarjetaTurno).toContainText('Calle seleccionada: Calle Condell (S-01).');
  await expectSinViolacionesGraves(page);
  await tarjetaTurno.getByRole('button', { name: 'Abrir turno' }).click();
  await page.getByRole('dialog').getByLabel('Fondo inicial en efectivo').fill('5000');
  await page.getByRole('dialog').getByRole('button', { name: 'Abrir y comenzar' }).click();
  await expect(page.getByRole('region', { name: 'Turno activo · Calle Condell' })).toBeVisible();

  await registrar(page, 'AAAA11', 'CON-01');
  await registrar(page, 'BBBB22', 'CON-02');
  await registrar(page, 'CCCC33', 'CON-03');
  // The label and the number are separate pieces of text read together, hence no space: "En calle
  // ahora" followed by 3.
  await expect(page.getByTestId('resumen-En calle ahora')).toHaveText('En calle ahora3');

  // charged from its card under "En Calle"
  await vista(page, /En Calle/).click();
  await expect(page.getByTestId('conteo-en-calle')).toHaveText('🚗 Estacionados: 3 vehículos');
  await expect(page.getByRole('button', { name: 'Calle Condell (3)' })).toBeVisible();
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'COBRAR SALIDA AAAA11' }).click();
  await cobrarEnHoja(page, 'AAAA11');

  await vista(page, /Boletas/).click();
  await expect(page.getByRole('listitem', { name: 'Boleta AAAA11' })).toBeVisible();
  // The amount is taken from the server and not written here, as a charge can vary with the time
  // parked. AAAA11 is the only vehicle charged so far, so the total of the list must equal its
  // own.
  const [primera] = (await sesionesEnServidor(page, 'FINALIZADA')).filter((s) => s.patente === 'AAAA11');
  await expect(page.getByTestId('total-boletas')).toHaveText(`Total: $${primera.total}`);
  await expectSinViolacionesGraves(page);

  // found with the exit search sheet
  await vista(page, /Operación/).click();
  await page.getByRole('button', { name: /^REGISTRAR SALIDA \/ COBRO/ }).click();
  const hojaSalida = page.getByRole('dialog', { name: 'Buscar Vehículo a Salir' });
  // Part of the plate in lower case is enough: "bbbb" must find BBBB22 and neither of the other
  // plates, hence the count of 1.
  await hojaSalida.getByLabel('Escribe la patente').fill('bbbb');
  await expect(hojaSalida.getByText('Vehículos encontrados (1):')).toBeVisible();
  // The scan waits for the open dialog with the result already listed, so the result row is
  // checked too.
  await expectSinViolacionesGraves(page, await esperarDialogo(hojaSalida));
  await hojaSalida.getByRole('button', { name: /BBBB22/ }).click();
  await cobrarEnHoja(page, 'BBBB22');

  // the third: plate corrected, then annulled
  await vista(page, /En Calle/).click();
  await page.getByRole('button', { name: 'Corregir CCCC33' }).click();
  const correccion = page.getByRole('dialog', { name: 'Corregir Patente' });
  // Outer spaces and lower case again: " cccc34 " must be saved as CCCC34, the form that the later
  // steps look for.
  await correccion.getByLabel('NUEVA PATENTE CORRECTA').fill(' cccc34 ');
  await expectSinViolacionesGraves(page, await esperarDialogo(correccion));
  await correccion.getByRole('button', { name: 'GUARDAR CORRECCIÓN' }).click();
  await expect(page.getByText('Patente corregida exitosamente a CCCC34')).toBeVisible();

  await page.getByRole('button', { name: 'Anular CCCC34' }).click();
  const anulacion = page.getByRole('dialog', { name: 'Anular Sesión de Calle' });
  // Two characters, one short of the minimum of 3. The refusal must leave the sheet open and the
  // session untouched, as the next fill replaces the text in the same field and submits again.
  await anulacion.getByLabel('Motivo de anulación (obligatorio)').fill('ab');
  await anulacion.getByRole('button', { name: 'ANULAR SESIÓN' }).click();
  await expect(page.getByText('Debe ingresar un motivo de al menos 3 caracteres')).toBeVisible();
  await anulacion.getByLabel('Motivo de anulación (obligatorio)').fill('Error de marcación');
  await anulacion.getByRole('button', { name: 'ANULAR SESIÓN' }).click();
  await expect(page.getByText('Sesión de CCCC34 anulada correctamente')).toBeVisible();
  // Two vehicles charged and one annulled out of three: nobody is left, and the view must say so
  // without a reload.
  await expect(page.getByText('No hay vehículos estacionados actualmente en ninguna calle')).toBeVisible();

  // the server holds it all, and a reload shows it so
  expect(await sesionesEnServidor(page, 'ABIERTA')).toEqual([]);
  // The annulled session carries the corrected plate, so the correction reached the server and did
  // not create a second session under CCCC33.
  expect((await sesionesEnServidor(page, 'ANULADA')).map((s) => s.patente)).toEqual(['CCCC34']);
  const cobradas = await sesionesEnServidor(page, 'FINALIZADA');
  // Sorted because the order in which the server lists the sessions is not part of what is tested.
  expect(cobradas.map((s) => s.patente).sort()).toEqual(['AAAA11', 'BBBB22']);
  // Added up before the reload, so the summary afterwards is compared with the server's own
  // figures.
  const total = cobradas.reduce((suma, s) => suma + (s.total ?? 0), 0);

  await page.reload();
  await expect(page.getByRole('region', { name: 'Turno activo · Calle Condell' })).toBeVisible();
  await expect(page.getByTestId('resumen-En calle ahora')).toHaveText('En calle ahora0');
  // Two and not three: the annulled session is no charge, and it adds nothing to the amount
  // collected either.
  await expect(page.getByTestId('resumen-Cobros hoy')).toHaveText('Cobros hoy2');
  await expect(page.getByTestId('resumen-Recaudado hoy')).toHaveText(`Recaudado hoy$${total}`);
  await vista(page, /Boletas/).click();
  await expect(page.getByTestId('conteo-boletas')).toHaveText('🧾 Cobros realizados (2)');
  await expect(page.getByRole('listitem', { name: 'Boleta BBBB22' })).toBeVisible();
});
