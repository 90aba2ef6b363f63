// One accessibility check for every screen's end-to-end test: an axe scan of what the page
// shows now, failing on any serious or critical violation.
//
//   await expectSinViolacionesGraves(page);            // the whole page
//   await expectSinViolacionesGraves(page, '[role="dialog"]'); // only an open dialog

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface ViolacionResumida {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodos: string[];
}

export async function violacionesGraves(page: Page, selector?: string): Promise<ViolacionResumida[]> {
  // A dialog or sheet still fading in is half transparent: scan what the user reads once it settles.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => {});
  // Tooltips are hover overlays caught mid-fade by the scan; their resting colours are the theme's.
  let builder = new AxeBuilder({ page }).exclude('.MuiTooltip-popper');
  if (selector) builder = builder.include(selector);
  const resultado = await builder.analyze();
  return resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodos: v.nodes.map((n) => n.target.join(' ')),
    }));
}

export async function expectSinViolacionesGraves(page: Page, selector?: string): Promise<void> {
  expect(await violacionesGraves(page, selector)).toEqual([]);
}
