// The charge sheet as drawn: its summary box lists the plate, the time parked, the street, the rate
// and the total, with the tariff's minimum or step when it raised the minutes charged.
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HojaCobro } from './municipal_dashboard_cobro';
import type { DatosHojaCobro, EstimacionCobro } from './municipal_dashboard_interfaz';

/**
 * Draws a sheet for 7 minutes at 25, so 175, and returns only its summary box. The overrides are
 * spread last, so a case names just the fields it changes.
 */
function hoja(estimacion: Partial<EstimacionCobro> = {}) {
  const datos: DatosHojaCobro = {
    patente: 'AB12CD',
    estimacion: {
      minutos: 7,
      minutosEstacionado: 7,
      ajuste: null,
      valorPorMinuto: 25,
      total: 175,
      exento: false,
      calle: 'Av. Brasil',
      ...estimacion,
    },
    tipoExencion: 'EMERGENCIA',
    aprobacion: null,
    // Inert: no case presses a button, so neither the charge nor the forgetting is exercised here.
    cobrar: async () => null,
    olvidar: () => {},
  };
  render(<HojaCobro datos={datos} cerrar={() => {}} />);
  return screen.getByTestId('cobro-resumen');
}

describe('the charge summary', () => {
  // The totals are given, not computed by the sheet: 30 × 25 = 750 under the minimum, and 40
  // minutes rounded up to three steps of 15 make 45 × 25 = 1125.
  it.each<[string, Partial<EstimacionCobro>, string[]]>([
    ['a paid session', {}, ['AB12CD', '⏱️ 7 min', 'Av. Brasil', '$25.0/min', 'TOTAL A COBRAR:', '$175']],
    [
      'an exempt session',
      { exento: true, total: 0, valorPorMinuto: 18.5 },
      ['AB12CD', '⏱️ 7 min', 'Av. Brasil', 'Tarifa $0', 'TOTAL A COBRAR:', '$0'],
    ],
    [
      'a stay of 1 minute under a 30-minute minimum',
      { minutosEstacionado: 1, minutos: 30, total: 750, ajuste: { tipo: 'minimo', minutos: 30 } },
      [
        'AB12CD',
        '⏱️ 1 min',
        'Av. Brasil',
        '$25.0/min',
        'TOTAL A COBRAR:',
        '$750',
        'Se aplicó el mínimo de 30 min',
      ],
    ],
    [
      'a stay of 40 minutes in 15-minute steps',
      { minutosEstacionado: 40, minutos: 45, total: 1125, ajuste: { tipo: 'fraccion', minutos: 15 } },
      [
        'AB12CD',
        '⏱️ 40 min',
        'Av. Brasil',
        '$25.0/min',
        'TOTAL A COBRAR:',
        '$1125',
        'Se aplicó la fracción de 15 min: se cobran 45 min',
      ],
    ],
  ])('%s: each item on its own, in order', (_caso, estimacion, lineas) => {
    const resumen = hoja(estimacion);
    // Compares the direct children as a whole list, so a missing, extra or reordered line fails,
    // including an adjustment line drawn when ajuste is null.
    expect([...resumen.children].map((linea) => linea.textContent)).toEqual(lineas);
    // textContent also reads hidden elements, so the time parked is checked for visibility
    // separately.
    expect(within(resumen).getByText(lineas[1])).toBeVisible();
  });
});
