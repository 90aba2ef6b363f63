// The charge sheet as drawn: its summary box lists the plate, the minutes, the street and the rate.
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HojaCobro } from './municipal_dashboard_cobro';
import type { DatosHojaCobro, EstimacionCobro } from './municipal_dashboard_interfaz';

function hoja(estimacion: Partial<EstimacionCobro> = {}) {
  const datos: DatosHojaCobro = {
    patente: 'AB12CD',
    estimacion: {
      minutos: 7,
      valorPorMinuto: 25,
      total: 175,
      exento: false,
      calle: 'Av. Brasil',
      ...estimacion,
    },
    tipoExencion: 'EMERGENCIA',
    aprobacion: null,
    cobrar: async () => null,
    olvidar: () => {},
  };
  render(<HojaCobro datos={datos} cerrar={() => {}} />);
  return screen.getByTestId('cobro-resumen');
}

describe('the charge summary', () => {
  it.each<[string, Partial<EstimacionCobro>, string[]]>([
    ['a paid session', {}, ['AB12CD', '⏱️ 7 min', 'Av. Brasil', '$25.0/min', 'TOTAL A COBRAR:', '$175']],
    [
      'an exempt session',
      { exento: true, total: 0, valorPorMinuto: 18.5 },
      ['AB12CD', '⏱️ 7 min', 'Av. Brasil', 'Tarifa $0', 'TOTAL A COBRAR:', '$0'],
    ],
  ])('%s: each item on its own, in order', (_caso, estimacion, lineas) => {
    const resumen = hoja(estimacion);
    expect([...resumen.children].map((linea) => linea.textContent)).toEqual(lineas);
    expect(within(resumen).getByText('⏱️ 7 min')).toBeVisible();
  });
});
