// The street console's operator views at one keystroke: the parked-vehicles model (filter,
// street counts, elapsed minutes) and the receipts model (day figures, search) over 500
// sessions, next to a plain single pass over the same maps that works out the same figures.

import { performance } from 'node:perf_hooks';
import { boletasListadas, cifrasDelDia, modeloEnCalle } from '../src/screens/municipal_dashboard_vistas';
import { decodificarJson } from '../src/shared/json';
import { parsearInstanteIso } from '../src/shared/time';

const N = 500;
const VUELTAS = 200;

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

function mejor(trabajo: () => void): number {
  let mejorMs = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 7; r++) {
    const inicio = performance.now();
    for (let i = 0; i < VUELTAS; i++) trabajo();
    mejorMs = Math.min(mejorMs, (performance.now() - inicio) / VUELTAS);
  }
  return mejorMs;
}

export async function ejecutar(): Promise<void> {
  const ahora = new Date();
  const lista = sesiones(ahora);
  const tecla = 'B1';
  // both roads give the same answer before they are timed
  const modelo = modeloEnCalle(lista, tecla, null, ahora);
  const ref = referenciaEnCalle(lista, tecla, ahora);
  if (modelo.listados.length !== ref.listados.length || modelo.conteos.size !== ref.conteos.size) {
    throw new Error('el modelo de "En Calle" no coincide con la referencia');
  }
  const cifras = cifrasDelDia(lista, ahora);
  const refB = referenciaBoletas(lista, tecla, ahora);
  if (
    cifras.salidasHoy !== refB.salidas ||
    boletasListadas(cifras.cobradas, tecla).length !== refB.listadas.length
  ) {
    throw new Error('el modelo de "Boletas" no coincide con la referencia');
  }

  const enCalle = mejor(() => modeloEnCalle(lista, tecla, null, ahora));
  const enCalleRef = mejor(() => referenciaEnCalle(lista, tecla, ahora));
  const boletas = mejor(() => boletasListadas(cifrasDelDia(lista, ahora).cobradas, tecla));
  const boletasRef = mejor(() => referenciaBoletas(lista, tecla, ahora));

  const ms = (n: number) => `${n.toFixed(3)} ms`;
  console.log('[bench] consola municipal: vistas del operador, una tecla sobre 500 sesiones');
  console.log(
    `  En Calle ${ms(enCalle)}, referencia ${ms(enCalleRef)}, razón ${(enCalle / enCalleRef).toFixed(2)}; ` +
      `Boletas ${ms(boletas)}, referencia ${ms(boletasRef)}, razón ${(boletas / boletasRef).toFixed(2)} (máximo 2)`,
  );
}
