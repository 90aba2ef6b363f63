// The impound administration dashboard in Chromium against the simulated back end: the legal
// summary, the custody register, the bay map with the site settings, the administrative sheet
// (formal release, logical deletion) and the staff tab.

import type { APIRequestContext, Page } from '@playwright/test';
import { E2E_URL, expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, ingresarComo, loginApi, tokenApi } from './paginas';

const ADMIN = 'admin@aparcadero.tramuva.cl';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86 400 000.
 */
const DIA = 86_400_000;

// Stay lengths are shown in days, so the browser's time zone is pinned instead of being inherited
// from the machine that runs the tests.
test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 } });

/**
 * Seeds one impound record through the API, without touching the page. The fields in `datos` are
 * spread last, so they replace the defaults: passing `organismoRequirente: 'Fiscalía Local'`
 * overrides Carabineros, while the reason for removal stays as written here.
 */
async function ingreso(
  request: APIRequestContext,
  token: string,
  patente: string,
  dias: number,
  datos: Record<string, unknown> = {},
): Promise<void> {
  // The operation date is now minus `dias` whole days minus one more hour (3 600 000 ms). The
  // extra hour puts the stay clearly past the day mark: 95 gives 95 days and 1 hour, so a strict
  // "more than 90" test cannot hinge on the seconds the run takes.
  const r = await request.post(`${E2E_URL}/api/v1/aparcadero/vehiculos`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      patente,
      organismoRequirente: 'Carabineros de Chile',
      motivoRetiro: 'Abandono en vía pública',
      fechaOperacionCliente: new Date(Date.now() - dias * DIA - 3_600_000).toISOString(),
      ...datos,
    },
    ignoreHTTPSErrors: true,
  });
  // Stops the test at the seeding step. Otherwise a rejected record would surface later as a
  // puzzling wrong count on the dashboard.
  expect(r.status()).toBe(201);
}

/**
 * Logs in and returns once the administration heading and subtitle are visible, so callers can use
 * the tabs straight away. Without a password it goes through `entrarComo`; an account created
 * during the test has to pass its own, which takes the `ingresarComo` route with the entry named.
 */
async function panel(page: Page, email = ADMIN, password?: string) {
  if (password === undefined) await entrarComo(page, email);
  else await ingresarComo(page, email, { entrada: 'Aparcadero Municipal', password });
  await expect(
    page.getByRole('heading', { name: 'Aparcadero · Administración y Control Legal' }),
  ).toBeVisible();
  await expect(page.getByText('Jefatura y Administración de Aparcadero Municipal')).toBeVisible();
}

/**
 * Looks for the button inside the navigation landmark, so a button with a similar name in the
 * tab's content is not matched. It returns the click's promise, which the caller must await.
 */
const tab = (page: Page, nombre: string) =>
  page.getByRole('navigation').getByRole('button', { name: nombre }).click();

