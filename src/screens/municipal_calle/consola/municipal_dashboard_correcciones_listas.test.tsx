// The exit sheet and the session pickers with every open session of a city: only the rows in view
// are built, each row still knows its place in the whole list, and a row picks its session.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type SesionCalle, sesionesCalle } from '../../../services/municipal_registros';
import { sesionesAbiertasDeCiudad } from '../../../test_support/consola_municipal';
import { ElegirSesion, HojaSalida } from './municipal_dashboard_correcciones';

/**
 * The list is built once and shared by both suites, which only read it, so an index here is the
 * row number expected on screen: row 2 must hand back SESIONES[2].
 */
const SESIONES: SesionCalle[] = sesionesCalle(sesionesAbiertasDeCiudad(2000)).registros;

// Each case supplies a title, a function that draws the component around a given cerrar, and the
// accessible name of its list, so one test body covers both components.
describe.each<[string, (cerrar: (s: unknown) => void) => React.ReactElement, string]>([
  [
    'the exit sheet',
    (cerrar) => <HojaSalida datos={{ sesiones: SESIONES, ahora: () => new Date() }} cerrar={cerrar} />,
    'Vehículos encontrados',
  ],
  [
    'the correction picker',
    (cerrar) => <ElegirSesion para="corregir" sesiones={SESIONES} cerrar={cerrar} />,
    'Vehículos en calle',
  ],
])('%s over 2,000 open sessions', (_caso, dibujar, nombreLista) => {
  it('builds only the rows near the view and hands back the one chosen', async () => {
    const cerrar = vi.fn();
    render(dibujar(cerrar));
    const lista = screen.getByRole('list', { name: nombreLista });
    const construidas = within(lista).getAllByRole('listitem');
    expect(construidas.length).toBeGreaterThan(0);
    // A list that mounted everything would build 2,000 items and fail here, while the lower bound
    // above catches a window that draws nothing.
    expect(construidas.length).toBeLessThan(60);
    // With a few rows in the DOM a screen reader can't count the list itself, so each row has to
    // carry the full total.
    expect(construidas[0]).toHaveAttribute('aria-setsize', '2000');
    await userEvent.click(within(construidas[2]).getByRole('button'));
    expect(cerrar).toHaveBeenCalledWith(SESIONES[2]);
  });
});

describe('the exit sheet search', () => {
  it('narrows the windowed list to the typed plate and counts what it finds', async () => {
    const cerrar = vi.fn();
    render(<HojaSalida datos={{ sesiones: SESIONES, ahora: () => new Date() }} cerrar={cerrar} />);
    expect(screen.getByText('Vehículos encontrados (2000):')).toBeInTheDocument();
    // The plate is typed in lowercase while the row shows CC1999, so the search has to ignore
    // case.
    await userEvent.type(screen.getByLabelText('Escribe la patente'), 'cc1999');
    expect(screen.getByText('Vehículos encontrados (1):')).toBeInTheDocument();
    const lista = screen.getByRole('list', { name: 'Vehículos encontrados' });
    await userEvent.click(within(lista).getByRole('button', { name: /CC1999/ }));
    // Index 1999 is the last session, far outside the first window, so filtering is what brings
    // its row within reach of the click.
    expect(cerrar).toHaveBeenCalledWith(SESIONES[1999]);
  });
});
