// The road of a street operator's shift in Chromium against the simulated back end: the operator
// opens it on their street with a float, closes it with the counted cash and prints the official
// receipt; then the administrator approves the settlement, the supervisor records the bank
// deposit and the auditor reconciles it, each seeing the card's new state.

import type { Page } from '@playwright/test';
import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo, esperarDialogo } from './paginas';

/** Logs in from a clean start and opens the settlements page from the administration dashboard. */
async function abrirComoAdministracion(page: Page, email: string): Promise<void> {
  // Clearing the storage drops what the previous user left there, so one browser page can serve
  // several roles in turn. It needs a page of the application already loaded, since storage
  // belongs to the current origin.
  await page.evaluate(() => localStorage.clear());
  await entrarComo(page, email);
  // The button's name joins a title and a subtitle, with or without white space between them. The
  // anchors keep the pattern from matching the operator's "Turnos y rendiciones" button.
  await page.getByRole('button', { name: /^Turnos\s*Rendiciones$/ }).click();
  await expect(page.getByRole('heading', { name: 'Turnos y rendiciones' })).toBeVisible();
}

test('a shift goes from its opening to the reconciled deposit', async ({ page }) => {
  // The print layer hands the receipt to a hidden frame; keep the documents it is given.
  await page.addInitScript(() => {
    // The script runs before the page's own code in each document that loads, so the list starts
    // empty after a navigation and must be read before the next one.
    const documentos: Blob[] = [];
    (window as unknown as { __pdfs: Blob[] }).__pdfs = documentos;
    // The native function is saved before being replaced, so the wrapper can call it without
    // calling itself, and it stays bound to its URL object.
    const crear = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (objeto: Blob | MediaSource) => {
      // Just the PDF blobs are kept; other objects pass straight through, and the page receives a
      // working address in both cases.
      if (objeto instanceof Blob && objeto.type === 'application/pdf') documentos.push(objeto);
      return crear(objeto);
    };
  });

  await entrarComo(page, 'operador@calle.tramuva.cl');
  await page.getByRole('button', { name: 'Turnos y rendiciones' }).click();
  await expect(page.getByTestId('tarjeta-calle')).toContainText('Calle asignada: Calle Condell');
  await expect(page.getByText('No hay turnos registrados.')).toBeVisible();
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Abrir turno' }).click();
  // This locator is resolved again at each use, so it serves the later dialogs too: closing,
  // approval, deposit and reconciliation. It expects one dialog at a time, and the headings or
  // fields checked after it tell which one is open.
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('heading', { name: 'Abrir turno en Calle Condell' })).toBeVisible();
  await dialogo.getByLabel('Fondo inicial en efectivo').fill('5000');
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();

  const tarjeta = page.getByTestId('tarjeta-turno');
  await expect(tarjeta).toContainText('Gabriela Díaz · ABIERTO');
  await expect(tarjeta).toContainText('Calle del turno: Calle Condell (S-01)');
  await expect(tarjeta).toContainText('Fondo inicial: $5000');
  // With a shift open the button changes its label and is disabled, so the operator cannot start a
  // second one from here.
  await expect(page.getByRole('button', { name: 'Turno ya abierto' })).toBeDisabled();

  await tarjeta.getByRole('button', { name: 'Cerrar y rendir' }).click();
  await expect(dialogo.getByRole('heading', { name: 'Rendir turno' })).toBeVisible();
  // The half peso is deliberate input for the rounding: 4800.5 must become 4801, the figure
  // expected on the receipt and again as the amount proposed for the deposit.
  await dialogo.getByLabel('Efectivo contado').fill('4800.5');
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();

  await expect(page.getByText('Turno rendido correctamente')).toBeVisible();
  const recibo = page.getByRole('dialog', { name: 'Comprobante Oficial de Rendición' });
  await expect(recibo).toContainText('ILUSTRE MUNICIPALIDAD DE VALPARAÍSO');
  // There is no space after the colon because label and value are separate pieces of text that the
  // check reads joined together.
  await expect(recibo).toContainText('Estado Rendición:PENDIENTE');
  await expect(recibo).toContainText('Efectivo Declarado:$4801');
  await expectSinViolacionesGraves(page, await esperarDialogo(recibo));
  await recibo.getByRole('button', { name: 'Imprimir' }).click();
  // The longer timeout leaves room for building the PDF before it is handed to the printer.
  await expect(page.getByText('Comprobante enviado a la impresora')).toBeVisible({ timeout: 30_000 });
  // The frame's title is the document's file name, in which the space of the operator's name has
  // become an underscore.
  await expect(page.locator('iframe[title="rendicion-Gabriela_Díaz.pdf"]')).toHaveCount(1);
  // A Blob cannot be returned from the page to the test, so its bytes travel as a plain array of
  // numbers. If nothing was captured the array is empty and opening the document below fails.
  const pdf = await page.evaluate(async () => {
    const [documento] = (window as unknown as { __pdfs: Blob[] }).__pdfs;
    return documento ? Array.from(new Uint8Array(await documento.arrayBuffer())) : [];
  });
  // The legacy build is the one that runs under Node, where this part of the test executes.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const leido = await pdfjs.getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const contenido = await (await leido.getPage(1)).getTextContent();
  // Entries without a "str" property hold no text and count as empty. Joining with spaces can
  // split a phrase drawn in several pieces, so the checks look for phrases that come out whole.
  const textoPdf = contenido.items.map((i) => ('str' in i ? i.str : '')).join(' ');
  expect(textoPdf).toContain('COMPROBANTE DE RENDICIÓN');
  expect(textoPdf).toContain('Gabriela Díaz');
  await leido.destroy();
  await recibo.getByRole('button', { name: 'Cerrar' }).click();
  await expect(tarjeta.getByTestId('chip-estado')).toHaveText('PENDIENTE');

  await abrirComoAdministracion(page, 'admin@calle.tramuva.cl');
  // The insignia for the deposit is separate from the settlement's state: the shift is still
  // pending approval here and has no deposit yet.
  await expect(tarjeta.getByTestId('insignia-deposito')).toHaveText('Sin depósito');
  await expectSinViolacionesGraves(page);
  await tarjeta.getByRole('button', { name: 'Aprobar' }).click();
  await expect(dialogo.getByRole('heading', { name: 'Aprobar rendición' })).toBeVisible();
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(tarjeta.getByTestId('chip-estado')).toHaveText('APROBADA');
  // Once approved, the card stops offering the approval, so it cannot be repeated from here.
  await expect(tarjeta.getByRole('button', { name: 'Aprobar' })).toHaveCount(0);

  await abrirComoAdministracion(page, 'supervisor@calle.tramuva.cl');
  await tarjeta.getByRole('button', { name: 'Registrar depósito' }).click();
  await expect(dialogo.getByTestId('cuenta-destino')).toContainText(
    'BancoEstado · Cuenta Corriente: 000123456789',
  );
  // The form proposes the declared cash, already rounded, and the receiving bank; the supervisor
  // has just the slip number left to type.
  await expect(dialogo.getByLabel('Monto depositado ($)')).toHaveValue('4801');
  await expect(dialogo.getByLabel('Banco receptor')).toHaveValue('BancoEstado');
  await dialogo.getByLabel('Nº Folio / Comprobante bancario *').fill('DEP-884920');
  await expectSinViolacionesGraves(page, await esperarDialogo(dialogo));
  await dialogo.getByRole('button', { name: 'Guardar depósito' }).click();
  await expect(page.getByText('Depósito bancario registrado exitosamente.')).toBeVisible();
  await expect(tarjeta.getByTestId('insignia-deposito')).toHaveText('Depositado');
  await expect(tarjeta.getByTestId('resumen-deposito')).toContainText('Folio DEP-884920 · BancoEstado');
  await expect(tarjeta.getByTestId('resumen-deposito')).toContainText('Registrado por: Felipe Araya');

  await abrirComoAdministracion(page, 'auditor@calle.tramuva.cl');
  // The auditor's page has no button to open a shift. The zero is meaningful because the helper
  // has already waited for the page's heading.
  await expect(page.getByRole('button', { name: /Abrir turno/ })).toHaveCount(0);
  await tarjeta.getByRole('button', { name: 'Conciliar banco' }).click();
  await dialogo.getByLabel('Nota de conciliación / Auditoría').fill('Cartola del día');
  await dialogo.getByRole('button', { name: 'Confirmar conciliación' }).click();
  await expect(page.getByText('Conciliación bancaria guardada.')).toBeVisible();
  await expect(tarjeta.getByTestId('insignia-deposito')).toHaveText('Conciliado');
  // The summary records who reconciled the deposit, apart from the supervisor named earlier as the
  // one who registered it.
  await expect(tarjeta.getByTestId('resumen-deposito')).toContainText('Conciliado por: Isabel Pizarro');
});
