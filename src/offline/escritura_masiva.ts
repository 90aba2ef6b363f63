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

/**
 * The statement of a chunk of `cantidad` rows. A chunk's text depends only on the write's shape
 * and its number of rows (each statement numbers its own values from ?1), so the texts are made
 * once: a reconcile that runs every load builds no placeholders, and the store finds its prepared
 * statement under the very same text.
 */
const _sentencias = new Map<string, string>();
const LIMITE_SENTENCIAS = 64;

function sentencia(escritura: EscrituraMasiva, fijas: readonly (number | null)[], cantidad: number): string {
  const comunes = escritura.comunes?.length ?? 0;
  const clave = `${escritura.tabla}|${escritura.columnas.join(',')}|${fijas.join(',')}|${comunes}|${cantidad}|${escritura.sufijo ?? ''}`;
  const guardada = _sentencias.get(clave);
  if (guardada !== undefined) return guardada;
  let siguiente = comunes;
  const tuplas: string[] = [];
  for (let i = 0; i < cantidad; i++) {
    const marcas = fijas.map((fija) => (fija !== null ? `?${fija + 1}` : `?${++siguiente}`));
    tuplas.push(`(${marcas.join(',')})`);
  }
  const texto = `INSERT INTO ${escritura.tabla} (${escritura.columnas.join(', ')}) VALUES ${tuplas.join(',')}${escritura.sufijo ? ` ${escritura.sufijo}` : ''}`;
  if (_sentencias.size >= LIMITE_SENTENCIAS) _sentencias.delete(_sentencias.keys().next().value as string);
  _sentencias.set(clave, texto);
  return texto;
}

export async function escribirFilas(tx: EjecutorLocal, escritura: EscrituraMasiva): Promise<void> {
  const { tabla, columnas, filas } = escritura;
  const fijas = escritura.fijas ?? columnas.map(() => null);
  const comunes = escritura.comunes ?? [];
  const porFila = fijas.filter((f) => f === null).length;
  if (filas.length === 0) return;
  const filasPorSentencia = Math.max(1, Math.floor((MAXIMO_VALORES - comunes.length) / Math.max(1, porFila)));
  for (let inicio = 0; inicio < filas.length; inicio += filasPorSentencia) {
    const fin = Math.min(filas.length, inicio + filasPorSentencia);
    const parametros: unknown[] = [...comunes];
    for (let f = inicio; f < fin; f++) {
      const fila = filas[f];
      if (fila.length !== porFila)
        throw new Error(`Una fila de ${tabla} trae ${fila.length} valores y no ${porFila}`);
      for (let v = 0; v < porFila; v++) parametros.push(fila[v]);
    }
    await tx.customStatement(sentencia(escritura, fijas, fin - inicio), parametros);
  }
}
