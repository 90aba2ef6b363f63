// One frame of the revenue chart's reveal for a 366-point series (grid, axis texts, the revealed
// line, the selected point, the point labels) divided by a plain loop computing the same 366 point
// positions, in alternating pairs. Texts are measured by a fixed-width rule, as a canvas would be
// asked. The loop is the floor of any frame: every point placed into one preallocated array.

import { geometriaGrafico, maximoSerie } from '../src/screens/private/analitica/analitica_graficos_geometria';
import { decodificarPuntoAnalitica } from '../src/services/analitica_service';
import { comparar, lineaComparacion } from './medicion';

const PUNTOS = 366;
const ANCHO = 380;
const ALTO = 230;
const VUELTAS = 20_000;

const serie = Array.from({ length: PUNTOS }, (_, i) =>
  decodificarPuntoAnalitica({
    etiqueta: `${String((i % 28) + 1).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}`,
    ingresos: 40_000 + ((i * 7919) % 90_000),
    salidas: 10 + (i % 30),
    disponible: true,
  }),
);
const medir = (t: string) => t.length * 6.2;

/**
 * The same inputs as the chart's, passed at run time: the series, its maximum (read once per
 * series, outside the frame, for both) and the sizes.
 */
function bucleSimple(puntos: typeof serie, maximo: number, ancho: number, alto: number): Float64Array {
  const n = puntos.length;
  const salida = new Float64Array(2 * n);
  const escala = maximo * 1.15;
  const pw = ancho - 69 - 16;
  const ph = alto - 18 - 35;
  for (let i = 0; i < n; i++) {
    const f = Math.min(1, Math.max(0, puntos[i].ingresos / escala));
    salida[2 * i] = 69 + (pw * i) / (n - 1);
    salida[2 * i + 1] = 18 + ph - f * ph;
  }
  return salida;
}

export async function ejecutar(): Promise<void> {
  const maximo = maximoSerie(serie);
  let sumidero = 0;
  const c = comparar(
    () => {
      const g = geometriaGrafico({ serie, progreso: 1, maximo, seleccionado: 200 }, ANCHO, ALTO, medir);
      sumidero += g.linea[g.linea.length - 1];
    },
    () => {
      sumidero += bucleSimple(serie, maximo, ANCHO, ALTO)[2 * PUNTOS - 1];
    },
    { rondas: 41, lote: VUELTAS / 20 },
  );
  console.log(`\n== Analytics chart, one reveal frame (366 points)${sumidero > 0 ? '' : ' (sin resultado)'}`);
  console.log(lineaComparacion(['geometry', 'plain loop'], c, '≤ 1.5'));
}
