/**
 * A document definition as data that crosses to the writer's worker. pdfmake takes functions in a
 * few places (table layouts, the page header and footer), and a function cannot be posted to a
 * worker; here each becomes a value:
 *   - a function of no arguments (a layout's constant widths, colours and paddings, a header that
 *     is the same on every page) is called once and kept as its result;
 *   - a page header or footer of the page numbers is called once with two marks in their place,
 *     and on the worker's side each page gets that result with its numbers put where the marks are
 *     (so such a function may use the numbers only inside its texts);
 *   - any other function is refused: its result depends on what pdfmake would pass it.
 * Parts without a function are shared with the definition, not copied. A long table's rows may go
 * apart, in parts of their own: the table's body then carries a mark where they go.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

const MARCA = '__escritorPdf';
const MARCA_PAGINA = '\uE000pagina\uE000';
const MARCA_PAGINAS = '\uE000paginas\uE000';
const POR_PAGINA = new Set(['header', 'footer', 'background']);

/** A definition with its functions turned into values, ready for `postMessage`. */
export type DefinicionTransferible = { readonly __definicionTransferible: true };

interface Valor {
  [MARCA]: 'valor' | 'pagina' | 'filas';
  valor: unknown;
}

const esValor = (v: unknown): v is Valor =>
  v !== null && typeof v === 'object' && MARCA in (v as Record<string, unknown>);

/** The mark, last in a table's body, of the rows sent apart. */
const FILAS_APARTE = { [MARCA]: 'filas' };

function codificar(valor: unknown, ruta: string, filasEn: unknown[] | null): unknown {
  if (typeof valor === 'function') {
    const funcion = valor as (...argumentos: unknown[]) => unknown;
    if (POR_PAGINA.has(ruta))
      return {
        [MARCA]: 'pagina',
        valor: codificar(funcion(MARCA_PAGINA, MARCA_PAGINAS), `${ruta}()`, filasEn),
      };
    if (funcion.length > 0)
      throw new Error(`La definición del PDF lleva en ${ruta} una función de sus argumentos`);
    return { [MARCA]: 'valor', valor: codificar(funcion(), `${ruta}()`, filasEn) };
  }
  if (
    valor === null ||
    typeof valor !== 'object' ||
    ArrayBuffer.isView(valor) ||
    valor instanceof ArrayBuffer
  )
    return valor;
  if (Array.isArray(valor)) {
    let copia: unknown[] | null = null;
    for (let i = 0; i < valor.length; i++) {
      const v = codificar(valor[i], ruta, filasEn);
      if (v !== valor[i]) {
        copia ??= valor.slice();
        copia[i] = v;
      }
    }
    if (valor !== filasEn) return copia ?? valor;
    return [...(copia ?? valor), FILAS_APARTE];
  }
  const objeto = valor as Record<string, unknown>;
  let copia: Record<string, unknown> | null = null;
  for (const clave in objeto) {
    const v = codificar(objeto[clave], ruta === '' ? clave : `${ruta}.${clave}`, filasEn);
    if (v !== objeto[clave]) {
      copia ??= { ...objeto };
      copia[clave] = v;
    }
  }
  return copia ?? objeto;
}

/** `filasEn`: the table body (by identity) whose further rows are sent apart. */
export function codificarDefinicion(
  definicion: TDocumentDefinitions,
  filasEn: unknown[] | null = null,
): DefinicionTransferible {
  return codificar(definicion, '', filasEn) as DefinicionTransferible;
}

/** The page's numbers where the marks are, in a fresh copy of `valor`. */
function numerar(valor: unknown, pagina: number, paginas: number): unknown {
  if (typeof valor === 'string')
    return valor.replaceAll(MARCA_PAGINAS, String(paginas)).replaceAll(MARCA_PAGINA, String(pagina));
  if (Array.isArray(valor)) return valor.map((v) => numerar(v, pagina, paginas));
  if (valor !== null && typeof valor === 'object' && !ArrayBuffer.isView(valor)) {
    const copia: Record<string, unknown> = {};
    for (const clave in valor)
      copia[clave] = numerar((valor as Record<string, unknown>)[clave], pagina, paginas);
    return copia;
  }
  return valor;
}

function decodificar(valor: unknown, filas: readonly unknown[]): unknown {
  if (valor === null || typeof valor !== 'object' || ArrayBuffer.isView(valor)) return valor;
  if (esValor(valor)) {
    if (valor[MARCA] === 'filas') return valor;
    const dentro = decodificar(valor.valor, filas);
    // pdfmake lays out what a header gives in place: every page gets its own copy
    return valor[MARCA] === 'pagina'
      ? (pagina: number, paginas: number) => numerar(dentro, pagina, paginas)
      : () => dentro;
  }
  if (Array.isArray(valor)) {
    for (let i = 0; i < valor.length; i++) valor[i] = decodificar(valor[i], filas);
    const ultima = valor.at(-1);
    if (esValor(ultima) && ultima[MARCA] === 'filas') {
      valor.pop();
      for (const fila of filas) valor.push(fila);
    }
    return valor;
  }
  const objeto = valor as Record<string, unknown>;
  for (const clave in objeto) objeto[clave] = decodificar(objeto[clave], filas);
  return objeto;
}

/**
 * The definition back with functions, on the worker's own copy (changed in place), the rows sent
 * apart (`filas`, themselves without functions) where their mark is.
 */
export function decodificarDefinicion(
  transferible: DefinicionTransferible,
  filas: readonly unknown[] = [],
): TDocumentDefinitions {
  return decodificar(transferible, filas) as TDocumentDefinitions;
}
