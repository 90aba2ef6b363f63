// One frame of the municipal daily revenue chart's reveal over 2,000 days (grid, points, area
// flag, marker) divided by a plain loop computing the same 2,000 point positions, in the same run.
// The values and their maximum are read once per card, outside the frame, as the card does, for
// both. The loop is the floor of any frame: every point placed into one preallocated array.

import { geometriaGrafico, valoresGrafico } from '../src/screens/municipal_calle/municipal_reportes_reglas';
import { comparar, lineaComparacion } from './medicion';

const DIAS = 2000;
const ANCHO = 380;
const ALTO = 172;
const VUELTAS = 5_000;

const porDia = Array.from({ length: DIAS }, (_, i) => ({
  fecha: `2025-01-01`,
  recaudacion: 40_000 + ((i * 7919) % 90_000),
}));

/** The same inputs as the chart's, passed at run time (no sizes the compiler could fold in). */
function bucleSimple(valores: readonly number[], maximo: number, ancho: number, alto: number): Float64Array {
  const n = valores.length;
  const salida = new Float64Array(2 * n);
  const w = ancho - 16;
  const h = alto - 24;
  for (let i = 0; i < n; i++) {
    salida[2 * i] = 8 + (w * i) / (n - 1);
    salida[2 * i + 1] = 10 + h * (1 - valores[i] / maximo);
  }
  return salida;
}

export async function ejecutar(): Promise<void> {
  const { valores, maximo } = valoresGrafico(porDia);
  let sumidero = 0;
  const c = comparar(
    () => {
      const g = geometriaGrafico(valores, maximo, 1, ANCHO, ALTO);
      sumidero += g.puntos[g.puntos.length - 1];
    },
    () => {
      sumidero += bucleSimple(valores, maximo, ANCHO, ALTO)[2 * DIAS - 1];
    },
    { rondas: 41, lote: VUELTAS / 20 },
  );
  console.log(
    `\n== Municipal daily revenue chart, one reveal frame (2,000 days)${sumidero > 0 ? '' : ' (sin resultado)'}`,
  );
  console.log(lineaComparacion(['geometry', 'plain loop'], c, '≤ 1.5'));
}
