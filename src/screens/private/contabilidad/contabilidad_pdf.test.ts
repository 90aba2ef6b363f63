// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodificarOperacionContable } from '../../../services/contabilidad_service';
import { leerPaginasPdf } from '../../../test_support/documentos_pdf';
import { anchosColumnas, crearInformeContablePdf } from './contabilidad_pdf';
import type { Contabilidad } from './contabilidad_registros';

/**
 * Minutes run from 30 to 119, which add up to 6705, and 90 amounts of 12500 make 1125000: the
 * totals given below. Every third record, from the first, is paid by credit card.
 */
const registros = Array.from({ length: 90 }, (_, i) => ({
  id: i + 1,
  patente: `ab${String(1000 + i)}`,
  horaSalida: '2026-03-07T12:05:00Z',
  minutos: 30 + i,
  metodoPago: i % 3 === 0 ? 'credito' : 'efectivo',
  monto: '12500',
}));

/**
 * The 91st record has only an unreadable exit date, to show the defaults of a nearly empty row.
 * The count stays at 90 because the report prints the totals it is given and does not count rows.
 */
const datos: Contabilidad = {
  periodo: { inicio: null, fin: new Date(2026, 2, 31) },
  cantidadVehiculos: 90,
  ingresosTotales: 1125000,
  promedioPorVehiculo: 12500,
  minutosTotales: 6705,
  registros: [...registros, { horaSalida: 'no es fecha' }].map(decodificarOperacionContable),
};

describe('accounting PDF', () => {
  it('repeats header, footer and the heading row on every page, with the period, totals and closing note', async () => {
    const paginas = await leerPaginasPdf(await crearInformeContablePdf(datos, new Date(2026, 3, 2, 9, 5)));
    expect(paginas.length).toBeGreaterThan(1);
    for (const [i, pagina] of paginas.entries()) {
      // 595.28 points is the width of a portrait A4 page.
      expect(pagina.ancho).toBeCloseTo(595.28, 1);
      expect(pagina.lineas[0]).toBe('TRAMUVA');
      expect(pagina.lineas[1]).toBe('Informe contable Pro');
      expect(pagina.lineas).toContain('Folio Patente Salida Min. Pago Monto');
      expect(pagina.lineas.at(-1)).toBe(`Página ${i + 1} de ${paginas.length}`);
    }
    const todas = paginas.flatMap((p) => p.lineas);
    expect(todas).toContain('Período: Todas - 31/03/2026');
    expect(todas).toContain('Generado: 02/04/2026 09:05');
    // The exit at 12:05 UTC reads 09:05, so the expected text depends on the tests running in a
    // zone three hours behind UTC.
    expect(todas).toContain('1 AB1000 07/03/2026 09:05 30 Tarjeta de crédito $12.500');
    expect(todas).toContain('0 - no es fecha 0 Efectivo $0');
    expect(todas.join(' ')).toContain(
      'Las estimaciones tributarias no reemplazan la declaración ante el SII.',
    );
  });

  it('spreads the relative widths over the table’s width', () => {
    const anchos = anchosColumnas();
    expect(anchos[2] / anchos[1]).toBeCloseTo(1.8, 5);
    // The column widths plus 10 points of padding for each of six columns and seven 1-point grid
    // lines must fill the page less its two 28-point margins.
    expect(anchos.reduce((a, b) => a + b, 0) + 6 * 10 + 7).toBeCloseTo(595.28 - 56, 5);
  });
});
