// The accounting PDF of 3,000 records (header and footer on every page, totals, the table of
// operations) divided by the same PDF writer laying out a bare table of the same rows, already
// formatted, in the same run.

import { crearPdf, FUENTE_ESTANDAR, registrarFuenteEstandar } from '../src/platform/escritor_pdf';
import {
  anchosColumnas,
  crearInformeContablePdf,
  DISENO_TABLA,
  filaOperacion,
} from '../src/screens/contabilidad_pdf';
import type { Contabilidad } from '../src/screens/contabilidad_registros';
import { medianaMsAsync } from './medicion';

const CANTIDAD = 3000;
const METODOS = ['efectivo', 'debito', 'credito', 'transferencia'];

function datos(): Contabilidad {
  const registros = Array.from({ length: CANTIDAD }, (_, i) => ({
    id: i + 1,
    patente: `kd${String(1000 + (i % 9000))}`,
    horaSalida: new Date(Date.UTC(2026, 2, 1 + (i % 28), 12, i % 60)).toISOString(),
    minutos: 15 + (i % 240),
    metodoPago: METODOS[i % METODOS.length],
    monto: 48 * (15 + (i % 240)),
  }));
  return {
    periodo: { inicio: new Date(2026, 2, 1), fin: new Date(2026, 2, 31) },
    cantidadVehiculos: CANTIDAD,
    ingresosTotales: registros.reduce((s, r) => s + r.monto, 0),
    promedioPorVehiculo: 5000,
    minutosTotales: registros.reduce((s, r) => s + r.minutos, 0),
    registros,
  };
}

export async function ejecutar(): Promise<void> {
  const contabilidad = datos();
  await registrarFuenteEstandar();
  const filas = contabilidad.registros.map(filaOperacion);
  const cabecera = ['Folio', 'Patente', 'Salida', 'Min.', 'Pago', 'Monto'];
  const tablaSola = () =>
    crearPdf({
      pageSize: 'A4',
      pageMargins: [28, 28, 28, 28],
      defaultStyle: { font: FUENTE_ESTANDAR, fontSize: 7 },
      content: [
        {
          table: { headerRows: 1, widths: anchosColumnas(), body: [cabecera, ...filas] },
          layout: DISENO_TABLA,
        },
      ],
    });
  const informe = () => crearInformeContablePdf(contabilidad, new Date(2026, 3, 1, 9, 0));
  const msInforme = await medianaMsAsync(informe);
  const msTabla = await medianaMsAsync(tablaSola);
  console.log('\n== Accounting PDF (3,000 records)');
  console.log(`report: ${msInforme.toFixed(0)} ms, bare table: ${msTabla.toFixed(0)} ms`);
  console.log(`ratio report ÷ bare table: ${(msInforme / msTabla).toFixed(2)} (target ≤ 1.3)`);
}
