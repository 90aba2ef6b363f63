// The accounting PDF of 3,000 records (header and footer on every page, totals, the table of
// operations) next to the same PDF writer laying out a bare table of the same rows.

import { crearPdf, FUENTE_ESTANDAR, registrarFuenteEstandar } from '../src/platform/escritor_pdf';
import {
  anchosColumnas,
  crearInformeContablePdf,
  DISENO_TABLA,
  filaOperacion,
} from '../src/screens/private/contabilidad/contabilidad_pdf';
import type { Contabilidad } from '../src/screens/private/contabilidad/contabilidad_registros';
import { decodificarOperacionContable } from '../src/services/contabilidad_service';
import { compararAsync, lineaComparacion } from './medicion';

const CANTIDAD = 3000;
const METODOS = ['efectivo', 'debito', 'credito', 'transferencia'];

function datos(): Contabilidad {
  const registros = Array.from({ length: CANTIDAD }, (_, i) =>
    decodificarOperacionContable({
      id: i + 1,
      patente: `kd${String(1000 + (i % 9000))}`,
      horaSalida: new Date(Date.UTC(2026, 2, 1 + (i % 28), 12, i % 60)).toISOString(),
      minutos: 15 + (i % 240),
      metodoPago: METODOS[i % METODOS.length],
      monto: 48 * (15 + (i % 240)),
    }),
  );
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
  const cabecera = ['Folio', 'Patente', 'Salida', 'Min.', 'Pago', 'Monto'];
  // The floor: the table the report is made of and nothing around it. The same rows are read and
  // formatted inside the timing, as the report reads them; the writer gets plain texts in the
  // same widths, font, size and grid, with no page header, footer, totals or heading styles.
  const tablaSola = () =>
    crearPdf({
      pageSize: 'A4',
      pageMargins: [28, 28, 28, 28],
      defaultStyle: { font: FUENTE_ESTANDAR, fontSize: 7 },
      content: [
        {
          table: {
            headerRows: 1,
            widths: anchosColumnas(),
            body: [cabecera, ...contabilidad.registros.map(filaOperacion)],
          },
          layout: DISENO_TABLA,
        },
      ],
    });
  const informe = () => crearInformeContablePdf(contabilidad, new Date(2026, 3, 1, 9, 0));
  const c = await compararAsync(informe, tablaSola, { rondas: 7 });
  console.log('\n== Accounting PDF (3,000 records)');
  console.log(lineaComparacion(['report', 'bare table'], c, '≤ 1.3'));
}
