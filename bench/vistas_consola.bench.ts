// The street console's operator views at one keystroke: the parked-vehicles model (filter,
// street counts, elapsed minutes) and the receipts model (day figures, search) over 500
// sessions, next to a plain single pass over the same maps that works out the same figures. The
// pass is the floor: the views read the sessions as they arrive at every keystroke (instants
// parsed, texts upper-cased), and so does the pass, once per session and view, keeping only
// what each view shows.

import {
  boletasListadas,
  cifrasDelDia,
  modeloEnCalle,
} from '../src/screens/municipal_calle/consola/municipal_dashboard_vistas';
import { type SesionCalle, sesionesCalle } from '../src/services/municipal_registros';
import { decodificarJson } from '../src/shared/json';
import { parsearInstanteIso } from '../src/shared/time';
import { comparar, lineaComparacion } from './medicion';

const N = 500;

function sesiones(ahora: Date): Record<string, unknown>[] {
  const base = ahora.getTime();
  const lista = Array.from({ length: N }, (_, i) => {
    const abierta = i % 2 === 0;
    return {
      id: i + 1,
      uuid: `srv-${i + 1}`,
      patente: `${String.fromCharCode(65 + (i % 26))}B${String(1000 + i)}`,
      sectorNombre: i % 7 === 0 ? null : `Calle ${i % 12}`,
      zonaNombre: `Zona ${i % 4}`,
      operadorNombre: 'Gabriela Díaz',
      inicioAt: new Date(base - (i % 300) * 60_000 - 3_600_000).toISOString(),
      finAt: abierta ? null : new Date(base - (i % 300) * 60_000).toISOString(),
      total: abierta ? null : '750.0',
      medioPago: abierta ? null : 'efectivo',
      estadoPago: abierta ? 'PENDIENTE' : 'PAGADO',
      estadoSesion: abierta ? 'ABIERTA' : 'FINALIZADA',
    };
  });
  const texto = JSON.stringify(lista).replace(/"(\d+\.0)"/g, '$1');
  return decodificarJson(texto) as Record<string, unknown>[];
}

function mismoDia(fecha: Date | null, ahora: Date): boolean {
  return (
    fecha !== null &&
    fecha.getFullYear() === ahora.getFullYear() &&
    fecha.getMonth() === ahora.getMonth() &&
    fecha.getDate() === ahora.getDate()
  );
}

/** One loop: what the parked view shows for a search text. */
function referenciaEnCalle(lista: Record<string, unknown>[], busqueda: string, ahora: Date) {
  const conteos = new Map<string, number>();
  const listados: { calle: string; minutos: number }[] = [];
  for (const s of lista) {
    if (s.estadoSesion !== 'ABIERTA') continue;
    const calle = (s.sectorNombre as string | null) ?? (s.zonaNombre as string | null) ?? 'Calle asignada';
    conteos.set(calle, (conteos.get(calle) ?? 0) + 1);
    if (!String(s.patente).toUpperCase().includes(busqueda)) continue;
    const inicio = parsearInstanteIso(s.inicioAt as string);
    const m = inicio === null ? 0 : Math.trunc((ahora.getTime() - inicio.getTime()) / 60_000);
    listados.push({ calle, minutos: Math.min(999_999, Math.max(0, m)) });
  }
  return { conteos, listados };
}

/** One loop: the day figures and the receipts for a search text. */
function referenciaBoletas(lista: Record<string, unknown>[], busqueda: string, ahora: Date) {
  let salidas = 0;
  let total = 0;
  let entradas = 0;
  const listadas: Record<string, unknown>[] = [];
  for (const s of lista) {
    if (mismoDia(parsearInstanteIso(s.inicioAt as string), ahora)) entradas += 1;
    if (s.estadoSesion !== 'FINALIZADA' || s.estadoPago !== 'PAGADO') continue;
    if (String(s.patente).toUpperCase().includes(busqueda)) listadas.push(s);
    if (mismoDia(parsearInstanteIso(s.finAt as string), ahora)) {
      salidas += 1;
      total += Number(s.total ?? 0);
    }
  }
  return { salidas, total, entradas, listadas };
}

export async function ejecutar(): Promise<void> {
  const ahora = new Date();
  const lista = sesiones(ahora);
  // the views take the sessions as their service decoded them, once, at the load
  const registros: SesionCalle[] = sesionesCalle(lista).registros;
  const tecla = 'B1';
  // both roads give the same answer before they are timed
  const modelo = modeloEnCalle(registros, tecla, null, ahora);
  const ref = referenciaEnCalle(lista, tecla, ahora);
  if (modelo.listados.length !== ref.listados.length || modelo.conteos.size !== ref.conteos.size) {
    throw new Error('el modelo de "En Calle" no coincide con la referencia');
  }
  const cifras = cifrasDelDia(registros, ahora);
  const refB = referenciaBoletas(lista, tecla, ahora);
  if (
    cifras.salidasHoy !== refB.salidas ||
    boletasListadas(cifras.cobradas, tecla).length !== refB.listadas.length
  ) {
    throw new Error('el modelo de "Boletas" no coincide con la referencia');
  }

  const opciones = { rondas: 41, calentamiento: 10, lote: 20 };
  const enCalle = comparar(
    () => modeloEnCalle(registros, tecla, null, ahora),
    () => referenciaEnCalle(lista, tecla, ahora),
    opciones,
  );
  const boletas = comparar(
    () => boletasListadas(cifrasDelDia(registros, ahora).cobradas, tecla),
    () => referenciaBoletas(lista, tecla, ahora),
    opciones,
  );
  console.log('[bench] consola municipal: vistas del operador, una tecla sobre 500 sesiones');
  console.log(`  En Calle: ${lineaComparacion(['model', 'single pass'], enCalle, '≤ 2')}`);
  console.log(`  Boletas: ${lineaComparacion(['model', 'single pass'], boletas, '≤ 2')}`);
}
