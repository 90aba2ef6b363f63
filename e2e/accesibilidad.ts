// One accessibility check for every screen's end-to-end test: an axe scan of what the page
// shows now, failing on any serious or critical violation, on any of the structure rules
// ("region", "heading-order", "landmark-*", whatever their impact) and on a control smaller than
// the 48 px touch target.
//
//   await expectSinViolacionesGraves(page);            // the whole page
//   await expectSinViolacionesGraves(page, '[role="dialog"]'); // only an open dialog
//   await expectSinViolacionesGraves(page, page.getByRole('dialog', { name: 'Corregir Patente' }));

import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

export interface ViolacionResumida {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodos: string[];
}

/** Rules that fail the check whatever impact axe gives them. */
function esReglaDeEstructura(id: string): boolean {
  return id === 'region' || id === 'heading-order' || id.startsWith('landmark-');
}

export const TAMANO_MINIMO_TOQUE_PX = 48;

/**
 * Controls smaller than the touch target, as axe-like entries. Links inside running text are
 * exempt (WCAG's inline exception), as are controls that are hidden or disabled.
 */
async function objetivosPequenos(page: Page, selector?: string): Promise<ViolacionResumida[]> {
  const nodos = await page.evaluate(
    ({ ambito, minimo }) => {
      const raiz = ambito ? document.querySelector(ambito) : document.body;
      if (!raiz) return [];
      const controles = raiz.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="tab"], [role="menuitem"], [role="option"], a[href], input[type="checkbox"], input[type="radio"], [role="switch"], [role="checkbox"]',
      );
      // The laid-out size, not the drawn one: a notice or menu that starts its exit while the page is
      // scanned is scaled down by its transition, yet its controls keep their size at rest.
      const tamano = (e: HTMLElement) => ({ width: e.offsetWidth, height: e.offsetHeight });
      const pequenos: string[] = [];
      for (const control of controles) {
        if (control.closest('[aria-hidden="true"], [inert], [role="tooltip"]')) continue;
        // The date picker's month grid is the toolkit's own fixed 7-column layout (36 px day cells).
        if (control.getAttribute('role') === 'gridcell' && control.closest('[role="grid"]')) continue;
        // So is the analytics activity map: 24 hour columns of 26 × 27 px cells, each one named
        // and reachable by keyboard; its figures are summarised in the cards above it.
        if (control.classList.contains('celda-mapa-actividad')) continue;
        if ((control as HTMLButtonElement).disabled || control.getAttribute('aria-disabled') === 'true')
          continue;
        const caja = control.getBoundingClientRect();
        if (caja.width === 0 || caja.height === 0) continue;
        if (control.tagName === 'A' && control.closest('p')) continue;
        // MUI draws a checkbox, radio or switch as an invisible input over its padded box; a label
        // around it is part of the target (a tap on the text toggles it too).
        const etiqueta = control.closest('label');
        const medida = etiqueta
          ? tamano(etiqueta)
          : control.tagName === 'INPUT' && control.parentElement
            ? tamano(control.parentElement)
            : tamano(control);
        if (medida.width + 0.5 < minimo || medida.height + 0.5 < minimo) {
          const nombre = (control.getAttribute('aria-label') ?? control.textContent ?? '')
            .trim()
            .slice(0, 40);
          pequenos.push(
            `${control.tagName.toLowerCase()} "${nombre}" ${Math.round(medida.width)}×${Math.round(medida.height)}`,
          );
        }
      }
      return pequenos;
    },
    { ambito: selector ?? null, minimo: TAMANO_MINIMO_TOQUE_PX },
  );
  return nodos.length === 0
    ? []
    : [{ id: 'objetivo-toque', impact: 'serious', help: 'Controles de menos de 48 px', nodos }];
}

/** One scan: axe's serious findings and the structure rules, then the touch targets. */
async function escanear(page: Page, selector?: string): Promise<ViolacionResumida[]> {
  // Tooltips are hover overlays caught mid-fade by the scan; their resting colours are the theme's.
  let builder = new AxeBuilder({ page }).exclude('[role="tooltip"]');
  if (selector) builder = builder.include(selector);
  const resultado = await builder.analyze();
  const axe = resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || esReglaDeEstructura(v.id))
    // A dialog or sheet scanned on its own is not expected to hold the page's landmarks.
    .filter((v) => !(selector && (v.id === 'region' || v.id.startsWith('landmark-'))))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodos: v.nodes.map((n) => n.target.join(' ')),
    }));
  return [...axe, ...(await objetivosPequenos(page, selector))];
}

/**
 * Until no transition or finite animation runs (a dialog sliding in, a ripple): what a click
 * set moving has settled. A spinner's or a placeholder's endless animation is not waited for.
 */
export async function esperarTransiciones(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      null,
      { timeout: 3000 },
    )
    .catch(() => {});
}

async function esperarQuietud(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => {});
}

/**
 * A CSS selector that names the located element alone (by its id, its label or its role), so a
 * scan can be given a dialog found by role and name.
 */
async function selectorDe(ambito: Locator): Promise<string> {
  return ambito.evaluate((e) => {
    const candidatos: string[] = [];
    if (e.id) candidatos.push(`#${CSS.escape(e.id)}`);
    const rol = e.getAttribute('role');
    for (const atributo of ['aria-labelledby', 'aria-label']) {
      const valor = e.getAttribute(atributo);
      if (valor) candidatos.push(`${rol ? `[role="${rol}"]` : ''}[${atributo}="${CSS.escape(valor)}"]`);
    }
    if (rol) candidatos.push(`[role="${rol}"]`);
    const unico = candidatos.find((c) => document.querySelectorAll(c).length === 1);
    if (!unico) throw new Error(`sin selector único para ${e.outerHTML.slice(0, 120)}`);
    return unico;
  });
}

export async function violacionesGraves(page: Page, ambito?: string | Locator): Promise<ViolacionResumida[]> {
  const selector = ambito === undefined || typeof ambito === 'string' ? ambito : await selectorDe(ambito);
  // A dialog or sheet still fading in is half transparent: scan what the user reads once it settles.
  await esperarQuietud(page);
  // Something may start moving while the scan runs (a notice timing out and leaving): its colours
  // and sizes are then read mid-transition, so findings made while anything moved are checked
  // once more at rest.
  await page.evaluate(() => {
    const w = window as unknown as { __movimientosEscaneo?: number };
    if (w.__movimientosEscaneo === undefined) {
      for (const tipo of ['transitionrun', 'animationstart']) {
        document.addEventListener(tipo, () => {
          w.__movimientosEscaneo = (w.__movimientosEscaneo ?? 0) + 1;
        });
      }
    }
    w.__movimientosEscaneo = 0;
  });
  const hallazgos = await escanear(page, selector);
  if (hallazgos.length === 0) return hallazgos;
  const movido = await page.evaluate(
    () => ((window as unknown as { __movimientosEscaneo?: number }).__movimientosEscaneo ?? 0) > 0,
  );
  if (!movido) return hallazgos;
  await esperarQuietud(page);
  return escanear(page, selector);
}

export async function expectSinViolacionesGraves(page: Page, ambito?: string | Locator): Promise<void> {
  expect(await violacionesGraves(page, ambito)).toEqual([]);
}
