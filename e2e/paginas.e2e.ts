// The page models themselves: the end-to-end files reach the login, the selector and the dialogs
// only through e2e/paginas.ts (never by the toolkit's class names), a dialog is waited for until
// it has come fully in, and a scan given a dialog found by role and name reads that dialog alone.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, violacionesGraves } from './helpers';
import { esperarDialogo } from './paginas';

const CARPETA = import.meta.dirname;
const PROPIOS = new Set(['paginas.ts', path.basename(import.meta.filename)]);

/** What only the page models may write: the login form, the selector's cards, the toolkit's classes. */
const SOLO_EN_MODELOS: [string, RegExp][] = [
  ['clase del toolkit', /\bMui[A-Z]\w*-\w+/],
  ['campo de contraseña del login', /getByLabel\('Contraseña', \{ exact: true \}\)/],
  ['botón Ingresar', /name: 'Ingresar'/],
  ['tarjeta del selector', /name: \/\^(Private|Municipal|Aparcadero Municipal) \/|Acceso SuperAdmin/],
];

test('no end-to-end file but the page models fills the login, picks a card or finds a toolkit class', () => {
  const hallazgos: string[] = [];
  for (const archivo of readdirSync(CARPETA).filter((a) => a.endsWith('.ts') && !PROPIOS.has(a))) {
    const lineas = readFileSync(path.join(CARPETA, archivo), 'utf8').split('\n');
    lineas.forEach((linea, i) => {
      for (const [que, patron] of SOLO_EN_MODELOS) {
        if (patron.test(linea)) hallazgos.push(`${archivo}:${i + 1} ${que}`);
      }
    });
  }
  expect(hallazgos).toEqual([]);
});

test('a dialog is waited for until it has faded in and slid into place', async ({ page }) => {
  await page.setContent(`
    <div id="capa" style="opacity: 0; transition: opacity 1500ms linear">
      <div role="dialog" aria-label="Prueba" style="transform: translateY(80px); transition: transform 1500ms linear">
        <p>Contenido</p>
      </div>
    </div>`);
  await page.evaluate(() => {
    document.body.getBoundingClientRect();
    (document.getElementById('capa') as HTMLElement).style.opacity = '1';
    (document.querySelector('[role="dialog"]') as HTMLElement).style.transform = 'none';
  });
  const dialogo = page.getByRole('dialog', { name: 'Prueba' });
  // mid-way its layer is still see-through
  expect(await page.locator('#capa').evaluate((e) => getComputedStyle(e).opacity)).not.toBe('1');

  await esperarDialogo(dialogo);
  expect(
    await dialogo.evaluate((e) => [
      getComputedStyle(e.parentElement as HTMLElement).opacity,
      getComputedStyle(e).transform,
    ]),
  ).toEqual(['1', 'none']);
});

test('a scan given a dialog by role and name reads that dialog and nothing else', async ({ page }) => {
  const chico = 'style="width: 20px; height: 20px; padding: 0"';
  await page.setContent(`
    <main>
      <h1>Fondo</h1>
      <button ${chico} aria-label="chico fuera">a</button>
      <div role="dialog" aria-labelledby="titulo-dos">
        <h1 id="titulo-dos">Con falla</h1>
        <button ${chico} aria-label="chico dentro">b</button>
      </div>
      <div role="dialog" aria-label="Limpio">
        <button style="min-width: 48px; min-height: 48px">Bien</button>
      </div>
    </main>`);

  expect(await violacionesGraves(page, page.getByRole('dialog', { name: 'Limpio' }))).toEqual([]);
  const conFalla = await violacionesGraves(page, page.getByRole('dialog', { name: 'Con falla' }));
  expect(conFalla.find((v) => v.id === 'objetivo-toque')?.nodos).toEqual(['button "chico dentro" 20×20']);
  // the page as a whole has both
  const todo = await violacionesGraves(page);
  expect(todo.find((v) => v.id === 'objetivo-toque')?.nodos).toHaveLength(2);
});
