// The analytics page in Chromium against the simulated back end: the demo car park's seeded
// history gives a level and figures, a period switch reloads them, a tap on the chart shows a
// point's detail, a window switch reloads the demand patterns; with reduced motion the whole line
// is painted in the first frame after a load.

import { expect, expectSinViolacionesGraves, test } from './helpers';
import { entrarComo } from './paginas';

test.use({ timezoneId: 'America/Santiago', viewport: { width: 412, height: 900 } });

/**
 * Returns once the level banner is visible, not just the heading, so callers start from a page
 * that already has its figures.
 */
async function abrirAnalitica(page: import('@playwright/test').Page) {
  await entrarComo(page, 'admin@private.tramuva.cl');
  await page.getByRole('button', { name: 'Rendimiento Pro' }).first().click();
  await expect(page.getByRole('heading', { name: 'Rendimiento Pro' })).toBeVisible();
  await expect(page.getByTestId('banner-nivel')).toBeVisible();
}

test('the administrator reads the level, switches period and window, and inspects the chart', async ({
  page,
  simulador,
}) => {
  await abrirAnalitica(page);
  // For the period the page opens with, one of three levels is accepted; the yearly view further
  // down is held to a single one.
  await expect(page.getByTestId('banner-nivel')).toContainText(
    /Rendimiento Nivel (Diamante|Oro Élite|Plata Pro)/,
  );
  // Needs at least one group of thousands: $1.234 and $12.345.678 match, while $950 or a bare $0
  // does not.
  await expect(page.getByText(/^\$\d{1,3}(\.\d{3})+$/).first()).toBeVisible();
  await expect(page.getByText('Patrones de demanda')).toBeVisible();
  await expect(page.getByText('Día fuerte')).toBeVisible();
  await expect(
    page.getByText('Compara la actividad real de los últimos 90 días · America/Santiago.'),
  ).toBeVisible();
  await expectSinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Año' }).click();
  await expect(page.getByRole('button', { name: 'Año' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('banner-nivel')).toContainText('Nivel Diamante');
  // Opening the page can log this path too, so the last entry is the one compared. Its query must
  // be exactly the period, with no other parameter.
  const pedidas = (await simulador.peticiones()).filter((p) => p.path === '/api/pro/analitica');
  expect(pedidas.map((p) => p.query).at(-1)).toBe('periodo=ano');

  const grafico = page.getByTestId('grafico-ingresos');
  // The tap waits until the line reports full progress, so it does not land on a chart still being
  // drawn.
  await expect(grafico).toHaveAttribute('data-progreso', '1');
  // The box is null when the chart is not visible; throwing here also lets the lines below use its
  // height without a check.
  const caja = await grafico.boundingBox();
  if (!caja) throw new Error('sin gráfico');
  // The position counts from the chart's top left corner. At this file's 412 px viewport, 70 px
  // across selects the January point, as the next check confirms; another width could select a
  // different month.
  await grafico.click({ position: { x: 70, y: caja.height / 2 } });
  await expect(page.getByTestId('detalle-punto')).toContainText(/^Ene:\$[\d.]+🚗 \d+ veh\.$/);
  await page.getByRole('button', { name: 'Limpiar selección' }).click();
  await expect(page.getByTestId('detalle-punto')).toHaveCount(0);

  await page.getByRole('button', { name: '30 días' }).click();
  await expect(
    page.getByText('Compara la actividad real de los últimos 30 días · America/Santiago.'),
  ).toBeVisible();
  // The cell is found by day and hour with its count left open, so the test does not hang on how
  // many movements the history holds.
  await page.getByRole('button', { name: /^Vie a las 18 horas: \d+ movimientos$/ }).click();
  await expect(page.getByTestId('detalle-celda')).toContainText(
    /^Vie 18:00 · \d+ entradas · \d+ salidas · \$[\d.]+ cobrados$/,
  );
  await expectSinViolacionesGraves(page);
});

test.describe('with reduced motion', () => {
  // Applies to this group alone; the test above runs without it.
  test.use({ reducedMotion: 'reduce' });

  test('the whole line is painted in the first frame after a load', async ({ page }) => {
    await abrirAnalitica(page);
    const grafico = page.getByTestId('grafico-ingresos');
    // Reads the progress held at the first frame. The plain progress attribute would not tell the
    // two cases apart, since an animated line ends at 1 as well.
    await expect(grafico).toHaveAttribute('data-progreso-primer-cuadro', '1');
    await page.getByRole('button', { name: 'Semana' }).click();
    await expect(page.getByRole('button', { name: 'Semana' })).toHaveAttribute('aria-pressed', 'true');
    await expect(grafico).toHaveAttribute('data-progreso-primer-cuadro', '1');
  });
});
