// The impound administration dashboard at one keystroke of the register's search, over 5,000
// vehicles: the shared figures (custody, days, accrued fees, long stays), the legal summary and
// the register's rows, next to the same results worked out by one hand-written loop. Both start
// from the records as a load reads them once (instants, search texts, groups, rates); that
// reading is outside the timing for both, and its own cost is printed apart.

import { performance } from 'node:perf_hooks';
import {
  calcularFiguras,
  DIAS_ALERTA,
  DIAS_REMATE,
  filasRegistro,
  prepararVehiculos,
  resumenLegal,
  type VehiculoPreparado,
} from '../src/screens/municipal_aparcadero/administracion/aparcadero_admin_figuras';
import {
  configuracionAparcadero,
  type VehiculoAparcadero,
  vehiculoDeServidor,
} from '../src/services/aparcadero_service';
import { comparar, lineaComparacion } from './medicion';

const CANTIDAD = 5000;
const ORGANISMOS = ['Carabineros de Chile', 'Inspección Municipal', 'Fiscalía', 'MTT', ''];
const AHORA = new Date('2026-06-10T12:00:00-04:00');
const TARIFA_SITIO = 5000;
const CAPACIDAD = 300;

function vehiculos(): VehiculoAparcadero[] {
  return Array.from({ length: CANTIDAD }, (_, i) => {
    const dentro = i % 3 !== 0;
    const ingreso = new Date(AHORA.getTime() - ((i * 7) % 400) * 86_400_000 - (i % 24) * 3_600_000);
    return vehiculoDeServidor(
      {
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
        estadoPago: dentro ? 'pendiente' : i % 9 === 0 ? 'exento' : 'pagado',
        metodoPago: dentro ? null : 'efectivo',
        estado: dentro ? 'dentro' : 'liberado',
        ingresadoEn: ingreso.toISOString(),
        salidoEn: dentro ? null : new Date(ingreso.getTime() + 5 * 86_400_000).toISOString(),
      },
      AHORA,
    );
  });
}

const diasEntre = (desde: number, hasta: number) => {
  const dias = Math.ceil(Math.trunc((hasta - desde) / 3_600_000) / 24);
  return dias > 0 ? dias : 1;
};

/**
 * The floor: one loop over the records as already read, producing what the keystroke shows and
 * nothing more: each record's days (to its release or now, and to now), its accrued fee, the
 * summary's counts, sums, stay bands and authority groups, the occupied bays and long stays, and
 * the register's rows that match the search (with their amount and alert). No per-record object
 * beyond the rows shown, no text touched at the keystroke but the one search test.
 */
function bucleSimple(preparados: readonly VehiculoPreparado[], busqueda: string) {
  const hoy = AHORA.getTime();
  const consulta = busqueda.trim().toUpperCase();
  const tramos = [0, 0, 0, 0];
  const grupos = new Map<string, number>();
  const calzos: string[] = [];
  const filas: { p: VehiculoPreparado; dias: number; monto: number; alerta: boolean }[] = [];
  let enCustodia = 0;
  let alerta = 0;
  let remate = 0;
  let devengado = 0;
  let recaudado = 0;
  let salidas = 0;
  let exentos = 0;
  for (const p of preparados) {
    const hastaHoy = p.desdeMs === null ? 1 : diasEntre(p.desdeMs, hoy);
    const dias = p.hastaMs === null ? hastaHoy : p.desdeMs === null ? 1 : diasEntre(p.desdeMs, p.hastaMs);
    const tarifa = p.tarifaPropia > 0 ? p.tarifaPropia : TARIFA_SITIO;
    const monto = tarifa > 0 ? dias * tarifa : 0;
    if (p.enCustodia) {
      enCustodia++;
      devengado += monto;
      tramos[hastaHoy <= 15 ? 0 : hastaHoy < DIAS_ALERTA ? 1 : hastaHoy < DIAS_REMATE ? 2 : 3]++;
      if (hastaHoy >= DIAS_ALERTA) alerta++;
      if (hastaHoy >= DIAS_REMATE) remate++;
      if (p.calzo !== '') calzos.push(p.calzo);
      grupos.set(p.grupo, (grupos.get(p.grupo) ?? 0) + 1);
    } else {
      salidas++;
      recaudado += p.totalPagado;
      if (p.exentoJpl) exentos++;
    }
    if (consulta === '' || p.textoBusqueda.includes(consulta)) {
      filas.push({
        p,
        dias,
        monto: p.enCustodia ? monto : p.totalPagado,
        alerta: p.enCustodia && dias >= DIAS_ALERTA,
      });
    }
  }
  const ocupacion = Math.round(Math.min(100, (enCustodia / CAPACIDAD) * 100));
  return {
    enCustodia,
    ocupacion,
    devengado,
    recaudado,
    salidas,
    exentos,
    alerta,
    remate,
    tramos,
    grupos,
    calzos,
    filas,
  };
}

export async function ejecutar(): Promise<void> {
  const lista = vehiculos();
  const configuracion = configuracionAparcadero({
    configuracion: { capacidadReferencial: CAPACIDAD, tarifaDiaria: TARIFA_SITIO },
  });
  const inicioCarga = performance.now();
  const preparados = prepararVehiculos(lista);
  const msCarga = performance.now() - inicioCarga;
  const teclazo = (busqueda: string) => {
    const f = calcularFiguras(preparados, configuracion, AHORA);
    const r = resumenLegal(f);
    return { r, filas: filasRegistro(f, { estado: 'todos', organismo: 'Todos', busqueda }) };
  };

  // both give the same figures and rows before they are timed
  const app = teclazo('KD12');
  const ref = bucleSimple(preparados, 'KD12');
  const iguales =
    app.r.enCustodia === ref.enCustodia &&
    app.r.totalDevengadoEnPatio === ref.devengado &&
    app.r.totalRecaudadoHistorico === ref.recaudado &&
    app.r.liberadosExentosJpl === ref.exentos &&
    app.r.candidatosRemate180Dias === ref.remate &&
    app.r.tramos.join() === ref.tramos.join() &&
    app.r.organismos.length === ref.grupos.size &&
    app.filas.length === ref.filas.length &&
    app.filas.every((f, i) => f.monto === ref.filas[i].monto && f.alerta === ref.filas[i].alerta);
  if (!iguales) throw new Error('La referencia no da las mismas cifras que el panel');

  let n = 0;
  let m = 0;
  const c = comparar(
    () => teclazo(n++ % 2 === 0 ? 'KD1' : 'KD12'),
    () => bucleSimple(preparados, m++ % 2 === 0 ? 'KD1' : 'KD12'),
    { rondas: 61, calentamiento: 20 },
  );
  console.log('\n== Impound administration (5,000 vehicles, one keystroke)');
  console.log(lineaComparacion(['figures + summary + register rows', 'one hand-written loop'], c, '≤ 1.5'));
  console.log(`reading the records once per load: ${msCarga.toFixed(2)} ms`);
}
