/**
 * Advance widths and line height of a TrueType font, read from its own tables (head, hhea, hmtx and
 * the Unicode BMP cmap), so a document can size a box around a text before the PDF writer lays it out.
 */

export interface MetricasFuente {
  /** Width in points of `texto` at `tamano`, with `espaciado` points added after each character. */
  ancho(texto: string, tamano: number, espaciado?: number): number;
  /** Height in points of one line at `tamano`. */
  altoLinea(tamano: number): number;
}

/**
 * Maps each four-letter tag to its table's offset from the start of the file. Records take 16
 * bytes after a 12-byte header, with the offset at byte 8: the third starts at 44 and its offset
 * is read at 52. DataView reads big-endian by default, as the format needs.
 */
function tablas(vista: DataView): Map<string, number> {
  const cantidad = vista.getUint16(4);
  const resultado = new Map<string, number>();
  for (let i = 0; i < cantidad; i++) {
    const base = 12 + i * 16;
    const etiqueta = String.fromCharCode(
      vista.getUint8(base),
      vista.getUint8(base + 1),
      vista.getUint8(base + 2),
      vista.getUint8(base + 3),
    );
    resultado.set(etiqueta, vista.getUint32(base + 8));
  }
  return resultado;
}

/**
 * The subtable holds parallel arrays of 2-byte entries, with 2 padding bytes after the end codes.
 * For 3 segments they start at 14, 22, 28 and 34 from `sub`.
 */
function glifoFormato4(vista: DataView, sub: number): (codigo: number) => number {
  const segmentos = vista.getUint16(sub + 6) / 2;
  const finales = sub + 14;
  const iniciales = finales + segmentos * 2 + 2;
  const deltas = iniciales + segmentos * 2;
  const rangos = deltas + segmentos * 2;
  return (codigo) => {
    for (let s = 0; s < segmentos; s++) {
      // Segments are sorted by end code, so the first one reaching `codigo` is the only candidate;
      // if it starts later, the character has no glyph and gets 0.
      if (codigo > vista.getUint16(finales + s * 2)) continue;
      const inicio = vista.getUint16(iniciales + s * 2);
      if (codigo < inicio) return 0;
      const delta = vista.getInt16(deltas + s * 2);
      const rango = vista.getUint16(rangos + s * 2);
      if (rango === 0) return (codigo + delta) & 0xffff;
      // `rango` counts bytes from its own slot, not from the start of the subtable.
      const glifo = vista.getUint16(rangos + s * 2 + rango + (codigo - inicio) * 2);
      return glifo === 0 ? 0 : (glifo + delta) & 0xffff;
    }
    return 0;
  };
}

export function leerMetricasFuente(ttf: Uint8Array): MetricasFuente {
  // The bytes may be a view into a larger buffer, so its offset and length are passed on.
  const vista = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const t = tablas(vista);
  const head = t.get('head');
  const hhea = t.get('hhea');
  const hmtx = t.get('hmtx');
  const cmap = t.get('cmap');
  if (head === undefined || hhea === undefined || hmtx === undefined || cmap === undefined) {
    throw new Error('La fuente no tiene las tablas de métricas');
  }
  const unidades = vista.getUint16(head + 18);
  const ascendente = vista.getInt16(hhea + 4);
  const descendente = vista.getInt16(hhea + 6);
  const interlineado = vista.getInt16(hhea + 8);
  const metricas = vista.getUint16(hhea + 34);

  // Without a usable subtable each character takes the width of glyph 0.
  let glifo: (codigo: number) => number = () => 0;
  const subtablas = vista.getUint16(cmap + 2);
  for (let i = 0; i < subtablas; i++) {
    const plataforma = vista.getUint16(cmap + 4 + i * 8);
    const codificacion = vista.getUint16(cmap + 6 + i * 8);
    const sub = cmap + vista.getUint32(cmap + 8 + i * 8);
    if (vista.getUint16(sub) === 4 && ((plataforma === 3 && codificacion === 1) || plataforma === 0)) {
      glifo = glifoFormato4(vista, sub);
      break;
    }
  }
  // Glyphs past the last full entry share its width: with 100 entries, glyph 250 reads entry 99.
  const avance = (g: number) => vista.getUint16(hmtx + Math.min(g, metricas - 1) * 4);

  return {
    ancho(texto, tamano, espaciado = 0) {
      let total = 0;
      let caracteres = 0;
      for (const caracter of texto) {
        total += avance(glifo(caracter.codePointAt(0) ?? 0));
        caracteres++;
      }
      return (total / unidades) * tamano + espaciado * caracteres;
    },
    altoLinea(tamano) {
      // `descendente` is signed and usually negative, so subtracting it adds: (900 + 200 + 0) /
      // 1000 * 10 = 11 points.
      return ((ascendente - descendente + interlineado) / unidades) * tamano;
    },
  };
}
