/**
 * Many rows into one table in a few statements: multi-row VALUES in chunks, every value bound.
 * Each row costs one bound value per column and no statement of its own, which is what keeps a
 * reconcile of a whole city close to the cost of the engine writing the same rows itself
 * (a JSON text expanded inside the engine costs more here: every extracted value is parsed).
 *
 * A column is either taken from the row (`null` in `fijas`) or given once for every row as a
 * fixed bound value (the car park, the write instant), written as `?1`, `?2`... ahead of the rows.
 */
import type { EjecutorLocal } from './tramuva_local_database';

/** Values per statement: SQLite takes up to 32,766, but past a few thousand a longer text costs more to prepare than it saves. */
const MAXIMO_VALORES = 2000;

export interface EscrituraMasiva {
  tabla: string;
  /** Column names, in the order of the VALUES tuple. */
  columnas: readonly string[];
  /** Per column: the index in `comunes` of its fixed value, or null when each row gives it. */
  fijas?: readonly (number | null)[];
  /** The fixed values, bound once per statement as ?1, ?2... */
  comunes?: readonly unknown[];
  /** Each row's values, in the order of the columns that are not fixed. */
  filas: readonly (readonly unknown[])[];
  /** What follows the VALUES list, e.g. "ON CONFLICT (uuid) DO UPDATE SET ...". */
  sufijo?: string;
}

export async function escribirFilas(tx: EjecutorLocal, escritura: EscrituraMasiva): Promise<void> {
  const { tabla, columnas, filas } = escritura;
  const fijas = escritura.fijas ?? columnas.map(() => null);
  const comunes = escritura.comunes ?? [];
  const porFila = fijas.filter((f) => f === null).length;
  if (filas.length === 0) return;
  const filasPorSentencia = Math.max(1, Math.floor((MAXIMO_VALORES - comunes.length) / Math.max(1, porFila)));
  const encabezado = `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES `;
  for (let inicio = 0; inicio < filas.length; inicio += filasPorSentencia) {
    const trozo = filas.slice(inicio, inicio + filasPorSentencia);
    const parametros: unknown[] = [...comunes];
    const tuplas: string[] = [];
    for (const fila of trozo) {
      if (fila.length !== porFila)
        throw new Error(`Una fila de ${tabla} trae ${fila.length} valores y no ${porFila}`);
      let propio = 0;
      const marcas = fijas.map((fija) => {
        if (fija !== null) return `?${fija + 1}`;
        parametros.push(fila[propio++]);
        return `?${parametros.length}`;
      });
      tuplas.push(`(${marcas.join(',')})`);
    }
    await tx.customStatement(
      `${encabezado}${tuplas.join(',')}${escritura.sufijo ? ` ${escritura.sufijo}` : ''}`,
      parametros,
    );
  }
}
