import { E2E_URL, expect, test } from './helpers';

test('the app is served over https by the simulated back end', async ({ page, simulador }) => {
  const respuesta = await page.goto('/');
  expect(respuesta?.url()).toBe(`${E2E_URL}/`);
  await expect(page).toHaveTitle('Tramuva');

  // An app path that is not a file still opens the app.
  await page.goto('/ruta/de/la/app');
  await expect(page).toHaveTitle('Tramuva');

  // The API answers on the same origin, and the request is seen by the controls.
  const estado = await page.evaluate(async () => (await fetch('/api/setup/estado')).json());
  expect(estado).toMatchObject({ requiereConfiguracion: false });
  // (the update monitor's own check at start, "/api/version", is left aside)
  const rutas = (await simulador.peticiones()).map((p) => p.path).filter((p) => p !== '/api/version');
  expect(rutas).toEqual(['/api/setup/estado']);
});

test('a dropped connection reaches the page as a network failure', async ({ page, simulador }) => {
  await page.goto('/');
  await simulador.interruptores({ dropConnection: 1, onlyPaths: ['/api/setup/estado'] });
  const fallo = await page.evaluate(() =>
    fetch('/api/setup/estado').then(
      (r) => `status ${r.status}`,
      (e: unknown) => (e instanceof TypeError ? 'TypeError' : String(e)),
    ),
  );
  expect(fallo).toBe('TypeError');
  // Counted once: the browser did not resend it behind the test's back.
  expect((await simulador.peticiones()).filter((p) => p.dropped)).toHaveLength(1);
});