test('summary, register, settings and bay map; operator mode and back; logout', async ({ page, request }) => {
  const token = await tokenApi(request, ADMIN, 'Aparcadero Municipal');
  // The three records are stored before the login, so the first load of the dashboard already
  // includes them. They cover the cases of the legal summary: over 180 days, between 90 and 180,
  // and recent.
  await ingreso(request, token, 'LARG01', 200, { numeroCalzo: 'Calzo 2', folioActa: 'A-200' });
  await ingreso(request, token, 'MEDI02', 95, { organismoRequirente: 'Fiscalía Local', numeroCalzo: '3' });
  await ingreso(request, token, 'RECI03', 2, { organismoRequirente: 'Inspección Municipal' });
  await panel(page);

  // with the demo lot's own two long stays (95 and 200 days)
  const alerta = page.getByText('4 (>90d) · 2 (>180d)');
  // The first figure includes the second. LARG01 (200) and MEDI02 (95) plus the two demo stays
  // make 4 over 90 days; the two stays of 200 days make 2 over 180. RECI03, at 2 days, counts in
  // neither.
  await expect(alerta).toBeVisible();
  await expect(alerta).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Ver vehículos >90 días' }).click();
  // A locator is evaluated again at each use, so this one constant serves both the 90-day list and
  // the agency list further down.
  const actas = page.getByTestId('acta-aparcadero');
  await expect(actas).toHaveCount(4);
  await expect(actas.filter({ hasText: 'LARG01' }).getByText('REMATE >180d')).toBeVisible();
  await expect(actas.filter({ hasText: 'MEDI02' }).getByText('ALERTA >90d')).toBeVisible();
  await expectSinViolacionesGraves(page);

  await tab(page, '1. Resumen y Ley 3.063');
  // The pattern is anchored only at the start, which leaves room for further text after the
  // agency's name in the button.
  await page.getByRole('button', { name: /^Fiscalía Local/ }).click();
  await expect(page.getByRole('button', { name: 'Org: Fiscalía Local' })).toBeVisible();
  // Of the seeded records only MEDI02 carries this agency: LARG01 kept the default and RECI03 was
  // given Inspección Municipal.
  await expect(actas).toHaveCount(1);
  await expect(actas.first()).toContainText('MEDI02');

  await tab(page, '3. Mapa y Ordenanza');
  // The label says 201 although 200 was seeded: the stay is 200 days and 1 hour, and the started
  // day counts as a full one.
  await expect(page.getByRole('button', { name: 'Calzo 2, LARG01, 201 días' })).toBeVisible();
  const capacidad = page.getByLabel('Capacidad total de calzos (1..N)');
  await capacidad.fill('12');
  await page.getByLabel('Derecho diario de bodegaje según Ordenanza Municipal (CLP $)').fill('9000');
  await page.getByRole('button', { name: 'Guardar Parámetros y Ordenanza' }).click();
  await expect(page.getByText('Ordenanza, tarifa diaria y capacidad de calzos actualizadas.')).toBeVisible();
  await expect(page.getByText('Mapa Maestro de Calzos (1 a 12)')).toBeVisible();
  // The two bay checks test both sides of the new limit: bay 12 must exist and bay 13 must not, so
  // an off-by-one in the map fails either way.
  await expect(page.getByRole('button', { name: 'Calzo 12, libre' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Calzo 13, libre' })).toHaveCount(0);
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Vista Portería' }).click();
  await expect(
    page.getByRole('heading', { name: 'Aparcadero · Administración y Control Legal' }),
  ).toHaveCount(0);
  // Going back in the browser's history must restore the administration view, so switching to the
  // gate view has to leave a history entry.
  await page.goBack();
  await expect(
    page.getByRole('heading', { name: 'Aparcadero · Administración y Control Legal' }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Sí, salir de Aparcadero' }).click();
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
});

test('formal release with the waiver, logical deletion, staff; a supervisor sees neither', async ({
  page,
  request,
}) => {
  const token = await tokenApi(request, ADMIN, 'Aparcadero Municipal');
  await ingreso(request, token, 'COND01', 4, { folioActa: 'A-1' });
  await ingreso(request, token, 'BAJA02', 1, { folioActa: 'A-2' });
  await panel(page);
  await tab(page, '2. Custodia, JPL y Bajas');

  await page.getByTestId('acta-aparcadero').filter({ hasText: 'COND01' }).click();
  // Later steps search inside this sheet, which keeps them from matching controls of the register
  // behind it.
  const hoja = page.getByLabel('Ficha administrativa COND01');
  await expect(hoja.getByText('EN CUSTODIA')).toBeVisible();
  await expectSinViolacionesGraves(page);
  await hoja.getByLabel('Nombre completo y RUT de quien retira *').fill('Ana Rojas 12.345.678-9');
  await hoja.getByLabel('Modalidad / Causal').click();
  // The option is looked up from the page, not from the sheet, because a locator scoped to `hoja`
  // would miss a list drawn outside it.
  await page.getByRole('option', { name: 'Condonación / Decreto Admin.' }).click();
  // The test never types an amount: choosing the waiver must set it to 0 by itself. The same zero
  // is expected later as "Pagado: $0" in the released list.
  await expect(hoja.getByLabel('Monto liquidado ($)')).toHaveValue('0');
  await hoja
    .getByLabel('N° Oficio JPL / Fiscalía / Decreto Alcaldicio y observaciones *')
    .fill('Decreto 12/2026');
  await hoja.getByRole('button', { name: 'AUTORIZAR ENTREGA Y SALIDA' }).click();
  await expect(page.getByText('Vehículo COND01 liberado formalmente.')).toBeVisible();
  await expect(page.getByTestId('acta-aparcadero').filter({ hasText: 'COND01' })).toHaveCount(0);

  await page.getByTestId('acta-aparcadero').filter({ hasText: 'BAJA02' }).click();
  await page.getByLabel('Ficha administrativa BAJA02').getByRole('button', { name: 'Baja Lógica' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Baja Lógica / Anulación Auditada (BAJA02)' });
  // Six characters with the spaces but three once trimmed, so the minimum of 5 refuses it only if
  // the surrounding spaces are not counted.
  await dialogo.getByLabel('Motivo fundado / N° Resolución o Decreto *').fill('  abc ');
  await dialogo.getByRole('button', { name: 'Confirmar Baja Auditada' }).click();
  await expect(page.getByText('Debes indicar un motivo fundado (mínimo 5 caracteres).')).toBeVisible();
  await dialogo.getByLabel('Motivo fundado / N° Resolución o Decreto *').fill('Duplicidad de acta N° 410');
  await expectSinViolacionesGraves(page);
  await dialogo.getByRole('button', { name: 'Confirmar Baja Auditada' }).click();
  await expect(page.getByText('Acta de BAJA02 anulada con trazabilidad administrativa.')).toBeVisible();

  // This list holds both closed records, the released COND01 and the logically deleted BAJA02, so
  // a deletion takes the record out of custody without making it disappear.
  await page.getByRole('button', { name: /^Liberados \(/ }).click();
  await expect(page.getByTestId('acta-aparcadero').filter({ hasText: 'COND01' })).toContainText('Pagado: $0');
  await expect(page.getByTestId('acta-aparcadero').filter({ hasText: 'BAJA02' })).toBeVisible();

  // staff: create a supervisor, suspend (the login is refused) and reactivate
  await tab(page, '4. Personal y Privilegios');
  await page.getByRole('button', { name: 'Nuevo Funcionario' }).click();
  const alta = page.getByRole('dialog', { name: 'Nuevo Funcionario de Aparcadero' });
  await alta.getByLabel('Nombre completo').fill('Sofía Campos');
  await alta.getByLabel('Correo institucional').fill('sofia.campos@aparcadero.tramuva.cl');
  await alta.getByLabel('Rol y Nivel de Privilegio').click();
  await page.getByRole('option', { name: 'Supervisor de Custodia' }).click();
  // Five characters, under the minimum of 12. The dialog must stay open after the refusal, since
  // the next step refills the same field.
  await alta.getByLabel('Contraseña inicial').fill('corta');
  await alta.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Usa al menos 12 caracteres')).toBeVisible();
  await alta.getByLabel('Contraseña inicial').fill('Supervisora.Custodia1');
  await alta.getByRole('button', { name: 'Guardar' }).click();
  const fila = page.getByTestId('funcionario-aparcadero').filter({ hasText: 'Sofía Campos' });
  await expect(fila).toContainText('ACTIVO');
  await expectSinViolacionesGraves(page);
  await fila.getByRole('button', { name: 'Suspender acceso' }).click();
  await expect(fila).toContainText('SUSPENDIDO');
  // The credentials are the ones just set, so the suspension is what this refusal tests. The wait
  // for SUSPENDIDO comes first, so that the login is not tried before the change shows.
  const negado = await loginApi(request, 'sofia.campos@aparcadero.tramuva.cl', {
    entrada: 'Aparcadero Municipal',
    password: 'Supervisora.Custodia1',
  });
  expect(negado.ok()).toBe(false);
  // Needed for the rest of the test too: this same account logs in below.
  await fila.getByRole('button', { name: 'Reactivar acceso' }).click();
  await expect(fila).toContainText('ACTIVO');

  // the supervisor's sheet: a release, but no waiver and no logical deletion
  await ingreso(request, token, 'SUPE03', 2);
  await page.getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Sí, salir de Aparcadero' }).click();
  // the stored session is gone once the selector shows; a reload before it would find it
  await expect(page.getByText('Elige tu entorno')).toBeVisible();
  await panel(page, 'sofia.campos@aparcadero.tramuva.cl', 'Supervisora.Custodia1');
  await tab(page, '2. Custodia, JPL y Bajas');
  await page.getByTestId('acta-aparcadero').filter({ hasText: 'SUPE03' }).click();
  const hojaSupervisor = page.getByLabel('Ficha administrativa SUPE03');
  // Waiting for the release button proves that the sheet is drawn. Checked first, the absence of
  // "Baja Lógica" could pass on a sheet still loading; the same order is used for the two options
  // below.
  await expect(hojaSupervisor.getByRole('button', { name: 'AUTORIZAR ENTREGA Y SALIDA' })).toBeVisible();
  await expect(hojaSupervisor.getByRole('button', { name: 'Baja Lógica' })).toHaveCount(0);
  await hojaSupervisor.getByLabel('Modalidad / Causal').click();
  await expect(page.getByRole('option', { name: 'Exento por Oficio JPL' })).toBeVisible();
  await expect(page.getByRole('option', { name: 'Condonación / Decreto Admin.' })).toHaveCount(0);
});
