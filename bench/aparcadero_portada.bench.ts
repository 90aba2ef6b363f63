// The impound gate dashboard at one keystroke of its search, over 10,000 records: the visible
// records of the custody list (authority chip and search) and the bay index, divided by a plain
// loop doing the same filtering and indexing over the same arrays, in the same run. The loop is
// the floor: the dashboard reads the raw records at each keystroke, and so does the loop, each
// field read once and only until one matches, keeping only the visible records and the index
// (each label read once: the grid's bays by number, the others apart).

import {
  indiceCalzos,
  vehiculosVisibles,
} from '../src/screens/municipal_aparcadero/aparcadero_dashboard_reglas';
import { type VehiculoAparcadero, vehiculoDeServidor } from '../src/services/aparcadero_service';
import { comparar, lineaComparacion } from './medicion';

const CANTIDAD = 10_000;
const CAPACIDAD = 450;
const NUMERADO = /^(?:calzo|c-?)?(\d+)$/;
const ORGANISMOS = ['Carabineros de Chile', '2° JPL de Maipú', 'Inspectoría Municipal', 'Fiscalía', ''];
const CAMPOS = [
  'patente',
  'marca',
  'modelo',
  'organismoRequirente',
  'folioActa',
  'numeroCalzo',
  'ubicacion',
] as const;

function registros(): VehiculoAparcadero[] {
  return Array.from({ length: CANTIDAD }, (_, i) =>
    vehiculoDeServidor({
      id: i + 1,
      patente: `KD${String(1000 + (i % 9000))}`,
      marca: 'Kia',
      modelo: 'Rio',
      organismoRequirente: ORGANISMOS[i % ORGANISMOS.length],
      folioActa: `A-${i}`,
      numeroCalzo: `Calzo ${(i % 500) + 1}`,
      ubicacion: 'Patio norte',
      estado: i % 3 === 0 ? 'salio' : 'dentro',
    }),
  );
}

/** The same tests written straight out: state, authority containment, the search over the fields. */
function bucleSimple(lista: readonly VehiculoAparcadero[], busqueda: string): number {
  const consulta = busqueda.trim().toUpperCase();
  const visibles: VehiculoAparcadero[] = [];
  for (const v of lista) {
    if (v.estado !== 'dentro') continue;
    if (
      !String(v.organismoRequirente ?? '')
        .toLowerCase()
        .includes('carabineros')
    )
      continue;
    let coincide = false;
    for (const campo of CAMPOS) {
      const valor = v[campo];
      if (valor !== null && valor !== undefined && String(valor).toUpperCase().includes(consulta)) {
        coincide = true;
        break;
      }
    }
    if (coincide) visibles.push(v);
  }
  const celdas = new Map<number, VehiculoAparcadero>();
  const aparte: VehiculoAparcadero[] = [];
  for (const v of lista) {
    if (v.estado !== 'dentro' || v.numeroCalzo === null || v.numeroCalzo === undefined) continue;
    const etiqueta = String(v.numeroCalzo).replace(/\s+/g, '').toLowerCase();
    if (etiqueta === '') continue;
    const digitos = NUMERADO.exec(etiqueta)?.[1];
    const n = digitos === undefined ? 0 : Number(digitos);
    if (n >= 1 && n <= CAPACIDAD) celdas.set(n, v);
    else aparte.push(v);
  }
  return visibles.length + celdas.size + aparte.length;
}

export async function ejecutar(): Promise<void> {
  const lista = registros();
  let n = 0;
  let m = 0;
  const c = comparar(
    () =>
      vehiculosVisibles(lista, 'custodia', 'Carabineros', n++ % 2 === 0 ? 'KD1' : 'KD12').length +
      ((i) => i.celdas.size + i.aparte.length)(indiceCalzos(lista, CAPACIDAD)),
    () => bucleSimple(lista, m++ % 2 === 0 ? 'KD1' : 'KD12'),
    { rondas: 41, lote: 2 },
  );
  console.log('\n== Impound gate dashboard (10,000 records, one keystroke)');
  console.log(lineaComparacion(['visible records + bay index', 'plain loop'], c, '≤ 1.5'));
}
