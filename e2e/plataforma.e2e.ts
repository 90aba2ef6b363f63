// Platform operations in Chromium against the simulated back end: the status page filtered by
// type, a tenant suspended from its card and found under the alerts filter; a standalone car park
// attached to an account; mail settings saved and a test that answers not ok; an announcement to
// the active tenants, seen in the history with its count.

import type { Page } from '@playwright/test';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarSuperAdmin } from './paginas';

/**
 * This municipal tenant is the probe for the type filter: its heading shows unfiltered, goes away
 * under "Privados" and is back to be clicked under "Municipales".
 */
const MAIPU = 'Aparcadero Municipal de Maipú';
/**
 * Two tests lean on the exact spelling of this name: one expects its heading to be absent under
 * the alerts, the other builds the option label and the typed confirmation from it.
 */
const VALPARAISO = 'Municipalidad de Valparaíso - Parquímetros';
/**
 * A distinctive value, so that searching the page's markup for it later cannot match by accident.
 */
const CLAVE = 're_e2e_secreta_987';

/**
 * The role query skips elements hidden from accessibility and the click is strict, so exactly one
 * exposed "Volver" button must exist at that moment. A dialog with its own button of that name
 * would make this throw.
 */
async function volver(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
}

test('status filters and a suspension found under the alerts', async ({ page }) => {
  await entrarSuperAdmin(page);
  await page.getByRole('button', { name: 'Estado de la Plataforma' }).click();
  await expect(page.getByRole('heading', { name: 'Estado de la Plataforma' })).toBeVisible();
  await expect(page.getByRole('heading', { name: MAIPU })).toBeVisible();
  await expectSinViolacionesGraves(page);

  // A count of zero is retried until the heading has gone. The private tenant checked right after
  // it shows that the list was narrowed and not merely emptied.
  await page.getByRole('button', { name: 'Privados' }).click();
  await expect(page.getByRole('heading', { name: MAIPU })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Estacionamiento Plaza Centro' })).toBeVisible();
  await page.getByRole('button', { name: 'Municipales' }).click();
  await page.getByRole('heading', { name: MAIPU }).click();

  await expect(page.getByRole('heading', { name: 'Detalle del cliente' })).toBeVisible();
  await page.getByRole('button', { name: 'Suspender' }).click();
  // The card's button and the dialog's confirm button are both called "Suspender", so the second
  // click has to be scoped to the dialog.
  const dialogo = page.getByRole('dialog', { name: 'Suspender cliente' });
  await dialogo.getByLabel('Motivo *').fill('Convenio vencido');
  await dialogo.getByRole('button', { name: 'Suspender' }).click();
  await expect(page.getByText('Cliente suspendido correctamente.')).toBeVisible();
  await volver(page);

  await expect(page.getByRole('heading', { name: 'Estado de la Plataforma' })).toBeVisible();
  await page.getByRole('button', { name: 'Con Alertas' }).click();
  // The reason typed in the dialog comes back after the "Suspendido: " prefix, which ties this
  // alert to the suspension made above and not to another one.
  await expect(page.getByText('Suspendido: Convenio vencido')).toBeVisible();
  // A tenant without an alert must be missing here, otherwise an unfiltered list would also
  // satisfy the check before it.
  await expect(page.getByRole('heading', { name: VALPARAISO })).toHaveCount(0);
  await expect(page.getByTestId('metrica-Con Alertas')).toHaveAttribute('data-destacado', 'true');
  await expectSinViolacionesGraves(page);
});

test('a standalone car park joins an account', async ({ page }) => {
  await entrarSuperAdmin(page);
  await page.getByRole('button', { name: 'Cuentas comerciales y modalidades' }).click();
  await expect(page.getByRole('heading', { name: 'Cuentas comerciales' })).toBeVisible();
  // Scoping to one account's region keeps the counter and the button apart from those of other
  // accounts. The locator is resolved again at each use, so it also reads the refreshed region
  // after the association.
  const cuenta = page.getByRole('region', { name: 'Estacionamiento Plaza Centro' });
  await expect(cuenta.getByText('1/3 modalidades')).toBeVisible();
  await expectSinViolacionesGraves(page);

  await cuenta.getByRole('button', { name: 'Asociar estacionamiento existente' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Asociar modalidad existente' });
  await dialogo.getByRole('combobox', { name: 'Estacionamiento independiente' }).click();
  // The option is looked up on the page and not inside the dialog, so the test does not depend on
  // where the drop-down mounts its list.
  await page.getByRole('option', { name: `${VALPARAISO} · Municipal Calle` }).click();
  await expect(dialogo.getByText(/^Cuenta de origen: /)).toBeVisible();
  // The first attempt differs from the real name in case alone ("MUNICIPALIDAD DE..."), and the
  // form must refuse it with a message while the dialog stays open.
  await dialogo.getByLabel('Confirma el nombre exacto').fill(VALPARAISO.toUpperCase());
  await dialogo.getByLabel('Motivo de la asociación').fill('Mismo grupo comercial');
  await dialogo.getByRole('button', { name: 'Confirmar asociación' }).click();
  await expect(dialogo.getByText('Escribe exactamente el nombre del estacionamiento')).toBeVisible();
  await expectSinViolacionesGraves(page);
  // The second attempt has the right case but a blank at both ends, and it is accepted: the
  // comparison is strict about case and tolerant of outer spaces. The reason filled in before the
  // refusal is not typed again, so it has to survive the failed attempt.
  await dialogo.getByLabel('Confirma el nombre exacto').fill(` ${VALPARAISO} `);
  await dialogo.getByRole('button', { name: 'Confirmar asociación' }).click();

  await expect(
    page.getByText(
      'Modalidad asociada. Usuarios, accesos y facturación siguen separados por estacionamiento.',
    ),
  ).toBeVisible();
  // The counter moves from 1/3 to 2/3, so the account's region was refreshed with the new car
  // park, and the next check finds it listed there by name and type.
  await expect(cuenta.getByText('2/3 modalidades')).toBeVisible();
  await expect(cuenta.getByText(`${VALPARAISO} · Municipal Calle`)).toBeVisible();
});

test('mail settings keep the stored key out of sight; an announcement is counted', async ({
  page,
  simulador,
}) => {
  await entrarSuperAdmin(page);
  await page.getByRole('button', { name: 'Configurar Correo y Reportes' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración de Correo y Reportes' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Proveedor de Correo *' }).click();
  await page.getByRole('option', { name: 'Resend API (Recomendado)' }).click();
  await page.getByLabel('Resend API Key *').fill(CLAVE);
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('¡Configuración de correo y reportes guardada con éxito!')).toBeVisible();

  // Opened again: the key came with the load but shows nowhere.
  await volver(page);
  await page.getByRole('button', { name: 'Configurar Correo y Reportes' }).click();
  // The field's live value is checked apart from the markup search further down, because text held
  // by an input need not appear in the serialized HTML.
  await expect(page.getByLabel('Resend API Key *')).toHaveValue('');
  // From here the simulated back end makes mail sending fail, so the test mail is answered with a
  // refusal. The switch stays on until it is turned off below.
  await simulador.interruptores({ fallarEnviosCorreo: true });
  await page.getByRole('button', { name: 'Probar Envío' }).click();
  const prueba = page.getByRole('dialog', { name: 'Probar Envío de Correo' });
  await prueba.getByLabel('Correo destinatario para la prueba').fill('destino@tramuva.cl');
  await prueba.getByRole('button', { name: 'Enviar Prueba' }).click();
  // The refusal arrives in a second dialog with its own name. Locating it by that name keeps it
  // distinct from the test dialog that triggered it.
  const aviso = page.getByRole('dialog', { name: 'Aviso de Configuración' });
  await expect(aviso.getByText(/rechazó el envío/)).toBeVisible();
  await expectSinViolacionesGraves(page);
  // The search runs while the failure notice is still open, so it also covers a key echoed inside
  // the error text.
  expect(await page.content()).not.toContain(CLAVE);
  await aviso.getByRole('button', { name: 'Entendido' }).click();
  const peticiones = await simulador.peticiones();
  const probada = peticiones.find((p) => p.path === '/api/superadmin/configuracion-correo/probar');
  // The key field was left empty, and the recorded body carries "***" in its place along with the
  // chosen provider. Other fields of the body are ignored by the partial match, and a request that
  // was not made fails here because the value is undefined.
  expect(probada?.body).toMatchObject({ proveedor: 'resend', apiKey: '***' });
  // Switched off before the announcement, which must not go out under the simulated mail failure.
  await simulador.apagarInterruptores();

  await volver(page);
  await page.getByRole('button', { name: 'Comunicados Masivos (Correo)' }).click();
  // The history starts empty, so the entry and its "4 enviados" checked at the end can come from
  // nothing but this announcement.
  await expect(page.getByText('No hay comunicados enviados aún.')).toBeVisible();
  await page.getByRole('combobox', { name: 'Destinatarios *' }).click();
  await page.getByRole('option', { name: 'Solo estacionamientos Activos' }).click();
  await page.getByLabel('Asunto del Correo *').fill('Mantención programada');
  await page
    .getByLabel('Mensaje / Comunicado *')
    .fill('El domingo a las 3:00 la plataforma estará en mantención.');
  await expectSinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Enviar Comunicado Masivo' }).click();
  const confirmacion = page.getByRole('dialog', { name: 'Confirmar Envío Masivo' });
  // The confirmation names the chosen audience in parentheses. They are escaped because they are
  // literal text here, not a group.
  await expect(confirmacion.getByText(/\(activos\)/)).toBeVisible();
  await confirmacion.getByRole('button', { name: 'Enviar a Todos' }).click();

  await expect(page.getByText('Comunicado enviado a 4 administrador(es).')).toBeVisible();
  const historial = page.getByRole('list', { name: 'Historial de comunicados' });
  await expect(historial.getByText('Mantención programada')).toBeVisible();
  await expect(historial.getByText('4 enviados')).toBeVisible();
  // The subject is emptied after a successful send, so the same announcement is not left ready to
  // be sent again.
  await expect(page.getByLabel('Asunto del Correo *')).toHaveValue('');
  // The requests are read again because the list fetched earlier is a snapshot taken before the
  // announcement was sent.
  const envio = (await simulador.peticiones()).find((p) => p.path === '/api/superadmin/comunicados/enviar');
  // The sending request must carry an idempotency key with this prefix; a missing key is undefined
  // and fails the match.
  expect(envio?.idempotencyKey).toMatch(/^qw-/);
  await expectSinViolacionesGraves(page);
});
