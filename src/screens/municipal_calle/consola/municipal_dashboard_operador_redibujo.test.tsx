import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { montarPagina, reiniciarProceso } from '../../../test_support/banco_pruebas_shell';
import {
  guionPredeterminado,
  instalarGuionConsola,
  sesionesAbiertasDeCiudad,
  USUARIO_OPERADOR,
} from '../../../test_support/consola_municipal';
import { MunicipalDashboard } from './municipal_dashboard';

// every chip the console builds, counted: a street's filter chip and a card's minutes chip
const construidos = vi.hoisted(() => ({ chips: 0 }));
vi.mock('@mui/material/Chip', async (original) => {
  const { createElement } = await import('react');
  const real = (await original<typeof import('@mui/material/Chip')>()).default;
  return {
    default: (props: Record<string, unknown>) => {
      construidos.chips += 1;
      return createElement(real, props);
    },
  };
});

const ESPERA = { timeout: 10_000 };
const CALLES = 300;
let db: TramuvaLocalDatabase;

beforeEach(() => {
  const { servidor } = reiniciarProceso();
  const guion = guionPredeterminado();
  // a city: one parked vehicle on each of 300 streets
  guion.abiertas = sesionesAbiertasDeCiudad(CALLES).map((s, i) => ({ ...s, zonaNombre: `Calle ${i}` }));
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
});
afterEach(() => db.close().catch(() => {}));

describe('the parked-vehicles view at a city size', () => {
  it('a redraw that changes no street count builds no street chip again', async () => {
    montarPagina(<MunicipalDashboard usuario={USUARIO_OPERADOR} opciones={{ db }} />);
    await userEvent.click(await screen.findByRole('button', { name: /En Calle/ }, ESPERA));
    await screen.findByRole('button', { name: `Calle ${CALLES - 1} (1)` }, ESPERA);
    construidos.chips = 0;
    // a search narrows the cards; the streets' counts stay
    fireEvent.change(screen.getByLabelText('Buscar patente en calle (ej. ABCD12)...'), {
      target: { value: 'CC0001' },
    });
    expect(await screen.findByTestId('conteo-en-calle')).toHaveTextContent('Estacionados: 1 vehículo');
    expect(screen.getByRole('button', { name: `Calle ${CALLES - 1} (1)` })).toBeInTheDocument();
    // the one card left kept its chip; none of the 300 street chips was built again
    expect(construidos.chips).toBeLessThan(10);
  });
});
