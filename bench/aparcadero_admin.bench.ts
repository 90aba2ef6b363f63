// The impound administration dashboard at one keystroke of the register's search, over 5,000
// vehicles: the shared figures (custody, days, accrued fees, long stays), the legal summary and
// the register's rows; divided by a plain loop computing the same days and amounts over the same
// records, in the same run. The records are read once when a load brings them (instants, search
// texts); that cost is printed apart, since a keystroke does not pay it.

import { performance } from 'node:perf_hooks';
import {
  calcularFiguras,
  filasRegistro,
  prepararVehiculos,
  resumenLegal,
} from '../src/screens/aparcadero_admin_figuras';
import { medianaMs } from './medicion';

const CANTIDAD = 5000;
const ORGANISMOS = ['Carabineros de Chile', 'Inspección Municipal', 'Fiscalía', 'MTT', ''];
const AHORA = new Date('2026-06-10T12:00:00-04:00');

function vehiculos(): Record<string, unknown>[] {
  return Array.from({ length: CANTIDAD }, (_, i) => {
    const dentro = i % 3 !== 0;
    const ingreso = new Date(AHORA.getTime() - ((i * 7) % 400) * 86_400_000 - (i % 24) * 3_600_000);
    return {
      uuidCliente: `servidor-${i + 1}`,
      id: i + 1,
      patente: `KD${String(1000 + (i % 9000))}`,
      organismoRequirente: ORGANISMOS[i % ORGANISMOS.length],
      folioActa: `A-${i}`,
      motivoRetiro: 'Abandono en vía pública',
      numeroCalzo: `Calzo ${(i % 300) + 1}`,
      marca: 'Kia',
      modelo: 'Rio',
      autorizadoA: dentro ? '' : `Persona ${i}`,
      tarifaDiaria: i % 2 === 0 ? 4500 : 0,
      totalPagado: dentro ? 0 : 9000,
      estado: dentro ? 'dentro' : 'liberado',
      ingresadoEn: ingreso.toISOString(),
      salidoEn: dentro ? null : new Date(ingreso.getTime() + 5 * 86_400_000).toISOString(),
    };
  });
}

/** The bare work: every record's days (whole hours ÷ 24, rounded up, at least 1) and amount. */
function bucleSimple(lista: readonly Record<string, unknown>[], tarifaSitio: number): number {
  const ahora = AHORA.getTime();
  let total = 0;
  for (const v of lista) {
    const desde = Date.parse(v.ingresadoEn as string);
    const hasta = v.salidoEn ? Date.parse(v.salidoEn as string) : ahora;
    const dias = Math.max(1, Math.ceil(Math.trunc((hasta - desde) / 3_600_000) / 24));
    const propia = v.tarifaDiaria as number;
    total += dias * (propia > 0 ? propia : tarifaSitio);
  }
  return total;
}

export async function ejecutar(): Promise<void> {
  const lista = vehiculos();
  const configuracion = { capacidadReferencial: 300, tarifaDiaria: 5000 };
  const inicioCarga = performance.now();
  const preparados = prepararVehiculos(lista);
  const msCarga = performance.now() - inicioCarga;
  let consultas = 0;
  const teclazo = () => {
    const f = calcularFiguras(preparados, configuracion, AHORA);
    const r = resumenLegal(f);
    const busqueda = consultas++ % 2 === 0 ? 'KD1' : 'KD12';
    return filasRegistro(f, { estado: 'todos', organismo: 'Todos', busqueda }).length + r.enCustodia;
  };
  const msPanel = medianaMs(teclazo);
  const msBucle = medianaMs(() => bucleSimple(lista, 5000));
  console.log('\n== Impound administration (5,000 vehicles, one keystroke)');
  console.log(
    `figures + summary + register rows: ${msPanel.toFixed(2)} ms, plain loop: ${msBucle.toFixed(2)} ms`,
  );
  console.log(`reading the records once per load: ${msCarga.toFixed(2)} ms`);
  console.log(`ratio dashboard ÷ plain loop: ${(msPanel / msBucle).toFixed(2)} (target ≤ 1.5)`);
}
